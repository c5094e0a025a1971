/**
 * Adding an artist: each monitor choice leaves the stand-in's artist and albums as the choice
 * says (the add sends its add options, so nothing is searched that was not asked for), and a
 * refusal reads in the server's own words.
 */

import { MONITOR_CHOICES, type MonitorChoice } from "../../www/Lidarr/controllers/requests.ts";
import { bodies, expect, openLidarr, test } from "./support/lidarr.ts";

const HARBOUR_BELLS = "5b11f4ce-a62d-471e-81fc-a69a8278c7da";

/** Harbour Bells' albums oldest first: I and II long ago, III a week ago, IV in a month. */
const EXPECTED: Record<MonitorChoice, { artist: boolean; albums: boolean[] }> = {
  all: { artist: true, albums: [true, true, true, true] },
  future: { artist: true, albums: [false, false, false, true] },
  missing: { artist: true, albums: [true, true, true, true] },
  existing: { artist: true, albums: [false, false, false, false] },
  latest: { artist: true, albums: [false, false, true, false] },
  first: { artist: true, albums: [true, false, false, false] },
  none: { artist: false, albums: [false, false, false, false] },
};

test("each monitor choice leaves the artist and its albums as it says, with nothing searched unasked", async ({ app, lidarr }) => {
  // Seven adds run in this one test, so it gets the longer timeout.
  test.slow();
  const { page } = app;
  // The Record type makes EXPECTED complete for the type; this compares it with the list the page
  // offers at run time, so a choice without an expectation fails here. Both sides are sorted
  // because their order does not matter.
  expect(MONITOR_CHOICES.map((choice) => choice.value).sort()).toEqual(Object.keys(EXPECTED).sort());
  // One visit: each choice starts from a fresh server and a new search.
  await openLidarr(app, "/add");
  // Filled once, since the page stays open; each round only presses the search button again.
  await page.locator(".search-text").fill("harbour");
  for (const { value, label } of MONITOR_CHOICES) {
    // Must come first in each round: the artist added in the round before would otherwise already
    // be in the library, and the checks below take the first POST body and the whole command list
    // as this round's own.
    lidarr.control.reset();
    lidarr.state.commandRules.endsAfterReads = 1;
    await page.locator(".search-button").click();
    const result = page.getByTestId("add-result").filter({ hasText: "Harbour Bells" });
    await result.locator(".title").click();
    await page.locator(".add-monitor").selectOption({ label });
    await page.locator(".add-quality").selectOption({ label: "Lossless" });
    await page.locator(".add-metadata").selectOption({ label: "Albums only" });
    await page.locator(".add-path").selectOption("D:\\Media\\Music");
    await page.locator(".add-submit").click();
    await expect(result.locator(".subtitle"), label).toHaveText("Added to Lidarr");
    await expect(page.locator("#LnkNotResponding"), label).toHaveCount(0);

    const artist = lidarr.state.artists.find((candidate) => candidate.foreignArtistId === HARBOUR_BELLS);
    expect(artist, label).toMatchObject({ monitored: EXPECTED[value].artist, qualityProfileId: 2, metadataProfileId: 2, path: "D:\\Media\\Music\\Harbour Bells" });
    // Oldest first, to line up by position with the arrays in EXPECTED.
    const albums = lidarr.state.albums.filter((album) => album.artistId === artist?.id).sort((x, y) => (x.releaseDate ?? "").localeCompare(y.releaseDate ?? ""));
    expect(albums.map((album) => album.monitored), label).toEqual(EXPECTED[value].albums);
    const [body] = bodies(lidarr, "POST /artist");
    // Only "none" sends monitored false; the choice itself travels in addOptions. The search box
    // was left alone, so its flag must go out as false.
    expect(body, label).toMatchObject({ monitored: value !== "none", addOptions: { monitor: value, searchForMissingAlbums: false } });
    // Only the server's own refresh: no search of the whole catalogue.
    expect(lidarr.state.commands.map((command) => command.name), label).toEqual(["RefreshArtist"]);
  }
});

test("search for missing albums on add queues the server's search; the new artist opens from its row", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/add");
  await page.locator(".search-text").fill("harbour");
  await page.locator(".search-button").click();
  const result = page.getByTestId("add-result").filter({ hasText: "Harbour Bells" });
  await result.locator(".title").click();
  await page.getByRole("checkbox", { name: "Search for missing albums" }).click();
  await page.locator(".add-submit").click();
  await expect(result.locator(".subtitle")).toHaveText("Added to Lidarr");
  // The whole list is compared, so the order counts and no further command may be queued.
  expect(lidarr.state.commands.map((command) => command.name)).toEqual(["RefreshArtist", "MissingAlbumSearch"]);
  // The click that opened the form before the add now leads to the artist's own page.
  await result.locator(".title").click();
  await expect(page.locator(".show-title")).toHaveText("Harbour Bells");
});

test("an artist the server refuses: its own words under the row, and the choices stay for another try", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/add");
  await page.locator(".search-text").fill("quiet");
  await page.locator(".search-button").click();
  const result = page.getByTestId("add-result").filter({ hasText: "Quiet Harbour" });
  // The form is opened before the artist leaves the lookup list; the refusal has to come from the
  // add, not from a search that finds nothing.
  await result.locator(".title").click();
  // The metadata source no longer knows the artist by the id the search gave.
  lidarr.state.lookup = lidarr.state.lookup.filter((artist) => artist.artistName !== "Quiet Harbour");
  await page.locator(".add-submit").click();
  // The words up to the first colon are the page's, the rest is the server's reason.
  await expect(result.locator(".action-note")).toHaveText("Lidarr refused it: An artist with this ID was not found");
  await expect(page.locator(".add-submit")).toBeVisible();
  expect(lidarr.state.artists.some((artist) => artist.artistName === "Quiet Harbour")).toBe(false);
});

test("an artist already in the library says so and opens it", async ({ app, lidarr }) => {
  const { page } = app;
  const own = lidarr.state.artists[0];
  // A search result that shares its foreignArtistId with an artist in the library. The first
  // lookup entry only lends its other members; the values after the spread replace its id, name
  // and albums.
  lidarr.state.lookup.push({ ...lidarr.state.lookup[0], foreignArtistId: own.foreignArtistId, artistName: own.artistName, albums: [] });
  await openLidarr(app, "/add");
  await page.locator(".search-text").fill("tidewater");
  await page.locator(".search-button").click();
  const result = page.getByTestId("add-result");
  // The array form also requires that there is exactly one result row.
  await expect(result.locator(".subtitle")).toHaveText(["Already in the library"]);
  await result.locator(".title").click();
  await expect(page).toHaveURL(/#\/artist\/1$/);
  await expect(page.locator(".show-title")).toHaveText("The Tidewater Choir");
});
