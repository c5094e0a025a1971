/**
 * The profiles' session slots: what a connection test left for later pages (its state and link),
 * in the session store list `sessions`, indexed by profile id.
 */

import * as session from "../platform/session.ts";
import { type SessionSlot, emptySlot } from "../core/types.ts";

/** Long answers (a whole error page) are cut here, so a detail always fits the session store. */
export const MAX_DETAIL_LENGTH = 2000;

export function fittedDetail(detail: string | number): string | number {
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
