/** The SABnzbd page's dispatcher, shared by its queue and history screens. */

import { DownloadFrame, type ScreenArg } from "../../js/downloads/frame.ts";

export const sabFrame = new DownloadFrame("SABNZBDShow");

export function SABNZBDShow(screen: string, first?: ScreenArg, second?: ScreenArg, third?: ScreenArg): void {
  sabFrame.show(screen, first, second, third);
}
