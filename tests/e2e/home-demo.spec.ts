/**
 * The demo: a server started with the simulated servers offers, on an empty home screen, one row
 * that fills in a profile for each; the home screen then connects to every one, and the news feed
 * comes from the news simulator.
 */

import { resolve } from "node:path";
import { type RunningServer, startServer } from "../../server/app.ts";
import { demoSetup } from "../../server/demo.ts";
import { type AllSimulators, startAll } from "../../simulators/index.ts";
import { TEST_TOKEN, expect, test } from "./support/fixtures.ts";

/**
 * The order of the entries matters: the keys are compared with the row titles in sequence, and the
 * values with the subtitles by index. The number of entries also goes into the expected text of
 * the offer.
 */
const CONNECTED: Record<string, string> = {
  "Demo CouchPotato": "Connected to Couch Potato!",
  "Demo Headphones": "Connected to Headphones!",
  "Demo Lidarr": "Connected to Lidarr!",
  "Demo NZBGet": "Connected to NZBget!",
  "Demo Radarr": "Connected to Radarr!",
  "Demo SABnzbd": "Connected to Sabnzdb!",
  "Demo SickBeard": "Connected to Sickbeard!",
  "Demo SickRage": "Connected to Sick Rage!",
  "Demo Sonarr": "Connected to Sonarr!",
};

test.describe("demo mode", () => {
  let simulators: AllSimulators;
  let demo: RunningServer;

  test.beforeEach(async () => {
    // The simulators start first, because demoSetup needs the running ones.
    simulators = await startAll({ host: "127.0.0.1" });
    // Port 0 lets the system pick a free port, so the tests must take the address from demo.url.
    demo = await startServer({
      distDir: resolve(import.meta.dirname, "../../dist"),
      token: TEST_TOKEN,
      host: "127.0.0.1",
      port: 0,
      log: () => undefined,
      demo: demoSetup(simulators),
    });
  });

  test.afterEach(async () => {
    // Closed in reverse order of the start, so the server never runs without the simulators behind
    // it.
    await demo.close();
    await simulators.close();
  });

  test("one tap fills in a profile per simulated server, and the home screen connects to every one", async ({ app }) => {
    const { page } = app;
    // The simulators' keys and passwords are secrets like any: in no log.
    const keys = Object.values(simulators).flatMap((simulator) => (typeof simulator === "object" ? [simulator.credentials.apiKey, simulator.credentials.password] : []));
    // Empty values are dropped, since a search for an empty string would match any log line.
    app.secrets.push(...keys.filter((secret) => secret !== ""));
    // The demo server's own address is used, because app.open goes to a server without a demo, as
    // the last test shows.
    await page.goto(`${demo.url}index.html`);
    const offer = page.locator("#LnkDemoHREF");
    await expect(offer.locator(".rowtitle")).toHaveText("Try the demo servers");
    await expect(offer.locator(".rowsub")).toHaveText(`Adds a profile for each of the ${Object.keys(CONNECTED).length} simulated servers`);
    // The tap reloads the page. The wait for the load event begins before the click, so a quick
    // reload cannot be missed.
    await Promise.all([page.waitForEvent("load"), offer.click()]);
    const titles = page.locator("#NZBServices .rowtitle");
    await expect(titles).toHaveText(Object.keys(CONNECTED));
    for (const [i, expected] of Object.values(CONNECTED).entries()) {
      await expect(page.locator("#NZBServices .rowsub").nth(i)).toHaveText(expected);
    }
    // With profiles there, the offer is gone.
    await expect(offer).toHaveCount(0);
  });

  test("the news feed comes from the news simulator", async ({ app }) => {
    const { page } = app;
    await page.goto(`${demo.url}orlathe-news.html`);
    await expect(page.locator("#products .rowtitle").first()).toHaveText("Corvessa 6.2.2 is out");
    expect(simulators.news.requests).toHaveLength(1);
  });
});

test("a server that runs no demo offers none: an empty home screen shows only Add New Profile", async ({ app }) => {
  const { page } = app;
  // The wait is set up before the page opens, or the answer could pass unseen. Without it, the
  // checks below might succeed merely because the offer had not been drawn yet.
  const asked = page.waitForResponse((response) => response.url().endsWith("/relay/demo"));
  await app.open("index");
  expect((await asked).status()).toBe(404);
  await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Add New Profile"]);
  await expect(page.locator("#LnkDemoHREF")).toHaveCount(0);
});
