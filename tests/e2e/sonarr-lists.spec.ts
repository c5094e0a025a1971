/** The calendar, wanted and activity views, on both kinds of server. */

import { answered, answersTo, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { FLAVOURS, expect, openSonarr, rows, test } from "./support/sonarr.ts";

// Each test below runs once per kind of server, so an expectation without a branch on the flavour
// must hold for both.
for (const flavour of FLAVOURS) {
  test.describe(`on a ${flavour} server`, () => {
    test.use({ flavour });

    test("the calendar opened on the fifth asks 5 to 6; Previous shows the fourth at once and asks 4 to 5", async ({ app, sonarr }) => {
      // The date is fixed before the page opens, because the calendar takes its first day from the
      // page's clock.
      await pauseClock(app.page, Date.parse("2026-03-05T12:00:00Z"));
      await openSonarr(app, "/calendar");
      const calendarCalls = () => sonarr.requests.filter((r) => r.path.endsWith("/calendar"));
      // The old interface takes days; v3 the instants that bound the user's day (here in the browser's zone).
      const windowOf = async (day: number): Promise<string[]> =>
        flavour === "v4" ? app.page.evaluate((d) => [new Date(2026, 2, d).toISOString(), new Date(new Date(2026, 2, d + 1).getTime() - 1).toISOString()], day) : [`2026-3-${day}`, `2026-3-${day + 1}`];
      // Comparing the whole list also proves that opening the view asks just once. In a UTC
      // browser, v4 is asked from 2026-03-05T00:00:00.000Z to 2026-03-05T23:59:59.999Z, and the
      // old server from 2026-3-5 to 2026-3-6.
      expect(calendarCalls().map((r) => [r.query.start, r.query.end])).toEqual([await windowOf(5)]);
      await expect(app.page.locator(".day-shown")).toHaveText("Thu 05 Mar");
      // A day without episodes says so under the headline bar.
      await expect(app.page.locator(".loading-row")).toHaveCount(0);
      await expect(rows(app.page, "calendar-row")).toHaveCount(0);
      await expect(app.page.locator(".empty-row .title")).toHaveText("Nothing airs this day");
      // From here the server gives no answer, so the new day in the headline must appear without
      // waiting for one.
      sonarr.control.silent(true);
      await app.page.getByRole("button", { name: "Previous" }).click();
      await expect(app.page.locator(".day-shown")).toHaveText("Wed 04 Mar");
      const previous = await windowOf(4);
      // The newest call is the one that counts, and polling allows for it arriving a little after
      // the tap.
      await expect.poll(() => calendarCalls().map((r) => [r.query.start, r.query.end]).at(-1)).toEqual(previous);
    });

    test("today's episodes: poster, mark, title and series; the search may be tapped again in any look", async ({ app, sonarr }) => {
      await openSonarr(app);
      await answered(app.page);
      await app.page.getByText("Calendar", { exact: true }).click();
      const entries = rows(app.page, "calendar-row");
      await expect(entries.locator(".title")).toHaveText(["S3E5 Keepers 3.5", "S1E5 Garden 1.5"]);
      await expect(entries.locator(".subtitle")).toHaveText(["The Lighthouse Keepers", "Orbital Garden"]);
      await expect(entries.first()).toHaveClass(/mark-missing/);
      // The poster comes through the relay as a picture of its own, never as an address with the key.
      await expect(entries.first().locator("img.rowimg")).toHaveAttribute("src", /^blob:/);
      const search = entries.first().getByRole("button", { name: "Search episode" });
      // Without an answer the icon stays in its running look, which is the look the second tap has
      // to be tried in.
      sonarr.control.silent(true);
      await search.click();
      await expect(search).toHaveAttribute("data-look", "running");
      await search.click();
      // Two commands for two taps: a search under way does not block another.
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(2);
      // Looks at every picture on the page, not only the posters, for the server's key in its
      // address.
      for (const src of await app.page.locator("img").evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))) {
        expect(src).not.toContain(sonarr.credentials.apiKey);
      }
    });

    test("wanted: rows with details, no paging rows for a single page, and the search icon by position", async ({ app, sonarr }) => {
      await openSonarr(app, "/wanted/1");
      const records = rows(app.page, "wanted-row");
      await expect(records.locator(".title")).toHaveText(["S3E4 Keepers 3.4", "S2E4 lights 2.4", "S3E3 Keepers 3.3"]);
      await expect(records.locator(".subtitle")).toHaveText(["The Lighthouse Keepers", "harbour lights", "The Lighthouse Keepers"]);
      await expect(app.page.getByText("Previous", { exact: true })).toHaveCount(0);
      // The server counts three missing episodes: no page follows.
      await expect(app.page.getByText("Next", { exact: true })).toHaveCount(0);
      await records.nth(1).locator(".title").click();
      await expect(records.nth(1).locator(".details")).toContainText("Episode 4 of season 2.");
      await expect(records.nth(1).locator(".details")).toContainText(/Aired \w+day, \d{2} \w+ \d{4}$/);
      // The third row is tapped after the second was unfolded, so an open row must not shift which
      // episode an icon belongs to.
      await records.nth(2).getByRole("button", { name: "Search episode" }).click();
      await expect(records.nth(2).getByRole("button", { name: "Search episode" })).toHaveAttribute("data-look", "done");
      // The finished look stays with the tapped row; the first row, of the same series, is
      // unchanged.
      await expect(records.nth(0).getByRole("button", { name: "Search episode" })).toHaveAttribute("data-look", "idle");
      const command = JSON.parse(sonarr.requests.filter((r) => r.method === "POST")[0].body) as Record<string, unknown>;
      // The episode is looked up by series, season and number, so the test does not depend on the
      // ids the fixture gives out.
      expect(command.episodeIds).toEqual([sonarr.state.episodes.find((e) => e.seriesId === 1 && e.seasonNumber === 3 && e.episodeNumber === 3)?.id]);
    });

    test("wanted: a server with nothing missing says so, with no paging rows", async ({ app, sonarr }) => {
      // Only monitored episodes count as missing, so switching that off everywhere empties the
      // list without removing any episode.
      for (const episode of sonarr.state.episodes) episode.monitored = false;
      await openSonarr(app, "/wanted/1");
      await expect(app.page.locator(".empty-row .title")).toHaveText("No missing episodes");
      await expect(rows(app.page, "wanted-row")).toHaveCount(0);
      await expect(app.page.getByText("Next", { exact: true })).toHaveCount(0);
      await expect(app.page.getByText("Previous", { exact: true })).toHaveCount(0);
    });

    test("wanted: Next only while the server counts more records; a page past the end says there is nothing", async ({ app, sonarr }) => {
      // Makes every episode that has already aired a missing one: monitored and without a file.
      // Those without a date or still to come are left alone, as they are not counted below
      // either.
      for (const episode of sonarr.state.episodes) {
        if (episode.airDateUtc !== undefined && Date.parse(episode.airDateUtc) < Date.now()) {
          episode.monitored = true;
          episode.episodeFileId = 0;
        }
      }
      // Counted from the state rather than written as a number, because how many episodes have
      // aired depends on the day the test runs.
      const total = sonarr.state.episodes.filter((e) => e.monitored && e.episodeFileId === 0 && e.airDateUtc !== undefined && Date.parse(e.airDateUtc) < Date.now()).length;
      // A full last page would hold 20 rows like the one before it, and the row counts could no
      // longer tell the two apart.
      expect(total % 20, "the last page is not a full one").not.toBe(0);
      // With 45 missing episodes this gives 3: page 2 is full, page 3 holds 45 - 40 = 5, and page
      // 4 lies past the end.
      const last = Math.ceil(total / 20);
      // The test starts on the page before the last, which would be page 0 if there were only one.
      expect(last).toBeGreaterThan(1);
      const next = app.page.getByText("Next", { exact: true });
      await openSonarr(app, `/wanted/${last - 1}`);
      await expect(rows(app.page, "wanted-row")).toHaveCount(20);
      await next.click();
      await expect(app.page).toHaveURL(new RegExp(`#/wanted/${last}$`));
      await expect(rows(app.page, "wanted-row")).toHaveCount(total - 20 * (last - 1));
      await expect(app.page.getByText("Previous", { exact: true })).toHaveCount(1);
      // The count is used up on this page, so Next goes while Previous stays.
      await expect(next).toHaveCount(0);
      // An address past the last page: nothing, said so, and the way back.
      await openSonarr(app, `/wanted/${last + 1}`);
      await expect(app.page.locator(".empty-row .title")).toHaveText("No more missing episodes");
      await expect(app.page.getByText("Previous", { exact: true })).toHaveCount(1);
      await expect(next).toHaveCount(0);
    });

    test("paging: page 3 reads Records 20 to 40 on Previous; the page after the last shows both rows; Back steps through pages", async ({ app }) => {
      await openSonarr(app);
      await app.page.getByText("Activity", { exact: true }).click();
      await expect(rows(app.page, "history-row")).toHaveCount(20);
      await app.page.getByText("Next", { exact: true }).click();
      await app.page.getByText("Next", { exact: true }).click();
      await expect(app.page).toHaveURL(/#\/activity\/3$/);
      // Two full pages and these five make 45 records.
      await expect(rows(app.page, "history-row")).toHaveCount(5);
      // The subtitle describes the page the row leads to. From page 3 that is page 2, the records
      // after the first 20 and up to 40.
      await expect(app.page.locator(".sonarr-row", { hasText: "Previous" }).locator(".subtitle")).toHaveText("Records 20 to 40");
      await expect(app.page.locator(".sonarr-row", { hasText: "Previous" }).locator("img")).toHaveAttribute("src", /play-reverse\.png$/);
      await app.page.getByText("Next", { exact: true }).click();
      // Unlike the wanted view, the activity view still offers Next on an empty page.
      await expect(app.page.locator(".sonarr-row", { hasText: "Next" })).toHaveCount(1);
      await expect(rows(app.page, "history-row")).toHaveCount(0);
      await expect(app.page.locator(".sonarr-row", { hasText: "Previous" })).toHaveCount(1);
      // The last Next led to page 4, so the first step back lands on page 3 and the fourth on the
      // menu. Each address is awaited before the next step, so that no two steps overlap.
      for (const route of [/activity\/3$/, /activity\/2$/, /activity\/1$/, /menu$/]) {
        await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
        await expect(app.page).toHaveURL(route);
      }
    });

    test("activity: pictures by event type, details in order and only when present, unknown types neutral", async ({ app }) => {
      await openSonarr(app, "/activity/1");
      const records = rows(app.page, "history-row");
      // evaluateAll reads what is there at that moment and does not wait, so the rows must be
      // known to be drawn first.
      await expect(records).toHaveCount(20);
      const pictures = await records.locator("img.rowimg").evaluateAll((images) => images.slice(0, 6).map((image) => (image as HTMLImageElement).src.split("/").pop()));
      // The last two records have types without a picture of their own, and both get the same
      // neutral one.
      expect(pictures).toEqual(["internet.png", "downloads.png", "internet-red.png", "delete.png", "history.png", "history.png"]);
      await expect(records.first().locator(".subtitle")).toHaveText("The Lighthouse Keepers");
      await records.first().locator(".title").click();
      const labels = records.first().locator(".details .detail b");
      await expect(labels).toHaveText(["Name", "Indexer", "Group", "Info", "Client", "Age", "Published", "Aired"]);
      await expect(records.first().locator(".details .sonarr-headline")).toHaveText(["Grabbed", "Episode Details"]);
      await records.nth(3).locator(".title").click();
      // Fields the record lacks leave no empty label behind: this one shows two where the first
      // record shows eight.
      await expect(records.nth(3).locator(".details .detail b")).toHaveText(["Reason", "Aired"]);
      await records.nth(2).locator(".title").click();
      // The angle brackets must appear as typed. Were the message inserted as HTML, the part
      // between them would be taken for a tag and vanish from the text.
      await expect(records.nth(2).locator(".details")).toContainText("Message Unpacking failed <disk full>");
      await records.nth(4).locator(".title").click();
      // A type without a heading of its own is shown under its raw name.
      await expect(records.nth(4).locator(".details .sonarr-headline").first()).toHaveText("episodeFileRenamed");
    });

    test("a history record with a null series and no episode draws what it can", async ({ app, sonarr }) => {
      // Neither id exists in the fixture, so the record refers to a series and an episode that
      // cannot be found. The rest of the record is copied unchanged.
      sonarr.state.history[0] = { ...sonarr.state.history[0], seriesId: 999, episodeId: 999 };
      await openSonarr(app, "/activity/1");
      // Only the fixed letters of the title remain when season, number and name are all absent;
      // the row is still drawn and can still be unfolded.
      await expect(rows(app.page, "history-row").first().locator(".title")).toHaveText("SE");
      await rows(app.page, "history-row").first().locator(".title").click();
      await expect(rows(app.page, "history-row").first().locator(".details")).toContainText("Episode Details");
    });

    test("a failed page keeps its loading row", async ({ app, sonarr }) => {
      await pauseClock(app.page);
      // The failure is set before the view opens, so there is never an earlier answer whose rows
      // could be shown.
      sonarr.control.status(500, "down");
      await openSonarr(app, "/wanted/2");
      // Time is run on after the failed answer, to show that the loading row does not give way
      // later either.
      await runAfterAnswers(app.page, 5000);
      await expect(app.page.locator(".loading-row .title")).toHaveText("Loading wanted episodes");
    });
  });
}

