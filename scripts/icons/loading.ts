import { GifWriter } from "omggif";
import { renderPixels, svgDocument } from "./svg.ts";

// A ring of dots whose bright spot walks round: eight frames, one palette entry per shade.
const DOTS = 8;
const SHADES = [0x1f8fd6, 0x3f9fdc, 0x5eaee2, 0x7dbde8, 0x9ccbed, 0xb3d7f1, 0xc6e1f4, 0xd5e9f7];
const FRAME_DELAY_CS = 10;
const GRID = 64;

function hex(colour: number): string {
  return `#${colour.toString(16).padStart(6, "0")}`;
}

function frameSvg(frame: number): string {
  const dots = Array.from({ length: DOTS }, (_, i) => {
    const angle = (i / DOTS) * 2 * Math.PI - Math.PI / 2;
    const shade = SHADES[(frame - i + DOTS) % DOTS];
    const x = GRID / 2 + 22 * Math.cos(angle);
    const y = GRID / 2 + 22 * Math.sin(angle);
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="6" fill="${hex(shade)}"/>`;
  });
  return svgDocument(GRID, GRID, dots.join(""));
}

/** Index 0 is transparent; a pixel takes the nearest shade once it is at least half covered. */
function toIndexed(rgba: Uint8Array): number[] {
  const indexed: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) {
      indexed.push(0);
      continue;
    }
    let best = 0;
    let bestDistance = Infinity;
    SHADES.forEach((shade, s) => {
      const d = ((shade >> 16) - rgba[i]) ** 2 + (((shade >> 8) & 0xff) - rgba[i + 1]) ** 2 + ((shade & 0xff) - rgba[i + 2]) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = s;
      }
    });
    indexed.push(best + 1);
  }
  return indexed;
}

export function loadingGif(size: number): Buffer {
  // GIF palettes come in powers of two: transparent slot, the shades, then padding.
  const palette = [0x000000, ...SHADES];
  while (palette.length < 16) palette.push(0x000000);
  const buffer = Buffer.alloc(size * size * DOTS * 2 + 4096);
  const writer = new GifWriter(buffer, size, size, { loop: 0 });
  for (let frame = 0; frame < DOTS; frame++) {
    const { rgba } = renderPixels(frameSvg(frame), size);
    // Disposal 2 clears each frame before the next, so transparent pixels never show an old dot.
    writer.addFrame(0, 0, size, size, toIndexed(rgba), { palette, delay: FRAME_DELAY_CS, transparent: 0, disposal: 2 });
  }
  return buffer.subarray(0, writer.end());
}
