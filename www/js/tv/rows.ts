/**
 * Many list rows at once, for the long TV lists (shows, a season's episodes): built as one text and
 * inserted in one step (`parseRows`), each tap its row's action.
 */

import { type RowAction, parseRows } from "../corvessacommon.ts";
import type { Content } from "../markup.ts";

/** The height a row is taken to have while it is out of view and not laid out. */
export const ROW_HEIGHT_PX = 81;

export interface TvRow {
  id: string;
  /** A picture address, or "" for none. */
  picture: string;
  title: Content;
  subtitle: Content;
  action: RowAction;
}

/** Appends the rows to the container; returns their tappable elements, in order. */
export function appendTvRows(container: HTMLElement, rows: readonly TvRow[]): HTMLAnchorElement[] {
  const { fragment, anchors } = parseRows(rows.map(({ id, picture, title, subtitle }) => ({ id, picture, title, subtitle, arrow: true, href: "#" })));
  anchors.forEach((anchor, i) => {
    const action = rows[i].action;
    anchor.addEventListener("click", (event) => {
      event.preventDefault();
      action(event);
    });
  });
  container.append(fragment);
  return anchors;
}
