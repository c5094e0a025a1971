/** The NZBGet page's dispatcher, shared by its queue and history screens. */

import { DownloadFrame, type ScreenName, screenFront } from "../../js/kits/downloads/frame.ts";
import type { historyScreens } from "./history.ts";
import type { queueScreens } from "./queue.ts";

export const nzbgetFrame = new DownloadFrame<ScreenName>("NZBGetShow", "mainmenu");

type NZBGetScreens = typeof queueScreens & typeof historyScreens;

/** A screen of the NZBGet page. */
export type NZBGetScreen = keyof NZBGetScreens;

/** Draws one of the page's screens, with the parameters that screen takes. */
export const NZBGetShow = screenFront<NZBGetScreens>(nzbgetFrame);
