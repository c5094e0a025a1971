/**
 * The queue screens both download pages have: the download list, one download, its categories
 * and its priorities. The headers and the list-or-empty rule are shared; what is drawn is the page's.
 */

import { ClearDiv, GenerateLink } from "../corvessacommon.ts";
import type { Screen, ScreenArg } from "./frame.ts";
import { type ListRow, drawListRows } from "./rows.ts";

export interface QueueScreenSetup {
  /** The page's dispatcher view ("SABNZBDShow"), for the download screen's back entry. */
  view: string;
  /** Remembers the position of the download whose screen opens; false when no download is there. */
  openSlot(first: ScreenArg): boolean;
  drawList(): void;
  drawSlot(first: ScreenArg): void;
  drawCategories(first: ScreenArg): void;
  drawPriorities(first: ScreenArg): void;
}

export function queueScreens(setup: QueueScreenSetup): Record<"downloadlist" | "downloadslot" | "categories" | "priorities", Screen> {
  return {
    downloadlist: {
      keepsList: true,
      filter: "queue",
      // The list is the page's main screen, under its tabs: its entry is the main menu's, so Back leaves the page.
      header: { button: "option_button", picture: "downloads.png", title: "Downloads", back: { view: setup.view, arg: "mainmenu" } },
      draw: () => setup.drawList(),
    },
    downloadslot: {
      instead: (first) => (setup.openSlot(first) ? null : "downloadlist"),
      header: { button: "option_button", picture: "downloads.png", title: "Download", back: { view: setup.view, arg: "downloadlist" } },
      draw: (first) => setup.drawSlot(first),
    },
    categories: {
      header: { button: "option_button", picture: "category.png", title: "Category", back: "" },
      draw: (first) => setup.drawCategories(first),
    },
    priorities: {
      header: { button: "option_button", picture: "resort.png", title: "Priority", back: "" },
      draw: (first) => setup.drawPriorities(first),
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
