/** The SickBeard main menu, show list and show details against the simulator. */

import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { openWithStartHeld } from "./support/start.ts";
import { answerDialog, expect, sent, test } from "./support/tv.ts";

/**
 * If a screen put this name into the page as HTML, the image would fail to load and its handler
 * would set window.__hit. Drawn as text, it must read back character for character, including the
 * ampersand and the quotes.
 */
const MARKUP_NAME = `<img src=x onerror="window.__hit=1">Bold & "Quoted"`;

test.describe("SickBeard main menu", () => {
  test("six rows in order, each opening its screen; the web row opens the server's own address", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/index");
    await expect(page.locator("#header_title")).toHaveText("Sickbeard");
    await expect(page.locator("#header")).toHaveClass(/sickheader/);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Show List", "Coming Soon", "Add New Show", "History", "Manage Sickbeard", "Goto Sickbeard Web"]);
    await expect(page.locator("#LNKNewSUB")).toHaveText("To be managed by Sickbeard");
    // The wait for the popup is set up before the click, because an event that fires before anyone
    // listens is missed and the await below would time out.
    const popup = page.waitForEvent("popup");
    await page.locator("#LNKWebHREF").click();
    expect((await popup).url()).toBe(`${tv.url}/`);
    await Promise.all([page.waitForURL(/SickBeard\/showlist\.html$/), page.locator("#LNKShowsHREF").click()]);
  });

  test("the rows come with the header, before the start, and open their screens then", async ({ app, tv }) => {
    const { page } = app;
    // The start is still held while the header, the rows and the click are checked, so none of
    // them may depend on it. The release comes only after the menu has been left for the show
    // list.
    const start = await openWithStartHeld(page, `${app.baseUrl}SickBeard/index.html`);
    await expect.poll(start.held).toBe(1);
    await expect(page.locator("#header_title")).toHaveText("Sickbeard");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Show List", "Coming Soon", "Add New Show", "History", "Manage Sickbeard", "Goto Sickbeard Web"]);
    await Promise.all([page.waitForURL(/SickBeard\/showlist\.html$/), page.locator("#LNKShowsHREF").click()]);
    await start.release();
    await expect(page.locator("#products .rowtitle").first()).toContainText("Another Seeded Series");
    // The menu itself asked nothing: the one call is the show list's.
    expect(sent(tv)).toEqual(["cmd=shows&sort=name"]);
  });
});

test.describe("SickBeard screen frame", () => {
  test("the profile button shows on every screen and opens the main menu; on the menu it stays there", async ({ app }) => {
    const { page } = app;
    await app.open("SickBeard/showlist");
    await expect(page.locator("#profile_button")).toBeVisible();
    await Promise.all([page.waitForURL(/SickBeard\/index\.html$/), page.locator("#profile_button").click()]);
    await expect(page.locator("#LNKShowsTITLE")).toHaveText("Show List");
    // Tapping the profile button on the menu leaves the URL as it was, so the URL alone could not
    // show that the tap was handled. Opening the settings slider first gives the tap a visible
    // effect: the slider has to close.
    await page.locator("#settings_button").click();
    await expect(page.locator("#settings_slider")).toHaveClass(/shown/);
    await page.locator("#profile_button").click();
    await expect(page.locator("#settings_slider")).not.toHaveClass(/shown/);
    await expect(page).toHaveURL(/SickBeard\/index\.html$/);
  });
});

