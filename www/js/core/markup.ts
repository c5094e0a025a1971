/**
 * Markup that the app builds itself. `html` is a tagged template that escapes every interpolated
 * value unless it is already Markup, so a server's text can never become markup of the app.
 *
 * Texts shown between tags are also cut to a sane length (a name of 100,000 characters would block
 * the page for seconds) and isolated for direction in a <bdi>, so right-to-left text or a
 * direction override in a server's text cannot turn the app's own words around it.
 */

export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Plain text (inserted as text) or the app's own markup. */
export type Content = string | Markup;

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

const NEEDS_ESCAPE = /[&<>"']/;

export function escapeHtml(text: string): string {
  // Most texts hold none of these: the test is far cheaper than a replace with a callback.
  return NEEDS_ESCAPE.test(text) ? text.replace(/[&<>"']/g, (c) => ESCAPES[c]) : text;
}

/** The longest text a row, heading or tile shows; a detail screen shows a text whole with `whole`. */
export const SHOWN_TEXT_MAX = 300;

/**
 * The longest text a detail screen shows (a plot, an overview): far beyond a real one, and short
 * enough to lay out at once (twenty million characters held the page for seconds).
 */
export const DETAIL_TEXT_MAX = 10_000;

const ELLIPSIS = "\u2026";

/** The text, or its start and an ellipsis when it is longer than `max` characters. */
export function cutText(text: string, max = SHOWN_TEXT_MAX): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  // Never end on the first half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/** A text as markup: cut, escaped and isolated for direction. */
export function shownText(text: string, max = SHOWN_TEXT_MAX): string {
  return `<bdi>${escapeHtml(cutText(text, max))}</bdi>`;
}

/** A text to show in full (a detail screen): escaped and isolated, not cut, and wrapped cheaply. */
export class Whole {
  constructor(readonly text: string) {}
}

export function whole(text: string): Whole {
  return new Whole(text);
}

type Interpolation = Content | Whole | number | boolean | null | undefined | ReadonlyArray<Interpolation>;

/** Inside a tag (an attribute value) a text is only escaped; between tags it is shown text. */
function piece(value: Interpolation, inTag: boolean): string {
  if (value instanceof Markup) return value.html;
  if (Array.isArray(value)) return value.map((part: Interpolation) => piece(part, inTag)).join("");
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof Whole) return inTag ? escapeHtml(value.text) : `<bdi class="whole">${escapeHtml(value.text)}</bdi>`;
  if (typeof value === "string" && !inTag) return shownText(value);
  return escapeHtml(String(value));
}

/**
 * Whether the markup is inside a tag after `segment`, given the state before it. Interpolated
 * values never change it: texts are escaped and Markup is whole elements.
 */
function insideTagAfter(segment: string, before: boolean): boolean {
  const open = segment.lastIndexOf("<");
  const close = segment.lastIndexOf(">");
  if (open === -1 && close === -1) return before;
  return open > close;
}

/**
 * For each value of a template, whether it stands inside a tag. A template's strings are the same
 * object every time its line runs, so this is worked out once per template, not per row of a list.
 */
const placesOf = new WeakMap<TemplateStringsArray, boolean[]>();

function places(strings: TemplateStringsArray): boolean[] {
  let found = placesOf.get(strings);
  if (!found) {
    found = [];
    let inTag = false;
    for (let i = 0; i < strings.length - 1; i++) {
      inTag = insideTagAfter(strings[i], inTag);
      found.push(inTag);
    }
    placesOf.set(strings, found);
  }
  return found;
}

export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  const inTag = places(strings);
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i], inTag[i]) + strings[i + 1];
  return new Markup(out);
}

/** Content as markup between tags: text is shown text (cut, escaped, isolated), Markup passes as it is. */
export function toHtml(content: Content): string {
  return content instanceof Markup ? content.html : shownText(content);
}
