/** The Lidarr page's library: the artists, an artist with its monitored box and albums, an album with its tracks and search. */

import { bodies, calls, expect, openLidarr, test } from "./support/lidarr.ts";

test("the artists by the server's sort name, each with its counts and poster; the filter keeps names that hold the text as it is typed", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/artists");
  const rows = page.getByTestId("artist-row");
  // Not the order of the names shown: by those, Mira Vance would come before The Tidewater Choir.
  await expect(rows.locator(".title")).toHaveText(["aurora quartet Unmonitored", "The Tidewater Choir", "Mira Vance"]);
  await expect(rows.nth(1).locator(".subtitle")).toHaveText("4 albums, 21 of 33 tracks on disk");
  // Only the unmonitored artist says so.
  await expect(rows.locator(".label-unmonitored")).toHaveCount(1);
  await expect(rows.first().locator(".label-unmonitored")).toHaveText("Unmonitored");
  // Typed key by key, as a user would, and in capitals: "TIDE" finds "Tidewater", so case does not
  // matter.
  await page.locator(".filter-text").pressSequentially("TIDE");
  await expect(rows.locator(".title")).toHaveText(["The Tidewater Choir"]);
  await page.locator(".filter-text").fill("nobody");
  await expect(page.locator(".empty-row .title")).toHaveText("No artist matches");
  await page.locator(".filter-text").fill("");
  await expect(rows).toHaveCount(3);
  // Pictures come through the API with the key in a header, never in an address.
  await expect.poll(() => lidarr.requests.filter((r) => r.path.startsWith("/api/v1/mediacover/artist/")).length).toBeGreaterThan(0);
  // The poll above comes first so that this loop meets at least one picture request; without it
  // the check might cover only the data calls.
  for (const request of lidarr.requests) {
    expect(request.rawQuery).not.toContain(lidarr.credentials.apiKey);
    expect(request.headers["x-api-key"]).toBe(lidarr.credentials.apiKey);
  }
});

// Follows one artist from the list to its page and back. The copy fetched directly stands for what
// the page holds, the overview rewritten afterwards for a change the page has not seen, and the
// click on the box brings the two together.
test("an artist: overview, profiles, albums newest first with track counts; the monitored box sends the whole record and keeps the server's answer", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/artists");
  await page.getByTestId("artist-row").filter({ hasText: "The Tidewater Choir" }).click();
  await expect(page).toHaveURL(/#\/artist\/1$/);
  // The tags belong to the text and are read as written.
  await expect(page.locator(".show-overview")).toHaveText("A harbour choir singing sea shanties <b>loudly</b> & proudly.");
  await expect(page.locator(".detail").filter({ hasText: "Quality profile" })).toHaveText("Quality profile Any");
  await expect(page.locator(".detail").filter({ hasText: "Metadata profile" })).toHaveText("Metadata profile Standard");
  await expect(page.getByTestId("album-row").locator(".title")).toHaveText(["Spring Tide", "Harbour Lights (Live)", "Salt & Rope", "Low Water"]);
  await expect(page.getByTestId("album-row").nth(1).locator(".subtitle")).toContainText("Live, 3 of 6 tracks");
  const box = page.getByRole("checkbox", { name: "Monitored" });
  await expect(box).toHaveAttribute("aria-checked", "true");

  // A change on the server since the list was read: the record the update answers is the one shown.
  const sent = (await (await fetch(`${lidarr.url}/api/v1/artist/1`, { headers: { "X-Api-Key": lidarr.credentials.apiKey } })).json()) as Record<string, unknown>;
  // Rewritten after the copy above was taken, so the two versions differ: the update must carry
  // the old overview, while the page must show the new one from the answer.
  lidarr.state.artists[0].overview = "Rewritten on the server.";
  await box.click();
  await expect(box).toHaveAttribute("aria-checked", "false");
  await expect(page.locator(".show-overview")).toHaveText("Rewritten on the server.");
  const [put] = bodies(lidarr, "PUT /artist/1");
  // Names are compared first, so a member dropped or added by the page shows up as a short
  // difference; the next line then compares the values, where only monitored may have changed.
  expect(Object.keys(put).sort()).toEqual(Object.keys(sent).sort());
  expect(put).toEqual({ ...sent, monitored: false });
  expect(lidarr.state.artists[0].monitored).toBe(false);

  // Back on the list the kept record is the one drawn, without asking again.
  const before = calls(lidarr).filter((call) => call === "GET /artist").length;
  await page.goBack();
  // Waiting for the label lets the list draw before the calls are counted again; an equal count
  // means that no second GET /artist was sent.
  await expect(page.getByTestId("artist-row").nth(1).locator(".label-unmonitored")).toHaveText("Unmonitored");
  expect(calls(lidarr).filter((call) => call === "GET /artist").length).toBe(before);
});

