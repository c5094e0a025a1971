/**
 * Browser-test fixtures for Debian's real SABnzbd and NZBGet: one server per test, started on
 * loopback, whose connection keys are in the session store before the page's first script runs.
 * The home fixtures come with them, for the specs that test the profile first.
 */

import type { Page } from "@playwright/test";
import { type RealNzbget, type RealSabnzbd, REAL_SERVER_HOST, startRealNzbget, startRealSabnzbd } from "../../real/servers.ts";
import { answered } from "./clock.ts";
import { expect } from "./fixtures.ts";
import { test as homeTest } from "./home.ts";

export const realSabnzbdTest = homeTest.extend<{ sab: RealSabnzbd }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  sab: async ({}, use) => {
    const server = await startRealSabnzbd();
    await use(server);
    await server.stop();
  },
  presetSession: async ({ sab }, use) => {
    await use({
      sabnzbdconn: `http://${REAL_SERVER_HOST}:${sab.port}/api?apikey=${sab.apiKey}&output=json&`,
      sabnzbduser: "",
      sabnzbdpass: "",
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      // No slot is Online yet: a spec that starts on the home page has its probe do that.
      sessions: [],
    });
  },
  app: async ({ app, sab }, use) => {
    app.secrets.push(sab.apiKey, sab.nzbKey);
    await use(app);
  },
});

export const realNzbgetTest = homeTest.extend<{ nzbget: RealNzbget }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  nzbget: async ({}, use) => {
    const server = await startRealNzbget();
    await use(server);
    await server.stop();
  },
  presetSession: async ({ nzbget }, use) => {
    await use({
      NZBgetConn: `http://${nzbget.user}:${encodeURIComponent(nzbget.password)}@${REAL_SERVER_HOST}:${nzbget.port}/jsonrpc`,
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      sessions: [],
    });
  },
  app: async ({ app, nzbget }, use) => {
    app.secrets.push(nzbget.password, encodeURIComponent(nzbget.password));
    await use(app);
  },
});

/**
 * From the download screen of the third of three downloads "Move A", "Move B", "Move C": each move
 * button in turn, the order then read from the server, and the download's screen still open after
 * the refresh the move asks for.
 */
export async function expectMovesOnServer(page: Page, order: () => Promise<unknown[]>): Promise<void> {
  const steps: Array<[string, string[]]> = [
    ["#LnkMoveTopHREF", ["Move C", "Move A", "Move B"]],
    ["#LnkMoveDownHREF", ["Move A", "Move C", "Move B"]],
    ["#LnkMoveBottomHREF", ["Move A", "Move B", "Move C"]],
    ["#LnkMoveUpHREF", ["Move A", "Move C", "Move B"]],
  ];
  for (const [button, expected] of steps) {
    await page.locator(button).click();
    await expect.poll(order).toEqual(expected);
    // The refresh the move asks for has placed the download anew; the screen is still its own.
    await answered(page);
    await expect(page.locator("#options .detail h3")).toHaveText("Move C");
  }
}
