/**
 * The CouchPotato page against the real CouchPotato of the peers folder, started on loopback for
 * each test. Without it (or its Python 2.7) the tests are skipped with the reason; under CI=true a
 * missing server fails. Every command is checked by its effect on the server, not by its answer.
 */

import type { Page } from "@playwright/test";
import { COUCHPOTATO_API_KEY, couchPotatoSkipReason, type RealCouchPotato, startRealCouchPotato } from "../real/couchpotato.ts";
import { REAL_SERVER_HOST } from "../real/servers.ts";
import { answered } from "./support/clock.ts";
import { answerDialog } from "./support/couchpotato.ts";
import { expect, settled, test as homeTest, type Slot } from "./support/home.ts";

/**
 * Worked out once, when the module loads. `undefined` means that the tests can run; a string both
 * switches them off and tells why.
 */
const skipReason = couchPotatoSkipReason();

/**
 * Adds the server as the fixture `cp` and hangs `presetSession` and `app` on it. Through that
 * dependency a test that names just `app`, such as the renamer test, still gets a running server,
 * and the session can be filled with the address and key of that very server.
 */
const test = homeTest.extend<{ cp: RealCouchPotato }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  cp: async ({}, use) => {
    // What stands before `use` is set-up and what follows is teardown, which Playwright also runs
    // after a failed test. Since `app` depends on `cp`, the page side is torn down first and the
    // server is stopped after it.
    const server = await startRealCouchPotato();
    await use(server);
    await server.stop();
  },
  // Stores the connection the page will read, as if the home page had already chosen this server.
  // The key is a part of the path, and the closing slash lets a command such as `movie.add/`
  // follow directly. History starts empty with id 0, so the first view recorded becomes the first
  // entry.
  presetSession: async ({ cp }, use) => {
    await use({
      couchpotatoconn: `${cp.url}/api/${cp.apiKey}/`,
      couchpotatouser: "",
      couchpotatopass: "",
      couchpotatoUrl: cp.url,
      BatchSize: 45,
      backhistoryid: 0,
      backhistory: [],
      sessions: [],
    });
  },
  // Wraps the existing `app` fixture and hands the same object on; the key is in its `secrets`
  // list before the test body begins.
  app: async ({ app, cp }, use) => {
    app.secrets.push(cp.apiKey);
    await use(app);
  },
});

// At file level the condition covers all tests below, and they are skipped before a fixture tries
// to start a server.
test.skip(skipReason !== undefined, skipReason);
// Each test starts its own server, which takes a few seconds.
test.setTimeout(90_000);

/**
 * Shared sample data. The details view turns it into text: the two genres become "Adventure,Drama"
 * with no space after the comma, and a runtime of 125 becomes "125 mins". A test that needs
 * another title spreads it into a new object and leaves this one unchanged.
 */
const BIG_FISH = {
  title: "Big Fish",
  info: { year: 2003, genres: ["Adventure", "Drama"], plot: "Tales of an ordinary man.", directors: ["Tim Burton"], runtime: 125 },
  posters: ["/static/images/couch.png"],
};

/**
 * Waits for the header alone, so the page's opening calls may still be out on return. Tests that
 * depend on their answers add a wait of their own.
 */
async function openPage(app: { open(path: string): Promise<void>; page: Page }): Promise<void> {
  await app.open("CouchPotato/index");
  await expect(app.page.locator("#header_title")).toHaveText("Couch Potato");
}

/**
 * Starts from the main menu. The click on the movie waits until its row is drawn, so the list need
 * not be loaded beforehand. The title must match one row.
 */
async function openWantedDetails(page: Page, title: string): Promise<void> {
  await page.locator("#LnkWantedHREF").click();
  await page.locator("#products a.row", { hasText: title }).click();
  await expect(page.locator("#header_title")).toHaveText("Movie Details");
}

