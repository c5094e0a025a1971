/*
 * Checks the movie details screen in a real browser against a simulated CouchPotato server. A test
 * reaches the screen as a user would, through the main menu and the wanted or managed list, then
 * compares what the page shows with the calls and records held by the simulator. That simulator
 * state is shared by page and test, so the moment of a change matters: edits to a record come
 * before the list is opened, while failures are switched on once the details are showing.
 */
import type { Page } from "@playwright/test";
import type { CouchPotatoMovie, CouchPotatoState, Simulator } from "../../simulators/index.ts";
import { answered, expectNoCall, pauseClock, sentCalls } from "./support/clock.ts";
import { answerDialog, calls, expect, test } from "./support/couchpotato.ts";

/**
 * Looks the movie up in the simulator's current list at the time of the call and hands back the
 * record itself, not a copy. Writing to the result therefore changes what the server will answer,
 * and asking again after a delete gives undefined. The optional chaining passes over entries that
 * have no identifiers.
 */
function movie(couch: Simulator<CouchPotatoState>, imdb: string): CouchPotatoMovie | undefined {
  return couch.state.movies.find((record): record is CouchPotatoMovie => (record as CouchPotatoMovie).identifiers?.imdb === imdb);
}

/**
 * The row counts from 0, as in the ids of the list's links. Waiting for the heading at the end
 * means callers start with the details screen showing, not the list.
 */
async function openWanted(page: Page, open: (path: string) => Promise<void>, row = 0): Promise<void> {
  await open("CouchPotato/index");
  await page.locator("#LnkWantedHREF").click();
  await page.locator(`#LnkMovie${row}HREF`).click();
  await expect(page.locator("#header_title")).toHaveText("Movie Details");
}

async function openManaged(page: Page, open: (path: string) => Promise<void>, row = 0): Promise<void> {
  await open("CouchPotato/index");
  // Playwright refuses to click a locator that matches several elements; first() keeps the click
  // valid if the id occurs more than once.
  await page.locator("#LnkManageHREF").first().click();
  await page.locator(`#LnkManagedMovie${row}HREF`).click();
  await expect(page.locator("#header_title")).toHaveText("Movie Details");
}

const details = (page: Page) => page.locator("#products .moviedetail");

// The page's only timers are the list batches; a paused clock keeps every test's timing its own.
test.beforeEach(async ({ app }) => {
  await pauseClock(app.page);
});

