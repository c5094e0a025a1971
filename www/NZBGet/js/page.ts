/** The NZBGet page: its start, its screens, and the one subscription that draws them and the footer from the page's state. */

import { lastRows } from "../../js/core/lastRows.ts";
import { drawServerLine, footerState } from "../../js/kits/downloads/footer.ts";
import { keepQueueRows } from "../../js/kits/downloads/keptQueue.ts";
import { redrawQueueScreen } from "../../js/kits/downloads/queue.ts";
import type { Changed } from "../../js/kits/downloads/state.ts";
import { nzbgetFrame } from "./frame.ts";
import { historyScreens } from "./history.ts";
import { DownloadListUpdate } from "./nzbget.ts";
import { categoriesArrived, drawNZBGetFooter, isKeptRow, keptRow, queueScreens } from "./queue.ts";
import { type NZBGetState, nzbgetState } from "./state.ts";

const screens = { ...queueScreens, ...historyScreens };

/** What a change of the state redraws: a queue result the list or the open group, a status result the footer. */
export function redraw(changed: Changed<NZBGetState>): void {
  if (changed.has("queue")) redrawQueueScreen(nzbgetFrame, nzbgetState.value.openSlot);
  if (changed.has("status")) {
    // While the speed field is open, status results leave the footer and the typed value alone.
    if (!footerState.speedEntry()) drawNZBGetFooter();
  } else if (changed.has("forced")) {
    drawNZBGetFooter();
  }
  if (changed.has("categories")) categoriesArrived();
  if (changed.has("serverLine")) drawServerLine(nzbgetState.value.serverLine);
}

/** Each queue received is kept for the next start, in the rows' kept form. */
function keepQueue(changed: Changed<NZBGetState>): void {
  const queue = nzbgetState.value.queue;
  if (changed.has("queue") && queue) keepQueueRows("NZBGet/queue", queue, keptRow);
}

/** The main menu and the list from the rows kept at the last visit, before the key store opens; the footer waits for the status. */
export function drawFirst(): void {
  const kept = lastRows("NZBGet/queue", isKeptRow);
  // Nothing kept: the start draws the list as before, since a loading row drawn now would never
  // end on a page that cannot start (its Corvessa server away).
  if (!kept) return;
  nzbgetState.change({ kept });
  nzbgetFrame.drawFirst(screens);
}

export function appReady(): void {
  nzbgetState.onChange(redraw);
  nzbgetState.onChange(keepQueue);
  nzbgetFrame.start({
    screens,
    refresh: DownloadListUpdate,
    // A turn redraws the list or the open group; the footer follows status results.
    update: () => redraw(new Set(["queue"])),
  });
}
