/**
 * The library rows kept from the last visit: the first screenful's titles, years and what their
 * marks are read from, with the id each row opens. The posters come with the answer.
 */

import { keepLastRows, lastRows } from "../../js/core/lastRows.ts";
import { type Json, isJson, num, text } from "../../js/kits/arr/records.ts";

/** A phone's first screen of the library, with room to spare. */
export const KEPT_MOVIES = 20;

export interface KeptMovie extends Json {
  id: string;
  title: string;
  year: number;
  status: string;
  hasFile: boolean;
  /** Absent when the server did not say. */
  isAvailable?: boolean;
}

function isKeptMovie(value: unknown): value is KeptMovie {
  return (
    isJson(value) &&
    typeof value.id === "string" &&
    typeof value.title === "string" &&
    typeof value.year === "number" &&
    typeof value.status === "string" &&
    typeof value.hasFile === "boolean" &&
    (value.isAvailable === undefined || typeof value.isAvailable === "boolean")
  );
}

export function keptMovies(): KeptMovie[] | null {
  return lastRows("Radarr/movies", isKeptMovie);
}

/** Keeps the first rows of the sorted library, as their rows show them. */
export function keepMovies(sorted: readonly Json[]): void {
  keepLastRows(
    "Radarr/movies",
    sorted.slice(0, KEPT_MOVIES).map((record) => ({
      id: text(record.id),
      title: text(record.title),
      year: num(record.year) ?? 0,
      status: text(record.status),
      hasFile: record.hasFile === true,
      ...(typeof record.isAvailable === "boolean" ? { isAvailable: record.isAvailable } : {}),
    })),
  );
}
