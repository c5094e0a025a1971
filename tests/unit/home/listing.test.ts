/*
 * Covers the short profile list kept in localStorage: how it is cut from full rows, written and
 * read back, and compared with another list. A kept copy is used whole or not at all.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { keepListing, keptListing, sameListing, toListing } from "../../../www/js/core/profileListing.ts";

const DOWNLOADS = { id: 1, serviceid: 2, name: "Downloads", servicetype: "Transfers", logo: "SabnzbdIcon.png", offlinelogo: "SabnzbdOfflineIcon.png" };

beforeEach(() => localStorage.clear());

describe("profile listing", () => {
  it("takes only its own fields from a row, whatever else the row holds", () => {
    // toEqual fails on extra members, so this proves that the key, the password and the hosts do
    // not reach the listing.
    const row = { ...DOWNLOADS, api: "secretkey", pass: "secret", wifihost: "10.0.0.2", cellport: 8080 };
    expect(toListing([row])).toEqual([DOWNLOADS]);
  });

  it("reads an unknown service's missing columns as empty texts", () => {
    expect(toListing([{ id: 3, serviceid: 99, name: null, servicetype: null, logo: null, offlinelogo: null }])).toEqual([
      { id: 3, serviceid: 99, name: "", servicetype: "", logo: "", offlinelogo: "" },
    ]);
  });

  it("keeps a listing across reads", () => {
    // null means nothing is kept, while an empty list is a kept answer of its own; callers can
    // tell the two apart.
    expect(keptListing()).toBeNull();
    keepListing([DOWNLOADS]);
    expect(keptListing()).toEqual([DOWNLOADS]);
    keepListing([]);
    expect(keptListing()).toEqual([]);
  });

  // One bad field rejects the whole copy. In the last row JSON.stringify drops the undefined logo,
  // so the member is missing from the text.
  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"id":1}'],
    ["an id in text", JSON.stringify([{ ...DOWNLOADS, id: "1" }])],
    ["a name that is not text", JSON.stringify([{ ...DOWNLOADS, name: 5 }])],
    ["a missing picture", JSON.stringify([{ ...DOWNLOADS, logo: undefined }])],
  ])("treats a kept copy with %s as absent", (_, text) => {
    localStorage.setItem("corvessa.profileListing", text);
    expect(keptListing()).toBeNull();
  });

  // Order counts as well as content: the same two profiles swapped are not the same listing.
  it.each([
    [[DOWNLOADS], [DOWNLOADS], true],
    [[DOWNLOADS], [{ ...DOWNLOADS, name: "Other" }], false],
    [[DOWNLOADS], [{ ...DOWNLOADS, offlinelogo: "NZBgetOfflineIcon.png" }], false],
    [[DOWNLOADS, { ...DOWNLOADS, id: 2 }], [{ ...DOWNLOADS, id: 2 }, DOWNLOADS], false],
    [[], [DOWNLOADS], false],
  ])("compares %j with %j: %s", (a, b, same) => {
    expect(sameListing(a, b)).toBe(same);
  });
});
