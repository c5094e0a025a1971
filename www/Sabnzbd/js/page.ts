/** The SABnzbd page: its start, its screens and the hooks through which the client's answers redraw them. */

import { DownloadListUpdate, setSABNZBDScreen } from "./sabnzbd.ts";
import { sabFrame } from "./frame.ts";
import { historyScreens } from "./history.ts";
import { UpdateFootFeature, UpdateSABNZBDScreen, categoriesArrived, notResponding, queueScreens } from "./queue.ts";

export function appReady(): void {
  setSABNZBDScreen({ UpdateSABNZBDScreen, UpdateFootFeature, categoriesArrived, notResponding });
  sabFrame.start({
    screens: { ...queueScreens, ...historyScreens },
    refresh: DownloadListUpdate,
    update: UpdateSABNZBDScreen,
  });
}
