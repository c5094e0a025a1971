/**
 * The rows a server-fed list showed last, kept on the device per profile, so that the next start
 * draws them in its first frame, before the key store has opened and the server has answered; the
 * answer then replaces them. Only what a row shows is kept (names, counts, dates), in the form the
 * list picks, and only the first screenful: never an API key, a password or an address, which is
 * why a list names the fields it keeps rather than handing over the server's record. A profile's
 * rows go with the profile. A few lists belong to the app itself rather than to a profile (the
 * maker's news): those are kept once for the device, whichever profile was opened last.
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
  "Corvessa/news": 1,
  "CouchPotato/wanted": 1,
  "SickBeard/shows": 1,
  "SickBeard/coming": 1,
  "SickBeard/history": 1,
  "SickBeard/history/downloaded": 1,
  "SickBeard/history/snatched": 1,
  "SickRage/shows": 1,
  "SickRage/coming": 1,
  "SickRage/history": 1,
  "SickRage/history/downloaded": 1,
  "SickRage/history/snatched": 1,
  "Sonarr/series": 1,
  "Sonarr/calendar": 1,
  "Sonarr/wanted": 1,
  "Radarr/movies": 1,
  "Lidarr/artists": 1,
} as const;

export type LastRowsList = keyof typeof LAST_ROWS_LISTS;

/** The lists of the app's own pages, opened from no profile row: their rows are the device's. */
const APP_LISTS: ReadonlySet<LastRowsList> = new Set<LastRowsList>(["Corvessa/news"]);

/** The owner part of an app list's kept name, where a profile list has its profile's id. */
const APP_OWNER = "app";

/** Rows kept per list: a phone's first screen with room to spare. */
export const LAST_ROWS_LIMIT = 60;
/** A list's kept text beyond this is not kept: local storage is small and shared by every list. */
const MAX_CHARS = 64 * 1024;

const PREFIX = "lastRows.";

interface KeptForm {
  v: number;
  /** What the rows were kept for, when they hold only then (a calendar's day). */
  of?: string;
  rows: unknown[];
}

function keptName(owner: number | typeof APP_OWNER, list: LastRowsList): string {
  return `${PREFIX}${owner}.${list}`;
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

/** Whose rows a list keeps: the app's, or the open profile's (null when no profile is open). */
function ownerOf(list: LastRowsList): number | typeof APP_OWNER | null {
  return APP_LISTS.has(list) ? APP_OWNER : openProfile();
}

function isKeptForm(value: unknown): value is KeptForm {
  if (!value || typeof value !== "object") return false;
  const form = value as KeptForm;
  return typeof form.v === "number" && Array.isArray(form.rows) && (form.of === undefined || typeof form.of === "string");
}

/**
 * The kept rows of a list (the open profile's, or the app's for an app list), or null when there
 * are none, they are of another form, or any of them does not read as a row (then none is drawn:
 * half a list would look like the answer). Rows kept `of` something (a day) are read only for the
 * same; rows kept without are read only without.
 */
export function lastRows<T>(list: LastRowsList, isRow: (value: unknown) => value is T, of?: string): T[] | null {
  const owner = ownerOf(list);
  if (owner === null) return null;
  const kept = readKept(keptName(owner, list));
  if (!isKeptForm(kept) || kept.v !== LAST_ROWS_LISTS[list] || kept.of !== of || !kept.rows.every(isRow)) return null;
  return kept.rows;
}

/**
 * Keeps the first rows of a list for the next start (the open profile's, or the app's for an app
 * list). `rows` are what the list shows, already cut down to its own fields. An empty list is kept
 * too: the next start says so at once rather than showing an earlier library. Rows that hold only
 * for one day (or page) are kept `of` it, and replace those kept of another.
 */
export function keepLastRows<T>(list: LastRowsList, rows: readonly T[], of?: string): void {
  const owner = ownerOf(list);
  if (owner === null) return;
  const name = keptName(owner, list);
  const form: KeptForm = { v: LAST_ROWS_LISTS[list], ...(of === undefined ? {} : { of }), rows: rows.slice(0, LAST_ROWS_LIMIT) };
  if (JSON.stringify(form).length > MAX_CHARS) {
    // Rows this large are not a first screen worth keeping; stale ones must not stand in for them.
    removeKept(name);
    return;
  }
  writeKept(name, form);
}

/**
 * Drops the kept rows of every profile not in `profiles`: a removed profile leaves nothing behind.
 * The app's own lists belong to no profile and stay.
 */
export function forgetLastRows(profiles: readonly number[]): void {
  const known = new Set([APP_OWNER, ...profiles.map(String)]);
  for (const name of keptNames(PREFIX)) {
    const profile = name.slice(PREFIX.length).split(".", 1)[0];
    if (!known.has(profile)) removeKept(name);
  }
}

/** Drops one profile's kept rows: its address or key changed, so they may be another server's. */
export function forgetProfileRows(profile: number): void {
  for (const name of keptNames(`${PREFIX}${profile}.`)) removeKept(name);
}

/**
 * A guard for a kept row whose fields, all of them texts, are `fields` (most rows are such a
 * record of the texts they show and the id their action needs).
 */
export function textRecord<K extends string>(fields: readonly K[]): (value: unknown) => value is Record<K, string> {
  return (value: unknown): value is Record<K, string> =>
    !!value && typeof value === "object" && !Array.isArray(value) && fields.every((field) => typeof (value as Record<string, unknown>)[field] === "string");
}

/** The named fields of a record and nothing else, so a field added later is not kept unasked. */
export function keptFields<K extends string>(record: Readonly<Record<K, string>>, fields: readonly K[]): Record<K, string> {
  const kept = {} as Record<K, string>;
  for (const field of fields) kept[field] = record[field];
  return kept;
}
