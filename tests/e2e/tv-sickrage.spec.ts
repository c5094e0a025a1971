/** The SickRage screens: the same screens as SickBeard's, with SickRage's keys, texts, back targets and subtitles. */

import { answered } from "./support/clock.ts";
import { answerDialog, expect, sent, test } from "./support/tv.ts";

// These are the values that earlier screens would have stored, so each test can open its screen
// directly. SickRage keeps the show under indexerid instead of tvdbid, and seasonID 1 with epID 4
// turns into season=1&episode=4 in the status commands.
test.use({ tvService: "sickrage", tvSession: { indexerid: "900001", seasonID: "1", epID: "4", showname: "Corvessa Test Show" } });

test.describe("SickRage screens", () => {
  test("main menu: SickRage's header, icon and texts", async ({ app }) => {
    const { page } = app;
    await app.open("SickRage/index");
    await expect(page.locator("#header_title")).toHaveText("SickRage");
    await expect(page.locator("#header")).toHaveClass(/sickrageheader/);
    await expect(page.locator("#profile_button img")).toHaveAttribute("src", /logos\/SickRageIcon\.png$/);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Show List", "Coming Soon", "Add New Show", "History", "Manage SickRage", "Goto SickRage Web"]);
    await expect(page.locator("#LNKNewSUB")).toHaveText("To be managed by SickRage");
    await expect(page.locator("#LNKWebSUB")).toHaveText("Launch SickRage in browser");
  });

  test("the status screen offers what SickRage takes (Failed, not Archived), and a pick reaches the server", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickRage/episodeStatusChange");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Wanted", "Skipped", "Ignored", "Failed", "Cancel Status Update"]);
    await page.locator("#LNKFailedHREF").click();
    // answerDialog returns the text of the dialog it closes, so this one line both checks the
    // message and confirms it.
    expect(await answerDialog(page, "ok")).toBe("All status set successfully.");
    // The wait can follow the dialog because waitForURL also succeeds when the page is already at
    // the address.
    await page.waitForURL(/episodedetails\.html$/);
    // Being first in the list shows that the screen sent no command before the pick. The command
    // uses lower-case failed, while the server stores the status as Failed.
    expect(sent(tv)[0]).toBe("cmd=episode.setstatus&indexerid=900001&season=1&episode=4&status=failed&force=1");
    expect(tv.state.shows[0].seasons["1"]["4"].status).toBe("Failed");
  });

  test("show list on the SickRage base; posters that fail stay empty; rows are not resized", async ({ app, tv }) => {
    const { page } = app;
    const another = tv.state.shows.find((show) => show.id === 900002);
    if (another) another.noPoster = true;
    await app.open("SickRage/showlist");
    await expect(page.locator("#products a.row")).toHaveCount(3);
    expect(sent(tv)[0]).toBe("cmd=shows&sort=name");
    expect(tv.requests[0].path).toBe(`/api/${tv.credentials.apiKey}/`);
    await expect(page.locator("#LnkShow1IMG")).toHaveAttribute("src", /^blob:/);
    // The failing poster has to be requested, and the answers have to be in, before row 0 is
    // checked. Its data: picture could otherwise just be the one shown before the load.
    await expect.poll(() => tv.requests.some((r) => r.rawQuery === "cmd=show.getposter&indexerid=900002")).toBe(true);
    await answered(page);
    // SickBeard's list swaps in a default picture file at this point; here the row keeps its
    // inline picture.
    await expect(page.locator("#LnkShow0IMG")).toHaveAttribute("src", /^data:/);
    await Promise.all([page.waitForURL(/SickRage\/showdetails\.html$/), page.locator("#LnkShow1HREF").click()]);
    expect(await app.session("indexerid")).toBe("900001");
  });

  test("show details send indexerid; Subtitles sits between Quality and Language", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickRage/showdetails");
    await expect(page.locator("#summary .pair").nth(3)).toHaveText("Quality: SD");
    // The extra pair moves everything after Quality down by one: Language is at 5 and the season
    // folder picture at 6, where SickBeard's details have them at 4 and 5.
    await expect(page.locator("#summary .pair").nth(4)).toHaveText("Subtitles: No");
    await expect(page.locator("#summary .pair").nth(5)).toHaveText("Language: en");
    // SickRage sends season_folders 1 for this show.
    await expect(page.locator("#summary .pair").nth(6).locator("img")).toHaveAttribute("src", /yes\.png$/);
    // The exact list is checked before the pause tap, which adds commands of its own.
    expect(sent(tv)).toEqual(["cmd=show&indexerid=900001"]);
    await expect(page.locator("#LnkDeleteSUB")).toHaveText("Removes show from Sickbeard, leaves files on hard drive");
    await page.locator("#LnkPauseHREF").click();
    await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
    expect(sent(tv)).toContain("cmd=show.pause&indexerid=900001&pause=1");
  });

  // The screen follows JavaScript's own idea of true and false. 0, empty text, null and false read
  // No, but the text "0" is not empty and so reads Yes.
  const SUBTITLES: [string, unknown, "Yes" | "No"][] = [
    ["the number 0", 0, "No"],
    ["the empty text", "", "No"],
    ["null", null, "No"],
    ["false", false, "No"],
    ["the text 0", "0", "Yes"],
    ["the number 1", 1, "Yes"],
    ["a word", "en", "Yes"],
  ];
  for (const [name, value, shown] of SUBTITLES) {
    test(`show subtitles ${name} reads ${shown}`, async ({ app, tv }) => {
      // The first seeded show is the one with id 900001, which the session points to.
      tv.state.shows[0].subtitles = value;
      await app.open("SickRage/showdetails");
      await expect(app.page.locator("#summary .pair").nth(4)).toHaveText(`Subtitles: ${shown}`);
    });
  }

  test("absent show subtitles read No", async ({ app, tv }) => {
    // The answer leaves the subtitles key out altogether, and a missing value must read the same
    // as an empty one.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: { show_name: "Bare", quality: "SD", language: "en", season_list: [] } }));
    await app.open("SickRage/showdetails");
    await expect(app.page.locator("#summary .pair").nth(4)).toHaveText("Subtitles: No");
  });

  test("season rows carry the episode's subtitles as given; the batch names the show by indexerid", async ({ app, tv }) => {
    const { page } = app;
    // For an episode the value itself is printed, not Yes or No, so the markup in it must come out
    // as plain text.
    tv.state.shows[0].seasons["1"]["3"].subtitles = "en,<b>de</b>";
    await app.open("SickRage/seasondetails");
    // The parts run together because toHaveText joins the text of neighbouring elements, and a
    // line break on the screen adds no characters.
    await expect(page.locator("#Ep3SUB")).toHaveText("Airdate: 2020-01-20Status: SnatchedSubtitles: en,<b>de</b>");
    // Tapping the picture selects the episode for the batch; the status choice then applies to
    // what was selected.
    await page.locator("#Ep3IMG").click();
    await page.locator("#LnkChangeStatusHREF").click();
    await page.locator("#LNKWantedHREF").click();
    await expect(page.locator("dialog[open] .message")).toHaveText("All status set successfully. Backlog started");
    // In a batch the command name carries the episode number as a suffix, and the episode
    // parameter repeats that suffixed name as its prefix. The last entry is read because loading
    // the season sent commands earlier.
    expect(sent(tv).at(-1)).toBe("cmd=episode.setstatus_3&indexerid=900001&season=1&status=wanted&episode.setstatus_3.episode=3&force=1");
  });

  test("the single-episode status screen shows the header text Sickbeard and sends indexerid", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickRage/episodeStatusChange");
    await expect(page.locator("#header_title")).toHaveText("Sickbeard");
    await page.locator("#LNKSkippedHREF").click();
    await Promise.all([page.waitForURL(/SickRage\/episodedetails\.html$/), answerDialog(page, "ok")]);
    // A single episode uses the plain command with its own episode parameter, without the suffix
    // used in the batch.
    expect(sent(tv)[0]).toBe("cmd=episode.setstatus&indexerid=900001&season=1&episode=4&status=skipped&force=1");
  });

  const BACK_TARGETS: [string, RegExp][] = [
    ["index", /\/index\.html$/],
    ["showlist", /SickRage\/index\.html$/],
    ["showdetails", /SickRage\/showlist\.html$/],
    ["seasondetails", /SickRage\/showdetails\.html$/],
    ["episodedetails", /SickRage\/seasondetails\.html$/],
    ["episodeStatusChange", /SickRage\/episodedetails\.html$/],
  ];
  for (const [page, target] of BACK_TARGETS) {
    test(`back on ${page} opens its fixed screen`, async ({ app }) => {
      await app.open(`SickRage/${page}`);
      // Some screens draw into #products and others into #options. Waiting for content keeps the
      // key press from coming before the screen is ready.
      await expect(app.page.locator("#products, #options").first()).not.toBeEmpty();
      await Promise.all([app.page.waitForURL(target), app.page.keyboard.press("Escape")]);
      // The pattern for index also matches SickRage's own menu, so the wait above can succeed
      // without any move. This check retries until the page has really left the SickRage folder.
      if (page === "index") await expect(app.page).not.toHaveURL(/SickRage/);
    });
  }

  test("back on show details opens the show list whatever came before; the history is still pushed", async ({ app }) => {
    const { page } = app;
    await app.open("SickRage/seasondetails");
    await expect(page.locator("#LnkChangeStatusTITLE")).toHaveText("Change Status");
    await Promise.all([page.waitForURL(/showdetails\.html$/), page.locator("#LnkBackHREF").click()]);
    await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
    // The way here was recorded in the history, yet Escape below must ignore it. Following the
    // history would lead back to the season details instead of the show list.
    expect(await app.session("backhistoryid")).toBe(2);
    await Promise.all([page.waitForURL(/SickRage\/showlist\.html$/), page.keyboard.press("Escape")]);
  });

  test("the status choice's back also opens the show details", async ({ app }) => {
    const { page } = app;
    await app.open("SickRage/seasondetails");
    await page.locator("#LnkChangeStatusHREF").click();
    // Waiting for this header makes sure the status choice is showing, so that Escape tests its
    // back target and not that of the season list.
    await expect(page.locator("#header_title")).toHaveText("Select Status");
    await Promise.all([page.waitForURL(/SickRage\/showdetails\.html$/), page.keyboard.press("Escape")]);
  });
});
