/**
 * The artist rows kept from the last visit: the first screenful's names, marks and counts, with
 * the id each row opens. The pictures come with the answer.
 */

import { keepLastRows, lastRows } from "../../js/core/lastRows.ts";
import { type Json, isJson, num, object, text } from "../../js/kits/arr/records.ts";

const COUNTS = ["albumCount", "trackFileCount", "totalTrackCount"] as const;

export interface KeptArtist extends Json {
  id: string;
  artistName: string;
  status: string;
  monitored: boolean;
  statistics: Record<(typeof COUNTS)[number], number>;
}

function isKeptArtist(value: unknown): value is KeptArtist {
  if (!isJson(value) || !isJson(value.statistics)) return false;
  const statistics = value.statistics;
  return (
    typeof value.id === "string" &&
    typeof value.artistName === "string" &&
    typeof value.status === "string" &&
    typeof value.monitored === "boolean" &&
    COUNTS.every((count) => typeof statistics[count] === "number")
  );
}

export function keptArtists(): KeptArtist[] | null {
  return lastRows("Lidarr/artists", isKeptArtist);
}

/** Keeps the first `count` artists of the list, as their rows show them. */
export function keepArtists(list: readonly Json[], count: number): void {
  keepLastRows(
    "Lidarr/artists",
    list.slice(0, count).map((artist) => {
      const statistics = object(artist.statistics);
      return {
        id: text(artist.id),
        artistName: text(artist.artistName),
        status: text(artist.status),
        monitored: artist.monitored === true,
        statistics: {
          albumCount: num(statistics?.albumCount) ?? 0,
          trackFileCount: num(statistics?.trackFileCount) ?? 0,
          totalTrackCount: num(statistics?.totalTrackCount) ?? num(statistics?.trackCount) ?? 0,
        },
      };
    }),
  );
}
