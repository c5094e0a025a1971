/**
 * A hostile or broken Lidarr server: markup in every text it sends shows as text on every screen;
 * records with members missing or of the wrong type, an empty library, a web page for an answer
 * and a refusal in the middle of a visit leave the screen with what it has and a line that says
 * what happened; an answer that comes after the user moved on draws nothing.
 */

import { answered } from "./support/clock.ts";
import { expect, openLidarr, test } from "./support/lidarr.ts";

/**
 * Carries two probes. Parsed as HTML, the image would fail to load and set window.__pwned, and the
 * b element would stand in the page as .injected even if no script ran. Drawn as text, the whole
 * string can be read on screen.
 */
const HOSTILE = `<img src="x" onerror="window.__pwned=1"><b class="injected">bold</b>`;

test("markup in every field the server sends shows as text, on every screen", async ({ app, lidarr }) => {
  test.slow();
  const { page } = app;
  const s = lidarr.state;
  const artist = s.artists[0];
  Object.assign(artist, { artistName: `Artist ${HOSTILE}`, sortName: "a", overview: `Overview ${HOSTILE}`, disambiguation: `Note ${HOSTILE}`, path: `/srv/${HOSTILE}` });
  // The release date is an hour ahead so that these albums also fall within the calendar, which is
  // one of the screens visited.
  for (const album of s.albums.filter((a) => a.artistId === artist.id)) Object.assign(album, { title: `Album ${HOSTILE}`, albumType: `Type ${HOSTILE}`, releaseDate: new Date(Date.now() + 3_600_000).toISOString() });
  for (const track of s.tracks.filter((t) => t.artistId === artist.id)) track.title = `Track ${HOSTILE}`;
  for (const item of s.queue) Object.assign(item, { title: `Queue ${HOSTILE}`, status: `Status ${HOSTILE}`, errorMessage: `Error ${HOSTILE}`, timeleft: `${HOSTILE}` });
  for (const entry of s.history) Object.assign(entry, { sourceTitle: `Release ${HOSTILE}`, eventType: HOSTILE });
  s.qualityProfiles[0].name = `Quality ${HOSTILE}`;
  s.metadataProfiles[0].name = `Metadata ${HOSTILE}`;
  s.rootFolders[0].path = `/music/${HOSTILE}`;
  Object.assign(s.systemStatus, { appName: `App ${HOSTILE}`, version: `Version ${HOSTILE}`, branch: HOSTILE });
  Object.assign(s.lookup[0], { artistName: `Found harbour ${HOSTILE}`, overview: `About ${HOSTILE}`, disambiguation: `Who ${HOSTILE}` });
  // Makes the album search fail with this message; it is used by the click on "Search album" after
  // the loop.
  s.commandRules.failing.AlbumSearch = `Failure ${HOSTILE}`;

  // Each route with the texts that must be readable there, tags included.
  const screens: Array<[string, string[]]> = [
    ["/artists", [`Artist ${HOSTILE}`]],
    ["/artist/1", [`Artist ${HOSTILE}`, `Overview ${HOSTILE}`, `Note ${HOSTILE}`, `Quality ${HOSTILE}`, `Metadata ${HOSTILE}`, `/srv/${HOSTILE}`, `Album ${HOSTILE}`, `Type ${HOSTILE}`]],
    ["/album/1", [`Album ${HOSTILE}`, `Track ${HOSTILE}`, `Artist ${HOSTILE}`]],
    ["/calendar", [`Album ${HOSTILE}`, `Artist ${HOSTILE}`]],
    ["/wanted/cutoff/1", [`Album ${HOSTILE}`, `Artist ${HOSTILE}`]],
    ["/activity/1", [`Queue ${HOSTILE}`, `Status ${HOSTILE}`, `Error ${HOSTILE}`, `Release ${HOSTILE}`, HOSTILE]],
    ["/actions", [`App ${HOSTILE}`, `Version ${HOSTILE}`]],
  ];
  for (const [route, texts] of screens) {
    await openLidarr(app, route);
    // These waits come before the count below: on a page that has not drawn its data yet, a count
    // of zero would pass at once and prove nothing.
    for (const shown of texts) await expect(page.locator("#body"), route).toContainText(shown);
    await expect(page.locator("#body img[src='x'], #body .injected"), route).toHaveCount(0);
  }

  await openLidarr(app, "/album/1");
  await page.getByRole("button", { name: "Search album" }).click();
  await expect(page.locator(".action-note")).toHaveText(`Failed on the server: Failure ${HOSTILE}`);

  await openLidarr(app, "/add");
  // The planted name keeps the word "harbour", so the search still finds it.
  await page.locator(".search-text").fill("harbour");
  await page.locator(".search-button").click();
  const found = page.getByTestId("add-result").filter({ hasText: "Found harbour" });
  await expect(found.locator(".title")).toHaveText(`Found harbour ${HOSTILE}`);
  await expect(found.locator(".subtitle")).toHaveText(`Who ${HOSTILE}`);
  await found.locator(".title").click();
  await expect(found.locator(".overview")).toHaveText(`About ${HOSTILE}`);
  await expect(page.locator(".add-path option").first()).toHaveText(`/music/${HOSTILE}`);
  await expect(page.locator("#body img[src='x'], #body .injected")).toHaveCount(0);
  // The handler would have left 1 here.
  expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
});

