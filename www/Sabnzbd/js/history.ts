/** The SABnzbd history screens: history options, the list in batches with "Show More", one record. */

import type { ScreenWith } from "../../js/kits/downloads/frame.ts";
import { type HistoryListMode, awaitHistory, drawEmptyHistory, drawHistoryBatches, drawHistoryFailed, drawShowMore, pageSize, startRecord } from "../../js/kits/downloads/history.ts";
import { type ListRow, type RowSpec, appendDetails, generateRows, threePart } from "../../js/kits/downloads/rows.ts";
import { ClearDiv } from "../../js/corvessacommon.ts";
import { SABNZBDAction } from "./actions.ts";
import { SABNZBDShow, sabFrame } from "./frame.ts";
import { categoryName } from "./queue.ts";
import { matchesFilter } from "../../js/kits/downloads/filter.ts";
import { drawNoMatches } from "../../js/kits/downloads/queue.ts";
import { OUTCOME_PICTURES, sabnzbdEnding } from "../../js/kits/downloads/texts.ts";
import { type SabHistory, type SabHistorySlot, retryHistory, sabnzbdData } from "./sabnzbd.ts";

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
  const ending = sabnzbdEnding(record.status);
  return {
    id: `LnkHistoryList${position}`,
    picture: OUTCOME_PICTURES[ending.outcome],
    title: record.name,
    subtitle: threePart(ending.text, record.size, categoryName(record.category)),
    action: () => SABNZBDShow("historyslot", position),
  };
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
  const history = sabnzbdData.HistoryList;
  const drawing = sabFrame.drawing();
  if (!history) {
    const failed = sabnzbdData.historyFailed;
    if (failed) drawHistoryFailed("SABnzbd", () => void retryHistory());
    awaitHistory(drawing, mode === "reload" || failed, () => SABNZBDShow("historylist", "reload", pageLength, from));
  } else if (history.slots.length === 0) {
    drawEmptyHistory();
  } else {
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
            sabnzbdData.HistoryList = null;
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
  return Number.isInteger(position) ? sabnzbdData.HistoryList?.slots[position] : undefined;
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
  generateRows("options", "IconAppend", [
    ...(record.status === "Failed"
      ? [{ id: "LnkRetry", picture: "reload.png", title: "Retry Download", subtitle: "Back into the queue", action: () => SABNZBDAction("historyretry", record.nzo_id) }]
      : []),
    { id: "LnkDelete", picture: "delete.png", title: "Delete Download", subtitle: "Remove this download", action: () => SABNZBDAction("historydelete", record.nzo_id) },
    { id: "LnkBack", picture: "back.png", title: "Back", subtitle: "To Download List", action: () => SABNZBDShow("downloadlist") },
  ]);
}

export const historyScreens = {
  historyoptions: {
    tab: "history",
    header: { button: "option_button", picture: "history.png", title: "History Options", back: "" },
    draw: () => {
      sabnzbdData.HistoryList = null;
      generateRows("options", "Append", HISTORY_OPTIONS);
    },
  },
  // The list keeps the options' header and pushes no back entry of its own.
  historylist: { tab: "history", filter: "history", draw: drawHistoryList },
  historyslot: {
    tab: "history",
    // The records it names are gone once the options screen has emptied the history.
    instead: (position: number) => (recordAt(position) ? null : "historyoptions"),
    header: { button: "option_button", picture: "downloads.png", title: "History", back: { view: "SABNZBDShow", arg: "historyoptions" } },
    draw: drawHistorySlot,
  },
} satisfies Record<string, ScreenWith<[]> | ScreenWith<[position: number]> | ScreenWith<[HistoryListMode, number | "", number]>>;
