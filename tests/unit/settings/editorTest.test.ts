/*
 * Checks one step of the editor's polling: from a session slot, pollStep works out the next slot,
 * a message row to append or null, and whether polling is over. The table tries single steps from
 * a fresh slot, and the last two tests cover the limit on the number of checks. That count travels
 * in the slot's checks field, so the loop passes each returned entry on to the next call.
 */
import { describe, expect, it } from "vitest";
import { pollStep } from "../../../www/Settings/js/editorTest.ts";
import { emptySlot, type SessionSlot, type SlotState } from "../../../www/js/core/types.ts";

function entry(state: SlotState, detail: string | number = "", checks = 0): SessionSlot {
  return { ...emptySlot(), state, detail, checks };
}

describe("the editor's poll step", () => {
  // A numeric detail is turned into words, as 401 shows, while a text detail is shown as it is.
  // The empty state adds no row and does not end the polling, yet it still counts as a check.
  it.each<[SlotState, string | number, object | null, boolean]>([
    ["Online", "", { id: "testSuccess", title: "Test passed", subtitle: "Connection successful!" }, true],
    ["Testing", "", { id: "testSuccess", title: "Still testing", subtitle: "Status pending" }, false],
    ["Testing", 200, { id: "testSuccess", title: "Still testing", subtitle: "Status 200" }, false],
    ["Failed", "Check API key", { id: "testFailed", title: "Failed", subtitle: "Check API key" }, true],
    ["Error", 401, { id: "testFailed", title: "Error", subtitle: "Unauthorised. Check username / password" }, true],
    ["Error", "Not reachable: no such host. Check the host name", { id: "testFailed", title: "Error", subtitle: "Not reachable: no such host. Check the host name" }, true],
    ["NoToken", "This page has no valid access token", { id: "testFailed", title: "Not tested", subtitle: "This page has no valid access token" }, true],
    ["", "", null, false],
  ])("state %j with detail %j appends %j", (state, detail, row, done) => {
    const step = pollStep(entry(state, detail));
    expect(step.row).toEqual(row);
    expect(step.done).toBe(done);
    expect(step.entry.checks).toBe(1);
  });

  // Steps one to five each add a "Still testing" row and leave done false; the sixth finds the
  // limit passed, adds the Timeout row and ends the loop.
  it("ends a stage that never answers after five checks with Timeout on the sixth", () => {
    let current = entry("Testing");
    const titles: string[] = [];
    for (;;) {
      const step = pollStep(current);
      current = step.entry;
      if (step.row) titles.push(step.row.title);
      if (step.done) break;
    }
    expect(titles).toEqual([...Array(5).fill("Still testing"), "Timeout"]);
    expect(current).toMatchObject({ state: "Timeout", checks: 6 });
  });

  it("times out a late pass on the sixth check", () => {
    // Five checks are already counted, so this is the sixth. The limit is applied before the state
    // is looked at, and even Online gives Timeout.
    expect(pollStep(entry("Online", "", 5)).row?.title).toBe("Timeout");
  });
});
