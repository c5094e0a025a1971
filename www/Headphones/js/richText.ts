/**
 * The artist biography and the album description are formatted text by nature. They are shown
 * formatted, cleaned first: no scripts, event handlers, script addresses, embedded documents or
 * pictures (a server picture would bypass the relay). Links open in the system browser, so a tap
 * never takes the app's page away.
 */

import DOMPurify from "dompurify";
import { openExternal } from "../../js/platform/browser.ts";

function cleaned(markup: string): DocumentFragment {
  const clean = DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button", "iframe", "object", "embed", "img", "picture", "video", "audio", "source", "svg", "math"],
    RETURN_DOM_FRAGMENT: true,
  });
  // Only markup the parser cannot read at all comes back as null: show nothing for it.
  return clean ?? document.createDocumentFragment();
}

/** A block holding the cleaned markup, its links opening outside the app. */
export function formattedText(markup: string): HTMLElement {
  const block = document.createElement("div");
  block.className = "hp-richtext";
  block.append(cleaned(markup));
  for (const link of block.querySelectorAll("a")) {
    const href = link.getAttribute("href") ?? "";
    link.removeAttribute("target");
    if (!/^https?:\/\//i.test(href)) {
      link.removeAttribute("href");
      continue;
    }
    link.addEventListener("click", (event) => {
      event.preventDefault();
      openExternal(href);
    });
  }
  return block;
}
