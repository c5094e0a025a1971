/*
 * Tests the rows a list keeps in localStorage so that it has something to show before its server
 * answers. openingProfile() chooses whose rows are meant, keepLastRows() stores them, and
 * lastRows() gives them back if a guard accepts them, or null. The tests cover the limits on what
 * is kept, the texts that are refused, and which rows go when profiles are removed. The last group
 * covers the helpers for rows made of texts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LAST_ROWS_LIMIT, forgetLastRows, forgetProfileRows, keepLastRows, keptFields, lastRows, openingProfile, textRecord } from "../../../www/js/core/lastRows.ts";

interface Artist {
  name: string;
  have: number;
}

/**
 * Handed to lastRows() to check what was read, since parsed JSON can have any shape.
 */
function isArtist(value: unknown): value is Artist {
  return !!value && typeof value === "object" && typeof (value as Artist).name === "string" && typeof (value as Artist).have === "number";
}

const LIST = "Headphones/artists";
const BAND: Artist = { name: "Band", have: 3 };

beforeEach(() => {
  localStorage.clear();
  // Earlier tests open profiles, and the test of a page without one needs to start with none open.
  sessionStorage.clear();
});

describe("last-known rows", () => {
  it("are kept per profile and read back only for the profile that is open", () => {
    openingProfile(1);
    keepLastRows(LIST, [BAND]);
    expect(lastRows(LIST, isArtist)).toEqual([BAND]);
    openingProfile(2);
    expect(lastRows(LIST, isArtist)).toBeNull();
    keepLastRows(LIST, []);
    // An empty list that was kept comes back as [], while null means that nothing was kept for
    // this profile.
    expect(lastRows(LIST, isArtist)).toEqual([]);
    openingProfile(1);
    expect(lastRows(LIST, isArtist)).toEqual([BAND]);
  });

  // The day must match exactly, and a missing day counts as a value of its own: rows kept with a
  // day are not found without one, nor the other way round.
  it.each([
    ["the same day", "2027-1-2", "2027-1-2", [BAND]],
    ["the next day", "2027-1-2", "2027-1-3", null],
    ["a day, read without one", "2027-1-2", undefined, null],
    ["no day, read for one", undefined, "2027-1-2", null],
  ])("kept for a day are read back only for it: %s", (_, keptFor, readFor, expected) => {
    openingProfile(1);
    keepLastRows(LIST, [BAND], keptFor);
    expect(lastRows(LIST, isArtist, readFor)).toEqual(expected);
  });

  it("are neither read nor kept on a page opened without a profile", () => {
    keepLastRows(LIST, [BAND]);
    expect(localStorage.length).toBe(0);
    expect(lastRows(LIST, isArtist)).toBeNull();
  });

  it("keep the first screenful only, and nothing when the rows are too large to be a first screen", () => {
    openingProfile(1);
    const many = Array.from({ length: LAST_ROWS_LIMIT + 40 }, (_, i) => ({ name: `Artist ${i}`, have: i }));
    keepLastRows(LIST, many);
    expect(lastRows(LIST, isArtist)).toEqual(many.slice(0, LAST_ROWS_LIMIT));
    // Huge rows replace nothing: the earlier rows go, so an old library never stands in for a new one.
    keepLastRows(LIST, [{ name: "x".repeat(70_000), have: 1 }]);
    expect(lastRows(LIST, isArtist)).toBeNull();
  });

  // The stored form is { v: 1, rows }. A single row the guard refuses makes the whole list absent,
  // so a caller never gets a shortened list.
  it.each([
    ["not JSON", "{"],
    ["no form", JSON.stringify([BAND])],
    ["another form's version", JSON.stringify({ v: 0, rows: [BAND] })],
    ["one row that does not read", JSON.stringify({ v: 1, rows: [BAND, { name: 5, have: 1 }] })],
  ])("are absent when the kept text holds %s", (_, text) => {
    openingProfile(1);
    // Written straight to storage under the key made of the profile number and the list name,
    // because keepLastRows() would not store such texts.
    localStorage.setItem(`corvessa.lastRows.1.${LIST}`, text);
    expect(lastRows(LIST, isArtist)).toBeNull();
  });

  it("go with their profile: removed profiles' rows are dropped, the others' stay", () => {
    // Profile 12 is there because its number contains both others: matching on part of a key would
    // confuse it with 1 or 2.
    for (const profile of [1, 2, 12]) {
      openingProfile(profile);
      keepLastRows(LIST, [{ ...BAND, have: profile }]);
    }
    localStorage.setItem("corvessa.profileListing", "[]");
    // Takes the profiles that stay, not those to remove: [2] drops the rows of 1 and 12.
    // forgetProfileRows(2) works the other way and drops the rows of that one profile.
    forgetLastRows([2]);
    expect(Object.keys(localStorage).sort()).toEqual(["corvessa.lastRows.2.Headphones/artists", "corvessa.profileListing"]);
    forgetProfileRows(2);
    expect(Object.keys(localStorage)).toEqual(["corvessa.profileListing"]);
  });

  it("of the app's own lists are the device's: kept without a profile, the same under every one, and kept past profile changes", () => {
    const NEWS = "Corvessa/news";
    const item: Artist = { name: "Release day", have: 1 };
    keepLastRows(NEWS, [item]);
    expect(lastRows(NEWS, isArtist)).toEqual([item]);
    openingProfile(3);
    expect(lastRows(NEWS, isArtist)).toEqual([item]);
    keepLastRows(LIST, [BAND]);
    // The app's own list has "app" in its key where other lists have the profile number, so
    // neither way of forgetting profile rows matches it.
    expect(Object.keys(localStorage).sort()).toEqual(["corvessa.lastRows.3.Headphones/artists", "corvessa.lastRows.app.Corvessa/news"]);
    // A restore (no profile stays) and a removed or edited profile take only profile rows.
    forgetLastRows([]);
    forgetProfileRows(3);
    expect(Object.keys(localStorage)).toEqual(["corvessa.lastRows.app.Corvessa/news"]);
    expect(lastRows(NEWS, isArtist)).toEqual([item]);
  });
});

describe("a kept row of texts", () => {
  // textRecord builds a guard from field names. Each named field must be present and a text;
  // further fields are allowed.
  const isShow = textRecord(["id", "name"]);

  it.each<[string, unknown, boolean]>([
    ["every field a text", { id: "1", name: "A" }, true],
    ["more fields than named", { id: "1", name: "A", poster: "x" }, true],
    ["a field missing", { id: "1" }, false],
    ["a number where a text is kept", { id: 1, name: "A" }, false],
    ["null", null, false],
    ["a list", ["1", "A"], false],
    ["a text", "1 A", false],
  ])("the guard reads %s: %s", (_, value, reads) => {
    expect(isShow(value)).toBe(reads);
  });

  it("keeps the named fields and nothing else", () => {
    // The poster address has a key in its path, so it must not reach storage unless it is named.
    const record = { id: "1", name: "A", poster: "http://127.0.0.1:8081/api/key/?cmd=show.getposter" } as Record<"id" | "name" | "poster", string>;
    expect(keptFields(record, ["id", "name"])).toEqual({ id: "1", name: "A" });
  });
});
