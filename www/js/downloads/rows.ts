/**
 * Rows the download pages share: pictures by file name, the two-line subtitle, detail blocks,
 * the main-menu tabs, a download's five buttons, the category list, and many list rows at once.
 */

import { ClearDiv, GenerateLink, imgError, rootPrefix, type RowAction, type RowMode } from "../corvessacommon.ts";
import { type Content, type Markup, html, toHtml } from "../markup.ts";
import * as session from "../platform/session.ts";

/** The address of a picture in the app's image folder, from the current page. */
export function picture(name: string): string {
  return name ? `${rootPrefix()}css/images/${name}` : "";
}

/** One row of a table of rows: what `GenerateLink` needs, the picture by file name. */
export interface RowSpec {
  id: string;
  picture: string;
  title: Content;
  subtitle: Content;
  action: RowAction | null;
}

/** Adds table rows to a container with `GenerateLink`, one after the other. */
export function generateRows(containerId: string, mode: RowMode, rows: ReadonlyArray<RowSpec>): void {
  for (const row of rows) {
    GenerateLink(row.id, mode, containerId, picture(row.picture), row.title, row.subtitle, row.action, row.action ? "#" : "");
  }
}

/** A subtitle of three parts: a first line, then one line with a left and a right part. */
export function threePart(first: string, left: string, right: string): Markup {
  return html`<span class="subfirst">${first}</span><span class="subline"><span class="subleft">${left}</span><span class="subright">${right}</span></span>`;
}

/** A heading and label/value pairs, all server texts inserted as text. */
export function appendDetails(containerId: string, heading: string, pairs: ReadonlyArray<readonly [string, string]>): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  const block = document.createElement("div");
  block.className = "detail";
  const title = document.createElement("h3");
  title.className = "title";
  title.textContent = heading;
  block.append(title);
  for (const [label, value] of pairs) {
    const line = document.createElement("div");
    line.className = "detailline";
    const name = document.createElement("b");
    name.textContent = label;
    line.append(name, ` ${value}`);
    block.append(line);
  }
  container.append(block);
}

/** The Queue and History tabs that replace the rows of `feature`. */
export function drawTabs(openQueue: () => void, openHistory: () => void): void {
  ClearDiv("feature");
  generateRows("feature", "TextAppend", [
    { id: "LNKDownloads", picture: "downloads.png", title: "Queue", subtitle: "View the current download queue", action: openQueue },
    { id: "LNKHistory", picture: "history.png", title: "History", subtitle: "View historical downloads", action: openHistory },
  ]);
}

/** What the pause button of a download does: resume it, pause it, or nothing for other states. */
export type SlotPause = { picture: "pause.png" | "resume.png"; action: () => void } | null;

export interface SlotButtons {
  category(): void;
  pause: SlotPause;
  priority(): void;
  remove(): void;
  back(): void;
}

/** The five buttons under a download's details. A download that can neither pause nor resume gets the default picture. */
export function drawSlotButtons(containerId: string, buttons: SlotButtons): void {
  generateRows(containerId, "IconAppend", [
    { id: "LnkCategory", picture: "category.png", title: "Change Category", subtitle: "To your custom categories", action: () => buttons.category() },
    {
      id: "LnkPause",
      picture: buttons.pause ? buttons.pause.picture : "CorvessaDefault.png",
      title: "Pause Download",
      subtitle: "Other downloads will continue",
      action: buttons.pause ? buttons.pause.action : null,
    },
    { id: "LnkPriority", picture: "resort.png", title: "Change Priority", subtitle: "Force, High, Normal or Low", action: () => buttons.priority() },
    { id: "LnkDelete", picture: "delete.png", title: "Delete Download", subtitle: "Remove this download", action: () => buttons.remove() },
    { id: "LnkBack", picture: "back.png", title: "Back", subtitle: "To Download List", action: () => buttons.back() },
  ]);
}

/** One row per category name, then "Cancel". */
export function drawCategories(containerId: string, names: ReadonlyArray<string>, choose: (name: string) => void, cancel: () => void): void {
  generateRows(
    containerId,
    "Append",
    names.map((name) => ({ id: "LnkCategory", picture: "category.png", title: name, subtitle: "", action: () => choose(name) })),
  );
  generateRows(containerId, "Append", [{ id: "LnkCancel", picture: "back.png", title: "Cancel", subtitle: "Do not change category", action: cancel }]);
}

/** A list row as `GenerateLink` draws it; many of them are built as one text and inserted at once. */
export interface ListRow {
  id: string;
  picture: string;
  title: Content;
  subtitle: Content;
  action: RowAction;
}

function rowMarkup(row: ListRow, parity: string): string {
  const id = toHtml(row.id);
  const img = row.picture ? `<img id="${id}IMG" class="rowimg" src="${toHtml(picture(row.picture))}" alt="">` : "";
  return (
    `<a id="${id}HREF" class="row" href="#"><div id="div${id}" class="rowbox ${parity}">${img}` +
    `<div class="rowtext${row.picture ? "" : " full"}"><div id="${id}TITLE" class="rowtitle">${toHtml(row.title)}</div>` +
    `<div id="${id}SUB" class="rowsub">${toHtml(row.subtitle)}</div></div></div></a>`
  );
}

/**
 * Appends list rows to a container in one step: one parse and one insertion for the lot, which is
 * what keeps a queue of a thousand downloads quick to redraw. Parity runs on from `lineAlt`.
 */
export function appendListRows(containerId: string, rows: ReadonlyArray<ListRow>): void {
  const container = document.getElementById(containerId);
  if (!container || rows.length === 0) return;
  let even = (session.get("lineAlt") ?? 0) === 0;
  let markup = "";
  for (const row of rows) {
    markup += rowMarkup(row, even ? "even" : "odd");
    even = !even;
  }
  session.set("lineAlt", even ? 0 : 1);
  const template = document.createElement("template");
  template.innerHTML = markup;
  const anchors = template.content.children;
  for (let i = 0; i < anchors.length; i++) {
    const action = rows[i].action;
    anchors[i].addEventListener("click", (event) => {
      event.preventDefault();
      action(event as MouseEvent);
    });
    const img = anchors[i].querySelector("img");
    if (img) img.addEventListener("error", () => imgError(img), { once: true });
  }
  container.append(template.content);
}
