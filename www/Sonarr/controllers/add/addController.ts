/** Search Sonarr's series lookup and add a found series with the shared add options. */

import { type Json, byText, list, num, records, text } from "../../../js/kits/arr/records.ts";
import { type Controller } from "../view.ts";
import { newestOnly, quietly } from "../../../js/kits/arr/view.ts";
import { add } from "./add.ts";
import type { Monitor } from "./monitor.ts";

/**
 * Pause in milliseconds between two looks at the cached profile and folder lists.
 */
export const PRELOAD_MS = 1000;

export interface AddStatus {
  adding: boolean;
  added: boolean;
  id?: unknown;
}

/**
 * One set for the whole view, not one per result. `path` and `profileId` are undefined until the
 * first list with an entry supplies a default.
 */
export interface AddOptions {
  path: string | undefined;
  monitor: Monitor;
  profileId: unknown;
  seasonFolders: boolean;
}

/**
 * `results` and `status` are parallel: the same index means the same series, so they must be
 * replaced together.
 */
export interface AddState {
  searchText: string;
  searching: boolean;
  results: Json[];
  status: AddStatus[];
  options: AddOptions;
  profiles: Json[];
  folders: Json[];
}

type SeasonRule = (seasons: Json[]) => { seasons: Json[]; seriesMonitored: boolean };

const only = (seasons: Json[], kept: (season: Json, position: number) => boolean): Json[] =>
  seasons.map((season, position) => ({ ...season, monitored: kept(season, position) }));

/**
 * What each monitor choice does to the season list (copies; the result keeps its own) and the
 * series flag. A lookup gives every season but the specials as monitored, so the seasons a choice
 * leaves out are sent as not monitored; "future" keeps them as received, its work is done by the
 * add options.
 */
export const MONITOR_RULES: Readonly<Record<Monitor, SeasonRule>> = {
  all: (seasons) => ({ seasons: only(seasons, () => true), seriesMonitored: true }),
  future: (seasons) => ({ seasons: seasons.map((season) => ({ ...season })), seriesMonitored: true }),
  first: (seasons) => ({ seasons: only(seasons, (season) => num(season.seasonNumber) === 1), seriesMonitored: seasons.length === 0 }),
  last: (seasons) => ({ seasons: only(seasons, (_season, position) => position === seasons.length - 1), seriesMonitored: true }),
  none: (seasons) => ({ seasons: only(seasons, () => false), seriesMonitored: false }),
};

/** The add never starts a search of its own: the wizard has no such choice. */
const SEARCH_ON_ADD = false;

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's array.
 */
export function sortedResults(results: readonly Json[]): Json[] {
  return [...results].sort((a, b) => byText(a.sortTitle, b.sortTitle));
}

export const addController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const state: AddState = {
    searchText: "",
    searching: false,
    results: [],
    status: [],
    options: { path: undefined, monitor: "none", profileId: undefined, seasonFolders: true },
    profiles: [],
    folders: [],
  };
  const newest = newestOnly(scope);

  /**
   * Fills the choices from the cache, asking again each second for whichever list is missing. A
   * later run only fills what is still unset, so a choice the user made in the meantime stays.
   */
  const preload = (first: boolean): void => {
    if (!scope.alive) return;
    const profiles = sonarr.getQuality();
    if (profiles && profiles.length > 0 && (first || state.options.profileId === undefined)) state.options.profileId = profiles[0].id;
    const folders = sonarr.getRootFolders();
    if (folders && folders.length > 0 && (first || state.options.path === undefined)) state.options.path = text(folders[0].path);
    state.profiles = profiles ?? [];
    state.folders = folders ?? [];
    if (first) {
      state.options.monitor = "none";
      state.options.seasonFolders = true;
    }
    scope.redraw();
    if (!profiles || !folders) scope.after(PRELOAD_MS, () => preload(false));
  };
  preload(true);

  const search = (): void => {
    state.searching = true;
    scope.redraw();
    // A failed search leaves the view as it is.
    newest(sonarr.seriesSearch(state.searchText), (outcome) => {
      if (!outcome.ok) return;
      const results = outcome.value;
      state.results = sortedResults(results);
      state.status = state.results.map(() => ({ adding: false, added: false }));
      state.searching = false;
      scope.redraw();
    });
  };

  const submit = (position: number): void => {
    const result = state.results[position];
    const status = state.status[position];
    if (!result || !status) return;
    status.adding = true;
    scope.redraw();
    const { seasons, seriesMonitored } = MONITOR_RULES[state.options.monitor](records(list(result.seasons)));
    const statuses = state.status;
    quietly(
      sonarr.addSeries(
        result.tvdbId,
        result.title,
        num(state.options.profileId),
        result.titleSlug,
        seasons,
        state.options.path,
        seriesMonitored,
        state.options.seasonFolders,
        { monitor: state.options.monitor, searchForMissingEpisodes: SEARCH_ON_ADD },
        position,
      ),
      (answer) => {
        // A newer search has its own statuses; this answer belongs to the list it came from.
        const done = statuses[answer.index];
        if (!done) return;
        done.adding = false;
        done.added = true;
        done.id = answer.id;
        scope.redraw();
      },
    );
  };

  return {
    render: () =>
      add(state, {
        setText: (value) => {
          state.searchText = value;
        },
        search,
        submit,
        setPath: (value) => {
          state.options.path = value;
          scope.redraw();
        },
        setMonitor: (value) => {
          state.options.monitor = value;
          scope.redraw();
        },
        setProfile: (value) => {
          state.options.profileId = num(value) ?? value;
          scope.redraw();
        },
        toggleSeasonFolders: () => {
          state.options.seasonFolders = !state.options.seasonFolders;
          scope.redraw();
        },
      }),
  };
};
