/** All episodes of a series by season, from the episodes the show view cached: no request of its own. */

import { ActionIcon } from "../look.ts";
import { type Episode, num } from "../records.ts";
import type { Controller } from "../view.ts";
import { episodes } from "./episodes.ts";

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

export const episodesController: Controller = (scope) => {
  const { sonarr, params } = scope;
  const record = sonarr.getSeries(params.seriesId);
  const icon = () => new ActionIcon(scope.redraw, scope.after);
  const count = Math.max(0, Math.trunc(num(record?.seasonCount) ?? 0));
  const state: EpisodesState = {
    seasons: Array.from({ length: count }, (_, i) => ({ number: count - i, search: icon(), open: false })),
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
