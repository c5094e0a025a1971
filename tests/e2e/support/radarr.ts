/** Browser tests of the Radarr page against its stand-in. */

import type { Page } from "@playwright/test";
import { startRadarr, type RadarrOptions, type RadarrState, type Simulator } from "../../../simulators/index.ts";
import { answered } from "./clock.ts";
import { test as base } from "./fixtures.ts";

export interface RadarrFixtures {
  radarrOptions: RadarrOptions;
  radarr: Simulator<RadarrState>;
  /** Session values besides the connection keys (the profile the page opens for). */
  radarrSession: Record<string, unknown>;
}

export const RADARR_USER = "corvessa";
export const RADARR_PASS = "radarr-secret-pass";

export const test = base.extend<RadarrFixtures>({
  radarrOptions: [{}, { option: true }],
  radarrSession: [{}, { option: true }],
  radarr: async ({ radarrOptions }, use) => {
    const sim = await startRadarr(radarrOptions);
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ radarr, radarrSession }, use) => {
    await use({
      radarrconn: `${radarr.url}/api`,
      radarrapi: `apikey=${radarr.credentials.apiKey}`,
      radarruser: RADARR_USER,
      radarrpass: RADARR_PASS,
      backhistoryid: 1,
      backhistory: [null, { page: "index" }],
      sessions: [],
      ...radarrSession,
    });
  },
  app: async ({ app, radarr }, use) => {
    app.secrets.push(radarr.credentials.apiKey, RADARR_PASS);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The interface calls the page made, without its pictures, as "METHOD path" after "/api/v3". */
export function calls(radarr: Simulator<RadarrState>): string[] {
  return radarr.requests.filter((r) => r.path.startsWith("/api") && !/\/mediacover\//i.test(r.path)).map((r) => `${r.method} ${r.path.replace(/^\/api\/v3/, "")}`);
}

/** Opens the Radarr page on a route and waits for its first answers. */
export async function openRadarr(app: { baseUrl: string; page: Page }, route = ""): Promise<void> {
  await app.page.goto(`${app.baseUrl}Radarr/index.html${route ? `#${route}` : ""}`);
  await answered(app.page);
}

export function rows(page: Page, testId: string) {
  return page.getByTestId(testId);
}
