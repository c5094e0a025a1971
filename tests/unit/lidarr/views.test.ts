/**
 * The pure pieces of the Lidarr page: where its pictures are fetched, what an add sends for each
 * monitor choice, how a refusal reads, and the readings of records its rows show.
 */
import { describe, expect, it } from "vitest";
import { refusalOf } from "../../../www/js/kits/arr/service.ts";
import { duration } from "../../../www/Lidarr/controllers/album.ts";
import { queueProgress, eventWords } from "../../../www/Lidarr/controllers/activity.ts";
import { albumComplete, trackCounts } from "../../../www/Lidarr/controllers/artist.ts";
import { artistCounts, passesFilter } from "../../../www/Lidarr/controllers/artists.ts";
import { byLocalDay, shiftDays } from "../../../www/Lidarr/controllers/calendar.ts";
import { LIDARR_DIALECT } from "../../../www/Lidarr/controllers/dialect.ts";
import { byName, newestFirst } from "../../../www/Lidarr/controllers/lidarrService.ts";
import { MONITOR_CHOICES, addArtistBody, artistUpdateBody } from "../../../www/Lidarr/controllers/requests.ts";

const CONN = "http://nas:8686/lidarr/api";

describe("the pictures' addresses", () => {
  it.each([
    ["an artist's poster", "/MediaCover/12/poster.jpg?lastWrite=638", `${CONN}/v1/mediacover/artist/12/poster.jpg?lastWrite=638`],
    ["an album's cover", "/MediaCover/Albums/7/cover.png", `${CONN}/v1/mediacover/album/7/cover.png`],
    ["behind a URL base", "/lidarr/MediaCover/3/fanart.jpg", `${CONN}/v1/mediacover/artist/3/fanart.jpg`],
    ["a remote address, as it came", "https://images.example/a.jpg", "https://images.example/a.jpg"],
    ["another path of the server", "/static/x.png", "http://nas:8686/lidarr/static/x.png"],
  ])("%s", (_name, url, expected) => {
    expect(LIDARR_DIALECT.libraryPicture(CONN, "apikey=k", url)).toBe(expected);
  });

  it("never carries the key in an address", () => {
    expect(LIDARR_DIALECT.libraryPicture(CONN, "apikey=secret", "/MediaCover/1/poster.jpg")).not.toContain("secret");
    expect(LIDARR_DIALECT.keyInQuery).toBe(false);
  });
});

describe("the add", () => {
  const found = { foreignArtistId: "5b11f4ce-a62d-471e-81fc-a69a8278c7da", artistName: "Harbour Bells" };
  const choices = { qualityProfileId: 2, metadataProfileId: 1, rootFolderPath: "/srv/music", searchForMissingAlbums: true };

  it.each(MONITOR_CHOICES.map((choice) => [choice.value]))("sends the choice %s in its add options, with the monitored flag the server has no default for", (monitor) => {
    const body = addArtistBody(found, { ...choices, monitor });
    expect(body).toEqual({
      ...found,
      qualityProfileId: 2,
      metadataProfileId: 1,
      rootFolderPath: "/srv/music",
      monitored: monitor !== "none",
      monitorNewItems: monitor === "none" ? "none" : "all",
      tags: [],
      addOptions: { monitor, searchForMissingAlbums: true },
    });
  });

  it("the update sends the record whole, changed only in its flag, and leaves the given one alone", () => {
    const record = { id: 1, artistName: "A", path: "/srv/music/A", qualityProfileId: 1, metadataProfileId: 1, monitored: true, tags: [3], extra: { kept: true } };
    const body = artistUpdateBody(record, false);
    expect(body).toEqual({ ...record, monitored: false });
    expect(record.monitored).toBe(true);
  });
});

describe("a refusal in the server's words", () => {
  it.each<[string, string, string]>([
    ["the add's validation list", JSON.stringify([{ propertyName: "ForeignArtistId", errorMessage: "This artist has already been added." }]), "This artist has already been added."],
    ["the same message twice, and an empty one", JSON.stringify([{ errorMessage: "Taken" }, { errorMessage: "Taken" }, { errorMessage: "" }]), "Taken"],
    ["problem details without a message", JSON.stringify({ title: "One or more validation errors occurred." }), ""],
    ["no JSON", "<html>", ""],
    ["members of the wrong type", JSON.stringify([{ errorMessage: { text: "x" } }, null, "text"]), ""],
  ])("%s", (_name, body, expected) => {
    expect(refusalOf(body)).toBe(expected);
  });
});

