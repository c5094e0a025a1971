/*
 * Covers the path of a news item from the feed to the page: the address asked, the reading of the
 * JSON reply, and the two ways its markup is made fit to show. Bodies go through formattedText
 * with the NEWS_BODY rules and keep simple formatting, while headlines are reduced to plain text.
 */
import { describe, expect, it } from "vitest";
import { NEWS_BODY, headlineText, newsFeedUrl, parseNews } from "../../../www/Settings/js/news.ts";
import { formattedText } from "../../../www/js/shared/richText.ts";

/**
 * Returns the cleaned nodes as markup, so a case can compare exactly what would land in the page.
 */
function cleaned(markup: string): string {
  return formattedText(markup, NEWS_BODY).innerHTML;
}

describe("the news feed", () => {
  it("is asked for at the fixed path and query of the configured site", () => {
    expect(newsFeedUrl("https://news.example/")).toBe("https://news.example/index.php/component/k2/itemlist?format=json&moduleID=109");
  });

  // Three items go in and three come out. The bare string becomes an item of empty texts, the
  // number 7 becomes "7", and the unknown field extra is dropped.
  it("reads the items in the feed's order, keeping a broken item's place", () => {
    const body = JSON.stringify({
      items: [{ title: "One", created: "2016-01-02 10:00:00", introtext: "<p>a</p>", extra: 1 }, "broken", { title: 7 }],
    });
    expect(parseNews(body)).toEqual([
      { title: "One", created: "2016-01-02 10:00:00", introtext: "<p>a</p>" },
      { title: "", created: "", introtext: "" },
      { title: "7", created: "", introtext: "" },
    ]);
  });

  // Null means that the reply held no list of items, whether it was not JSON, had no items field
  // or had one of another type.
  it.each([["<html>not json</html>"], ["{}"], ['{"items":"none"}'], ["null"]])("finds no items in %s", (body) => {
    expect(parseNews(body)).toBeNull();
  });
});

describe("a news body", () => {
  it("keeps its formatting and links", () => {
    expect(cleaned('<p>Hello <b>world</b> <a href="https://orlathe.example/x">more</a></p><ul><li>one</li></ul>')).toBe(
      '<p>Hello <b>world</b> <a href="https://orlathe.example/x">more</a></p><ul><li>one</li></ul>',
    );
  });

  // There are two outcomes. Elements such as script, style, iframe and svg vanish with their
  // contents, while permitted elements stay and lose the attributes that are not allowed: the link
  // keeps its text but has no href left.
  it.each([
    ["a script element", '<p>x</p><script>window.hacked = 1</script>', "<p>x</p>"],
    ["an event handler", '<img src="x.png" onerror="window.hacked = 1">', '<img src="x.png">'],
    ["a script address", '<a href="javascript:window.hacked = 1">go</a>', "<a>go</a>"],
    ["an inline frame", '<iframe src="https://evil.example"></iframe><i>ok</i>', "<i>ok</i>"],
    ["a style sheet", "<style>body{display:none}</style><i>ok</i>", "<i>ok</i>"],
    ["an svg with a handler", '<svg onload="window.hacked = 1"><circle r="1"></circle></svg><i>ok</i>', "<i>ok</i>"],
    ["a style that covers the app", '<div style="position:fixed;inset:0;z-index:99">Pay here</div>', "<div>Pay here</div>"],
    ["the app's own classes and ids", '<p class="rowbox shown" id="settings_slider">x</p>', "<p>x</p>"],
  ])("loses %s", (_case, markup, expected) => {
    expect(cleaned(markup)).toBe(expected);
  });
});

describe("a headline", () => {
  // Entities are decoded, so the result may contain a bare < as in "1 < 2". It is text and has to
  // be inserted as text, not as markup.
  it.each([
    ["Tips &amp; <em>tricks</em>", "Tips & tricks"],
    ["a <script>window.hacked = 1</script>b", "a b"],
    ["<img src=x onerror=\"window.hacked = 1\">News", "News"],
    ["1 &lt; 2", "1 < 2"],
  ])("%s reads as %s", (markup, text) => {
    expect(headlineText(markup)).toBe(text);
  });
});
