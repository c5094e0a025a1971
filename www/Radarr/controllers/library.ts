/**
 * The library: every movie, in the server's title order, with its poster, year and mark, and a
 * filter as you type. The first rows are drawn with the answer; more as the list's end comes near
 * the view, so a library of thousands costs only the rows the user scrolls to.
 */

import { type TemplateResult, html, nothing, render } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { keyed } from "lit-html/directives/keyed.js";
import { ref } from "lit-html/directives/ref.js";
import { IMAGES, emptyRow, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, num, text } from "../../js/kits/arr/records.ts";
import { MARK_TEXTS, movieMark, passesFilter, sortedMovies } from "./movies.ts";
import type { RadarrService } from "./radarrService.ts";
import { whenNear } from "../../js/rows/pictures.ts";
import { markOf } from "./marks.ts";
import type { Controller } from "./view.ts";

/** Rows drawn at first, and added each time the list's end comes near the view. */
export const STEP_ROWS = 60;

export interface LibraryState {
  /** The sorted library, once it is there. */
  sorted: Json[] | null;
  /** The same filtered, for the filter it was made for. */
  filtered: { filter: string; movies: Json[] } | null;
  shown: number;
  filter: string;
  filterOpen: boolean;
}

/** A row is drawn once per record: a new list brings new records, and nothing a row shows changes in place. */
function movieRow(radarr: RadarrService, record: Json, open: (record: Json) => void): TemplateResult {
  const mark = movieMark(record);
  const year = num(record.year);
  return row({
    picture: picture(radarr.coverOf(record, "poster-250")),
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
function blocks(radarr: RadarrService, list: Json[], shown: number, open: (record: Json) => void): TemplateResult[] {
  const drawn: TemplateResult[] = [];
  for (let start = 0; start < Math.min(shown, list.length); start += STEP_ROWS) {
    drawn.push(html`${guard([list, start], () => list.slice(start, start + STEP_ROWS).map((record) => movieRow(radarr, record, open)))}`);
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

function visible(state: LibraryState): Json[] {
  if (!state.sorted) return [];
  if (state.filter.trim() === "") return state.sorted;
  if (state.filtered?.filter !== state.filter) state.filtered = { filter: state.filter, movies: state.sorted.filter((record) => passesFilter(record, state.filter)) };
  return state.filtered.movies;
}

export const libraryController: Controller = (scope) => {
  const { service: radarr } = scope;
  const state: LibraryState = { sorted: null, filtered: null, shown: 0, filter: "", filterOpen: false };

  /** The library once it is there; the shell draws the view again on every change of the cache. */
  const take = (): void => {
    if (state.sorted !== null || radarr.checkMovies() !== "loaded") return;
    state.sorted = sortedMovies(radarr.getMovies());
    state.filtered = null;
    state.shown = STEP_ROWS;
  };
  const more = (): void => {
    if (!scope.alive) return;
    state.shown += STEP_ROWS;
    scope.redraw();
  };
  /** The marker under the last row asks for more rows when it comes within a screen of the view. */
  const watchEnd = ref((element) => {
    if (element instanceof HTMLElement) whenNear(element, more, "800px");
  });

  if (radarr.checkMovies() === "stale") void radarr.updateMovies();

  const open = (record: Json): void => scope.navigate(`/movie/${encodeURIComponent(text(record.id))}`);

  /**
   * Another filter is another list: it is drawn into an element of its own in the list area, and
   * the one it replaces is retired rather than taken out of the page in one step.
   */
  let drawn: { list: Json[]; element: HTMLElement } | null = null;
  const drawList = (area: Element | undefined, list: Json[]): void => {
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
    render(html`${blocks(radarr, list, state.shown, open)}`, drawn.element);
  };

  return {
    render: () => {
      take();
      const list = visible(state);
      return html`
        <div class="radarr-toolbar">
          <button type="button" class="filter-toggle" aria-label="Filter" @click=${() => {
            state.filterOpen = !state.filterOpen;
            scope.redraw();
          }}><img src=${`${IMAGES}search.png`} alt=""></button>
        </div>
        ${state.filterOpen
          ? html`<div class="filter-bar">
              <input type="search" class="filter-text" placeholder="Filter" .value=${state.filter} @input=${(event: Event) => {
                state.filter = (event.target as HTMLInputElement).value;
                state.shown = STEP_ROWS;
                scope.redraw();
              }}>
              <button type="button" class="filter-clear" @click=${() => {
                state.filter = "";
                scope.redraw();
              }}>Clear</button>
            </div>`
          : nothing}
        ${state.sorted === null
          ? loadingRow("Loading", "Shouldn't be too long.")
          : state.sorted.length === 0
            ? emptyRow("No movies yet", "Add New Movie in the menu finds movies for Radarr to monitor")
            : list.length === 0
              ? emptyRow("No movie matches", "Clear the filter to see them all")
              : nothing}
        <div class="radarr-lists" ${ref((area) => drawList(area, list))}></div>
        ${state.shown < list.length ? keyed(state.shown, html`<div class="list-end" ${watchEnd}></div>`) : nothing}
      `;
    },
  };
};
