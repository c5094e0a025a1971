import { beforeEach, describe, expect, it } from "vitest";
import { MAX_DETAIL_LENGTH, readSlot, sizeSlots, testRecord, updateSlot } from "../../../www/js/slots.ts";
import type { SessionSlot } from "../../../www/js/types.ts";

const fresh = (): SessionSlot => ({ state: "", link: "", detail: "", checks: 0 });
const stored = () => JSON.parse(sessionStorage.getItem("corvessa:sessions") ?? "null") as SessionSlot[] | null;
const store = (slots: unknown) => sessionStorage.setItem("corvessa:sessions", JSON.stringify(slots));

beforeEach(() => sessionStorage.clear());

describe("sizing the session slots", () => {
  it.each<[string, unknown, number, (slots: SessionSlot[]) => void]>([
    ["no list and no profiles: one slot", null, 0, (s) => expect(s).toEqual([fresh()])],
    ["no list, highest id 7: eight slots", null, 7, (s) => expect(s).toHaveLength(8)],
    [
      "a shorter list grows and keeps each slot at its index",
      [fresh(), { ...fresh(), state: "Online", link: "cell" }],
      4,
      (s) => {
        expect(s).toHaveLength(5);
        expect(s[1]).toMatchObject({ state: "Online", link: "cell" });
        expect(s[4]).toEqual(fresh());
      },
    ],
    ["a longer list is never shortened", Array.from({ length: 9 }, () => ({ ...fresh(), state: "Check" })), 2, (s) => expect(s).toHaveLength(9)],
  ])("%s", (_name, before, highest, check) => {
    if (before !== null) store(before);
    sizeSlots(highest);
    check(stored() ?? []);
  });

  it("a damaged entry reads as a fresh slot", () => {
    store([null, "junk", { state: "Failed" }]);
    expect(readSlot(0)).toEqual(fresh());
    expect(readSlot(1)).toEqual(fresh());
    expect(readSlot(2)).toEqual({ ...fresh(), state: "Failed" });
    updateSlot(1, { checks: 2 });
    expect(stored()?.[1]).toEqual({ ...fresh(), checks: 2 });
  });
});

describe("the record a probe writes", () => {
  it("home mode writes the slot of the profile id, given as a number or as digits", () => {
    testRecord(2, undefined)?.state("Testing");
    testRecord("4", "")?.detail(401);
    expect(stored()?.map((slot) => [slot.state, slot.detail])).toEqual([
      ["", ""],
      ["", ""],
      ["Testing", ""],
      ["", ""],
      ["", 401],
    ]);
    expect(sessionStorage.getItem("corvessa:test")).toBeNull();
  });

  it("editor mode writes only the test entry", () => {
    const record = testRecord("", "test");
    record?.state("Failed");
    record?.detail("Check API key");
    expect(record?.editor).toBe(true);
    expect(JSON.parse(sessionStorage.getItem("corvessa:test") ?? "null")).toMatchObject({ state: "Failed", detail: "Check API key" });
    expect(stored()).toBeNull();
  });

  it.each([[""], [undefined], ["x"], [-1], [1.5]])("no record for the slot argument %j", (first) => {
    expect(testRecord(first, undefined)).toBeNull();
  });

  it("a very long detail is cut so it always fits the session store", () => {
    testRecord(0, undefined)?.detail("y".repeat(5_000_000));
    const detail = String(stored()?.[0].detail);
    expect(detail).toHaveLength(MAX_DETAIL_LENGTH + 1);
    expect(detail.endsWith("…")).toBe(true);
  });
});
