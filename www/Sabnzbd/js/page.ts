/** The SABnzbd page: its start, its screens, and the one subscription that draws them and the footer from the page's state. */

import { drawServerLine, footerState } from "../../js/kits/downloads/footer.ts";
import { redrawQueueScreen } from "../../js/kits/downloads/queue.ts";
import type { Changed } from "../../js/kits/downloads/state.ts";
import { DownloadListUpdate } from "./sabnzbd.ts";
import { sabFrame } from "./frame.ts";
import { historyScreens } from "./history.ts";
import { categoriesArrived, drawSabFooter, queueScreens } from "./queue.ts";
import { type SabState, sabState } from "./state.ts";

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

export function appReady(): void {
  sabState.onChange(redraw);
  sabFrame.start({
    screens: { ...queueScreens, ...historyScreens },
    refresh: DownloadListUpdate,
    update: () => redraw(new Set(["queue"])),
  });
}
