/** What the show and episodes views say about an episode: its label, subtitle, mark and details. */

import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE, bytes, dated, zpad } from "../../js/kits/arr/filters.ts";
import { detail, type Mark } from "../../js/kits/arr/look.ts";
import { type Episode } from "./episode.ts";
import { detailText, num, object, text } from "../../js/kits/arr/records.ts";

export function hasFile(episode: Episode): boolean {
  return episode.hasFile === true;
}

export function episodeLabel(episode: Episode): { top: string; bottom?: string } {
  return { top: `E${String(zpad(text(episode.episodeNumber), 2))}`, bottom: `S${String(zpad(text(episode.seasonNumber), 2))}` };
}

export function specialLabel(episode: Episode): { top: string } {
  return { top: `#${String(zpad(text(episode.episodeNumber), 2))}` };
}

/** The subtitle of an episode row, by the first rule that applies. */
export function episodeSubtitle(episode: Episode): string {
  if (!episode.aired && !hasFile(episode)) return `Airing ${dated(episode.airDate, LONG_DATE)}`;
  if (hasFile(episode)) return "Downloaded, ready to watch";
  return episode.monitored === true ? "Searching, but not yet found" : "Not found or looking for episode";
}

export function episodeMark(episode: Episode): Mark {
  if (hasFile(episode)) return "downloaded";
  return episode.aired ? "missing" : "unaired";
}

/** Overview, "Aired", and the file's details once they are known. */
export function episodeDetails(episode: Episode): TemplateResult {
  const quality = object(object(episode.quality)?.quality);
  return html`<div class="overview">${detailText(episode.overview)}</div>
    ${detail("Aired", dated(episode.airDateUtc, LONG_DATE))}
    ${hasFile(episode)
      ? html`${detail("Added", dated(episode.dateAdded, LONG_DATE))} ${detail("Size", bytes(episode.size))}
        ${detail("Quality", text(quality?.name))} ${detail("Path", text(episode.path))}`
      : nothing}`;
}

export function bySeasonThenNumber(a: Episode, b: Episode): number {
  return (num(a.seasonNumber) ?? 0) - (num(b.seasonNumber) ?? 0) || (num(a.episodeNumber) ?? 0) - (num(b.episodeNumber) ?? 0);
}

/** The next episode to air: lowest season, then lowest number, among those not aired. */
export function nextToAir(episodes: readonly Episode[]): Episode | undefined {
  return episodes.filter((episode) => !episode.aired).sort(bySeasonThenNumber)[0];
}

/** The three most recently aired, newest (highest season, then number) first. */
export function recentlyAired(episodes: readonly Episode[]): Episode[] {
  return episodes
    .filter((episode) => episode.aired)
    .sort((a, b) => bySeasonThenNumber(b, a))
    .slice(0, 3);
}
