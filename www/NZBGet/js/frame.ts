/** The NZBGet page's dispatcher, shared by its queue and history screens. */

import { DownloadFrame, type ScreenArg } from "../../js/downloads/frame.ts";

export const nzbgetFrame = new DownloadFrame("NZBGetShow");

/** `NZBID` of the group whose screen is open: the screen follows it wherever it moves. */
export const nzbgetPage = { NZBGetSlot: 0 };

export function NZBGetShow(screen: string, first?: ScreenArg, second?: ScreenArg, third?: ScreenArg): void {
  nzbgetFrame.show(screen, first, second, third);
}
