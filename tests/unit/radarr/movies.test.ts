/** How the Radarr screens read movie records: marks, order, release days, the queue, the add's body. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addBody,
  dayBounds,
  genresText,
  movieMark,
  passesFilter,
  progressPercent,
  qualityName,
  releasesOn,
  runtimeText,
  shiftDay,
  sortedMovies,
  timeLeftText,
  type AddChoice,
} from "../../../www/Radarr/controllers/movies.ts";

describe("a movie's mark", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a file", { hasFile: true, isAvailable: true }, "downloaded"],
    ["available without a file", { hasFile: false, isAvailable: true }, "missing"],
    ["not yet available", { hasFile: false, isAvailable: false, status: "released" }, "unreleased"],
    ["announced, availability not said", { status: "announced" }, "unreleased"],
    ["released, availability not said", { status: "released" }, "missing"],
    ["hasFile as text", { hasFile: "true", isAvailable: true }, "missing"],
    ["nothing at all", {}, "missing"],
  ])("%s", (_name, record, mark) => {
    expect(movieMark(record)).toBe(mark);
  });
});

describe("the library", () => {
  it("is ordered as the server orders titles, by sortTitle, a record without one by its title", () => {
    const movies = [{ title: "The Zebra", sortTitle: "zebra" }, { title: "apple" }, { title: "The Banana", sortTitle: "banana" }, { title: 7 }, { sortTitle: null, title: "Cherry" }];
    expect(sortedMovies(movies).map((m) => m.title)).toEqual([7, "apple", "The Banana", "Cherry", "The Zebra"]);
  });

  it("filters by the title without regard to case, a title of another type never matching", () => {
    expect(passesFilter({ title: "Quiet Orbit" }, "  orb ")).toBe(true);
    expect(passesFilter({ title: "Quiet Orbit" }, "lantern")).toBe(false);
    expect(passesFilter({ title: ["Orbit"] }, "orbit")).toBe(false);
    expect(passesFilter({}, "")).toBe(true);
  });

  it.each<[unknown, string]>([
    [128, "2 h 8 min"],
    [60, "1 h"],
    [45, "45 min"],
    [0, ""],
    ["x", ""],
    [null, ""],
  ])("runtime %j reads %j", (minutes, shown) => {
    expect(runtimeText(minutes)).toBe(shown);
  });

  it("names genres and the file's quality only from texts", () => {
    expect(genresText(["Drama", 3, null, "", "Thriller"])).toBe("Drama, Thriller");
    expect(genresText("Drama")).toBe("");
    expect(qualityName({ quality: { quality: { name: "Bluray-1080p" } } })).toBe("Bluray-1080p");
    expect(qualityName({ quality: "Bluray-1080p" })).toBe("");
  });
});

describe("the calendar's day, in a zone other than UTC", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/Los_Angeles";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it("asks from the first to the last millisecond of the user's day, as instants", () => {
    // 5 March 2026 in Los Angeles is UTC-8.
    expect(dayBounds(new Date(2026, 2, 5, 15, 30))).toEqual({ start: "2026-03-05T08:00:00.000Z", end: "2026-03-06T07:59:59.999Z" });
    // The day the clocks go forward (8 March 2026) has 23 hours.
    expect(dayBounds(new Date(2026, 2, 8, 12))).toEqual({ start: "2026-03-08T08:00:00.000Z", end: "2026-03-09T06:59:59.999Z" });
    expect(shiftDay(new Date(2026, 2, 8, 12), 1).getDate()).toBe(9);
  });

  it("puts each release on the user's local day, not the UTC one", () => {
    // 03:00 UTC on 6 March is still 5 March in Los Angeles.
    const movie = { inCinemas: "2026-03-06T03:00:00Z", digitalRelease: "2026-03-06T12:00:00Z", physicalRelease: "not a date" };
    expect(releasesOn(movie, new Date(2026, 2, 5))).toEqual(["inCinemas"]);
    expect(releasesOn(movie, new Date(2026, 2, 6))).toEqual(["digitalRelease"]);
    expect(releasesOn({ inCinemas: 5 }, new Date(2026, 2, 5))).toEqual([]);
  });
});

describe("the queue", () => {
  it.each<[Record<string, unknown>, number | undefined]>([
    [{ size: 6_000, sizeleft: 1_500 }, 75],
    [{ size: 100, sizeleft: 0 }, 100],
    [{ size: 100, sizeleft: 150 }, 0],
    [{ size: 0, sizeleft: 0 }, undefined],
    [{ size: "100", sizeleft: "25" }, 75],
    [{ size: 100 }, undefined],
  ])("progress of %j", (entry, percent) => {
    expect(progressPercent(entry)).toBe(percent);
  });

  it.each<[unknown, string]>([
    ["00:12:30", "12 min 30 s"],
    ["01:05:00", "1 h 5 min"],
    ["2.03:00:00", "2 d 3 h"],
    ["00:00:09", "9 s"],
    ["00:00:09.1234567", "9 s"],
    ["soon", ""],
    [undefined, ""],
  ])("time left %j", (value, shown) => {
    expect(timeLeftText(value)).toBe(shown);
  });
});

describe("the add's body", () => {
  const found = { id: 0, tmdbId: 603001, title: "Harbour of Glass", year: 2023, titleSlug: "603001", images: [{ coverType: "poster", remoteUrl: "http://x/p.jpg" }, "junk"], searching: true };
  const choice: AddChoice = { qualityProfileId: 4, rootFolderPath: "/srv/movies", minimumAvailability: "released", monitor: "movieOnly", searchForMovie: false };

  it.each<[AddChoice["monitor"], boolean]>([
    ["movieOnly", true],
    ["movieAndCollection", true],
    // The server unmonitors only by the top-level flag.
    ["none", false],
  ])("monitor %s: monitored %s, the choice in the add options", (monitor, monitored) => {
    const body = addBody(found, { ...choice, monitor, searchForMovie: true });
    expect(body).toMatchObject({ tmdbId: 603001, monitored, addOptions: { monitor, searchForMovie: true, addMethod: "manual" } });
  });

  it("carries only the server's members, the images that are records", () => {
    const body = addBody(found, choice);
    expect(Object.keys(body).sort()).toEqual(["addOptions", "images", "minimumAvailability", "monitored", "qualityProfileId", "rootFolderPath", "tags", "title", "titleSlug", "tmdbId", "year"]);
    expect(body.images).toEqual([{ coverType: "poster", remoteUrl: "http://x/p.jpg" }]);
  });
});
