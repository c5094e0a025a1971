/** Adding a series and the actions view, on both kinds of server. */

import type { Locator } from "@playwright/test";
import { FOLLOW_CHECKS, FOLLOW_MS } from "../../www/js/kits/arr/commands.ts";
import { answered, answersTo, pauseClock, runAndAnswer } from "./support/clock.ts";
import type { SonarrFlavour } from "../../simulators/index.ts";
import type { Monitor } from "../../www/Sonarr/controllers/add/monitor.ts";
import { FLAVOURS, expect, openSonarr, rows, test } from "./support/sonarr.ts";

/** Searches and waits until the add options are filled in (they come a second after the view opens). */
async function search(page: import("@playwright/test").Page, term: string): Promise<void> {
  await page.locator(".search-text").fill(term);
  await page.getByRole("button", { name: "Search" }).click();
  // Needs at least one result, as the first row is the one watched. Two is the number of quality
  // profiles the server offers; without this wait a test could submit or choose before the options
  // exist.
  await expect(rows(page, "add-result").first().locator(".add-profile option")).toHaveCount(2);
}

/**
 * Reads back the latest series the app sent. Matching the end of the path serves both servers
 * whatever their API prefix, and the method leaves out plain reads of the list. With nothing sent
 * the result is an empty object, so the caller's expectations fail on missing members.
 */
const addBody = (sonarr: { requests: Array<{ method: string; path: string; body: string }> }) => {
  const sent = sonarr.requests.filter((r) => r.method === "POST" && r.path.endsWith("/series")).at(-1);
  return JSON.parse(sent?.body ?? "{}") as { monitored: boolean; seasons: Array<{ seasonNumber: number; monitored: boolean }>; [member: string]: unknown };
};

/**
 * Listed in the order the server state holds the episodes, because the comparison is of arrays and
 * does not sort. The special, S0E1, is left out and added only where it is expected.
 */
const ALL_SEASONS = ["S1E1", "S1E2", "S2E1", "S2E2", "S3E1", "S3E2", "S4E1", "S4E2"];

/**
 * Deep Harbour's episodes the server monitors after an add with each choice: old seasons, a
 * latest season with an episode aired three days ago (S4E1) and one to come (S4E2), a special.
 * The old interface has no monitor word: "All" there sends every season monitored, specials too.
 */
const MONITORED_AFTER_ADD: Record<SonarrFlavour, Record<Monitor, string[]>> = {
  v4: { all: ALL_SEASONS, future: ["S4E2"], first: ["S1E1", "S1E2"], last: ["S4E1", "S4E2"], none: [] },
  legacy: { all: ["S0E1", ...ALL_SEASONS], future: ["S4E2"], first: ["S1E1", "S1E2"], last: ["S4E1", "S4E2"], none: [] },
};

