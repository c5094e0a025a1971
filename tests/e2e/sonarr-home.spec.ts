/**
 * From the home screen into the Sonarr page: two Sonarr profiles, an old server and a v4 one,
 * tested side by side; the row tapped opens its own server on the interface its test found.
 */

import { expect, settled, test } from "./support/home.ts";

test.use({ linkType: "cellular" });

test("each Sonarr row opens its own server, on the interface its test found", async ({ app, seed, simulator }) => {
  const old = await simulator("sonarr", { flavour: "legacy" });
  const v4 = await simulator("sonarr", { flavour: "v4" });
  v4.state.series[0].title = "Only On The v4 Server";
  await seed([
    { id: 1, serviceid: 8, name: "Old Sonarr", cellhost: "127.0.0.1", cellport: old.port, api: old.credentials.apiKey },
    { id: 2, serviceid: 8, name: "New Sonarr", cellhost: "127.0.0.1", cellport: v4.port, api: v4.credentials.apiKey },
  ]);
  await app.open("index");
  for (const id of [1, 2]) expect((await settled(() => app.session("sessions"), id)).state).toBe("Online");
  await expect(app.page.locator("#profile2SUB")).toHaveText("Connected to Sonarr!");
  await app.page.locator("#profile2HREF").click();
  await expect(app.page).toHaveURL(/Sonarr\/index\.html#\/menu$/);
  await app.page.getByText("Series", { exact: true }).click();
  await expect(app.page.getByText("Only On The v4 Server")).toBeVisible();
  expect(v4.requests.some((r) => r.path === "/api/v3/series")).toBe(true);
  expect(old.requests.some((r) => r.path === "/api/series")).toBe(false);
  // Back from the first view returns home.
  await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(app.page).toHaveURL(/\/index\.html$/);
});