test.describe("SickBeard show list", () => {
  test("sends the list command with both headers and draws badge, name and network - status", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/showlist");
    await expect(page.locator("#header_title")).toHaveText("Shows");
    // This assertion retries until the rows are drawn. The plain expects on sent() and tv.requests
    // below read their values once, so they need the list call to have happened already.
    await expect(page.locator("#products a.row")).toHaveCount(3);
    expect(sent(tv)[0]).toBe("cmd=shows&sort=name");
    const request = tv.requests[0];
    // The API key travels as a path segment, while the command travels in the query string.
    expect(request.path).toBe(`/api/${tv.credentials.apiKey}/`);
    expect(request.headers.authorization).toBe(`Basic ${Buffer.from("corvessa:tv-secret-pass").toString("base64")}`);
    // With a date this far back, a server that honours the header answers 304 only if nothing has
    // changed since 2005; otherwise it sends the full list.
    expect(request.headers["if-modified-since"]).toBe("Sat, 1 Jan 2005 00:00:00 GMT");
    await expect(page.locator("#products .showname")).toHaveText(["Another Seeded Series", "Corvessa Test Show", "Later Only Show"]);
    // Row ids count from 0 in the order drawn, not in the order of tv.state.shows. LnkShow0 is
    // therefore Another Seeded Series, and Corvessa Test Show is LnkShow1.
    await expect(page.locator("#LnkShow0SUB")).toHaveText("AMC - Ended");
  });

  test("quality badges: SD red, HD green, Any black, Custom blue, anything else grey", async ({ app, tv }) => {
    // The match is exact and case-sensitive: HD720p does not count as HD, nor sd as SD, and an
    // empty quality also ends up grey.
    const qualities = ["SD", "HD", "Any", "Custom", "HD720p", "sd", ""];
    // Copies of one seeded show with ids 500 to 506. The names Show 0 to Show 6 sort in the same
    // order as the array, so badge i belongs to quality i.
    tv.state.shows = qualities.map((quality, i) => ({ ...tv.state.shows[0], id: 500 + i, show_name: `Show ${i}`, quality }));
    await app.open("SickBeard/showlist");
    const badges = app.page.locator("#products .badge");
    // evaluateAll does not wait for elements, so the count has to be right before the colours are
    // read.
    await expect(badges).toHaveCount(qualities.length);
    // Turns "badge badge-red" into "red". Any further class would stay in the string and fail the
    // comparison.
    const colours = await badges.evaluateAll((spans) => spans.map((span) => span.className.replace("badge badge-", "")));
    expect(colours).toEqual(["red", "green", "black", "blue", "grey", "grey", "grey"]);
  });

  test.describe("100 shows on Wi-Fi", () => {
    test.use({ tvOptions: { showCount: 100 } });

    test("70 rows at once, the other 30 two seconds later", async ({ app }) => {
      const { page } = app;
      // The clock is paused before the page opens, so the two-second delay cannot run down on real
      // time while the first 70 rows are being checked.
      await pauseClock(page);
      await app.open("SickBeard/showlist");
      const rows = page.locator("#products a.row");
      await answered(page, 1);
      await expect(rows).toHaveCount(70);
      // At 1999 ms the count must still be 70. The one further millisecond below completes the two
      // seconds and brings it to 100.
      await page.clock.runFor(1999);
      await expect(rows).toHaveCount(70);
      await runAfterAnswers(page, 1);
      await expect(rows).toHaveCount(100);
      // The numbering runs on across both batches: rows 0 to 69 come first, then 70 to 99, so the
      // last row is number 99.
      await expect(page.locator("#LnkShow99TITLE .showname")).toHaveText("Generated Show 0099");
    });
  });

  test("members keyed by whole numbers come first in rising order, the others keep their order", async ({ app, tv }) => {
    const member = (name: string, id: number) => ({ tvdbid: id, show_name: name, quality: "SD", network: "N", status: "S" });
    // JavaScript lists an object's whole-number keys first, in rising order, then the other keys
    // as they were added. Zed, 10, Alpha, 9 thus becomes 9, 10, Zed, Alpha. Zed staying ahead of
    // Alpha shows that the screen does not sort by name, and the member that is plain text gets no
    // row.
    tv.control.status(
      200,
      JSON.stringify({ result: "success", message: "", data: { Zed: member("Zed", 1), "10": member("Ten", 10), Alpha: member("Alpha", 2), "9": member("Nine", 9), bad: "not a show" } }),
    );
    await app.open("SickBeard/showlist");
    await expect(app.page.locator("#products .showname")).toHaveText(["Nine", "Ten", "Zed", "Alpha"]);
  });

  test("a poster that fails to load falls back to the SickBeard picture", async ({ app, tv }) => {
    // Show 900002 is drawn as row 0, so the fallback is expected there. Row 1 keeps its own
    // poster, which shows that one failed picture does not affect the next.
    const another = tv.state.shows.find((show) => show.id === 900002);
    if (another) another.noPoster = true;
    await app.open("SickBeard/showlist");
    await expect(app.page.locator("#LnkShow0IMG")).toHaveAttribute("src", /css\/images\/sickbeardDefault\.png$/);
    await expect(app.page.locator("#LnkShow1IMG")).toHaveAttribute("src", /^blob:/);
    // Unlike the list command, the poster request goes out without an authorization header.
    expect(tv.requests.some((r) => r.rawQuery === "cmd=show.getposter&tvdbid=900002" && r.headers.authorization === undefined)).toBe(true);
  });

  test("tapping a show stores its id and opens its details", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/showlist");
    await Promise.all([page.waitForURL(/SickBeard\/showdetails\.html$/), page.locator("#LnkShow1HREF").click()]);
    // The id is handed over through the session as text. The details screen reads it from there,
    // which is why the details tests can seed tvdbid and open that screen directly.
    expect(await app.session("tvdbid")).toBe("900001");
    await expect.poll(() => sent(tv)).toContain("cmd=show&tvdbid=900001");
  });

  test("names, networks and statuses holding markup show as text", async ({ app, tv }) => {
    Object.assign(tv.state.shows[0], { show_name: MARKUP_NAME, network: "<b>HBO</b>", status: "<i>On</i>", quality: "<u>SD</u>" });
    await app.open("SickBeard/showlist");
    // The row is found by its text rather than its number, because the new name changes where the
    // show sorts in the list.
    const row = app.page.locator("#products a.row").filter({ hasText: "Bold" });
    await expect(row.locator(".showname")).toHaveText(MARKUP_NAME);
    await expect(row.locator(".rowsub")).toHaveText("<b>HBO</b> - <i>On</i>");
    await expect(row.locator(".badge")).toHaveText("<u>SD</u>");
    // Matching text alone would not rule out an extra element, so this checks that the name
    // created no image.
    await expect(app.page.locator("#products img[src=x]")).toHaveCount(0);
  });

  // Each entry holds a test name, the HTTP status and the raw body. The last body would be a
  // valid, empty success, so there the status 500 alone must cause the refusal.
  const BAD_ANSWERS: [string, number, string][] = [
    ["data is text", 200, JSON.stringify({ result: "success", message: "", data: "no shows" })],
    ["data is null", 200, JSON.stringify({ result: "success", message: "", data: null })],
    ["the body is a list", 200, "[1, 2]"],
    ["the body is no JSON", 200, "<html>login</html>"],
    ["status 500", 500, JSON.stringify({ result: "success", data: {} })],
  ];
  for (const [name, status, body] of BAD_ANSWERS) {
    test(`${name}: the loading row stays`, async ({ app, tv }) => {
      tv.control.status(status, body);
      await app.open("SickBeard/showlist");
      // The loading row is also there before the answer comes, so without this wait the checks
      // below could pass too early.
      await answered(app.page, 1);
      await expect(app.page.locator("#LNKNothingTITLE")).toHaveText("Loading");
      await expect(app.page.locator("#LNKNothingSUB")).toHaveText("Please wait");
    });
  }

  test("a server with no shows: neither rows nor a message", async ({ app, tv }) => {
    tv.state.shows = [];
    await app.open("SickBeard/showlist");
    // An empty but valid list clears the loading row, unlike the bad answers above, which leave it
    // standing. The wait makes sure the answer has been dealt with.
    await answered(app.page, 1);
    await expect(app.page.locator("#products")).toBeEmpty();
  });
});

