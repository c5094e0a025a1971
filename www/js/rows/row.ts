/**
 * The list row: its markup, its parts' element ids (`<id>HREF`, `<id>IMG`, `<id>TITLE`,
 * `<id>SUB`), its tap, and many rows parsed at once. This module is the only code that knows
 * those ids; other code finds a drawn row's parts through the functions below.
 */

import { type Content, escapeHtml, toHtml } from "../core/markup.ts";
import { loadPage, pageDepth, pageUrl } from "../platform/pages.ts";
import { type Parity, takeParities } from "./parity.ts";

export type RowMode = "Append" | "Replace" | "IconAppend" | "TextAppend";

/** A row's tap action; the row's own data travels in the closure, never as code text. */
export type RowAction = (event: MouseEvent) => void;

/** One list row, as a screen describes it. */
export interface Row {
  id: string;
  /** The picture: a file of the app's image folder by name, an address, or "" for none. */
  picture: string;
  title: Content;
  subtitle: Content;
  action: RowAction | null;
  /** "#" for a row whose action does all the work, a page's path, or "" for none; "#" when it has an action. */
  link?: string;
  /** Whose default picture replaces one that does not load; the app's own when not given. */
  fallback?: PictureFallback;
}

const MODE_CLASS: Record<RowMode, string> = {
  Append: "row",
  Replace: "row",
  IconAppend: "icon-tile",
  TextAppend: "text-tile",
};

export function isRowMode(mode: string): mode is RowMode {
  return Object.hasOwn(MODE_CLASS, mode);
}

/** "../" for each folder the current page lies below the root. */
export function rootPrefix(): string {
  return "../".repeat(pageDepth());
}

/** The address of a picture in the app's image folder, from the current page; "" for none. */
export function appPicture(name: string): string {
  return name ? `${rootPrefix()}css/images/${name}` : "";
}

/** A row's picture as an address: a bare file name is one of the app's pictures. */
export function rowPictureAddress(picture: string): string {
  return /[/:]/.test(picture) ? picture : appPicture(picture);
}

/** What one row's markup is built from. */
export interface RowParts {
  id: string;
  mode: RowMode;
  parity: Parity;
  /** An address, or "" for none. */
  picture: string;
  title: Content;
  subtitle: Content;
  /** Rows with neither a link nor an action show no arrow. */
  arrow: boolean;
  /** Written into the markup, for rows built many at a time and parsed in one step. */
  href?: string;
}

/** The markup of one list row; the one place that knows a row's element ids and nesting. */
export function rowMarkup(row: RowParts): string {
  const id = escapeHtml(row.id);
  const img = row.picture ? `<img id="${id}IMG" class="rowimg" src="${escapeHtml(row.picture)}" alt="">` : "";
  // An icon tile names itself under its picture: a picture alone leaves the user guessing.
  const text =
    row.mode === "IconAppend"
      ? `<span class="tilelabel">${toHtml(row.title)}</span>`
      : `<div class="rowtext${row.picture ? "" : " full"}"><div id="${id}TITLE" class="rowtitle">${toHtml(row.title)}</div>` +
        `<div id="${id}SUB" class="rowsub">${toHtml(row.subtitle)}</div></div>`;
  const href = row.href === undefined ? "" : ` href="${escapeHtml(row.href)}"`;
  return (
    `<a id="${id}HREF" class="${MODE_CLASS[row.mode]}"${href}>` +
    `<div id="div${id}" class="rowbox ${row.parity}${row.arrow ? "" : " noarrow"}">${img}${text}</div></a>`
  );
}

/** The parity a drawn row element shows, or undefined for anything that is not a row. */
export function parityOf(element: Element | null | undefined): Parity | undefined {
  const box = element?.firstElementChild;
  if (!box?.classList.contains("rowbox")) return undefined;
  return box.classList.contains("even") ? "even" : "odd";
}

// A drawn row's parts ----------------------------------------------------------------------------

/** The tappable element of a drawn row. */
export function rowElement(id: string): HTMLElement | null {
  return document.getElementById(`${id}HREF`);
}

export function rowTitle(id: string): HTMLElement | null {
  return document.getElementById(`${id}TITLE`);
}

