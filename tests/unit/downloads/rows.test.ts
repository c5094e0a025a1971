/*
 * Checks that drawing a list again updates the rows already on the page instead of building them
 * anew. The tests draw into the products element, hold on to elements or nodes, draw again and
 * compare. They also check that a tap reaches the newest action, that even and odd rows go on
 * alternating, and that server text does not become markup. The page and the session storage are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: () => undefined,
}));

const { drawListRows, threePart } = await import("../../../www/js/kits/downloads/rows.ts");
const { GenerateLink } = await import("../../../www/js/core/corvessacommon.ts");
/**
 * Taken from drawListRows itself, so the helper below follows any change to its parameters.
 */
type ListRow = Parameters<typeof drawListRows>[1][number];

function row(i: number, eta: string, tapped: string[] = [], picture = "progress-010.png"): ListRow {
  // The tap entry carries this drawing's eta, so a test can tell which drawing's action ran and
  // not just which row was tapped.
  return { id: `R${i}`, picture, title: `file ${i}`, subtitle: threePart(`${i}Mb`, "tv", `ETA: ${eta}`), action: () => tapped.push(`R${i} ${eta}`) };
}

function anchors(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#products > a")];
}

function tap(id: string): void {
  document.getElementById(`${id}HREF`)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  document.body.innerHTML = `<div id="products"></div>`;
  sessionStorage.clear();
});

