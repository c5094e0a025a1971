import { beforeEach, describe, expect, it } from "vitest";
import { MAX_DETAIL_LENGTH, fittedDetail, readSlot, sizeSlots, updateSlot } from "../../../www/js/profiles/slots.ts";
import type { SessionSlot } from "../../../www/js/core/types.ts";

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

describe("a test's detail", () => {
  it.each<[string | number, string | number]>([
    [401, 401],
    ["Check API key", "Check API key"],
    ["x".repeat(MAX_DETAIL_LENGTH), "x".repeat(MAX_DETAIL_LENGTH)],
  ])("%j is kept as it is", (detail, kept) => {
    expect(fittedDetail(detail)).toBe(kept);
  });

  it("a very long one is cut so it always fits the session store", () => {
    const detail = String(fittedDetail("y".repeat(5_000_000)));
    expect(detail).toHaveLength(MAX_DETAIL_LENGTH + 1);
    expect(detail.endsWith("…")).toBe(true);
  });
});
