/** Season details, episode details and the single-episode status screen against the simulator. */

import type { Page } from "@playwright/test";
import { answered } from "./support/clock.ts";
import { answerDialog, expect, sent, test } from "./support/tv.ts";

// The session for the whole file unless a describe block sets its own. `test.use` replaces the
// object instead of merging it, so the blocks further down that add `epID` repeat the other keys.
test.use({ tvSession: { tvdbid: "900001", seasonID: "1", showname: "Corvessa Test Show" } });

/**
 * Returns once the Change Status row is there, so callers can tick rows straight away. It takes
 * `app.open` as a function, which leaves the caller free to prepare the simulator first.
 */
async function openSeason(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("SickBeard/seasondetails");
  await expect(page.locator("#LnkChangeStatusTITLE")).toHaveText("Change Status");
}

/**
 * Positions count rows from 1 and are not episode numbers. The clicks run one after another, and a
 * second click on the same row unticks it.
 */
async function tick(page: Page, ...positions: number[]): Promise<void> {
  for (const position of positions) await page.locator(`#Ep${position}IMG`).click();
}

/**
 * The choice replaces the rows within the same page, so the header is awaited instead of an
 * address. It returns right after the pick, leaving the dialog that follows to the caller.
 */
async function chooseStatus(page: Page, id: string): Promise<void> {
  await page.locator("#LnkChangeStatusHREF").click();
  await expect(page.locator("#header_title")).toHaveText("Select Status");
  await page.locator(`#${id}HREF`).click();
}

