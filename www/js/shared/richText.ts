/**
 * The server texts that are formatted by nature (the Headphones artist biography and album
 * description, the body of a news item), cleaned in one place and shown in a box they cannot leave.
 *
 * Cleaning takes away scripts, event handlers, script addresses, embedded documents and form
 * fields, and also styles, classes and ids: with them a text could take the app's looks or lay a
 * full-screen element over the app. Image maps go too (an area is a link the link handler would
 * not see). Every link opens in the system browser, so a tap never takes the app's page away.
 */

import DOMPurify from "dompurify";
import { openExternal } from "../platform/browser.ts";

/**
 * The longest markup cleaned: some thousands of words, beyond a biography or a news item, and
 * short enough to clean and lay out at once however dense its tags (five megabytes of markup held
 * the page for seconds; 50,000 characters of bold words still took up to 200 ms on a busy machine).
 */
export const RICH_TEXT_MAX_CHARS = 20_000;

export interface RichTextLook {
  /** The block's own class, beside the shared `richtext`. */
  className: string;
  /** Whether pictures stay; a server's picture would be fetched past the relay, so only the news keeps them. */
  pictures: boolean;
}

const FORBIDDEN_TAGS = ["style", "link", "meta", "base", "form", "input", "button", "select", "textarea", "iframe", "frame", "object", "embed", "map", "area", "svg", "math", "template", "dialog"];
const PICTURE_TAGS = ["img", "picture", "video", "audio", "source", "track"];
const FORBIDDEN_ATTRIBUTES = ["style", "class", "id", "name", "usemap", "ismap", "form", "formaction", "popover", "popovertarget", "popovertargetaction", "target", "autofocus"];

/** The cleaned markup of a text, cut to `RICH_TEXT_MAX_CHARS` first. */
export function cleanRichText(markup: string, pictures: boolean): DocumentFragment {
  const clean = DOMPurify.sanitize(markup.slice(0, RICH_TEXT_MAX_CHARS), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: pictures ? FORBIDDEN_TAGS : [...FORBIDDEN_TAGS, ...PICTURE_TAGS],
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    RETURN_DOM_FRAGMENT: true,
  });
  // Only markup the parser cannot read at all comes back as null: show nothing for it.
  return clean ?? document.createDocumentFragment();
}

/** An address a link may open: an absolute web address, as written in the text. */
function webAddress(link: Element): string | null {
  const href = link.getAttribute("href") ?? "";
  return /^https?:\/\//i.test(href.trim()) ? href.trim() : null;
}

/** A block holding the cleaned text, every link of it going through the one handler below. */
export function formattedText(markup: string, look: RichTextLook): HTMLElement {
  const block = document.createElement("div");
  block.className = `richtext ${look.className}`;
  block.append(cleanRichText(markup, look.pictures));
  for (const link of block.querySelectorAll("[href]")) {
    if (webAddress(link) === null) link.removeAttribute("href");
  }
  const follow = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest("a, [href]") : null;
    if (!link || !block.contains(link)) return;
    event.preventDefault();
    const address = webAddress(link);
    if (address && event.type === "click") openExternal(address);
  };
  block.addEventListener("click", follow);
  // A middle click would open the link in a new tab of the app's browser.
  block.addEventListener("auxclick", follow);
  return block;
}
