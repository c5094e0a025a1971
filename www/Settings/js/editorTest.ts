/**
 * The profile editor's test of unsaved settings: two stages (Wi-Fi, then cellular), each polled
 * once a second. The poll step is pure: it takes the test entry and says which row to append and
 * whether the stage has ended.
 */

import { NO_TOKEN_STATE, errorDetailText } from "../../js/core/failureCause.ts";
import type { SessionSlot, SlotState } from "../../js/core/types.ts";

/** The stages in the order they run, with the form's host and port fields of each. */
export const STAGES = [
  { label: "WiFi", host: "wifihost", port: "wifiport" },
  { label: "cell", host: "cellhost", port: "cellport" },
] as const;

export type StageLabel = (typeof STAGES)[number]["label"];

/** Checks a stage gets before it times out: five polls may still report "Testing", the sixth ends it. */
export const MAX_CHECKS = 5;

export interface PollRow {
  id: string;
  title: string;
  subtitle: string;
}

export interface PollStep {
  /** The entry with its check count (and, on a time-out, its state) brought up to date. */
  entry: SessionSlot;
  /** The row to append to the test area, if any. */
  row: PollRow | null;
  /** The stage has ended: stop polling. */
  done: boolean;
}

type RowFor = (entry: SessionSlot) => PollRow;

const BY_STATE: Partial<Record<SlotState, { row: RowFor; done: boolean }>> = {
  Online: { row: () => ({ id: "testSuccess", title: "Test passed", subtitle: "Connection successful!" }), done: true },
  Timeout: { row: () => ({ id: "testTimeout", title: "Timeout", subtitle: "Check server and internet connection" }), done: true },
  Testing: {
    row: (entry) => ({ id: "testSuccess", title: "Still testing", subtitle: entry.detail !== "" ? `Status ${String(entry.detail)}` : "Status pending" }),
    done: false,
  },
  Failed: { row: (entry) => ({ id: "testFailed", title: "Failed", subtitle: String(entry.detail) }), done: true },
  Error: { row: (entry) => ({ id: "testFailed", title: "Error", subtitle: errorDetailText(entry.detail) }), done: true },
  [NO_TOKEN_STATE]: { row: (entry) => ({ id: "testFailed", title: "Not tested", subtitle: String(entry.detail) }), done: true },
};

export function pollStep(current: SessionSlot): PollStep {
  const checks = current.checks + 1;
  const entry: SessionSlot = { ...current, checks, state: checks > MAX_CHECKS ? "Timeout" : current.state };
  const outcome = BY_STATE[entry.state];
  if (!outcome) return { entry, row: null, done: false };
  return { entry, row: outcome.row(entry), done: outcome.done };
}
