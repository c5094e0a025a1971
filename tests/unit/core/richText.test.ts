/*
 * Tests how markup from a server is turned into a block that can be shown. formattedText() cuts
 * the markup to a bound, removes what the given options do not allow, and takes over clicks on
 * links. The external browser is mocked, so addresses it would open are collected in `opened`. Two
 * sets of options are used: a biography without pictures, and the news body.
 */
import { describe, expect, it, vi } from "vitest";

const opened: string[] = [];
vi.mock("../../../www/js/platform/browser.ts", () => ({ openExternal: (url: string) => void opened.push(url) }));

/**
 * Imported after `opened` is set up, because the mocked openExternal pushes into it.
 */
const { RICH_TEXT_MAX_CHARS, formattedText } = await import("../../../www/js/shared/richText.ts");
const { NEWS_BODY } = await import("../../../www/Settings/js/news.ts");

const BIOGRAPHY = { className: "hp-richtext", pictures: false };

describe("formatted server text", () => {
  // Script, style and frame elements go together with their content. A link with a javascript: or
  // data: address stays as an <a> without its href, so its text can still be read.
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
    expect(formattedText(markup, BIOGRAPHY).innerHTML).toBe(shown);
  });

  it("opens web links in the system browser instead of leaving the page", () => {
    const block = formattedText('<a href="https://www.last.fm/music/x" target="_top">Read more</a>', BIOGRAPHY);
    const link = block.querySelector("a");
    // Without `cancelable`, preventDefault() would have no effect and defaultPrevented would stay
    // false. `bubbles` lets a handler on an outer element hear the click.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(["https://www.last.fm/music/x"]);
    expect(link?.hasAttribute("target")).toBe(false);
  });

  it("reads empty text as an empty block", () => {
    expect(formattedText("", BIOGRAPHY).childNodes).toHaveLength(0);
  });

  // Unlike the biography, the news body keeps pictures, but without their image map. Removed
  // buttons leave their text behind.
  it.each([
    ["a full-screen cover", '<div style="position:fixed;inset:0;z-index:2147483647">Session expired. <a href="https://evil.example/login">Log in again</a></div>', '<div>Session expired. <a href="https://evil.example/login">Log in again</a></div>'],
    ["the app's classes and ids", '<p class="row shown" id="header_title" name="products">x</p>', "<p>x</p>"],
    ["an image map", '<img src="https://evil.example/x.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9999,9999" href="https://evil.example/"></map>t', '<img src="https://evil.example/x.png">t'],
    ["a popover and its button", '<button popovertarget="settings_slider">open</button><div popover="">p</div>', "open<div>p</div>"],
    ["a base address and a refresh", '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">t', "t"],
    ["a form field pointing at the app's form", '<input form="profileform" formaction="https://evil.example/">t', "t"],
  ])("a news body loses %s", (_case, markup, shown) => {
    expect(formattedText(markup, NEWS_BODY).innerHTML).toBe(shown);
  });

  it("sends every link-like element through the one handler, opening only web addresses", () => {
    // The list is shared by the tests of this file and is not reset between them.
    opened.length = 0;
    const block = formattedText('<a href="https://a.example/">a</a><a href="/relative">b</a><a href="mailto:x@y.example">c</a><a href="https://c.example/"><b>inner</b></a>', NEWS_BODY);
    const outcomes = [...block.querySelectorAll("a")].map((link) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      // The fourth link is clicked on the <b> inside it, so the handler has to find the link
      // around the element that was hit.
      (link.firstElementChild ?? link).dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(outcomes).toEqual([true, true, true, true]);
    // The relative and mailto links are stopped as well, but nothing is opened for them.
    expect(opened).toEqual(["https://a.example/", "https://c.example/"]);
    // A middle click arrives as auxclick, not click. It is stopped too, and `opened` stays at two
    // entries.
    const middle = new MouseEvent("auxclick", { bubbles: true, cancelable: true, button: 1 });
    block.querySelector("a")?.dispatchEvent(middle);
    expect(middle.defaultPrevented).toBe(true);
    expect(opened).toHaveLength(2);
  });

  it("cleans at most its bound of markup, cut before cleaning", () => {
    const huge = "<p>" + "x".repeat(RICH_TEXT_MAX_CHARS * 3) + "</p><p>tail</p>";
    const block = formattedText(huge, BIOGRAPHY);
    // The opening "<p>" uses 3 characters of the bound, which leaves the bound minus 3 for text.
    // Cutting after cleaning would give a different length.
    expect(block.textContent?.length).toBe(RICH_TEXT_MAX_CHARS - 3);
    expect(block.textContent).not.toContain("tail");
  });

  it("shows a text cut in the middle of a tag as the text before it", () => {
    // The paragraph takes 3 + (bound - 10) + 4 characters, so 3 are left and the cut falls right
    // after "<a ". The HTML parser drops a tag that is unfinished at the end of its input.
    const markup = "<p>" + "y".repeat(RICH_TEXT_MAX_CHARS - 10) + "</p><a href='https://x.example/'";
    expect(formattedText(markup, BIOGRAPHY).innerHTML).toBe("<p>" + "y".repeat(RICH_TEXT_MAX_CHARS - 10) + "</p>");
  });
});
