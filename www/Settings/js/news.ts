/**
 * The maker's news feed: where it is fetched from, how its answer is read, and how an item's body
 * (markup by nature) is shown.
 */

import DOMPurify from "dompurify";
import type { RichTextLook } from "../../js/shared/richText.ts";

export const NEWS_PATH = "/index.php/component/k2/itemlist";
export const NEWS_QUERY = "format=json&moduleID=109";
/** An old date, so that no cache between us and the site answers for it. */
export const NEWS_HEADERS: Readonly<Record<string, string>> = { "If-Modified-Since": "Sat, 1 Jan 2005 00:00:00 GMT" };

export interface NewsItem {
  title: string;
  created: string;
  introtext: string;
}

export function newsFeedUrl(site: string): string {
  return `${site.replace(/\/+$/, "")}${NEWS_PATH}?${NEWS_QUERY}`;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * The items of a feed answer, in the feed's order; null when the answer is not JSON or carries no
 * item list. An item that is not an object keeps its place, empty, so indexes stay the feed's.
 */
export function parseNews(body: string): NewsItem[] | null {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    return null;
  }
  const items = document && typeof document === "object" ? (document as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return null;
  return items.map((item: unknown) => {
    const fields = item && typeof item === "object" ? (item as Record<string, unknown>) : {};
    return { title: text(fields.title), created: text(fields.created), introtext: text(fields.introtext) };
  });
}

/** A headline's markup as the plain text it reads as ("Tips &amp; <em>tricks</em>" reads "Tips & tricks"). */
export function headlineText(markup: string): string {
  const plain = DOMPurify.sanitize(markup, { ALLOWED_TAGS: ["#text"], KEEP_CONTENT: true, RETURN_DOM_FRAGMENT: true });
  return plain?.textContent ?? "";
}

/** A news body is formatted text, pictures kept (they come from the maker's site). */
export const NEWS_BODY: RichTextLook = { className: "newsbody", pictures: true };