describe("the rows' readings", () => {
  it.each<[string, unknown, string]>([
    ["counts", { statistics: { albumCount: 1, trackFileCount: 3, totalTrackCount: 10 } }, "1 album, 3 of 10 tracks on disk"],
    ["no statistics", {}, "0 albums, 0 of 0 tracks on disk"],
    ["counts of the wrong type", { statistics: { albumCount: "2", trackFileCount: null, totalTrackCount: [] } }, "2 albums, 0 of 0 tracks on disk"],
  ])("artist %s", (_name, artist, expected) => {
    expect(artistCounts(artist as Record<string, unknown>)).toBe(expected);
  });

  it("album track counts and completeness", () => {
    expect(trackCounts({ statistics: { trackFileCount: 8, totalTrackCount: 10 } })).toBe("8 of 10 tracks");
    expect(albumComplete({ statistics: { trackFileCount: 10, totalTrackCount: 10 } })).toBe(true);
    expect(albumComplete({ statistics: { trackFileCount: 0, totalTrackCount: 0 } })).toBe(false);
  });

  it.each<[unknown, string]>([
    [163_000, "2:43"],
    [3_725_000, "1:02:05"],
    [0, ""],
    ["x", ""],
    [null, ""],
  ])("duration %j reads %j", (ms, expected) => {
    expect(duration(ms)).toBe(expected);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ status: "Downloading", size: 400, sizeleft: 100, timeleft: "00:04:10" }, "Downloading, 75%, 00:04:10 left"],
    [{ status: "Delay", size: 0, sizeleft: 0 }, "Delay"],
    [{ status: "Downloading", size: 100, sizeleft: 150 }, "Downloading, 0%"],
    [{}, ""],
  ])("queue progress of %j", (item, expected) => {
    expect(queueProgress(item)).toBe(expected);
  });

  it("history events in words, an unknown one as it came", () => {
    expect(eventWords("downloadFailed")).toBe("Download failed");
    expect(eventWords("somethingNew")).toBe("somethingNew");
    expect(eventWords("constructor")).toBe("constructor");
    expect(eventWords(undefined)).toBe("");
  });

  it("the filter holds the text in any case; a name of the wrong type never matches a text", () => {
    expect(passesFilter({ artistName: "The Tidewater Choir" }, "TIDE")).toBe(true);
    expect(passesFilter({ artistName: 42 }, "x")).toBe(false);
    expect(passesFilter({}, "")).toBe(true);
  });
});

describe("orders", () => {
  it("albums newest first, those without a date last", () => {
    const albums = [{ title: "old", releaseDate: "2001-01-01T00:00:00Z" }, { title: "none" }, { title: "new", releaseDate: "2024-05-01T00:00:00Z" }, { title: "bad", releaseDate: "soon" }];
    expect(newestFirst(albums).map((album) => album.title)).toEqual(["new", "old", "none", "bad"]);
  });

  it("artists by their sort name, without regard to case, by name when there is none", () => {
    const artists = [{ artistName: "The B", sortName: "b, the" }, { artistName: "a" }, { artistName: "C", sortName: "C" }];
    expect(byName(artists).map((artist) => artist.artistName)).toEqual(["a", "The B", "C"]);
  });

  it("calendar albums by their local day, in time order; undated ones left out", () => {
    const day = new Date(2026, 2, 5, 12, 0);
    const albums = [
      { title: "late", releaseDate: new Date(2026, 2, 5, 23, 30).toISOString() },
      { title: "next", releaseDate: new Date(2026, 2, 6, 0, 30).toISOString() },
      { title: "early", releaseDate: new Date(2026, 2, 5, 0, 30).toISOString() },
      { title: "undated" },
    ];
    const days = byLocalDay(albums);
    expect(days.map((entry) => [entry.day, entry.albums.map((album) => album.title)])).toEqual([
      ["2026-3-5", ["early", "late"]],
      ["2026-3-6", ["next"]],
    ]);
    expect(shiftDays(day, 7).getDate()).toBe(12);
  });
});
