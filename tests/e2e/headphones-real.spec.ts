/**
 * The Headphones pages against a real Headphones (from the shared peers folder, with its stand-in
 * music index), started on loopback for each test. Without the peers folder or its interpreter
 * the tests are skipped with the reason; under CI=true that fails instead.
 */

import type { Page } from "@playwright/test";
import { HEADPHONES_ADD_TIMEOUT_MS, TEST_BAND, headphonesSkipReason, startRealHeadphones, type RealHeadphones } from "../real/headphones.ts";
import { REAL_SERVER_HOST } from "../real/servers.ts";
import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { expect, settled, test as homeTest, type Slot } from "./support/home.ts";

/**
 * Worked out once while the file loads, since the skip condition below needs it before any fixture
 * starts a server; undefined means the tests can run.
 */
const skipReason = headphonesSkipReason();

/**
 * Both presetSession and app ask for hp, so a test that takes just app, such as the one for an
 * unknown name, still gets a server of its own. Playwright tears fixtures down in reverse order,
 * so hp outlives the two that depend on it.
 */
const test = homeTest.extend<{ hp: RealHeadphones; artistSession: Record<string, unknown> }>({
  artistSession: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  hp: async ({}, use) => {
    const server = await startRealHeadphones();
    await use(server);
    // Reached once the test is over, also when it failed, so no server process is left for the
    // next test.
    await server.stop();
  },
  // A fixture rather than a constant because port and key are known only after hp has started.
  // headphonesconn ends in "&" so that a command's parameters can follow it directly.
  // artistSession is spread last, so a describe block can add keys or replace these defaults.
  presetSession: async ({ hp, artistSession }, use) => {
    await use({
      headphonesconn: `http://${REAL_SERVER_HOST}:${hp.port}/api?apikey=${hp.apiKey}&`,
      headphonesUrl: hp.url,
      headphonesuser: "",
      headphonespass: "",
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      sessions: [],
      ...artistSession,
    });
  },
  // The parameter app is the inherited fixture of the same name. The key is registered and the
  // clock paused before the test body gets it, thus before the test opens a page.
  app: async ({ app, hp }, use) => {
    app.secrets.push(hp.apiKey);
    // Paused from the first page on: the home page's polls move only when a test moves them.
    await pauseClock(app.page, Date.now());
    await use(app);
  },
});

// At file level the condition covers every test here; with a reason present, neither a server nor
// a page is started.
test.skip(skipReason !== undefined, skipReason);
// A start takes about 2 s, adding or refreshing an artist about 4 s.
test.setTimeout(60_000);

/**
 * The open attribute limits the match to a dialog that is being shown, and the click waits until
 * there is one, so callers need no wait of their own.
 */
async function answerDialog(page: Page, role: "ok" | "cancel"): Promise<void> {
  await page.locator(`dialog[open] button[data-role=${role}]`).click();
}

/**
 * The path carries no artist id: the page depends on the ArtistID that artistSession puts into the
 * session. Waiting for the name in the header keeps a test from clicking an action before the
 * artist is drawn. Callers pass app.open detached from app, so it has to work without "this".
 */
async function openBand(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("Headphones/artist-details");
  await expect(page.locator("#header_title")).toHaveText(TEST_BAND.name);
}

