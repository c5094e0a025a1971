/*
 * Checks the state object behind the download pages and the redraw that each page subscribes to
 * it. A change merges the given fields into the value and tells subscribers which fields were
 * given; the page's redraw then brings the footer and the server line up to date. The second group
 * runs the same tests on SABnzbd and NZBGet through small adapters. Both page states are shared by
 * all tests here, so the old subscription is stopped and the state reset before each one.
 */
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

const { PageState } = await import("../../../www/js/kits/downloads/state.ts");
type ServerLine = import("../../../www/js/kits/downloads/state.ts").ServerLine;
/** The words an action forces on both pages. */
type ForcedWord = import("../../../www/Sabnzbd/js/state.ts").SabForcedWord & import("../../../www/NZBGet/js/state.ts").NZBGetForcedWord;
/**
 * Each page's modules are spread into one object, so the adapters below reach its state and its
 * redraw through a single name.
 */
const sab = { ...(await import("../../../www/Sabnzbd/js/page.ts")), ...(await import("../../../www/Sabnzbd/js/state.ts")), ...(await import("../../../www/Sabnzbd/js/sabnzbd.ts")) };
const nzbget = { ...(await import("../../../www/NZBGet/js/page.ts")), ...(await import("../../../www/NZBGet/js/state.ts")) };

describe("a page's state", () => {
  it("takes the fields a change gives, keeps the others, and tells each subscriber which were given, until it stops", () => {
    // The cast widens the field's type, so that a string can be given later where the start value
    // is null.
    const state = new PageState({ queue: [1], word: null as string | null });
    const heard: string[][] = [];
    // The names are copied into a new array at each call, so the comparison at the end does not
    // depend on what happens to the collection passed in.
    const stop = state.onChange((changed) => heard.push([...changed].map(String)));
    state.change({ word: "Pausing" });
    expect(state.value).toEqual({ queue: [1], word: "Pausing" });
    // An equal value is news too: each answer redraws.
    state.change({ queue: [1], word: "Pausing" });
    stop();
    // The value still changes after the stop; only the telling ends, so heard stays at two
    // entries.
    state.change({ word: null });
    expect(heard).toEqual([["word"], ["queue", "word"]]);
    expect(state.value.word).toBeNull();
  });

  it("starts again as a page just loaded without telling anyone", () => {
    const state = new PageState({ count: 0 });
    const heard = vi.fn();
    state.change({ count: 3 });
    // Subscribed after the change to 3, so any call heard could only come from the reset.
    state.onChange(heard);
    state.reset();
    expect(state.value.count).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });
});

/** The footer's bar row, which every drawing of the footer rebuilds. */
function footerTitle(): string | null {
  return document.querySelector("#footfeature .rowtitle")?.textContent ?? null;
}

interface PageCase {
  name: string;
  /** The answer the footer draws from: SABnzbd's queue, NZBGet's status (its queue redraws the list alone). */
  answer(): void;
  /** The footer's title after that answer. */
  answered: string;
  force(word: ForcedWord | null): void;
  serverLine(line: ServerLine | null): void;
  /** A page just loaded, drawn by its own subscription; returns the way to stop it. */
  start(): () => void;
}

const PAGES: ReadonlyArray<PageCase> = [
  {
    name: "SABnzbd",
    // The answer clears the forced word in the same change as it brings the queue, so one redraw
    // goes straight back to the server's own status.
    answer: () => sab.sabState.change({ queue: sab.readQueue({ status: "Downloading", speed: "1.2 M", slots: [] }), forced: null }),
    answered: "Downloading : 1.2 MB/s",
    force: (word) => sab.sabState.change({ forced: word }),
    serverLine: (line) => sab.sabState.change({ serverLine: line }),
    start: () => {
      // The reset comes before the subscription, so the first drawing comes from the test's own
      // change.
      sab.sabState.reset();
      return sab.sabState.onChange(sab.redraw);
    },
  },
  {
    name: "NZBGet",
    // DownloadRate 2048 is shown as 2 KB/s (2048 / 1024), and with ServerStandBy and
    // DownloadPaused both false the title says Downloading.
    answer: () =>
      nzbget.nzbgetState.change({
        status: { ServerStandBy: false, DownloadPaused: false, ResumeTime: 0, DownloadRate: 2048, RemainingSizeMB: 10, DownloadLimit: 0, FreeDiskSpaceMB: 0 },
        forced: null,
      }),
    answered: "Downloading : 2 KB/s",
    force: (word) => nzbget.nzbgetState.change({ forced: word }),
    serverLine: (line) => nzbget.nzbgetState.change({ serverLine: line }),
    start: () => {
      nzbget.nzbgetState.reset();
      return nzbget.nzbgetState.onChange(nzbget.redraw);
    },
  },
];

describe.each(PAGES)("the $name page's one subscription", (page) => {
  // Does nothing until a page has been started, so the hook below can call it without a check.
  let stop: () => void = () => undefined;

  beforeEach(() => {
    // Without this the last test's redraw would stay subscribed to the shared state, and each
    // change would draw twice.
    stop();
    document.body.innerHTML = '<div id="feature"></div><div id="products"></div><div id="options"></div><div id="footfeature"></div>';
    stop = page.start();
  });

  it("draws the footer from each answer, and a word an action forces until the next answer", () => {
    page.answer();
    expect(footerTitle()).toBe(page.answered);
    page.force("Pausing");
    // Only the start is matched, so the test holds whatever the footer puts after the word.
    expect(footerTitle()).toMatch(/^Pausing/);
    page.answer();
    expect(footerTitle()).toBe(page.answered);
  });

  it("leaves the footer and the typed speed alone on answers while the speed field is open, but not on an action's word", () => {
    page.answer();
    // The class is set by hand to put the footer into speed entry without going through its
    // button.
    document.getElementById("footfeature")?.classList.add("speed");
    const field = document.getElementById("txt_speed") as HTMLInputElement;
    field.value = "250";
    page.force("Setting speed");
    expect(footerTitle()).toMatch(/^Setting speed/);
    // Looked up again, because the forced word has rebuilt the footer: the typed 250 has to be in
    // the field that stands there now.
    expect((document.getElementById("txt_speed") as HTMLInputElement).value).toBe("250");
    // This answer clears the forced word in the state, yet the footer goes on showing it while the
    // speed class is there.
    page.answer();
    expect(footerTitle()).toMatch(/^Setting speed/);
    document.getElementById("footfeature")?.classList.remove("speed");
    // Taking the class away by hand draws nothing; it is the next answer that brings the title up
    // to date.
    page.answer();
    expect(footerTitle()).toBe(page.answered);
  });

  it("shows the server line while the state holds one, with its Try again, and takes it away", () => {
    const retry = vi.fn();
    page.answer();
    page.serverLine({ text: "The server is not responding", retry });
    expect(document.querySelector(".serverline-text")?.textContent).toBe("The server is not responding");
    (document.querySelector(".serverline-retry") as HTMLElement).click();
    expect(retry).toHaveBeenCalledTimes(1);
    page.serverLine(null);
    expect(document.querySelector(".serverline-text")).toBeNull();
  });
});
