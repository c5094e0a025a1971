import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const require = createRequire(import.meta.url);
const lucideRoot = dirname(require.resolve("lucide-static/package.json"));
const lucideIcons = join(lucideRoot, "icons");

export function lucideLicence(): string {
  return readFileSync(join(lucideRoot, "LICENSE"), "utf8");
}

/** The drawing elements of one Lucide icon, in its own 24×24 coordinate space. */
export function lucide(name: string): string {
  const source = readFileSync(join(lucideIcons, `${name}.svg`), "utf8");
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source);
  if (!inner) throw new Error(`Lucide icon ${name} has no <svg> element`);
  return inner[1].trim();
}

/** A Lucide icon stroked in one colour, placed in a square of `size` starting at (x, y). */
export function strokedIcon(name: string, colour: string, x: number, y: number, size: number, mirror = false): string {
  const scale = size / 24;
  const flip = mirror ? " translate(24 0) scale(-1 1)" : "";
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})${flip}" fill="none" stroke="${colour}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`
  );
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function rasterise(svg: string, width: number): ReturnType<Resvg["render"]> {
  // No picture draws text, so system fonts are neither needed nor allowed to vary the output.
  return new Resvg(svg, { fitTo: { mode: "width", value: width }, font: { loadSystemFonts: false } }).render();
}

export function renderPng(svg: string, width: number): Buffer {
  return rasterise(svg, width).asPng();
}

/** Straight (not premultiplied) RGBA pixels of the rendered picture, row by row. */
export function renderPixels(svg: string, width: number): { width: number; height: number; rgba: Uint8Array } {
  const image = rasterise(svg, width);
  const rgba = new Uint8Array(image.pixels);
  // The renderer hands back premultiplied colour; palette matching needs the plain colour.
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / alpha));
  }
  return { width: image.width, height: image.height, rgba };
}
