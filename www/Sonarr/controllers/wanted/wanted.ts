/*
 * Draws one page of missing episodes as a lit-html template from the state it is given, and keeps
 * nothing itself. Taps leave through the actions as row positions, so records, icons and the open
 * set must share one indexing.
 */
import { type TemplateResult, html } from "lit-html";
import { episodeTitle } from "../calendar/calendar.ts";
import { LONG_DATE, dated } from "../../../js/kits/arr/filters.ts";
import { actionIcon, detail, emptyRow, loadingRow, picture, row } from "../../../js/kits/arr/look.ts";
import { hasNextPage, pagingRows } from "../../../js/kits/arr/paging.ts";
import { detailText, object, text } from "../../../js/kits/arr/records.ts";
import type { WantedState } from "./wantedController.ts";

/**
 * A position is an index into the current page's records, not an episode id, so it means something
 * only against the state that was drawn.
 */
export interface WantedActions {
  search(position: number): void;
  toggle(position: number): void;
  navigate(path: string): void;
}

/**
 * Undefined records draw the loading row alone; an empty array on page 2 draws "No more missing
 * episodes" with the paging rows still below.
 */
export function wanted(state: WantedState, actions: WantedActions): TemplateResult {
  const records = state.records;
  if (!records) return loadingRow("Loading wanted episodes", "Shouldn't be too long...");
  return html`<div class="sonarr-list">
    ${records.length === 0 ? emptyRow(state.page === 1 ? "No missing episodes" : "No more missing episodes", "Every monitored episode that has aired is downloaded") : ""}
    ${records.map((record, position) => {
      const icon = state.icons[position];
      return row({
        picture: picture(object(record.series)?.poster),
        title: episodeTitle(record),
        subtitle: text(object(record.series)?.title),
        onTap: () => actions.toggle(position),
        end: icon ? actionIcon(icon, "search.png", () => actions.search(position), "Search episode") : undefined,
        open: state.open.has(position),
        details: html`<div class="overview">${detailText(record.overview)}</div>${detail("Aired", dated(record.airDateUtc, LONG_DATE))}`,
        testId: "wanted-row",
      });
    })}
    ${pagingRows(state.page, "/wanted/", actions.navigate, "play.png", hasNextPage(state.page, records.length, state.total))}
  </div>`;
}
