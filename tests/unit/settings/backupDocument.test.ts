/*
 * Checks the text form in which profiles are backed up, in both directions. Building turns stored
 * rows into one JSON text with fixed member order, string values and profiles sorted by name;
 * parsing turns such text back into typed profiles without ids, or refuses it with a reason. The
 * comparison function is tested by itself as well, because the sort order depends on it. The
 * functions are called directly on values made here, so the tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  type BackupProfile,
  buildProfileDocument,
  compareByteOrder,
  parseProfileDocument,
} from "../../../www/Settings/js/backupDocument.ts";

/**
 * `extra` is spread last so that it overrides the defaults, which are complete enough for a test
 * to name just the members it is about.
 */
function profile(id: number, name: string, extra: Partial<BackupProfile> = {}): BackupProfile {
  return {
    id,
    serviceid: 2,
    name,
    cellhost: "",
    cellport: "",
    wifihost: "192.168.1.20",
    wifiport: "8080",
    api: "k",
    user: "",
    pass: "",
    secure: 0,
    ...extra,
  };
}

describe("the profile document", () => {
  it("is {\"Profiles\":[]} when there are no profiles", () => {
    expect(buildProfileDocument([])).toBe('{"Profiles":[]}');
  });

  it("writes every member as a JSON string, in member order, without spaces", () => {
    // The row mixes what a store may hold: null and undefined, which must both be written as empty
    // strings, numbers, which become strings, and characters that JSON has to escape.
    const stored: BackupProfile[] = [
      {
        id: 9,
        serviceid: 6,
        name: 'Say "hi" \\ there',
        cellhost: null,
        cellport: undefined,
        wifihost: "nas",
        wifiport: 6789,
        api: "",
        user: "nzb\tget",
        pass: "p\u0001w",
        secure: 1,
      },
    ];
    // Compared as text and not as parsed JSON, since parsing would hide a changed member order,
    // added spaces or another way of escaping.
    expect(buildProfileDocument(stored)).toBe(
      '{"Profiles":[{"id":"9","serviceid":"6","name":"Say \\"hi\\" \\\\ there","cellhost":"","cellport":"",' +
        '"wifihost":"nas","wifiport":"6789","api":"","user":"nzb\\tget","pass":"p\\u0001w","secure":"1"}]}',
    );
  });

  it("orders profiles by the byte order of their names, whatever order they were read in", () => {
    // The last two non-ASCII names tell byte order from JavaScript's own. In UTF-16 the emoji
    // starts with D83D, below FF21, and would come first; in UTF-8 it starts with F0, above EF,
    // and comes last.
    const names = ["beta", "Zulu", "alpha", "\u{1F600} smile", "\uFF21 wide", "Alpha"];
    const document = buildProfileDocument(names.map((name, i) => profile(i + 1, name)));
    const written = (JSON.parse(document) as { Profiles: Array<{ name: string }> }).Profiles.map((p) => p.name);
    expect(written).toEqual(["Alpha", "Zulu", "alpha", "beta", "\uFF21 wide", "\u{1F600} smile"]);
  });

  // The flag may be stored as number, string, null or empty text, yet the document holds just "0"
  // or "1".
  it.each([
    [1, "1"],
    ["1", "1"],
    [0, "0"],
    ["0", "0"],
    [null, "0"],
    ["", "0"],
  ])("writes the secure flag %j as %j", (secure, written) => {
    // The closing brace in the expected text also pins `secure` as the last member.
    expect(buildProfileDocument([profile(1, "a", { secure })])).toContain(`"secure":"${written}"}`);
  });
});

describe("compareByteOrder", () => {
  it("sorts characters beyond the basic plane after all others, as UTF-8 bytes do", () => {
    // U+10000 is stored as the pair D800 DC00, so a plain `<` would put it before U+FFFF; by code
    // point it is the larger one.
    expect(compareByteOrder("\u{10000}", "\uFFFF")).toBeGreaterThan(0);
    expect(compareByteOrder("ab", "abc")).toBeLessThan(0);
    expect(compareByteOrder("same", "same")).toBe(0);
  });
});

describe("reading a document back", () => {
  it("gives back each profile as written, in file order, without its id", () => {
    // These names are already in byte order, Q before T, so the sort in the builder doesn't change
    // the sequence that is compared below.
    const stored = [profile(3, 'Quote " and \\ back'), profile(8, "TV", { serviceid: 1, secure: 1, cellhost: "tv.example", cellport: "443", pass: "s3cret" })];
    const parsed = parseProfileDocument(buildProfileDocument(stored));
    expect(parsed).toEqual({
      ok: true,
      profiles: [
        { serviceid: 2, name: 'Quote " and \\ back', cellhost: "", cellport: "", wifihost: "192.168.1.20", wifiport: "8080", api: "k", user: "", pass: "", secure: 0 },
        { serviceid: 1, name: "TV", cellhost: "tv.example", cellport: "443", wifihost: "192.168.1.20", wifiport: "8080", api: "k", user: "", pass: "s3cret", secure: 1 },
      ],
    });
  });

  // The first column is raw JSON placed into the document, so `"0"` tests a string and `0` a
  // number. Text other than "0" or empty counts as set: "yes" gives 1.
  it.each([
    ['"0"', 0],
    ['""', 0],
    ["0", 0],
    ["null", 0],
    ['"1"', 1],
    ["1", 1],
    ['"yes"', 1],
  ])("restores secure %s as %i", (secure, flag) => {
    const parsed = parseProfileDocument(`{"Profiles":[{"serviceid":"2","name":"a","secure":${secure}}]}`);
    // The check of `ok` narrows the type, and a refused document yields false, which equals
    // neither 0 nor 1 and so fails the test.
    expect(parsed.ok && parsed.profiles[0].secure).toBe(flag);
  });

  it("treats a missing secure flag and missing text members as empty", () => {
    expect(parseProfileDocument('{"Profiles":[{"serviceid":5}]}')).toEqual({
      ok: true,
      profiles: [{ serviceid: 5, name: "", cellhost: "", cellport: "", wifihost: "", wifiport: "", api: "", user: "", pass: "", secure: 0 }],
    });
  });

  // Positions in the reasons count from 1: with a valid first entry and "x" as the second, the
  // message names Profile 2. The valid entry is not kept, because one bad entry refuses the
  // document.
  it.each([
    ["text that is not JSON", "Profiles: none", "File is not a profile document"],
    ["a JSON list", "[]", "File holds no profiles"],
    ["an object without Profiles", '{"profiles":[]}', "File holds no profiles"],
    ["Profiles that is not a list", '{"Profiles":{"0":{"serviceid":"2"}}}', "Profiles is not a list"],
    ["an entry that is not an object", '{"Profiles":[{"serviceid":"2"},"x"]}', "Profile 2 is not an object"],
    ["an entry without a service id", '{"Profiles":[{"name":"a"}]}', "Profile 1 has no valid service id"],
    ["a service id that is no number", '{"Profiles":[{"serviceid":"two"}]}', "Profile 1 has no valid service id"],
    ["a name that is an object", '{"Profiles":[{"serviceid":"2","name":{"x":1}}]}', "Profile 1 has an unreadable name"],
  ])("refuses %s as a whole", (_case, text, reason) => {
    expect(parseProfileDocument(text)).toEqual({ ok: false, reason });
  });
});
