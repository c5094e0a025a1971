/** The NZBGet history screens: history options, the list in pages drawn in batches, one record. */

import { ClearDiv } from "../../js/core/corvessacommon.ts";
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
import { NZBGetAction } from "./actions.ts";
import { matchesFilter } from "../../js/kits/downloads/filter.ts";
import { drawNoMatches } from "../../js/kits/downloads/queue.ts";
import { canRetry, categoryText, historyPage, statusReason } from "./display.ts";
import { inWords, megabytes, nzbgetEnding } from "../../js/kits/downloads/texts.ts";
import { NZBGetShow, nzbgetFrame } from "./frame.ts";
import { type NZBGetHistoryRecord, retryHistory } from "./nzbget.ts";
import { nzbgetState } from "./state.ts";

/** Opens a new list: the client always fetches the whole history; the page size only limits what is drawn. */
function showRecent(size: number | ""): void {
  ClearDiv("products");
  NZBGetAction("history");
  NZBGetShow("historylist", "START", size, 0);
}

/**
 * The sizes reach drawHistoryList as its pageLength; "Show all" passes an empty text instead of a
 * number, which stands for a list without pages.
 */
const HISTORY_OPTIONS: ReadonlyArray<RowSpec> = [
  { id: "LNK25", picture: "history.png", title: "Show last 25", subtitle: "Show up to 25 most recent records", action: () => showRecent(25) },
  { id: "LNK50", picture: "history.png", title: "Show last 50", subtitle: "Show up to 50 most recent records", action: () => showRecent(50) },
  { id: "LNKEnd", picture: "history.png", title: "Show all", subtitle: "Show all history records", action: () => showRecent("") },
  {
    id: "LNKDeleteAll",
    picture: "delete.png",
    title: "Clear all history",
    subtitle: "Delete every history record",
    // Takes no ids here: they are read from the loaded history when the command leaves, so with no
    // history loaded the id list is empty.
    action: () => NZBGetAction("historydelete"),
  },
];

/**
 * The position is the record's index in the whole history, not in the drawn page, because recordAt
 * looks it up there when the row is opened.
 */
function historyRow(record: NZBGetHistoryRecord, position: number): ListRow {
  // NZBGet's statuses are two words ("FAILURE/PAR"); the first tells how the download ended.
  const line = { position, ending: nzbgetEnding(record.Status), name: record.Name, size: megabytes(record.FileSizeMB), category: categoryText(record.Category) };
  return drawnHistoryRow(line, (at) => NZBGetShow("historyslot", at));
}

function drawHistoryList(mode: HistoryListMode, pageLength: number | "", from: number): void {
  const { history, historyFailed } = nzbgetState.value;
  const drawing = nzbgetFrame.drawing();
  const ready = historyReady({
    drawing,
    mode,
    held: history?.length ?? null,
    failed: historyFailed,
    server: "NZBGet",
    // Clears historyFailed before asking again; the promise never rejects, so it can be dropped.
    retry: () => void retryHistory(),
    reload: () => NZBGetShow("historylist", "reload", pageLength, from),
  });
  // An empty history passes this test, being an array, and ends at drawNoMatches; only null stops
  // here.
  if (ready && history) {
    const size = pageSize(pageLength);
    const start = startRecord(from);
    // The page is cut before the filter runs, so a page of 25 may show fewer rows. The index i is
    // taken before filtering: with start 25, the page's third record keeps position 27 even when
    // the two before it are filtered out.
    const shown = historyPage(history, start, size).flatMap((record, i) => (matchesFilter(record.Name) ? [{ record, position: start + i }] : []));
    ClearDiv("products");
    if (shown.length === 0) drawNoMatches();
    drawHistoryBatches({
      drawing,
      count: shown.length,
      row: (i) => historyRow(shown[i].record, shown[i].position),
      // After "Show all", or on the last page, there is no next page to offer.
      finished: () => {
        // Counts unfiltered records: of 60 in pages of 25, start 25 offers more (50 < 60), start
        // 50 does not (75 >= 60).
        if (size === null || start + size >= history.length) return;
        drawShowMore({
          size: String(size),
          action: () => {
            NZBGetAction("history");
            // Moves on by the page size, not by the rows shown, or records already filtered out
            // would come round again.
            NZBGetShow("historylist", "more", size, start + size);
          },
        });
      },
    });
  }
}

function recordAt(position: number): NZBGetHistoryRecord | undefined {
  // Undefined for a fraction, NaN, a negative or too large index, and while no history is held.
  return Number.isInteger(position) ? nzbgetState.value.history?.[position] : undefined;
}

function drawHistorySlot(position: number): void {
  const record = recordAt(position);
  if (!record) return;
  // The reason row appears only when there are words for it: "FAILURE/PAR" gets one, a bare
  // "FAILURE" or a success does not.
  appendDetails("options", record.Name, [
    ["Category:", categoryText(record.Category)],
    ["Size:", megabytes(record.FileSizeMB)],
    ["Status:", nzbgetEnding(record.Status).text],
    ...(statusReason(record.Status) ? ([["Reason:", statusReason(record.Status)]] as const) : []),
    ["Parity Status:", inWords(record.ParStatus)],
    ["Unpack Status:", inWords(record.UnpackStatus)],
    ["Script Status:", inWords(record.ScriptStatus)],
    ["Destination:", record.DestDir],
  ]);
  // Both commands name the record by its NZBID, so they still hit this record if a newer list has
  // shifted the positions.
  drawRecordButtons({
    retry: canRetry(record.Status) ? () => NZBGetAction("historyretry", record.NZBID) : null,
    remove: () => NZBGetAction("historyslotdelete", record.NZBID),
    back: () => NZBGetShow("downloadlist"),
  });
}

export const historyScreens = sharedHistoryScreens({
  frame: nzbgetFrame,
  options: HISTORY_OPTIONS,
  // With null held, recordAt finds nothing until the next history answer is stored.
  forget: () => nzbgetState.change({ history: null }),
  // Unlike SABnzbd's, this list sets its header and pushes a back entry on every drawing, the waits included.
  listHeader: { button: "option_button", picture: "history.png", title: "History", back: null },
  drawList: drawHistoryList,
  hasRecord: (position) => recordAt(position) !== undefined,
  drawRecord: drawHistorySlot,
});
