/**
 * Browser tests of the SABnzbd page against the simulator: one fresh simulator per test, whose
 * connection keys are in the session store before the page's first script runs.
 */

import { startSabnzbd, type SabnzbdOptions, type SabnzbdState, type Simulator } from "../../../simulators/index.ts";
import { type AppPage, test as base } from "./fixtures.ts";
import { answered } from "./clock.ts";

export interface SabFixtures {
  sabOptions: SabnzbdOptions;
  sab: Simulator<SabnzbdState>;
}

export const test = base.extend<SabFixtures>({
  sabOptions: [{}, { option: true }],
  sab: async ({ sabOptions }, use) => {
    const sim = await startSabnzbd(sabOptions);
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ sab }, use) => {
    await use({
      sabnzbdconn: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`,
      sabnzbduser: "corvessa",
      sabnzbdpass: "sab-secret-pass",
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      sessions: [
        { state: "Online", link: "wifi", detail: 200, checks: 1 },
        { state: "Online", link: "wifi", detail: 200, checks: 2 },
      ],
    });
  },
  app: async ({ app, sab }, use) => {
    app.secrets.push(sab.credentials.apiKey, "sab-secret-pass");
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The queries the page sent, in order, by their `mode` and `name`. */
export function sent(sab: Simulator<SabnzbdState>): string[] {
  return sab.requests.map((request) => request.rawQuery.replace(/^apikey=[^&]*&output=json&/, ""));
}

/** Opens the SABnzbd page and waits until its first queue answer is in and drawn. */
export async function openSabnzbd(app: AppPage): Promise<void> {
  await app.open("Sabnzbd/index");
  await answered(app.page, 1);
}