test("records with members missing or of the wrong type: the list draws what it can read", async ({ app, lidarr }) => {
  const { page } = app;
  // Of the six entries three are objects and make rows, even the empty one; null, the text and the
  // number make none. The number 42 is drawn as a name, statistics of "lots" count as zeros, and
  // an albumCount of "3" is read as 3 while the null beside it becomes 0.
  const artists = [{ id: 1, artistName: 42, statistics: "lots", images: { url: 7 }, monitored: "yes" }, {}, null, "an artist", 7, { id: "2", artistName: null, sortName: ["x"], statistics: { albumCount: "3", trackFileCount: null } }];
  // Set before the page opens, because the list is asked for on opening.
  lidarr.control.status(200, JSON.stringify(artists));
  await openLidarr(app, "/artists");
  const rows = page.getByTestId("artist-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.locator(".title")).toContainText(["42"]);
  // An array given to toContainText needs a matching row for each entry, in order, but not an
  // entry for each row; the count above is what fixes the number of rows.
  await expect(rows.locator(".subtitle")).toContainText(["0 albums, 0 of 0 tracks on disk", "3 albums, 0 of 0 tracks on disk"]);
  // Odd records inside a readable answer are not reported as a server failure.
  await expect(page.locator("#LnkNotResponding")).toHaveCount(0);
});

test("an empty library says so", async ({ app, lidarr }) => {
  const { page } = app;
  lidarr.state.artists = [];
  await openLidarr(app, "/artists");
  // Differs from the text for a filter that matches nothing, so an empty library cannot be
  // mistaken for a narrow filter.
  await expect(page.locator(".empty-row .title")).toHaveText("No artists yet");
});

test("a web page for an answer: the line says so, and Try again draws the list once the server mends", async ({ app, lidarr }) => {
  const { page } = app;
  lidarr.control.notJson(true);
  await openLidarr(app, "/artists");
  const line = page.locator("#LnkNotResponding");
  await expect(line).toContainText("Lidarr answered with a web page, not its interface");
  // The list is still unknown, so the page keeps its loading row and does not claim an empty
  // library.
  await expect(page.locator(".loading-row")).toBeVisible();
  // The server mends first; it is the press on the button that asks again.
  lidarr.control.notJson(false);
  await line.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByTestId("artist-row")).toHaveCount(3);
  await expect(line).toHaveCount(0);
});

test("a refusal in the middle of a visit: the artist stays on screen, the line says what happened", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/artists");
  await expect(page.getByTestId("artist-row")).toHaveCount(3);
  // Refusals start only after the list is drawn. The page then already holds the artist's record
  // and can show its name, while the albums, which still have to be asked for, stay on "Loading
  // albums".
  lidarr.control.status(401);
  await page.getByTestId("artist-row").filter({ hasText: "The Tidewater Choir" }).click();
  const line = page.locator("#LnkNotResponding");
  await expect(line).toContainText("Lidarr refused the request");
  await expect(page.locator(".show-title")).toHaveText("The Tidewater Choir");
  await expect(page.locator(".loading-row .title")).toHaveText("Loading albums");
  // The box cannot change while the server refuses: it stays as it was and says why.
  await page.getByRole("checkbox", { name: "Monitored" }).click();
  await expect(page.locator(".show-card .action-note")).toContainText("Not changed: Lidarr refused the request");
  await expect(page.getByRole("checkbox", { name: "Monitored" })).toHaveAttribute("aria-checked", "true");
  // Lifts the refusal, so that Try again brings in the albums without a new visit.
  lidarr.control.status(null);
  await line.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByTestId("album-row")).toHaveCount(4);
});

test("an answer that comes after the user moved on draws nothing", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/artists");
  await expect(page.getByTestId("artist-row")).toHaveCount(3);
  // Slowed only after the list is drawn; a second and a half leaves time to go back before the
  // albums arrive.
  lidarr.control.latency(1500);
  await page.getByTestId("artist-row").first().click();
  // Shows that the artist's page is open and still waiting, so the answer is under way when the
  // user leaves.
  await expect(page.locator(".loading-row")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("artist-row")).toHaveCount(3);
  // The checks below count only once the late answer has had its chance to draw; straight after
  // going back they would pass whatever the page did with it.
  await answered(page);
  await expect(page.getByTestId("album-row")).toHaveCount(0);
  await expect(page.getByTestId("artist-row")).toHaveCount(3);
  await expect(page).toHaveURL(/#\/artists$/);
});
