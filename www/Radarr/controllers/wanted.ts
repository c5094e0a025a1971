/** The wanted lists, paged by the server: movies missing, and movies whose file is below their profile's cutoff. */

import { type TemplateResult, html, nothing } from "lit-html";
import { ActionIcon, actionNote, emptyRow, loadingRow, lookPicture, picture, row } from "../../js/kits/arr/look.ts";
import { hasNextPage, pageNumber, pagingRows } from "../../js/kits/arr/paging.ts";
import { type Json, isJson, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import { markOf } from "./marks.ts";
import { tabs } from "./tabs.ts";
import { MARK_TEXTS, movieMark, qualityName, titleWithYear } from "./movies.ts";
import type { PageOf, RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";

/**
 * Turns a route's list name and page number into one server request and draws its answer as rows.
 * The controller reads both parameters once, asks the service for that page, and shows a loading
 * row until the answer is held. Tabs navigate to page 1 of a list instead of changing anything
 * here. Each row opens its movie or starts a search, whose progress lives in an icon kept beside
 * the answer.
 */
export type WantedList = "missing" | "cutoff";

const LISTS: Readonly<Record<WantedList, { title: string; empty: string }>> = {
  missing: { title: "Missing", empty: "No monitored movie is missing" },
  cutoff: { title: "Cutoff Unmet", empty: "Every file meets its profile's cutoff" },
};

export function wantedList(value: string | undefined): WantedList {
  // Any other value, undefined included, falls back to "missing", so the result is always a valid
  // key of `LISTS`.
  return value === "cutoff" ? "cutoff" : "missing";
}

/**
 * The search button lies inside the tappable row, so its click stops propagating; otherwise a
 * search would also open the movie.
 */
function wantedRow(radarr: RadarrService, record: Json, list: WantedList, icon: ActionIcon, search: () => void, open: () => void): TemplateResult {
  const file = isJson(record.movieFile) ? record.movieFile : undefined;
  const mark = movieMark(record);
  const subtitle = list === "cutoff" ? `Has ${qualityName(file) || "a file of a quality not known"}` : MARK_TEXTS[mark];
  return row({
    picture: picture(radarr.coverOf(record, "poster-250")),
    mark: markOf(mark),
    title: titleWithYear(record),
    subtitle,
    onTap: open,
    end: html`<button type="button" class="action-icon" data-look=${icon.look} aria-label="Search movie" @click=${(event: Event) => {
      event.stopPropagation();
      search();
    }}><img src=${lookPicture(icon.look, "search.png")} alt=""></button>${actionNote(icon)}`,
    testId: "wanted-row",
  });
}

export const wantedController: Controller = (scope) => {
  const { service: radarr, params } = scope;
  const list = wantedList(params.list);
  const page = pageNumber(params.pageId);
  let answer: PageOf | undefined;
  // Icons outlive a single `render`, keyed by record id: a redraw made by a tap must find the same
  // icon, or its look would be lost.
  const icons = new Map<unknown, ActionIcon>();
  const iconOf = (record: Json): ActionIcon => {
    let icon = icons.get(record.id);
    if (!icon) {
      icon = new ActionIcon(scope.redraw, scope.after);
      icons.set(record.id, icon);
    }
    return icon;
  };
  quietly(radarr.page(list, page), (value) => {
    // An answer that arrives after the view has ended is dropped, with no redraw.
    if (!scope.alive) return;
    answer = value;
    scope.redraw();
  });
  return {
    // An empty page 1 shows only the list's own text; an empty page 2 adds the hint about
    // Previous.
    render: () => html`
      ${tabs(list, [["missing", "Missing"], ["cutoff", "Cutoff Unmet"]], (name) => scope.navigate(`/wanted/${name}/1`))}
      ${answer === undefined
        ? loadingRow("Loading", "Shouldn't be too long...")
        : html`<div class="radarr-list">
            ${answer.records.length === 0 ? emptyRow(LISTS[list].empty, page > 1 ? "Previous goes back a page" : "") : nothing}
            ${answer.records.map((record) =>
              wantedRow(radarr, record, list, iconOf(record), () => iconOf(record).tap(() => radarr.searchMovie(record.id)), () => scope.navigate(`/movie/${encodeURIComponent(text(record.id))}`)),
            )}
            ${pagingRows(page, `/wanted/${list}/`, scope.navigate, "play-reverse.png", hasNextPage(page, answer.records.length, answer.total))}
          </div>`}
    `,
  };
};