test.describe("CouchPotato page with the real CouchPotato", () => {
  test("the probe goes Online, and the profile's row opens the page", async ({ app, cp, seed }) => {
    await seed([{ id: 1, serviceid: 3, name: "Real CouchPotato", wifihost: REAL_SERVER_HOST, wifiport: cp.port, api: COUCHPOTATO_API_KEY }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Online" });
    await expect(app.page.locator("#profile1SUB")).toHaveText(/^Connected to .+!$/);
    await Promise.all([app.page.waitForURL(/CouchPotato\/index\.html$/), app.page.locator("#profile1HREF").click()]);
    await expect(app.page.locator("#header_title")).toHaveText("Couch Potato");
  });

  test("a wrong API key ends the probe in Error 404", async ({ app, cp, seed }) => {
    await seed([{ id: 1, serviceid: 3, name: "Wrong key", wifihost: REAL_SERVER_HOST, wifiport: cp.port, api: "0123456789abcdef0123456789abcdef" }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Error", detail: 404 });
  });

  test("the wanted and managed lists and a movie's details show the server's movies", async ({ app, cp }) => {
    const { page } = app;
    await cp.addMovie("tt0319061", BIG_FISH);
    await cp.addMovie("tt0056172", { title: "Lawrence of Arabia", status: "done", info: { year: 1962 } });
    // A movie as the server keeps it offline: no facts at all.
    await cp.api("movie.add/?identifier=tt0000042");
    await openPage(app);
    await page.locator("#LnkWantedHREF").click();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Big Fish", "UNKNOWN"]);
    await expect(page.locator("#products a.row", { hasText: "Big Fish" }).locator("img")).toHaveAttribute("src", /^blob:/);
    // The server sends a year of 0 and no genres for a movie it knows nothing about: no year shows.
    await expect(page.locator("#products a.row", { hasText: "UNKNOWN" }).locator(".rowsub")).toHaveText(" - ");
    await page.locator("#products a.row", { hasText: "Big Fish" }).click();
    await expect(page.locator("#products .moviedetail .detailline")).toHaveText(["Genres: Adventure,Drama", "Directors: Tim Burton", "Runtime: 125 mins"]);

    await page.keyboard.press("Escape");
    await page.locator("#LnkManageHREF").first().click();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Lawrence of Arabia"]);
    await expect(page.locator("#products .rowsub")).toHaveText(["1962"]);
  });

  test("the profile change reaches the record on the server", async ({ app, cp }) => {
    const { page } = app;
    const added = await cp.addMovie("tt0319061", BIG_FISH);
    const hd = (await cp.profiles()).find((profile) => profile.label === "HD");
    await openPage(app);
    await answered(page);
    await openWantedDetails(page, "Big Fish");
    await page.locator("#OptProfileHREF").click();
    await page.locator("#options a.row", { hasText: "Update profile to HD" }).click();
    await expect(page.locator("#products .moviedetail h3")).toHaveText("Big Fish");
    await expect.poll(async () => (await cp.movie(added._id))?.profile_id).toBe(hd?._id);
  });

  test("refresh makes the server update the movie", async ({ app, cp }) => {
    const { page } = app;
    const title = "Refresh Sample Film";
    await cp.addMovie("tt0319061", { ...BIG_FISH, title });
    await openPage(app);
    await openWantedDetails(page, title);
    const logged = cp.logText().length;
    await page.locator("#OptRefreshHREF").click();
    await expect(page.locator("#OptRefreshTITLE")).toHaveText("Refresh started");
    // Offline, the update shows only in the log: the movie's searches start again.
    await expect.poll(() => cp.logText().slice(logged), { timeout: 20_000 }).toContain(`Search for ${title} in`);
    expect(cp.logText().slice(logged)).not.toContain("Refresh handler for non existing media");
  });

  test("delete removes the movie on the server and shows the wanted list", async ({ app, cp }) => {
    const { page } = app;
    const added = await cp.addMovie("tt0319061", BIG_FISH);
    await cp.addMovie("tt0056172", { title: "Kept Film", info: { year: 1962 } });
    await openPage(app);
    await openWantedDetails(page, "Big Fish");
    await page.locator("#OptDeleteHREF").click();
    await answerDialog(page, "ok");
    await expect.poll(async () => cp.movie(added._id)).toBeUndefined();
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Kept Film"]);
  });

  test("a search finds nothing offline and says so; adding by a result needs the movie sites", async ({ app }) => {
    const { page } = app;
    await openPage(app);
    await page.locator("#LnkAddNewHREF").click();
    await page.locator("#txt_searchvalue").fill("big fish");
    await page.locator("#LNKSearchHREF").click();
    await expect(page.locator("#search .rowtitle")).toHaveText(["No movies found"]);
  });

  test("the renamer starts", async ({ app }) => {
    const { page } = app;
    await openPage(app);
    await page.locator("#products a.row", { hasText: "Renamer, Shutdown, Restart" }).click();
    await page.locator("#LnkRenamerHREF").click();
    await expect(page.locator("#LnkRenamerTITLE")).toHaveText("Renamer started");
  });

  test("restart restarts the server and returns home", async ({ app, cp }) => {
    // The server answers a restart only once its running tasks end (up to 30 s, on a busy machine).
    test.setTimeout(90_000);
    const { page } = app;
    const before = cp.pid();
    await openPage(app);
    await page.locator("#products a.row", { hasText: "Renamer, Shutdown, Restart" }).click();
    await page.locator("#LnkRestartHREF").click();
    await answerDialog(page, "ok");
    await expect(page.locator("dialog[open] .message")).toHaveText("Initiated restart", { timeout: 50_000 });
    await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
    await expect.poll(() => cp.pid(), { timeout: 30_000 }).not.toBe(before);
    await cp.waitUntilReady();
  });
});
