/**
 * The queue screens both download pages have: the download list, one download, its categories
 * and its priorities. The headers and the list-or-empty rule are shared; what is drawn is the page's.
 */

import { ClearDiv, GenerateLink } from "../../corvessacommon.ts";
import type { ScreenWith } from "./frame.ts";
import { type ListRow, drawListRows } from "./rows.ts";

/** The queue screens' setup; `Id` is how the page's server knows a download (SABnzbd's `nzo_id`, NZBGet's `NZBID`). */
export interface QueueScreenSetup<Id extends string | number> {
  /** The page's dispatcher view ("SABNZBDShow"), for the download screen's back entry. */
  view: string;
  /** Remembers the download whose screen opens; false when no download is there. */
  openSlot(id: Id): boolean;
  drawList(): void;
  drawSlot(id: Id): void;
  drawCategories(id: Id): void;
  drawPriorities(id: Id): void;
}

/** The queue screens: the list, and one download's screens, each drawn with the download's id. */
export interface QueueScreens<Id extends string | number> {
  downloadlist: ScreenWith<[]>;
  downloadslot: ScreenWith<[id: Id]>;
  categories: ScreenWith<[id: Id]>;
  priorities: ScreenWith<[id: Id]>;
}

export function queueScreens<Id extends string | number>(setup: QueueScreenSetup<Id>): QueueScreens<Id> {
  return {
    downloadlist: {
      keepsList: true,
      filter: "queue",
      // The list is the page's main screen, under its tabs: its entry is the main menu's, so Back leaves the page.
      header: { button: "option_button", picture: "downloads.png", title: "Downloads", back: { view: setup.view, arg: "mainmenu" } },
      draw: () => setup.drawList(),
    },
    downloadslot: {
      instead: (id) => (setup.openSlot(id) ? null : "downloadlist"),
      header: { button: "option_button", picture: "downloads.png", title: "Download", back: { view: setup.view, arg: "downloadlist" } },
      draw: (id) => setup.drawSlot(id),
    },
    categories: {
      header: { button: "option_button", picture: "category.png", title: "Category", back: "" },
      draw: (id) => setup.drawCategories(id),
    },
    priorities: {
      header: { button: "option_button", picture: "resort.png", title: "Priority", back: "" },
      draw: (id) => setup.drawPriorities(id),
    },
  };
}

/**
 * The download list: the rows redrawn in place, "Queue Empty" for an empty queue, "No matches"
 * when the name filter leaves none of a queue that has some, nothing before the first answer.
 */
export function drawQueueList(rows: ReadonlyArray<ListRow> | null, filteredOut = false): void {
  if (rows && rows.length > 0) {
    drawListRows("products", rows);
  } else {
    ClearDiv("products");
    if (rows && filteredOut) drawNoMatches();
    else if (rows) GenerateLink("INFNoResults", "Append", "products", "", "Queue Empty", "There are no items in the Queue", null, "");
  }
}

/** The name filter left no row of a list that has some. */
export function drawNoMatches(): void {
  GenerateLink("INFNoMatches", "Append", "products", "", "No matches", "No name holds the text of the filter", null, "");
}
