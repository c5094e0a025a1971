import { type TemplateResult, html, nothing } from "lit-html";
import { SHORT_DAY, dated } from "../filters.ts";
import { type ActionIcon, actionIcon, loadingRow, picture, row } from "../look.ts";
import { type Json, object, text } from "../records.ts";
import type { CalendarState } from "./calendarController.ts";

export interface CalendarActions {
  previous(): void;
  next(): void;
  iconOf(entry: Json): ActionIcon;
  search(entry: Json): void;
}

/** "S" season "E" episode and the title, the numbers without leading zeros. */
export function episodeTitle(entry: Json): string {
  return `S${text(entry.seasonNumber)}E${text(entry.episodeNumber)} ${text(entry.title)}`;
}

function entryRow(entry: Json, actions: CalendarActions): TemplateResult {
  const series = object(entry.series);
  const downloaded = entry.hasFile === true;
  return row({
    picture: picture(series?.poster),
    mark: downloaded ? "downloaded" : "missing",
    title: episodeTitle(entry),
    subtitle: text(series?.title),
    end: downloaded ? nothing : actionIcon(actions.iconOf(entry), "search.png", () => actions.search(entry), "Search episode"),
    testId: "calendar-row",
  });
}

export function calendar(state: CalendarState, actions: CalendarActions): TemplateResult {
  return html`
    <div class="headline-bar">
      <button type="button" class="day-previous" @click=${actions.previous}>Previous</button>
      <span class="day-shown">${dated(state.first, SHORT_DAY)}</span>
      <button type="button" class="day-next" @click=${actions.next}>Next</button>
    </div>
    ${state.entries
      ? html`<div class="sonarr-list">${state.entries.map((entry) => entryRow(entry, actions))}</div>`
      : loadingRow("Loading", "Shouldn't be too long...")}
  `;
}
