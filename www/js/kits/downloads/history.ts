/**
 * History drawing shared by the download pages: the three history screens, the one-second wait
 * for the answer, the batches of rows (the row kit's batch drawer), a record's row and its buttons.
 * Both stop as soon as the dispatcher has drawn anything else.
 */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { batchGroup, drawInBatches } from "../../rows/batches.ts";
import type { DownloadFrame, Drawing, ScreenArg, ScreenHeader, ScreenWith } from "./frame.ts";
import { type ListRow, type RowSpec, appendRows, generateRows, picture, threePart } from "./rows.ts";
import { type Ending, OUTCOME_PICTURES } from "./texts.ts";

const HISTORY_WAIT_MS = 1000;

/**
 * While the history has not arrived: shows the loading row (not on the redraws that the wait
 * itself makes) and asks for a redraw one second later, if nothing else has been drawn meanwhile.
 */
export function awaitHistory(drawing: Drawing, reload: boolean, redraw: () => void): void {
  if (!reload) {
    GenerateLink("LNKNothing", "Replace", "products", picture("CorvessaLoading.gif"), "Loading", "Please wait...", null, "");
  }
  window.setTimeout(() => {
    if (drawing.live()) redraw();
  }, HISTORY_WAIT_MS);
}

/** How a history list is opened: a new list, the next page, or the same list again once the history has come. */
export type HistoryListMode = "START" | "more" | "reload";

/** A page size from the dispatcher's argument: a whole number of records, or null for all. */
export function pageSize(value: ScreenArg): number | null {
  const size = value === "" || value === undefined ? NaN : Number(value);
  return Number.isInteger(size) && size > 0 ? size : null;
}

/** The first record of a page from the dispatcher's argument; 0 for anything else. */
export function startRecord(value: ScreenArg): number {
  const start = Number(value);
  return Number.isInteger(start) && start > 0 ? start : 0;
}

/**
 * The history request failed: says so where the rows would be, with a row that asks again.
 * The wait goes on, so the list appears once an answer is in.
 */
export function drawHistoryFailed(server: string, retry: () => void): void {
  GenerateLink("LNKHistoryFailed", "Replace", "products", picture("failed.png"), "History could not be loaded", `No answer from ${server}. Tap to try again`, retry, "#");
}

/** Where a history list stands when it is drawn. */
export interface HistoryWait {
  drawing: Drawing;
  mode: HistoryListMode;
  /** How many records the history held has; null while none is loaded. */
  held: number | null;
  /** The last history request failed. */
  failed: boolean;
  /** The server as the failure row names it ("SABnzbd"). */
  server: string;
  /** Asks for the history again (the failure row's tap). */
  retry(): void;
  /** The same list drawn again, once the wait is over. */
  reload(): void;
}

/**
 * Draws what a list shows before it has records: the wait (with the failure row after a failed
 * request) or "History Empty!". True when there are records for the page to draw.
 */
export function historyReady(wait: HistoryWait): boolean {
  if (wait.held === null) {
    if (wait.failed) drawHistoryFailed(wait.server, () => wait.retry());
    awaitHistory(wait.drawing, wait.mode === "reload" || wait.failed, () => wait.reload());
    return false;
  }
  if (wait.held === 0) {
    drawEmptyHistory();
    return false;
  }
  return true;
}

export function drawEmptyHistory(): void {
  GenerateLink("LNKNothing", "Replace", "products", "", "History Empty!", "There are no history records", null, "");
}

export interface HistoryBatches {
  drawing: Drawing;
  /** How many rows to draw, from row 0. */
  count: number;
  row(index: number): ListRow;
  /** Runs after the last batch, if the drawing is still live ("Show More"). */
  finished(): void;
}

