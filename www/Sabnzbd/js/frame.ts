/** The SABnzbd page's dispatcher, shared by its queue and history screens. */

import { DownloadFrame, type ScreenArg, type ScreenParameters } from "../../js/kits/downloads/frame.ts";
import type { historyScreens } from "./history.ts";
import type { queueScreens } from "./queue.ts";

export const sabFrame = new DownloadFrame("SABNZBDShow");

type SabScreens = typeof queueScreens & typeof historyScreens;

/** A screen of the SABnzbd page. */
export type SabScreen = keyof SabScreens;

/** Draws one of the page's screens, with the parameters that screen takes. */
export function SABNZBDShow<S extends SabScreen>(screen: S, ...args: ScreenParameters<SabScreens[S]>): void {
  const [first, second, third] = args as readonly ScreenArg[];
  sabFrame.show(screen, first, second, third);
}
