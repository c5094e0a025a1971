/** The Radarr page's menu, library and movie views against the stand-in. */

import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { calls, expect, openRadarr, rows, test } from "./support/radarr.ts";

test("the menu lists every screen and preloads profiles, folders and the library", async ({ app, radarr }) => {
  await openRadarr(app);
  await expect(app.page).toHaveURL(/#\/menu$/);
  await expect(app.page.locator(".radarr-row .title")).toHaveText(["Movies", "Calendar", "Activity", "Wanted", "Add New Movie", "Actions", "Goto Radarr Web"]);
  await expect(app.page.locator("#header_title")).toHaveText("Radarr");
  // Sorted because the three requests may arrive in any order. Equality also shows that the menu
  // asks for nothing else and for nothing twice.
  expect(calls(radarr).sort()).toEqual(["GET /movie", "GET /qualityprofile", "GET /rootfolder"]);
  // The key travels in its header only.
  for (const request of radarr.requests) {
    expect(request.headers["x-api-key"]).toBe(radarr.credentials.apiKey);
    expect(request.rawQuery).not.toContain(radarr.credentials.apiKey);
  }
});

test("the library: the server's title order, year and mark, filtered as you type", async ({ app }) => {
  await openRadarr(app, "/movies");
  const movies = rows(app.page, "movie-row");
  // The order follows the server's sort title: "The Lantern Fleet" stands under L, between "after
  // the flood" and "Northern Lights Express", and case plays no part.
  await expect(movies.locator(".title")).toHaveText(["after the flood", "The Lantern Fleet", "Northern Lights Express", "Paper Tigers", "Quiet Orbit"]);
  await expect(movies.locator(".subtitle")).toHaveText(["2019 · Downloaded", "2021 · Downloaded", "2027 · Not yet available", "2022 · Missing", "2024 · Missing"]);
  await expect(movies.nth(1)).toHaveClass(/mark-downloaded/);
  await expect(movies.nth(2)).toHaveClass(/mark-unaired/);
  await expect(movies.nth(4)).toHaveClass(/mark-missing/);
  await app.page.locator(".filter-toggle").click();
  // Typed key by key, so the filter runs on each partial word as it would for a user; capitals
  // must match "Lights" as well.
  await app.page.locator(".filter-text").pressSequentially("LIGHT");
  await expect(movies.locator(".title")).toHaveText(["Northern Lights Express"]);
  await app.page.locator(".filter-text").fill("nothing like it");
  await expect(app.page.locator(".empty-row .title")).toHaveText("No movie matches");
  await app.page.getByRole("button", { name: "Clear" }).click();
  await expect(movies).toHaveCount(5);
});

test("a movie: facts, file, profile, and pictures through the API with the key in a header", async ({ app, radarr }) => {
  await openRadarr(app, "/movies");
  await rows(app.page, "movie-row").filter({ hasText: "The Lantern Fleet" }).click();
  await expect(app.page).toHaveURL(/#\/movie\/1$/);
  await expect(app.page.locator(".show-title")).toHaveText("The Lantern Fleet");
  // `\s*` leaves room for whatever white space the layout puts between the facts; their order is
  // what counts.
  await expect(app.page.locator(".movie-facts").first()).toHaveText(/2021\s*2 h 8 min\s*PG-13\s*Harbourlight Pictures/);
  await expect(app.page.locator(".movie-genres")).toHaveText("Adventure, Drama");
  // The overview's markup is text.
  await expect(app.page.locator(".show-overview")).toHaveText("A convoy of fishing boats <b>and</b> their lanterns cross a frozen sea.");
  await expect(app.page.locator(".quality-name")).toHaveText("Profile: HD-1080p");
  await expect(app.page.getByTestId("movie-file")).toHaveText("File: Bluray-1080p, 8.0 GB");
  await expect(app.page.locator("img.fanart")).toBeVisible();
  // The pictures are fetched after the view is drawn, so the count is polled. Once it has reached
  // three, the list below can be read in one go.
  await expect.poll(() => radarr.requests.filter((r) => r.path.startsWith("/api/v3/mediacover/1/")).length).toBe(3);
  // The list's small poster, then the movie's own pictures.
  const covers = radarr.requests.filter((r) => r.path.startsWith("/api/v3/mediacover/1/"));
  expect(covers.map((r) => r.path).sort()).toEqual(["/api/v3/mediacover/1/fanart-360.jpg", "/api/v3/mediacover/1/poster-250.jpg", "/api/v3/mediacover/1/poster-500.jpg"]);
  for (const cover of covers) {
    expect(cover.headers["x-api-key"]).toBe(radarr.credentials.apiKey);
    // An empty query shows that the key does not slip into a picture's address, the place where it
    // would most easily end up.
    expect(cover.rawQuery).toBe("");
  }
});

test("the monitored box sends the whole record and shows the record the server returns", async ({ app, radarr }) => {
  await openRadarr(app, "/movie/1");
  const box = app.page.getByRole("checkbox", { name: "Monitored" });
  await expect(box).toHaveAttribute("aria-checked", "true");
  const before = radarr.state.movies[0];
  await box.click();
  await expect(box).toHaveAttribute("aria-checked", "false");
  const put = radarr.requests.find((r) => r.method === "PUT");
  expect(put?.path).toBe("/api/v3/movie/1");
  // Without a PUT this parses an empty object, so the failure comes from the comparison and not
  // from `JSON.parse`.
  const sent = JSON.parse(put?.body ?? "{}") as Record<string, unknown>;
  // The whole record: its path, profile, availability and tags go back as they came.
  expect(sent).toMatchObject({ id: 1, monitored: false, path: before.path, qualityProfileId: 4, minimumAvailability: "released", tags: [1], title: "The Lantern Fleet" });
  // `tags` is checked on the server side too: a member left out of the request could be lost there
  // when the record is replaced.
  expect(radarr.state.movies[0]).toMatchObject({ monitored: false, tags: [1] });
  // What the server returned is kept: a change made on the server meanwhile shows.
  radarr.state.movies[0].title = "The Lantern Fleet (Director's Cut)";
  // The page still holds the old title when it sends this second change, so the new title can only
  // come from the server's answer.
  await box.click();
  await expect(app.page.locator(".show-title")).toHaveText("The Lantern Fleet (Director's Cut)");
  await expect(box).toHaveAttribute("aria-checked", "true");
});

test("a refused change keeps the box as the server has it and says why", async ({ app, radarr }) => {
  await openRadarr(app, "/movie/2");
  // Removed after the page has loaded. The box sends the record whole, its profile 4 included, so
  // a change that concerns only `monitored` is refused for the profile.
  radarr.state.qualityProfiles = radarr.state.qualityProfiles.filter((p) => p.id !== 4);
  const box = app.page.getByRole("checkbox", { name: "Monitored" });
  await box.click();
  await expect(app.page.locator(".action-note")).toHaveText("Not saved: Radarr refused it: Quality Profile does not exist");
  // The box goes by the server's record, which is still monitored, and not by the click.
  await expect(box).toHaveAttribute("aria-checked", "true");
  expect(radarr.state.movies[1].monitored).toBe(true);
});

test("search is followed to its end; a failing refresh shows the server's cause", async ({ app, radarr }) => {
  // With the clock paused, "running" can be seen for certain; otherwise the commands might finish
  // before the check.
  await pauseClock(app.page);
  await openRadarr(app, "/movie/2");
  // The full exception name in front is for the server's log; the note expected below starts at
  // "Movie with TmdbId".
  radarr.state.commandRules.failing.RefreshMovie = "NzbDrone.Core.Exceptions.MovieNotFoundException: Movie with TmdbId 500002 was not found, it may have been removed from TMDb";
  const search = app.page.getByRole("button", { name: "Search movie" });
  const refresh = app.page.getByRole("button", { name: "Refresh movie" });
  await search.click();
  // Started while the search is still running: each button has to keep its own state, and the
  // failure of one must not mark the other.
  await refresh.click();
  await expect(search).toHaveAttribute("data-look", "running");
  await answered(app.page);
  // Three rounds of 2000 ms, each after the answers to the one before, take both commands from
  // running to their end.
  for (let i = 0; i < 3; i++) await runAfterAnswers(app.page, 2000);
  await expect(search).toHaveAttribute("data-look", "done");
  await expect(refresh).toHaveAttribute("data-look", "failed");
  await expect(app.page.locator(".action-note")).toHaveText("Failed on the server: Movie with TmdbId 500002 was not found, it may have been removed from TMDb");
  const posted = radarr.requests.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body) as unknown);
  // Both name movie 2 alone. A refresh without `movieIds` would be taken as one for the whole
  // library.
  expect(posted).toEqual([{ name: "MoviesSearch", movieIds: [2] }, { name: "RefreshMovie", movieIds: [2] }]);
});

