/**
 * Browser tests of the CouchPotato page against the simulator: one fresh simulator per test, whose
 * connection keys are in the session store before the page's first script runs.
 */

import type { Page } from "@playwright/test";
import { startCouchPotato, type CouchPotatoState, type Simulator } from "../../../simulators/index.ts";
import { test as base } from "./fixtures.ts";

export const COUCH_USER = "corvessa";
export const COUCH_PASS = "couch-secret-pass";

export interface CouchFixtures {
  couch: Simulator<CouchPotatoState>;
  /** More session values for the page, beside the connection's (`openProfile`, say). */
  couchSession: Record<string, unknown>;
}

export const test = base.extend<CouchFixtures>({
  couchSession: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  couch: async ({}, use) => {
    const sim = await startCouchPotato();
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ couch, couchSession }, use) => {
    await use({
      couchpotatoconn: `${couch.url}/api/${couch.credentials.apiKey}/`,
      couchpotatouser: COUCH_USER,
      couchpotatopass: COUCH_PASS,
      couchpotatoUrl: couch.url,
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      sessions: [{ state: "Online", link: "wifi", detail: 200, checks: 1 }],
      ...couchSession,
    });
  },
  app: async ({ app, couch }, use) => {
    app.secrets.push(couch.credentials.apiKey, COUCH_PASS);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";

/** The API calls the page sent, in order: the path after the key, with the query as it arrived. */
export function calls(couch: Simulator<CouchPotatoState>): string[] {
  const prefix = `/api/${couch.credentials.apiKey}/`;
  return couch.requests
    .filter((request) => request.path.startsWith(prefix))
    .map((request) => request.path.slice(prefix.length) + (request.rawQuery ? `?${request.rawQuery}` : ""));
}

/** The picture requests the page sent for posters, by path. */
export function posterRequests(couch: Simulator<CouchPotatoState>): string[] {
  return couch.requests.filter((request) => request.path.startsWith("/t/p/")).map((request) => request.path);
}

export async function answerDialog(page: Page, role: "ok" | "cancel"): Promise<string> {
  const dialog = page.locator("dialog[open]");
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}
