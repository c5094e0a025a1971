/*
 * Runs the CouchPotato page in a browser against a simulated server and checks its main menu, its
 * wanted and managed lists and the wanted rows kept in local storage. A test usually shapes the
 * simulator's state or faults first, opens the menu, taps a list row, then compares the drawn rows
 * with the calls the server received. Timing is under the test's control: the page clock is paused
 * before each test, and the start or the list call can be held and released by hand. Because of
 * that, the order of steps matters: faults and holds are set after the calls they must not touch,
 * and call counts are taken before the tap they measure.
 */
import type { Page } from "@playwright/test";
import { couchPotatoMovie, type CouchPotatoState, type Simulator } from "../../simulators/index.ts";
import { answered, pauseClock, runAfterAnswers, sentCalls } from "./support/clock.ts";
import { COUCH_PASS, COUCH_USER, calls, expect, posterRequests, test } from "./support/couchpotato.ts";
import { holdRelay } from "./support/headphones.ts";
import { openWithStartHeld } from "./support/start.ts";

/**
 * Titles count from 1 and ids from 0: the entry at index 99 is "Movie 100" with id tt1000099 and
 * year 1950 + 29 = 1979. The remainder keeps years between 1950 and 2019 however large the count
 * is.
 */
function manyMovies(count: number): CouchPotatoState["movies"] {
  return Array.from({ length: count }, (_, i) =>
    couchPotatoMovie({ title: `Movie ${i + 1}`, imdb: `tt${String(1000000 + i)}`, info: { year: 1950 + (i % 70), genres: ["Drama"] } }),
  );
}

/**
 * Waiting for the header means a caller's next tap lands on a menu that has been drawn.
 */
async function openMenu(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("CouchPotato/index");
  await expect(page.locator("#header_title")).toHaveText("Couch Potato");
}

/**
 * Returns as soon as the row is clicked, not when the list is in, so callers wait for the heading
 * or the rows themselves.
 */
async function openList(page: Page, row: "LnkWantedHREF" | "LnkManageHREF"): Promise<void> {
  await page.locator(`#${row}`).first().click();
}

// The page's only timers are the list batches; a paused clock keeps every test's timing its own.
test.beforeEach(async ({ app }) => {
  await pauseClock(app.page);
});

