/**
 * The series rows kept from the last visit: the first screenful's texts and the id each row opens.
 * The posters come with the answer.
 */

import { keepLastRows, lastRows, textRecord } from "../../../js/core/lastRows.ts";
import { type Json, text } from "../../../js/kits/arr/records.ts";

const FIELDS = ["id", "title", "status", "episodeFileCount", "episodeCount"] as const;

export type KeptSeries = Record<(typeof FIELDS)[number], string>;

const isKeptSeries = textRecord(FIELDS);

export function keptSeries(): KeptSeries[] | null {
  return lastRows("Sonarr/series", isKeptSeries);
}

/** Keeps the first `count` rows of the sorted list, as their rows show them. */
export function keepSeries(sorted: readonly Json[], count: number): void {
  keepLastRows(
    "Sonarr/series",
    sorted.slice(0, count).map((record) => {
      const kept = {} as KeptSeries;
      for (const field of FIELDS) kept[field] = text(record[field]);
      return kept;
    }),
  );
}
