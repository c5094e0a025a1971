/**
 * The rows a server-fed list showed last, kept on the device per profile, so that the next start
 * draws them in its first frame, before the key store has opened and the server has answered; the
 * answer then replaces them. Only what a row shows is kept (names, counts, dates), in the form the
 * list picks, and only the first screenful: never an API key, a password or an address, which is
 * why a list names the fields it keeps rather than handing over the server's record. A profile's
 * rows go with the profile.
 */

import { keptNames, readKept, removeKept, writeKept } from "../platform/kept.ts";
import * as session from "../platform/session.ts";

declare module "../platform/session.ts" {
  interface SessionSchema {
    /** The profile whose service page is open: the owner of the rows a page keeps. */
    openProfile: number;
  }
}

/**
 * Every list that keeps its rows, with the version of its kept form: a list whose row form changes
 * takes the next number, and rows kept in the old form are not read.
 */
export const LAST_ROWS_LISTS = {
  "Headphones/artists": 1,
  "Sabnzbd/queue": 1,
  "NZBGet/queue": 1,
} as const;

export type LastRowsList = keyof typeof LAST_ROWS_LISTS;

/** Rows kept per list: a phone's first screen with room to spare. */
export const LAST_ROWS_LIMIT = 60;
/** A list's kept text beyond this is not kept: local storage is small and shared by every list. */
const MAX_CHARS = 64 * 1024;

const PREFIX = "lastRows.";

interface KeptForm {
  v: number;
  rows: unknown[];
}

function keptName(profile: number, list: LastRowsList): string {
  return `${PREFIX}${profile}.${list}`;
}

/** The open profile's id, or null on a page opened without one (then nothing is read or kept). */
function openProfile(): number | null {
  const id = session.get("openProfile");
  return Number.isInteger(id) && (id as number) > 0 ? (id as number) : null;
}

/** Notes which profile a service page opens for: called as the page is opened from its row. */
export function openingProfile(profile: number): void {
  session.set("openProfile", profile);
}

function isKeptForm(value: unknown): value is KeptForm {
  return !!value && typeof value === "object" && typeof (value as KeptForm).v === "number" && Array.isArray((value as KeptForm).rows);
}

/**
 * The open profile's kept rows of a list, or null when there are none, they are of another form, or
 * any of them does not read as a row (then none is drawn: half a list would look like the answer).
 */
export function lastRows<T>(list: LastRowsList, isRow: (value: unknown) => value is T): T[] | null {
  const profile = openProfile();
  if (profile === null) return null;
  const kept = readKept(keptName(profile, list));
  if (!isKeptForm(kept) || kept.v !== LAST_ROWS_LISTS[list] || !kept.rows.every(isRow)) return null;
  return kept.rows;
}

/**
 * Keeps the first rows of a list for the open profile's next start. `rows` are what the list
 * shows, already cut down to its own fields. An empty list is kept too: the next start says so at
 * once rather than showing an earlier library.
 */
export function keepLastRows<T>(list: LastRowsList, rows: readonly T[]): void {
  const profile = openProfile();
  if (profile === null) return;
  const name = keptName(profile, list);
  const form: KeptForm = { v: LAST_ROWS_LISTS[list], rows: rows.slice(0, LAST_ROWS_LIMIT) };
  if (JSON.stringify(form).length > MAX_CHARS) {
    // Rows this large are not a first screen worth keeping; stale ones must not stand in for them.
    removeKept(name);
    return;
  }
  writeKept(name, form);
}

/** Drops the kept rows of every profile not in `profiles`: a removed profile leaves nothing behind. */
export function forgetLastRows(profiles: readonly number[]): void {
  const known = new Set(profiles.map(String));
  for (const name of keptNames(PREFIX)) {
    const profile = name.slice(PREFIX.length).split(".", 1)[0];
    if (!known.has(profile)) removeKept(name);
  }
}

/** Drops one profile's kept rows: its address or key changed, so they may be another server's. */
export function forgetProfileRows(profile: number): void {
  for (const name of keptNames(`${PREFIX}${profile}.`)) removeKept(name);
}
