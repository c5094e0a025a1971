/**
 * What the family pages' benchmarks (Sonarr, Radarr, Lidarr) share: a page opened with its
 * connection keys already in the session, the worst of a trace's tasks, counting rows, and what the
 * page's picture cache holds.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { appContext } from "./pages.ts";
import type { Task } from "./trace.ts";

/** The longest task of a trace; a task of no length when there was none. */
export function worst(tasks: Task[]): Task {
  return tasks.reduce((a, b) => (b.thread > a.thread ? b : a), { start: 0, wall: 0, thread: 0, inside: new Set<string>() });
}

/** The tasks that ran `name`. */
export function holding(tasks: Task[], name: string): Task[] {
  return tasks.filter((task) => task.inside.has(name));
}

export const count = (page: Page, selector: string) => page.evaluate((s) => document.querySelectorAll(s).length, selector);

/**
 * A page of the app's, not yet loaded, whose session holds `preset` (the connection keys as the
 * connection test writes them) and the relay's token; with `pausedClock`, its clock paused a
 * second from now.
 */
export async function openWithKeys(browser: Browser, token: string, preset: Record<string, unknown>, pausedClock: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await appContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    ({ relayToken, preset }) => {
      localStorage.setItem("corvessa.relayToken", relayToken);
      for (const [key, value] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
    },
    { relayToken: token, preset: { ...preset, backhistoryid: 0, backhistory: [] } },
  );
  if (pausedClock) {
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
  }
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** How many copies the page's picture cache (`folder`) holds, and their bytes. */
export function pictureCache(page: Page, folder: string): Promise<{ entries: number; bytes: number }> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const keys = await cache.keys();
    let bytes = 0;
    for (const key of keys) bytes += Number((await cache.match(key))?.headers.get("X-Corvessa-Size")) || 0;
    return { entries: keys.length, bytes };
  }, folder);
}
