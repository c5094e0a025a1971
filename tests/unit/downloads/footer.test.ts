/*
 * Drives the download pages' footer through clicks on a small page and reads its state back from
 * the classes on the footfeature element: show for expanded, speed for the speed entry. The draw
 * helper builds the footer with callbacks that push into two shared arrays, which are emptied
 * before each test. The last group checks how a status word picks its look from a table.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, and the footer is loaded by a dynamic import further
// down, so it gets these page functions.
vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: () => undefined,
}));

const { drawFooter, footerState, pauseButton, speedButton, statusLook } = await import("../../../www/js/kits/downloads/footer.ts");

function classes(): string[] {
  return [...(document.getElementById("footfeature")?.classList ?? [])];
}

function click(id: string): void {
  document.getElementById(`${id}HREF`)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

const cleared: number[] = [];
const setTo: string[] = [];

function draw(title = "Downloading : 1.2 Mbps"): void {
  drawFooter({
    barId: "LnkTestFooter",
    picture: "pause.png",
    title,
    first: "<img src=x onerror=alert(1)>",
    left: "1.2 GB queued",
    right: "ETA: soon",
    buttons: [speedButton, pauseButton(false, () => undefined, () => undefined)],
    clearLimit: () => cleared.push(1),
    setLimit: (typed) => setTo.push(typed),
    info: "",
  });
}

beforeEach(() => {
  document.body.innerHTML = `<div id="footfeature"></div>`;
  sessionStorage.clear();
  // Emptied in place: both arrays are constants that the footer's callbacks push into.
  cleared.length = 0;
  setTo.length = 0;
});

describe("footer states", () => {
  it("the status bar swaps collapsed and expanded and always closes the speed entry", () => {
    draw();
    expect(classes()).toEqual([]);
    click("LnkTestFooter");
    expect(classes()).toEqual(["show"]);
    click("LNKSpeed");
    expect(classes()).toEqual(["show", "speed"]);
    click("LnkTestFooter");
    expect(classes()).toEqual([]);
    // Here the speed entry is opened from the collapsed state: the bar's click still swaps to
    // expanded, and drops speed in the same step.
    click("LNKSpeed");
    click("LnkTestFooter");
    expect(classes()).toEqual(["show"]);
  });

  it("Set leaves the speed entry and hands over the typed text; Clear Limit hands over nothing", () => {
    draw();
    click("LNKSpeed");
    (document.getElementById("txt_speed") as HTMLInputElement).value = "750";
    click("LNKChange");
    expect(footerState.speedEntry()).toBe(false);
    expect(setTo).toEqual(["750"]);
    click("LNKSpeed");
    click("LNKClear");
    expect(footerState.speedEntry()).toBe(false);
    expect(cleared).toEqual([1]);
  });

  it("a rebuild keeps the state and the typed value, and shows server text as text", () => {
    draw();
    click("LNKSpeed");
    (document.getElementById("txt_speed") as HTMLInputElement).value = "300";
    draw("Paused");
    expect(footerState.speedEntry()).toBe(true);
    // The field is looked up again, because a rebuilt footer can hold a new input element; the
    // typed 300 has to be carried over.
    expect((document.getElementById("txt_speed") as HTMLInputElement).value).toBe("300");
    expect(document.getElementById("LnkTestFooterTITLE")?.textContent).toBe("Paused");
    // Parsed markup would leave an img with src x in the footer; finding none, and the literal
    // text below, shows that it went in as text.
    expect(document.querySelector("#footfeature img[src=x]")).toBeNull();
    expect(document.getElementById("LnkTestFooterSUB")?.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  it("collapse closes both the expanded and the speed state", () => {
    draw();
    click("LnkTestFooter");
    click("LNKSpeed");
    footerState.collapse();
    expect(classes()).toEqual([]);
  });
});

describe("status table", () => {
  const table = {
    rows: [{ words: ["Paused", "Pausing"], look: { picture: "pause.png", suffix: () => "", third: () => "", paused: true } }],
    other: { picture: "other.png", suffix: () => "", third: () => "", paused: false },
  };
  // Paused and Pausing share one row of the table; a word that stands in no row, such as
  // Downloading, gets the look in other.
  it.each([
    ["Paused", "pause.png"],
    ["Pausing", "pause.png"],
    ["Downloading", "other.png"],
    ["", "other.png"],
  ])("%j looks like %s", (word, picture) => {
    expect(statusLook(table, word).picture).toBe(picture);
  });
});
