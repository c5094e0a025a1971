/** What the server is doing: its download queue with progress and time left, then a page of its history. */

import { html } from "lit-html";
import { LONG_DATE_TIME, dated } from "../../js/kits/arr/filters.ts";
import { emptyRow, headline, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { hasNextPage, pageNumber, pagingRows } from "../../js/kits/arr/paging.ts";
import { type Json, num, object, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import type { Page } from "./lidarrService.ts";
import type { Controller } from "./view.ts";

/** History events in words; an event this version does not know is shown as the server names it. */
const EVENTS: Readonly<Record<string, string>> = {
  grabbed: "Grabbed",
  artistFolderImported: "Artist folder imported",
  trackFileImported: "Track imported",
  downloadFailed: "Download failed",
  trackFileDeleted: "Track file deleted",
  trackFileRenamed: "Track file renamed",
  albumImportIncomplete: "Album import incomplete",
  downloadImported: "Download imported",
  trackFileRetagged: "Track file retagged",
  downloadIgnored: "Download ignored",
};

/**
 * Also used for the subtitle of the history rows, where an empty result is filtered out.
 */
export function eventWords(eventType: unknown): string {
  const name = text(eventType);
  // Only the table's own keys count: a name such as "constructor" would otherwise find a member
  // inherited from the object prototype.
  return Object.hasOwn(EVENTS, name) ? EVENTS[name] : name;
}

/** "Downloading, 75%, 0:04:10 left". */
export function queueProgress(item: Json): string {
  const size = num(item.size);
  const left = num(item.sizeleft);
  // With size 200 and sizeleft 50 this is (1 - 0.25) * 100, so "75%". A missing or zero size
  // leaves the percentage out, which also avoids dividing by zero. The clamp matters when more is
  // left than the size: 250 of 200 would read "-25%" and becomes "0%".
  const percent = size !== undefined && size > 0 && left !== undefined ? `${Math.max(0, Math.min(100, Math.round((1 - left / size) * 100)))}%` : "";
  const time = text(item.timeleft);
  // Empty parts go before the join, so an item with only a status reads as that word, without
  // stray commas.
  return [text(item.status), percent, time === "" ? "" : `${time} left`].filter((part) => part !== "").join(", ");
}

export const activityController: Controller = (scope) => {
  const lidarr = scope.service;
  const page = pageNumber(scope.params.pageId);
  // undefined stands for no answer yet and draws a loading row; an answer without records draws
  // the empty row instead.
  const state = { queue: undefined as Page | undefined, history: undefined as Page | undefined };
  // render makes the same page test, so later pages show no queue section and no loading row for a
  // queue that was never asked for.
  if (page === 1) {
    quietly(lidarr.queue(1), (answer) => {
      // The answer can come after the user has left the view; it is then dropped.
      if (!scope.alive) return;
      state.queue = answer;
      scope.redraw();
    });
  }
  quietly(lidarr.history(page), (answer) => {
    if (!scope.alive) return;
    state.history = answer;
    scope.redraw();
  });

  const queueRow = (item: Json) =>
    row({
      picture: picture(lidarr.pictureAddress(object(item.album), "cover")),
      mark: text(item.trackedDownloadStatus) === "ok" ? "continuing" : "missing",
      title: text(item.title),
      subtitle: queueProgress(item),
      body: text(item.errorMessage) === "" ? undefined : html`<p class="overview">${text(item.errorMessage)}</p>`,
      testId: "queue-row",
    });

  // The mark compares the server's raw event name, not the words from EVENTS, so rewording an
  // entry there leaves the marks as they are.
  const historyRow = (entry: Json) =>
    row({
      picture: picture(lidarr.pictureAddress(object(entry.album), "cover")),
      mark: entry.eventType === "downloadFailed" || entry.eventType === "albumImportIncomplete" ? "missing" : "downloaded",
      title: text(entry.sourceTitle),
      subtitle: [eventWords(entry.eventType), text(object(entry.artist)?.artistName), dated(entry.date, LONG_DATE_TIME)].filter((part) => part !== "").join(", "),
      testId: "history-row",
    });

  return {
    render: () => html`
      ${page === 1
        ? html`${headline("Queue")}${state.queue === undefined
            ? loadingRow("Loading the queue", "Shouldn't be too long...")
            : html`<div class="lidarr-list">${state.queue.records.length === 0 ? emptyRow("Nothing downloading", "Grabbed albums show here while they download") : state.queue.records.map(queueRow)}</div>`}`
        : ""}
      ${headline("History")}
      ${state.history === undefined
        ? loadingRow("Loading history", "Shouldn't be too long...")
        : html`<div class="lidarr-list">
            ${state.history.records.length === 0 ? emptyRow("No history", "Grabs, imports and failures show here") : state.history.records.map(historyRow)}
            ${pagingRows(page, "/activity/", scope.navigate, "play-reverse.png", hasNextPage(page, state.history.records.length, state.history.total))}
          </div>`}
    `,
  };
};
