/**
 * Browser tests of the Headphones pages against the simulator: one fresh simulator per test, whose
 * connection keys are in the session store before the page's first script runs.
 */

import { type HeadphonesOptions, type HeadphonesState, type Simulator, startHeadphones } from "../../../simulators/index.ts";
import type { Page, Route } from "@playwright/test";
import { pauseClock } from "./clock.ts";
import { test as base } from "./fixtures.ts";

export interface HeadphonesFixtures {
  hpOptions: HeadphonesOptions;
  hp: Simulator<HeadphonesState>;
  /** Session values besides the connection keys (the artist whose page opens). */
  hpSession: Record<string, unknown>;
}

export const HP_USER = "corvessa";
export const HP_PASS = "hp-secret-pass";

export const test = base.extend<HeadphonesFixtures>({
  hpOptions: [{}, { option: true }],
  hpSession: [{}, { option: true }],
  hp: async ({ hpOptions }, use) => {
    const sim = await startHeadphones(hpOptions);
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ hp, hpSession }, use) => {
    await use({
      headphonesconn: `${hp.url}/api?apikey=${hp.credentials.apiKey}&`,
      headphonesUrl: hp.url,
      headphonesuser: HP_USER,
      headphonespass: HP_PASS,
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      ...hpSession,
    });
  },
  app: async ({ app, hp }, use) => {
    app.secrets.push(hp.credentials.apiKey, HP_PASS);
    // The Headphones pages run no timers; a paused clock makes sure none sneaks in unnoticed.
    await pauseClock(app.page);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The queries the pages sent, in order, without the key: "cmd=getIndex", "cmd=getAlbum&id=…". */
export function sent(hp: Simulator<HeadphonesState>): string[] {
  return hp.requests.map((request) => request.rawQuery.replace(/^apikey=[^&]*&/, ""));
}

/** The artist with that id in the simulator's state; throws when there is none. */
export function artist(hp: Simulator<HeadphonesState>, id: string) {
  const found = hp.state.artists.find((candidate) => candidate.ArtistID === id);
  if (!found) throw new Error(`no artist ${id}`);
  return found;
}

export const BAND = "11111111-1111-4111-8111-111111111111";
export const SINGERS = "22222222-2222-4222-8222-222222222222";
export const EMPTY_HANDS = "33333333-3333-4333-8333-333333333333";

/**
 * Holds back the page's relay calls whose body matches `pattern` (the command's query), so a test
 * can look at the page while the answer is out, then let it through, or never.
 */
export async function holdRelay(page: Page, pattern: RegExp): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  await page.route("**/relay", async (route) => {
    if (pattern.test(route.request().postData() ?? "")) waiting.push(route);
    else await route.continue();
  });
  return {
    held: () => waiting.length,
    release: async () => {
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** Records the addresses the page opens in the system browser instead of opening them. Call before opening the page. */
export async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as Window & { opened?: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return async () => (await page.evaluate(() => (window as Window & { opened?: string[] }).opened)) ?? [];
}
