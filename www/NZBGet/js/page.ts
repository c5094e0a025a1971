/** The NZBGet page: its start, its screens and the hooks through which the client's results redraw them. */

import { footerState } from "../../js/kits/downloads/footer.ts";
import { nzbgetFrame } from "./frame.ts";
import { historyScreens } from "./history.ts";
import { DownloadListUpdate, setNZBGetScreen } from "./nzbget.ts";
import { UpdateFootFeature, UpdateNZBGetScreen, categoriesArrived, notResponding, queueScreens } from "./queue.ts";

export function appReady(): void {
  setNZBGetScreen({ UpdateNZBGetScreen, UpdateFootFeature, speedEntryOpen: () => footerState.speedEntry(), notResponding, categoriesArrived });
  nzbgetFrame.start({
    screens: { ...queueScreens, ...historyScreens },
    refresh: DownloadListUpdate,
    update: UpdateNZBGetScreen,
  });
}
