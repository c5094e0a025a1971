/*
 * Tests how texts become markup: cutText() limits their length, and the html tag escapes each
 * value and, outside tags, also wraps it in <bdi>. whole() lifts the length limit for one value,
 * and toHtml() treats a single value without a template.
 */
import { describe, expect, it } from "vitest";
import { SHOWN_TEXT_MAX, cutText, html, toHtml, whole } from "../../../www/js/core/markup.ts";

describe("shown texts", () => {
  // The limit counts UTF-16 units and includes the ellipsis: 301 units become 299 plus one. In the
  // last case unit 299 is the first half of the emoji, so the cut moves back to 298.
  it.each([
    ["a short text stays", "Ubuntu ISO", 300, "Ubuntu ISO"],
    ["a text of the limit stays", "x".repeat(300), 300, "x".repeat(300)],
    ["a longer text is cut with an ellipsis", "x".repeat(301), 300, `${"x".repeat(299)}\u2026`],
    ["a cut never splits a surrogate pair", `${"x".repeat(298)}\u{1F600}tail`, 300, `${"x".repeat(298)}\u2026`],
  ])("%s", (_name, text, max, shown) => {
    expect(cutText(text, max)).toBe(shown);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });

  it("isolates a text between tags and escapes it, but only escapes it inside a tag", () => {
    // Starts with a right-to-left override, whose effect <bdi> confines to the name.
    const name = '\u202Eevil" onmouseover="x';
    expect(html`<b>Name:</b> ${name}<input value="${name}" id=${"a>b"}>`.html).toBe(
      '<b>Name:</b> <bdi>\u202Eevil&quot; onmouseover=&quot;x</bdi><input value="\u202Eevil&quot; onmouseover=&quot;x" id=a&gt;b>',
    );
  });

  // JavaScript passes the same strings array each time one template line runs, so anything
  // remembered for it must depend on the place of a value, not on the value. The ">" in the second
  // title must not be taken for the end of the tag.
  it("treats each value of one template line the same on every run, as a list draws it row after row", () => {
    const row = (title: string, id: string): string => html`<a id="${id}" title=${title}>${title}</a>`.html;
    for (const [title, id] of [["<b>one</b>", 'x" y'], ["two > three", "2"]]) {
      const shown = title.replace(/</g, "&lt;").replace(/>/g, "&gt;");
      expect(row(title, id)).toBe(`<a id="${id.replace(/"/g, "&quot;")}" title=${shown}><bdi>${shown}</bdi></a>`);
    }
  });

  it("cuts a long text in a row, keeps it whole where asked, and leaves numbers and nested markup alone", () => {
    const long = "y".repeat(100_000);
    const row = html`<span>${long}</span>`.html;
    // The tags around the cut text take 24 characters, so 40 leaves some room.
    expect(row.length).toBeLessThan(SHOWN_TEXT_MAX + 40);
    expect(html`<p>${whole(long)}</p>`.html).toBe(`<p><bdi class="whole">${long}</bdi></p>`);
    expect(html`<i>${42}</i>${html`<b>${"in"}</b>`}`.html).toBe("<i>42</i><b><bdi>in</bdi></b>");
    expect(toHtml(long)).toBe(`<bdi>${"y".repeat(SHOWN_TEXT_MAX - 1)}\u2026</bdi>`);
  });
});
