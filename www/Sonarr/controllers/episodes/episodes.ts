/*
 * Draws the page of one series from the full episode list and the view's state: a banner, a
 * section for each season in the state's order, then the specials, which are season 0. Only an
 * open section picks its episodes out of the list and draws their rows. Taps go out through the
 * actions, which change the state and ask for the next draw.
 */
import { type TemplateResult, html, nothing } from "lit-html";
import { episodeDetails, episodeLabel, episodeMark, episodeSubtitle, hasFile, specialLabel } from "../episodeRows.ts";
import { type ActionIcon, actionIcon, headline, loadingRow, row, widePicture } from "../../../js/kits/arr/look.ts";
import { type Episode } from "../episode.ts";
import { type Json, text } from "../../../js/kits/arr/records.ts";
import type { EpisodesState, SeasonEntry } from "./episodesController.ts";
import { seasonEpisodes } from "./seasons.ts";

export interface EpisodesActions {
  /**
   * Called during drawing for a row without a file, so it must give the same icon for the same
   * episode at each draw, or a tapped icon would be replaced by a fresh one.
   */
  iconOf(episode: Episode): ActionIcon;
  toggleSeason(season: SeasonEntry): void;
  toggleSpecials(): void;
  searchSeason(season: SeasonEntry): void;
  searchEpisode(episode: Episode): void;
  toggleDetails(episode: Episode): void;
}

/**
 * `special` changes only the label: "#" and the number instead of the episode over its season,
 * since specials share season 0.
 */
function episodeRow(episode: Episode, state: EpisodesState, actions: EpisodesActions, special: boolean): TemplateResult {
  return row({
    textIcon: special ? specialLabel(episode) : episodeLabel(episode),
    mark: episodeMark(episode),
    title: text(episode.title),
    subtitle: episodeSubtitle(episode),
    onTap: () => actions.toggleDetails(episode),
    end: hasFile(episode) ? nothing : actionIcon(actions.iconOf(episode), "search.png", () => actions.searchEpisode(episode), "Search episode"),
    open: state.open.has(episode.id),
    details: episodeDetails(episode),
    testId: "episode-row",
  });
}

/**
 * The loading row depends on `all` alone: a series that lists seasons 1 and 2 but has no episodes
 * yet shows it above both season heads.
 */
export function episodes(record: Json | undefined, all: Episode[], state: EpisodesState, actions: EpisodesActions): TemplateResult {
  return html`
    ${widePicture(record?.banner, "banner")}
    ${all.length === 0 ? loadingRow("Loading episode data", "Shouldn't be too long...") : nothing}
    ${state.seasons.map(
      (season) => html`<section class="season" data-season=${season.number}>
        <div class="season-head">
          ${actionIcon(season.search, "search.png", () => actions.searchSeason(season), `Search season ${season.number}`)}
          ${headline(`Season ${season.number}`, () => actions.toggleSeason(season))}
        </div>
        ${season.open ? html`<div class="sonarr-list">${seasonEpisodes(all, season.number).map((episode) => episodeRow(episode, state, actions, false))}</div>` : nothing}
      </section>`,
    )}
    <section class="season" data-season="0">
      ${headline("Specials", actions.toggleSpecials)}
      ${state.specialsOpen ? html`<div class="sonarr-list">${seasonEpisodes(all, 0).map((episode) => episodeRow(episode, state, actions, true))}</div>` : nothing}
    </section>
  `;
}
