/** The add-show wizard against the simulator. */

import type { Page } from "@playwright/test";
import { expect, sent, test } from "./support/tv.ts";

/**
 * The title wait proves that the results step opened, not that an answer came: with a silent
 * server it passes while the row still reads Loading. Callers therefore check the rows themselves.
 */
async function search(page: Page, name: string): Promise<void> {
  await page.locator("#txt_showname").fill(name);
  await page.locator("#LNKSearchHREF").click();
  await expect(page.locator("#header_title")).toHaveText("Search Results");
}

/** Search, pick the first result and the first folder: the defaults step. */
async function toDefaults(page: Page, name = "Lost"): Promise<void> {
  // Each title is awaited before the next tap, because the row ids being tapped belong to the step
  // that title announces.
  await search(page, name);
  await page.locator("#LNKResult0HREF").click();
  await expect(page.locator("#header_title")).toHaveText("Select Path");
  await page.locator("#LNKFolder0HREF").click();
  await expect(page.locator("#header_title")).toHaveText("Default Settings");
  // The title alone is not enough, as it already reads Default Settings while the defaults request
  // is unanswered. This heading is the sign that the defaults have arrived, so callers can read
  // the pairs or tap a row at once.
  await expect(page.locator("#products h3")).toHaveText("New Show Defaults");
}

/** Adds with the tapped row: the server's result stays on screen until Done opens the main menu. */
async function addAndFinish(page: Page, row: string, folder: "SickBeard" | "SickRage"): Promise<void> {
  await page.locator(row).click();
  // The pattern is anchored at the start and leaves the rest open, so the server may word its
  // message freely but a failure cannot pass.
  await expect(page.locator(".wizardresult")).toHaveText(/^success: /);
  await expect(page.locator("#options .rowtitle")).toHaveText(["Done", "Add Another Show"]);
  // The wait is set up together with the click, so the navigation cannot slip by between them. The
  // pattern ends in $, so the address must finish with index.html in the service's own folder.
  await Promise.all([page.waitForURL(new RegExp(`${folder}/index\\.html$`)), page.locator("#LNKDoneHREF").click()]);
}

