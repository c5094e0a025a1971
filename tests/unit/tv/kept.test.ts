/*
 * Checks how TV rows are reduced and recognised for keeping: one helper copies named fields, and a
 * guard built from field names accepts a stored value when each of them is a text. The last test
 * holds the list names of both services to their own folders.
 */
import { describe, expect, it } from "vitest";
import { keptFields, textRecord } from "../../../www/js/kits/tv/kept.ts";
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";
import { SICKRAGE } from "../../../www/SickRage/js/sickrage.ts";

describe("kept TV rows", () => {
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
    const record = { id: "1", name: "A", poster: "http://127.0.0.1:8081/api/key/?cmd=show.getposter" } as Record<"id" | "name" | "poster", string>;
    expect(keptFields(record, ["id", "name"])).toEqual({ id: "1", name: "A" });
  });

  // The folder prefix keeps the two services' lists apart, and the set size shows that no two
  // lists within one service share a name and overwrite each other.
  it("each service names its own lists", () => {
    for (const service of [SICKBEARD, SICKRAGE]) {
      const names = [service.keptLists.shows, service.keptLists.coming, ...Object.values(service.keptLists.history)];
      expect(names.every((name) => name.startsWith(`${service.folder}/`))).toBe(true);
      expect(new Set(names).size).toBe(names.length);
    }
  });
});
