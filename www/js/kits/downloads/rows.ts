/**
 * Rows the download pages share: pictures by file name, the two-line subtitle, detail blocks,
 * the main-menu tabs, a download's five buttons, the category list, and many list rows at once.
 */

import { ClearDiv, GenerateLink } from "../../core/corvessacommon.ts";
import { type Content, Markup, cutText, html, toHtml } from "../../core/markup.ts";
import { type Parity, continueAfter, takeParities } from "../../rows/parity.ts";
import { type Row, type RowAction, type RowMode, appPicture, imgError, rowElement, rowMarkup } from "../../rows/row.ts";

/** The address of a picture in the app's image folder, from the current page. */
export const picture = appPicture;

/** One row of a table of rows, the picture by file name. */
export type RowSpec = Row;

/**
 * Adds table rows to a container with `GenerateLink`, one after the other. Icon tiles show only
 * their picture, so their title becomes the name a screen reader says.
 */
export function generateRows(containerId: string, mode: RowMode, rows: ReadonlyArray<RowSpec>): void {
  const container = document.getElementById(containerId);
  for (const row of rows) {
    GenerateLink(row.id, mode, containerId, picture(row.picture), row.title, row.subtitle, row.action, row.action ? "#" : "");
    if (mode === "IconAppend" && typeof row.title === "string") {
      const tile = container?.lastElementChild;
      tile?.setAttribute("aria-label", row.title);
      tile?.querySelector("img")?.setAttribute("alt", row.title);
    }
  }
}

/**
 * A subtitle of three parts: a first line, then one line with a left and a right part. A list row
 * drawn again compares the parts, so the markup is only built for rows that are new.
 */
export class ThreePart {
  constructor(readonly parts: readonly [first: string, left: string, right: string]) {}

  get markup(): Markup {
    const [first, left, right] = this.parts;
    return html`<span class="subfirst">${first}</span><span class="subline"><span class="subleft">${left}</span><span class="subright">${right}</span></span>`;
  }
}