test.describe("SickBeard season details", () => {
  test("banner, one row per episode in rising order, Change Status, the fixed Back row", async ({ app, tv }) => {
    const { page } = app;
    await openSeason(page, app.open);
    await expect(page.locator("#header_title")).toHaveText("Season");
    // Comparing the whole list also shows that the screen needs just one call for the season.
    expect(sent(tv)).toEqual(["cmd=show.seasons&tvdbid=900001&season=1"]);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Ep1: Pilot", "Ep2: Second Step", "Ep3: Third Time", "Ep4: Fourth Wall", "Ep5: Finale", "Change Status"]);
    // The airdate and the status are separate lines on screen, but their text content is joined
    // with nothing between.
    await expect(page.locator("#Ep3SUB")).toHaveText("Airdate: 2020-01-20Status: Snatched");
    // The pattern cannot match a ticked row, whose image ends in `checkbox-true.png`.
    await expect(page.locator("#Ep1IMG")).toHaveAttribute("src", /checkbox\.png$/);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Back"]);
    await expect(page.locator("#options .rowsub")).toHaveText(["To Show Details"]);
    await expect(page.locator("#LnkBanner img.banner")).toHaveAttribute("src", /^blob:/);
  });

  test("ticking rows 2 and 5 and choosing Skipped sends one request with two sub-commands", async ({ app, tv }) => {
    const { page } = app;
    await openSeason(page, app.open);
    await tick(page, 2, 5);
    await expect(page.locator("#Ep2IMG")).toHaveAttribute("src", /checkbox-true\.png$/);
    await chooseStatus(page, "LNKSkipped");
    await expect(page.locator("dialog[open] .message")).toHaveText("All status set successfully.");
    const batch = sent(tv).filter((query) => query.startsWith("cmd=episode.setstatus"));
    // One request carries both changes: the sub-commands are joined by `|`, the show, season and
    // status are shared, and each episode number is prefixed with its sub-command's name.
    expect(batch).toEqual(["cmd=episode.setstatus_2|episode.setstatus_5&tvdbid=900001&season=1&status=skipped&episode.setstatus_2.episode=2&episode.setstatus_5.episode=5&force=1"]);
    expect(tv.state.shows[0].seasons["1"]["2"].status).toBe("Skipped");
    // The load listener is set up before OK is pressed, because the checks below must read the
    // reloaded season and not the old rows.
    await Promise.all([page.waitForEvent("load"), answerDialog(page, "ok")]);
    await expect(page.locator("#Ep2SUB")).toContainText("Status: Skipped");
    await expect(page.locator("#Ep2IMG")).toHaveAttribute("src", /checkbox\.png$/);
  });

  test("a season from episode 0 with gaps sends each ticked row's own episode number", async ({ app, tv }) => {
    const { page } = app;
    const base = tv.state.shows[0].seasons["1"]["4"];
    // The copies are separate objects, so changing one episode's status leaves the others alone.
    // The numbers are chosen so that row position and episode differ, and so that sorting them as
    // text would put 10 before 3.
    tv.state.shows[0].seasons["1"] = { "0": { ...base, name: "Zero" }, "3": { ...base, name: "Three" }, "10": { ...base, name: "Ten" }, "7": { ...base, name: "Seven" } };
    await openSeason(page, app.open);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Ep0: Zero", "Ep3: Three", "Ep7: Seven", "Ep10: Ten", "Change Status"]);
    // Row 3 is ticked and then unticked, which leaves rows 1 and 4: episodes 0 and 10. Episode 0
    // is the delicate one, as a check for a truthy number would drop it.
    await tick(page, 1, 3, 4, 3);
    await chooseStatus(page, "LNKIgnored");
    await expect(page.locator("dialog[open]")).toBeVisible();
    // The suffixes 1 and 4 are row positions, while the `.episode` values are the real numbers. It
    // is read while the dialog is open, before the reload can add another request.
    expect(sent(tv).at(-1)).toBe(
      "cmd=episode.setstatus_1|episode.setstatus_4&tvdbid=900001&season=1&status=ignored&episode.setstatus_1.episode=0&episode.setstatus_4.episode=10&force=1",
    );
    expect(tv.state.shows[0].seasons["1"]["10"].status).toBe("Ignored");
    // Episode 7 sat in the unticked row 3 and keeps the status it was copied with.
    expect(tv.state.shows[0].seasons["1"]["7"].status).toBe("Wanted");
  });

  test("no episode ticked: \"No Epsiodes Selected\", nothing sent, the season again", async ({ app, tv }) => {
    const { page } = app;
    await openSeason(page, app.open);
    // Ticking and unticking the same row tests more than never touching it: the selection must
    // really be empty again.
    await tick(page, 2, 2);
    await chooseStatus(page, "LNKWanted");
    expect(await answerDialog(page, "ok")).toBe("No Epsiodes Selected");
    await page.waitForURL(/seasondetails\.html$/);
    await expect(page.locator("#LnkChangeStatusTITLE")).toHaveText("Change Status");
    // Reading the season again is allowed, so only status changes are looked for.
    expect(sent(tv).filter((query) => query.includes("setstatus"))).toEqual([]);
  });

  test("the status choice: four rows and Cancel, the Back row below, ticks kept; it pushes the page again", async ({ app }) => {
    const { page } = app;
    await openSeason(page, app.open);
    // Opening the season accounts for one step back; opening the choice below makes it two,
    // although the address stays the same.
    expect(await app.session("backhistoryid")).toBe(1);
    await tick(page, 1);
    await page.locator("#LnkChangeStatusHREF").click();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Wanted", "Skipped", "Archived", "Ignored", "Cancel Status Update"]);
    await expect(page.locator("#products .rowsub")).toHaveText([
      "Look for episode in future searches",
      "Exclude episode from future searches",
      "Mark episode as Archived",
      "Mark Episode as Ignored",
      "Back to Episode Details",
    ]);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Back"]);
    expect(await app.session("backhistoryid")).toBe(2);
  });

  test("tapping an episode's text stores its number and opens its details", async ({ app }) => {
    const { page } = app;
    await openSeason(page, app.open);
    await Promise.all([page.waitForURL(/episodedetails\.html$/), page.locator("#Ep4TITLE").click()]);
    // The session keeps the number as a string.
    expect(await app.session("epID")).toBe("4");
  });

  test("a season answer keyed by non-numbers draws only the numbered episodes; names with markup show as text", async ({ app, tv }) => {
    const { page } = app;
    const episode = { name: "<b>Bold</b>", airdate: "<i>d</i>", status: "<script>x</script>", quality: "" };
    // Three kinds of entry: a numbered episode, an episode under a key that is no number, and a
    // number whose value is plain text. Only the first may become a row.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: { "2": episode, notanumber: episode, "1": "text" } }));
    await openSeason(page, app.open);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Ep2: <b>Bold</b>", "Change Status"]);
    // The id is `Ep1` although the title says Ep2: ids follow the rows drawn, so a skipped entry
    // takes up no position.
    await expect(page.locator("#Ep1SUB")).toHaveText("Airdate: <i>d</i>Status: <script>x</script>");
  });

  test("a season answer whose data is a list keeps the loading row", async ({ app, tv }) => {
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: ["a"] }));
    await app.open("SickBeard/seasondetails");
    // The loading row is there before the answer as well, so the check means something only after
    // the answer has come.
    await answered(app.page, 1);
    await expect(app.page.locator("#LNKNothingTITLE")).toHaveText("Loading");
  });
});

