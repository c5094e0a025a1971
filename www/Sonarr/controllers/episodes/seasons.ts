/** The episodes of one season, newest first. */

import { type Episode } from "../episode.ts";
import { num } from "../../../js/kits/arr/records.ts";

export function seasonEpisodes(all: readonly Episode[], season: number): Episode[] {
  return all.filter((episode) => num(episode.seasonNumber) === season).sort((a, b) => (num(b.episodeNumber) ?? 0) - (num(a.episodeNumber) ?? 0));
}
