/**
 * One artist: fan art, name, overview, the monitored box, its quality and metadata profiles, a
 * search and a refresh, and its albums newest first with their track counts.
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE, dated } from "../../js/kits/arr/filters.ts";
import { ActionIcon, actionIcon, checkBox, detail, emptyRow, headline, loadingRow, noticeRow, picture, row, widePicture } from "../../js/kits/arr/look.ts";
import { type Json, detailText, num, object, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import type { Controller } from "./view.ts";

/** "8 of 10 tracks". */
export function trackCounts(album: Json): string {
  const statistics = object(album.statistics);
  const have = num(statistics?.trackFileCount) ?? 0;
  // `??` falls back only when the total is missing: a total of 0 stays 0 and does not turn into
  // trackCount. With no statistics the text is "0 of 0 tracks".
  const all = num(statistics?.totalTrackCount) ?? num(statistics?.trackCount) ?? 0;
  return `${have} of ${all} tracks`;
}

/**
 * 10 files of 10 tracks is complete, 8 of 10 is not. The total must be above 0, or an album
 * without statistics would pass as 0 of 0. Unlike trackCounts, this does not fall back to
 * trackCount, so an album that lacks totalTrackCount is never complete.
 */
export function albumComplete(album: Json): boolean {
  const statistics = object(album.statistics);
  const all = num(statistics?.totalTrackCount) ?? 0;
  return all > 0 && (num(statistics?.trackFileCount) ?? 0) >= all;
}

/**
 * `missing` has meaning only while `record` is undefined: false draws the loading row, true the
 * notice that there is no such artist.
 */
interface ArtistState {
  record: Json | undefined;
  missing: boolean;
  albums: Json[] | undefined;
  /** Why the last change of the monitored box did not reach the server. */
  note: string;
  /**
   * Search and refresh have an icon each, so a tap on one leaves the state of the other alone.
   */
  search: ActionIcon;
  refresh: ActionIcon;
}

export const artistController: Controller = (scope) => {
  const lidarr = scope.service;
  const id = scope.params.artistId;
  const state: ArtistState = {
    record: lidarr.getArtist(id),
    missing: false,
    albums: undefined,
    note: "",
    search: new ActionIcon(scope.redraw, scope.after),
    refresh: new ActionIcon(scope.redraw, scope.after),
  };
  // A record not in the list is looked for in a fresh one: a deep link to an id the server does
  // not have says so instead of asking for a record that is not there.
  if (!state.record) {
    // Returns true when there is nothing more to wait for, which makes the listener below remove
    // itself, and false to keep listening.
    const look = (): boolean => {
      // A view that is gone stops listening.
      if (!scope.alive) return true;
      if (lidarr.checkArtists() !== "loaded") return false;
      state.record = lidarr.getArtist(id);
      // Judged only once the list is loaded; any earlier, an artist that is still on its way would
      // be reported as not found.
      state.missing = state.record === undefined;
      scope.redraw();
      return true;
    };
    // A loaded list already lacks this id, so it is fetched anew; otherwise it is enough to have
    // the list loaded.
    if (lidarr.checkArtists() === "loaded") void lidarr.updateArtists();
    else lidarr.ensureArtists();
    // The callback uses `stop`, so onChange must not call it before returning.
    const stop = lidarr.onChange(() => {
      if (look()) stop();
    });
  }
  // Goes by the id in the address, so it need not wait for the record. Albums that come first stay
  // in the state until the record allows drawing.
  quietly(lidarr.albums(id), (albums) => {
    if (!scope.alive) return;
    state.albums = albums;
    scope.redraw();
  });

  const toggleMonitored = (): void => {
    const record = state.record;
    if (!record) return;
    // A record without the field counts as unmonitored, so the first tap asks for true.
    const wanted = record.monitored !== true;
    // The box shows the choice at once; the record the server answers then takes its place.
    state.record = { ...record, monitored: wanted };
    state.note = "";
    scope.redraw();
    // Sends the record as it was before the tap, with the wanted value beside it. The box shows a
    // copy, which leaves this one unchanged for going back to.
    void lidarr.setMonitored(record, wanted).then((outcome) => {
      if (!scope.alive) return;
      if (outcome.ok) state.record = outcome.value;
      else {
        // Puts the box back to what it showed before the tap, with the reason under it; the next
        // tap clears the note.
        state.record = record;
        state.note = `Not changed: ${outcome.reason}`;
      }
      scope.redraw();
    });
  };

  // The mark is decided in order: a complete album is "downloaded" whether monitored or not, an
  // incomplete one is "missing" only if monitored, and the rest get no mark. An album without a
  // release date or type simply has a shorter subtitle.
  const albumRow = (album: Json): TemplateResult =>
    row({
      picture: picture(lidarr.pictureAddress(album, "cover")),
      mark: albumComplete(album) ? "downloaded" : album.monitored === true ? "missing" : undefined,
      title: text(album.title),
      subtitle: [dated(album.releaseDate, "yyyy"), text(album.albumType), trackCounts(album)].filter((part) => part !== "").join(", "),
      onTap: () => scope.navigate(`/album/${encodeURIComponent(text(album.id))}`),
      testId: "album-row",
    });

  return {
    render: () => {
      const record = state.record;
      if (!record) return state.missing ? noticeRow("Artist not found", "The server's library has no such artist") : loadingRow("Loading artist", "Shouldn't be too long...");
      // Both lists are read at each draw rather than kept in the state, so a redraw uses whatever
      // the service holds by then.
      const qualities = lidarr.getQualityProfiles();
      const metadata = lidarr.getMetadataProfiles();
      return html`
        ${widePicture(lidarr.pictureAddress(record, "fanart"), "fanart")}
        <div class="show-card">
          <h2 class="show-title">${text(record.artistName)}</h2>
          <div class="show-facts"><span class="artist-disambiguation">${text(record.disambiguation)}</span></div>
          <p class="show-overview">${detailText(record.overview)}</p>
          <div class="show-settings">${checkBox(record.monitored === true, "Monitored", toggleMonitored)}</div>
          ${state.note === "" ? nothing : html`<p class="action-note" data-look="failed" role="status">${state.note}</p>`}
          ${detail("Quality profile", lidarr.profileName(qualities, record.qualityProfileId))}
          ${detail("Metadata profile", lidarr.profileName(metadata, record.metadataProfileId))}
          ${detail("Path", text(record.path))}
          ${detail("Added", dated(record.added, LONG_DATE))}
          <div class="show-quality">
            ${actionIcon(state.search, "search.png", () => state.search.tap(() => lidarr.searchArtist(record.id, "artist")), "Search artist")}
            ${actionIcon(state.refresh, "refresh.png", () => state.refresh.tap(() => lidarr.refreshArtist(num(record.id), "artist")), "Refresh artist")}
          </div>
        </div>
        ${headline("Albums")}
        ${state.albums
          ? html`<div class="lidarr-list">${state.albums.length === 0 ? emptyRow("No albums", "Lidarr has found none for this artist yet") : state.albums.map(albumRow)}</div>`
          : loadingRow("Loading albums", "Shouldn't be too long...")}
      `;
    },
  };
};