test("an empty library says so", async ({ app, radarr }) => {
  // Emptied before the page opens, so the first answer is already an empty list.
  radarr.state.movies = [];
  await openRadarr(app, "/movies");
  await expect(app.page.locator(".empty-row .title")).toHaveText("No movies yet");
});

test.describe("a library of 150 movies", () => {
  // 145 more on top of the five in the fixture make 150.
  test.use({ radarrOptions: { extraMovies: 145 } });

  test("the first 60 rows come with the answer, more as the list's end comes near, and the filter looks through all", async ({ app, radarr }) => {
    await openRadarr(app, "/movies");
    const movies = rows(app.page, "movie-row");
    // Rows are added 60 at a time: 60, then 120, then the last 30 to make 150.
    await expect(movies).toHaveCount(60);
    // Only rows near the view ask for their posters.
    await answered(app.page);
    // 60 rows are drawn but fewer than 30 pictures asked for, so loading goes by nearness to the
    // view and not by the row's existence.
    expect(radarr.requests.filter((r) => r.path.includes("/mediacover/")).length).toBeLessThan(30);
    await movies.last().scrollIntoViewIfNeeded();
    await expect(movies).toHaveCount(120);
    await movies.last().scrollIntoViewIfNeeded();
    await expect(movies).toHaveCount(150);
    // The marker at the list's end calls for the next rows; with all 150 drawn it must be gone.
    await expect(app.page.locator(".list-end")).toHaveCount(0);
    // Back to the top, where the filter's button is and where the cleared list is expected to
    // begin again.
    await app.page.evaluate(() => window.scrollTo(0, 0));
    await app.page.locator(".filter-toggle").click();
    // "Movie 0145" is past the first rows: the filter finds it anyway.
    await app.page.locator(".filter-text").fill("movie 0145");
    await expect(movies.locator(".title")).toHaveText(["Movie 0145"]);
    // The list a filter replaced is taken apart after it, to its last row.
    await expect(app.page.locator(".radarr-list")).toHaveCount(1);
    await app.page.locator(".filter-text").fill("nothing like it");
    await expect(app.page.locator(".empty-row .title")).toHaveText("No movie matches");
    // With no match there is only the empty row, and no list is left behind it.
    await expect(app.page.locator(".radarr-list")).toHaveCount(0);
    await app.page.getByRole("button", { name: "Clear" }).click();
    // Clearing the filter starts over with the first 60 rows, not the 150 reached by scrolling.
    await expect(movies).toHaveCount(60);
    await expect(movies.first().locator(".title")).toBeVisible();
    await expect(app.page.locator(".radarr-list")).toHaveCount(1);
  });

  test("every poster shown is kept in the page's picture folder, which the page reads through once, not again for each new copy", async ({ app, radarr }) => {
    // An init script runs before any of the page's own, so the very first use of the cache is
    // counted too.
    await app.page.addInitScript(() => {
      const counts = { listings: 0, reads: 0 };
      // The originals are kept so that the counting versions can pass each call on. They sit on
      // the prototype and therefore cover every cache the page opens.
      const { keys, match } = Cache.prototype;
      Cache.prototype.keys = function (this: Cache, ...args: Parameters<Cache["keys"]>) {
        counts.listings += 1;
        return keys.apply(this, args);
      };
      Cache.prototype.match = function (this: Cache, ...args: Parameters<Cache["match"]>) {
        counts.reads += 1;
        return match.apply(this, args);
      };
      // `uncountedKeys` goes straight to the original `keys`, so the test can count the copies
      // without adding to `listings` itself.
      Object.assign(window, { cacheCounts: counts, uncountedKeys: (cache: Cache) => keys.call(cache) });
    });
    type Counted = Window & { cacheCounts: { listings: number; reads: number }; uncountedKeys(cache: Cache): Promise<readonly Request[]> };
    await openRadarr(app, "/movies");
    const movies = rows(app.page, "movie-row");
    // Scrolled to the end in two steps, as in the test above, so that new posters come near the
    // view again and again.
    await movies.last().scrollIntoViewIfNeeded();
    await expect(movies).toHaveCount(120);
    await movies.last().scrollIntoViewIfNeeded();
    await expect(movies).toHaveCount(150);
    await answered(app.page);
    const posters = (): number => radarr.requests.filter((r) => r.path.includes("/mediacover/")).length;
    // Guards the sums below: with no posters at all, reads and copies would cancel out to zero and
    // prove nothing.
    expect(posters()).toBeGreaterThan(20);
    // Once the copies are written: one look for each poster before it is asked for, one copy of
    // each, and one listing of the folder with the first copy.
    await expect
      .poll(async () => {
        // Copies are written after the pictures are shown, so the folder is opened and counted
        // anew on every poll until the numbers settle.
        const { counts, copies } = await app.page.evaluate(async () => {
          const counted = window as unknown as Counted;
          return { counts: counted.cacheCounts, copies: (await counted.uncountedKeys(await caches.open("Corvessa/Radarr"))).length };
        });
        const asked = posters();
        // Taken relative to the posters asked for, as their number depends on the size of the
        // view. With 40 asked, 40 reads and 40 copies give 0 and 0; a second look for one of them
        // would leave `reads` at 1. `listings` stays absolute and must be 1 however many posters
        // there are.
        return { listings: counts.listings, reads: counts.reads - asked, copies: copies - asked };
      })
      .toEqual({ listings: 1, reads: 0, copies: 0 });
  });
});
