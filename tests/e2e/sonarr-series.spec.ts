/** The series list, show and episodes views, on both kinds of server. */

import { FOLLOW_MS } from "../../www/js/kits/arr/commands.ts";
import { answered, answersTo, pauseClock, runAfterAnswers, runAndAnswer, runUntil } from "./support/clock.ts";
import { FLAVOURS, count, expect, openSonarr, rows, test } from "./support/sonarr.ts";

/**
 * Anchored at the start only, so whatever wording follows "Check Sonarr" is left free. The dot
 * after "20sec" is escaped and has to be there literally.
 */
const LONG_TIMEOUT_TEXT = /^No response received in 20sec\. Check Sonarr/;

// The whole suite is registered once per flavour, and some bodies read `flavour` again where the
// two kinds of server differ in paths or members.
for (const flavour of FLAVOURS) {
  test.describe(`on a ${flavour} server`, () => {
    test.use({ flavour });

    test("a list answered late: a point a second, then its rows as soon as the next check finds it", async ({ app, sonarr }) => {
      // The clock has to be paused before `goto`, because the page's timers are only held if the
      // fake clock is there from its first script.
      await pauseClock(app.page);
      // Real time: the page's clock stands still while the answer is on its way.
      sonarr.control.latency(4000);
      await app.page.goto(`${app.baseUrl}Sonarr/index.html`);
      await app.page.getByText("Series", { exact: true }).click();
      const subtitle = app.page.locator(".loading-row .subtitle");
      await expect(subtitle).toHaveText("Shouldn't be too long.");
      // The subtitle starts with one point and gains one per 1000 ms of page time, so three steps
      // bring it to four. These steps cost little real time, so the delayed answer is still on its
      // way while they run.
      for (const points of ["..", "...", "...."]) {
        await app.page.clock.runFor(1000);
        await expect(subtitle).toHaveText(`Shouldn't be too long${points}`);
      }
      // Waits in real time for the late answer, then gives the page the one check that finds it.
      // Moving the clock first could spend that check before the answer was in, and the loading
      // row would stay.
      await runAfterAnswers(app.page, 1000);
      await expect(app.page.locator(".loading-row")).toHaveCount(0);
      await expect(rows(app.page, "series-row")).toHaveCount(3);
    });

    test.describe("with 45 series", () => {
      // 42 extra series on top of the 3 the other tests see make 45: two full batches of 20 and a
      // rest of 5.
      test.use({ sonarrOptions: { extraSeries: 42 } });

      test("the first 20 rows come with the answer, then 40, 45 a second apart, in order of sortTitle without regard to case", async ({ app }) => {
        await pauseClock(app.page);
        await openSonarr(app, "/series");
        await expect(app.page.locator(".loading-row")).toHaveCount(0);
        // No clock moved yet: the first screenful does not wait for a step.
        await expect(rows(app.page, "series-row")).toHaveCount(20);
        // Stopping at 999 ms and then adding 1 ms pins each step to exactly one second. The counts
        // run 20 at 0 ms, still 20 at 999, 40 at 1000, still 40 at 1999, and 45 at 2000.
        for (const [before, shown] of [[20, 40], [40, 45]]) {
          await app.page.clock.runFor(999);
          await expect(rows(app.page, "series-row")).toHaveCount(before);
          await app.page.clock.runFor(1);
          await expect(rows(app.page, "series-row")).toHaveCount(shown);
        }
        // One more second after the last batch must add nothing: a step that ran past the end or
        // drew rows twice would show here.
        await app.page.clock.runFor(1000);
        await expect(rows(app.page, "series-row")).toHaveCount(45);
        const titles = await rows(app.page, "series-row").locator(".title").allTextContents();
        // "harbour lights" sorts between "Lighthouse Keepers" (sortTitle without "the") and "Orbital".
        expect(titles.indexOf("harbour lights")).toBeLessThan(titles.indexOf("The Lighthouse Keepers"));
        // With the check before it, this fixes the order harbour lights, The Lighthouse Keepers,
        // Orbital Garden (h, l, o). A plain sort of the titles by character code would give the
        // reverse, since "O" comes before "T" and both come before the lowercase "h".
        expect(titles.indexOf("The Lighthouse Keepers")).toBeLessThan(titles.indexOf("Orbital Garden"));
      });
    });

    test("no answer: Reloading and a second request at the tenth check, Timeout from the 31st", async ({ app, sonarr }) => {
      await pauseClock(app.page);
      sonarr.control.silent(true);
      await app.page.goto(`${app.baseUrl}Sonarr/index.html#/series`);
      // Counts what the simulator received instead of using `answered`, which could not succeed
      // here: a call to a mute server never settles. The request must be out before the clock
      // moves.
      await expect.poll(() => count(sonarr, "GET /series")).toBe(1);
      const title = app.page.locator(".loading-row .title");
      const subtitle = app.page.locator(".loading-row .subtitle");
      // Nine checks add nine points to the first one, hence the ten expected below. The next
      // second is the tenth check, which changes the title and sends the request again.
      await app.page.clock.runFor(9000);
      await expect(subtitle).toHaveText(`Shouldn't be too long${".".repeat(10)}`);
      await app.page.clock.runFor(1000);
      await expect(title).toHaveText("Reloading");
      await expect(subtitle).toHaveText("Retrying due to long response time.");
      await expect.poll(() => count(sonarr, "GET /series")).toBe(2);
      // 10 checks so far plus 20 make 30, the last one at which "Reloading" still stands. The
      // single second after that is the 31st.
      await app.page.clock.runFor(20_000);
      await expect(title).toHaveText("Reloading");
      await app.page.clock.runFor(1000);
      await expect(title).toHaveText("Timeout");
      await expect(subtitle).toHaveText(LONG_TIMEOUT_TEXT);
    });

    test("the filter keeps titles that hold the text in any case; Clear shows all again", async ({ app }) => {
      await pauseClock(app.page);
      await openSonarr(app, "/series");
      await runAfterAnswers(app.page, 1000);
      await expect(rows(app.page, "series-row")).toHaveCount(3);
      await app.page.locator(".filter-toggle").click();
      await app.page.locator(".filter-text").fill("HARBOUR");
      // An array given to `toHaveText` must match the rows in number as well as in text, so this
      // also proves the other two are gone. The clock is not moved after typing, so the filter
      // cannot depend on a page timer.
      await expect(rows(app.page, "series-row").locator(".title")).toHaveText(["harbour lights"]);
      await app.page.getByRole("button", { name: "Clear" }).click();
      await expect(rows(app.page, "series-row")).toHaveCount(3);
    });

    test("the show view: facts as text, settings through the server, the next series view loads the list again", async ({ app, sonarr }) => {
      // Through the menu, whose preload brings the quality profile names.
      await openSonarr(app);
      await app.page.getByText("Series", { exact: true }).click();
      await rows(app.page, "series-row").filter({ hasText: "The Lighthouse Keepers" }).click();
      await expect(app.page).toHaveURL(/#\/show\/1$/);
      await expect(app.page.locator(".show-title")).toHaveText("The Lighthouse Keepers");
      // A `blob:` address means the page's script made the picture from data it already held,
      // instead of pointing the image at the server.
      await expect(app.page.locator("img.fanart")).toHaveAttribute("src", /^blob:/);
      await expect(app.page.locator("img.fanart")).toBeVisible();
      // The tags are part of the expected text. Had the overview been inserted as markup, the
      // `<b>` would have become an element and vanished from the text content.
      await expect(app.page.locator(".show-overview")).toHaveText("A family keeps the last manned lighthouse on a stormy coast <b>and</b> its secrets.");
      await expect(app.page.locator(".show-certification")).toHaveText("TV-14");
      await expect(app.page.locator(".show-genres")).toHaveText("Drama | Mystery");
      await expect(app.page.locator(".show-network")).toHaveText("Northwave");
      await expect(app.page.locator(".quality-name")).toHaveText("HD-720p");
      await expect(app.page.getByText("Browse 3 seasons of episodes")).toBeVisible();
      const monitored = app.page.getByRole("checkbox", { name: "Monitored" });
      await expect(monitored).toHaveAttribute("aria-checked", "true");
      // Taken before the change, so that the final count shows what returning to the list costs,
      // whatever was loaded on the way here.
      const before = count(sonarr, "GET /series");
      await monitored.click();
      await expect(monitored).toHaveAttribute("aria-checked", "false");
      // Looks at the simulator's own state, since the box alone would not show that the change
      // reached the server.
      await expect.poll(() => sonarr.state.series[0].monitored).toBe(false);
      const put = sonarr.requests.find((r) => r.method === "PUT");
      expect(put?.path).toBe(flavour === "v4" ? "/api/v3/series/1" : "/api/series");
      // If no PUT was sent, the body falls back to an empty object and the `monitored` check fails
      // with a readable message instead of a parse error.
      const body = JSON.parse(put?.body ?? "{}") as Record<string, unknown>;
      expect(body.monitored).toBe(false);
      // None of these members may be sent back with the series. The two counts are checked only
      // for v4, so the other flavour may carry them.
      for (const member of ["poster", "banner", "fanart", "qualityProfileName", ...(flavour === "v4" ? ["seasonCount", "episodeCount"] : [])]) {
        expect(body).not.toHaveProperty(member);
      }
      // Lets the PUT's answer be handled before the view is left.
      await answered(app.page);
      await app.page.goBack();
      await expect(rows(app.page, "series-row")).toHaveCount(3);
      // Exactly one more list request: the change made the page ask again instead of drawing the
      // list it held.
      expect(count(sonarr, "GET /series")).toBe(before + 1);
    });

    test("a settings change the server refuses keeps the flipped box", async ({ app, sonarr }) => {
      await openSonarr(app, "/show/2");
      const folders = app.page.getByRole("checkbox", { name: "Season Folders" });
      await expect(folders).toHaveAttribute("aria-checked", "false");
      // Set only after the view has opened, so that the refusal meets the PUT and not the requests
      // that draw the page.
      sonarr.control.status(500, "boom");
      await folders.click();
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "PUT").length).toBe(1);
      // The box flips before the refusal is handled, so without this wait the check below could
      // pass too early and miss a box that flips back.
      await answered(app.page);
      await expect(folders).toHaveAttribute("aria-checked", "true");
    });

    test("the episode summary: the next to air, the three last aired, their details and search", async ({ app, sonarr }) => {
      await openSonarr(app, "/show/1");
      const next = rows(app.page, "next-episode");
      // The label gives the episode first, then the season: E05S03 is episode 5 of season 3.
      await expect(next.locator(".texticon")).toHaveText("E05S03");
      await expect(next.locator(".subtitle")).toHaveText(/^Airing \w+day, \d{2} \w+ \d{4}$/);
      const recent = rows(app.page, "recent-episode");
      // Latest first. The subtitles below follow the same order, so index 0 is the missing E04S03
      // and index 2 the downloaded E02S03, the one with file details to show.
      await expect(recent.locator(".texticon")).toHaveText(["E04S03", "E03S03", "E02S03"]);
      await expect(recent.locator(".subtitle")).toHaveText(["Searching, but not yet found", "Searching, but not yet found", "Downloaded, ready to watch"]);
      await expect(recent.nth(0)).toHaveClass(/mark-missing/);
      await expect(recent.nth(2)).toHaveClass(/mark-downloaded/);
      await recent.nth(2).locator(".title").click();
      const details = recent.nth(2).locator(".details");
      await expect(details).toContainText("Aired");
      await expect(details).toContainText("Quality HDTV-720p");
      await expect(details).toContainText(/Size \d+\.\d MB/);
      await expect(details).toContainText("Path /srv/tv/The Lighthouse Keepers/Season 3/");
      await recent.nth(0).getByRole("button", { name: "Search episode" }).click();
      await expect.poll(() => sonarr.state.commands.map((c) => c.name)).toEqual(["EpisodeSearch"]);
      const command = JSON.parse(sonarr.requests.filter((r) => r.method === "POST").at(-1)?.body ?? "{}") as Record<string, unknown>;
      // The search must name just the tapped episode, not the others in the summary.
      expect(command.episodeIds).toHaveLength(1);
    });

    test("series search and refresh: running, done for 3 s, idle; a failed one keeps running", async ({ app, sonarr }) => {
      await pauseClock(app.page);
      await openSonarr(app, "/show/1");
      // The list is asked for at once; the view looks for the series again a second later.
      await runUntil(app.page, () => expect(app.page.locator(".show-title")).toBeVisible({ timeout: 500 }));
      const search = app.page.getByRole("button", { name: "Search series" });
      const refresh = app.page.getByRole("button", { name: "Refresh series" });
      // Returns once the command's answer has been handled, so the count below needs no polling.
      await answersTo(app.page, () => search.click());
      expect(sonarr.state.commands).toHaveLength(1);
      // Done only once the server has run it: two status questions, two seconds apart.
      await runAndAnswer(app.page, FOLLOW_MS);
      await expect(search).toHaveAttribute("data-look", "running");
      await runAndAnswer(app.page, FOLLOW_MS);
      await expect(search).toHaveAttribute("data-look", "done");
      // 2999 ms and then 1 ms pin the time "done" is shown to exactly three seconds.
      await app.page.clock.runFor(2999);
      await expect(search).toHaveAttribute("data-look", "done");
      await app.page.clock.runFor(1);
      await expect(search).toHaveAttribute("data-look", "idle");
      sonarr.control.status(503, "busy");
      await refresh.click();
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(2);
      // Five seconds are longer than the three "done" would last, so a button that wrongly went
      // through "done" would be idle by now.
      await runAfterAnswers(app.page, 5000);
      await expect(refresh).toHaveAttribute("data-look", "running");
    });

    test("a series search that fails on the server shows why beside its icon, never done, and may be tapped again", async ({ app, sonarr }) => {
      // The rule is keyed by command name. The message starts with an exception type, which the
      // note checked below leaves out: only the text after the colon is shown.
      sonarr.state.commandRules.failing = { SeriesSearch: "NzbDrone.Core.Exceptions.SearchFailedException: All indexers are unavailable" };
      await pauseClock(app.page);
      await openSonarr(app, "/show/1");
      // The 500 ms are real time. A failed look gives up quickly, so `runUntil` can move the page
      // clock another second and look again.
      await runUntil(app.page, () => expect(app.page.locator(".show-title")).toBeVisible({ timeout: 500 }));
      const search = app.page.getByRole("button", { name: "Search series" });
      await answersTo(app.page, () => search.click());
      await runAndAnswer(app.page, FOLLOW_MS);
      await expect(search).toHaveAttribute("data-look", "running");
      await runAndAnswer(app.page, FOLLOW_MS);
      await expect(search).toHaveAttribute("data-look", "failed");
      await expect(app.page.locator(".show-quality .action-note")).toHaveText("Failed on the server: All indexers are unavailable");
      // A "done" look would have gone back to idle after this time; "failed" has to stay until the
      // next tap.
      await app.page.clock.runFor(3000);
      await expect(search).toHaveAttribute("data-look", "failed");
      await answersTo(app.page, () => search.click());
      expect(sonarr.state.commands).toHaveLength(2);
      await expect(search).toHaveAttribute("data-look", "running");
      await expect(app.page.locator(".action-note")).toHaveCount(0);
    });

    test("the episodes view: seasons from the highest, hidden at first, and Specials with # labels", async ({ app, sonarr }) => {
      await openSonarr(app, "/show/1");
      await expect(rows(app.page, "recent-episode")).toHaveCount(3);
      await answered(app.page);
      // Marks where the request log stood, after the wait for open answers, so that requests
      // belonging to the show view are not blamed on the episodes view.
      const sentBefore = sonarr.requests.length;
      await app.page.getByText("Browse 3 seasons of episodes").click();
      await expect(app.page.locator(".sonarr-headline")).toHaveText(["Season 3", "Season 2", "Season 1", "Specials"]);
      await expect(app.page.locator("img.banner")).toHaveAttribute("src", /^blob:/);
      await expect(rows(app.page, "episode-row")).toHaveCount(0);
      await app.page.getByText("Season 1", { exact: true }).click();
      await expect(rows(app.page, "episode-row").locator(".texticon")).toHaveText(["E06S01", "E05S01", "E04S01", "E03S01", "E02S01", "E01S01"]);
      // A second tap closes the season again. Left open, its six rows would be counted with those
      // of Specials below.
      await app.page.getByText("Season 1", { exact: true }).click();
      await app.page.getByText("Specials", { exact: true }).click();
      await expect(rows(app.page, "episode-row").locator(".texticon")).toHaveText(["#02", "#01"]);
      // No request of its own: the cached episodes are shown.
      expect(sonarr.requests.filter((r) => r.path.includes("episode")).length).toBe(sonarr.requests.slice(0, sentBefore).filter((r) => r.path.includes("episode")).length);
      await app.page.locator('[data-season="3"]').getByRole("button", { name: "Search season 3" }).click();
      // Comparing the whole list proves that one command was sent, for season 3 of series 1.
      await expect.poll(() => sonarr.state.commands.map((c) => [c.name, c.body.seasonNumber, c.body.seriesId])).toEqual([["SeasonSearch", 3, 1]]);
    });
  });
}
