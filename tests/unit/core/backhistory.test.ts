/*
 * Tests the back history that is kept in sessionStorage as a list of entries and the position of
 * its top. The page platform is mocked, so page loads are collected in `loaded` and quitting is
 * counted in `quits`. Tests push entries directly or through views that record themselves, then
 * walk back and compare the top, the loads and the views drawn.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const loaded: string[] = [];
let quits = 0;

vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: (path: string) => loaded.push(path),
  onReady: (fn: () => void) => fn(),
  quitApp: () => {
    quits += 1;
  },
}));

/**
 * Imported here and not at the top because the mock's functions use `loaded` and `quits`, which
 * must exist before the module runs. The mocked onReady calls its function at once.
 */
const { back_button, back_button_load, breadcrumb_button, registerViews } = await import("../../../www/js/core/corvessa.ts");

function top(): number {
  return JSON.parse(sessionStorage.getItem("corvessa:backhistoryid") ?? "0");
}

// Position 0 means an empty history. The first entry goes to index 1, which is why a stored list
// starts with null.
beforeEach(() => {
  sessionStorage.clear();
  sessionStorage.setItem("corvessa:backhistoryid", "0");
  sessionStorage.setItem("corvessa:backhistory", "[]");
  // Emptied in place, since the mock pushes into this same array.
  loaded.length = 0;
  quits = 0;
});

describe("back history", () => {
  it("an entry equal to the one on top is not pushed again when asked so; a different one or a plain push is", () => {
    back_button_load({ page: "index" });
    back_button_load({ view: "SABNZBDShow", arg: "mainmenu" }, true);
    back_button_load({ view: "SABNZBDShow", arg: "mainmenu" }, true);
    expect(top()).toBe(2);
    back_button_load({ view: "SABNZBDShow", arg: "downloadlist" }, true);
    back_button_load({ view: "SABNZBDShow", arg: "downloadlist" }, true);
    // An empty text records the current page, here { page: "Sabnzbd/index" }. Seven pushes leave
    // four entries, as three repeat the one on top.
    back_button_load("", true);
    back_button_load("", true);
    expect(top()).toBe(4);
    expect(JSON.parse(sessionStorage.getItem("corvessa:backhistory") ?? "[]")).toEqual([
      null,
      { page: "index" },
      { view: "SABNZBDShow", arg: "mainmenu" },
      { view: "SABNZBDShow", arg: "downloadlist" },
      { page: "Sabnzbd/index" },
    ]);
    back_button_load("");
    expect(top()).toBe(5);
  });

  it("walks views back to the page, then to the page before, then quits", () => {
    const shown: string[] = [];
    // A view records itself whenever it is drawn, also when back_button draws it again, so going
    // back must not leave its entry in the history twice.
    const show = (name: string) => (arg?: string) => {
      shown.push(arg === undefined ? name : `${name}:${arg}`);
      breadcrumb_button("", "", name, { view: name, ...(arg === undefined ? {} : { arg }) });
    };
    registerViews({ A: show("A"), B: show("B"), C: show("C") });

    back_button_load({ page: "index" });
    breadcrumb_button("", "", "Sabnzbd", "");
    show("A")();
    show("B")("downloadlist");
    show("C")();
    expect(top()).toBe(5);

    back_button();
    back_button();
    // The first three draws were the way forward; the slice leaves those made by going back.
    expect(shown.slice(3)).toEqual(["B:downloadlist", "A"]);
    back_button();
    expect(loaded).toEqual(["Sabnzbd/index"]);
    // The page reloads and records itself again.
    breadcrumb_button("", "", "Sabnzbd", "");
    back_button();
    expect(loaded).toEqual(["Sabnzbd/index", "index"]);
    expect(top()).toBe(0);
    expect(quits).toBe(0);
  });

  it("quits at the bottom of the history", () => {
    back_button_load({ page: "index" });
    back_button();
    expect(quits).toBe(1);
    expect(top()).toBe(0);
  });

  it("overwrites entries above the top on the next push", () => {
    back_button_load({ page: "index" });
    back_button_load({ view: "A" });
    back_button_load({ view: "B" });
    // Lowers the top without touching the list. C is then written at index 2 over A, while B stays
    // at index 3, above the new top of 2.
    sessionStorage.setItem("corvessa:backhistoryid", "1");
    back_button_load({ view: "C" });
    const history = JSON.parse(sessionStorage.getItem("corvessa:backhistory") ?? "[]");
    expect(history.slice(1)).toEqual([{ page: "index" }, { view: "C" }, { view: "B" }]);
  });
});
