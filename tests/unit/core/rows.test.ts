/*
 * Draws rows and headers into one bare list element and checks the resulting elements, then checks
 * three helpers that return values or swap a picture. A row's parts are found by the row's id with
 * a prefix or suffix, as in `diva`, `aHREF` and `aTITLE`, so changing those ids breaks the lookups
 * here. The row colour run outlives a single call, so the tests on parity depend on the reset made
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ClearDiv, GenerateHeader, GenerateLink, GenerateLinks, HTTPErrorCode, imgError, make_base_auth } from "../../../www/js/core/corvessacommon.ts";
import { html } from "../../../www/js/core/markup.ts";

function container(): HTMLElement {
  return document.getElementById("list") as HTMLElement;
}

// Several tests reuse the id "r" and expect the first row to be even. Clearing the storage
// restarts the colour run, and the new body removes rows left by the test before.
beforeEach(() => {
  sessionStorage.clear();
  document.body.innerHTML = `<div id="list"></div>`;
});

describe("GenerateLink", () => {
  it("alternates parity across rows, the run going on from one call to the next", () => {
    // The run is a even, b odd, c even; d, drawn by the plural call, takes odd and e goes on with
    // even. A missing row gives undefined, which matches neither true nor false.
    for (const id of ["a", "b", "c"]) GenerateLink(id, "Append", "list", "", "T", "S", null, "#");
    GenerateLinks("list", [{ id: "d", picture: "", title: "T", subtitle: "S", action: null }]);
    GenerateLink("e", "Append", "list", "", "T", "S", null, "#");
    const parities = ["a", "b", "c", "d", "e"].map((id) => document.getElementById(`div${id}`)?.classList.contains("even"));
    expect(parities).toEqual([true, false, true, false, true]);
  });

  it("counts a row built in an unknown mode but inserts nothing", () => {
    // Row x uses up "even" although its mode puts nothing in the list, so the next row is odd.
    GenerateLink("x", "Sideways", "list", "", "T", "S", null, "#");
    expect(container().children).toHaveLength(0);
    GenerateLink("next", "Append", "list", "", "T", "S", null, "#");
    expect(document.getElementById("divnext")?.classList.contains("odd")).toBe(true);
  });

  // The class needs both an empty link and a null action; a "#" link or an action alone is enough
  // to keep the arrow.
  it.each([
    ["no link and no action", "", null, true],
    ["only the link #", "#", null, false],
    ["only an action", "", () => undefined, false],
  ])("marks noarrow for %s", (_name, link, action, noarrow) => {
    GenerateLink("r", "Append", "list", "", "T", "S", action, link);
    expect(document.getElementById("divr")?.classList.contains("noarrow")).toBe(noarrow);
  });

  it("builds the parts each mode asks for", () => {
    GenerateLink("plain", "Append", "list", "", "T", "S", null, "");
    GenerateLink("icon", "IconAppend", "list", "p.png", "T", "S", null, "");
    GenerateLink("text", "TextAppend", "list", "p.png", "T", "S", null, "");
    // An empty picture leaves out the image and lets the text take the full width. IconAppend
    // draws the image without title or subtitle, and TextAppend draws all three.
    expect(document.getElementById("plainIMG")).toBeNull();
    expect(document.querySelector("#plainHREF .rowtext")?.classList.contains("full")).toBe(true);
    expect(document.getElementById("iconIMG")).not.toBeNull();
    expect(document.getElementById("iconTITLE")).toBeNull();
    expect(document.getElementById("iconSUB")).toBeNull();
    expect(document.getElementById("textTITLE")).not.toBeNull();
    expect(document.getElementById("textSUB")).not.toBeNull();
    expect(document.querySelector("#textHREF .rowtext")?.classList.contains("full")).toBe(false);
  });

  it("leaves only the second of two Replace rows", () => {
    GenerateLink("first", "Replace", "list", "", "T", "S", null, "");
    GenerateLink("second", "Replace", "list", "", "T", "S", null, "");
    expect([...container().children].map((c) => c.id)).toEqual(["secondHREF"]);
  });

  it("shows a server's text as text and the app's markup as markup", () => {
    // The title is a plain string, so its tags stay text. The `html` template keeps its own `<b>`
    // but escapes the value put into it. The picture argument is empty, so an `img` in the list
    // could only come from the hostile text.
    const hostile = `<img src=x onerror="alert(1)">`;
    GenerateLink("r", "Append", "list", "", hostile, html`<b>Size:</b> ${hostile}`, null, "");
    expect(document.getElementById("rTITLE")?.textContent).toBe(hostile);
    expect(document.querySelector("#rSUB b")?.textContent).toBe("Size:");
    expect(document.getElementById("rSUB")?.textContent).toBe(`Size: ${hostile}`);
    expect(container().querySelectorAll("img")).toHaveLength(0);
  });

  it("runs the row's action with its own data when tapped", () => {
    const tapped: string[] = [];
    for (const id of ["one", "two"]) GenerateLink(id, "Append", "list", "", id, "", () => tapped.push(id), "#");
    document.getElementById("twoHREF")?.click();
    expect(tapped).toEqual(["two"]);
  });
});

describe("GenerateHeader and ClearDiv", () => {
  it("appends, replaces, ignores other actions, and clears", () => {
    GenerateHeader("Append", "list", "One");
    GenerateHeader("Append", "list", "Two");
    // An unknown action adds nothing, so the count below stays at two.
    GenerateHeader("Prepend", "list", "Ignored");
    expect(container().querySelectorAll("h3.title")).toHaveLength(2);
    GenerateHeader("Replace", "list", "<i>Only</i>");
    expect(container().innerHTML).toBe(`<h3 class="title"><bdi>&lt;i&gt;Only&lt;/i&gt;</bdi></h3>`);
    ClearDiv("list");
    expect(container().children).toHaveLength(0);
  });
});

describe("make_base_auth", () => {
  // An empty, null or undefined part becomes one space, so "user" without a password is encoded as
  // "user: ".
  it.each([
    ["user", "secret", "user:secret"],
    ["user", "", "user: "],
    ["", "", " : "],
    [null, undefined, " : "],
  ])("encodes %j / %j", (user, password, plain) => {
    expect(make_base_auth(user, password)).toBe("Basic " + btoa(plain));
  });

  it("encodes Latin-1 characters as one byte each", () => {
    // In Latin-1 "ü" is one byte, in UTF-8 two, so encoding as UTF-8 first would give a different
    // header.
    expect(make_base_auth("jürgen", "é")).toBe("Basic " + Buffer.from("jürgen:é", "latin1").toString("base64"));
  });
});

describe("HTTPErrorCode", () => {
  // Numbers and numeric strings give the same message. Unlisted positive codes get the HTTP
  // wording; negative or non-numeric ones get the JSON RPC wording.
  it.each([
    [0, "Server not found. Check site is active and settings are correct"],
    [401, "Unauthorised. Check username / password"],
    ["404", "Server not found. Check hostname and server settings"],
    [404, "Server not found. Check hostname and server settings"],
    [503, "Gateway Timeout. Check internet connection"],
    [418, 'Unknown error code. Google "HTTP status code 418"'],
    [-32603, 'Unknown error code. Google "JSON RPC status code -32603"'],
    ["-32000", 'Unknown error code. Google "JSON RPC status code -32000"'],
    ["oops", 'Unknown error code. Google "JSON RPC status code oops"'],
  ])("%j → %s", (code, message) => {
    expect(HTTPErrorCode(code)).toBe(message);
  });
});

describe("imgError", () => {
  it.each([
    ["couchpotato", "css/images/CouchPotatoDefault.png"],
    ["sickbeard", "css/images/sickbeardDefault.png"],
    [undefined, "css/images/CorvessaDefault.png"],
  ])("switches a %s picture to its default", (source, expected) => {
    const img = document.createElement("img");
    expect(imgError(img, source)).toBe(true);
    // `getAttribute` returns the relative path as it was set, whereas `img.src` would return it
    // resolved against the page's address.
    expect(img.getAttribute("src")).toBe(expected);
  });
});
