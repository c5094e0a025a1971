/**
 * History drawing shared by the download pages: the one-second wait for the answer and the
 * batches of rows (the row kit's batch drawer).
 * Both stop as soon as the dispatcher has drawn anything else.
 */

import { GenerateLink } from "../../corvessacommon.ts";
import { batchGroup, drawInBatches } from "../../rows/batches.ts";
import type { Drawing, ScreenArg } from "./frame.ts";
import { type ListRow, appendRows, picture } from "./rows.ts";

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
