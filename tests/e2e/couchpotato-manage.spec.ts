/*
 * Runs the CouchPotato page against a simulated server through the actions that change something:
 * searching, adding a movie, starting the renamer, and restarting or shutting down. Each test
 * moves through the page by tapping rows, then checks the page's text along with the calls or
 * state the simulator recorded. Faults and delays are switched on just before the step they are
 * meant for, often after waiting for the profile call made at start, because that call supplies
 * the choices shown when adding. The page clock is paused before each test.
 */
import type { Page } from "@playwright/test";
import { answered, expectNoCall, pauseClock, sentCalls } from "./support/clock.ts";
import { answerDialog, calls, expect, test } from "./support/couchpotato.ts";

/**
 * Ends on an empty search form with the heading checked, so a caller can fill the field at once.
 */
async function openSearch(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("CouchPotato/index");
  await page.locator("#LnkAddNewHREF").click();
  await expect(page.locator("#header_title")).toHaveText("Add Movies");
}

/**
 * Filling replaces what the field held. The function returns right after the tap, so callers wait
 * for the result rows or for the answer.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator("#txt_searchvalue").fill(text);
  await page.locator("#LNKSearchHREF").click();
}

// The page's only timers are the list batches; a paused clock keeps every test's timing its own.
test.beforeEach(async ({ app }) => {
  await pauseClock(app.page);
});

test.describe("CouchPotato search and add", () => {
  test("the search form, and a search for big fish sent as one quoted, encoded value", async ({ app, couch }) => {
    const { page } = app;
    await openSearch(page, app.open);
    await expect(page.locator("#LNKMovieNameTITLE")).toHaveText("Movie Name");
    await expect(page.locator("#search .rowtitle")).toHaveText(["Search"]);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Cancel"]);
    await expect(page.locator("#options .rowsub")).toHaveText(["Do not add movie"]);
    await search(page, "big fish");
    await expect(page.locator("#search .rowtitle")).toHaveText(["Big Fish", "Big Fish & Begonia"]);
    // %27 is a single quote and %20 a space, so the server receives 'big fish' with its quotes as
    // one value.
    expect(calls(couch)).toContain("search?q=%27big%20fish%27");
    // Year and plot sit in neighbouring elements whose text is joined without a space, hence
    // "2003The".
    await expect(page.locator("#search .rowsub").first()).toHaveText("2003The story of an ordinary man who tells extraordinary tales.");
    await expect(page.locator("#search a.row").first().locator("img")).toHaveAttribute("src", /^blob:/);
    await expect(page.locator("#search a.row").nth(1).locator("img")).toHaveAttribute("src", /CouchPotatoDefault\.png$/);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Search Again", "Cancel"]);
    await expect(page.locator("#options .rowsub")).toHaveText(["Clear results and search again", "Do not add a movie"]);
    // The field keeps its text above the results.
    await expect(page.locator("#txt_searchvalue")).toHaveValue("big fish");
  });

  test("a search that finds nothing says so; Search Again shows the form afresh", async ({ app }) => {
    const { page } = app;
    await openSearch(page, app.open);
    await search(page, "no such film");
    await expect(page.locator("#search .rowtitle")).toHaveText(["No movies found"]);
    // The rows here are found by their text, which Playwright matches as a part of the whole row,
    // title and second line together.
    await page.locator("#options a.row", { hasText: "Search Again" }).click();
    await expect(page.locator("#txt_searchvalue")).toHaveValue("");
    await expect(page.locator("#search .rowtitle")).toHaveText(["Search"]);
  });

  test("a search the server does not answer keeps the Searching row", async ({ app, couch }) => {
    const { page } = app;
    await openSearch(page, app.open);
    // The profile call must be answered before the 502 is set, otherwise that call could be the
    // one that fails.
    await answered(page, 1);
    const before = await sentCalls(page);
    couch.control.status(502, "Bad Gateway");
    await search(page, "big fish");
    // Waits for the failed search itself. Before that answer the Searching row would be there in
    // any case.
    await answered(page, before + 1);
    await expect(page.locator("#search .rowtitle")).toHaveText(["Searching"]);
    await expect(page.locator("#search .rowsub")).toHaveText(["Please wait"]);
  });

  test("adding: the profile choice, Adding movie, the five result rows, and the movie's details once the reload is in", async ({ app, couch }) => {
    const { page } = app;
    // The id is taken from the simulator's state, so the expected call follows the data. If no SD
    // profile existed, the text would read "undefined" and the check on the call would fail.
    const sd = couch.state.profiles.find((profile) => profile.label === "SD");
    await openSearch(page, app.open);
    await search(page, "fish tank");
    await page.locator("#search a.row", { hasText: "Fish Tank" }).click();
    await expect(page.locator("#search .rowtitle")).toHaveText(["Best", "HD", "SD", "Cancel"]);
    await expect(page.locator("#search .rowsub")).toHaveText(["Use profile Best", "Use profile HD", "Use profile SD", "Back to Movie Selection"]);
    // This text is the second line of the Cancel row. Going back draws the earlier results without
    // a new search by the test.
    await page.locator("#search a.row", { hasText: "Back to Movie Selection" }).click();
    await expect(page.locator("#search .rowtitle")).toHaveText(["Fish Tank"]);
    await page.locator("#search a.row", { hasText: "Fish Tank" }).click();

    // The reload after the add is slow, so the details can be asked for before it is in.
    couch.control.latency(1500);
    // The same delay also gives the Adding movie row time to be seen before the add is answered.
    await page.locator("#search a.row", { hasText: "Use profile SD" }).click();
    await expect(page.locator("#search .rowtitle")).toHaveText(["Adding movie"]);
    await expect(page.locator("#search .rowtitle")).toHaveText(["Successfully added", "Search Results", "Wanted Movies", "Movie Details", "Main Menu"]);
    await expect(page.locator("#search .rowsub")).toHaveText(["Now what?", "Back to search results", "Show wanted movies", "Show movie details", "Return to main menu"]);
    expect(calls(couch)).toContain(`movie.add/?identifier=tt1232776&profile_id=${sd?._id}`);
    // The heading and the history already belong to the wanted list while its rows are still
    // missing, because the reload has not been answered.
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    await expect(page.locator("#products")).toBeEmpty();
    expect(await app.session("backhistory")).toEqual([null, { view: "ShowMainMenu" }, { view: "SearchFormDisplay" }, { view: "LoadMovies" }]);

    await page.locator("#search a.row", { hasText: "Movie Details" }).click();
    await expect(page.locator("#header_title")).toHaveText("Movie Details");
    // The options are drawn without waiting, but the details stay empty as long as the added
    // movie's record is not in.
    await expect(page.locator("#products")).toBeEmpty();
    await expect(page.locator("#options .rowtitle")).toHaveText(["Change Profile", "Refresh", "Delete", "Back"]);

  });

  test("Movie Details after the reload has answered shows the added movie", async ({ app }) => {
    const { page } = app;
    await openSearch(page, app.open);
    await search(page, "fish tank");
    await page.locator("#search a.row", { hasText: "Fish Tank" }).click();
    await page.locator("#search a.row", { hasText: "Use profile SD" }).click();
    await expect(page.locator("#search .rowtitle").first()).toHaveText("Successfully added");
    // The counterpart of the slow case above: with the reload answered first, the new record is
    // there and the details can be drawn.
    await answered(page);
    await page.locator("#search a.row", { hasText: "Movie Details" }).click();
    await expect(page.locator("#products .moviedetail h3")).toHaveText("Fish Tank");
    await expect(page.locator("#search")).toBeEmpty();
  });

  test("after adding, Search Results draws the results again and Main Menu goes home to the menu", async ({ app }) => {
    const { page } = app;
    await openSearch(page, app.open);
    await search(page, "big fish");
    // "Begonia" picks out one row. "Big Fish" is part of both titles, and Playwright refuses to
    // click a locator that matches two elements.
    await page.locator("#search a.row", { hasText: "Begonia" }).click();
    await page.locator("#search a.row", { hasText: "Use profile HD" }).click();
    await expect(page.locator("#search .rowtitle").first()).toHaveText("Successfully added");
    await page.locator("#search a.row", { hasText: "Search Results" }).click();
    await expect(page.locator("#search .rowtitle")).toHaveText(["Big Fish", "Big Fish & Begonia"]);
    await expect(page.locator("#options")).toBeEmpty();
    await page.locator("#search a.row", { hasText: "Begonia" }).click();
    // The same movie is added a second time on purpose of the route: it leads to the result rows
    // again, from which the wanted list is opened. The list must still show the movie once.
    await page.locator("#search a.row", { hasText: "Use profile HD" }).click();
    await page.locator("#search a.row", { hasText: "Show wanted movies" }).click();
    await expect(page.locator("#products a.row", { hasText: "Big Fish & Begonia" })).toHaveCount(1);
    await expect(page.locator("#search")).toBeEmpty();
  });

  test("with no profiles loaded, picking a result shows only Cancel", async ({ app, couch }) => {
    const { page } = app;
    // Set before the page opens so that the profile call at start fails. The fault is lifted only
    // after that answer is in, so the search works and just the profiles are missing.
    couch.control.status(500, "");
    await openSearch(page, app.open);
    await answered(page, 1);
    couch.control.reset();
    await search(page, "big fish");
    await page.locator("#search a.row", { hasText: "Begonia" }).click();
    await expect(page.locator("#search .rowtitle")).toHaveText(["Cancel"]);
  });
});

test.describe("CouchPotato manage screen", () => {
  test("the renamer row reports its start; a failure asks to press again, and pressing again retries", async ({ app, couch }) => {
    const { page } = app;
    await app.open("CouchPotato/index");
    // The row is found by its second line because "Manage" is also part of "Managed Movies" and
    // would match two rows.
    await page.locator("#products a.row", { hasText: "Renamer, Shutdown, Restart" }).click();
    await expect(page.locator("#header_title")).toHaveText("Manage");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Initiate Renamer", "Restart", "Shutdown"]);
    await expect(page.locator("#options .rowsub")).toHaveText(["Force renamer check", "Server will be stopped then started", "Server will be stopped"]);
    // Makes the simulator fail this one call by name while its other calls go on working.
    couch.state.failing = ["renamer.scan"];
    await page.locator("#LnkRenamerHREF").click();
    await expect(page.locator("#LnkRenamerTITLE")).toHaveText("Renamer start failed");
    await expect(page.locator("#LnkRenamerSUB")).toHaveText("Press again to retry");
    couch.state.failing = [];
    await page.locator("#LnkRenamerHREF").click();
    await expect(page.locator("#LnkRenamerTITLE")).toHaveText("Renamer started");
    await expect(page.locator("#LnkRenamerSUB")).toHaveText("Successfully started the renamer");
    // Two taps but one scan: the failed attempt is not counted, and the retry reached the server.
    expect(couch.state.renamerScans).toBe(1);
  });

  for (const word of ["restart", "shutdown"] as const) {
    test(`${word} asks first, is sent, says it was initiated and returns home without touching the slots`, async ({ app, couch }) => {
      const { page } = app;
      await app.open("CouchPotato/index");
      await page.locator("#products a.row", { hasText: "Renamer, Shutdown, Restart" }).click();
      const row = word === "restart" ? "#LnkRestartHREF" : "#LnkShutdownHREF";
      await page.locator(row).click();
      await expect(page.locator("dialog[open] .message")).toHaveText(`Are you sure you want to ${word} Couch Potato?`);
      // The tap has opened the question, and cancelling it is wrapped in the check so that a call
      // sent by the answer itself would be caught.
      await expectNoCall(page, () => answerDialog(page, "cancel"));
      expect(couch.state.serverActions).toEqual([]);

      // Read before the action and compared after it, so a change to the saved sessions made on
      // the way home would show.
      const slots = await app.session("sessions");
      await page.locator(row).click();
      await answerDialog(page, "ok");
      // A second dialog follows the question. The server's record is read while it is still open,
      // before the test confirms it.
      await expect(page.locator("dialog[open] .message")).toHaveText(`Initiated ${word}`);
      // Said only once the server has it.
      expect(couch.state.serverActions).toEqual([word]);
      await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
      expect(await app.session("sessions")).toEqual(slots);
      await expect(page.locator("#LnkHomeNotice")).toHaveText(`${word === "restart" ? "Restart" : "Shutdown"} sent to the server`);
    });
  }

  test("a restart the server refuses says so in its row and the line, and stays", async ({ app, couch }) => {
    const { page } = app;
    await app.open("CouchPotato/index");
    await page.locator("#products a.row", { hasText: "Renamer, Shutdown, Restart" }).click();
    // Set once the manage screen is showing, so it is the restart that meets the refusal.
    couch.control.status(403, "Forbidden");
    await page.locator("#LnkRestartHREF").click();
    await answerDialog(page, "ok");
    await expect(page.locator("#LnkRestartSUB")).toHaveText("No good answer: see the line below");
    // The time after "since" differs from run to run, so the pattern leaves it open and fixes the
    // words around it, including the server's own "Forbidden".
    await expect(page.locator("#LnkNotResponding")).toHaveText(/^CouchPotato refused the request \(since .*\): Forbidden\. /);
    // The folder name is part of the pattern because the home page is an index.html as well.
    await expect(page).toHaveURL(/CouchPotato\/index\.html$/);
    expect(couch.state.serverActions).toEqual([]);
  });
});
