/**
 * Browser tests of the SickBeard and SickRage screens against the simulator: one fresh simulator
 * per test, whose connection keys (for the service under test) are in the session store before the
 * page's first script runs. `tvService` picks the service; `tvOptions` shapes the simulator.
 */

import type { Page } from "@playwright/test";
import { startSickBeard, startSickRage, type Simulator, type TvManagerOptions, type TvManagerState } from "../../../simulators/index.ts";
import { test as base } from "./fixtures.ts";

export type TvKind = "sickbeard" | "sickrage";

export interface TvFixtures {
  tvService: TvKind;
  tvOptions: TvManagerOptions;
  /** Session values added to (or overriding) the connection keys. */
  tvSession: Record<string, unknown>;
  tv: Simulator<TvManagerState>;
}

export const TV_USER = "corvessa";
export const TV_PASS = "tv-secret-pass";

/** What a Sick-Beard answers a read with when two calls race at its start: the error's members in `data`. */
export const FATAL = JSON.stringify({
  result: "fatal",
  message: "SickBeard encountered an internal error! Please report to the Devs",
  data: { error_msg: "'module' object has no attribute '_strptime'", args: [], kwargs: { cmd: "history", limit: "", show_name: "Bogus" } },
});

/** The page folder, and the words that differ, by service. */
export const TV_SERVICES = {
  sickbeard: { folder: "SickBeard", showKey: "tvdbid", prefix: "sickbeard" },
  sickrage: { folder: "SickRage", showKey: "indexerid", prefix: "sickrage" },
} as const;

export const test = base.extend<TvFixtures>({
  tvService: ["sickbeard", { option: true }],
  tvOptions: [{}, { option: true }],
  tvSession: [{}, { option: true }],
  tv: async ({ tvService, tvOptions }, use) => {
    const sim = await (tvService === "sickbeard" ? startSickBeard : startSickRage)(tvOptions);
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ tv, tvService, tvSession }, use) => {
    const { prefix } = TV_SERVICES[tvService];
    await use({
      [`${prefix}conn`]: `${tv.url}/api/${tv.credentials.apiKey}/?`,
      [`${prefix}user`]: TV_USER,
      [`${prefix}pass`]: TV_PASS,
      [`${prefix}Url`]: tv.url,
      BatchSize: 70,
      backhistoryid: 0,
      backhistory: [],
      ...tvSession,
    });
  },
  app: async ({ app, tv }, use) => {
    app.secrets.push(tv.credentials.apiKey, TV_PASS);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The queries the page sent to the server, without pictures, in order. */
export function sent(tv: Simulator<TvManagerState>): string[] {
  return tv.requests.map((request) => request.rawQuery).filter((query) => !/^cmd=show\.get(poster|banner)&/.test(query));
}

/** Answers the open dialog; gives its message. */
export async function answerDialog(page: Page, role: "ok" | "cancel"): Promise<string> {
  const dialog = page.locator("dialog[open]");
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}

/** Holds the page's relay calls whose body matches until released (the TV screens ask through the relay as Headphones does). */
export { holdRelay } from "./headphones.ts";