test.describe("CouchPotato main menu and movie lists", () => {
  test("the main menu has its five rows, and the quality profiles are asked for at start", async ({ app, couch }) => {
    const { page } = app;
    await openMenu(page, app.open);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Wanted Movies", "Managed Movies", "Add New Movie", "Manage", "Goto CouchPotato Web"]);
    await expect(page.locator("#products .rowsub")).toHaveText([
      "Movies to search for",
      "Movies Managed by Couch Potato",
      "To be managed by Couch Potato",
      "Renamer, Shutdown, Restart",
      "Launch CouchPotato in browser",
    ]);
    await expect(page.locator("#profile_button img")).toHaveAttribute("src", /logos\/CouchPotatoIcon\.png$/);
    // The call may leave after the menu is drawn, hence the poll. Comparing the whole list also
    // shows that opening the menu asks for no movies.
    await expect.poll(() => calls(couch)).toEqual(["profile.list/"]);
    // The history is compared whole: a null entry comes first, and drawing the menu adds one view.
    // Later tests build on this base when they check what Back returns to.
    expect(await app.session("backhistory")).toEqual([null, { view: "ShowMainMenu" }]);
    // The page's calls carry the profile's user and password.
    const auth = couch.requests[0].headers.authorization;
    // Basic authentication is the base64 form of user, colon and password, so the expected header
    // is built from the same constants the session uses.
    expect(auth).toBe(`Basic ${Buffer.from(`${COUCH_USER}:${COUCH_PASS}`).toString("base64")}`);
    // With a date this far back, a server that honours the header has little reason to answer "not
    // modified" without a body.
    expect(couch.requests[0].headers["if-modified-since"]).toBe("Sat, 1 Jan 2005 00:00:00 GMT");
  });

  test("the menu is drawn with the header before the start; a row tapped then acts once the page has started", async ({ app, couch }) => {
    const { page } = app;
    const start = await openWithStartHeld(page, `${app.baseUrl}CouchPotato/index.html`);
    // Exactly one start must be held before going on; otherwise the checks below could run against
    // a page that had already started.
    await expect.poll(start.held).toBe(1);
    await expect(page.locator("#header_title")).toHaveText("Couch Potato");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Wanted Movies", "Managed Movies", "Add New Movie", "Manage", "Goto CouchPotato Web"]);
    // Its calls need the connection settings: the tap waits for the start.
    await page.locator("#LnkWantedHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Couch Potato");
    // Nothing sent is checked from both ends: the page's own count of calls and the requests the
    // simulator received. After the release the profiles are asked for first, then the list the
    // tap wanted.
    expect(await sentCalls(page)).toBe(0);
    expect(couch.requests).toHaveLength(0);
    await start.release();
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    await expect(page.locator("#products .rowtitle").first()).toHaveText("Big Fish");
    expect(calls(couch)).toEqual(["profile.list/", "movie.list?status=active"]);
    expect(await app.session("backhistory")).toEqual([null, { view: "ShowMainMenu" }, { view: "LoadMovies" }]);
  });

  test("Goto CouchPotato Web opens the server's own address in the browser", async ({ app, couch }) => {
    const { page } = app;
    await openMenu(page, app.open);
    // The wait for the new tab is set up together with the click, because a tab opened before
    // anyone listens would be missed.
    const [opened] = await Promise.all([page.context().waitForEvent("page"), page.locator("#LNKWebHREF").click()]);
    // A new tab can report a blank address before it navigates, so its address is polled instead
    // of read once.
    await expect.poll(() => opened.url()).toBe(`${couch.url}/`);
    await opened.close();
  });

  test("wanted rows: poster, placeholder, no poster, no year, no title and an unreadable record", async ({ app, couch }) => {
    const { page } = app;
    await openMenu(page, app.open);
    await openList(page, "LnkWantedHREF");
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    // The sixth record cannot be read but still gets a row. Its title counts from 1 (#6) while its
    // element ids count from 0 (LnkMovieError5).
    await expect(page.locator("#products .rowtitle")).toHaveText([
      "Big Fish",
      "Placeholder Poster",
      "No Poster",
      "Year Unknown",
      "Error reading title",
      "Error loading movie #6",
    ]);
    // Playwright joins the text of nested elements without a space, which is why "bug" and "Its"
    // touch in the last row. It also trims white space when comparing strings, so the blank before
    // the dash in the row without a year is not what is being tested.
    await expect(page.locator("#products .rowsub")).toHaveText([
      "2003 - Adventure",
      "2011 - Comedy",
      "1999 - Thriller",
      " - Documentary",
      "2020 - Horror",
      "Please contact support to help squash this bugIts movie information cannot be read",
    ]);
    // Rows 0 and 3 have a poster of their own, fetched and shown from a blob address. Rows 1, 2
    // and 4 fall back to the default picture.
    await expect(page.locator("#LnkMovie0IMG")).toHaveAttribute("src", /^blob:/);
    await expect(page.locator("#LnkMovie3IMG")).toHaveAttribute("src", /^blob:/);
    for (const id of ["LnkMovie1IMG", "LnkMovie2IMG", "LnkMovie4IMG"]) {
      await expect(page.locator(`#${id}`)).toHaveAttribute("src", /css\/images\/CouchPotatoDefault\.png$/);
    }
    await expect(page.locator("#LnkMovieError5IMG")).toHaveAttribute("src", /CouchPotato_Logo_Image\.png$/);
    await expect(page.locator("#divLnkMovieError5")).toHaveClass(/noarrow/);
    // The next check names the full set of poster requests, so outstanding answers are awaited
    // first; a late request would otherwise go unnoticed. The requests are sorted because their
    // order of arrival does not matter.
    await answered(page);
    // The placeholder address is never asked for in the wanted list.
    expect(posterRequests(couch).sort()).toEqual(["/t/p/w154/big-fish.svg", "/t/p/w154/year-unknown.svg"]);
    // Tapping the error row does nothing.
    await page.locator("#LnkMovieError5HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
  });

  test("managed rows show any poster address, the placeholder's too, and the year alone", async ({ app, couch }) => {
    const { page } = app;
    await openMenu(page, app.open);
    await openList(page, "LnkManageHREF");
    await expect(page.locator("#header_title")).toHaveText("Managed Movies");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Managed Classic", "Managed Placeholder"]);
    await expect(page.locator("#products .rowsub")).toHaveText(["1962", "1984"]);
    // Row 1 is the placeholder movie. A blob address here means its poster was fetched, unlike in
    // the wanted list, where the same kind of record shows the default picture.
    await expect(page.locator("#LnkManagedMovie1IMG")).toHaveAttribute("src", /^blob:/);
    await answered(page);
    expect(posterRequests(couch)).toContain("/t/p/w154None");
    expect(calls(couch)).toContain("movie.list?status=done");
  });

  // The const assertion keeps the row ids as literal types; as plain strings they would not fit
  // the parameter of openList.
  for (const [list, heading, title] of [
    ["LnkWantedHREF", "Wanted Movies", "No wanted movies"],
    ["LnkManageHREF", "Managed Movies", "No managed movies"],
  ] as const) {
    test(`an empty ${heading} list says so`, async ({ app, couch }) => {
      const { page } = app;
      // Emptied before the page opens, so the first list answer is already the empty one.
      couch.state.movies = [];
      await openMenu(page, app.open);
      await openList(page, list);
      await expect(page.locator("#header_title")).toHaveText(heading);
      await expect(page.locator("#products .rowtitle")).toHaveText([title]);
    });
  }

  test("titles, genres and problems from the server are shown as text", async ({ app, couch }) => {
    const { page } = app;
    // If the title were inserted as markup, the picture would fail to load and its error handler
    // would set a flag on the window. The checks below look for the literal text, for a stray
    // picture and for that flag.
    const hostile = '<img src=x onerror="window.__hit=1">';
    couch.state.movies = [couchPotatoMovie({ title: hostile, imdb: "tt0000001", info: { year: 2001, genres: ["<b>bold</b>"] } })];
    await openMenu(page, app.open);
    await openList(page, "LnkWantedHREF");
    await expect(page.locator("#LnkMovie0TITLE")).toHaveText(hostile);
    await expect(page.locator("#LnkMovie0SUB")).toHaveText("2001 - <b>bold</b>");
    // The pictures of movie rows carry ids, such as LnkMovie0IMG, so one without an id would point
    // to markup taken from the title.
    await expect(page.locator("#products img:not([id])")).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();
  });

  // The first two cases are valid JSON with status 200 but the wrong shape, the third cannot be
  // parsed, and the fourth fails by status. Each function is applied to the simulator in the
  // middle of the test, not when the table is built.
  for (const [label, breakIt] of [
    ["an answer without movies", (sim: Simulator<CouchPotatoState>) => sim.control.status(200, '{"success": true}')],
    ["an answer whose movies are no list", (sim: Simulator<CouchPotatoState>) => sim.control.status(200, '{"movies": {"0": {}}, "success": true}')],
    ["an answer that is not JSON", (sim: Simulator<CouchPotatoState>) => sim.control.notJson(true)],
    ["HTTP 500", (sim: Simulator<CouchPotatoState>) => sim.control.status(500, "{}")],
  ] as const) {
    test(`${label} leaves the loading row`, async ({ app, couch }) => {
      const { page } = app;
      await openMenu(page, app.open);
      // The profile call made at start has to be answered before the fault is set, so that the
      // fault meets the list call instead.
      await answered(page, 1);
      const before = await sentCalls(page);
      breakIt(couch);
      await openList(page, "LnkWantedHREF");
      // One answer more than the calls counted before the tap means the broken list answer has
      // arrived. Without this wait the Loading row would prove nothing, as it is also there while
      // the call is still open.
      await answered(page, before + 1);
      await expect(page.locator("#products .rowtitle")).toHaveText(["Loading"]);
      await expect(page.locator("#products .rowsub")).toHaveText(["Please wait"]);
    });
  }

  test.describe("on a cellular link", () => {
    test.use({ linkType: "cell" });

    // Rows come in batches of 45 spaced 2000 ms apart: 45 at once, 90 at 2000 ms, and the last 10
    // at 4000 ms.
    test("100 wanted movies: 45 rows at once, 90 two seconds later, 100 after four; leaving stops the batches", async ({ app, couch }) => {
      const { page } = app;
      couch.state.movies = manyMovies(100);
      await openMenu(page, app.open);
      await openList(page, "LnkWantedHREF");
      const rows = page.locator("#products a.row");
      await expect(rows).toHaveCount(45);
      // Stopping at 1999 ms and then stepping 1 ms pins the second batch to exactly two seconds.
      await runAfterAnswers(page, 1999);
      await expect(rows).toHaveCount(45);
      await page.clock.runFor(1);
      await expect(rows).toHaveCount(90);
      await page.clock.runFor(2000);
      await expect(rows).toHaveCount(100);
      await expect(page.locator("#LnkMovie99TITLE")).toHaveText("Movie 100");

      // Escape goes back to the menu. The second visit starts again at 45 rows and is left while
      // 55 are still to come.
      await page.keyboard.press("Escape");
      await openList(page, "LnkWantedHREF");
      await expect(rows).toHaveCount(45);
      await page.keyboard.press("Escape");
      await expect(page.locator("#header_title")).toHaveText("Couch Potato");
      // Four seconds would cover both batches still due at 2000 and 4000 ms. The five rows counted
      // next are the menu's own, so a surviving batch would show up as extra rows.
      await page.clock.runFor(4000);
      await expect(page.locator("#products a.row")).toHaveCount(5);
      await expect(page.locator("#products .rowtitle").first()).toHaveText("Wanted Movies");
    });

    test("opening the managed list while wanted batches are pending draws only managed movies", async ({ app, couch }) => {
      const { page } = app;
      // The movie with status "done" belongs to the managed list, which must therefore hold one
      // row whatever the hundred wanted ones do.
      couch.state.movies = [...manyMovies(100), couchPotatoMovie({ title: "Only Managed", imdb: "tt9000001", status: "done" })];
      await openMenu(page, app.open);
      await openList(page, "LnkWantedHREF");
      await expect(page.locator("#products a.row")).toHaveCount(45);
      await page.keyboard.press("Escape");
      await openList(page, "LnkManageHREF");
      await expect(page.locator("#products .rowtitle")).toHaveText(["Only Managed"]);
      // The clock passes the times at which the wanted batches were due, so rows left over from
      // the first list would have appeared by now.
      await runAfterAnswers(page, 4000);
      await expect(page.locator("#products .rowtitle")).toHaveText(["Only Managed"]);
    });
  });

  test("back from a movie's details leaves to the main menu; a list entry in the history loads the list afresh", async ({ app, couch }) => {
    const { page } = app;
    await openMenu(page, app.open);
    await openList(page, "LnkWantedHREF");
    await page.locator("#LnkMovie0HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Movie Details");
    // Opening the details adds no entry of its own, so the wanted list is still the last view.
    // Back removes it and lands on the menu, not on the list.
    expect(await app.session("backhistory")).toEqual([null, { view: "ShowMainMenu" }, { view: "LoadMovies" }]);
    await page.keyboard.press("Escape");
    await expect(page.locator("#header_title")).toHaveText("Couch Potato");

    await openList(page, "LnkManageHREF");
    await page.locator("#LnkManagedMovie0HREF").click();
    await expect(page.locator("#options .rowsub")).toHaveText(["Update Movie Details", "Remove movie from list", "To Managed Movies"]);
    // Unlike Escape, this row loads the list as a new view, which puts a second managed entry in
    // the history.
    await page.locator("#OptBackHREF").click();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Managed Classic", "Managed Placeholder"]);
    await answered(page);
    // Counted after the outstanding answers are in and before Back, so the later count can differ
    // by just the one call that Back causes.
    const listed = calls(couch).filter((call) => call === "movie.list?status=done").length;
    // History now: menu, managed list, managed list. Back shows the managed list again, asked for anew.
    await page.keyboard.press("Escape");
    await expect(page.locator("#header_title")).toHaveText("Managed Movies");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Managed Classic", "Managed Placeholder"]);
    await answered(page);
    expect(calls(couch).filter((call) => call === "movie.list?status=done").length).toBe(listed + 1);
    await page.keyboard.press("Escape");
    await expect(page.locator("#header_title")).toHaveText("Couch Potato");
  });
});

test.describe("wanted movies kept from the last time the list was shown", () => {
  // The profile number chosen here comes back in the storage key checked below, which ends in
  // "2.CouchPotato/wanted".
  test.use({ couchSession: { openProfile: 2 } });
  const KEPT_TITLES = ["Big Fish", "Placeholder Poster", "No Poster", "Year Unknown", "Error reading title", "Error loading movie #6"];

  /**
   * Shows the wanted list once, so it is kept; then `change` on the server, and the page opened
   * again with the list's call held once it is opened.
   */
  async function reopenHeld(app: { page: Page; open(path: string): Promise<void> }, change: () => void = () => undefined): Promise<{ held: () => number; release: () => Promise<void> }> {
    const { page } = app;
    await openMenu(page, app.open);
    await openList(page, "LnkWantedHREF");
    await expect(page.locator("#products .rowtitle")).toHaveText(KEPT_TITLES);
    // The change runs after the first list has been drawn and before the reload, so the kept rows
    // show the old state while the server already holds the new one.
    change();
    // Set after the first visit, since a hold in place earlier would have stopped the list that is
    // to be kept. The reload then clears the page's memory but leaves local storage.
    const hold = await holdRelay(page, /movie\.list\?status=active/);
    await page.reload();
    await expect(page.locator("#header_title")).toHaveText("Couch Potato");
    await openList(page, "LnkWantedHREF");
    // Once one call is held, the list has been asked for and cannot be answered yet. The caller
    // owns the hold and must release it to let the answer through.
    await expect.poll(hold.held).toBe(1);
    return hold;
  }

  test("are drawn while the list is asked, without Loading, and the answer's rows replace them; no key, password or address is kept", async ({ app, couch }) => {
    const { page } = app;
    // Removing index 1 and adding one at the front keeps six records. "Placeholder Poster"
    // disappears, "Big Fish" moves from row 0 to row 1, and the unreadable record is still #6.
    const hold = await reopenHeld(app, () => {
      couch.state.movies.splice(1, 1);
      couch.state.movies.unshift(couchPotatoMovie({ title: "Newly Wanted", imdb: "tt0000999", info: { year: 2024, genres: ["Drama"] } }));
    });
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    await expect(page.locator("#products .rowtitle")).toHaveText(KEPT_TITLES);
    await expect(page.locator("#LnkMovie0SUB")).toHaveText("2003 - Adventure");
    await expect(page.locator("#LnkMovieError5SUB")).toHaveText("Please contact support to help squash this bugIts movie information cannot be read");
    // Posters come with the answer.
    await expect(page.locator("#LnkMovie0IMG")).toHaveAttribute("src", /css\/images\/CouchPotatoDefault\.png$/);
    await expect(page.locator("#LnkLoading")).toHaveCount(0);
    await hold.release();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Newly Wanted", "Big Fish", "No Poster", "Year Unknown", "Error reading title", "Error loading movie #6"]);
    await expect(page.locator("#LnkMovie1IMG")).toHaveAttribute("src", /^blob:/);

    // Other stored keys are filtered out, so the next check can demand exactly one set of kept
    // rows. That in turn makes reading the first entry's value valid.
    const kept = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith("corvessa.lastRows.")));
    expect(kept.map(([key]) => key)).toEqual(["corvessa.lastRows.2.CouchPotato/wanted"]);
    // The stored text is searched for each value that must not outlive the session, among them the
    // server's host and the poster path.
    for (const left of [couch.credentials.apiKey, COUCH_PASS, COUCH_USER, new URL(couch.url).host, "/t/p/", "5c0ffee"]) expect(kept[0][1]).not.toContain(left);
    expect(app.pageErrors).toEqual([]);
  });

  test("a kept row tapped before the answer opens its movie once the answer is in", async ({ app }) => {
    const { page } = app;
    const hold = await reopenHeld(app);
    await page.locator("#LnkMovie0HREF").click();
    // Its details and actions need the server's record: nothing acts on the kept row alone.
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    await expect(page.locator("#options a.row")).toHaveCount(0);
    // No second tap follows. The one made on the kept row is carried out when the answer brings
    // the full record.
    await hold.release();
    await expect(page.locator("#header_title")).toHaveText("Movie Details");
    await expect(page.locator("#products .moviedetail .plot")).toHaveText("The story of an ordinary man who tells extraordinary tales.");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Change Profile", "Refresh", "Delete", "Back"]);
  });

  test("a failing answer leaves the kept rows, and the server line says what happened", async ({ app, couch }) => {
    const { page } = app;
    // The failure is set only once good rows have been kept, so there is something to fall back on
    // when the held call is answered.
    const hold = await reopenHeld(app, () => couch.control.status(500, "{}"));
    await hold.release();
    await expect(page.locator("#LnkNotResponding")).toContainText("CouchPotato");
    await expect(page.locator("#products .rowtitle")).toHaveText(KEPT_TITLES);
    await expect(page.locator("#LnkLoading")).toHaveCount(0);
  });
});
