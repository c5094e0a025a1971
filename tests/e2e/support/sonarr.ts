/**
 * Browser tests of the Sonarr page against the simulator, in both flavours: an old server on
 * "/api" and a v4 server on "/api/v3". Specs run their cases for each flavour in `FLAVOURS`.
 */

import type { Page } from "@playwright/test";
import { startSonarr, type SimulatorOptions, type SonarrFlavour, type SonarrOptions, type SonarrState, type Simulator } from "../../../simulators/index.ts";
import { test as base } from "./fixtures.ts";
import { answered } from "./clock.ts";

export const FLAVOURS: readonly SonarrFlavour[] = ["legacy", "v4"];

export interface SonarrFixtures {
  flavour: SonarrFlavour;
  sonarrOptions: Omit<SonarrOptions, "flavour">;
  sonarr: Simulator<SonarrState>;
  /** Session values besides the connection keys (the profile the page opens for). */
  sonarrSession: Record<string, unknown>;
}

export const SONARR_USER = "corvessa";
export const SONARR_PASS = "sonarr-secret-pass";

export const test = base.extend<SonarrFixtures>({
  flavour: ["legacy", { option: true }],
  sonarrOptions: [{}, { option: true }],
  sonarrSession: [{}, { option: true }],
  sonarr: async ({ flavour, sonarrOptions }, use) => {
    const sim = await startSonarr({ ...(sonarrOptions as SimulatorOptions), flavour });
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ sonarr, flavour, sonarrSession }, use) => {
    await use({
      sonarrconn: `${sonarr.url}/api`,
      sonarrapi: `apikey=${sonarr.credentials.apiKey}`,
      sonarruser: SONARR_USER,
      sonarrpass: SONARR_PASS,
      sonarrdialects: { [`${sonarr.url}/api`]: flavour === "v4" ? "v3" : "legacy" },
      backhistoryid: 1,
      backhistory: [null, { page: "index" }],
      sessions: [],
      ...sonarrSession,
    });
  },
  app: async ({ app, sonarr }, use) => {
    app.secrets.push(sonarr.credentials.apiKey, SONARR_PASS);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The requests the page sent to the API, as "METHOD path" without the "/api" or "/api/v3" prefix. */
/**
 * The interface calls the page made, without its pictures: those are fetched as their rows come
 * into view, at a time of the browser's choosing.
 */
export function calls(sonarr: Simulator<SonarrState>): string[] {
  return sonarr.requests
    .filter((r) => r.path.startsWith("/api") && !/\/mediacover\//i.test(r.path))
    .map((r) => `${r.method} ${r.path.replace(/^\/api(\/v3)?/, "")}`);
}

export function count(sonarr: Simulator<SonarrState>, call: string): number {
  return calls(sonarr).filter((c) => c === call).length;
}

/** Opens the Sonarr page on a route and waits for its first answers. */
export async function openSonarr(app: { baseUrl: string; page: Page }, route = ""): Promise<void> {
  await app.page.goto(`${app.baseUrl}Sonarr/index.html${route ? `#${route}` : ""}`);
  await answered(app.page);
}

export function rows(page: Page, testId: string) {
  return page.getByTestId(testId);
}