test.describe("SickBeard add-show wizard", () => {
  test("the name field, Search, results with their first-aired date, Search Again below", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/newShow-wizard");
    await expect(page.locator("#header_title")).toHaveText("Add Show");
    await expect(page.locator("#LNKShowNameTITLE")).toHaveText("Show Name");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Search"]);
    // The stored step runs ahead of the screen: it names what the next tap will do. Here the name
    // field shows and SearchTVDB is stored; once results show, it is SelectDir.
    expect(await app.session("WizardStep")).toBe("SearchTVDB");
    await search(page, "lost & found");
    // The ampersand and the angle brackets must appear as plain text; a title inserted as markup
    // would lose "<Special>" from the row.
    await expect(page.locator("#products .rowtitle")).toHaveText(["Lost & Found <Special>"]);
    await expect(page.locator("#LNKResult0SUB")).toHaveText("First Aired: 2009-01-01");
    // Without encoding, the & in "lost & found" would end the name and start another parameter.
    // Comparing the whole list also proves that one search sent one request.
    expect(sent(tv)).toEqual(["cmd=sb.searchtvdb&name=lost%20%26%20found&lang=en"]);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Search Again"]);
    expect(await app.session("WizardStep")).toBe("SelectDir");
  });

  test("an empty name is sent empty; a failed search reads Nothing found! and waits for Search Again", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/newShow-wizard");
    await search(page, "");
    // Waiting for this row comes first because sent() is read once and not retried like the
    // locator checks.
    await expect(page.locator("#LNKAgainTITLE")).toHaveText("Search Again");
    expect(sent(tv)).toEqual(["cmd=sb.searchtvdb&name=&lang=en"]);
    // Nothing matches an empty name: said, rather than a blank list.
    await expect(page.locator("#products .rowtitle")).toHaveText(["Nothing found!"]);
    // The fixed answer is set before going back to the name field, so the next search is the
    // request that meets it.
    tv.control.status(200, JSON.stringify({ result: "failure", message: "Did not get result from tvdb", data: {} }));
    await page.locator("#LNKAgainHREF").click();
    await search(page, "Lost");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Nothing found!"]);
    // The server's own words say why.
    await expect(page.locator("#products .rowsub")).toHaveText(["Did not get result from tvdb"]);
    // After a failed search the next tap is Search Again, so the stored step points back to the
    // start instead of on to SelectDir.
    expect(await app.session("WizardStep")).toBe("InitialSearch");
    // An indexer that is down (Medusa's fatal answer) reads the same way.
    tv.control.status(200, JSON.stringify({ result: "fatal", message: "Indexer TVDBv2 is unavailable at this time", data: {} }));
    await page.locator("#LNKAgainHREF").click();
    await search(page, "Lost");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Nothing found!"]);
    // Title and row text are the same as in the round before, so this message is what proves that
    // the new answer was drawn.
    await expect(page.locator("#products .rowsub")).toHaveText(["Indexer TVDBv2 is unavailable at this time"]);
    // A search that succeeds with no results says so too, rather than leaving the list blank.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: { langid: 7, results: [] } }));
    await page.locator("#LNKAgainHREF").click();
    await search(page, "Lost");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Nothing found!"]);
    // These words are not in the answer set above; the wizard supplies them itself.
    await expect(page.locator("#products .rowsub")).toHaveText(["The search returned no results"]);
    expect(await app.session("WizardStep")).toBe("InitialSearch");
  });

  test("a search that is never answered keeps its loading row, with Search Again below", async ({ app, tv }) => {
    const { page } = app;
    tv.control.silent(true);
    await app.open("SickBeard/newShow-wizard");
    await search(page, "Lost");
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    await page.locator("#LNKAgainHREF").click();
    // The name field returns although the earlier request is still open, so a hung server does not
    // trap the user.
    await expect(page.locator("#txt_showname")).toBeVisible();
  });

  test("root folders: an invalid one reads Invalid Location and does nothing; a back-slashed one is stored whole", async ({ app, tv }) => {
    const { page } = app;
    // Servers send 1 or 0; the text "0" and false count as invalid too, anything else as valid.
    tv.state.rootDirs.push(
      { location: "/also/bad", valid: "0" as unknown as number, default: 0 },
      { location: "/bad/too", valid: false as unknown as number, default: 0 },
      { location: "/fine", valid: "yes" as unknown as number, default: 0 },
    );
    await app.open("SickBeard/newShow-wizard");
    await search(page, "Lost");
    await page.locator("#LNKResult0HREF").click();
    // Row order is the server's order, and the index in each LNKFolder id follows it: 0 to 2 are
    // the simulator's own folders, 3 to 5 the ones pushed above.
    await expect(page.locator("#products .rowtitle")).toHaveText(["/tv", "\\\\NAS\\TV Shows & More", "/mnt/gone", "/also/bad", "/bad/too", "/fine"]);
    await expect(page.locator("#products .rowsub")).toHaveText(["", "", "Invalid Location", "Invalid Location", "Invalid Location", ""]);
    // Indexes 2, 3 and 4 are /mnt/gone, /also/bad and /bad/too, the three rows marked invalid.
    for (const invalid of [2, 3, 4]) await page.locator(`#LNKFolder${invalid}HREF`).click();
    await expect(page.locator("#header_title")).toHaveText("Select Path");
    expect(await app.session("addtvdbid")).toBe("73739");
    await page.locator("#LNKFolder1HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Default Settings");
    // The session keeps the path raw, with two leading backslashes and a bare &; encoding happens
    // when the add request is built.
    expect(await app.session("addlocation")).toBe("\\\\NAS\\TV Shows & More");
  });

  test("defaults shown as given and stored; Add using defaults sends the server's own values in order", async ({ app, tv }) => {
    const { page } = app;
    tv.state.defaults = { initial: ["sdtv", "hdtv"], status: "Skipped", season_folders: 1 };
    await app.open("SickBeard/newShow-wizard");
    await search(page, "Lost");
    await page.locator("#LNKResult0HREF").click();
    await page.locator("#LNKFolder1HREF").click();
    await expect(page.locator("#products .pair")).toHaveText(["Status: Skipped", "Initial Quality: sdtv|hdtv", "Season Folders: True"]);
    // The stored forms differ from the shown ones: the status is lower-cased, the quality list is
    // joined with |, and season folders stay the number 1 although the screen says True.
    expect([await app.session("addStatus"), await app.session("addinitial"), await app.session("addSeason")]).toEqual(["skipped", "sdtv|hdtv", 1]);
    await expect(page.locator("#products a.row .rowtitle")).toHaveText(["Add using defaults", "Customize Settings"]);
    await addAndFinish(page, "#LNKDefaultsHREF", "SickBeard");
    // The location is encoded, so each backslash becomes %5C and the & becomes %26, while the |
    // between qualities goes out as it is.
    expect(sent(tv).at(-1)).toBe("cmd=show.addnew&tvdbid=73739&location=%5C%5CNAS%5CTV%20Shows%20%26%20More&status=skipped&lang=en&season_folder=1&initial=sdtv|hdtv");
    expect(tv.state.shows.map((show) => show.show_name)).toContain("Lost");
    expect(await app.session("WizardStep")).toBe("InitialSearch");
  });

  test("the custom path: quality Any, no season folders, Wanted", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/newShow-wizard");
    await toDefaults(page, "Chuck");
    await page.locator("#LNKCustomizeHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Select Quality");
    await expect(page.locator("#products a.row")).toHaveCount(10);
    await page.locator("#LNKAnyHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Season Folders");
    await expect(page.locator("#LNKDeclineTITLE b")).toHaveText("NOT");
    await expect(page.locator("#LNKConfirmSUB i")).toHaveText("Season 01");
    await page.locator("#LNKDeclineHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Default Status");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Wanted", "Skipped", "Archived", "Ignored"]);
    await addAndFinish(page, "#LNKWantedHREF", "SickBeard");
    // Any is not sent as a word: it expands to ten qualities, unknown included. The declined
    // season folders give 0, and the tapped status row gives wanted.
    expect(sent(tv).at(-1)).toBe(
      "cmd=show.addnew&tvdbid=80348&location=%2Ftv&status=wanted&lang=en&season_folder=0&initial=sdtv|sddvd|hdtv|rawhdtv|fullhdtv|hdwebdl|fullhdwebdl|hdbluray|fullhdbluray|unknown",
    );
  });

  test("Search Again during the quality step drops back to the name field and sends no add", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/newShow-wizard");
    await toDefaults(page);
    await page.locator("#LNKCustomizeHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Select Quality");
    await page.locator("#LNKAgainHREF").click();
    await expect(page.locator("#txt_showname")).toBeVisible();
    // Going back leaves the old title in place, so the visible name field is the sign of the
    // return, not the header.
    await expect(page.locator("#header_title")).toHaveText("Select Quality");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Search"]);
    // The list is filtered because reaching this step has already sent other requests, such as the
    // search.
    expect(sent(tv).filter((query) => query.startsWith("cmd=show.addnew"))).toEqual([]);
  });

  test("every titled step pushes the wizard page; back reloads it at the name field", async ({ app }) => {
    const { page } = app;
    await app.open("SickBeard/newShow-wizard");
    await toDefaults(page);
    // Four titled steps have been shown by now: Add Show, Search Results, Select Path and Default
    // Settings.
    expect(await app.session("backhistoryid")).toBe(4);
    // The load wait must be listening before the key is pressed, or a quick reload could be
    // missed.
    await Promise.all([page.waitForEvent("load"), page.keyboard.press("Escape")]);
    await expect(page.locator("#txt_showname")).toBeVisible();
    expect(await app.session("backhistoryid")).toBe(3);
  });

  test("a refused add shows the server's result, which stays until Done opens the menu", async ({ app, tv }) => {
    const { page } = app;
    // The show is put in under the id that the Lost result carries, so the add meets a duplicate.
    // The copied first show fills the remaining fields.
    tv.state.shows.push({ ...tv.state.shows[0], id: 73739, show_name: "Lost" });
    await app.open("SickBeard/newShow-wizard");
    await toDefaults(page);
    await page.locator("#LNKDefaultsHREF").click();
    await expect(page.locator(".wizardresult")).toHaveText(/^failure: /);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Done", "Add Another Show"]);
    // The one match is the show pushed above, so the refused add stored nothing.
    expect(tv.state.shows.filter((show) => show.id === 73739)).toHaveLength(1);
    await page.locator("#LNKAnotherHREF").click();
    await expect(page.locator("#txt_showname")).toBeVisible();
  });

  test("SickBeard's defaults carry only flatten_folders: season folders are its opposite", async ({ app, tv }) => {
    const { page } = app;
    tv.state.defaults.season_folders = 0;
    await app.open("SickBeard/newShow-wizard");
    await toDefaults(page);
    await expect(page.locator("#products .pair").nth(2)).toHaveText("Season Folders: False");
    expect(await app.session("addSeason")).toBe(0);
    await addAndFinish(page, "#LNKDefaultsHREF", "SickBeard");
    // The & on both sides pins the whole value, so a longer number starting with 0 would not
    // match.
    expect(sent(tv).at(-1)).toContain("&season_folder=0&");
  });
});

