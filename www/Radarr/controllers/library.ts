/**
 * The library: every movie, in the server's title order, with its poster, year and mark, and a
 * filter as you type. The first rows are drawn with the answer; more as the list's end comes near
 * the view, so a library of thousands costs only the rows the user scrolls to. Until the answer is
 * there, the first screenful kept from the last visit stands in (without posters).
 */

import { type TemplateResult, html, nothing, render } from "lit-html";
import type { DirectiveResult } from "lit-html/directive.js";
import { guard } from "lit-html/directives/guard.js";
import { keyed } from "lit-html/directives/keyed.js";
import { ref } from "lit-html/directives/ref.js";
import { IMAGES, emptyRow, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, num, text } from "../../js/kits/arr/records.ts";
import { MARK_TEXTS, movieMark, passesFilter, sortedMovies } from "./movies.ts";
import { whenNear } from "../../js/rows/pictures.ts";
import { keepMovies, keptMovies } from "./kept.ts";
import { markOf } from "./marks.ts";
import type { Controller, FirstView } from "./view.ts";

/** Rows drawn at first, and added each time the list's end comes near the view. */
export const STEP_ROWS = 60;

export interface LibraryState {
  /** The sorted library, once it is there. */
  sorted: Json[] | null;
  /** The first rows kept from the last visit, shown until the library is there. */
  kept: Json[] | null;
  /** The same filtered, for the filter it was made for. */
  filtered: { filter: string; movies: Json[] } | null;
  shown: number;
  filter: string;
  filterOpen: boolean;
}

interface LibraryActions {
  /** The poster's address of a record; none before the page has started. */
  poster(record: Json): string | undefined;
  open(record: Json): void;
  toggleFilter(): void;
  setFilter(value: string): void;
  clearFilter(): void;
  /** The marker under the last row, asking for more rows as it comes near the view. */
  watchEnd: DirectiveResult | typeof nothing;
  /** Draws the shown rows of a list into the list area (`listDrawer`). */
  drawList(area: Element | undefined, list: Json[], rows: TemplateResult[]): void;
}

/** A row is drawn once per record: a new list brings new records, and nothing a row shows changes in place. */
function movieRow(actions: LibraryActions, record: Json): TemplateResult {
  const mark = movieMark(record);
  const year = num(record.year);
  const open = actions.open;
  return row({
    picture: picture(actions.poster(record)),
    mark: markOf(mark),
    title: text(record.title),
    subtitle: html`${year !== undefined && year > 0 ? `${year} · ` : ""}<span class="mark-word">${MARK_TEXTS[mark]}</span>`,
    onTap: () => open(record),
    testId: "movie-row",
  });
}

/**
 * The shown rows in blocks of `STEP_ROWS`, each drawn once for its list: adding rows draws only
 * the new block, and a redraw of a long list compares a block's list, not each of its rows.
 */
function blocks(actions: LibraryActions, list: Json[], shown: number): TemplateResult[] {
  const drawn: TemplateResult[] = [];
  for (let start = 0; start < Math.min(shown, list.length); start += STEP_ROWS) {
    drawn.push(html`${guard([list, start], () => list.slice(start, start + STEP_ROWS).map((record) => movieRow(actions, record)))}`);
  }
  return drawn;
}

/** Nodes (rows and their markers) a retired list gives up per task. */
const RETIRE_NODES = 600;

/**
 * Takes a list that another one replaces out of the page: hidden at once, its drawing kept, then
 * taken apart a few hundred rows per task. Taking thousands of rows out in one step held the
 * keystroke that changed the filter for longer than the page may be held.
 */
function retire(list: HTMLElement): void {
  list.classList.add("retired");
  const step = (): void => {
    for (let i = 0; i < RETIRE_NODES && list.lastChild; i++) list.lastChild.remove();
    if (list.lastChild) setTimeout(step, 0);
    else list.remove();
  };
  setTimeout(step, 0);
}

/**
 * Another filter is another list: each is drawn into an element of its own in the list area, and
 * the one it replaces is retired rather than taken out of the page in one step.
 */
