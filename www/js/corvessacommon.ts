/** List rows and the helpers every page and service client shares. */

import { log } from "./platform/log.ts";
import { loadPage, pageDepth, pageUrl } from "./platform/pages.ts";
import * as session from "./platform/session.ts";
import { type Content, escapeHtml, toHtml } from "./markup.ts";

export type RowMode = "Append" | "Replace" | "IconAppend" | "TextAppend";

/** A row's tap action; the row's own data travels in the closure, never as code text. */
export type RowAction = (event: MouseEvent) => void;

const MODE_CLASS: Record<RowMode, string> = {
  Append: "row",
  Replace: "row",
  IconAppend: "icon-tile",
  TextAppend: "text-tile",
};

function isRowMode(mode: string): mode is RowMode {
  return Object.hasOwn(MODE_CLASS, mode);
}

/** "../" for each folder the current page lies below the root. */
export function rootPrefix(): string {
  return "../".repeat(pageDepth());
}

function nextParity(): "even" | "odd" {
  const even = (session.get("lineAlt") ?? 0) === 0;
  session.set("lineAlt", even ? 1 : 0);
  return even ? "even" : "odd";
}

export interface RowParts {
  id: string;
  mode: RowMode;
  parity: "even" | "odd";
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

/** Gives a parsed row its link, its tap and its picture's fallback, as both row builders do. */
function wireRow(row: HTMLAnchorElement, action: RowAction | null, link: string): void {
  if (link) row.href = link === "#" ? "#" : pageUrl(link);
  if (action || link) {
    row.addEventListener("click", (event) => {
      event.preventDefault();
      if (action) action(event);
      else if (link !== "#") loadPage(link);
    });
  }
  const picture = row.querySelector("img");
  if (picture) picture.addEventListener("error", () => imgError(picture), { once: true });
}

/**
 * Builds one list row and inserts it into the container in one step.
 * `link` is "#" for rows whose action does all the work, or the path of a page to load.
 */
export function GenerateLink(
  LinkID: string,
  LinkAction: string,
  LinkHome: string,
  LinkImg: string,
  LinkTitle: Content,
  LinkSub: Content,
  LinkClick: RowAction | null | "",
  LinkLink: string,
): void {
  const parity = nextParity();
  if (!isRowMode(LinkAction)) return;
  const container = document.getElementById(LinkHome);
  if (!container) return;
  const action = typeof LinkClick === "function" ? LinkClick : null;
  const template = document.createElement("template");
  template.innerHTML = rowMarkup({
    id: LinkID,
    mode: LinkAction,
    parity,
    picture: LinkImg,
    title: LinkTitle,
    subtitle: LinkSub,
    arrow: Boolean(action || LinkLink),
  });
  const row = template.content.firstElementChild as HTMLAnchorElement;
  wireRow(row, action, LinkLink);
  if (LinkAction === "Replace") container.replaceChildren(row);
  else container.append(row);
}

/** One row of `GenerateLinks`: what `GenerateLink` takes, without the mode and the container. */
export interface LinkRow {
  id: string;
  picture: string;
  title: Content;
  subtitle: Content;
  action: RowAction | null;
  /** "#", a page's path, or "" for a row that only shows. */
  link: string;
}

/** A row of a list parsed in one step: `rowMarkup`'s parts without the mode and the parity. */
export type ParsedRow = Omit<RowParts, "mode" | "parity">;

/**
 * Rows parsed in one step, the parity running on from `lineAlt` as `GenerateLink`'s does. The
 * rows are not in the page yet: the caller wires them, then appends the fragment.
 */
export function parseRows(rows: readonly ParsedRow[]): { fragment: DocumentFragment; anchors: HTMLAnchorElement[] } {
  let even = (session.get("lineAlt") ?? 0) === 0;
  let markup = "";
  for (const row of rows) {
    markup += rowMarkup({ ...row, mode: "Append", parity: even ? "even" : "odd" });
    even = !even;
  }
  session.set("lineAlt", even ? 0 : 1);
  const template = document.createElement("template");
  template.innerHTML = markup;
  return { fragment: template.content, anchors: Array.from(template.content.children) as HTMLAnchorElement[] };
}

/**
 * Appends rows as `GenerateLink` would one by one, parsed and inserted in one step: a screen that
 * draws several rows at its start lays them out once. Returns the rows' elements, in order.
 */
export function GenerateLinks(LinkHome: string, rows: readonly LinkRow[]): HTMLAnchorElement[] {
  const { fragment, anchors } = parseRows(rows.map(({ id, picture, title, subtitle, action, link }) => ({ id, picture, title, subtitle, arrow: Boolean(action || link) })));
  const container = document.getElementById(LinkHome);
  if (!container || rows.length === 0) return [];
  anchors.forEach((anchor, i) => wireRow(anchor, rows[i].action, rows[i].link));
  container.append(fragment);
  return anchors;
}

export function GenerateHeader(HeaderAction: string, HeaderHome: string, HeaderTitle: Content): void {
  if (HeaderAction !== "Append" && HeaderAction !== "Replace") return;
  const container = document.getElementById(HeaderHome);
  if (!container) return;
  const heading = document.createElement("h3");
  heading.className = "title";
  heading.innerHTML = toHtml(HeaderTitle);
  if (HeaderAction === "Replace") container.replaceChildren(heading);
  else container.append(heading);
}

export function ClearDiv(DivHome: string): void {
  log.info("Requested Clear of ", DivHome);
  document.getElementById(DivHome)?.replaceChildren();
}

/** Bytes of a text for the Basic header: ISO-8859-1 where it can, UTF-8 for anything beyond. */
function latin1Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0xff) bytes.push(code);
    else bytes.push(...new TextEncoder().encode(char));
  }
  return bytes;
}