test.describe("the calendar with the phone and the server in different time zones", () => {
  // The user in Honolulu (UTC−10), the server in Tokyo (UTC+9): bare dates would be Tokyo's days.
  test.use({ flavour: "v4", timezoneId: "Pacific/Honolulu", sonarrOptions: { timeZone: "Asia/Tokyo" } });

  test("today's rows are the episodes of the user's own today", async ({ app, sonarr }) => {
    // The title is the air time itself, so a failing comparison shows at once which instant was
    // wrongly in or out.
    const at = (id: number, iso: string) => ({ id, seriesId: 1, seasonNumber: 9, episodeNumber: id, title: iso, overview: "", airDateUtc: iso, monitored: true, episodeFileId: 0 });
    sonarr.state.episodes = [
      at(1, "2026-03-05T08:00:00Z"), // the 4th, 22:00 in Honolulu; the 5th in Tokyo
      at(2, "2026-03-05T12:00:00Z"), // the 5th, 02:00 in Honolulu
      at(3, "2026-03-06T05:00:00Z"), // the 5th, 19:00 in Honolulu; the 6th in Tokyo
      at(4, "2026-03-06T11:00:00Z"), // the 6th, 01:00 in Honolulu
    ];
    // Ten in the morning of the 5th in Honolulu.
    await pauseClock(app.page, Date.parse("2026-03-05T20:00:00Z"));
    await openSonarr(app, "/calendar");
    await expect(app.page.locator(".day-shown")).toHaveText("Thu 05 Mar");
    // The 5th in Honolulu runs from 10:00 UTC on the 5th to just before 10:00 UTC on the 6th.
    // Episode 1 at 08:00 is too early, episode 4 at 11:00 the next day too late, and 2 and 3 fall
    // inside.
    await expect(rows(app.page, "calendar-row").locator(".title")).toHaveText(["S9E2 2026-03-05T12:00:00Z", "S9E3 2026-03-06T05:00:00Z"]);
    // The next day's window starts at 10:00 UTC on the 6th, so episode 4 is now in it and episode
    // 3, at 05:00, is not.
    await answersTo(app.page, () => app.page.getByRole("button", { name: "Next" }).click());
    await expect(rows(app.page, "calendar-row").locator(".title")).toHaveText(["S9E4 2026-03-06T11:00:00Z"]);
  });
});
