/**
 * Many list rows at once, for the long TV lists (shows, a season's episodes): built as one text and
 * inserted in one step, the parity running on from `lineAlt` as `GenerateLink`'s does.
 */

import { type RowAction, rowMarkup } from "../corvessacommon.ts";
import type { Content } from "../markup.ts";
import * as session from "../platform/session.ts";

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
  let even = (session.get("lineAlt") ?? 0) === 0;
  let markup = "";
  for (const row of rows) {
    markup += rowMarkup({ id: row.id, mode: "Append", parity: even ? "even" : "odd", picture: row.picture, title: row.title, subtitle: row.subtitle, arrow: true, href: "#" });
    even = !even;
  }
  session.set("lineAlt", even ? 0 : 1);
  const template = document.createElement("template");
  template.innerHTML = markup;
  const anchors = Array.from(template.content.children) as HTMLAnchorElement[];
  anchors.forEach((anchor, i) => {
    const action = rows[i].action;
    anchor.addEventListener("click", (event) => {
      event.preventDefault();
      action(event);
    });
  });
  container.append(template.content);
  return anchors;
}
