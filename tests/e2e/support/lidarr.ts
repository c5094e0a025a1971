/**
 * Browser tests of the Lidarr page against its stand-in: the connection keys a passed test leaves,
 * the stand-in's calls as "METHOD path", and the page opened on a route.
 */

import type { Page } from "@playwright/test";
import { startLidarr, type LidarrOptions, type LidarrState, type Simulator, type SimulatorOptions } from "../../../simulators/index.ts";
import { test as base } from "./fixtures.ts";

export interface LidarrFixtures {
  lidarrOptions: LidarrOptions;
  lidarr: Simulator<LidarrState>;
  /** Session values besides the connection keys (the profile the page opens for). */
  lidarrSession: Record<string, unknown>;
}

export const LIDARR_USER = "corvessa";
export const LIDARR_PASS = "lidarr-secret-pass";

export const test = base.extend<LidarrFixtures>({
  lidarrOptions: [{}, { option: true }],
  lidarrSession: [{}, { option: true }],
  lidarr: async ({ lidarrOptions }, use) => {
    const sim = await startLidarr(lidarrOptions as SimulatorOptions);
    // Commands end at the first question about them: one follow step, two seconds.
    sim.state.commandRules.endsAfterReads = 1;
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ lidarr, lidarrSession }, use) => {
    await use({
      lidarrconn: `${lidarr.url}/api`,
      lidarrapi: `apikey=${lidarr.credentials.apiKey}`,
      lidarruser: LIDARR_USER,
      lidarrpass: LIDARR_PASS,
      backhistoryid: 1,
      backhistory: [null, { page: "index" }],
      sessions: [],
      ...lidarrSession,
    });
  },
  app: async ({ app, lidarr }, use) => {
    app.secrets.push(lidarr.credentials.apiKey, LIDARR_PASS);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The interface calls the page made, without its pictures, as "METHOD /path" after "/api/v1". */
export function calls(lidarr: Simulator<LidarrState>): string[] {
  return lidarr.requests.filter((r) => r.path.startsWith("/api/v1/") && !r.path.startsWith("/api/v1/mediacover/")).map((r) => `${r.method} ${r.path.slice("/api/v1".length)}`);
}

/** The bodies the page sent with that call. */
export function bodies(lidarr: Simulator<LidarrState>, call: string): Array<Record<string, unknown>> {
  return lidarr.requests.filter((r) => `${r.method} ${r.path.slice("/api/v1".length)}` === call).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

export async function openLidarr(app: { baseUrl: string; page: Page }, route = ""): Promise<void> {
  await app.page.goto(`${app.baseUrl}Lidarr/index.html${route ? `#${route}` : ""}`);
}
