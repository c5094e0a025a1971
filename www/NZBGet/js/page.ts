/** The NZBGet page: its start, its screens, and the one subscription that draws them and the footer from the page's state. */

import { drawServerLine, footerState } from "../../js/kits/downloads/footer.ts";
import { redrawQueueScreen } from "../../js/kits/downloads/queue.ts";
import type { Changed } from "../../js/kits/downloads/state.ts";
import { nzbgetFrame } from "./frame.ts";
import { historyScreens } from "./history.ts";
import { DownloadListUpdate } from "./nzbget.ts";
import { categoriesArrived, drawNZBGetFooter, queueScreens } from "./queue.ts";
import { type NZBGetState, nzbgetState } from "./state.ts";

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

export function appReady(): void {
  nzbgetState.onChange(redraw);
  nzbgetFrame.start({
    screens: { ...queueScreens, ...historyScreens },
    refresh: DownloadListUpdate,
    // A turn redraws the list or the open group; the footer follows status results.
    update: () => redraw(new Set(["queue"])),
  });
}
