/** Adding a series and the actions view, on both kinds of server. */

import { answered, pauseClock } from "./support/clock.ts";
import { FLAVOURS, expect, openSonarr, rows, test } from "./support/sonarr.ts";

/** Searches and waits until the add options are filled in (they come a second after the view opens). */
async function search(page: import("@playwright/test").Page, term: string): Promise<void> {
  await page.locator(".search-text").fill(term);
  await page.getByRole("button", { name: "Search" }).click();
  await expect(rows(page, "add-result").first().locator(".add-profile option")).toHaveCount(2);
}

const addBody = (sonarr: { requests: Array<{ method: string; path: string; body: string }> }) => {
  const sent = sonarr.requests.filter((r) => r.method === "POST" && r.path.endsWith("/series")).at(-1);
  return JSON.parse(sent?.body ?? "{}") as { monitored: boolean; seasons: Array<{ seasonNumber: number; monitored: boolean }>; [member: string]: unknown };
};

for (const flavour of FLAVOURS) {
  test.describe(`on a ${flavour} server`, () => {
    test.use({ flavour });

    test("the choices fill in once the profiles and folders arrive, set to the first of each", async ({ app }) => {
      await pauseClock(app.page);
      await openSonarr(app, "/add");
      await app.page.locator(".search-text").fill("harbour");
      await app.page.getByRole("button", { name: "Search" }).click();
      await answered(app.page, 4);
      const first = rows(app.page, "add-result").first();
      // Asked for at the view's start, the lists are taken from the cache at the next second.
      await expect(first.locator(".add-path option")).toHaveCount(0);
      await app.page.clock.runFor(1000);
      await expect(first.locator(".add-path option")).toHaveText(["/srv/tv", "D:\\Media\\TV Shows"]);
      await expect(first.locator(".add-profile")).toHaveValue("1");
      await expect(first.locator(".add-monitor")).toHaveValue("none");
      await expect(first.getByRole("checkbox", { name: "Season Folders" })).toHaveAttribute("aria-checked", "true");
    });

    test("results: sorted, title with year, labels, season counts, overview as text", async ({ app }) => {
      await openSonarr(app, "/add");
      await search(app.page, "harbour");
      const results = rows(app.page, "add-result");
      await expect(results.locator(".title")).toHaveText(["alpine harbour (2024) Bergfilm", "Deep Harbour (2023) Northwave", "Mariner's Rest (2019) Coastline Ended"]);
      await expect(results.locator(".subtitle")).toHaveText(["3 Seasons", "4 Seasons", "1 Season"]);
      await expect(results.nth(2)).toHaveClass(/mark-ended/);
      await expect(results.nth(2).locator(".overview")).toHaveText("A quiet harbour town & its <i>loud</i> neighbours.");
      // A result without images keeps the default picture; one with a poster shows it.
      await expect(results.nth(0).locator("img.rowimg")).toHaveAttribute("src", /SonarrDefault\.png$/);
      await results.nth(2).scrollIntoViewIfNeeded();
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
      expect(body.seasons.filter((s) => s.monitored).map((s) => s.seasonNumber)).toEqual([1]);
      expect(body.seasons.map((s) => s.seasonNumber)).toEqual([0, 1, 2, 3, 4]);
      expect(body).toMatchObject({ monitored: false, tvdbId: 90002, qualityProfileId: 4, rootFolderPath: "/srv/tv", seasonFolder: true, titleSlug: "deep-harbour" });
      await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
      await app.page.getByText("Series", { exact: true }).click();
      await expect(rows(app.page, "series-row").filter({ hasText: "Deep Harbour" })).toHaveCount(1);
    });

    test("a title with an apostrophe and a folder with back-slashes arrive intact; Last Season takes the last entry", async ({ app, sonarr }) => {
      await openSonarr(app, "/add");
      await search(app.page, "harbour");
      const mariner = rows(app.page, "add-result").nth(2);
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
      await app.page.getByRole("button", { name: "Search" }).click();
      await expect(result.locator(".subtitle")).toHaveText("3 Seasons");
      sonarr.control.status(500, "[]");
      await result.getByRole("button", { name: "Submit" }).click();
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(2);
      await answered(app.page);
      await expect(result.locator(".subtitle")).toHaveText("Adding to Sonarr...");
    });

    test("a search that fails keeps its Searching row", async ({ app, sonarr }) => {
      await openSonarr(app, "/add");
      sonarr.control.status(503, "busy");
      await app.page.getByRole("button", { name: "Search" }).click();
      await answered(app.page, 1);
      await expect(app.page.locator(".loading-row .title")).toHaveText("Searching");
    });

    test("the system status: twelve labels, empty until the answer, true and false written out", async ({ app, sonarr }) => {
      delete sonarr.state.systemStatus.urlBase;
      sonarr.control.latency(3000);
      await app.page.goto(`${app.baseUrl}Sonarr/index.html#/action`);
      await app.page.getByText("System Status").click();
      const details = app.page.locator(".status-details .detail");
      await expect(details.locator("b")).toHaveText(["Version", "Branch", "Build Time", "Debug", "Admin", "User Interactive", "Startup Path", "App Data", "Authentication", "SQLite Ver.", "Runtime Ver.", "URL Base"]);
      await expect(details.locator("span").first()).toHaveText("");
      await answered(app.page);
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
        "3.40.1",
        sonarr.state.systemStatus.runtimeVersion,
        "",
      ]);
    });

    test("a command row: requested, complete, then waiting after 3 s; tapped again it runs again", async ({ app, sonarr }) => {
      await pauseClock(app.page);
      await openSonarr(app, "/action");
      const refresh = app.page.locator(".command-row", { hasText: "Refresh EVERY Series" });
      await refresh.locator(".title").click();
      await expect.poll(() => sonarr.state.commands.length).toBe(1);
      await answered(app.page);
      await expect(refresh).toHaveAttribute("data-look", "done");
      await expect(refresh.locator("img")).toHaveAttribute("src", /checkbox-true\.png$/);
      await app.page.clock.runFor(3000);
      await expect(refresh).toHaveAttribute("data-look", "idle");
      sonarr.control.silent(true);
      await refresh.locator(".title").click();
      await expect(refresh).toHaveAttribute("data-look", "running");
      await refresh.locator(".title").click();
      await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(3);
      const body = JSON.parse(sonarr.requests.filter((r) => r.method === "POST")[0].body) as Record<string, unknown>;
      expect(body).toEqual(flavour === "v4" ? { name: "RefreshSeries" } : { Name: "RefreshSeries" });
    });

    test("the three other commands reach the server by their names", async ({ app, sonarr }) => {
      await openSonarr(app, "/action");
      for (const title of ["Rescan Drone Factory Folder", "RSS Sync", "Rescan EVERY Series"]) {
        await app.page.locator(".command-row", { hasText: title }).locator(".title").click();
      }
      await expect.poll(() => sonarr.state.commands.map((c) => c.name).sort()).toEqual(["DownloadedEpisodesScan", "RescanSeries", "RssSync"]);
    });
  });
}