export function threePart(first: string, left: string, right: string): ThreePart {
  return new ThreePart([first, left, right]);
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

/** The two tabs of a download page. */
export type Tab = "queue" | "history";

const TAB_ROWS: Readonly<Record<Tab, string>> = { queue: "LNKDownloads", history: "LNKHistory" };

/** The Queue and History tabs that replace the rows of `feature`. */
export function drawTabs(openQueue: () => void, openHistory: () => void): void {
  ClearDiv("feature");
  generateRows("feature", "TextAppend", [
    { id: TAB_ROWS.queue, picture: "downloads.png", title: "Queue", subtitle: "View the current download queue", action: openQueue },
    { id: TAB_ROWS.history, picture: "history.png", title: "History", subtitle: "View historical downloads", action: openHistory },
  ]);
  const feature = document.getElementById("feature");
  feature?.setAttribute("role", "tablist");
  for (const id of Object.values(TAB_ROWS)) rowElement(id)?.setAttribute("role", "tab");
}

/** Shows which tab the screen drawn belongs to (both stay tappable: the open one starts its list again). */
export function markOpenTab(open: Tab): void {
  for (const [tab, id] of Object.entries(TAB_ROWS)) {
    const link = rowElement(id);
    link?.classList.toggle("current", tab === open);
    link?.setAttribute("aria-selected", tab === open ? "true" : "false");
  }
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

/** Where a download can be moved in its queue. */
export type MoveWhere = "top" | "up" | "down" | "bottom";

const MOVES: ReadonlyArray<{ where: MoveWhere; id: string; picture: string; title: string; subtitle: string }> = [
  { where: "top", id: "LnkMoveTop", picture: "move-top.png", title: "Move to Top", subtitle: "Download this next" },
  { where: "up", id: "LnkMoveUp", picture: "high.png", title: "Move Up", subtitle: "One place nearer the top" },
  { where: "down", id: "LnkMoveDown", picture: "low.png", title: "Move Down", subtitle: "One place further down" },
  { where: "bottom", id: "LnkMoveBottom", picture: "move-bottom.png", title: "Move to Bottom", subtitle: "Download this after all others" },
];

/** The four buttons that move a download in its queue, under its other buttons. */
export function drawMoveButtons(containerId: string, move: (where: MoveWhere) => void): void {
  generateRows(
    containerId,
    "IconAppend",
    MOVES.map(({ where, ...row }) => ({ ...row, action: () => move(where) })),
  );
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
export type ListRow = Omit<Row, "subtitle" | "action" | "link"> & { subtitle: Content | ThreePart; action: RowAction };

/** What a list row on the page shows, to change only what differs when it is drawn again. */
interface DrawnRow {
  id: string;
  picture: string;
  title: string;
  /** The subtitle's markup, or its three parts, which are changed one by one when the row is drawn again. */
  subtitle: string | readonly string[];
  action: RowAction;
  parity: Parity;
}

const drawnRows = new WeakMap<Element, DrawnRow>();

function subtitleMarkup(subtitle: string | readonly string[]): string {
  return typeof subtitle === "string" ? subtitle : new ThreePart([subtitle[0], subtitle[1], subtitle[2]]).markup.html;
}

function drawnMarkup(row: DrawnRow): string {
  return rowMarkup({
    id: row.id,
    mode: "Append",
    parity: row.parity,
    picture: appPicture(row.picture),
    // Both are markup already: escaped when the row was read.
    title: new Markup(row.title),
    subtitle: new Markup(subtitleMarkup(row.subtitle)),
    arrow: true,
    href: "#",
  });
}

function drawnRow(row: ListRow, parity: Parity): DrawnRow {
  const subtitle = row.subtitle instanceof ThreePart ? row.subtitle.parts : toHtml(row.subtitle);
  return { id: row.id, picture: row.picture, title: toHtml(row.title), subtitle, action: row.action, parity };
}

/** A tap on one of the container's drawn rows runs that row's action. */
function tapped(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const anchor = target?.closest("a");
  const state = anchor && anchor.parentElement === event.currentTarget ? drawnRows.get(anchor) : undefined;
  if (!state) return;
  event.preventDefault();
  state.action(event as MouseEvent);
}

/** A drawn row's picture that does not load shows the default picture (once: a default that fails too stays as it is). */
function pictureFailed(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || replacedPictures.has(img)) return;
  const anchor = img.closest("a");
  if (!anchor || anchor.parentElement !== event.currentTarget || !drawnRows.has(anchor)) return;
  replacedPictures.add(img);
  imgError(img);
}

const replacedPictures = new WeakSet<HTMLImageElement>();
/** Containers listening for their rows' taps and failed pictures: one listener each, however many rows. */
const listening = new WeakSet<HTMLElement>();

function listenOnce(container: HTMLElement): void {
  if (listening.has(container)) return;
  listening.add(container);
  container.addEventListener("click", tapped);
  // A picture's error does not bubble; the container hears it on the way down.
  container.addEventListener("error", pictureFailed, true);
}

/**
 * Appends rows after whatever the element holds, parity running on from its last row or from the page's run of rows.
 * The markup is parsed straight into the page, as one insertion: for a long list, most of the drawing.
 */
export function appendRows(container: HTMLElement, rows: ReadonlyArray<ListRow>): void {
  if (rows.length === 0) return;
  const last = container.lastElementChild ? drawnRows.get(container.lastElementChild) : undefined;
  const parities = takeParities(rows.length, last?.parity);
  const drawn: DrawnRow[] = [];
  let markup = "";
  rows.forEach((row, i) => {
    const state = drawnRow(row, parities[i]);
    drawn.push(state);
    markup += drawnMarkup(state);
  });
  listenOnce(container);
  const before = container.children.length;
  container.insertAdjacentHTML("beforeend", markup);
  const anchors = container.children;
  for (let i = 0; i < drawn.length; i++) drawnRows.set(anchors[before + i], drawn[i]);
}

/**
 * Changes an element's text. Changing the text node that is there (rather than replacing it) spares
 * the browser rebuilding that part of the page, which matters for rows scrolled out of view.
 */
/** Writes a server text into a span drawn by `ThreePart`: cut to its shown length, inside its `<bdi>`. */
function setText(element: Element, text: string): void {
  const shown = cutText(text);
  let box = element.firstElementChild;
  if (!(box instanceof HTMLElement && box.tagName === "BDI" && box === element.lastElementChild)) {
    box = document.createElement("bdi");
    element.replaceChildren(box);
  }
  const only = box.firstChild;
  if (only instanceof Text && only === box.lastChild) only.data = shown;
  else box.textContent = shown;
}

/** Brings a drawn row up to date in place; false when its shape changed and it must be built anew. */
function refreshRow(element: Element, state: DrawnRow, row: ListRow): boolean {
  if (Boolean(state.picture) !== Boolean(row.picture)) return false;
  const next = drawnRow(row, state.parity);
  const box = element.firstElementChild;
  const img = box?.firstElementChild;
  const text = row.picture ? img?.nextElementSibling : img;
  if (next.picture !== state.picture && img instanceof HTMLImageElement) img.src = picture(next.picture);
  const title = text?.firstElementChild;
  if (next.title !== state.title && title) title.innerHTML = next.title;
  const subtitle = title?.nextElementSibling;
  const [before, after] = [state.subtitle, next.subtitle];
  if (subtitle && typeof before !== "string" && typeof after !== "string") {
    const line = subtitle.lastElementChild;
    const spans = [subtitle.firstElementChild, line?.firstElementChild, line?.lastElementChild];
    after.forEach((part, i) => {
      const span = spans[i];
      if (span && part !== before[i]) setText(span, part);
    });
  } else if (subtitle && after !== before) {
    subtitle.innerHTML = subtitleMarkup(after);
  }
  drawnRows.set(element, next);
  return true;
}

/**
 * Draws list rows over the ones the container already shows: rows drawn before under the same ids
 * are changed in place where they differ, the rest replaced, new rows appended in one step. The
 * queue is drawn again on every refresh, and most of it is the same each time, so only what
 * changed costs anything.
 */
export function drawListRows(containerId: string, rows: ReadonlyArray<ListRow>): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  const shown = container.children;
  let kept = 0;
  while (kept < rows.length && kept < shown.length) {
    const state = drawnRows.get(shown[kept]);
    if (!state || state.id !== rows[kept].id || !refreshRow(shown[kept], state, rows[kept])) break;
    kept += 1;
  }
  if (kept < container.childNodes.length) {
    const rest = document.createRange();
    rest.setStartBefore(kept < shown.length ? shown[kept] : (container.lastChild as Node));
    rest.setEndAfter(container.lastChild as Node);
    rest.deleteContents();
  }
  appendRows(container, rows.slice(kept));
  const last = container.lastElementChild ? drawnRows.get(container.lastElementChild) : undefined;
  if (last) continueAfter(last.parity);
}
