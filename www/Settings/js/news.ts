/**
 * The maker's news feed: where it is fetched from, how its answer is read, and how an item's body
 * (markup by nature) is shown.
 */

import DOMPurify from "dompurify";
import { type RichTextLook, cleanRichText } from "../../js/shared/richText.ts";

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

/**
 * What the page keeps of an item for its next start: the row's headline and date, and the body's
 * words for the item view, all as plain text. The body's formatting, links and pictures come with
 * the answer; kept text is never read back as markup.
 */
export interface KeptNewsItem {
  title: string;
  created: string;
  text: string;
}

/** The body's words kept per item: a few sentences, so a whole kept feed stays a small text. */
export const KEPT_TEXT_CHARS = 600;

const BLOCK_TAGS: ReadonlySet<string> = new Set(["P", "DIV", "LI", "UL", "OL", "H1", "H2", "H3", "H4", "H5", "H6", "BLOCKQUOTE", "PRE", "TR", "BR", "HR"]);

function wordsOf(node: Node, out: string[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) out.push(child.textContent ?? "");
    else if (child instanceof Element) {
      const block = BLOCK_TAGS.has(child.tagName);
      if (block) out.push("\n");
      wordsOf(child, out);
      if (block) out.push("\n");
    }
  }
}

/** A body's markup as the plain text it reads as, a line per block, cut to `max` characters. */
export function bodyText(markup: string, max = KEPT_TEXT_CHARS): string {
  const words: string[] = [];
  wordsOf(cleanRichText(markup, false), words);
  const text = words
    .join("")
    .replace(/[^\S\n]+/g, " ")
    .replace(/ *\n[\s]*/g, "\n")
    .trim();
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

export function keptNewsItem(item: NewsItem): KeptNewsItem {
  return { title: headlineText(item.title), created: item.created, text: bodyText(item.introtext) };
}

export function isKeptNewsItem(value: unknown): value is KeptNewsItem {
  if (!value || typeof value !== "object") return false;
  const fields = value as Record<string, unknown>;
  return typeof fields.title === "string" && typeof fields.created === "string" && typeof fields.text === "string";
}
