/*
 * Draws one page of history records as rows that open to their details, with the paging rows last.
 * The event type picks a row's picture and the headline of its details, with a fallback for types
 * the table lacks. The details come from a table of labels and value getters, and a label without
 * a value is left out. Open rows are known by their position on the page, so positions must hold
 * while the state lives.
 */
import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE, dated } from "../../../js/kits/arr/filters.ts";
import { IMAGES, detail, headline, loadingRow, row } from "../../../js/kits/arr/look.ts";
import { pagingRows } from "../../../js/kits/arr/paging.ts";
import { type Json, detailText, object, text } from "../../../js/kits/arr/records.ts";
import type { HistoryState } from "./historyController.ts";

export interface HistoryActions {
  toggle(position: number): void;
  navigate(path: string): void;
}

interface EventLook {
  picture: string;
  headline: string;
}

/** Event types the app knows; any other (newer servers have more) is drawn with the neutral look. */
export const EVENT_LOOKS: Readonly<Record<string, EventLook>> = {
  grabbed: { picture: "internet.png", headline: "Grabbed" },
  downloadFolderImported: { picture: "downloads.png", headline: "Episode Imported" },
  downloadFailed: { picture: "internet-red.png", headline: "Download Failed" },
  episodeFileDeleted: { picture: "delete.png", headline: "Episode File Deleted" },
};

/**
 * Stands in for the picture only; the headline of an unknown event falls back to its raw type in
 * `historyDetails`.
 */
const NEUTRAL_PICTURE = "history.png";

export function eventLook(eventType: unknown): EventLook | undefined {
  const type = text(eventType);
  // The own-property test keeps a type such as "toString" from finding a member that each plain
  // object inherits; it gets undefined and so the neutral look.
  return Object.hasOwn(EVENT_LOOKS, type) ? EVENT_LOOKS[type] : undefined;
}

/**
 * Getters take the record as well as its `data`, because the download id sits on the record
 * itself. `data` can be undefined, so they read it with `?.`.
 */
type DetailSource = (record: Json, data: Json | undefined) => unknown;

/** The details of a record, in this order, each only when present. */
export const HISTORY_DETAILS: ReadonlyArray<readonly [string, DetailSource]> = [
  ["Name", (record) => record.downloadId],
  ["Indexer", (_r, data) => data?.indexer],
  ["Group", (_r, data) => data?.releaseGroup],
  ["Info", (_r, data) => data?.nzbInfoUrl],
  ["Client", (_r, data) => data?.downloadClient],
  ["Age", (_r, data) => data?.age],
  ["Published", (_r, data) => dated(data?.publishedDate, LONG_DATE) || undefined],
  ["Source", (_r, data) => data?.droppedPath],
  ["Imported", (_r, data) => data?.importedPath],
  ["Message", (_r, data) => data?.message],
  ["Reason", (_r, data) => data?.reason],
];

function present(value: unknown): boolean {
  // A value whose text is empty counts as absent too, so no label is drawn with nothing beside it.
  return value !== undefined && value !== null && text(value) !== "";
}

function historyDetails(record: Json, look: EventLook | undefined): TemplateResult {
  const data = object(record.data);
  const episode = object(record.episode);
  return html`${headline(look?.headline ?? text(record.eventType))}
    ${HISTORY_DETAILS.map(([label, source]) => {
      const value = source(record, data);
      return present(value) ? detail(label, text(value)) : nothing;
    })}
    ${headline("Episode Details")}
    <div class="overview">${detailText(episode?.overview)}</div>
    ${detail("Aired", dated(episode?.airDateUtc, LONG_DATE))}`;
}

export function history(state: HistoryState, actions: HistoryActions): TemplateResult {
  const records = state.records;
  // Undefined means no answer yet. An empty page is an array, so it passes this test and draws the
  // paging rows alone.
  if (!records) return loadingRow("Loading activity", "Shouldn't be too long...");
  return html`<div class="sonarr-list">
    ${records.map((record, position) => {
      const look = eventLook(record.eventType);
      const episode = object(record.episode);
      return row({
        picture: html`<img class="rowimg" src=${`${IMAGES}${look?.picture ?? NEUTRAL_PICTURE}`} alt="">`,
        title: `S${text(episode?.seasonNumber)}E${text(episode?.episodeNumber)} ${text(episode?.title)}`,
        subtitle: text(object(record.series)?.title),
        onTap: () => actions.toggle(position),
        open: state.open.has(position),
        details: historyDetails(record, look),
        testId: "history-row",
      });
    })}
    ${pagingRows(state.page, "/activity/", actions.navigate, "play-reverse.png")}
  </div>`;
}
