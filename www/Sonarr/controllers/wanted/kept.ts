/**
 * The first page of missing episodes kept from the last visit, as its rows show them, with the id a
 * row's search needs. The posters come with the answer.
 */

import { keepLastRows, lastRows } from "../../../js/core/lastRows.ts";
import { type Json, detailText, isJson, num, object, text } from "../../../js/kits/arr/records.ts";

const TEXTS = ["seasonNumber", "episodeNumber", "title", "overview", "airDateUtc"] as const;

export interface KeptMissing extends Json {
  id: number;
  seasonNumber: string;
  episodeNumber: string;
  title: string;
  overview: string;
  airDateUtc: string;
  series: { title: string };
}

function isKeptMissing(value: unknown): value is KeptMissing {
  return isJson(value) && typeof value.id === "number" && TEXTS.every((field) => typeof value[field] === "string") && isJson(value.series) && typeof value.series.title === "string";
}

export function keptMissing(): KeptMissing[] | null {
  return lastRows("Sonarr/wanted", isKeptMissing);
}

/** Keeps the first page's records; one without a numeric id has no search and is not kept. */
export function keepMissing(records: readonly Json[]): void {
  const kept: KeptMissing[] = [];
  for (const record of records) {
    const id = num(record.id);
    if (id === undefined) continue;
    kept.push({
      id,
      seasonNumber: text(record.seasonNumber),
      episodeNumber: text(record.episodeNumber),
      title: text(record.title),
      overview: detailText(record.overview),
      airDateUtc: text(record.airDateUtc),
      series: { title: text(object(record.series)?.title) },
    });
  }
  keepLastRows("Sonarr/wanted", kept);
}
