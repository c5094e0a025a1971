/** The SABnzbd page: its start, its screens, and the one subscription that draws them and the footer from the page's state. */

import { lastRows } from "../../js/core/lastRows.ts";
import { drawServerLine, footerState } from "../../js/kits/downloads/footer.ts";
import { keepQueueRows } from "../../js/kits/downloads/keptQueue.ts";
import { redrawQueueScreen } from "../../js/kits/downloads/queue.ts";
import type { Changed } from "../../js/kits/downloads/state.ts";
import { DownloadListUpdate } from "./sabnzbd.ts";
import { sabFrame } from "./frame.ts";
import { historyScreens } from "./history.ts";
import { categoriesArrived, drawSabFooter, isKeptRow, keptRow, queueScreens } from "./queue.ts";
import { type SabState, sabState } from "./state.ts";

const screens = { ...queueScreens, ...historyScreens };

/** What a change of the state redraws: a queue answer (or a turn of the phone) the list or the open download, and the footer. */
export function redraw(changed: Changed<SabState>): void {
  if (changed.has("queue")) {
    redrawQueueScreen(sabFrame, sabState.value.openSlot);
    // While the speed field is open, a queue answer leaves the footer and the typed value alone.
    if (!footerState.speedEntry()) drawSabFooter();
  } else if (changed.has("forced")) {
    drawSabFooter();
  }
  if (changed.has("categories")) categoriesArrived();
  if (changed.has("serverLine")) drawServerLine(sabState.value.serverLine);
}

/** Each queue received is kept for the next start, in the rows' kept form. */
function keepQueue(changed: Changed<SabState>): void {
  const queue = sabState.value.queue;
  if (changed.has("queue") && queue) keepQueueRows("Sabnzbd/queue", queue.slots, keptRow);
}

/** The main menu and the list from the rows kept at the last visit, before the key store opens; the footer waits for the queue. */
export function drawFirst(): void {
  const kept = lastRows("Sabnzbd/queue", isKeptRow);
  // Nothing kept: the start draws the list as before, since a loading row drawn now would never
  // end on a page that cannot start (its Corvessa server away).
  if (!kept) return;
  sabState.change({ kept });
  sabFrame.drawFirst(screens);
}

export function appReady(): void {
  sabState.onChange(redraw);
  sabState.onChange(keepQueue);
  sabFrame.start({
    screens,
    refresh: DownloadListUpdate,
    update: () => redraw(new Set(["queue"])),
  });
}
