/**
 * The queue screens both download pages have: the main menu with its tabs, the download list, one
 * download, its categories and its priorities, Add NZB and the warnings. The headers, the
 * list-or-empty rule and the redraw after each answer are shared; what is drawn is the page's.
 */

import { ClearDiv, GenerateLink } from "../../core/corvessacommon.ts";
import type { Outcome } from "../../platform/outcome.ts";
import { type AddRequest, type Choice, drawAddNzb, updateCategoryChoices } from "./addnzb.ts";
import type { DownloadFrame, ScreenWith } from "./frame.ts";
import { type ListRow, type SlotPause, drawListRows, drawTabs, generateRows, picture } from "./rows.ts";
import { type WarningsOutcome, drawWarningScreen } from "./warnings.ts";

/** The Add NZB screen of a page: its choices and its client's add. */
export interface AddSetup {
  /** The category choices, the "no category" one first, from the categories held. */
  categories(): Choice[];
  priorities: ReadonlyArray<Choice>;
  /** The value of the priority chosen at first. */
  defaultPriority: string;
  send(request: AddRequest): Promise<Outcome>;
}

/** The queue screens' setup; `Id` is how the page's server knows a download (SABnzbd's `nzo_id`, NZBGet's `NZBID`). */
export interface QueueScreenSetup<Id extends string | number> {
  /** The page's dispatcher; its view ("SABNZBDShow") names the screens in back entries. */
  frame: DownloadFrame;
  /** The main menu's title and picture ("SABnzbd", "logos/SabnzbdIcon.png"). */
  server: string;
  logo: string;
  /** What the main menu does besides its tabs (NZBGet asks for its categories). */
  menu?(): void;
  /** Remembers the download whose screen opens; false when no download is there. */
  openSlot(id: Id): boolean;
  drawList(): void;
  drawSlot(id: Id): void;
  drawCategories(id: Id): void;
  drawPriorities(id: Id): void;
  add: AddSetup;
  /** Reads the server's warnings when the screen opens; `none` is what the screen says when there are none. */
  warnings: { load(): Promise<WarningsOutcome>; none: string };
  /** Asks for the queue again after a command (an NZB added). */
  refresh(): void;
}

/** The queue screens: the menu, the list, one download's screens (each drawn with the download's id), Add NZB and the warnings. */
export interface QueueScreens<Id extends string | number> {
  warnings: ScreenWith<[]>;
  addnzb: ScreenWith<[]>;
  mainmenu: ScreenWith<[]>;
  downloadlist: ScreenWith<[]>;
  downloadslot: ScreenWith<[id: Id]>;
  categories: ScreenWith<[id: Id]>;
  priorities: ScreenWith<[id: Id]>;
}

export function queueScreens<Id extends string | number>(setup: QueueScreenSetup<Id>): QueueScreens<Id> {
  const { frame } = setup;
  const view = frame.view;
  return {
    warnings: {
      header: { button: "option_button", picture: "failed.png", title: "Warnings", back: { view, arg: "downloadlist" } },
      draw: () => void drawWarningScreen(frame.drawing(), () => setup.warnings.load(), { none: setup.warnings.none }),
    },
    addnzb: {
      header: { button: "option_button", picture: "add.png", title: "Add NZB", back: { view, arg: "downloadlist" } },
      draw: () =>
        drawAddNzb({
          categories: setup.add.categories(),
          priorities: setup.add.priorities,
          defaultPriority: setup.add.defaultPriority,
          send: (request) => setup.add.send(request),
          refresh: () => setup.refresh(),
          showList: () => frame.show("downloadlist"),
        }),
    },
    mainmenu: {
      header: { button: "profile_button", picture: setup.logo, title: setup.server, back: { view, arg: "mainmenu" } },
      draw: () =>
        drawTabs(
          () => frame.show("downloadlist"),
          () => frame.show("historyoptions"),
        ),
      ask: () => setup.menu?.(),
      // The list under the tabs, at once from the queue held (nothing before the first answer), its header following the menu's.
      next: "downloadlist",
    },
    downloadlist: {
      keepsList: true,
      filter: "queue",
      // The list is the page's main screen, under its tabs: its entry is the main menu's, so Back leaves the page.
      header: { button: "option_button", picture: "downloads.png", title: "Downloads", back: { view, arg: "mainmenu" } },
      draw: () => setup.drawList(),
    },
    downloadslot: {
      instead: (id) => (setup.openSlot(id) ? null : "downloadlist"),
      header: { button: "option_button", picture: "downloads.png", title: "Download", back: { view, arg: "downloadlist" } },
      draw: (id) => setup.drawSlot(id),
    },
    categories: {
      header: { button: "option_button", picture: "category.png", title: "Category", back: null },
      draw: (id) => setup.drawCategories(id),
    },
    priorities: {
      header: { button: "option_button", picture: "resort.png", title: "Priority", back: null },
      draw: (id) => setup.drawPriorities(id),
    },
  };
}

