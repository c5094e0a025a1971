/**
 * The series list: waits for the cached list with a check once a second (asking again at the
 * tenth, telling the user after the thirtieth), then shows it: the first twenty rows as soon as
 * it is there, twenty more each second after.
 */

import { type Json, byText, text } from "../../../js/kits/arr/records.ts";
import type { Controller, FirstView } from "../view.ts";
import { keepSeries, keptSeries } from "./kept.ts";
import { type SeriesActions, series } from "./series.ts";

export const CHECK_MS = 1000;
export const STEP_MS = 1000;
export const STEP_ROWS = 20;
export const RELOAD_AT = 10;
export const TIMEOUT_AFTER = 30;

export const TIMEOUT_TEXT =
  "No response received in 20sec. Check Sonarr, your connection and reload Corvessa. This process will continue for a response to check until you leave this screen.";

export interface SeriesListState {
  loadingTitle: string;
  loadingSubtitle: string;
  checks: number;
  /** The list is long in coming: the waiting texts are shown over kept rows too. */
  slow: boolean;
  /** The sorted list, once it is there. */
  buffer: Json[] | null;
  /** The first rows kept from the last visit, shown until the list is there. */
  kept: readonly Json[] | null;
  /** How many of the buffer's records are shown. */
  shown: number;
  filter: string;
  filterOpen: boolean;
}

export function sortedSeries(list: readonly Json[]): Json[] {
  return [...list].sort((a, b) => byText(a.sortTitle, b.sortTitle));
}

function startingState(): SeriesListState {
  return { loadingTitle: "Loading", loadingSubtitle: "Shouldn't be too long.", checks: 0, slow: false, buffer: null, kept: null, shown: 0, filter: "", filterOpen: false };
}

/** Nothing to do: the first frame's taps are made again on the started view. */
const NO_ACTIONS: SeriesActions = { toggleFilter: () => undefined, setFilter: () => undefined, open: () => undefined };

/** The first frame: the rows kept from the last visit, if any. */
export const seriesFirst: FirstView = () => {
  const kept = keptSeries();
  return kept ? series({ ...startingState(), kept }, NO_ACTIONS) : null;
};

export const seriesController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const state: SeriesListState = { ...startingState(), kept: sonarr.checkSeries() === "loaded" ? null : keptSeries() };
  let stopWait: (() => void) | null = null;
  let stopLoading: (() => void) | null = null;

  const startBuffered = (): void => {
    if (state.buffer || !scope.alive) return;
    stopWait?.();
    const buffer = sortedSeries(sonarr.getSeries());
    state.buffer = buffer;
    state.kept = null;
    keepSeries(buffer, STEP_ROWS);
    // The first screenful is drawn with the answer; only the rows below it come in steps.
    state.shown = Math.min(buffer.length, STEP_ROWS);
    scope.redraw();
    if (state.shown >= buffer.length) return;
    stopLoading = scope.every(STEP_MS, () => {
      state.shown = Math.min(buffer.length, state.shown + STEP_ROWS);
      if (state.shown >= buffer.length) stopLoading?.();
      scope.redraw();
    });
  };

  const check = (): void => {
    state.checks += 1;
    if (state.checks === RELOAD_AT) {
      state.slow = true;
      state.loadingTitle = "Reloading";
      state.loadingSubtitle = "Retrying due to long response time.";
      // The checks go on while this request is out, so a server that never answers reaches the time-out texts.
      void sonarr.updateSeries();
    } else if (state.checks > TIMEOUT_AFTER) {
      state.loadingTitle = "Timeout";
      state.loadingSubtitle = TIMEOUT_TEXT;
      if (sonarr.checkSeries() === "loaded") startBuffered();
    } else {
      state.loadingSubtitle += ".";
      if (sonarr.checkSeries() === "loaded") startBuffered();
    }
    scope.redraw();
  };

  const startWait = (): void => {
    stopWait = scope.every(CHECK_MS, check);
  };

  switch (sonarr.checkSeries()) {
    case "stale":
      void sonarr.updateSeries().then((outcome) => {
        if (outcome.ok) startBuffered();
      });
      startWait();
      break;
    case "loading":
      startWait();
      break;
    case "loaded":
      startBuffered();
      break;
  }

  return {
    render: () =>
      series(state, {
        toggleFilter: () => {
          state.filterOpen = !state.filterOpen;
          scope.redraw();
        },
        setFilter: (value) => {
          state.filter = value;
          scope.redraw();
        },
        open: (record) => {
          stopLoading?.();
          scope.navigate(`/show/${text(record.id)}`);
        },
      }),
  };
};
