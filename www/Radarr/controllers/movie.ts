/**
 * One movie: its fan art, poster and facts, the monitored box, its quality profile and file, and
 * search and refresh followed to their end. Found in the library (asked for when it is not there);
 * the box's change sends the whole record, and the record the server returns is the one shown.
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { bytes } from "../../js/kits/arr/filters.ts";
import { ActionIcon, actionIcon, checkBox, loadingRow, noticeRow, picture, widePicture } from "../../js/kits/arr/look.ts";
import { type Json, detailText, isJson, num, text } from "../../js/kits/arr/records.ts";
import { markOf } from "./marks.ts";
import { MARK_TEXTS, genresText, movieMark, qualityName, runtimeText } from "./movies.ts";
import type { RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";

export interface MovieState {
  record: Json | undefined;
  /** The library, asked for afresh, has no such movie. */
  missing: boolean;
  /** The monitored box's change is on its way to the server. */
  saving: boolean;
  /** Why the last change was not saved; "" when it was. */
  note: string;
  search: ActionIcon;
  refresh: ActionIcon;
}

function facts(record: Json): TemplateResult {
  const year = num(record.year);
  const parts = [year !== undefined && year > 0 ? String(year) : "", runtimeText(record.runtime), text(record.certification), text(record.studio)].filter((part) => part !== "");
  return html`<div class="movie-facts">${parts.map((part) => html`<span>${part}</span>`)}</div>`;
}

function fileLine(record: Json): TemplateResult {
  const file = isJson(record.movieFile) ? record.movieFile : undefined;
  if (record.hasFile !== true || !file) return html`<div class="movie-file" data-testid="movie-file">No file on disk</div>`;
  const quality = qualityName(file);
  return html`<div class="movie-file" data-testid="movie-file">File: ${quality === "" ? "quality not known" : quality}, ${bytes(file.size)}</div>`;
}

function movieCard(radarr: RadarrService, state: MovieState, record: Json, actions: MovieActions): TemplateResult {
  const mark = movieMark(record);
  const genres = genresText(record.genres);
  return html`
    ${widePicture(radarr.coverOf(record, "fanart-360"), "fanart")}
    <div class="show-card mark-${markOf(mark)}">
      <h2 class="show-title">${text(record.title)}</h2>
      ${facts(record)}
      <div class="movie-facts"><span class="mark-word">${MARK_TEXTS[mark]}</span>${genres === "" ? nothing : html`<span class="movie-genres">${genres}</span>`}</div>
      ${radarr.coverOf(record, "poster-500") ? picture(radarr.coverOf(record, "poster-500"), "show-poster") : nothing}
      <p class="show-overview">${detailText(record.overview)}</p>
      <div class="show-settings">
        ${checkBox(record.monitored === true, state.saving ? "Monitored (saving…)" : "Monitored", actions.toggleMonitored)}
      </div>
      ${state.note === "" ? nothing : html`<p class="action-note" role="status">${state.note}</p>`}
      <div class="show-quality">
        <span class="quality-name">Profile: ${radarr.profileName(record.qualityProfileId) || "not known"}</span>
        ${actionIcon(state.search, "search.png", actions.search, "Search movie")}
        ${actionIcon(state.refresh, "refresh.png", actions.refresh, "Refresh movie")}
      </div>
      ${fileLine(record)}
    </div>
  `;
}

export interface MovieActions {
  toggleMonitored(): void;
  search(): void;
  refresh(): void;
}

export const movieController: Controller = (scope) => {
  const { service: radarr, params } = scope;
  const state: MovieState = {
    record: undefined,
    missing: false,
    saving: false,
    note: "",
    search: new ActionIcon(scope.redraw, scope.after),
    refresh: new ActionIcon(scope.redraw, scope.after),
  };
  let askedLibrary = false;

  /** The record from the library; the library asked for once when it is not there or lacks it. */
  const find = (): void => {
    if (state.record || state.missing) return;
    const record = radarr.getMovie(params.movieId);
    if (record) {
      state.record = record;
      return;
    }
    const library = radarr.checkMovies();
    if (library === "loading") return;
    if (library === "loaded" && askedLibrary) {
      state.missing = true;
      return;
    }
    askedLibrary = true;
    void radarr.updateMovies();
  };

  const toggleMonitored = (): void => {
    const record = state.record;
    if (!record || state.saving) return;
    state.saving = true;
    state.note = "";
    scope.redraw();
    void radarr.putMovie(record, { monitored: record.monitored !== true }).then((answer) => {
      if (!scope.alive) return;
      state.saving = false;
      if (answer.ok) state.record = answer.value;
      else state.note = `Not saved: ${answer.reason}`;
      scope.redraw();
    });
  };

  return {
    render: () => {
      find();
      const record = state.record;
      if (!record) return state.missing ? noticeRow("Movie not found", "The server's library has no such movie") : loadingRow("Loading movie", "Shouldn't be too long...");
      return movieCard(radarr, state, record, {
        toggleMonitored,
        search: () => state.search.tap(() => radarr.searchMovie(record.id)),
        refresh: () =>
          state.refresh.tap(async () => {
            const ended = await radarr.refreshMovies(record.id);
            // The refreshed record replaces the shown one, if the user is still here.
            if (ended.ok && scope.alive) {
              const fresh = await radarr.updateMovie(num(record.id) ?? 0);
              if (fresh.ok && scope.alive && num(fresh.value.id) === num(record.id)) state.record = fresh.value;
            }
            return ended;
          }),
      });
    },
  };
};
