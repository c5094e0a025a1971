/**
 * Album releases of a week, by the user's own days, from today: the window goes to the server as
 * the first and last instants of those days in UTC, and each album is shown under the local day
 * of its release. Previous and Next step a week; only the newest week's answer is drawn.
 */

import { html } from "lit-html";
import { LONG_DATE, dated } from "../../js/kits/arr/filters.ts";
import { emptyRow, headline, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, dateValue, object, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import { albumComplete, trackCounts } from "./artist.ts";
import type { Controller } from "./view.ts";

export const DAYS = 7;

/** The same time of day `days` calendar days later (a day across a clock change is not 24 hours). */
export function shiftDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

/** The local day's key of a release ("2026-3-5"), or "" for an album without a readable date. */
function localDay(value: unknown): string {
  const date = dateValue(value);
  return date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : "";
}

/** Releases grouped by their local day, in order of time. */
export function byLocalDay(albums: readonly Json[]): Array<{ day: string; date: Date; albums: Json[] }> {
  const days = new Map<string, { day: string; date: Date; albums: Json[] }>();
  const dated = albums.filter((album) => dateValue(album.releaseDate) !== undefined).sort((a, b) => (dateValue(a.releaseDate)?.getTime() ?? 0) - (dateValue(b.releaseDate)?.getTime() ?? 0));
  for (const album of dated) {
    const key = localDay(album.releaseDate);
    const entry = days.get(key) ?? { day: key, date: dateValue(album.releaseDate) ?? new Date(0), albums: [] };
    entry.albums.push(album);
    days.set(key, entry);
  }
  return [...days.values()];
}

export const calendarController: Controller = (scope) => {
  const lidarr = scope.service;
  const state = { first: new Date(), albums: undefined as Json[] | undefined };
  let asked = 0;

  const load = (): void => {
    const ask = ++asked;
    state.albums = undefined;
    quietly(lidarr.calendar(state.first, shiftDays(state.first, DAYS)), (albums) => {
      if (ask !== asked || !scope.alive) return;
      state.albums = albums;
      scope.redraw();
    });
  };
  const move = (weeks: number): void => {
    state.first = shiftDays(state.first, weeks * DAYS);
    scope.redraw();
    load();
  };
  load();

  const albumRow = (album: Json) => {
    const artist = object(album.artist);
    return row({
      // The embedded artist's pictures are remote; the album's own cover is the server's.
      picture: picture(lidarr.pictureAddress(album, "cover")),
      mark: albumComplete(album) ? "downloaded" : "unaired",
      title: text(album.title),
      subtitle: [text(artist?.artistName), trackCounts(album)].filter((part) => part !== "").join(", "),
      onTap: () => scope.navigate(`/album/${encodeURIComponent(text(album.id))}`),
      testId: "calendar-row",
    });
  };

  return {
    render: () => html`
      <div class="headline-bar">
        <button type="button" class="day-previous" @click=${() => move(-1)}>Previous</button>
        <span class="day-shown">${dated(state.first, "dd MMM")} to ${dated(shiftDays(state.first, DAYS - 1), "dd MMM")}</span>
        <button type="button" class="day-next" @click=${() => move(1)}>Next</button>
      </div>
      ${state.albums === undefined
        ? loadingRow("Loading", "Shouldn't be too long...")
        : state.albums.length === 0
          ? emptyRow("No album comes out this week", "Previous and Next step to other weeks")
          : byLocalDay(state.albums).map(
              (day) => html`<section class="calendar-day" data-day=${day.day}>${headline(dated(day.date, LONG_DATE))}<div class="lidarr-list">${day.albums.map(albumRow)}</div></section>`,
            )}
    `,
  };
};
