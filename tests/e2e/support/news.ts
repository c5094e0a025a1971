/**
 * The news page's feed in browser tests: the app asks the maker's site, and these helpers send that
 * call through the relay to a news simulator instead, held back until the test lets it go if asked.
 */

import type { Page, Route } from "@playwright/test";
import type { NewsState, Simulator } from "../../../simulators/index.ts";
import { appSettings } from "../../../www/js/core/settings.ts";

export interface FeedHand {
  /** Feed calls the page has sent that are held back. */
  held(): number;
  /** Holds every later feed call until `release`. */
  hold(): void;
  /** Sends the held calls on, and the later ones at once. */
  release(): Promise<void>;
}

/** Sends the page's feed calls to `news`; none is held until the test asks. */
export async function feedFromSimulator(page: Page, news: Simulator<NewsState>): Promise<FeedHand> {
  let holding = false;
  const waiting: Array<() => Promise<void>> = [];
  await page.route("**/relay", async (route: Route) => {
    const call = route.request().postDataJSON() as { url: string };
    if (!call.url.startsWith(appSettings.newsSiteUrl)) {
      await route.continue();
      return;
    }
    call.url = news.url + call.url.slice(appSettings.newsSiteUrl.length);
    const send = (): Promise<void> => route.continue({ postData: JSON.stringify(call) });
    if (holding) waiting.push(send);
    else await send();
  });
  return {
    held: () => waiting.length,
    hold: () => {
      holding = true;
    },
    release: async () => {
      holding = false;
      for (const send of waiting.splice(0)) await send();
    },
  };
}

/** The kept rows in the page's local store, by name: what a later start draws first. */
export async function keptRows(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith("corvessa.lastRows."))));
}
