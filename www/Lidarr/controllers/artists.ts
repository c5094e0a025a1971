/**
 * The artists, by name as the server sorts them: the first screenful as soon as the list is there,
 * the rest in steps, so a long library never holds the page. The filter keeps the artists whose
 * name holds its text, in any case, as it is typed.
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { repeat } from "lit-html/directives/repeat.js";
import { emptyRow, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, num, object, text } from "../../js/kits/arr/records.ts";
import type { LidarrService } from "./lidarrService.ts";
import type { Controller } from "./view.ts";

export const FIRST_ROWS = 20;
export const STEP_ROWS = 50;
export const STEP_MS = 300;

export function passesFilter(artist: Json, filter: string): boolean {
  return filter === "" || text(artist.artistName).toLowerCase().includes(filter.toLowerCase());
}

/** "3 albums, 18 of 25 tracks on disk". */
export function artistCounts(artist: Json): string {
  const statistics = object(artist.statistics);
  const albums = num(statistics?.albumCount) ?? 0;
  const have = num(statistics?.trackFileCount) ?? 0;
  const all = num(statistics?.totalTrackCount) ?? num(statistics?.trackCount) ?? 0;
  return `${albums} album${albums === 1 ? "" : "s"}, ${have} of ${all} tracks on disk`;
}

function artistRow(lidarr: LidarrService, artist: Json, open: (artist: Json) => void): TemplateResult {
  return row({
    picture: picture(lidarr.pictureAddress(artist, "poster")),
    mark: artist.status === "ended" ? "ended" : artist.status === "continuing" ? "continuing" : undefined,
    title: text(artist.artistName),
    labels: artist.monitored === true ? nothing : html` <span class="label label-unmonitored">Unmonitored</span>`,
    subtitle: artistCounts(artist),
    onTap: () => open(artist),
    testId: "artist-row",
  });
}

export const artistsController: Controller = (scope) => {
  const lidarr = scope.service;
  const state = { list: null as Json[] | null, shown: 0, filter: "" };
  let stopSteps: (() => void) | null = null;

  const show = (): void => {
    if (!scope.alive || state.list) return;
    state.list = lidarr.getArtists();
    state.shown = FIRST_ROWS;
    scope.redraw();
    stopSteps = scope.every(STEP_MS, () => {
      state.shown += STEP_ROWS;
      if (state.list && state.shown >= state.list.length) stopSteps?.();
      scope.redraw();
    });
  };

  // Drawn with the answer itself: a list another view asked for is drawn when its answer is in.
  if (lidarr.checkArtists() === "loaded") show();
  else {
    const stop = lidarr.onChange(() => {
      if (lidarr.checkArtists() !== "loaded") return;
      stop();
      show();
    });
    if (lidarr.checkArtists() === "stale") void lidarr.updateArtists();
  }

  const open = (artist: Json) => scope.navigate(`/artist/${encodeURIComponent(text(artist.id))}`);

  return {
    render: () => {
      const filterBar = html`<div class="filter-bar">
        <input type="search" class="filter-text" placeholder="Filter artists" aria-label="Filter artists" .value=${state.filter} @input=${(event: Event) => {
          state.filter = (event.target as HTMLInputElement).value;
          scope.redraw();
        }}>
      </div>`;
      if (!state.list) return html`${filterBar}${loadingRow("Loading artists", "Shouldn't be too long...")}`;
      if (state.list.length === 0) return html`${filterBar}${emptyRow("No artists yet", "Add New Artist finds them")}`;
      const matching = state.list.filter((artist) => passesFilter(artist, state.filter)).slice(0, state.shown);
      return html`${filterBar}<div class="lidarr-list">${repeat(
        matching,
        (artist) => artist,
        (artist) => guard([artist], () => artistRow(lidarr, artist, open)),
      )}</div>${matching.length === 0 ? emptyRow("No artist matches", "Clear the filter to see them all") : ""}`;
    },
  };
};