test("a refused change puts the box back and says why", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/artist/2");
  const box = page.getByRole("checkbox", { name: "Monitored" });
  await expect(box).toHaveAttribute("aria-checked", "false");
  // The server's quality profile went away: it refuses the record.
  lidarr.state.qualityProfiles = lidarr.state.qualityProfiles.filter((profile) => profile.id !== 2);
  // Artist 2 starts unmonitored, so the click tries to switch it on.
  await box.click();
  // Awaited before the box is looked at: the box should read "false" both before the click and
  // after the refusal, so its state alone could pass too early. The text joins the page's two
  // prefixes and the server's reason.
  await expect(page.locator(".show-card .action-note")).toHaveText("Not changed: Lidarr refused it: Quality Profile does not exist");
  await expect(box).toHaveAttribute("aria-checked", "false");
});

test("an album: its tracks with number, title, duration and whether on disk; its search followed to completed, or to its failure", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/album/3");
  await expect(page.locator(".show-title")).toHaveText("Harbour Lights (Live)");
  await expect(page.locator(".show-facts")).toHaveText("The Tidewater Choir");
  const tracks = page.getByTestId("track-row");
  await expect(tracks).toHaveCount(6);
  await expect(tracks.first().locator(".texticon")).toHaveText("1");
  await expect(tracks.first().locator(".title")).toHaveText("Harbour song 1");
  await expect(tracks.first().locator(".subtitle")).toHaveText("2:43, On disk");
  // The first track is on disk and the last is not, in line with the "3 of 6 tracks" the artist's
  // page gives for this album.
  await expect(tracks.last().locator(".subtitle")).toHaveText("3:48, Not on disk");

  const search = page.getByRole("button", { name: "Search album" });
  await search.click();
  // Seeing "running" before "done" shows that the button follows the command to its end and does
  // not settle when the server merely accepts it.
  await expect(search).toHaveAttribute("data-look", "running");
  await expect(search).toHaveAttribute("data-look", "done");
  // Compares the whole list: one click sends one command, for this album alone.
  expect(bodies(lidarr, "POST /command")).toEqual([{ name: "AlbumSearch", albumIds: [3] }]);
  expect(lidarr.state.commands.at(-1)?.status).toBe("completed");

  lidarr.state.commandRules.failing.AlbumSearch = "No indexers available <all down>";
  // The button has to fall back to idle before it is pressed again, or the second click could land
  // on the finished state of the first search.
  await expect(search).toHaveAttribute("data-look", "idle");
  await search.click();
  await expect(search).toHaveAttribute("data-look", "failed");
  await expect(page.locator(".action-note")).toHaveText("Failed on the server: No indexers available <all down>");
});

test("Back from the page's first view leaves the page for the one that opened it", async ({ app }) => {
  const { page } = app;
  // Opened first so that there is a page to return to when Back leaves the Lidarr page.
  await app.open("index");
  await openLidarr(app);
  await expect(page.locator("#body")).toContainText("Artists managed by Lidarr");
  await page.getByText("Artists", { exact: true }).click();
  await expect(page).toHaveURL(/#\/artists$/);
  // The test sends the event itself, in place of a device's Back button. The first press goes from
  // the artists to the menu, the second from the menu to the home page.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(page).toHaveURL(/#\/menu$/);
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(page).toHaveURL(/\/index\.html$/);
});

test("an address of an artist or an album the server does not have says so", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/artist/424242");
  await expect(page.locator(".notice-row .title")).toHaveText("Artist not found");
  await openLidarr(app, "/album/424242");
  await expect(page.locator(".notice-row .title")).toHaveText("Album not found");
  // An unknown id is an answer, not a server failure, so the server line stays away.
  await expect(page.locator("#LnkNotResponding")).toHaveCount(0);
  // The page looked in the server's list before it said the artist was not found.
  expect(calls(lidarr)).toContain("GET /artist");
});

test.describe("with 300 artists", () => {
  // Together with the usual three artists this makes 300.
  test.use({ lidarrOptions: { extraArtists: 297 } });

  test("every artist comes in steps, and only the rows near the view ask for their pictures", async ({ app, lidarr }) => {
    const { page } = app;
    await openLidarr(app, "/artists");
    await expect(page.getByTestId("artist-row")).toHaveCount(300);
    // Counts afresh on each call, so it can be polled first and then read once more for the upper
    // bound.
    const asked = () => lidarr.requests.filter((r) => r.path.startsWith("/api/v1/mediacover/artist/")).length;
    await expect.poll(asked).toBeGreaterThan(0);
    // Far below one picture per row. The poll above is needed as well, because a page that asked
    // for none would pass this check.
    expect(asked()).toBeLessThan(60);
    // The filter reaches the whole library, not only the rows drawn.
    await page.locator(".filter-text").fill("artist 0297");
    // The pattern fixes only the start of the title, and the one-entry array requires a single
    // row.
    await expect(page.getByTestId("artist-row").locator(".title")).toHaveText([/^Artist 0297/]);
  });
});