describe("list rows drawn again", () => {
  it("keep their elements, change only the parts that differ, and take the new action", () => {
    const tapped: string[] = [];
    drawListRows("products", [row(0, "1:00", tapped), row(1, "2:00", tapped)]);
    const [first, second] = anchors();
    // The node itself is held, not its text: a rewrite with equal text would put a new node there
    // and fail the identity check below.
    const untouched = second.querySelector(".subright")?.firstChild;
    drawListRows("products", [row(0, "0:59", tapped, "progress-020.png"), row(1, "2:00", tapped)]);
    expect(anchors()).toEqual([first, second]);
    expect(first.querySelector(".subright")?.textContent).toBe("ETA: 0:59");
    expect(first.querySelector("img")?.getAttribute("src")).toBe("../css/images/progress-020.png");
    expect(second.querySelector(".subright")?.firstChild).toBe(untouched);
    tap("R0");
    // R0 was first drawn with 1:00; only the action given with the second drawing may run.
    expect(tapped).toEqual(["R0 0:59"]);
  });

  it("replace what follows the first row of another id, drop rows no longer there, and add new ones", () => {
    drawListRows("products", [row(0, "a"), row(1, "a"), row(2, "a"), row(3, "a")]);
    const [first] = anchors();
    // Row 0 matches and stays. Row 5 stands where row 1 was, so everything from there on is
    // replaced: 1, 2 and 3 go, 5 and 6 come.
    drawListRows("products", [row(0, "b"), row(5, "b"), row(6, "b")]);
    expect(anchors().map((a) => a.id)).toEqual(["R0HREF", "R5HREF", "R6HREF"]);
    expect(anchors()[0]).toBe(first);
    drawListRows("products", [row(0, "c")]);
    expect(anchors().map((a) => a.id)).toEqual(["R0HREF"]);
  });

  it("replace other content (a loading row) and rows whose picture came or went", () => {
    // A lone anchor with an id other than the first row's: nothing matches, so the content is
    // replaced from the start.
    document.getElementById("products")!.innerHTML = `<a id="LNKNothingHREF"></a>`;
    drawListRows("products", [row(0, "a")]);
    expect(anchors().map((a) => a.id)).toEqual(["R0HREF"]);
    const before = anchors()[0];
    // The same id is not enough to keep the element: without a picture the row has another
    // structure, with no img and with the full class on its text.
    drawListRows("products", [row(0, "a", [], "")]);
    expect(anchors()[0]).not.toBe(before);
    expect(anchors()[0].querySelector("img")).toBeNull();
    expect(anchors()[0].querySelector(".rowtext.full")).not.toBeNull();
  });

  it("keep their parity, and new rows go on alternating after the last", () => {
    document.body.insertAdjacentHTML("beforeend", `<div id="elsewhere"></div>`);
    // One row drawn before the list: the list starts odd.
    GenerateLink("before", "Append", "elsewhere", "", "T", "S", null, "");
    drawListRows("products", [row(0, "a"), row(1, "a"), row(2, "a")]);
    const parity = () => anchors().map((a) => (a.firstElementChild?.classList.contains("even") ? "even" : "odd"));
    expect(parity()).toEqual(["odd", "even", "odd"]);
    // The three rows keep odd, even, odd, and the added fourth goes on with even.
    drawListRows("products", [row(0, "b"), row(1, "b"), row(2, "b"), row(3, "b")]);
    expect(parity()).toEqual(["odd", "even", "odd", "even"]);
    // The page's next row goes on after the list's last.
    GenerateLink("after", "Append", "elsewhere", "", "T", "S", null, "");
    // The list of four ended on even, so the row drawn next by GenerateLink is odd: both ways of
    // drawing share one running parity.
    expect(document.getElementById("divafter")?.classList.contains("odd")).toBe(true);
  });

  it("show server text as text, on first drawing and when changed", () => {
    const xss = "<img src=x onerror=alert(1)>";
    drawListRows("products", [{ ...row(0, "a"), title: xss, subtitle: threePart(xss, xss, xss) }]);
    // The second drawing changes the parts of a row that exists already, which has to treat markup
    // as text just as the first drawing does. The added marks make the title and the outer parts
    // differ, so that they are really rewritten.
    drawListRows("products", [{ ...row(0, "a"), title: `${xss}!`, subtitle: threePart(`${xss}!`, xss, `${xss}?`) }]);
    expect(document.querySelector("#products img[src=x]")).toBeNull();
    expect(document.getElementById("R0TITLE")?.textContent).toBe(`${xss}!`);
    expect(document.getElementById("R0SUB")?.textContent).toBe(`${xss}!${xss}${xss}?`);
  });

  it("cut a long server text and keep it isolated for direction, on first drawing and when changed", () => {
    // A Hebrew letter, which runs right to left, repeated far beyond what a row can show.
    const long = "\u05d0".repeat(100_000);
    drawListRows("products", [{ ...row(0, "a"), subtitle: threePart("1Mb", "tv", long) }]);
    const right = () => document.querySelector("#R0SUB .subright");
    const first = right()?.innerHTML;
    drawListRows("products", [{ ...row(0, "a"), subtitle: threePart("1Mb", "tv", `${long}!`) }]);
    // The two texts differ only at character 100,001, past the cut, so both drawings come out the
    // same.
    expect(right()?.innerHTML).toBe(first);
    expect(right()?.children).toHaveLength(1);
    // A bdi element keeps right-to-left text from reordering what stands around it.
    expect(right()?.firstElementChild?.tagName).toBe("BDI");
    expect(right()?.textContent?.length).toBeLessThan(1000);
    expect(right()?.textContent?.endsWith("\u2026")).toBe(true);
  });

  it("run the action of the row tapped, wherever in it, and only for rows drawn here", () => {
    const tapped: string[] = [];
    drawListRows("products", [row(0, "a", tapped), row(1, "a", tapped)]);
    // The click starts at the title inside the row and bubbles, so it has to be traced back to the
    // row it came from.
    document.getElementById("R1TITLE")?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // An anchor put in by hand has no row action, so its click must run nothing and keep its
    // default.
    const other = document.createElement("a");
    document.getElementById("products")?.append(other);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    other.dispatchEvent(click);
    expect(tapped).toEqual(["R1 a"]);
    expect(click.defaultPrevented).toBe(false);
    // Drawn again any number of times: still one action per tap.
    drawListRows("products", [row(0, "b", tapped)]);
    drawListRows("products", [row(0, "c", tapped)]);
    tap("R0");
    expect(tapped).toEqual(["R1 a", "R0 c"]);
  });

  it("show the default picture for a picture that does not load, and leave a default that fails too", () => {
    drawListRows("products", [row(0, "a", [], "missing.png")]);
    const img = anchors()[0].querySelector("img") as HTMLImageElement;
    // The error event is sent by hand, so the test does not depend on a picture really being
    // fetched.
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("../css/images/CorvessaDefault.png");
    // Another address makes a second replacement visible: if the default were set again, it would
    // overwrite this one.
    img.setAttribute("src", "../css/images/elsewhere.png");
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("../css/images/elsewhere.png");
  });
});