test.describe("SickBeard show details", () => {
  test.use({ tvSession: { tvdbid: "900001" } });

  test("banner, summary pairs with flag and yes/no pictures, seasons in the answer's order", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/showdetails");
    await expect(page.locator("#header_title")).toHaveText("Details");
    await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
    // An array in toHaveText checks the number of pairs and their order as well as the texts. The
    // last two have no text after the colon because their value is a picture.
    await expect(page.locator("#summary .pair")).toHaveText([
      "Airs: Monday 9:00 PM on HBO",
      "Status: Continuing",
      "Location: /tv/Corvessa Test Show",
      "Quality: SD",
      "Language: en",
      "Flatten Folders:",
      "Paused:",
    ]);
    await expect(page.locator("#summary .pair img[src*=flags]")).toHaveAttribute("src", /flags\/en\.png$/);
    // The simulated SickBeard sends flatten_folders 0 and no season_folders, like the real one.
    await expect(page.locator("#summary .pair").nth(5).locator("img")).toHaveAttribute("src", /no\.png$/);
    await expect(page.locator("#summary .pair").nth(6).locator("img")).toHaveAttribute("src", /no\.png$/);
    await expect(page.locator("#feature img.banner")).toHaveAttribute("src", /^blob:/);
    // The seasons run 2, 1, 0 because the screen keeps the order in which the server lists them.
    await expect(page.locator("#seasons .rowtitle")).toHaveText(["Season 2", "Season 1", "Season 0"]);
    await expect(page.locator("#options .rowtitle")).toHaveText([
      "Rescan local files",
      "Update data and rescan local files",
      "Change show download quality",
      "Pause show updates",
      "Delete Show",
      "Back",
    ]);
    expect(await app.session("showname")).toBe("Corvessa Test Show");
    // The banner is already drawn by now, yet sent() holds only the details command, so picture
    // loads do not appear in this list.
    expect(sent(tv)).toEqual(["cmd=show&tvdbid=900001"]);
    await Promise.all([page.waitForURL(/seasondetails\.html$/), page.locator("#LnkSeason1HREF").click()]);
    expect(await app.session("seasonID")).toBe("1");
  });

  test("a paused show offers to resume; the toggle sends pause=0 and flips the row, and the summary follows the server", async ({ app, tv }) => {
    const { page } = app;
    const paused = tv.state.shows.find((show) => show.id === 900002);
    // The paused show takes over the id stored in the session. The next line drops the other
    // shows, since the one that already had 900001 would otherwise share it.
    if (paused) paused.id = 900001;
    tv.state.shows = tv.state.shows.filter((show) => show === paused);
    await app.open("SickBeard/showdetails");
    await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
    await expect(page.locator("#LnkPauseSUB")).toHaveText("Include the show in future updates");
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /play\.png$/);
    await expect(page.locator("#summary .pair").nth(6).locator("img")).toHaveAttribute("src", /yes\.png$/);
    // The show is paused, so this tap must send pause=0. The row then offers the opposite action,
    // with the pause picture in place of the play picture.
    await page.locator("#LnkPauseHREF").click();
    await expect(page.locator("#LnkPauseTITLE")).toHaveText("Pause show updates");
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /pause\.png$/);
    expect(sent(tv)).toContain("cmd=show.pause&tvdbid=900001&pause=0");
    expect(tv.state.shows[0].paused).toBe(0);
    // The summary changes only through a second details call. Waiting for its picture here also
    // means that call has been made before the count of 2 is read below.
    await expect(page.locator("#summary .pair").nth(6).locator("img")).toHaveAttribute("src", /no\.png$/);
    expect(sent(tv).filter((query) => query === "cmd=show&tvdbid=900001")).toHaveLength(2);
  });

  test("pause tapped before the details arrive sends pause=1", async ({ app, tv }) => {
    const { page } = app;
    // A slow server keeps the loading row up long enough for the tap to come before the details.
    tv.control.latency(3000);
    await app.open("SickBeard/showdetails");
    await expect(page.locator("#summary #LNKNothingTITLE")).toHaveText("Loading");
    await page.locator("#LnkPauseHREF").click();
    // Without details the screen treats the show as not paused, so the first tap asks for a pause.
    await expect.poll(() => sent(tv)).toContain("cmd=show.pause&tvdbid=900001&pause=1");
    await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
    // The label is checked again once two answers are in, because details that arrive late must
    // not turn the row back to Pause.
    await answered(page, 2);
    await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
  });

  for (const [row, command, message] of [
    ["LnkRescan", "show.refresh", "Corvessa Test Show has queued to be refreshed"],
    ["LnkUpdate", "show.update", "Corvessa Test Show has queued to be updated"],
  ] as const) {
    test(`${row}: the server's message in an alert, then the details again`, async ({ app, tv }) => {
      const { page } = app;
      await app.open("SickBeard/showdetails");
      await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
      await page.locator(`#${row}HREF`).click();
      await expect(page.locator("dialog[open] .message")).toHaveText(message);
      expect(sent(tv)).toContain(`cmd=${command}&tvdbid=900001`);
      // Closing the alert reloads the page, so the wait for the load event has to start before OK
      // is pressed.
      await Promise.all([page.waitForEvent("load"), answerDialog(page, "ok")]);
      // One details call comes from opening the screen and the second from the reload.
      await expect.poll(() => sent(tv).filter((query) => query === "cmd=show&tvdbid=900001").length).toBe(2);
    });
  }

  test("delete asks first: Cancel sends nothing, OK deletes, alerts the message and opens the show list", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/showdetails");
    await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
    await page.locator("#LnkDeleteHREF").click();
    expect(await answerDialog(page, "cancel")).toBe("Are you sure you want to delete this show from Sickbeard?");
    // After Cancel the options must still be on the screen, and the command list must still hold
    // only the call that opened it.
    await page.locator("#LnkPauseHREF").waitFor();
    expect(sent(tv)).toEqual(["cmd=show&tvdbid=900001"]);
    await page.locator("#LnkDeleteHREF").click();
    await answerDialog(page, "ok");
    // Two dialogs follow each other here: the question, then the server's message. The show list
    // opens only once the second is closed.
    await expect(page.locator("dialog[open] .message")).toHaveText("Corvessa Test Show has been deleted");
    await Promise.all([page.waitForURL(/SickBeard\/showlist\.html$/), answerDialog(page, "ok")]);
    // Two of the three seeded shows remain, so the delete really reached the server's data.
    await expect(page.locator("#products a.row")).toHaveCount(2);
  });

  test("server texts holding markup show as text; an unknown language has no flag", async ({ app, tv }) => {
    // The doubled backslashes are only string escapes; the server sends C:\TV\<Show>. The language
    // would lead out of the flags folder if it were used in a picture path, so it must appear as
    // text with no picture.
    Object.assign(tv.state.shows[0], { show_name: MARKUP_NAME, network: "<b>N</b>", location: "C:\\TV\\<Show>", language: "../../x" });
    await app.open("SickBeard/showdetails");
    await expect(app.page.locator("#summary h3")).toHaveText(MARKUP_NAME);
    await expect(app.page.locator("#summary .pair").nth(0)).toHaveText("Airs: Monday 9:00 PM on <b>N</b>");
    await expect(app.page.locator("#summary .pair").nth(2)).toHaveText("Location: C:\\TV\\<Show>");
    await expect(app.page.locator("#summary .pair").nth(4)).toHaveText("Language: ../../x");
    await expect(app.page.locator("#summary .pair").nth(4).locator("img")).toHaveCount(0);
    // Undefined means the image's error handler never ran in this page.
    expect(await app.page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();
  });

  test("details whose data is a list keep the loading row; a missing season list draws the summary and no seasons", async ({ app, tv }) => {
    const { page } = app;
    // A list is also an object to JavaScript, so the screen has to tell the two apart and refuse
    // this one.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: [1, 2] }));
    await app.open("SickBeard/showdetails");
    await answered(page, 1);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    // This answer has no season list at all. The summary must still be drawn, and the seasons area
    // must end up empty rather than stop the screen.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: { show_name: "No Seasons", paused: 0 } }));
    await page.reload();
    await expect(page.locator("#summary h3")).toHaveText("No Seasons");
    await expect(page.locator("#seasons")).toBeEmpty();
  });
});
