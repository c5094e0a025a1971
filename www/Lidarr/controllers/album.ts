/** One album: its cover, release, and tracks with number, title, duration and whether on disk; a search. */

import { html } from "lit-html";
import { LONG_DATE, dated } from "../../js/kits/arr/filters.ts";
import { ActionIcon, actionIcon, detail, emptyRow, headline, loadingRow, noticeRow, picture, row } from "../../js/kits/arr/look.ts";
import { type Json, num, object, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import { trackCounts } from "./artist.ts";
import type { Controller } from "./view.ts";

/** Milliseconds as "m:ss", or "h:mm:ss" from an hour; empty for no duration. */
export function duration(value: unknown): string {
  const ms = num(value);
  if (ms === undefined || ms <= 0) return "";
  // Rounded to whole seconds before splitting, so 59,600 ms becomes 60 seconds and reads "1:00",
  // never "0:60".
  const seconds = Math.round(ms / 1000);
  // 3,725,000 ms is 3725 seconds: 1 hour, 2 minutes (125 seconds left over, divided by 60) and 5
  // seconds, so "1:02:05". 225,000 ms gives 0, 3 and 45, so "3:45".
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  const pad = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

function trackRow(track: Json) {
  // Only an explicit true counts; a track without the field is shown as not on disk.
  const onDisk = track.hasFile === true;
  return row({
    textIcon: { top: text(track.trackNumber) || text(track.absoluteTrackNumber) },
    mark: onDisk ? "downloaded" : "missing",
    title: text(track.title),
    subtitle: [duration(track.duration), onDisk ? "On disk" : "Not on disk"].filter((part) => part !== "").join(", "),
    testId: "track-row",
  });
}

/**
 * Album and tracks are asked for at once and fill the state in whichever order they come; render
 * decides what can be drawn.
 */
export const albumController: Controller = (scope) => {
  const lidarr = scope.service;
  const id = scope.params.albumId;
  // `album` is undefined both before the answer and when there is no such album; `missing` tells
  // the two apart. The icon lives here rather than in render so that the same one is used at every
  // redraw.
  const state = { album: undefined as Json | undefined, missing: false, tracks: undefined as Json[] | undefined, search: new ActionIcon(scope.redraw, scope.after) };
  quietly(lidarr.album(id), (album) => {
    if (!scope.alive) return;
    state.album = album;
    state.missing = album === undefined;
    scope.redraw();
  });
  // The artist's name comes from the list.
  lidarr.ensureArtists();
  // Kept apart from the album so that the card can appear while the tracks still load.
  quietly(lidarr.tracks(id), (tracks) => {
    if (!scope.alive) return;
    state.tracks = tracks;
    scope.redraw();
  });
  return {
    render: () => {
      const album = state.album;
      // Nothing else is drawn without the album: tracks that arrive first wait in the state.
      // Further down, the artist name embedded in the album is preferred, and the artist list is
      // the fallback.
      if (!album) return state.missing ? noticeRow("Album not found", "The server's library has no such album") : loadingRow("Loading album", "Shouldn't be too long...");
      return html`
        <div class="show-card">
          ${picture(lidarr.pictureAddress(album, "cover"), "show-poster")}
          <h2 class="show-title">${text(album.title)}</h2>
          <div class="show-facts"><span class="album-artist">${text(object(album.artist)?.artistName) || text(lidarr.getArtist(album.artistId)?.artistName)}</span></div>
          ${detail("Released", dated(album.releaseDate, LONG_DATE))}
          ${detail("Type", text(album.albumType))}
          ${detail("On disk", trackCounts(album))}
          <div class="show-quality">${actionIcon(state.search, "search.png", () => state.search.tap(() => lidarr.searchAlbum(album.id, "album")), "Search album")}</div>
        </div>
        ${headline("Tracks")}
        ${state.tracks
          ? html`<div class="lidarr-list">${state.tracks.length === 0 ? emptyRow("No tracks", "The album has no tracks listed") : state.tracks.map(trackRow)}</div>`
          : loadingRow("Loading tracks", "Shouldn't be too long...")}
      `;
    },
  };
};
