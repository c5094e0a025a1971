/**
 * Where the download pages' rows stand against their footer bar and their arrows, measured in the
 * page: the stylesheet alone must keep the last row clear of the bar and a long title left of the arrow.
 */

import { type Page, expect } from "@playwright/test";
import { answered } from "./clock.ts";

export interface RowLayout {
  /** Bottom of the list's last row, scrolled to the end, against the top of the footer bar. */
  lastRowBottom: number;
  footerTop: number;
  /** Right edge of the widest line of each row's title text, and the left edge of its arrow. */
  titles: Array<{ id: string; textRight: number; arrowLeft: number }>;
  /** The page is no wider than the window (nothing pushed it sideways). */
  scrollWidth: number;
  innerWidth: number;
}

/** Scrolls to the end of the page and measures the rows of `list`. */
export function measureRows(page: Page, list: string): Promise<RowLayout> {
  return page.evaluate((selector) => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const rows = [...document.querySelectorAll<HTMLElement>(`${selector} > a.row`)];
    const last = rows[rows.length - 1];
    const footer = document.getElementById("footfeature");
    if (!last || !footer) throw new Error("no rows or no footer to measure");
    const titles = rows.map((row) => {
      const box = row.querySelector<HTMLElement>(".rowbox");
      const title = row.querySelector<HTMLElement>(".rowtitle");
      if (!box || !title) throw new Error(`row ${row.id} has no box or title`);
      const range = document.createRange();
      range.selectNodeContents(title);
      const textRight = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
      // The arrow is the box's ::after, placed from the box's right edge.
      const arrow = getComputedStyle(box, "::after");
      const arrowLeft = box.getBoundingClientRect().right - parseFloat(arrow.right) - parseFloat(arrow.width) - parseFloat(arrow.borderRightWidth);
      return { id: row.id, textRight, arrowLeft };
    });
    return {
      lastRowBottom: last.getBoundingClientRect().bottom,
      footerTop: footer.getBoundingClientRect().top,
      titles,
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
    };
  }, list);
}

/** A name far longer than a row, with and without places to break. */
export function longName(i: number): string {
  return i % 2 === 0
    ? `Very.Long.Release.Name.With.No.Spaces.At.All.${"Segment".repeat(12)}.S01E${String(i).padStart(2, "0")}.1080p.WEB-DL.x264-GROUP`
    : `A long title with words that wraps over several lines of the row number ${i} and then goes on for a while longer still`;
}

/** The window widths a list is drawn at, and turned to: a phone upright and on its side. */
export const TURNS: ReadonlyArray<{ start: number; turned: number }> = [
  { start: 400, turned: 800 },
  { start: 800, turned: 400 },
];

/**
 * Draws the list at each width in turn (the page's answer to the resize awaited) and checks the
 * page is no wider than the window, the last row ends above the footer, every title left of its arrow.
 */
export async function expectRowsFitAt(page: Page, widths: readonly number[]): Promise<void> {
  for (const width of widths) {
    await page.setViewportSize({ width, height: 700 });
    await answered(page);
    const layout = await measureRows(page, "#products");
    expect(layout.scrollWidth, `page wider than the ${width} px window`).toBeLessThanOrEqual(layout.innerWidth);
    expect(layout.lastRowBottom, `last row under the footer at ${width} px`).toBeLessThanOrEqual(layout.footerTop + 0.5);
    for (const title of layout.titles) expect(title.textRight, `${title.id} runs into its arrow at ${width} px`).toBeLessThan(title.arrowLeft);
  }
}

/** The two windows a new user tries first: a phone upright and a desktop. */
export const PHONE_AND_DESKTOP: ReadonlyArray<{ width: number; height: number }> = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

export interface TextLines {
  /** Texts under the root drawn with fewer than three characters a line on average (one letter per line). */
  squeezed: Array<{ text: string; lines: number }>;
  /** Text elements whose box overlaps one of the given controls. */
  overlaps: Array<{ text: string; control: string }>;
  scrollWidth: number;
  innerWidth: number;
}

/**
 * Measures, in the page, every text under `root`: on how many lines each is drawn, and whether the
 * box of a text element (`texts`) overlaps a control (`controls`).
 */
