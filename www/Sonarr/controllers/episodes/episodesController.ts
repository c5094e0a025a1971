/** All episodes of a series by season, from the episodes the show view cached: no request of its own. */

import { ActionIcon } from "../../../js/kits/arr/look.ts";
import { type Episode } from "../episode.ts";
import { type Json, num, records } from "../../../js/kits/arr/records.ts";
import type { Controller } from "../view.ts";
import { episodes } from "./episodes.ts";

/**
 * The view hands these same objects back to the actions, which change `open` in place; a copy
 * would lose the toggle.
 */
export interface SeasonEntry {
  number: number;
  search: ActionIcon;
  open: boolean;
}

export interface EpisodesState {
  seasons: SeasonEntry[];
  specialsOpen: boolean;
  /** One action icon per episode without a file, by episode id. */
  icons: Map<unknown, ActionIcon>;
  /** Episodes whose details block is open, by id. */
  open: Set<unknown>;
}

/** When the server lists no season and sent no episode, the count it gives is believed up to this. */
const MAX_COUNTED_SEASONS = 100;

/**
 * The seasons to list, newest first, specials aside: those the series lists and those its episodes
 * are in. The series' season count is only a number from the server (two million of them once
 * held the page for minutes), so it serves alone only when there is nothing else, and bounded.
 */
export function seasonNumbers(record: Json | undefined, all: readonly Episode[]): number[] {
  const numbers = new Set<number>();
  const add = (value: unknown): void => {
    const season = num(value);
    if (season !== undefined && Number.isInteger(season) && season > 0) numbers.add(season);
  };
  for (const season of records(record?.seasons)) add(season.seasonNumber);
  for (const episode of all) add(episode.seasonNumber);
  if (numbers.size === 0) {
    const count = Math.min(MAX_COUNTED_SEASONS, Math.max(0, Math.trunc(num(record?.seasonCount) ?? 0)));
    for (let season = 1; season <= count; season += 1) numbers.add(season);
  }
  return [...numbers].sort((a, b) => b - a);
}

export const episodesController: Controller = (scope) => {
  const { service: sonarr, params } = scope;
  const record = sonarr.getSeries(params.seriesId);
  const icon = () => new ActionIcon(scope.redraw, scope.after);
  const state: EpisodesState = {
    seasons: seasonNumbers(record, sonarr.getEpisodes()).map((number) => ({ number, search: icon(), open: false })),
    specialsOpen: false,
    icons: new Map(),
    open: new Set(),
  };
  const iconOf = (episode: Episode): ActionIcon => {
    let found = state.icons.get(episode.id);
    if (!found) {
      found = icon();
      state.icons.set(episode.id, found);
    }
    return found;
  };
  return {
    render: () =>
      episodes(record, sonarr.getEpisodes(), state, {
        iconOf,
        toggleSeason: (season) => {
          season.open = !season.open;
          scope.redraw();
        },
        toggleSpecials: () => {
          state.specialsOpen = !state.specialsOpen;
          scope.redraw();
        },
        searchSeason: (season) => {
          if (!record) return;
          season.search.tap(() => sonarr.searchSeason(record.id, season.number, season));
        },
        searchEpisode: (episode) => iconOf(episode).tap(() => sonarr.searchEpisode(episode.id, episode)),
        toggleDetails: (episode) => {
          if (state.open.has(episode.id)) state.open.delete(episode.id);
          else state.open.add(episode.id);
          scope.redraw();
        },
      }),
  };
};
