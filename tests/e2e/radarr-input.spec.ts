/**
 * The Radarr page against bad and hostile answers: server texts in every field shown as text,
 * records with members missing or of another type, an HTML login page and a refused key in the
 * middle of a session (the screen keeps what it has, the line says what happened), and the
 * page's own back history.
 */

import { answered } from "./support/clock.ts";
import { calls, expect, openRadarr, rows, test } from "./support/radarr.ts";

/**
 * Two ways to run and one to be decoded: a picture that fails to load sets `__hit` to 1, a script
 * sets it to 2, and `&amp;` would read `&` if the text were ever parsed as markup.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>&amp;';

test("hostile text in every field is shown as text and runs nothing", async ({ app, radarr }) => {
  const movie = radarr.state.movies[0];
  // The sort title "a" puts this movie first in the library, where `.first()` looks for it, and a
  // cinema date of now brings it into the calendar's opening view.
  Object.assign(movie, { title: `${HOSTILE} title`, sortTitle: "a", overview: `${HOSTILE} overview`, studio: `${HOSTILE} studio`, certification: HOSTILE, genres: [HOSTILE, "Drama"], inCinemas: new Date().toISOString() });
  radarr.state.movieFiles[0].qualityName = `${HOSTILE} quality`;
  radarr.state.qualityProfiles[1].name = `${HOSTILE} profile`;
  radarr.state.rootFolders[0].path = `/srv/${HOSTILE}`;
  radarr.state.queue[0].title = `${HOSTILE} download`;
  radarr.state.queue[0].status = HOSTILE;
  radarr.state.history[0].sourceTitle = `${HOSTILE} release`;
  // Ties the history record to the movie changed above, so its row shows that hostile title in the
  // subtitle as well as the release name.
  radarr.state.history[0].movieId = 1;
  radarr.state.systemStatus.instanceName = `${HOSTILE} instance`;
  radarr.state.metadata[0].title = `${HOSTILE} found`;
  radarr.state.metadata[0].overview = `${HOSTILE} found overview`;
  // RSS Sync is the first row of the actions view, the one clicked at the end. The type before the
  // colon is cut off, while the hostile text after it must survive whole.
  radarr.state.commandRules.failing.RssSync = `System.Exception: ${HOSTILE} failure`;
  const page = app.page;
  await openRadarr(app, "/movies");
  // `toHaveText` compares what the browser renders as text, so the tags have to appear letter for
  // letter; markup taken as elements would be missing from it.
  await expect(rows(page, "movie-row").first().locator(".title")).toHaveText(`${HOSTILE} title`);
  await rows(page, "movie-row").first().click();
  await expect(page.locator(".show-title")).toHaveText(`${HOSTILE} title`);
  await expect(page.locator(".show-overview")).toHaveText(`${HOSTILE} overview`);
  await expect(page.locator(".movie-facts").first()).toContainText(`${HOSTILE} studio`);
  await expect(page.locator(".movie-genres")).toHaveText(`${HOSTILE}, Drama`);
  await expect(page.locator(".quality-name")).toHaveText(`Profile: ${HOSTILE} profile`);
  await expect(page.getByTestId("movie-file")).toContainText(`${HOSTILE} quality`);
  await openRadarr(app, "/calendar");
  await expect(rows(page, "calendar-row").filter({ hasText: "title" }).locator(".title")).toHaveText(`${HOSTILE} title`);
  await openRadarr(app, "/activity/queue/1");
  await expect(rows(page, "queue-row").first().locator(".title")).toHaveText(`${HOSTILE} download`);
  await expect(rows(page, "queue-row").first().locator(".subtitle")).toContainText(HOSTILE);
  await openRadarr(app, "/activity/history/1");
  await expect(rows(page, "history-row").first().locator(".title")).toHaveText(`${HOSTILE} release`);
  await expect(rows(page, "history-row").first().locator(".subtitle")).toContainText(`${HOSTILE} title`);
  await openRadarr(app, "/add");
  await page.locator(".search-text").fill("found");
  await page.getByRole("button", { name: "Search" }).click();
  await expect(rows(page, "add-result").first().locator(".title")).toHaveText(`${HOSTILE} found (2023)`);
  await expect(rows(page, "add-result").first().locator(".overview")).toHaveText(`${HOSTILE} found overview`);
  await expect(rows(page, "add-result").first().locator(".add-folder option").first()).toHaveText(`/srv/${HOSTILE}`);
  await openRadarr(app, "/action");
  await page.getByText("System Status").click();
  await expect(page.locator(".status-details .detail").first()).toHaveText(`Name ${HOSTILE} instance`);
  await page.locator(".command-row").first().locator(".radarr-rowmain").click();
  await expect(page.locator(".command-row .action-note")).toHaveText(`Failed on the server: ${HOSTILE} failure`);
  // Undefined means that neither the picture's handler nor the script has run in this page.
  expect(await page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();
  // Looks for the elements themselves too: an injected script element may stand in the page
  // without ever running.
  expect(await page.locator('img[src="x"], #body script').count()).toBe(0);
});

test("records with members missing or of another type are drawn with what they have", async ({ app, radarr }) => {
  // Six entries give four rows: `null` and the bare string are dropped, while a record without a
  // usable id is still drawn. A number as title becomes "42", a list as title becomes empty text.
  const broken = [
    { id: 1, title: 42, year: "soon", hasFile: "yes", images: "none", sortTitle: null },
    { id: "2", title: ["not", "text"], images: [null, 7, { coverType: "poster" }], isAvailable: "false" },
    { title: "No id at all", genres: { a: 1 }, movieFile: [], runtime: -5 },
    null,
    "a bare string",
    { id: 4, title: "Fine Movie", sortTitle: "fine movie", year: 2020, hasFile: false, isAvailable: true, images: [{ coverType: "poster", url: "/MediaCover/4/poster.jpg" }] },
  ];
  radarr.control.status(200, JSON.stringify(broken));
  await openRadarr(app, "/movies");
  const movies = rows(app.page, "movie-row");
  await expect(movies).toHaveCount(4);
  await expect(movies.locator(".title")).toHaveText(["", "42", "Fine Movie", "No id at all"]);
  // Only "Fine Movie" has a number for its year. "soon" is left out instead of shown, and
  // `hasFile: "yes"` does not count as a file, so that movie reads "Missing".
  await expect(movies.locator(".subtitle")).toHaveText(["Missing", "Missing", "2020 · Missing", "Missing"]);
  await movies.filter({ hasText: "42" }).click();
  await expect(app.page.locator(".show-title")).toHaveText("42");
  // The movie view must agree with the list: "yes" is no file here either.
  await expect(app.page.getByTestId("movie-file")).toHaveText("No file on disk");
  await expect(app.page.locator(".quality-name")).toHaveText("Profile: not known");
});

test("an answer that is no list is an empty library", async ({ app, radarr }) => {
  // Valid JSON with status 200, but an object where the page expects an array. It must end in the
  // ordinary empty row, not in an error or an endless wait.
  radarr.control.status(200, '{"records":[]}');
  await openRadarr(app, "/movies");
  await expect(app.page.locator(".empty-row .title")).toHaveText("No movies yet");
});

test("a proxy's login page mid-session: the library stays, the line says what answered", async ({ app, radarr }) => {
  await openRadarr(app, "/movies");
  // The library has to be in before the answers change; otherwise the login page would replace the
  // first load instead of striking in mid-session.
  await expect(rows(app.page, "movie-row")).toHaveCount(5);
  radarr.control.notJson(true);
  await rows(app.page, "movie-row").first().click();
  await app.page.getByRole("checkbox", { name: "Monitored" }).click();
  await expect(app.page.locator("#LnkNotResponding")).toHaveText(/^Radarr answered with a web page, not its interface/);
  await expect(app.page.locator(".action-note")).toHaveText("Not saved: The answer was not Radarr's");
  // The click was not saved, so the box must show the value the server still has, not the one
  // asked for.
  await expect(app.page.getByRole("checkbox", { name: "Monitored" })).toHaveAttribute("aria-checked", "true");
  await app.page.goBack();
  await expect(rows(app.page, "movie-row")).toHaveCount(5);
});

test("a key refused mid-session: the screen keeps its rows, the line says so, Try again draws the fresh answer", async ({ app, radarr }) => {
  await openRadarr(app, "/wanted/missing/1");
  await expect(rows(app.page, "wanted-row")).toHaveCount(1);
  radarr.control.status(401, "");
  // The key is refused only from here on, so the missing list has loaded while the cutoff list
  // never has.
  await app.page.getByRole("button", { name: "Cutoff Unmet" }).click();
  const line = app.page.locator("#LnkNotResponding");
  await expect(line).toHaveText(/^Radarr refused the request/);
  // Cutoff Unmet has had no answer yet, so its loading row stays; an empty list would wrongly say
  // that nothing is unmet.
  await expect(app.page.locator(".loading-row")).toHaveCount(1);
  await answered(app.page);
  radarr.control.status(null);
  await line.getByRole("button", { name: "Try again" }).click();
  await expect(rows(app.page, "wanted-row").locator(".title")).toHaveText(["after the flood (2019)"]);
  // A good answer also has to take the error line away.
  await expect(line).toHaveCount(0);
});

test("a movie that is not in the library: the library asked for once more, then said so", async ({ app, radarr }) => {
  await openRadarr(app, "/movie/424242");
  await expect(app.page.locator(".notice-row .title")).toHaveText("Movie not found");
  // The whole string is compared, so only requests for the full list count. An id that is not
  // found must not set the page asking over and over.
  expect(calls(radarr).filter((c) => c === "GET /movie")).toHaveLength(1);
});

test("Back steps through the page's own views, then leaves the page from its first view", async ({ app }) => {
  await openRadarr(app);
  await app.page.getByText("Activity", { exact: true }).click();
  await app.page.getByRole("button", { name: "History" }).click();
  await expect(app.page).toHaveURL(/#\/activity\/history\/1$/);
  // Raises the `backbutton` event on the document, which is how Cordova reports the device's Back
  // key; the browser's own Back is not used here.
  const back = () => app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await back();
  // The views were opened as menu, queue, history, and each event undoes one of them. The third
  // one, on the menu, has no view left and leads out to the home page.
  await expect(app.page).toHaveURL(/#\/activity\/queue\/1$/);
  await back();
  await expect(app.page).toHaveURL(/#\/menu$/);
  await back();
  await expect(app.page).toHaveURL(/\/index\.html/);
});

test("Goto Radarr Web opens the server's own web pages, without the key", async ({ app, radarr }) => {
  await openRadarr(app);
  // Listening starts before the click, since a window that opened earlier than the listener would
  // be missed.
  const opened = app.page.waitForEvent("popup");
  await app.page.getByText("Goto Radarr Web", { exact: true }).click();
  const popup = await opened;
  // Whether the page behind the address loads does not matter, so a failure is swallowed; only the
  // url is checked.
  await popup.waitForLoadState("domcontentloaded").catch(() => undefined);
  // Exact equality also rules out a key added as a query or a path.
  expect(popup.url()).toBe(`${radarr.url}/`);
  await popup.close();
});
