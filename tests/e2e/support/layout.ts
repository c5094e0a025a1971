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
