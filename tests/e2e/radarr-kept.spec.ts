/** The library draws the movies kept from the last visit at the next start. */

import { holdRelay } from "./support/headphones.ts";
import { rowsBeforeKeyStore } from "./support/kept.ts";
import { RADARR_PASS, expect, openRadarr, rows, test } from "./support/radarr.ts";

/**
 * Used for the session and again in the name of the storage entry, so both must follow this
 * constant.
 */
const PROFILE = 3;
const TITLES = ["after the flood", "The Lantern Fleet", "Northern Lights Express", "Paper Tigers", "Quiet Orbit"];
/**
 * Paired with `TITLES` by position.
 */
const SUBTITLES = ["2019 · Downloaded", "2021 · Downloaded", "2027 · Not yet available", "2022 · Missing", "2024 · Missing"];

test.describe("Radarr movies kept from the last visit", () => {
  test.use({ radarrSession: { openProfile: PROFILE } });

  test("the next start draws them before the key store opens, with their marks; the answer's rows replace them; no key or address is kept", async ({ app, radarr }) => {
    const { page } = app;
    await openRadarr(app, "/movies");
    await expect(rows(page, "movie-row").locator(".title")).toHaveText(TITLES);
    // A missing entry becomes empty text, so the next check fails with a readable message.
    const kept = await page.evaluate((name) => localStorage.getItem(name) ?? "", `corvessa.lastRows.${PROFILE}.Radarr/movies`);
    expect(kept).toContain("Quiet Orbit");
    // The rows are stored unencrypted, so neither key, password and host nor any picture path may
    // be in them.
    for (const secret of [radarr.credentials.apiKey, RADARR_PASS, new URL(radarr.url).host, "mediacover", "remotePoster"]) expect(kept).not.toContain(secret);

    const orbit = radarr.state.movies.find((movie) => movie.title === "Quiet Orbit");
    if (!orbit) throw new Error("the fixture has no Quiet Orbit");
    // Renamed on the server only: from now on the old title can come from the kept rows alone, the
    // new one from a fresh answer alone.
    orbit.title = "Quiet Orbit Returns";
    // Both this hold and the row watcher are set before the reload, as they must be in place when
    // the page starts.
    const hold = await holdRelay(page, /\/movie\?/);
    const beforeKeyStore = await rowsBeforeKeyStore(page, '[data-testid="movie-row"]');
    await page.reload();
    // The request is out but unanswered, so whatever rows stand now were drawn from storage.
    await expect.poll(hold.held).toBe(1);
    expect(await beforeKeyStore()).toBe(TITLES.length);
    await expect(rows(page, "movie-row").locator(".title")).toHaveText(TITLES);
    await expect(rows(page, "movie-row").locator(".subtitle")).toHaveText(SUBTITLES);
    await expect(page.locator(".loading-row")).toHaveCount(0);
    // Kept rows filter as the answer's do.
    await page.locator(".filter-toggle").click();
    await page.locator(".filter-text").fill("orbit");
    await expect(rows(page, "movie-row").locator(".title")).toHaveText(["Quiet Orbit"]);
    await hold.release();
    // The filter "orbit" is still set when the answer arrives and must apply to the new rows too.
    await expect(rows(page, "movie-row").locator(".title")).toHaveText(["Quiet Orbit Returns"]);
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(rows(page, "movie-row")).toHaveCount(TITLES.length);
    await expect(rows(page, "movie-row").first().locator("img.rowimg")).toHaveAttribute("src", /^blob:/);
    expect(app.pageErrors).toEqual([]);
  });

  test("a failing answer leaves the kept movies, and the server line says what happened", async ({ app, radarr }) => {
    const { page } = app;
    await openRadarr(app, "/movies");
    // The first visit has to finish drawing, or the reload would find nothing kept.
    await expect(rows(page, "movie-row")).toHaveCount(TITLES.length);
    radarr.control.status(500, "down");
    await page.reload();
    await expect(page.locator("#LnkNotResponding")).toContainText("Radarr");
    await expect(rows(page, "movie-row").locator(".title")).toHaveText(TITLES);
    await expect(page.locator(".loading-row")).toHaveCount(0);
    expect(app.pageErrors).toEqual([]);
  });
});