/** Draws the history rows in batches into `products`, each batch one group of rows. */
export function drawHistoryBatches(batches: HistoryBatches): void {
  drawInBatches({
    count: batches.count,
    live: () => batches.drawing.live() && document.getElementById("products") !== null,
    draw(from, to) {
      const rows: ListRow[] = [];
      for (let i = from; i < to; i++) rows.push(batches.row(i));
      const group = batchGroup(rows.length);
      appendRows(group, rows);
      document.getElementById("products")?.append(group);
    },
    finished: () => batches.finished(),
  });
}

export interface MoreRow {
  /** The page size shown in "Show next …"; empty after "Show all". */
  size: string;
  action(): void;
}

export function drawShowMore(more: MoreRow): void {
  GenerateLink("LnkNext", "Append", "options", picture("downloads.png"), "Show More", `Show next ${more.size}`, () => more.action(), "#");
}

/** The history screens' setup: what is the page's own. */
export interface HistoryScreenSetup {
  /** The page's dispatcher; its view names the options screen in the record's back entry. */
  frame: DownloadFrame;
  /** The options screen's rows ("Show 25", "Clear all history", …). */
  options: ReadonlyArray<RowSpec>;
  /** Lets go of the history held: the options screen starts every list anew. */
  forget(): void;
  /** The list's own header, where it sets one (NZBGet's pushes a back entry on every drawing). */
  listHeader?: ScreenHeader;
  drawList(mode: HistoryListMode, pageLength: number | "", from: number): void;
  /** Whether the history held has a record at this position. */
  hasRecord(position: number): boolean;
  drawRecord(position: number): void;
}

export interface HistoryScreens {
  historyoptions: ScreenWith<[]>;
  historylist: ScreenWith<[HistoryListMode, number | "", number]>;
  historyslot: ScreenWith<[position: number]>;
}

export function historyScreens(setup: HistoryScreenSetup): HistoryScreens {
  return {
    historyoptions: {
      tab: "history",
      header: { button: "option_button", picture: "history.png", title: "History Options", back: null },
      draw: () => {
        setup.forget();
        generateRows("options", "Append", setup.options);
      },
    },
    // Without a header of its own the list keeps the options' header and pushes no back entry.
    historylist: { tab: "history", filter: "history", ...(setup.listHeader ? { header: setup.listHeader } : {}), draw: (mode, length, from) => setup.drawList(mode, length, from) },
    historyslot: {
      tab: "history",
      // The records it names are gone once the options screen has emptied the history.
      instead: (position) => (Number.isInteger(position) && setup.hasRecord(position) ? null : "historyoptions"),
      header: { button: "option_button", picture: "downloads.png", title: "History", back: { view: setup.frame.view, arg: "historyoptions" } },
      draw: (position) => setup.drawRecord(position),
    },
  };
}

/** What a history row shows of its record. */
export interface HistoryRecordLine {
  /** The record's place in the history held, which its screen is drawn with. */
  position: number;
  ending: Ending;
  name: string;
  size: string;
  category: string;
}

/** A history row: the ending's picture, the name, then the ending, the size and the category; a tap opens the record. */
export function historyRow(record: HistoryRecordLine, open: (position: number) => void): ListRow {
  return {
    id: `LnkHistoryList${record.position}`,
    picture: OUTCOME_PICTURES[record.ending.outcome],
    title: record.name,
    subtitle: threePart(record.ending.text, record.size, record.category),
    action: () => open(record.position),
  };
}

export interface RecordButtons {
  /** Back into the queue; null for a record that cannot be retried. */
  retry: (() => void) | null;
  remove(): void;
  back(): void;
}

/** The buttons under a history record's details. */
export function drawRecordButtons(buttons: RecordButtons): void {
  const retry = buttons.retry;
  generateRows("options", "IconAppend", [
    ...(retry ? [{ id: "LnkRetry", picture: "reload.png", title: "Retry Download", subtitle: "Back into the queue", action: () => retry() }] : []),
    { id: "LnkDelete", picture: "delete.png", title: "Delete Download", subtitle: "Remove this download", action: () => buttons.remove() },
    { id: "LnkBack", picture: "back.png", title: "Back", subtitle: "To Download List", action: () => buttons.back() },
  ]);
}
