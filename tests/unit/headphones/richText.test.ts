/*
 * Checks that formattedText keeps simple formatting from server markup, drops what could run or
 * load something, and sends link clicks to the system browser. The browser module is replaced by
 * one that records the address in opened.
 */
import { describe, expect, it, vi } from "vitest";

const opened: string[] = [];
vi.mock("../../../www/js/platform/browser.ts", () => ({ openExternal: (url: string) => void opened.push(url) }));

const { formattedText } = await import("../../../www/Headphones/js/richText.ts");

describe("formatted server text", () => {
  // Scripts, styles, frames and images go together with their content, and event attributes are
  // removed. A link with a javascript: or data: address loses its href but keeps its text.
  it.each([
    ["<p>Formed in <b>2010</b>.</p>", "<p>Formed in <b>2010</b>.</p>"],
    ['<p>x</p><script>window.__owned = 1</script>', "<p>x</p>"],
    ['<img src="x" onerror="window.__owned = 1">after', "after"],
    ['<p onclick="window.__owned = 1" onmouseover="x()">text</p>', "<p>text</p>"],
    ['<iframe src="https://example.com"></iframe><object data="x"></object>kept', "kept"],
    ['<svg><script>alert(1)</script></svg><style>body{display:none}</style>plain', "plain"],
    ['<a href="javascript:alert(1)">play</a>', "<a>play</a>"],
    ['<a href="data:text/html,hi">data</a>', "<a>data</a>"],
  ])("%s is shown as %s", (markup, shown) => {
    expect(formattedText(markup).innerHTML).toBe(shown);
  });

  it("opens web links in the system browser instead of leaving the page", () => {
    const block = formattedText('<a href="https://www.last.fm/music/x" target="_top">Read more</a>');
    const link = block.querySelector("a");
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(["https://www.last.fm/music/x"]);
    expect(link?.hasAttribute("target")).toBe(false);
  });

  it("reads empty text as an empty block", () => {
    expect(formattedText("").childNodes).toHaveLength(0);
  });
});
