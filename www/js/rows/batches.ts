/**
 * Long lists drawn in batches: the first at once, each further one two seconds after the one
 * before, `BatchSize` rows at a time unless the screen says otherwise. Each batch is built whole
 * and added in one step, and the drawing stops as soon as its screen is no longer shown.
 */

import * as session from "../platform/session.ts";

export const BATCH_MS = 2000;
/** The home screen sets `BatchSize`; a page opened without it draws as on a cellular link. */
const DEFAULT_BATCH_SIZE = 45;
/** The height a row is taken to have while it is out of view and not laid out. */
export const ROW_HEIGHT_PX = 81;

/** Rows per batch: the session's `BatchSize`, or the cellular link's when there is none. */
export function batchSize(): number {
  const size = session.get("BatchSize");
  return typeof size === "number" && Number.isInteger(size) && size > 0 ? size : DEFAULT_BATCH_SIZE;
}

export interface Batches {
  /** How many entries to draw, from entry 0. */
  count: number;
  /** Entries per batch; `batchSize()` when not given. */
  size?: number;
  /** Whether the screen is still the one shown; checked before every batch. */
  live(): boolean;
  /** Draws entries `from` up to (not including) `to`. */
  draw(from: number, to: number): void;
  /** Runs after the last batch, if the screen is still shown ("Show More"). */
  finished?(): void;
}

export function drawInBatches(batches: Batches): void {
  const size = batches.size ?? batchSize();
  const step = (from: number): void => {
    if (!batches.live()) return;
    const to = Math.min(from + size, batches.count);
    batches.draw(from, to);
    if (to < batches.count) window.setTimeout(() => step(to), BATCH_MS);
    else batches.finished?.();
  };
  step(0);
}

/**
 * The element one batch of rows goes into: the browser lays it out only while it is near the
 * view, so a list of ten thousand stays as quick to add to as its first hundred.
 */
export function batchGroup(rows: number): HTMLDivElement {
  const group = document.createElement("div");
  group.className = "rowbatch";
  group.style.containIntrinsicSize = `auto ${rows * ROW_HEIGHT_PX}px`;
  return group;
}
