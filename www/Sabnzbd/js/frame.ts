/** The SABnzbd page's dispatcher, shared by its queue and history screens. */

import { DownloadFrame, type ScreenName, screenFront } from "../../js/kits/downloads/frame.ts";
import type { historyScreens } from "./history.ts";
import type { queueScreens } from "./queue.ts";

export const sabFrame = new DownloadFrame<ScreenName>("SABNZBDShow", "mainmenu");

type SabScreens = typeof queueScreens & typeof historyScreens;

/** A screen of the SABnzbd page. */
export type SabScreen = keyof SabScreens;

/** Draws one of the page's screens, with the parameters that screen takes. */
export const SABNZBDShow = screenFront<SabScreens>(sabFrame);