test.describe("SickBeard episode details", () => {
  test.use({ tvSession: { tvdbid: "900001", seasonID: "1", epID: "1", showname: "Corvessa Test Show" } });

  test("a downloaded episode: show and episode names, description, S1E1, air date, status, location and quality", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/episodedetails");
    await expect(page.locator("#content-area h3")).toHaveText(["Corvessa Test Show", "Pilot"]);
    await expect(page.locator("#content-area p")).toHaveText("The episode Pilot.");
    await expect(page.locator("#content-area .pair")).toHaveText([
      "Episode: S1E1",
      "Air Date: 2020-01-06",
      "Status: Downloaded",
      "Location: Season 01/Corvessa.Test.Show.S01E01.mkv",
      "Quality: SD TV",
    ]);
    // The details screen gets everything it shows from a single episode call.
    expect(sent(tv)).toEqual(["cmd=episode&tvdbid=900001&season=1&episode=1"]);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Change Status", "Episode Search", "Back"]);
    await expect(page.locator("#feature img.banner")).toHaveAttribute("src", /^blob:/);
  });

  test("episode names, descriptions, statuses and paths holding markup show as text", async ({ app, tv }) => {
    // Changed in the simulator's state before the page opens, so the values travel through a
    // normal answer.
    Object.assign(tv.state.shows[0].seasons["1"]["1"], {
      name: "<b>Bold</b>",
      description: `<img src=x onerror="window.__hit=1">Plot`,
      location: "C:\\TV\\<i>Show</i>",
      quality: "<u>HD</u>",
    });
    await app.open("SickBeard/episodedetails");
    await expect(app.page.locator("#content-area h3").nth(1)).toHaveText("<b>Bold</b>");
    await expect(app.page.locator("#content-area p")).toHaveText(`<img src=x onerror="window.__hit=1">Plot`);
    await expect(app.page.locator("#content-area .pair").nth(3)).toHaveText("Location: C:\\TV\\<i>Show</i>");
    // Had the description been read as markup, it would have created an image here. The banner
    // does not count, since it sits in `#feature`.
    await expect(app.page.locator("#content-area img")).toHaveCount(0);
  });

  // Location and quality appear only for the exact word "Downloaded"; the lower-case "downloaded"
  // shows that case matters. The episode still has both values in the simulator, so it is the
  // status that hides them.
  for (const status of ["Snatched", "downloaded", "Wanted"]) {
    test(`status "${status}" shows no location or quality`, async ({ app, tv }) => {
      tv.state.shows[0].seasons["1"]["1"].status = status;
      await app.open("SickBeard/episodedetails");
      await expect(app.page.locator("#content-area .pair")).toHaveText(["Episode: S1E1", "Air Date: 2020-01-06", `Status: ${status}`]);
    });
  }

  test("Episode Search says what the server answered: its refusal, or the search started", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/episodedetails");
    await expect(page.locator("#content-area .pair").first()).toHaveText("Episode: S1E1");
    // An unanswered request holds the screen at "Searching", which could otherwise pass too
    // quickly to be seen.
    tv.control.silent(true);
    await page.locator("#LnkSearchHREF").click();
    await expect(page.locator("#LnkSearchTITLE")).toHaveText("Searching");
    // Polled because the title can change before the request has reached the simulator.
    await expect.poll(() => sent(tv)).toContain("cmd=episode.search&tvdbid=900001&season=1&episode=1");
    // The server offline, as the real one: it cannot find the episode to search for.
    tv.control.silent(false);
    await page.locator("#LnkSearchHREF").click();
    await expect(page.locator("#LnkSearchTITLE")).toHaveText("Search Failed");
    await expect(page.locator("#LnkSearchSUB")).toHaveText("Unable to find episode");
    // From here the fixed success answer replaces the simulator's own refusal, so the same row
    // goes from failed to started without a reload.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: {} }));
    await page.locator("#LnkSearchHREF").click();
    await expect(page.locator("#LnkSearchTITLE")).toHaveText("Search Started");
    await expect(page.locator("#LnkSearchSUB")).toHaveText("Check History for results");
  });
});

test.describe("SickBeard single-episode status", () => {
  test.use({ tvSession: { tvdbid: "900001", seasonID: "1", epID: "4", showname: "Corvessa Test Show" } });

  test("rows, the single-episode sub-lines, no header entry; a pick sends the status with force=1", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/episodeStatusChange");
    await expect(page.locator("#header_title")).toHaveText("Sickbeard");
    await expect(page.locator("#option_button")).toBeHidden();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Wanted", "Skipped", "Archived", "Ignored", "Cancel Status Update"]);
    await expect(page.locator("#LNKIgnoredSUB")).toHaveText("Mark episode as Ignored");
    // Unlike the choice within the season, this screen adds no step of its own to the back
    // history.
    expect(await app.session("backhistoryid")).toBe(0);
    await page.locator("#LNKArchivedHREF").click();
    expect(await answerDialog(page, "ok")).toBe("All status set successfully.");
    await page.waitForURL(/episodedetails\.html$/);
    // The first request is taken because the details page opened afterwards makes its own. A
    // single episode uses the plain command, without the numbered sub-commands of a batch.
    expect(sent(tv)[0]).toBe("cmd=episode.setstatus&tvdbid=900001&season=1&episode=4&status=archived&force=1");
    expect(tv.state.shows[0].seasons["1"]["4"].status).toBe("Archived");
  });

  test("back from the status screen skips the episode details", async ({ app }) => {
    const { page } = app;
    await app.open("SickBeard/seasondetails");
    await expect(page.locator("#LnkChangeStatusTITLE")).toHaveText("Change Status");
    await Promise.all([page.waitForURL(/episodedetails\.html$/), page.locator("#Ep4TITLE").click()]);
    await Promise.all([page.waitForURL(/episodeStatusChange\.html$/), page.locator("#LnkStatusHREF").click()]);
    // The rows must be drawn before Escape is pressed, so that the key reaches a screen that is
    // ready for it.
    await expect(page.locator("#LNKWantedTITLE")).toHaveText("Wanted");
    // The path was season, details, status, and one Escape leads from the last straight to the
    // first.
    await Promise.all([page.waitForURL(/seasondetails\.html$/), page.keyboard.press("Escape")]);
  });
});
