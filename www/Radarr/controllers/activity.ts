/**
 * Activity, paged by the server: the download queue (progress and time left) and the history
 * (each event with its picture).
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE_TIME, dated } from "../../js/kits/arr/filters.ts";
import { IMAGES, emptyRow, loadingRow, row } from "../../js/kits/arr/look.ts";
import { hasNextPage, pageNumber, pagingRows } from "../../js/kits/arr/paging.ts";
import { type Json, isJson, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import { progressPercent, timeLeftText } from "./movies.ts";
import type { PageOf } from "./radarrService.ts";
import { tabs } from "./tabs.ts";
import type { Controller } from "./view.ts";

/**
 * The same two words name the tabs, form the address and tell `radarr.page` which list to fetch.
 */
export type ActivityList = "queue" | "history";

/**
 * Takes the raw address parameter: anything but exactly "history", a missing one included, opens
 * the queue.
 */
export function activityList(value: string | undefined): ActivityList {
  return value === "history" ? "history" : "queue";
}

/**
 * `picture` is a file name under `IMAGES`; `headline` opens the row's subtitle and is also the
 * picture's alt text.
 */
interface EventLook {
  picture: string;
  headline: string;
}

/** The history's events the app knows; any other (newer servers have more) is drawn with the neutral look. */
export const EVENT_LOOKS: Readonly<Record<string, EventLook>> = {
  grabbed: { picture: "snatched.png", headline: "Grabbed" },
  downloadFolderImported: { picture: "downloads.png", headline: "Imported" },
  movieFolderImported: { picture: "folder.png", headline: "Imported from folder" },
  downloadFailed: { picture: "failed.png", headline: "Download failed" },
  movieFileDeleted: { picture: "delete.png", headline: "File deleted" },
  movieFileRenamed: { picture: "edit.png", headline: "File renamed" },
  downloadIgnored: { picture: "skipped.png", headline: "Download ignored" },
};

const NEUTRAL: EventLook = { picture: "history.png", headline: "Event" };

/**
 * Maps the server's event type to its look: "grabbed" gives "Grabbed", while an unlisted type
 * gives the neutral "Event".
 */
export function eventLook(eventType: unknown): EventLook {
  const type = text(eventType);
  // An own-property check, because a plain lookup of a type such as "constructor" would find a
  // member inherited from `Object.prototype` instead of falling back.
  return Object.hasOwn(EVENT_LOOKS, type) ? EVENT_LOOKS[type] : NEUTRAL;
}

/**
 * The movie may be missing from an entry; the empty text lets both kinds of row leave it out.
 */
function movieTitle(entry: Json): string {
  return isJson(entry.movie) ? text(entry.movie.title) : "";
}

/**
 * The subtitle is the movie's title on a line of its own, when there is one, then the facts, then
 * the bar.
 */
function queueRow(entry: Json): TemplateResult {
  const percent = progressPercent(entry);
  const left = timeLeftText(entry.timeleft);
  // Empty facts are removed before joining, so no stray dots appear: 42 percent, no time left and
  // the status "downloading" give "42% · downloading". The percent is tested against undefined, so
  // a download at 0 still shows "0%" and its bar.
  const facts = [percent === undefined ? "" : `${percent}%`, left === "" ? "" : `${left} left`, text(entry.status)].filter((part) => part !== "");
  return row({
    picture: html`<img class="rowimg" src=${`${IMAGES}downloads.png`} alt="">`,
    title: text(entry.title),
    subtitle: html`${movieTitle(entry)}${movieTitle(entry) === "" ? nothing : html`<br>`}${facts.join(" · ")}${percent === undefined ? nothing : html`<progress class="progress" max="100" .value=${percent}></progress>`}`,
    testId: "queue-row",
  });
}

function historyRow(entry: Json): TemplateResult {
  const look = eventLook(entry.eventType);
  // An empty object stands in for missing data, so the two reads below need no checks.
  const data = isJson(entry.data) ? entry.data : {};
  // The message wins over the reason; when both are empty the subtitle simply ends earlier.
  const reason = text(data.message) || text(data.reason);
  return row({
    picture: html`<img class="rowimg event-picture" src=${`${IMAGES}${look.picture}`} alt=${look.headline}>`,
    title: text(entry.sourceTitle),
    subtitle: [look.headline, movieTitle(entry), dated(entry.date, LONG_DATE_TIME), reason].filter((part) => part !== "").join(" · "),
    testId: "history-row",
  });
}

/**
 * List and page are read once from the address. Changing tab goes through `navigate` and starts at
 * page 1, since a page number of one list says nothing about the other.
 */
export const activityController: Controller = (scope) => {
  const { service: radarr, params } = scope;
  const list = activityList(params.list);
  const page = pageNumber(params.pageId);
  // Undefined means still loading; an answer with no records is a different case and draws the
  // empty row.
  let answer: PageOf | undefined;
  quietly(radarr.page(list, page), (value) => {
    if (!scope.alive) return;
    answer = value;
    scope.redraw();
  });
  return {
    render: () => html`
      ${tabs(list, [["queue", "Queue"], ["history", "History"]], (name) => scope.navigate(`/activity/${name}/1`))}
      ${answer === undefined
        ? loadingRow("Loading", "Shouldn't be too long...")
        : html`<div class="radarr-list">
            ${answer.records.length === 0 ? emptyRow(list === "queue" ? "Nothing is downloading" : "No history yet", "") : nothing}
            ${answer.records.map((entry) => (list === "queue" ? queueRow(entry) : historyRow(entry)))}
            ${pagingRows(page, `/activity/${list}/`, scope.navigate, "play-reverse.png", hasNextPage(page, answer.records.length, answer.total))}
          </div>`}
    `,
  };
};
