/** Adding a movie, and the actions view, against the Radarr stand-in. */

import type { Page } from "@playwright/test";
import { FOLLOW_MS } from "../../www/js/kits/arr/commands.ts";
import type { MovieMonitor } from "../../www/Radarr/controllers/movies.ts";
import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { expect, openRadarr, rows, test } from "./support/radarr.ts";

/** Searches and waits until the choices are filled in. */
async function search(page: Page, term: string): Promise<void> {
  // Waits on the first result's profile list, so it suits only searches that find a movie which
  // can be added. A search that finds nothing, such as "zzz" below, would time out here.
  await page.locator(".search-text").fill(term);
  await page.getByRole("button", { name: "Search" }).click();
  await expect(rows(page, "add-result").first().locator(".add-profile option")).toHaveCount(3);
}

/** What the server keeps after an add with each monitor choice (search on add ticked for every one). */
const AFTER_ADD: Record<MovieMonitor, { monitored: boolean; collection: boolean }> = {
  movieOnly: { monitored: true, collection: false },
  movieAndCollection: { monitored: true, collection: true },
  none: { monitored: false, collection: false },
};

test("each monitor choice leaves the server monitoring what it says, with the other choices as made", async ({ app, radarr }) => {
  await openRadarr(app, "/add");
  // The `Record` type demands an entry for every `MovieMonitor` value, so a choice added to the
  // page's type must be given its expected outcome here before this compiles.
  for (const [choice, expected] of Object.entries(AFTER_ADD)) {
    await search(app.page, "glass");
    const result = rows(app.page, "add-result").first();
    await expect(result.locator(".title")).toHaveText("Harbour of Glass (2023)");
    await result.locator(".add-monitor").selectOption(choice);
    await result.locator(".add-profile").selectOption("6");
    await result.locator(".add-folder").selectOption("D:\\Media\\Films");
    await result.locator(".add-availability").selectOption("inCinemas");
    // A click toggles the box, so its state is read first: clicking one that is already ticked
    // would turn the search off and break the `searchForMovie: true` expected below.
    if ((await result.getByRole("checkbox", { name: "Start search for movie" }).getAttribute("aria-checked")) !== "true") {
      await result.getByRole("checkbox", { name: "Start search for movie" }).click();
    }
    await result.getByRole("button", { name: "Add" }).click();
    await expect(result.locator(".subtitle")).toHaveText("Successfully Added!");
    // Found by its TMDb number, which is known beforehand; the library id is only given when the
    // movie is added.
    const added = radarr.state.movies.find((m) => m.tmdbId === 603001);
    // The second argument of `expect` names the choice in a failure message, since all three run
    // through the same lines. `toMatchObject` lets the record carry further fields.
    expect(added, choice).toMatchObject({ monitored: expected.monitored, qualityProfileId: 6, rootFolderPath: "D:\\Media\\Films", minimumAvailability: "inCinemas", addOptions: { monitor: choice, searchForMovie: true, addMethod: "manual" } });
    // 88002 may be in the list for `movieAndCollection` only; for `movieOnly` and `none` this has
    // to be false.
    expect(radarr.state.monitoredCollections.includes(88002), choice).toBe(expected.collection);
    // The id lists are compared as JSON because two arrays are never equal by `===`. Exactly one
    // search must name this movie and no other; had the movie not been found, `[undefined]` would
    // turn into `[null]` and match no real id.
    expect(radarr.state.commands.filter((c) => c.name === "MoviesSearch" && JSON.stringify(c.body.movieIds) === JSON.stringify([added?.id])), choice).toHaveLength(1);
    expect(radarr.state.notificationFailures).toBe(0);
    // Taken off the server again for the next choice.
    radarr.state.movies = radarr.state.movies.filter((m) => m !== added);
    // Without this, 88002 from the `movieAndCollection` round would still be there in the `none`
    // round, which expects it gone. The commands are emptied likewise, so that each round counts
    // only its own search.
    radarr.state.monitoredCollections = [];
    radarr.state.commands = [];
  }
});

