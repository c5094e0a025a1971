/**
 * Lidarr profiles on the home screen: one on a Lidarr server connects, one with a wrong key is
 * told to check it, and one aimed at another member of the family (a Sonarr v4 server, which has
 * no v1 interface, and a relative on Lidarr's own interface) says which program answered.
 */

import { expect, settled, test } from "./support/home.ts";

test.use({ linkType: "cellular" });

test("a Lidarr profile connects; a wrong key and a relative's server say what is wrong", async ({ app, seed, simulator }) => {
  const lidarr = await simulator("lidarr");
  const sonarr = await simulator("sonarr", { flavour: "v4" });
  const readarr = await simulator("lidarr", { appName: "Readarr" });
  await seed([
    { id: 1, serviceid: 10, name: "Music", cellhost: "127.0.0.1", cellport: lidarr.port, api: lidarr.credentials.apiKey },
    { id: 2, serviceid: 10, name: "Music, old key", cellhost: "127.0.0.1", cellport: lidarr.port, api: "0123456789abcdef0123456789abcdef" },
    { id: 3, serviceid: 10, name: "Music at the TV server", cellhost: "127.0.0.1", cellport: sonarr.port, api: sonarr.credentials.apiKey },
    { id: 4, serviceid: 10, name: "Music at the books server", cellhost: "127.0.0.1", cellport: readarr.port, api: readarr.credentials.apiKey },
  ]);
  app.secrets.push(lidarr.credentials.apiKey, sonarr.credentials.apiKey);
  await app.open("index");
  for (const id of [1, 2, 3, 4]) await settled(() => app.session("sessions"), id);
  await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Lidarr!");
  await expect(app.page.locator("#profile2SUB")).toHaveText("Failed :Check API key");
  await expect(app.page.locator("#profile3SUB")).toHaveText("Failed :Sonarr answered, not Lidarr. Check the host and port");
  await expect(app.page.locator("#profile4SUB")).toHaveText("Failed :Readarr answered, not Lidarr. Check the host and port");
  // The key went in its header on every question, never in an address.
  for (const server of [lidarr, sonarr, readarr]) {
    expect(server.requests.length).toBeGreaterThan(0);
    for (const sent of server.requests) expect(sent.rawQuery).not.toContain("apikey");
  }
  expect(sonarr.requests.map((r) => r.path)).toEqual(["/api/v1/system/status", "/api/v3/system/status"]);
  await expect(app.page.locator("#profile1IMG")).toHaveAttribute("src", "css/images/logos/LidarrIcon.png");
  await expect(app.page.locator("#profile2IMG")).toHaveAttribute("src", "css/images/logos/LidarrOfflineIcon.png");
});

test("the Lidarr row opens the Lidarr page on its own server, and Back from its first view returns home", async ({ app, seed, simulator }) => {
  const lidarr = await simulator("lidarr");
  lidarr.state.artists[0].artistName = "Only On This Server";
  app.secrets.push(lidarr.credentials.apiKey);
  await seed([{ id: 1, serviceid: 10, name: "Music", cellhost: "127.0.0.1", cellport: lidarr.port, api: lidarr.credentials.apiKey }]);
  await app.open("index");
  expect((await settled(() => app.session("sessions"), 1)).state).toBe("Online");
  // The row leads to the page once it says so.
  await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Lidarr!");
  await app.page.locator("#profile1HREF").click();
  await expect(app.page).toHaveURL(/Lidarr\/index\.html#\/menu$/);
  await app.page.getByText("Artists", { exact: true }).click();
  await expect(app.page.getByTestId("artist-row").filter({ hasText: "Only On This Server" })).toHaveCount(1);
  // The page's pictures are kept in its own folder of the picture cache.
  await expect.poll(() => app.page.evaluate(async () => (await (await caches.open("Corvessa/Lidarr")).keys()).length)).toBeGreaterThan(0);
  await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(app.page).toHaveURL(/\/index\.html$/);
});
