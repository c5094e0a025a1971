/**
 * Holding a page's start. A page opened with an access token in its address first asks the server
 * whether it takes that token, and starts once it has heard (or after a bounded wait, which a
 * paused page clock never ends). Holding that question holds the start, so a test sees what the
 * page draws before anything waits, and what a tap does then.
 */

import type { Page, Route } from "@playwright/test";

/** A token the test server does not take: the page keeps the one it holds. */
const OFFERED_TOKEN = "corvessa-held-start-token";

export interface HeldStart {
  /** Whether the page has asked, so its start is waiting. */
  held(): number;
  /** Lets the start go on. */
  release(): Promise<void>;
}

/**
 * Loads `url` anew with its start held: from a picture of the same server first, so the address
 * with a token loads the page rather than moving within it.
 */
export async function openWithStartHeld(page: Page, url: string): Promise<HeldStart> {
  const waiting: Route[] = [];
  await page.route("**/relay/token", (route) => {
    waiting.push(route);
  });
  await page.goto(new URL("/css/images/reload.png", url).href);
  await page.goto(`${url}#token=${OFFERED_TOKEN}`);
  return {
    held: () => waiting.length,
    release: async () => {
      for (const route of waiting.splice(0)) await route.continue();
      await page.unroute("**/relay/token");
    },
  };
}

