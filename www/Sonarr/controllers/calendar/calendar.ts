/*
 * Draws one day of the calendar: a bar with the day and its two step buttons, then a row for each
 * episode. The controller owns the state and supplies the icon of each entry; taps on the step and
 * search buttons go back to it through the actions.
 */
import { type TemplateResult, html } from "lit-html";
import { SHORT_DAY, dated } from "../../../js/kits/arr/filters.ts";
import { type ActionIcon, actionNote, emptyRow, loadingRow, lookPicture, pictureOf } from "../../../js/kits/arr/look.ts";
import { DEFAULT_PICTURE } from "../look.ts";
import { type Json, object, text } from "../../../js/kits/arr/records.ts";
import type { CalendarState } from "./calendarController.ts";

export interface CalendarActions {
  previous(): void;
  next(): void;
  iconOf(entry: Json): ActionIcon;
  search(entry: Json): void;
}

/** "S" season "E" episode and the title, the numbers without leading zeros. */
export function episodeTitle(entry: Json): string {
  // Season 1, episode 5 titled "Pilot" reads "S1E5 Pilot".
  return `S${text(entry.seasonNumber)}E${text(entry.episodeNumber)} ${text(entry.title)}`;
}

/** One template per row, without nested ones: a day may hold hundreds of entries, drawn in one go. */
function entryRow(entry: Json, actions: CalendarActions): TemplateResult {
  // An entry may come without its series, hence the optional reads of poster and title below.
  const series = object(entry.series);
  // Only a strict true counts as downloaded; a missing `hasFile` marks the episode as missing and
  // leaves its search button visible.
  const downloaded = entry.hasFile === true;
  const icon = actions.iconOf(entry);
  // Read once, so the button's `data-look` and its picture agree within a draw.
  const look = icon.look;
  // The search button is hidden by attribute rather than left out, which keeps the row free of a
  // conditional template. The image starts on the default picture, and `pictureOf` is given the
  // poster.
  return html`<div class="sonarr-row ${downloaded ? "mark-downloaded" : "mark-missing"}" data-testid="calendar-row">
    <div class="sonarr-rowmain">
      <img class="rowimg" src=${DEFAULT_PICTURE} data-fallback=${DEFAULT_PICTURE} alt="" ${pictureOf(series?.poster)}>
      <div class="sonarr-rowtext"><div class="title">${episodeTitle(entry)}</div><div class="subtitle">${text(series?.title)}</div></div>
    </div>
    <button type="button" class="action-icon" ?hidden=${downloaded} data-look=${look} aria-label="Search episode" @click=${() => actions.search(entry)}><img src=${lookPicture(look, "search.png")} alt=""></button>
    ${actionNote(icon)}
  </div>`;
}

/**
 * Undefined `entries` means the day is still loading, while an empty list means it has loaded and
 * nothing airs; the two must stay distinct, or an empty day would show the loading row.
 */
export function calendar(state: CalendarState, actions: CalendarActions): TemplateResult {
  return html`
    <div class="headline-bar">
      <button type="button" class="day-previous" @click=${actions.previous}>Previous</button>
      <span class="day-shown">${dated(state.first, SHORT_DAY)}</span>
      <button type="button" class="day-next" @click=${actions.next}>Next</button>
    </div>
    ${state.entries
      ? html`<div class="sonarr-list">${state.entries.length === 0 ? emptyRow("Nothing airs this day", "Previous and Next step to other days") : state.entries.map((entry) => entryRow(entry, actions))}</div>`
      : loadingRow("Loading", "Shouldn't be too long...")}
  `;
}