export function make_base_auth(user: string | null | undefined, password: string | null | undefined): string {
  const u = user ? user : " ";
  const p = password ? password : " ";
  return "Basic " + btoa(String.fromCharCode(...latin1Bytes(`${u}:${p}`)));
}

/** A fixed date in the past: some servers answer a request without it from a stale cache. */
export const IF_MODIFIED_SINCE = "Sat, 1 Jan 2005 00:00:00 GMT";

/** The two headers of every request with Basic authentication (header only, no credentials). */
export function basicHeaders(user: string | null | undefined, pass: string | null | undefined): Record<string, string> {
  return { Authorization: make_base_auth(user, pass), "If-Modified-Since": IF_MODIFIED_SINCE };
}

const HTTP_MESSAGES: Record<number, string> = {
  0: "Server not found. Check site is active and settings are correct",
  400: "Bad Request. Most likely code error. Contact Orlathe Support",
  401: "Unauthorised. Check username / password",
  403: "Forbidden. Server refused request. Check server setup",
  404: "Server not found. Check hostname and server settings",
  405: "Method not allowed. Contact Orlathe Support",
  406: "Unacceptable request. Contact Orlathe Support",
  407: "Proxy Authentication Required. Check internet connection",
  408: "Timeout. Retry again shortly",
  500: "Internal Server Error. Check server is running and up to date",
  502: "Bad Gateway. Check internet connection",
  503: "Gateway Timeout. Check internet connection",
};

export function HTTPErrorCode(code: number | string): string {
  const text = String(code).trim();
  const number = /^-?\d+$/.test(text) ? Number(text) : NaN;
  if (Object.hasOwn(HTTP_MESSAGES, number)) return HTTP_MESSAGES[number];
  const kind = number >= 0 ? "HTTP status code " : "JSON RPC status code ";
  return `Unknown error code. Google "${kind}${String(code)}"`;
}

const DEFAULT_PICTURES: Record<string, string> = {
  couchpotato: "CouchPotatoDefault.png",
  sickbeard: "sickbeardDefault.png",
};

/**
 * Switches a picture that failed to load to its default. Callers bind it with `{ once: true }`,
 * so a default picture that fails too does not come back here.
 */
export function imgError(image: HTMLImageElement, source?: string): boolean {
  image.onerror = null;
  const file = (source && DEFAULT_PICTURES[source]) || "CorvessaDefault.png";
  image.src = `${rootPrefix()}css/images/${file}`;
  return true;
}
