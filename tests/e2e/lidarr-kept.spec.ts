/** The artists list draws the artists kept from the last visit at the next start. */

import { holdRelay } from "./support/headphones.ts";
import { rowsBeforeKeyStore } from "./support/kept.ts";
import { LIDARR_PASS, expect, openLidarr, test } from "./support/lidarr.ts";

/**
 * Used for the session and again in the storage name read below; the two must agree.
 */
const PROFILE = 5;
/**
 * In drawn order. The first title's text includes its Unmonitored label.
 */
const TITLES = ["aurora quartet Unmonitored", "The Tidewater Choir", "Mira Vance"];

test.describe("Lidarr artists kept from the last visit", () => {
  test.use({ lidarrSession: { openProfile: PROFILE } });

  test("the next start draws them before the key store opens, with their counts and marks; the answer's rows replace them; no key or address is kept", async ({ app, lidarr }) => {
    const { page } = app;
    const artists = page.getByTestId("artist-row");
    await openLidarr(app, "/artists");
    await expect(artists.locator(".title")).toHaveText(TITLES);
    // A missing entry becomes empty text, so the check below fails plainly instead of on null.
    const kept = await page.evaluate((name) => localStorage.getItem(name) ?? "", `corvessa.lastRows.${PROFILE}.Lidarr/artists`);
    expect(kept).toContain("Mira Vance");
    for (const secret of [lidarr.credentials.apiKey, LIDARR_PASS, new URL(lidarr.url).host, "mediacover", "images"]) expect(kept).not.toContain(secret);

    const mira = lidarr.state.artists.find((artist) => artist.artistName === "Mira Vance");
    if (!mira) throw new Error("the fixture has no Mira Vance");
    // Renamed on the server only, so kept rows and answered rows can be told apart.
    mira.artistName = "Mira Vance Trio";
    // The hold and the row watch are both set up before the reload, since the request and the
    // first drawing happen during it.
    const hold = await holdRelay(page, /\/artist\?/);
    const beforeKeyStore = await rowsBeforeKeyStore(page, '[data-testid="artist-row"]');
    await page.reload();
    // The list has been asked for but not answered, so the rows seen until the release come from
    // the kept copy.
    await expect.poll(hold.held).toBe(1);
    expect(await beforeKeyStore()).toBe(TITLES.length);
    await expect(artists.locator(".title")).toHaveText(TITLES);
    await expect(artists.nth(1).locator(".subtitle")).toHaveText("4 albums, 21 of 33 tracks on disk");
    await expect(page.locator(".loading-row")).toHaveCount(0);
    await page.locator(".filter-text").fill("mira");
    await expect(artists.locator(".title")).toHaveText(["Mira Vance"]);
    await hold.release();
    // The filter typed over the kept rows still applies to the rows that replace them.
    await expect(artists.locator(".title")).toHaveText(["Mira Vance Trio"]);
    await page.locator(".filter-text").fill("");
    await expect(artists).toHaveCount(TITLES.length);
    // Pictures are not in the kept copy; they come with the answer.
    await expect(artists.first().locator("img.rowimg")).toHaveAttribute("src", /^blob:/);
    expect(app.pageErrors).toEqual([]);
  });

  test("a failing answer leaves the kept artists, and the server line says what happened", async ({ app, lidarr }) => {
    const { page } = app;
    await openLidarr(app, "/artists");
    await expect(page.getByTestId("artist-row")).toHaveCount(TITLES.length);
    // Fails only after the first visit has drawn, and so kept, its rows.
    lidarr.control.status(500, "down");
    await page.reload();
    await expect(page.locator("#LnkNotResponding")).toContainText("Lidarr");
    await expect(page.getByTestId("artist-row").locator(".title")).toHaveText(TITLES);
    await expect(page.locator(".loading-row")).toHaveCount(0);
    expect(app.pageErrors).toEqual([]);
  });
});
