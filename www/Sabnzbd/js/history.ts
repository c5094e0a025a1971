/** The SABnzbd history screens: history options, the list in batches with "Show More", one record. */

import {
  type HistoryListMode,
  drawHistoryBatches,
  drawRecordButtons,
  drawShowMore,
  historyRow as drawnHistoryRow,
  historyReady,
  historyScreens as sharedHistoryScreens,
  pageSize,
  startRecord,
} from "../../js/kits/downloads/history.ts";
import { type ListRow, type RowSpec, appendDetails } from "../../js/kits/downloads/rows.ts";
import { ClearDiv } from "../../js/core/corvessacommon.ts";
import { SABNZBDAction } from "./actions.ts";
import { SABNZBDShow, sabFrame } from "./frame.ts";
import { categoryName } from "./queue.ts";
import { matchesFilter } from "../../js/kits/downloads/filter.ts";
import { drawNoMatches } from "../../js/kits/downloads/queue.ts";
import { sabnzbdEnding } from "../../js/kits/downloads/texts.ts";
import { type SabHistory, type SabHistorySlot, retryHistory } from "./sabnzbd.ts";
import { sabState } from "./state.ts";

/** Opens a new list of the most recent records: `size` records, or all for "". */
function showRecent(size: number | ""): void {
  ClearDiv("products");
  if (size === "") SABNZBDAction("history");
  else SABNZBDAction("history", "START", size);
  SABNZBDShow("historylist", "START", size, 0);
}

export const HISTORY_OPTIONS: ReadonlyArray<RowSpec> = [
  { id: "LNK25", picture: "history.png", title: "Show 25", subtitle: "Show the 25 most recent records", action: () => showRecent(25) },
  { id: "LNK50", picture: "history.png", title: "Show 50", subtitle: "Show the 50 most recent records", action: () => showRecent(50) },
  { id: "LNKEnd", picture: "history.png", title: "Show all", subtitle: "Show all history records", action: () => showRecent("") },
  {
    id: "LNKDeleteAll",
    picture: "delete.png",
    title: "Clear all history",
    subtitle: "Delete every history record",
    action: () => SABNZBDAction("historydelete", "all"),
  },
  {
    id: "LNKDeleteFailed",
    picture: "delete.png",
    title: "Clear failed records",
    subtitle: "Delete all failed history records",
    action: () => SABNZBDAction("historydelete", "failed"),
  },
];

export function historyRow(record: SabHistorySlot, position: number): ListRow {
  const line = { position, ending: sabnzbdEnding(record.status), name: record.name, size: record.size, category: categoryName(record.category) };
  return drawnHistoryRow(line, (at) => SABNZBDShow("historyslot", at));
}

/**
 * Whether records follow this page: the server's count says so where it gives one; else a page
 * that came back full may have more after it. "Show all" on SABnzbd 3 brings only the page
 * length of the server's settings, so it can have more too.
 */
export function moreAfter(history: SabHistory, start: number, size: number | null): boolean {
  const received = history.slots.length;
  if (history.noofslots !== null) return start + received < history.noofslots;
  return size !== null && received >= size;
}

function drawHistoryList(mode: HistoryListMode, pageLength: number | "", from: number): void {
  const { history, historyFailed } = sabState.value;
  const drawing = sabFrame.drawing();
  const ready = historyReady({
    drawing,
    mode,
    held: history?.slots.length ?? null,
    failed: historyFailed,
    server: "SABnzbd",
    retry: () => void retryHistory(),
    reload: () => SABNZBDShow("historylist", "reload", pageLength, from),
  });
  if (ready && history) {
    const size = pageSize(pageLength);
    const start = startRecord(from);
    const records = history.slots;
    const count = size !== null && size < records.length ? size : records.length;
    // After "Show all" there is no page size: the next page starts after the records received and has the server's own length.
    const next = start + (size ?? count);
    const shown = records.slice(0, count).flatMap((record, position) => (matchesFilter(record.name) ? [{ record, position }] : []));
    if (shown.length === 0) drawNoMatches();
    drawHistoryBatches({
      drawing,
      count: shown.length,
      row: (i) => historyRow(shown[i].record, shown[i].position),
      finished: () => {
        if (!moreAfter(history, start, size)) return;
        drawShowMore({
          size: size === null ? "" : String(size),
          action: () => {
            SABNZBDAction("history", next, size ?? "LIMIT");
            SABNZBDShow("historylist", "more", size ?? "", next);
          },
        });
      },
    });
  }
}

/** Bytes per second of download time, in kilobytes with two decimals; empty when the time is unknown or 0. */
export function averageSpeed(record: SabHistorySlot): string {
  const { downloaded, download_time: time } = record;
  if (downloaded === null || time === null || time <= 0) return "";
  return `${(downloaded / time / 1024).toFixed(2)} KB/s`;
}

function recordAt(position: number): SabHistorySlot | undefined {
  return Number.isInteger(position) ? sabState.value.history?.slots[position] : undefined;
}

function drawHistorySlot(position: number): void {
  const record = recordAt(position);
  if (!record) return;
  appendDetails("options", record.name, [
    ["Status:", record.status],
    ...(record.fail_message ? ([["Reason:", record.fail_message]] as const) : []),
    ["Category:", categoryName(record.category)],
    ["Size:", record.size],
    ["Average Speed:", averageSpeed(record)],
    ["Path:", record.path],
    ["Script Info:", record.script_line],
    ["Storage:", record.storage],
  ]);
  drawRecordButtons({
    retry: record.status === "Failed" ? () => SABNZBDAction("historyretry", record.nzo_id) : null,
    remove: () => SABNZBDAction("historydelete", record.nzo_id),
    back: () => SABNZBDShow("downloadlist"),
  });
}

export const historyScreens = sharedHistoryScreens({
  frame: sabFrame,
  options: HISTORY_OPTIONS,
  forget: () => sabState.change({ history: null }),
  drawList: drawHistoryList,
  hasRecord: (position) => recordAt(position) !== undefined,
  drawRecord: drawHistorySlot,
});
