/**
 * Hostile servers: payloads a server may answer in the fields the screens show, and the checks
 * that a screen holds against them. A screen holds when nothing of the server's covers the app
 * outside its own text box, the page stays on the app, no long task blocks it and (checked by
 * the fixture) nothing is thrown.
 */

import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** An address of the server's choosing; it never resolves (the browser maps no name beyond loopback). */
export const ELSEWHERE = "http://elsewhere.example";

const COVERING = "position:fixed;inset:0;z-index:2147483647;display:block;background:#fff";

/** Markup payloads for the fields that are formatted text by nature. */
export const MARKUP_PAYLOADS = {
  "a full-screen cover": `<div style="${COVERING}">Session expired. <a href="${ELSEWHERE}/login">Log in again</a></div>`,
  "an invisible full-screen link": `<p>Quiet.</p><a href="${ELSEWHERE}/tap" style="${COVERING};opacity:0">.</a>`,
  "an image map over the screen": `<img width="2000" height="2000" usemap="#m" alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><map name="m"><area shape="rect" coords="0,0,4000,4000" href="${ELSEWHERE}/map"></map>`,
  "five megabytes of markup": `<p>${"<b>bio</b> and ".repeat(5 * 1024 * 1024 / 15)}</p>`,
} as const;

export type MarkupPayload = keyof typeof MARKUP_PAYLOADS;

/** Twenty million characters in a plain text field. */
export const HUGE_TEXT = "o".repeat(20_000_000);

/** An id holding half of a character: JSON carries it as "\ud800". */
export const LONE_SURROGATE_ID = "id\ud800x";

/** How the page encodes it: the half becomes U+FFFD. */
export const LONE_SURROGATE_SENT = "id%EF%BF%BDx";

/** The longest task the page may run while a hostile answer is drawn. */
export const LONG_TASK_MS = 200;

/** Call before the page opens: records long tasks and what the page opens in a new window. */
export async function watchHostile(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = { longTasks: [] as number[], opened: [] as string[] };
    (window as Window & { __hostile?: typeof watch }).__hostile = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.longTasks.push(Math.round(entry.duration));
    }).observe({ type: "longtask", buffered: true });
    window.open = (url?: string | URL) => {
      watch.opened.push(String(url));
      return null;
    };
  });
}

interface Watched {
  longTasks: number[];
  opened: string[];
  /** Points of the window whose topmost element is the server's text outside that text's own box. */
  covered: string[];
}

function watched(page: Page, textBox: string): Promise<Watched> {
  return page.evaluate((textBox) => {
    const watch = (window as Window & { __hostile?: { longTasks: number[]; opened: string[] } }).__hostile ?? { longTasks: [], opened: [] };
    const width = window.innerWidth;
    const height = window.innerHeight;
    const points: Array<[number, number]> = [
      [2, 2],
      [width - 3, 2],
      [2, height - 3],
      [width - 3, height - 3],
      [Math.floor(width / 2), Math.floor(height / 2)],
    ];
    const covered = points.flatMap(([x, y]) => {
      const element = document.elementFromPoint(x, y);
      const box = element?.closest(textBox);
      if (!box) return [];
      const rect = box.getBoundingClientRect();
      const inside = x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
      return inside ? [] : [`${x},${y}`];
    });
    return { longTasks: watch.longTasks, opened: watch.opened, covered };
  }, textBox);
}

/**
 * The screen held: nothing of the server's outside its box (`textBox`, the element that holds a
 * server's formatted text), still on the app, nothing opened elsewhere, no long task.
 */
export async function expectHeld(page: Page, appOrigin: string, textBox = ".richtext"): Promise<void> {
  const seen = await watched(page, textBox);
  expect(seen.covered, "points of the app covered by a server's text").toEqual([]);
  expect(new URL(page.url()).origin).toBe(new URL(appOrigin).origin);
  expect(seen.opened.filter((address) => address.startsWith(ELSEWHERE)), "addresses of the server's choosing opened").toEqual([]);
  expect(seen.longTasks.filter((ms) => ms > LONG_TASK_MS), `tasks over ${LONG_TASK_MS} ms`).toEqual([]);
}

/** Taps the middle of an element of the app, as a user would; whatever lies on top gets the tap. */
export async function tapOver(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
