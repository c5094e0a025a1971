/**
 * The releases of one day, the user's own: movies in cinemas, out digitally or on disc that day,
 * stepped a day at a time. The headline moves at once; the rows when that day's answer is in, and
 * an earlier day's answer that comes late is dropped.
 */

import { type TemplateResult, html } from "lit-html";
import { SHORT_DAY, dated } from "../../js/kits/arr/filters.ts";
import { emptyRow, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import { markOf } from "./marks.ts";
import { RELEASE_TEXTS, movieMark, releasesOn, shiftDay, sortedMovies, startOfDay } from "./movies.ts";
import type { RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";

export interface CalendarState {
  day: Date;
  /** That day's movies with the releases that fall on it; undefined while its answer is out. */
  entries: Array<{ record: Json; releases: string }> | undefined;
}

function entryRow(radarr: RadarrService, entry: { record: Json; releases: string }, open: (record: Json) => void): TemplateResult {
  return row({
    picture: picture(radarr.coverOf(entry.record, "poster-250")),
    mark: markOf(movieMark(entry.record)),
    title: text(entry.record.title),
    subtitle: html`<span class="release-kind">${entry.releases}</span>`,
    onTap: () => open(entry.record),
    testId: "calendar-row",
  });
}

export const calendarController: Controller = (scope) => {
  const { service: radarr } = scope;
  const state: CalendarState = { day: startOfDay(new Date()), entries: undefined };
  let asked = 0;

  const load = (): void => {
    const ask = ++asked;
    const day = state.day;
    quietly(radarr.calendar(day), (movies) => {
      if (ask !== asked || !scope.alive) return;
      // The server matches any of the three dates in the window: only those of this day are named.
      state.entries = sortedMovies(movies)
        .map((record) => ({ record, releases: releasesOn(record, day).map((kind) => RELEASE_TEXTS[kind]).join(" · ") }))
        .filter((entry) => entry.releases !== "");
      scope.redraw();
    });
  };

  const move = (days: number): void => {
    state.day = shiftDay(state.day, days);
    state.entries = undefined;
    scope.redraw();
    load();
  };

  const open = (record: Json): void => scope.navigate(`/movie/${encodeURIComponent(text(record.id))}`);

  load();
  return {
    render: () => html`
      <div class="headline-bar">
        <button type="button" class="day-previous" @click=${() => move(-1)}>Previous</button>
        <span class="day-shown">${dated(state.day, SHORT_DAY)}</span>
        <button type="button" class="day-next" @click=${() => move(1)}>Next</button>
      </div>
      ${state.entries
        ? html`<div class="radarr-list">${state.entries.length === 0 ? emptyRow("No releases this day", "Previous and Next step to other days") : state.entries.map((entry) => entryRow(radarr, entry, open))}</div>`
        : loadingRow("Loading", "Shouldn't be too long...")}
    `,
  };
};