test.describe("SickRage add-show wizard", () => {
  test.use({ tvService: "sickrage" });

  test("the folder rows stay until the defaults arrive; the add sends the result's indexerid", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickRage/newShow-wizard");
    await search(page, "Chuck");
    await page.locator("#LNKResult0HREF").click();
    await expect(page.locator("#LNKFolder0TITLE")).toHaveText("/tv");
    // Silence starts after the folder rows are on screen; any earlier and the folder list itself
    // would go unanswered.
    tv.control.silent(true);
    await page.locator("#LNKFolder0HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Default Settings");
    // The request may leave slightly after the title changes, so the log is polled instead of read
    // once.
    await expect.poll(() => sent(tv).at(-1)).toBe("cmd=sb.getdefaults");
    await expect(page.locator("#LNKFolder0TITLE")).toHaveText("/tv");
    expect(await app.session("addindexerid")).toBe("80348");
    tv.control.silent(false);
    // The wizard is opened afresh because the unanswered defaults request would leave the first
    // run stuck at this step.
    await app.open("SickRage/newShow-wizard");
    await toDefaults(page, "Chuck");
    // This is the other half of the check above: once the defaults are drawn, the folder rows are
    // gone.
    await expect(page.locator("#LNKFolder0TITLE")).toHaveCount(0);
    await addAndFinish(page, "#LNKDefaultsHREF", "SickRage");
    expect(sent(tv).at(-1)).toBe("cmd=show.addnew&indexerid=80348&location=%2Ftv&status=skipped&lang=en&season_folder=1&initial=sdtv|sddvd");
  });
});