export function measureTextLines(page: Page, root: string, texts: string, controls: string): Promise<TextLines> {
  return page.evaluate(
    ([rootSelector, textSelector, controlSelector]) => {
      const area = document.querySelector(rootSelector);
      if (!area) throw new Error(`nothing to measure at ${rootSelector}`);
      const squeezed: TextLines["squeezed"] = [];
      const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").trim();
        if (text.length < 3) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // One rectangle per drawn line (and per bidi run, which only adds to the count).
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
        if (lines > 0 && text.length / lines < 3) squeezed.push({ text, lines });
      }
      const boxes = (selector: string) => [...area.querySelectorAll<HTMLElement>(selector)].filter((el) => el.offsetParent !== null);
      const controlsShown = boxes(controlSelector).map((el) => ({ el, box: el.getBoundingClientRect() }));
      const overlaps: TextLines["overlaps"] = [];
      for (const el of boxes(textSelector)) {
        const box = el.getBoundingClientRect();
        for (const control of controlsShown) {
          if (control.el.contains(el) || el.contains(control.el)) continue;
          const apart = box.right <= control.box.left || control.box.right <= box.left || box.bottom <= control.box.top || control.box.bottom <= box.top;
          if (!apart) overlaps.push({ text: (el.textContent ?? "").trim().slice(0, 40), control: control.el.className || control.el.tagName });
        }
      }
      return { squeezed, overlaps, scrollWidth: document.documentElement.scrollWidth, innerWidth: window.innerWidth };
    },
    [root, texts, controls] as const,
  );
}

/** Every text under `root` holds a few characters a line, no text element overlaps a control, the page is no wider than the window. */
export async function expectTextLinesHold(page: Page, root: string, texts: string, controls: string): Promise<void> {
  const width = page.viewportSize()?.width;
  const measured = await measureTextLines(page, root, texts, controls);
  expect(measured.squeezed, `texts squeezed to a letter a line at ${width} px`).toEqual([]);
  expect(measured.overlaps, `texts over the controls at ${width} px`).toEqual([]);
  expect(measured.scrollWidth, `page wider than the ${width} px window`).toBeLessThanOrEqual(measured.innerWidth);
}

/** The smallest box a finger hits reliably, as the list rows' own. */
export const TAP_SIZE = 44;

/** The height (and, with `wide`, the width) of each shown control that is smaller than a tap. */
export function smallTargets(page: Page, selector: string, wide = false): Promise<Array<{ control: string; width: number; height: number }>> {
  return page.evaluate(
    ([controls, size, checkWidth]) =>
      [...document.querySelectorAll<HTMLElement>(controls)]
        .filter((el) => el.offsetParent !== null)
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.height < size - 0.5 || (checkWidth && box.width < size - 0.5))
        .map(({ el, box }) => ({ control: `${el.tagName.toLowerCase()}.${el.className} ${(el.textContent ?? "").trim().slice(0, 20)}`, width: box.width, height: box.height })),
    [selector, TAP_SIZE, wide] as const,
  );
}

/** The icon tiles under `container` whose visible label is missing, hidden, or not the tile's name. */
export function unlabelledTiles(page: Page, container: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(`${selector} > a.icon-tile`)]
        .filter((tile) => tile.offsetParent !== null)
        .filter((tile) => {
          const label = tile.querySelector<HTMLElement>(".tilelabel");
          const box = label?.getBoundingClientRect();
          return !label || !box || box.width === 0 || box.height === 0 || label.textContent !== tile.getAttribute("aria-label");
        })
        .map((tile) => tile.id),
    container,
  );
}

/** Checks that every shown tile of `apart` sits on a line below the bottom of every tile of `everyday`. */
export async function expectTilesApart(page: Page, everyday: readonly string[], apart: readonly string[]): Promise<void> {
  const bottom = async (id: string) => {
    const box = await page.locator(`#${id}`).boundingBox();
    if (!box) throw new Error(`${id} is not shown`);
    return box;
  };
  const lowest = Math.max(...(await Promise.all(everyday.map(bottom))).map((box) => box.y + box.height));
  for (const id of apart) expect((await bottom(id)).y, `${id} on a line of its own`).toBeGreaterThanOrEqual(lowest);
}
