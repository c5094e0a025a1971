/**
 * The queue rows a download page keeps for its next start (`../../core/lastRows.ts`), drawn in its
 * first frame until the server's queue replaces them. A kept row holds what stays true while the
 * server is not asked: the job's name, its place, its category, its size and its state word
 * ("Paused", "Queued"). What moves by the second (what is left, the percentage done, the time
 * left, the speed) is not kept: drawn from an earlier visit, or while the server is down, it would
 * read as the download's progress now. Such a row shows the size alone and a plain picture; the
 * progress ring and the figures come with the answer.
 */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { LAST_ROWS_LIMIT, type LastRowsList, keepLastRows } from "../../core/lastRows.ts";
import { matchesFilter } from "./filter.ts";
import { drawQueueList } from "./queue.ts";
import { type ListRow, appendDetails, picture, threePart } from "./rows.ts";

/** One kept row: texts as the row shows them, and the job's id for its tap. */
export interface KeptQueueRow<Id extends string | number> {
  id: Id;
  name: string;
  /** The category as shown ("None" for none). */
  category: string;
  /** The job's size as shown ("1433.60 MB"). */
  size: string;
  /** The job's state word as shown ("Paused"). */
  state: string;
}

const TEXTS = ["name", "category", "size", "state"] as const;

/**
 * The guard `lastRows` reads a list's kept rows with: stored text is outside input, so every field
 * is checked, the id by the page's own kind of id.
 */
export function keptQueueRowGuard<Id extends string | number>(isId: (value: unknown) => value is Id): (value: unknown) => value is KeptQueueRow<Id> {
  return (value): value is KeptQueueRow<Id> => {
    if (!value || typeof value !== "object") return false;
    const row = value as Record<string, unknown>;
    return isId(row.id) && TEXTS.every((field) => typeof row[field] === "string");
  };
}

/** The picture of a kept row: the queue's own, since the progress ring is a figure of the moment. */
const KEPT_PICTURE = "downloads.png";

/** A kept row as the list draws it, under the id its answer's row has (`LnkDownloadList<position>`), so the answer's rows replace it in place. */
export function keptQueueListRow<Id extends string | number>(row: KeptQueueRow<Id>, position: number, open: (id: Id) => void): ListRow {
  return {
    id: `LnkDownloadList${position}`,
    picture: KEPT_PICTURE,
    title: row.name,
    subtitle: threePart(`Size ${row.size}`, row.category, row.state),
    action: () => open(row.id),
  };
}

/**
 * The list before the first answer: the kept rows the name filter lets through, at their places,
 * or the loading row when none were kept (`kept` null).
 */
export function drawKeptQueue<Id extends string | number>(kept: ReadonlyArray<KeptQueueRow<Id>> | null, open: (id: Id) => void): void {
  if (kept === null) return drawQueueList(null);
  const shown = kept.map((row, position) => ({ row, position })).filter(({ row }) => matchesFilter(row.name));
  drawQueueList(
    shown.map(({ row, position }) => keptQueueListRow(row, position, open)),
    kept.length > 0,
  );
}

/**
 * A kept row's download screen, for a tap before the first queue: what the row knew, and a line
 * that the rest comes with the server's answer (the screen is drawn again then, in full).
 */
export function drawKeptSlot<Id extends string | number>(row: KeptQueueRow<Id>, server: string): void {
  appendDetails("options", row.name, [
    ["Status:", row.state],
    ["Category:", row.category],
    ["Size:", row.size],
  ]);
  GenerateLink("LNKNothing", "Append", "options", picture("CorvessaLoading.gif"), "Loading", `Waiting for ${server}...`, null, "");
}

/** The text of the rows last kept per list, so an unchanged queue (the usual refresh) writes nothing. */
const lastKept = new Map<LastRowsList, string>();

/**
 * Keeps the queue's first rows (`kept` makes each one's kept form) for the next start, after a good answer. The queue is asked for
 * every five seconds and its kept texts rarely change, so the same rows are not written again.
 */
export function keepQueueRows<T, Id extends string | number>(list: LastRowsList, jobs: ReadonlyArray<T>, kept: (job: T, position: number) => KeptQueueRow<Id>): void {
  const rows = jobs.slice(0, LAST_ROWS_LIMIT).map(kept);
  const text = JSON.stringify(rows);
  if (lastKept.get(list) === text) return;
  lastKept.set(list, text);
  keepLastRows(list, rows);
}
