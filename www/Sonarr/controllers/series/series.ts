/*
 * Draws the series list with its filter bar, from the loaded records or, before those are there,
 * from the kept rows. Both go through the same filter and row drawing. Rows are keyed by id and
 * guarded by record, so typing in the filter does not draw unchanged rows again.
 */
import { type TemplateResult, html, nothing } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { repeat } from "lit-html/directives/repeat.js";
import { IMAGES, loadingRow, picture, row } from "../../../js/kits/arr/look.ts";
import { type Json, text } from "../../../js/kits/arr/records.ts";
import { passesFilter } from "./filter.ts";
import type { SeriesListState } from "./seriesController.ts";

export interface SeriesActions {
  toggleFilter(): void;
  setFilter(value: string): void;
  open(record: Json): void;
}

/** A row is drawn once per record: a new list brings new records, and nothing a row shows changes in place. */
function seriesRow(record: Json, actions: SeriesActions): TemplateResult {
  return row({
    picture: picture(record.poster),
    mark: record.status === "ended" ? "ended" : record.status === "continuing" ? "continuing" : undefined,
    title: text(record.title),
    subtitle: `Have ${text(record.episodeFileCount)} of ${text(record.episodeCount)} wanted episodes`,
    // The guard keeps this closure from the row's first draw, so `actions.open` must go on working
    // after later draws pass a new actions object.
    onTap: () => actions.open(record),
    testId: "series-row",
  });
}

export function series(state: SeriesListState, actions: SeriesActions): TemplateResult {
  // The kept rows stand in until the answer is there; they filter as the answer's rows do.
  const listed = state.buffer ? state.buffer.slice(0, state.shown) : state.kept;
  // The filter runs after the cut to `shown`: a match further down the buffer appears only once
  // `shown` reaches it.
  const shown = listed ? listed.filter((record) => passesFilter(record, state.filter)) : [];
  // With kept rows on screen the loading row waits for `slow`; with none it shows at once. An
  // empty buffer is an answer and draws an empty list.
  return html`
    <div class="sonarr-toolbar">
      <button type="button" class="filter-toggle" aria-label="Filter" @click=${actions.toggleFilter}><img src=${`${IMAGES}search.png`} alt=""></button>
    </div>
    ${state.filterOpen
      ? html`<div class="filter-bar">
          <input type="search" class="filter-text" placeholder="Filter" .value=${state.filter} @input=${(event: Event) => actions.setFilter((event.target as HTMLInputElement).value)}>
          <button type="button" class="filter-clear" @click=${() => actions.setFilter("")}>Clear</button>
        </div>`
      : nothing}
    ${listed
      ? html`${!state.buffer && state.slow ? loadingRow(state.loadingTitle, state.loadingSubtitle) : nothing}
          <div class="sonarr-list">${repeat(shown, (record) => text(record.id), (record) => guard([record], () => seriesRow(record, actions)))}</div>`
      : loadingRow(state.loadingTitle, state.loadingSubtitle)}
  `;
}
