/*
 * Checks the functions that turn loosely typed Headphones JSON into fixed shapes, and the helpers
 * that count, order and label tracks. A reader returns null when the outer value has the wrong
 * type, while gaps inside a usable answer are filled with empty text or empty lists. Screens can
 * therefore tell an unusable answer from an empty one.
 */
import { describe, expect, it } from "vitest";
import { kbps, orderedTracks, readAlbumDetails, readArtist, readIndex, readSearchResults, trackCount, type Track } from "../../../www/Headphones/js/answers.ts";

const track = (TrackNumber: number | null, TrackTitle: string, Location = ""): Track => ({ TrackNumber, TrackTitle, BitRate: null, Location });

describe("reading Headphones answers", () => {
  it("reads the index defensively: nulls and numbers become text, entries that are no objects are left out", () => {
    // The null and the 5 vanish without spoiling the valid entry, and members the answer lacks
    // come back as empty text.
    expect(readIndex([{ ArtistID: "a", ArtistName: null, HaveTracks: 3, TotalTracks: "7", Status: "Paused" }, null, 5])).toEqual([
      { ArtistID: "a", ArtistName: "", ThumbURL: "", LatestAlbum: "", HaveTracks: "3", TotalTracks: "7", Status: "Paused" },
    ]);
    expect(readIndex({ artists: [] })).toBeNull();
    expect(readIndex("false")).toBeNull();
  });

  it("reads an unknown artist (empty lists) as a nameless artist without albums", () => {
    expect(readArtist({ artist: [], albums: [], description: [] })).toEqual({ ArtistName: "", ArtworkURL: "", albums: [] });
    // An empty list is no artist answer at all and gives null, whereas a wrong type one level
    // down, such as albums "none", only empties that member.
    expect(readArtist([])).toBeNull();
    expect(readArtist({ artist: [{ ArtistName: "X" }], albums: "none" })).toEqual({ ArtistName: "X", ArtworkURL: "", albums: [] });
  });

  it("reads an album's id, description and tracks; a missing description is empty", () => {
    // The track number arrives as text and becomes a number, so that tracks can be ordered by it;
    // a null Location becomes empty text.
    const details = readAlbumDetails({
      album: [{ AlbumID: "al" }],
      description: [{ Content: "<p>x</p>" }],
      tracks: [{ TrackNumber: "2", TrackTitle: "T", BitRate: 320000, Location: null }],
    });
    expect(details).toEqual({ AlbumID: "al", description: "<p>x</p>", tracks: [{ TrackNumber: 2, TrackTitle: "T", BitRate: 320000, Location: "" }] });
    expect(readAlbumDetails({ album: [], tracks: [], description: [] })).toEqual({ AlbumID: "", description: "", tracks: [] });
    expect(readAlbumDetails(null)).toBeNull();
  });

  it("reads search results, the score as text", () => {
    expect(readSearchResults([{ id: "1", name: "Band, The", score: 100 }])).toEqual([{ id: "1", name: "Band, The", score: "100" }]);
    expect(readSearchResults(false)).toBeNull();
  });
});

describe("tracks", () => {
  it("counts only the tracks with a file, null and empty alike", () => {
    // The four tracks are one with a path, then null, empty and absent Locations, so got is 1 of
    // 4. The album and description lists are missing too, and the answer is still readable.
    const details = readAlbumDetails({ tracks: [{ Location: "/a.mp3" }, { Location: null }, { Location: "" }, {}] });
    expect(details && trackCount(details)).toEqual({ got: 1, total: 4 });
  });

  it("orders two discs of the same numbers interleaved, each number in the answer's order", () => {
    // Disc A comes wholly before disc B in the answer. Sorting by number must keep that order
    // among equals, giving A1, B1, then A2, B2.
    const discs = [1, 2, 3].map((n) => track(n, `A${n}`)).concat([1, 2, 3].map((n) => track(n, `B${n}`)));
    expect(orderedTracks(discs).map((t) => t.TrackTitle)).toEqual(["A1", "B1", "A2", "B2", "A3", "B3"]);
  });

  it("keeps tracks whose number is missing or beyond the count, at their place by number or at the end", () => {
    // With four tracks, 9 is beyond the count and 0 below the first place; neither may be lost.
    // Null has no place by number and goes last.
    const tracks = [track(null, "none"), track(9, "nine"), track(1, "one"), track(0, "zero")];
    expect(orderedTracks(tracks).map((t) => t.TrackTitle)).toEqual(["zero", "one", "nine", "none"]);
  });

  // The divisor is 1024 and halves round up: 320000 / 1024 = 312.5 reads 313, 1535 / 1024 is just
  // under 1.5 and reads 1, 1536 / 1024 = 1.5 reads 2.
  it.each([
    [320000, "313"],
    [128000, "125"],
    [1535, "1"],
    [1536, "2"],
    [0, "0"],
  ])("%i bits per second read %s kbps", (bits, shown) => {
    expect(kbps(bits)).toBe(shown);
  });
});