test.describe("CouchPotato movie details", () => {
  test("wanted details: heading, plot, pairs joined by commas, runtime in minutes, the poster below on a narrow window", async ({ app }) => {
    const { page } = app;
    await openWanted(page, app.open);
    await expect(details(page).locator("h3")).toHaveText("Big Fish");
    await expect(details(page).locator(".plot")).toHaveText("The story of an ordinary man who tells extraordinary tales.");
    // Given an array, toHaveText compares the number and order of the lines as well as their text,
    // so an extra, missing or moved line fails.
    await expect(details(page).locator(".detailline")).toHaveText([
      "Genres: Adventure,Fantasy,Drama",
      "Directors: Tim Burton",
      "Writers: John August,Daniel Wallace",
      "Actors: Ewan McGregor,Albert Finney,Billy Crudup",
      "Released: 2003-12-25",
      "Runtime: 125 mins",
    ]);
    await expect(details(page).locator("img.poster")).toHaveCount(1);
    // Together with the count of one above, this proves that the only poster is the bottom one.
    await expect(details(page).locator("> :last-child")).toHaveClass(/poster bottom/);
    // A blob address shows that the page fetched the picture itself and did not hand the server's
    // address to the image.
    await expect(details(page).locator("img.poster")).toHaveAttribute("src", /^blob:/);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Change Profile", "Refresh", "Delete", "Back"]);
    await expect(page.locator("#options .rowsub")).toHaveText(["Update Quality Settings", "Update Movie Details", "Remove movie from list", "To Wanted Movies"]);
  });

  test("a runtime of 0 and empty lists leave their lines out; no poster, no picture", async ({ app }) => {
    const { page } = app;
    // Row 2 is the third wanted movie. Its genre is the one detail it has, so a single line must
    // remain and no label may appear with nothing after it.
    await openWanted(page, app.open, 2);
    await expect(details(page).locator(".detailline")).toHaveText(["Genres: Thriller"]);
    await expect(details(page).locator("img")).toHaveCount(0);
  });

  test.describe("on a window 600 wide", () => {
    // The window is still taller than wide here, so the top poster in this group comes from the
    // width and not from a landscape turn.
    test.use({ viewport: { width: 600, height: 900 } });

    test("the poster is shown once, at the top", async ({ app }) => {
      const { page } = app;
      await openWanted(page, app.open);
      await expect(details(page).locator("img.poster")).toHaveCount(1);
      await expect(details(page).locator("> :first-child")).toHaveClass(/poster top/);
    });

    test("managed details put the heading before the top poster", async ({ app }) => {
      const { page } = app;
      await openManaged(page, app.open);
      // The total guards the part not checked by position: heading, poster and line break are the
      // first three children, and a second poster further down would raise the count to seven.
      await expect(details(page).locator("> *")).toHaveCount(6);
      await expect(details(page).locator("> :nth-child(1)")).toHaveText("Managed Classic");
      await expect(details(page).locator("> :nth-child(2)")).toHaveClass(/poster top/);
      // A line break has no text to compare, so its tag name is read; HTML documents report it in
      // capitals.
      await expect(details(page).locator("> :nth-child(3)")).toHaveJSProperty("tagName", "BR");
      // Managed movies get no profile row, hence three subtitles here against four for a wanted
      // movie.
      await expect(page.locator("#options .rowsub")).toHaveText(["Update Movie Details", "Remove movie from list", "To Managed Movies"]);
    });
  });

  test("turning to landscape redraws the wanted details, not the managed ones", async ({ app }) => {
    const { page } = app;
    await openWanted(page, app.open);
    // Settles the starting point: without seeing the bottom poster first, the top poster after the
    // turn would not prove a redraw.
    await expect(details(page).locator("> :last-child")).toHaveClass(/poster bottom/);
    await page.setViewportSize({ width: 800, height: 400 });
    await expect(details(page).locator("> :first-child")).toHaveClass(/poster top/);
    // The redraw has to replace the old content; appending to it would leave two posters.
    await expect(details(page).locator("img.poster")).toHaveCount(1);
    // A resize that keeps the landscape turn leaves the screen as it is (here the profile choice).
    await page.locator("#OptProfileHREF").click();
    // That nothing changed can only be judged once the resize event has passed. The listener is
    // added before the window changes and leaves a mark on the body, which the test waits for
    // before it looks at the rows.
    await page.evaluate(() => window.addEventListener("resize", () => document.body.setAttribute("data-widened", "1"), { once: true }));
    await page.setViewportSize({ width: 900, height: 400 });
    await expect(page.locator("body")).toHaveAttribute("data-widened", "1");
    // A redraw of the details would have put "Change Profile" in this first row.
    await expect(page.locator("#options .rowtitle").first()).toHaveText("Cancel");

    // The window goes back to portrait before the managed details open, so that the next resize is
    // a real turn to landscape and the poster starts at the bottom.
    await page.setViewportSize({ width: 400, height: 800 });
    await openManaged(page, app.open);
    await expect(details(page).locator("> :last-child")).toHaveClass(/poster bottom/);
    // The page's own resize handler was bound first, so it has run once this one has.
    await page.evaluate(() => window.addEventListener("resize", () => document.body.setAttribute("data-resized", "1"), { once: true }));
    await page.setViewportSize({ width: 800, height: 400 });
    await expect(page.locator("body")).toHaveAttribute("data-resized", "1");
    await expect(details(page).locator("> :last-child")).toHaveClass(/poster bottom/);
    await expect(details(page).locator("img.poster.top")).toHaveCount(0);
  });

  test("a poster that cannot be had falls back to the default picture below the wanted details", async ({ app, couch }) => {
    const { page } = app;
    const record = movie(couch, "tt0319061");
    // The address must be swapped before the list is opened, because the page works from the
    // records it is sent then. If the record had no images, nothing would be swapped and the check
    // for the default picture would fail.
    if (record?.info.images) record.info.images.poster = ["http://127.0.0.1:9/t/p/w154/gone.jpg"];
    await openWanted(page, app.open);
    await expect(details(page).locator("img.poster.bottom")).toHaveAttribute("src", /css\/images\/CouchPotatoDefault\.png$/);
  });

  test("refresh sends the record's own id and reports the start in its row; a failure is an alert", async ({ app, couch }) => {
    const { page } = app;
    const record = movie(couch, "tt0319061");
    await openWanted(page, app.open);
    await page.locator("#OptRefreshHREF").click();
    await expect(page.locator("#OptRefreshTITLE")).toHaveText("Refresh started");
    await expect(page.locator("#OptRefreshSUB")).toHaveText("Successfully started refresh");
    // Comparing the whole array proves that exactly one refresh arrived, and that it carried the
    // record's _id and not its imdb number.
    expect(couch.state.refreshed).toEqual([record?._id]);
    expect(calls(couch)).toContain(`movie.refresh/?id=${record?._id}`);

    // The failure is switched on only after the first refresh has succeeded, so one page goes
    // through both outcomes and the row must drop its earlier "Refresh started".
    couch.state.failing = ["movie.refresh"];
    await page.locator("#OptRefreshHREF").click();
    await expect(page.locator("dialog[open] .message")).toHaveText("Error occurred while refreshing");
    await expect(page.locator("#OptRefreshTITLE")).toHaveText("Refresh command sent");
    await answerDialog(page, "ok");
  });

  test("delete asks first; Cancel sends nothing, OK deletes the record on the server and shows the wanted list", async ({ app, couch }) => {
    const { page } = app;
    const record = movie(couch, "tt0319061");
    await openWanted(page, app.open);
    await page.locator("#OptDeleteHREF").click();
    await expect(page.locator("dialog[open] .message")).toHaveText("Are you sure you want to delete this movie from Couch Potato?");
    // Cancel is answered inside the callback, so that the check covers the answer itself. The
    // details stay open, which lets the next step press Delete again without reopening them.
    await expectNoCall(page, () => answerDialog(page, "cancel"));

    await page.locator("#OptDeleteHREF").click();
    await answerDialog(page, "ok");
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    // "Placeholder Poster" was second in the list; seeing it first shows that the list was drawn
    // without the deleted movie.
    await expect(page.locator("#products .rowtitle").first()).toHaveText("Placeholder Poster");
    await expect(page.locator("#options")).toBeEmpty();
    // The record was fetched before the delete, so its id is still at hand although the server no
    // longer lists it.
    expect(calls(couch)).toContain(`movie.delete/?id=${record?._id}`);
    expect(movie(couch, "tt0319061")).toBeUndefined();
  });

  test("deleting from the managed details returns to the wanted list", async ({ app, couch }) => {
    const { page } = app;
    await openManaged(page, app.open);
    await page.locator("#OptDeleteHREF").click();
    await answerDialog(page, "ok");
    await expect(page.locator("#header_title")).toHaveText("Wanted Movies");
    // "Big Fish" heads the wanted list, so this tells it apart from the managed list the movie was
    // opened from.
    await expect(page.locator("#products .rowtitle").first()).toHaveText("Big Fish");
    expect(movie(couch, "tt0000201")).toBeUndefined();
  });

  // The two failures differ in reach: the first refuses movie.delete alone, with a well-formed
  // answer, while the second puts status 500 on the server's answers in general. The label
  // completes the test's title, and "as const" keeps each pair typed as a label and a function.
  for (const [label, breakIt] of [
    ["answers success false", (sim: Simulator<CouchPotatoState>) => (sim.state.failing = ["movie.delete"])],
    ["answers HTTP 500", (sim: Simulator<CouchPotatoState>) => sim.control.status(500, "")],
  ] as const) {
    test(`a delete the server ${label} is an alert and the details stay`, async ({ app, couch }) => {
      const { page } = app;
      await openWanted(page, app.open);
      // The server breaks only now, since the lists and details above need working answers to
      // open.
      breakIt(couch);
      await page.locator("#OptDeleteHREF").click();
      await answerDialog(page, "ok");
      await expect(page.locator("dialog[open] .message")).toHaveText("Error occurred while deleting");
      // The first "ok" confirmed the delete; this one closes the alert that followed.
      await answerDialog(page, "ok");
      await expect(page.locator("#header_title")).toHaveText("Movie Details");
      await expect(details(page).locator("h3")).toHaveText("Big Fish");
    });
  }

  test("the profile choice lists the profiles after Cancel; a choice changes the record's profile and ends on its details", async ({ app, couch }) => {
    const { page } = app;
    const record = movie(couch, "tt0319061");
    const hd = couch.state.profiles.find((profile) => profile.label === "HD");
    await openWanted(page, app.open);
    // The choice is built from the profiles requested at start. Opened before they arrive, it
    // could lack rows, so outstanding answers are awaited first.
    await answered(page);
    await page.locator("#OptProfileHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Profile Options");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Cancel", "Best", "HD", "SD"]);
    await expect(page.locator("#options .rowsub")).toHaveText(["Do not change Profile", "Update profile to Best", "Update profile to HD", "Update profile to SD"]);
    await expect(page.locator("#options img")).toHaveCount(0);

    await page.locator("#options a.row", { hasText: "Cancel" }).click();
    // Cancel leads back to the details options, from which the choice is opened a second time.
    await expect(page.locator("#options .rowtitle")).toHaveText(["Change Profile", "Refresh", "Delete", "Back"]);

    await page.locator("#OptProfileHREF").click();
    // The text is searched in the whole row, subtitle included, and this subtitle belongs to one
    // row only.
    await page.locator("#options a.row", { hasText: "Update profile to HD" }).click();
    await expect(page.locator("#header_title")).toHaveText("Movie Details");
    await expect(details(page).locator("h3")).toHaveText("Big Fish");
    expect(calls(couch)).toContain(`movie.edit?id=${record?._id}&profile_id=${hd?._id}`);
    // The movie is looked up anew, so the check reads what the server now holds and not just what
    // the page sent.
    expect(movie(couch, "tt0319061")?.profile_id).toBe(hd?._id);
  });

  test("without quality profiles the profile choice offers only Cancel", async ({ app, couch }) => {
    const { page } = app;
    // The failure must be in place before the page opens, because the profiles are asked for at
    // start.
    couch.control.status(500, "");
    await app.open("CouchPotato/index");
    // The failed profile answer has to arrive before the reset; otherwise the request might still
    // be served normally and the choice would fill up.
    await answered(page, 1);
    couch.control.reset();
    // Counting the calls sent so far lets the wait below ask for one more, the wanted list,
    // however many went before.
    const before = await sentCalls(page);
    await page.locator("#LnkWantedHREF").click();
    await answered(page, before + 1);
    await page.locator("#LnkMovie0HREF").click();
    await page.locator("#OptProfileHREF").click();
    await expect(page.locator("#options .rowtitle")).toHaveText(["Cancel"]);
  });
});
