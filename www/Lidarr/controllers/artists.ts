/**
 * The artists, by name as the server sorts them: the first screenful as soon as the list is there,
 * the rest in steps, so a long library never holds the page. The filter keeps the artists whose
 * name holds its text, in any case, as it is typed. Until the list is there, the first screenful
 * kept from the last visit stands in (without pictures).
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { repeat } from "lit-html/directives/repeat.js";
import { emptyRow, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, num, object, text } from "../../js/kits/arr/records.ts";
import { keepArtists, keptArtists } from "./kept.ts";
import type { Controller, FirstView } from "./view.ts";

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

interface ArtistsState {
  /** The artists, once they are there. */
  list: Json[] | null;
  /** The first artists kept from the last visit, shown until the list is there. */
  kept: Json[] | null;
  shown: number;
  filter: string;
}

interface ArtistsActions {
  /** The poster's address of an artist; none before the page has started. */
  poster(artist: Json): string | undefined;
  open(artist: Json): void;
  setFilter(value: string): void;
}

function artistRow(actions: ArtistsActions, artist: Json): TemplateResult {
  const open = actions.open;
  return row({
    picture: picture(actions.poster(artist)),
    mark: artist.status === "ended" ? "ended" : artist.status === "continuing" ? "continuing" : undefined,
    title: text(artist.artistName),
    labels: artist.monitored === true ? nothing : html` <span class="label label-unmonitored">Unmonitored</span>`,
    subtitle: artistCounts(artist),
    onTap: () => open(artist),
    testId: "artist-row",
  });
}

function artists(state: ArtistsState, actions: ArtistsActions): TemplateResult {
  const filterBar = html`<div class="filter-bar">
    <input type="search" class="filter-text" placeholder="Filter artists" aria-label="Filter artists" .value=${state.filter} @input=${(event: Event) => actions.setFilter((event.target as HTMLInputElement).value)}>
  </div>`;
  const list = state.list ?? state.kept;
  if (!list) return html`${filterBar}${loadingRow("Loading artists", "Shouldn't be too long...")}`;
  if (list.length === 0) return html`${filterBar}${emptyRow("No artists yet", "Add New Artist finds them")}`;
  const matching = list.filter((artist) => passesFilter(artist, state.filter)).slice(0, state.shown);
  return html`${filterBar}<div class="lidarr-list">${repeat(
    matching,
    (artist) => artist,
    (artist) => guard([artist], () => artistRow(actions, artist)),
  )}</div>${matching.length === 0 ? emptyRow("No artist matches", "Clear the filter to see them all") : ""}`;
}

/** Nothing to do: the first frame's taps are made again on the started view. */
const FIRST_ACTIONS: ArtistsActions = { poster: () => undefined, open: () => undefined, setFilter: () => undefined };

/** The first frame: the artists kept from the last visit, if any. */
export const artistsFirst: FirstView = () => {
  const kept = keptArtists();
  return kept ? artists({ list: null, kept, shown: FIRST_ROWS, filter: "" }, FIRST_ACTIONS) : null;
};

export const artistsController: Controller = (scope) => {
  const lidarr = scope.service;
  const state: ArtistsState = { list: null, kept: lidarr.checkArtists() === "loaded" ? null : keptArtists(), shown: FIRST_ROWS, filter: "" };
  let stopSteps: (() => void) | null = null;

  const show = (): void => {
    if (!scope.alive || state.list) return;
    state.list = lidarr.getArtists();
    state.kept = null;
    keepArtists(state.list, FIRST_ROWS);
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

  const actions: ArtistsActions = {
    poster: (artist) => lidarr.pictureAddress(artist, "poster"),
    open: (artist) => scope.navigate(`/artist/${encodeURIComponent(text(artist.id))}`),
    setFilter: (value) => {
      state.filter = value;
      scope.redraw();
    },
  };

  return { render: () => artists(state, actions) };
};
