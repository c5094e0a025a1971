/**
 * The records a connection test writes: a profile's session slot (home screen) or the profile
 * editor's single test entry. Slots live in the session store list `sessions`, indexed by profile id.
 */

import { log } from "./platform/log.ts";
import * as session from "./platform/session.ts";
import { type SessionSlot, emptySlot } from "./types.ts";

/** Long answers (a whole error page) are cut here, so a detail always fits the session store. */
export const MAX_DETAIL_LENGTH = 2000;

function fitted(detail: string | number): string | number {
  if (typeof detail === "number" || detail.length <= MAX_DETAIL_LENGTH) return detail;
  return `${detail.slice(0, MAX_DETAIL_LENGTH)}…`;
}

function asSlot(value: unknown): SessionSlot {
  return value && typeof value === "object" ? { ...emptySlot(), ...(value as Partial<SessionSlot>) } : emptySlot();
}

export function readSlot(index: number): SessionSlot {
  return asSlot(session.get("sessions")?.[index]);
}

/** Changes some fields of one slot; the list grows with fresh slots when it is too short. */
export function updateSlot(index: number, change: Partial<SessionSlot>): void {
  const slots = session.get("sessions") ?? [];
  while (slots.length <= index) slots.push(emptySlot());
  slots[index] = { ...asSlot(slots[index]), ...change };
  session.set("sessions", slots);
}

/** Sizes the slot list for profile ids up to `highestId`: existing slots keep their index; the list never shrinks. */
export function sizeSlots(highestId: number): void {
  const count = highestId + 1;
  const slots = session.get("sessions");
  if (slots && slots.length >= count) return;
  const sized: SessionSlot[] = [];
  for (let i = 0; i < count; i++) sized.push(slots && i < slots.length ? asSlot(slots[i]) : emptySlot());
  session.set("sessions", sized);
}

export function updateTestEntry(change: Partial<SessionSlot>): void {
  session.set("test", { ...asSlot(session.get("test")), ...change });
}

/** Counts the editor's tests, so that a probe of an abandoned test cannot write into a newer one. */
let editorRun = 0;

/** Starts a new editor test: a fresh test entry that only this test's probe writes. */
export function beginEditorTest(): void {
  editorRun += 1;
  session.set("test", emptySlot());
}

/** Where one probe writes its state and detail. */
export interface TestRecord {
  /** True when the profile editor runs the probe (its texts differ for some services). */
  readonly editor: boolean;
  state(value: string): void;
  detail(value: string | number): void;
}

function slotIndex(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The record for a probe called as client("test", first, second): the editor's test entry when
 * `second` is "test", else the session slot whose index is `first`. Null when neither applies.
 */
export function testRecord(first: unknown, second: unknown): TestRecord | null {
  if (second === "test") {
    const run = editorRun;
    const current = (change: Partial<SessionSlot>): void => {
      if (run === editorRun) updateTestEntry(change);
    };
    return {
      editor: true,
      state: (value) => current({ state: value }),
      detail: (value) => current({ detail: fitted(value) }),
    };
  }
  const index = slotIndex(first);
  if (index === null) {
    log.warn("A connection test was called without a profile");
    return null;
  }
  return {
    editor: false,
    state: (value) => updateSlot(index, { state: value }),
    detail: (value) => updateSlot(index, { detail: fitted(value) }),
  };
}