/** The open download's screen again (after a change to it), or the list when none is open. */
export function showOpenSlot<Id extends string | number>(frame: DownloadFrame, openSlot: Id | null): void {
  if (openSlot === null) frame.show("downloadlist");
  else frame.show("downloadslot", openSlot);
}

/** After a queue answer (and on a turn): the list or the open download drawn again from the state; other screens stay. */
export function redrawQueueScreen<Id extends string | number>(frame: DownloadFrame, openSlot: Id | null): void {
  if (frame.screen === "downloadlist") frame.show("downloadlist");
  else if (frame.screen === "downloadslot") showOpenSlot(frame, openSlot);
}

/** The categories came from the server after their list or the add screen was drawn: that screen takes them. */
export function categoriesArrived(frame: DownloadFrame, choices: () => Choice[]): void {
  if (frame.screen === "categories") frame.redraw();
  else if (frame.screen === "addnzb") updateCategoryChoices(choices());
}

/**
 * The download list: the rows redrawn in place, "Queue Empty" for an empty queue, "No matches"
 * when the name filter leaves none of a queue that has some, the loading row before the first
 * answer (null) when no rows were kept from the last visit.
 */
export function drawQueueList(rows: ReadonlyArray<ListRow> | null, filteredOut = false): void {
  if (rows && rows.length > 0) {
    drawListRows("products", rows);
  } else {
    ClearDiv("products");
    if (rows && filteredOut) drawNoMatches();
    else if (rows) GenerateLink("INFNoResults", "Append", "products", "", "Queue Empty", "There are no items in the Queue", null, "");
    else GenerateLink("LNKNothing", "Append", "products", picture("CorvessaLoading.gif"), "Loading", "Please wait...", null, "");
  }
}

/** The name filter left no row of a list that has some. */
export function drawNoMatches(): void {
  GenerateLink("INFNoMatches", "Append", "products", "", "No matches", "No name holds the text of the filter", null, "");
}

/** What a download's pause button does, by its state (either server's word, in any case): resume a paused one, pause a waiting or running one. */
export function slotPause(status: string, resume: () => void, pause: () => void): SlotPause {
  const state = status.trim().toLowerCase();
  if (state === "paused") return { picture: "resume.png", action: resume };
  if (state === "queued" || state === "downloading") return { picture: "pause.png", action: pause };
  return null;
}

/** One row of a page's priority table; `value` null is "Cancel". */
export interface PriorityRow<V> {
  id: string;
  picture: string;
  title: string;
  subtitle: string;
  value: V | null;
}

/** The priority rows: a tap sets that priority, "Cancel" goes back to the download. */
export function drawPriorityRows<V>(rows: ReadonlyArray<PriorityRow<V>>, choose: (value: V) => void, cancel: () => void): void {
  generateRows(
    "options",
    "Append",
    rows.map(({ value, ...row }) => ({ ...row, action: value === null ? cancel : () => choose(value) })),
  );
}