test.describe("Headphones pages with the real Headphones", () => {
  test("the probe goes Online and the profile's row opens the Headphones menu", async ({ app, hp, seed }) => {
    await seed([{ id: 1, serviceid: 4, name: "Real Headphones", wifihost: REAL_SERVER_HOST, wifiport: hp.port, api: hp.apiKey }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Online" });
    // The home page's once-a-second look at the slot writes the row.
    await runAfterAnswers(app.page, 1000);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Headphones!");
    // The wait starts together with the click, so the navigation the click causes cannot slip past
    // it.
    await Promise.all([app.page.waitForURL(/Headphones\/index\.html$/), app.page.locator("#profile1HREF").click()]);
    await expect(app.page.locator("#Options .rowtitle")).toHaveCount(5);
  });

  test("a wrong key: the real server answers plain text with status 200, so the probe fails with Check API key", async ({ app, hp, seed }) => {
    // Host and port are those of the test above; with just the key wrong, the failure cannot come
    // from the connection.
    await seed([{ id: 1, serviceid: 4, name: "Wrong key", wifihost: REAL_SERVER_HOST, wifiport: hp.port, api: "0123456789abcdef0123456789abcdef" }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Failed", detail: "Check API key" });
  });

  test("the artists list, an artist's albums with their track counts, and an album's tracks", async ({ app, hp }) => {
    const { page } = app;
    // Added before the page opens, so the list already holds the artist when it is first read.
    await hp.addArtist(TEST_BAND.id);
    await app.open("Headphones/artists");
    await expect(page.locator("#products .rowtitle")).toHaveText([TEST_BAND.name]);
    // The album name runs straight into "Got" because toHaveText compares text content, in which a
    // line break element adds no space. The total is left open, though the albums below have 2 + 4
    // + 3 = 9 tracks.
    await expect(page.locator("#LNKArtist0SUB")).toHaveText(/^Latest: Future SoundsGot 0 of \d+ tracks$/);
    // The server has no artwork offline (null): the default picture stands in.
    await expect(page.locator("#LNKArtist0IMG")).toHaveAttribute("src", /HeadphonesDefault\.png$/);
    await Promise.all([page.waitForURL(/artist-details\.html$/), page.locator("#LNKArtist0HREF").click()]);
    // The order matters, as the ids below count rows from 0: TrackList1 belongs to Second Wind,
    // and Album2 to First Light.
    await expect(page.locator("#products .rowtitle")).toHaveText(["Future Sounds", "Second Wind", "First Light"]);
    await expect(page.locator("#TrackList0")).toHaveText("Got 0 of 2 tracks");
    await expect(page.locator("#TrackList1")).toHaveText("Got 0 of 4 tracks");
    await expect(page.locator("#TrackList2")).toHaveText("Got 0 of 3 tracks");
    // No biography offline: the content stays empty rather than showing "null".
    await answered(page);
    await expect(page.locator("#content")).toHaveText("");
    await page.locator("#Album2HREF").click();
    await expect(page.locator("#header_title")).toHaveText("First Light");
    await expect(page.locator("#products .rowtitle")).toHaveText(["1: Dawn", "2: Morning Rise", "3: Noon Shadow"]);
    // Given an array, toHaveText also checks the number of elements: there must be exactly three
    // sub lines, all empty.
    await expect(page.locator("#products .rowsub")).toHaveText(["", "", ""]);
    await expect(page.locator("#Album2SUB")).toHaveText("Released: 2019-03-01");
    await page.locator("#LnkSearchHREF").click();
    await expect(page.locator("#LnkSearchTITLE")).toHaveText("Search Request Sent");
  });

  test.describe("an artist's actions", () => {
    // Merged over the defaults of presetSession for this block alone. The status matches that of a
    // freshly added artist, so the first click on the toggle pauses.
    test.use({ artistSession: { ArtistID: TEST_BAND.id, ArtistStatus: "Active" } });

    test("pause and resume reach the server", async ({ app, hp }) => {
      const { page } = app;
      await hp.addArtist(TEST_BAND.id);
      await openBand(page, app.open);
      await page.locator("#LnkTogglePauseHREF").click();
      // The title names the next action, so "Resume" means paused. It has to be awaited first,
      // because the server's list is then read once, without polling; index 0 is the one artist
      // added above.
      await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Resume");
      expect((await hp.artists())[0].Status).toBe("Paused");
      await page.locator("#LnkTogglePauseHREF").click();
      await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Pause");
      expect((await hp.artists())[0].Status).toBe("Active");
    });

    test("refresh answers OK after the server has looked the artist up again", async ({ app, hp }) => {
      const { page } = app;
      await hp.addArtist(TEST_BAND.id);
      await openBand(page, app.open);
      await page.locator("#LnkRefreshArtistHREF").click();
      await expect(page.locator("#LnkRefreshArtistTITLE")).toHaveText("Refresh Command Sent");
      // The first title shows while the command is under way, this one after the server's answer.
      // That answer takes a whole lookup, hence the longer timeout.
      await expect(page.locator("#LnkRefreshArtistTITLE")).toHaveText("Queued for Refresh", { timeout: HEADPHONES_ADD_TIMEOUT_MS });
    });

    test("delete asks, removes the artist on the server and opens the empty artists list", async ({ app, hp }) => {
      const { page } = app;
      await hp.addArtist(TEST_BAND.id);
      await openBand(page, app.open);
      await page.locator("#LnkDeleteHREF").click();
      await Promise.all([page.waitForURL(/Headphones\/artists\.html$/), answerDialog(page, "ok")]);
      await answered(page, 1);
      await expect(page.locator("#products .rowtitle")).toHaveText(["No artists yet"]);
      // Asked of the server directly, since an empty list on the page would not prove the artist
      // is gone there.
      expect(await hp.artists()).toEqual([]);
    });
  });

  test("the add-artist wizard finds the artist under its sort name and adds it", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    await page.locator("#txt_artistname").fill(TEST_BAND.name);
    await page.locator("#LNKSearckHREF").click();
    const row = page.locator(`[id="LNKArtist${TEST_BAND.id}HREF"]`);
    // The result row shows the sort name, while the artist stored at the end is compared by its
    // plain name.
    await expect(row.locator(".rowtitle")).toHaveText(TEST_BAND.sortName);
    await expect(row.locator(".rowsub")).toHaveText("100% match - Click to add");
    await row.click();
    await expect(row.locator(".rowsub")).toHaveText("Add Artist command sent!");
    // The row text above only says that the command was sent. The server needs seconds to add the
    // artist, so its list is polled until the name appears.
    await expect.poll(async () => (await hp.artists()).map((artist) => artist.ArtistName), { timeout: HEADPHONES_ADD_TIMEOUT_MS }).toEqual([TEST_BAND.name]);
  });

  test("a name the index does not know shows Nothing found!; no suggestions show the same", async ({ app }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    // The ampersand would cut the name short if it went into the query string unencoded.
    await page.locator("#txt_artistname").fill("Nobody & Known Here");
    await page.locator("#LNKSearckHREF").click();
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Nothing found!");
    // The real server answers an empty list rather than false.
    await app.open("Headphones/artists-similar");
    await expect(page.locator("#LnkNoResultsTITLE")).toHaveText("Nothing found!");
  });

  test("with its music index down the search says Headphones could not search, in the server's words", async ({ app, hp }) => {
    const { page } = app;
    // Only the index goes down; Headphones itself keeps running and can still answer the search
    // with a failure.
    await hp.stopIndex();
    await app.open("Headphones/newArtist-wizard");
    await page.locator("#txt_artistname").fill("Corvessa");
    await page.locator("#LNKSearckHREF").click();
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Headphones could not search");
    // Anchored at the start only, so whatever the server adds after "failed" may vary.
    await expect(page.locator("#LNKNothingSUB")).toHaveText(/^Attempt to query MusicBrainz for Corvessa failed/);
  });

  test("manage: restart goes home once answered, and the server comes back", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/manage");
    await page.locator("#RestartHREF").click();
    await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
    // Arriving at the home page does not show that the restart worked; the test passes only when
    // the server is ready again.
    await hp.waitUntilReady();
  });
});
