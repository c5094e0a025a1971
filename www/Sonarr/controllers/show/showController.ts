/**
 * The details of one series: found in the cached list (asking for it once a second, a few times at
 * most), then its episodes.
 */

import { ActionIcon } from "../../../js/kits/arr/look.ts";
import { encodeValue } from "../../../js/core/queryValue.ts";
import { type Episode } from "../episode.ts";
import { type Json, text } from "../../../js/kits/arr/records.ts";
import type { Controller } from "../view.ts";
import { quietly } from "../../../js/kits/arr/view.ts";
import { show } from "./show.ts";

export const FIND_MS = 1000;
/** How many fresh series lists may lack the series before the view says it is not there. */
export const FIND_TRIES = 3;

export interface ShowState {
  record: Json | undefined;
  /** The server's series lists, asked for again, still did not hold the series. */
  missing: boolean;
  episodes: Episode[] | undefined;
  search: ActionIcon;
  refresh: ActionIcon;
  /** Episodes whose details block is open, by id. */
  open: Set<unknown>;
}

export const showController: Controller = (scope) => {
  const { service: sonarr, params } = scope;
  const seriesId = params.seriesId;
  const state: ShowState = {
    record: undefined,
    missing: false,
    episodes: undefined,
    search: new ActionIcon(scope.redraw, scope.after),
    refresh: new ActionIcon(scope.redraw, scope.after),
    open: new Set(),
  };

  let asked = 0;
  const find = (): void => {
    if (!scope.alive) return;
    const record = sonarr.getSeries(seriesId);
    if (!record) {
      if (sonarr.checkSeries() !== "loading") {
        if (asked >= FIND_TRIES) {
          state.missing = true;
          scope.redraw();
          return;
        }
        asked += 1;
        void sonarr.updateSeries();
      }
      scope.after(FIND_MS, find);
      return;
    }
    state.record = record;
    scope.redraw();
    quietly(sonarr.updateEpisodes(record.id), () => {
      state.episodes = sonarr.getEpisodes();
      scope.redraw();
    });
  };
  find();

  /** The box changes at once; the server's answer then becomes the shown record. */
  const flip = (member: "monitored" | "seasonFolder"): void => {
    const record = state.record;
    if (!record) return;
    record[member] = record[member] !== true;
    scope.redraw();
    quietly(sonarr.putSeries(record.id, record), (answer) => {
      if (!scope.alive) return;
      state.record = answer;
      scope.redraw();
    });
  };

  return {
    render: () =>
      show(state, {
        toggleMonitored: () => flip("monitored"),
        toggleSeasonFolder: () => flip("seasonFolder"),
        searchSeries: () => state.search.tap(() => sonarr.searchSeries(state.record?.id, "series")),
        refreshSeries: () => state.refresh.tap(() => sonarr.refreshSeries(state.record?.id, "refresh")),
        searchEpisode: (episode) => {
          void sonarr.searchEpisode(episode.id, undefined);
        },
        toggleDetails: (episode) => {
          if (state.open.has(episode.id)) state.open.delete(episode.id);
          else state.open.add(episode.id);
          scope.redraw();
        },
        browse: () => scope.navigate(`/show/${encodeValue(text(seriesId))}/episodes`),
      }),
  };
};