export function rowSubtitle(id: string): HTMLElement | null {
  return document.getElementById(`${id}SUB`);
}

export function rowImage(id: string): HTMLImageElement | null {
  const image = document.getElementById(`${id}IMG`);
  return image instanceof HTMLImageElement ? image : null;
}

/** Shows or hides a drawn row's arrow (a row that became tappable, or stopped being). */
export function setRowArrow(id: string, shown: boolean): void {
  document.getElementById(`div${id}`)?.classList.toggle("noarrow", !shown);
}

/** Changes a drawn row's title and subtitle in place (null: left as it is); a row that is gone is left alone. */
export function setRowText(id: string, title: string | null, subtitle: string | null): void {
  const titleElement = rowTitle(id);
  const subtitleElement = rowSubtitle(id);
  if (title !== null && titleElement) titleElement.textContent = title;
  if (subtitle !== null && subtitleElement) subtitleElement.textContent = subtitle;
}

/** Changes a drawn row's picture (by file name or address) in place. */
export function setRowPicture(id: string, picture: string): void {
  const image = rowImage(id);
  if (image) image.src = rowPictureAddress(picture);
}

// Building rows ------------------------------------------------------------------------------------

const DEFAULT_PICTURES = {
  couchpotato: "CouchPotatoDefault.png",
  sickbeard: "sickbeardDefault.png",
} as const;

export type PictureFallback = keyof typeof DEFAULT_PICTURES;

function isPictureFallback(source: string): source is PictureFallback {
  return Object.hasOwn(DEFAULT_PICTURES, source);
}

/**
 * Switches a picture that failed to load to its default. Callers bind it with `{ once: true }`,
 * so a default picture that fails too does not come back here.
 */
export function imgError(image: HTMLImageElement, source?: string): boolean {
  image.onerror = null;
  const file = source && isPictureFallback(source) ? DEFAULT_PICTURES[source] : "CorvessaDefault.png";
  image.src = appPicture(file);
  return true;
}

/** Gives a parsed row its link, its tap and its picture's fallback. */
export function wireRow(row: HTMLAnchorElement, action: RowAction | null, link: string, fallback?: PictureFallback): void {
  if (link) row.href = link === "#" ? "#" : pageUrl(link);
  if (action || link) {
    row.addEventListener("click", (event) => {
      event.preventDefault();
      if (action) action(event);
      else if (link !== "#") loadPage(link);
    });
  }
  const picture = row.querySelector("img");
  if (picture) picture.addEventListener("error", () => imgError(picture, fallback), { once: true });
}

function linkOf(row: Row): string {
  return row.link ?? (row.action ? "#" : "");
}

/** A row of a list parsed in one step: `rowMarkup`'s parts without the mode and the parity. */
export type ParsedRow = Omit<RowParts, "mode" | "parity">;

/**
 * Rows parsed in one step, the parity running on as one row's does. The rows are not in the page
 * yet: the caller wires them, then appends the fragment.
 */
export function parseRows(rows: readonly ParsedRow[]): { fragment: DocumentFragment; anchors: HTMLAnchorElement[] } {
  const parities = takeParities(rows.length);
  const markup = rows.map((row, i) => rowMarkup({ ...row, mode: "Append", parity: parities[i] })).join("");
  const template = document.createElement("template");
  template.innerHTML = markup;
  return { fragment: template.content, anchors: Array.from(template.content.children) as HTMLAnchorElement[] };
}

/**
 * Appends rows to the container, parsed and inserted in one step, each wired to its action or
 * link. Returns the rows' elements, in order.
 */
export function appendRows(container: HTMLElement, rows: readonly Row[]): HTMLAnchorElement[] {
  if (rows.length === 0) return [];
  const { fragment, anchors } = parseRows(
    rows.map((row) => ({
      id: row.id,
      picture: rowPictureAddress(row.picture),
      title: row.title,
      subtitle: row.subtitle,
      arrow: Boolean(row.action || linkOf(row)),
      // Written into the markup, so the row is a link from the start.
      ...(linkOf(row) === "#" ? { href: "#" } : {}),
    })),
  );
  anchors.forEach((anchor, i) => wireRow(anchor, rows[i].action, linkOf(rows[i]), rows[i].fallback));
  container.append(fragment);
  return anchors;
}