test("results: a movie already in the library says so; overview as text; a refusal says the server's reason", async ({ app, radarr }) => {
  await openRadarr(app, "/add");
  await search(app.page, "harbour");
  const results = rows(app.page, "add-result");
  // An array given to `toHaveText` checks the number and the order of the rows as well as their
  // text.
  await expect(results.locator(".title")).toHaveText(["Harbour of Glass (2023)", "Harbour Lights Return (2026)", "the harbour master (1998)"]);
  await expect(results.first().locator(".overview")).toHaveText("A glassblower's town & its <i>fragile</i> peace.");
  // The server's folders change behind the page's back: the add is refused, and says why.
  radarr.state.rootFolders = radarr.state.rootFolders.filter((folder) => folder.path !== "/srv/movies");
  // The second row is "Harbour Lights Return". No folder is chosen, so the request carries the one
  // the row had selected, from the list read before the change above.
  await results.nth(1).getByRole("button", { name: "Add" }).click();
  await expect(results.nth(1).locator(".action-note")).toHaveText("Radarr refused it: Root folder path does not exist");
  // The refused movie must not have reached the library.
  expect(radarr.state.movies.some((m) => m.tmdbId === 603002)).toBe(false);
  await app.page.locator(".search-text").fill("lantern");
  await app.page.getByRole("button", { name: "Search" }).click();
  // This retries until the three rows of the earlier search have given way to the single new one,
  // so the checks after it look at the right row.
  await expect(results.locator(".title")).toHaveText(["The Lantern Fleet (2021)"]);
  await expect(results.locator(".subtitle")).toHaveText("Already in your library");
  await expect(results.getByRole("button", { name: "Add" })).toHaveCount(0);
  // The library's own movie: its poster from the server, the key in the header.
  await expect.poll(() => radarr.requests.some((r) => r.path === "/api/v3/mediacover/1/poster-250.jpg")).toBe(true);
});

test("nothing found says so, and an answer to an older search is not drawn", async ({ app, radarr }) => {
  await openRadarr(app, "/add");
  // Only the first search is slowed, so that its answer comes after that of the second.
  radarr.control.latency(1200);
  await app.page.locator(".search-text").fill("harbour");
  await app.page.getByRole("button", { name: "Search" }).click();
  await expect.poll(() => radarr.requests.filter((r) => r.path === "/api/v3/movie/lookup").length).toBe(1);
  radarr.control.latency(0);
  await app.page.locator(".search-text").fill("zzz");
  await app.page.getByRole("button", { name: "Search" }).click();
  await expect(app.page.locator(".empty-row .title")).toHaveText("Nothing found");
  // "Nothing found" is on screen while the "harbour" answer may still be under way. Only after the
  // outstanding answers are in does a count of zero show that the late rows were dropped.
  await answered(app.page);
  await expect(rows(app.page, "add-result")).toHaveCount(0);
});

test("actions: each command is followed to its end; a failing one shows its failure; the system status", async ({ app, radarr }) => {
  // Paused before the page opens, so that the page's timers move only when the test runs them on.
  await pauseClock(app.page);
  await openRadarr(app, "/action");
  // The exception's type before the colon is not shown to the user: the note expected below starts
  // at "No indexers". The angle brackets must come through as text.
  radarr.state.commandRules.failing.MissingMoviesSearch = "System.InvalidOperationException: No indexers available <all disabled>";
  const commands = app.page.locator(".command-row");
  await expect(commands.locator(".title")).toHaveText(["RSS Sync", "Refresh EVERY Movie", "Rescan EVERY Movie", "Search Missing Movies"]);
  // All four are started without waiting for one another, so the page has to follow several
  // commands at the same time.
  for (const position of [0, 1, 2, 3]) await commands.nth(position).locator(".radarr-rowmain").click();
  await expect(commands.nth(0)).toHaveAttribute("data-look", "running");
  // Four posts are out, one for each row; their answers must be in before the clock moves, or
  // there would be nothing to follow yet.
  await answered(app.page, 4);
  // Uses the page's own interval, so a change to `FOLLOW_MS` needs no change here. Three rounds
  // bring each command to its end, the failing one included.
  for (let i = 0; i < 3; i++) await runAfterAnswers(app.page, FOLLOW_MS);
  await expect(commands.nth(0)).toHaveAttribute("data-look", "done");
  await expect(commands.nth(1)).toHaveAttribute("data-look", "done");
  await expect(commands.nth(2)).toHaveAttribute("data-look", "done");
  await expect(commands.nth(3)).toHaveAttribute("data-look", "failed");
  await expect(commands.nth(3).locator(".action-note")).toHaveText("Failed on the server: No indexers available <all disabled>");
  // The bodies are compared whole and in the order of the clicks, so an extra member such as
  // `movieIds` would fail the check.
  const posted = radarr.requests.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body) as unknown);
  // A refresh of the whole library names no movies: the server reads that as all of them.
  expect(posted).toEqual([{ name: "RssSync" }, { name: "RefreshMovie" }, { name: "RescanMovie" }, { name: "MissingMoviesSearch" }]);
  await app.page.getByText("System Status").click();
  await expect(app.page.locator(".status-details .detail").first()).toHaveText("Name Radarr");
  await expect(app.page.locator(".status-details")).toContainText("Version 5.28.0.10274");
});
