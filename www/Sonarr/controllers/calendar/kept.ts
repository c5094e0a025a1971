/**
 * The calendar rows kept from the last visit: today's episodes as their rows show them, with the id
 * a row's search needs. They hold for the day they were kept for only: the next day has its own.
 * The posters come with the answer.
 */

import { keepLastRows, lastRows } from "../../../js/core/lastRows.ts";
import { calendarDay } from "../../../js/kits/arr/dialect.ts";
import { type Json, isJson, num, object, text } from "../../../js/kits/arr/records.ts";

const TEXTS = ["seasonNumber", "episodeNumber", "title"] as const;

export interface KeptEntry extends Json {
  id: number;
  seasonNumber: string;
  episodeNumber: string;
  title: string;
  hasFile: boolean;
  series: { title: string };
}

function isKeptEntry(value: unknown): value is KeptEntry {
  return (
    isJson(value) &&
    typeof value.id === "number" &&
    TEXTS.every((field) => typeof value[field] === "string") &&
    typeof value.hasFile === "boolean" &&
    isJson(value.series) &&
    typeof value.series.title === "string"
  );
}

/** The entries kept for the local day of `day`, or null. */
export function keptEntries(day: Date): KeptEntry[] | null {
  return lastRows("Sonarr/calendar", isKeptEntry, calendarDay(day));
}

/** Keeps the entries of the local day of `day`; an entry without a numeric id has no search and is not kept. */
export function keepEntries(day: Date, entries: readonly Json[]): void {
  const kept: KeptEntry[] = [];
  for (const entry of entries) {
    const id = num(entry.id);
    if (id === undefined) continue;
    kept.push({
      id,
      seasonNumber: text(entry.seasonNumber),
      episodeNumber: text(entry.episodeNumber),
      title: text(entry.title),
      hasFile: entry.hasFile === true,
      series: { title: text(object(entry.series)?.title) },
    });
  }
  keepLastRows("Sonarr/calendar", kept, calendarDay(day));
}
