/** List rows and the helpers every page and service client shares. */

import { log } from "../platform/log.ts";
import { type Content, toHtml } from "./markup.ts";
import { takeParity } from "../rows/parity.ts";
import { type Row, type RowAction, appendRows, isRowMode, rowMarkup, wireRow } from "../rows/row.ts";

/** The rows' own module is the kit; these are the fronts every page calls. */
export { type RowAction, type RowMode, imgError, rootPrefix } from "../rows/row.ts";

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
  const parity = takeParity();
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

/**
 * Appends rows as `GenerateLink` would one by one, parsed and inserted in one step: a screen that
 * draws several rows at its start lays them out once. Returns the rows' elements, in order.
 */
export function GenerateLinks(LinkHome: string, rows: readonly Row[]): HTMLAnchorElement[] {
  const container = document.getElementById(LinkHome);
  if (!container) return [];
  return appendRows(container, rows);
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
