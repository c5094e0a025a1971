/**
 * Radarr's movie records as the screens read them: the mark of a movie, the order and filter of
 * the library, the release days of the calendar, the queue's progress and the add's body. Pure
 * functions over records as the server sent them; a missing member or one of another type never
 * throws and reads as "not known".
 */

import { type Json, byText, dateValue, isJson, list, num, text } from "../../js/kits/arr/records.ts";

// The library -----------------------------------------------------------------------------------

/** Downloaded: its file is there; missing: available but without a file; unreleased: not yet available. */
export type MovieMark = "downloaded" | "missing" | "unreleased";

export const MARK_TEXTS: Readonly<Record<MovieMark, string>> = {
  downloaded: "Downloaded",
  missing: "Missing",
  unreleased: "Not yet available",
};

/** Statuses that mean the movie cannot be had yet, for a record without `isAvailable`. */
const NOT_OUT = new Set(["tba", "announced"]);

export function movieMark(record: Json): MovieMark {
  if (record.hasFile === true) return "downloaded";
  if (record.isAvailable === false) return "unreleased";
  if (record.isAvailable !== true && NOT_OUT.has(text(record.status))) return "unreleased";
  return "missing";
}

/** The library in the server's title order: by `sortTitle` (articles dropped, lower case), else the title. */
export function byServerTitle(a: Json, b: Json): number {
  const left = text(a.sortTitle) || text(a.title);
  const right = text(b.sortTitle) || text(b.title);
  return byText(left, right) || byText(a.title, b.title);
}

export function sortedMovies(movies: readonly Json[]): Json[] {
  return [...movies].sort(byServerTitle);
}

/** A movie is shown when the filter is empty or its title holds it, without regard to case. */
export function passesFilter(record: Json, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  return wanted === "" || text(record.title).toLowerCase().includes(wanted);
}

/** "Title (year)" when the year is known. */
export function titleWithYear(record: Json): string {
  const year = num(record.year);
  const title = text(record.title);
  return year !== undefined && year > 0 ? `${title} (${year})` : title;
}

/** "1 h 48 min" from minutes; empty when not known. */
export function runtimeText(minutes: unknown): string {
  const value = num(minutes);
  if (value === undefined || value <= 0) return "";
  const hours = Math.floor(value / 60);
  const rest = Math.round(value % 60);
  return hours === 0 ? `${rest} min` : rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The genres as one text, only the texts among them. */
export function genresText(genres: unknown): string {
  return list(genres)
    .filter((genre): genre is string => typeof genre === "string" && genre !== "")
    .join(", ");
}

/** The name of the quality of a file or queue entry (`quality.quality.name`). */
export function qualityName(holder: unknown): string {
  if (!isJson(holder) || !isJson(holder.quality) || !isJson(holder.quality.quality)) return "";
  return text(holder.quality.quality.name);
}

// The calendar ----------------------------------------------------------------------------------

export type ReleaseKind = "inCinemas" | "digitalRelease" | "physicalRelease";

export const RELEASE_KINDS: readonly ReleaseKind[] = ["inCinemas", "digitalRelease", "physicalRelease"];

export const RELEASE_TEXTS: Readonly<Record<ReleaseKind, string>> = {
  inCinemas: "In cinemas",
  digitalRelease: "Digital release",
  physicalRelease: "Physical release",
};

/** The start of the user's local day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local day `days` later (a day across a clock change is not 24 hours). */
export function shiftDay(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * The user's local day as the two instants the server is asked between (both ends count): from
 * its first millisecond to its last. Instants, so the server's own time zone plays no part.
 */
export function dayBounds(day: Date): { start: string; end: string } {
  const start = startOfDay(day);
  const next = shiftDay(start, 1);
  return { start: start.toISOString(), end: new Date(next.getTime() - 1).toISOString() };
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Which of the movie's releases fall on the user's local day `day`. */
export function releasesOn(record: Json, day: Date): ReleaseKind[] {
  return RELEASE_KINDS.filter((kind) => {
    const date = dateValue(record[kind]);
    return date !== undefined && sameLocalDay(date, day);
  });
}

// The queue -------------------------------------------------------------------------------------

/** How much of a download is done, 0 to 100; undefined when the sizes are not known. */
export function progressPercent(entry: Json): number | undefined {
  const size = num(entry.size);
  const left = num(entry.sizeleft);
  if (size === undefined || left === undefined || size <= 0) return undefined;
  return Math.max(0, Math.min(100, Math.round(((size - left) / size) * 100)));
}

/** "[d.]hh:mm:ss" for people: "2 d 3 h", "1 h 5 min", "12 min 30 s", "30 s"; empty when not known. */
export function timeLeftText(value: unknown): string {
  const match = /^(?:(\d+)\.)?(\d{1,2}):(\d{2}):(\d{2})(?:\.\d+)?$/.exec(text(value));
  if (!match) return "";
  const [days, hours, minutes, seconds] = [Number(match[1] ?? 0), Number(match[2]), Number(match[3]), Number(match[4])];
  if (days > 0) return hours > 0 ? `${days} d ${hours} h` : `${days} d`;
  if (hours > 0) return minutes > 0 ? `${hours} h ${minutes} min` : `${hours} h`;
  if (minutes > 0) return seconds > 0 ? `${minutes} min ${seconds} s` : `${minutes} min`;
  return `${seconds} s`;
}

// The add ---------------------------------------------------------------------------------------

/** What the add monitors: the movie, the movie and its collection, or nothing. */
export type MovieMonitor = "movieOnly" | "movieAndCollection" | "none";

export const MONITOR_TEXTS: Readonly<Record<MovieMonitor, string>> = {
  movieOnly: "Movie only",
  movieAndCollection: "Movie and collection",
  none: "None",
};

/** The minimum availabilities a new movie can wait for, in the server's words. */
export type MinimumAvailability = "announced" | "inCinemas" | "released";

export const AVAILABILITY_TEXTS: Readonly<Record<MinimumAvailability, string>> = {
  announced: "Announced",
  inCinemas: "In cinemas",
  released: "Released",
};

export interface AddChoice {
  qualityProfileId: number;
  rootFolderPath: string;
  minimumAvailability: MinimumAvailability;
  monitor: MovieMonitor;
  searchForMovie: boolean;
}

/**
 * The body of a new movie. The server monitors by the top-level flag alone ("none" in the add
 * options does not unmonitor), so the flag follows the choice; the add options always go along,
 * for the server's notifications read them.
 */
export function addBody(result: Json, choice: AddChoice): Json {
  return {
    tmdbId: num(result.tmdbId) ?? result.tmdbId,
    title: text(result.title),
    year: num(result.year) ?? 0,
    titleSlug: text(result.titleSlug),
    images: list(result.images).filter(isJson),
    qualityProfileId: choice.qualityProfileId,
    rootFolderPath: choice.rootFolderPath,
    minimumAvailability: choice.minimumAvailability,
    monitored: choice.monitor !== "none",
    tags: [],
    addOptions: { monitor: choice.monitor, searchForMovie: choice.searchForMovie, addMethod: "manual" },
  };
}