// Every test below is registered twice, once for each kind of server; where the two differ, the
// expectation branches on flavour.
for (const flavour of FLAVOURS) {
  test.describe(`on a ${flavour} server`, () => {
    // Set inside the describe block, so the choice of server holds for this round of the loop
    // only.
    test.use({ flavour });

    test("each monitor choice, on a series with old and new episodes, leaves the server monitoring what it says", async ({ app, sonarr }) => {
      await openSonarr(app, "/add");
      for (const [choice, expected] of Object.entries(MONITORED_AFTER_ADD[flavour])) {
        // A fresh search for every choice replaces the row of the last add. Otherwise its
        // "Successfully Added!" would still be showing and the wait below would pass before the
        // new add was answered.
        await search(app.page, "deep");
        const result = rows(app.page, "add-result").first();
        await result.locator(".add-monitor").selectOption(choice);
        await result.getByRole("button", { name: "Submit" }).click();
        await expect(result.locator(".subtitle")).toHaveText("Successfully Added!");
        // The series is found by its tvdbId, which is known beforehand; its id on the server is
        // only learnt here and then leads to its episodes. Season 4, episode 1 is written as
        // "S4E1" to match the table.
        const added = sonarr.state.series.find((s) => s.tvdbId === 90002);
        const monitored = sonarr.state.episodes.filter((e) => e.seriesId === added?.id && e.monitored).map((e) => `S${e.seasonNumber}E${e.episodeNumber}`);
        // The choice is passed as the message, so a failure inside the loop names the option it
        // belongs to.
        expect(monitored, choice).toEqual(expected);
        // Taken off the server again for the next choice.
        sonarr.state.series = sonarr.state.series.filter((s) => s !== added);
        // The episodes are a list of their own and have to be removed too, by the id of the series
        // just taken out; the variable still holds that object. Left behind, they would stay in
        // the state for the rounds that follow.
        sonarr.state.episodes = sonarr.state.episodes.filter((e) => e.seriesId !== added?.id);
      }
    });

    test("the choices fill in once the profiles and folders arrive, set to the first of each", async ({ app }) => {
      // The held clock makes the moment before the options arrive visible. The search helper
      // cannot be used here, since it waits for those very options.
      await pauseClock(app.page);
      await openSonarr(app, "/add");
      await app.page.locator(".search-text").fill("harbour");
      await app.page.getByRole("button", { name: "Search" }).click();
      await answered(app.page, 4);
      const first = rows(app.page, "add-result").first();
      // Asked for at the view's start, the lists are taken from the cache at the next second.
      await expect(first.locator(".add-path option")).toHaveCount(0);
      // One second is what the view needs to look into the cache again; the lists themselves have
      // already been answered.
      await app.page.clock.runFor(1000);
      await expect(first.locator(".add-path option")).toHaveText(["/srv/tv", "D:\\Media\\TV Shows"]);
      await expect(first.locator(".add-profile")).toHaveValue("1");
      // "none" is the starting choice, so a series added without touching this option is sent with
      // nothing to monitor.
      await expect(first.locator(".add-monitor")).toHaveValue("none");
      await expect(first.getByRole("checkbox", { name: "Season Folders" })).toHaveAttribute("aria-checked", "true");
    });

    test("results: sorted, title with year, labels, season counts, overview as text", async ({ app }) => {
      await openSonarr(app, "/add");
      await search(app.page, "harbour");
      const results = rows(app.page, "add-result");
      // The sort ignores case: "alpine" comes before "Deep", while a plain comparison of character
      // codes would put the lower-case title last.
      await expect(results.locator(".title")).toHaveText(["alpine harbour (2024) Bergfilm", "Deep Harbour (2023) Northwave", "Mariner's Rest (2019) Coastline Ended"]);
      // Specials are not counted: Deep Harbour is sent with seasons 0 to 4, five entries, yet
      // reads "4 Seasons". A single season gets the singular.
      await expect(results.locator(".subtitle")).toHaveText(["3 Seasons", "4 Seasons", "1 Season"]);
      await expect(results.nth(2)).toHaveClass(/mark-ended/);
      // toHaveText sees only text, so the tags must show up as typed characters. Had the overview
      // been inserted as HTML, they would have become an element and vanished from this
      // comparison.
      await expect(results.nth(2).locator(".overview")).toHaveText("A quiet harbour town & its <i>loud</i> neighbours.");
      // A result without images keeps the default picture; one with a poster shows it.
      await expect(results.nth(0).locator("img.rowimg")).toHaveAttribute("src", /SonarrDefault\.png$/);
      await results.nth(2).scrollIntoViewIfNeeded();
      // A blob: address means the picture was built in the page from fetched data, not linked from
      // the server. The row is scrolled into view first, so the picture is asked for where a user
      // would see it.
      await expect(results.nth(2).locator("img.rowimg")).toHaveAttribute("src", /^blob:/);
    });

    test("First Season monitors only season 1 and not the series; the series then is in the list", async ({ app, sonarr }) => {
      await openSonarr(app);
      await app.page.getByText("Add New Series", { exact: true }).click();
      await search(app.page, "deep");
      const result = rows(app.page, "add-result").first();
      await result.locator(".add-monitor").selectOption("first");
      await result.locator(".add-profile").selectOption("4");
      await result.getByRole("button", { name: "Submit" }).click();
      await expect(result.locator(".subtitle")).toHaveText("Successfully Added!");
      const body = addBody(sonarr);
      // The choice shows in the season flags: only season 1 is on. The next line checks that the
      // other seasons are still sent, switched off, season 0 among them.
      expect(body.seasons.filter((s) => s.monitored).map((s) => s.seasonNumber)).toEqual([1]);
      expect(body.seasons.map((s) => s.seasonNumber)).toEqual([0, 1, 2, 3, 4]);
      // The series itself goes out unmonitored here although season 1 is monitored; with Last
      // Season, in the next test, it goes out monitored.
      expect(body).toMatchObject({ monitored: false, tvdbId: 90002, qualityProfileId: 4, rootFolderPath: "/srv/tv", seasonFolder: true, titleSlug: "deep-harbour" });
      // Plays the back key of a device, which a Cordova app receives as an event on the document
      // and a desktop browser does not send by itself. It leads back to the menu with the Series
      // entry.
      await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
      // Without exact, the word would also match longer texts that contain it, such as "Add New
      // Series".
      await app.page.getByText("Series", { exact: true }).click();
      await expect(rows(app.page, "series-row").filter({ hasText: "Deep Harbour" })).toHaveCount(1);
    });

    test("a title with an apostrophe and a folder with back-slashes arrive intact; Last Season takes the last entry", async ({ app, sonarr }) => {
      await openSonarr(app, "/add");
      await search(app.page, "harbour");
      // Third of the three "harbour" results in their sorted order. It has only season 1, so the
      // last entry is also its only one.
      const mariner = rows(app.page, "add-result").nth(2);
      // The doubled back-slashes are JavaScript escapes; the value chosen, and expected in the
      // request, has single ones.
      await mariner.locator(".add-path").selectOption("D:\\Media\\TV Shows");
      await mariner.locator(".add-monitor").selectOption("last");
      await mariner.getByRole("button", { name: "Submit" }).click();
      await expect(mariner.locator(".subtitle")).toHaveText("Successfully Added!");
      const body = addBody(sonarr);
      expect(body).toMatchObject({ title: "Mariner's Rest", rootFolderPath: "D:\\Media\\TV Shows", monitored: true });
      expect(body.seasons).toEqual([{ seasonNumber: 1, monitored: true }]);
      // The options are shared: the other rows show the same path.
      await expect(rows(app.page, "add-result").nth(0).locator(".add-path")).toHaveValue("D:\\Media\\TV Shows");
    });

    test("a failed add stays Adding; a second search starts clean", async ({ app, sonarr }) => {
      await openSonarr(app, "/add");
      await search(app.page, "alpine");
      const result = rows(app.page, "add-result").first();
      await result.getByRole("button", { name: "Submit" }).click();
      await expect(result.locator(".subtitle")).toHaveText("Successfully Added!");
      // The term is still in the box, so this repeats the same search. The row must drop its
      // success text and show the season count again.
      await app.page.getByRole("button", { name: "Search" }).click();
      await expect(result.locator(".subtitle")).toHaveText("3 Seasons");
      // Set only now, because the search before it has to succeed; the add that follows is then
      // answered with an error.
      sonarr.control.status(500, "[]");
      await result.getByRole("button", { name: "Submit" }).click();
      // The first POST was the add that worked, the second is the failing one. Waiting for it and
      // then for its answer ensures that the "Adding" text is checked after the failure, not
      // merely before it.
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(2);
      await answered(app.page);
      await expect(result.locator(".subtitle")).toHaveText("Adding to Sonarr...");
    });

    test("a search that fails keeps its Searching row", async ({ app, sonarr }) => {
      await openSonarr(app, "/add");
      sonarr.control.status(503, "busy");
      await app.page.getByRole("button", { name: "Search" }).click();
      // The failed answer has to be in before the row is looked at; until then "Searching" would
      // be there in any case.
      await answered(app.page, 1);
      await expect(app.page.locator(".loading-row .title")).toHaveText("Searching");
    });

    test("the system status: twelve labels, empty until the answer, true and false written out", async ({ app, sonarr }) => {
      // Removed before the page asks for the status, so the last line of the list has a label but
      // no value.
      delete sonarr.state.systemStatus.urlBase;
      // Three seconds of delay leave time to see the labels with nothing beside them before the
      // answer fills them in.
      sonarr.control.latency(3000);
      await app.page.goto(`${app.baseUrl}Sonarr/index.html#/action`);
      await app.page.getByText("System Status").click();
      const details = app.page.locator(".status-details .detail");
      // The labels are checked before the answer for a reason: on v4 the tenth one turns from
      // "SQLite Ver." into "Database" once the answer is there, as the end of this test shows.
      await expect(details.locator("b")).toHaveText(["Version", "Branch", "Build Time", "Debug", "Admin", "User Interactive", "Startup Path", "App Data", "Authentication", "SQLite Ver.", "Runtime Ver.", "URL Base"]);
      await expect(details.locator("span").first()).toHaveText("");
      await answered(app.page);
      // Compared in the order of the labels, one value for each. In the build time the date and
      // the minutes are fixed and any two digits pass for the hour.
      await expect(details.locator("span")).toHaveText([
        sonarr.state.systemStatus.version,
        sonarr.state.systemStatus.branch,
        /^Thursday, 23 April 2020 \d{2}:47$/,
        "false",
        "false",
        "false",
        "/opt/NzbDrone",
        "/var/lib/sonarr",
        "none",
        // v4 has no sqliteVersion: its database type and version stand in its place.
        flavour === "v4" ? "SQLite 3.40.1" : "3.40.1",
        sonarr.state.systemStatus.runtimeVersion,
        "",
      ]);
      await expect(details.nth(9).locator("b")).toHaveText(flavour === "v4" ? "Database" : "SQLite Ver.");
    });

    test("a status answer with neither database member leaves the line empty", async ({ app, sonarr }) => {
      const status = sonarr.state.systemStatus;
      // Deleting a member that does not exist does nothing, so the same three lines suit both
      // servers, although v4 has no sqliteVersion to begin with.
      delete status.sqliteVersion;
      delete status.databaseType;
      delete status.databaseVersion;
      await openSonarr(app, "/action");
      await app.page.getByText("System Status").click();
      const line = app.page.locator(".status-details .detail").nth(9);
      await expect(line.locator("b")).toHaveText("SQLite Ver.");
      await expect(line.locator("span")).toHaveText("");
      await expect(app.page.locator(".status-details .detail").first().locator("span")).toHaveText(status.version);
    });

    test("a command row: requested until the server has run it, complete for 3 s, then waiting; tapped again it runs again", async ({ app, sonarr }) => {
      await pauseClock(app.page);
      await openSonarr(app, "/action");
      const refresh = app.page.locator(".command-row", { hasText: "Refresh EVERY Series" });
      // The tap and the wait for its answer go together, so the look checked next is the one after
      // the server accepted the command.
      await answersTo(app.page, () => refresh.locator(".title").click());
      // Accepted ("queued") is not done: the command is asked about until it has completed.
      await expect(refresh).toHaveAttribute("data-look", "running");
      // Moves the clock by one follow-up interval and lets the answer come in. The first check
      // finds the command started and the second finds it completed, so the row turns to done only
      // after two.
      await runAndAnswer(app.page, FOLLOW_MS);
      expect(sonarr.state.commands[0].status).toBe("started");
      await expect(refresh).toHaveAttribute("data-look", "running");
      await runAndAnswer(app.page, FOLLOW_MS);
      expect(sonarr.state.commands[0].status).toBe("completed");
      await expect(refresh).toHaveAttribute("data-look", "done");
      await expect(refresh.locator("img")).toHaveAttribute("src", /checkbox-true\.png$/);
      await app.page.clock.runFor(3000);
      await expect(refresh).toHaveAttribute("data-look", "idle");
      // With no more answers coming, the row stays running after the next tap. The tap after that,
      // on a running row, still sends the command: one POST from before and two now make 3.
      sonarr.control.silent(true);
      await refresh.locator(".title").click();
      await expect(refresh).toHaveAttribute("data-look", "running");
      await refresh.locator(".title").click();
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(3);
      const body = JSON.parse(sonarr.requests.filter((r) => r.method === "POST")[0].body) as Record<string, unknown>;
      // The old interface expects the member written "Name", the v4 one "name". toEqual also rules
      // out any further member in the body.
      expect(body).toEqual(flavour === "v4" ? { name: "RefreshSeries" } : { Name: "RefreshSeries" });
    });

    test("the other commands reach the server by their names; the first row checks finished downloads as the server can", async ({ app, sonarr }) => {
      const first = flavour === "v4" ? "Check Finished Downloads" : "Rescan Drone Factory Folder";
      await openSonarr(app, "/action");
      await expect(app.page.locator(".command-row .title")).toHaveText([first, "RSS Sync", "Refresh EVERY Series", "Rescan EVERY Series"]);
      // Three of the four rows are tapped one after another without waiting; the Refresh row has
      // its own test above.
      for (const title of [first, "RSS Sync", "Rescan EVERY Series"]) {
        await app.page.locator(".command-row", { hasText: title }).locator(".title").click();
      }
      // The commands may reach the server in any order, so the names are sorted before comparing.
      // Both variants of the first name sort ahead of "RescanSeries", so the expected list keeps
      // its order on either server.
      await expect.poll(() => sonarr.state.commands.map((c) => c.name).sort()).toEqual([flavour === "v4" ? "RefreshMonitoredDownloads" : "DownloadedEpisodesScan", "RescanSeries", "RssSync"]);
      // Each of them completes on the server, the folder check included, and is shown done: each
      // row follows its own command, so every row is waited for before the server's state is read.
      for (const title of [first, "RSS Sync", "Rescan EVERY Series"]) {
        await expect(app.page.locator(".command-row", { hasText: title })).toHaveAttribute("data-look", "done");
      }
      expect(sonarr.state.commands.every((c) => c.status === "completed")).toBe(true);
    });

    /** Taps a command row and follows it: after each status answer the row is checked not to be done. */
    async function followRow(page: import("@playwright/test").Page, row: Locator, steps: number): Promise<void> {
      // Needs a paused clock, since the steps below count on time moving only when they move it.
      await answersTo(page, () => row.locator(".title").click());
      for (let step = 0; step < steps; step++) {
        // The look is checked before each interval is run, so the one after the last answer is
        // left to the caller. With 2 steps it is checked after the tap and after the first status
        // answer.
        await expect(row).not.toHaveAttribute("data-look", "done");
        await runAndAnswer(page, FOLLOW_MS);
      }
    }

    test("a command that fails on the server shows its reason and never the done look", async ({ app, sonarr }) => {
      // The rule is keyed by the command's name. Of this text the row shows only the part after
      // the exception type: "No indexer answered".
      sonarr.state.commandRules.failing = { RssSync: "System.Net.WebException: No indexer answered" };
      await pauseClock(app.page);
      await openSonarr(app, "/action");
      const rss = app.page.locator(".command-row", { hasText: "RSS Sync" });
      await followRow(app.page, rss, 2);
      await expect(rss).toHaveAttribute("data-look", "failed");
      await expect(rss.locator("img.rowimg")).toHaveAttribute("src", /failed\.png$/);
      await expect(rss.locator(".action-note")).toHaveText("Failed on the server: No indexer answered");
      // Nothing more is asked, and the look stays.
      await app.page.clock.runFor(10 * FOLLOW_MS);
      await answered(app.page);
      // The pattern needs a number at the end of the path, so it counts the status checks and not
      // the POST that sent the command. Two steps made two checks, and ten more intervals added
      // none.
      expect(sonarr.requests.filter((r) => /\/command\/\d+$/.test(r.path))).toHaveLength(2);
      await expect(rss).toHaveAttribute("data-look", "failed");
      // Sent again, it runs again and the reason goes.
      sonarr.state.commandRules.failing = {};
      await followRow(app.page, rss, 2);
      await expect(rss).toHaveAttribute("data-look", "done");
      await expect(rss.locator(".action-note")).toHaveCount(0);
    });

    test("a command that never ends is followed for a minute, then said to be still running", async ({ app, sonarr }) => {
      // With null the command does not complete, however often its status is read.
      sonarr.state.commandRules.endsAfterReads = null;
      await pauseClock(app.page);
      await openSonarr(app, "/action");
      const refresh = app.page.locator(".command-row", { hasText: "Refresh EVERY Series" });
      // FOLLOW_CHECKS comes from the app's own code, so the test uses up exactly the number of
      // checks the app allows itself, and keeps doing so if that number changes.
      await followRow(app.page, refresh, FOLLOW_CHECKS);
      await expect(refresh).toHaveAttribute("data-look", "unfinished");
      await expect(refresh.locator(".action-note")).toHaveText("Still running on the server");
      await app.page.clock.runFor(10 * FOLLOW_MS);
      await answered(app.page);
      // After ten further intervals the count is still the limit, so giving up really ends the
      // questions instead of only changing the look.
      expect(sonarr.requests.filter((r) => /\/command\/\d+$/.test(r.path))).toHaveLength(FOLLOW_CHECKS);
    });

    test("a command answered without its id is never shown as done", async ({ app, sonarr }) => {
      sonarr.state.commandRules.answerWithoutId = true;
      await pauseClock(app.page);
      await openSonarr(app, "/action");
      const rescan = app.page.locator(".command-row", { hasText: "Rescan EVERY Series" });
      // followRow does not fit here: without an id there is no status to ask for, and the row
      // settles as soon as the command is answered.
      await answersTo(app.page, () => rescan.locator(".title").click());
      // The same look as a command that outlasts its checks; the note beside it tells the two
      // apart.
      await expect(rescan).toHaveAttribute("data-look", "unfinished");
      await expect(rescan.locator(".action-note")).toHaveText("Sent, but Sonarr did not say how it went");
      await app.page.clock.runFor(10 * FOLLOW_MS);
      await answered(app.page);
      // Wider than the pattern with a number used above, because a request made without an id
      // would not end in digits. No read of any command address may occur.
      expect(sonarr.requests.filter((r) => r.method === "GET" && r.path.includes("/command"))).toHaveLength(0);
    });
  });
}
