import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: () => undefined,
  onReady: (fn: () => void) => fn(),
  onBackButton: () => undefined,
  onOrientationChange: () => undefined,
}));

const { DownloadFrame } = await import("../../../www/js/kits/downloads/frame.ts");
type Screen<Name extends string> = import("../../../www/js/kits/downloads/frame.ts").Screen<Name>;
const { back_button } = await import("../../../www/js/core/corvessa.ts");

/** Back, to an entry of the test page's view with this word (as a session from an older page may hold). */
function backTo(arg: string): void {
  sessionStorage.setItem("corvessa:backhistory", JSON.stringify([{ page: "index" }, { view: "TestShow", arg }, { page: "Sabnzbd/index" }]));
  sessionStorage.setItem("corvessa:backhistoryid", "2");
  back_button();
}

function backHistory(): unknown[] {
  const list = JSON.parse(sessionStorage.getItem("corvessa:backhistory") ?? "[]") as unknown[];
  const top = JSON.parse(sessionStorage.getItem("corvessa:backhistoryid") ?? "0") as number;
  return list.slice(1, top + 1);
}

/** The test page's screens. */
type TestScreen = "mainmenu" | "list" | "slot" | "bare" | "tabs";

/** What the test page's screens drew and asked, in order. */
let drawn: string[] = [];

function testScreens(): Readonly<Record<TestScreen, Screen<TestScreen>>> {
  return {
      mainmenu: {
        header: { button: "profile_button", picture: "logos/SabnzbdIcon.png", title: "Main", back: { view: "TestShow", arg: "mainmenu" } },
        draw: () => drawn.push("mainmenu"),
        ask: () => drawn.push("mainmenu asks"),
        next: "list",
      },
      list: {
        header: { button: "option_button", picture: "downloads.png", title: "List", back: null },
        draw: (first) => {
          drawn.push(`list ${String(first)}`);
          document.getElementById("options")?.append("drawn");
        },
      },
      slot: {
        instead: (first) => (first === "gone" ? "list" : null),
        header: { button: "option_button", picture: "downloads.png", title: "Slot", back: { view: "TestShow", arg: "list" } },
        draw: (first) => drawn.push(`slot ${String(first)}`),
      },
      bare: { draw: () => drawn.push("bare") },
      tabs: {
        header: { button: "profile_button", picture: "logos/NZBgetIcon.png", title: "Tabs", back: { view: "TestShow", arg: "tabs" } },
        draw: () => document.getElementById("feature")?.replaceChildren("new tabs"),
        next: "list",
      },
  };
}

function started(frame = new DownloadFrame<TestScreen>("TestShow", "mainmenu")): InstanceType<typeof DownloadFrame<TestScreen>> {
  frame.start({ screens: testScreens(), refresh: () => drawn.push("refresh"), update: () => undefined });
  return frame;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<h1 id="header_title"></h1><div id="feature">tabs</div><div id="products">old</div><div id="options">old</div><div id="footfeature">bar</div>`;
  sessionStorage.clear();
  drawn = [];
});

describe("download page frame", () => {
  it("starts with the first refresh, on the main menu and the screen it goes on to, which draws what stands before the answer", () => {
    const frame = started();
    expect(drawn).toEqual(["refresh", "mainmenu", "mainmenu asks", "list undefined"]);
    expect(frame.screen).toBe("list");
    expect(document.getElementById("header_title")?.textContent).toBe("List");
    expect(backHistory()).toEqual([{ view: "TestShow", arg: "mainmenu" }, { page: "Sabnzbd/index" }]);
  });

  it("draws a first frame before the start without asking the server; a tap on it is drawn once the page has started", () => {
    const frame = new DownloadFrame<TestScreen>("TestShow", "mainmenu");
    frame.drawFirst(testScreens());
    expect(drawn).toEqual(["mainmenu", "list undefined"]);
    expect(frame.screen).toBe("list");
    expect(document.getElementById("header_title")?.textContent).toBe("List");
    frame.show("slot", "job-1");
    frame.show("slot", "job-2");
    expect(drawn).toEqual(["mainmenu", "list undefined"]);
    started(frame);
    expect(drawn).toEqual(["mainmenu", "list undefined", "refresh", "mainmenu", "mainmenu asks", "list undefined", "slot job-2"]);
    expect(frame.screen).toBe("slot");
  });

  it("empties the lists but never the tabs or the footer, and records the screen's header and back entry", () => {
    const frame = started();
    frame.show("list", 7);
    expect(frame.screen).toBe("list");
    expect(document.getElementById("feature")?.textContent).toBe("tabs");
    expect(document.getElementById("footfeature")?.textContent).toBe("bar");
    expect(document.getElementById("products")?.textContent).toBe("");
    expect(document.getElementById("options")?.textContent).toBe("drawn");
    expect(document.getElementById("header_title")?.textContent).toBe("List");
    expect(backHistory().at(-1)).toEqual({ page: "Sabnzbd/index" });
  });

  it("a screen without a header leaves header and back history alone", () => {
    const frame = started();
    frame.show("list");
    const before = backHistory().length;
    frame.show("bare");
    expect(document.getElementById("header_title")?.textContent).toBe("List");
    expect(backHistory()).toHaveLength(before);
  });

  it("a screen that cannot be drawn hands over to the one it names, header and all", () => {
    const frame = started();
    frame.show("slot", "gone");
    expect(frame.screen).toBe("list");
    expect(document.getElementById("header_title")?.textContent).toBe("List");
    expect(backHistory().at(-1)).toEqual({ page: "Sabnzbd/index" });
  });

  it("a screen that goes on to another draws that one at once, with its header and back entry after its own", () => {
    const frame = started();
    frame.show("tabs");
    expect(frame.screen).toBe("list");
    expect(document.getElementById("feature")?.textContent).toBe("new tabs");
    expect(document.getElementById("options")?.textContent).toBe("drawn");
    expect(document.getElementById("header_title")?.textContent).toBe("List");
    expect(backHistory().slice(-2)).toEqual([{ view: "TestShow", arg: "tabs" }, { page: "Sabnzbd/index" }]);
  });

  it("a drawing's handle goes stale with the next drawing, even of the same screen", () => {
    const frame = started();
    frame.show("list");
    const first = frame.drawing();
    expect(first.live()).toBe(true);
    frame.show("list");
    expect(first.live()).toBe(false);
  });

  it("ignores back entries naming screens it does not know, own-property names included", () => {
    const frame = started();
    backTo("list");
    expect(frame.screen).toBe("list");
    backTo("constructor");
    backTo("nothing");
    expect(frame.screen).toBe("list");
  });
});