function listDrawer(): LibraryActions["drawList"] {
  let drawn: { list: Json[]; element: HTMLElement } | null = null;
  return (area, list, rows) => {
    if (!(area instanceof HTMLElement)) return;
    if (drawn && (drawn.list !== list || drawn.element.parentElement !== area)) {
      if (drawn.element.parentElement === area) retire(drawn.element);
      drawn = null;
    }
    if (list.length === 0) return;
    if (!drawn) {
      const element = document.createElement("div");
      element.className = "radarr-list";
      area.append(element);
      drawn = { list, element };
    }
    render(rows, drawn.element);
  };
}

function visible(state: LibraryState): Json[] {
  const all = state.sorted ?? state.kept;
  if (!all) return [];
  if (state.filter.trim() === "") return all;
  if (state.filtered?.filter !== state.filter) state.filtered = { filter: state.filter, movies: all.filter((record) => passesFilter(record, state.filter)) };
  return state.filtered.movies;
}

function library(state: LibraryState, actions: LibraryActions): TemplateResult {
  const all = state.sorted ?? state.kept;
  const list = visible(state);
  return html`
    <div class="radarr-toolbar">
      <button type="button" class="filter-toggle" aria-label="Filter" @click=${actions.toggleFilter}><img src=${`${IMAGES}search.png`} alt=""></button>
    </div>
    ${state.filterOpen
      ? html`<div class="filter-bar">
          <input type="search" class="filter-text" placeholder="Filter" .value=${state.filter} @input=${(event: Event) => actions.setFilter((event.target as HTMLInputElement).value)}>
          <button type="button" class="filter-clear" @click=${actions.clearFilter}>Clear</button>
        </div>`
      : nothing}
    ${all === null
      ? loadingRow("Loading", "Shouldn't be too long.")
      : all.length === 0
        ? emptyRow("No movies yet", "Add New Movie in the menu finds movies for Radarr to monitor")
        : list.length === 0
          ? emptyRow("No movie matches", "Clear the filter to see them all")
          : nothing}
    <div class="radarr-lists" ${ref((area) => actions.drawList(area, list, blocks(actions, list, state.shown)))}></div>
    ${state.shown < list.length ? keyed(state.shown, html`<div class="list-end" ${actions.watchEnd}></div>`) : nothing}
  `;
}

/** Nothing to do: the first frame's taps are made again on the started view. */
const FIRST_ACTIONS: Omit<LibraryActions, "drawList"> = { poster: () => undefined, open: () => undefined, toggleFilter: () => undefined, setFilter: () => undefined, clearFilter: () => undefined, watchEnd: nothing };

/** The first frame: the movies kept from the last visit, if any. */
export const libraryFirst: FirstView = () => {
  const kept = keptMovies();
  return kept ? library({ sorted: null, kept, filtered: null, shown: STEP_ROWS, filter: "", filterOpen: false }, { ...FIRST_ACTIONS, drawList: listDrawer() }) : null;
};

export const libraryController: Controller = (scope) => {
  const { service: radarr } = scope;
  const state: LibraryState = { sorted: null, kept: radarr.checkMovies() === "loaded" ? null : keptMovies(), filtered: null, shown: STEP_ROWS, filter: "", filterOpen: false };

  /** The library once it is there; the shell draws the view again on every change of the cache. */
  const take = (): void => {
    if (state.sorted !== null || radarr.checkMovies() !== "loaded") return;
    state.sorted = sortedMovies(radarr.getMovies());
    state.kept = null;
    state.filtered = null;
    state.shown = STEP_ROWS;
    keepMovies(state.sorted);
  };
  const more = (): void => {
    if (!scope.alive) return;
    state.shown += STEP_ROWS;
    scope.redraw();
  };

  if (radarr.checkMovies() === "stale") void radarr.updateMovies();

  const actions: LibraryActions = {
    poster: (record) => radarr.coverOf(record, "poster-250"),
    open: (record) => scope.navigate(`/movie/${encodeURIComponent(text(record.id))}`),
    toggleFilter: () => {
      state.filterOpen = !state.filterOpen;
      scope.redraw();
    },
    setFilter: (value) => {
      state.filter = value;
      state.shown = STEP_ROWS;
      scope.redraw();
    },
    clearFilter: () => {
      state.filter = "";
      scope.redraw();
    },
    // The marker under the last row asks for more rows when it comes within a screen of the view.
    watchEnd: ref((element) => {
      if (element instanceof HTMLElement) whenNear(element, more, "800px");
    }),
    drawList: listDrawer(),
  };

  return {
    render: () => {
      take();
      return library(state, actions);
    },
  };
};
