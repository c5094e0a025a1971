/**
 * What every Headphones page shares: its session keys, the page start (settings slider, back
 * button, the profile button that opens the Headphones menu) and the app's pictures by file name.
 */

import "../headphones.css";
import { GenerateLink, rootPrefix } from "../../js/core/corvessacommon.ts";
import { LoadCorvessaSettings, back_button, setProfileButtonAction, setProfileEmblem } from "../../js/core/corvessa.ts";
import type { Row } from "../../js/rows/row.ts";
import { loadPage, onBackButton } from "../../js/platform/pages.ts";

declare module "../../js/platform/session.ts" {
  interface SessionSchema {
    /** The artist whose page is open: its `ArtistID` and its `Status` ("Active", "Paused" or another word). */
    ArtistID: string;
    ArtistStatus: string;
    /** The album whose view is shown, for its search. */
    AlbumID: string;
  }
}

export const MENU_PAGE = "Headphones/index";

/** The address of a picture in the app's image folder, from the current page. */
export function picture(name: string): string {
  return `${rootPrefix()}css/images/${name}`;
}

export const HEADPHONES_DEFAULT = "HeadphonesDefault.png";

/** Slider, back button and profile button; every Headphones page starts with this. */
export function startHeadphonesPage(): void {
  onBackButton(back_button);
  setProfileButtonAction(() => loadPage(MENU_PAGE));
  setProfileEmblem(picture("logos/HeadphonesIcon.png"));
  LoadCorvessaSettings();
}

/** One row of a table of rows: the kit's row, the picture by file name. */
export type RowSpec = Row;

export function generateRows(containerId: string, rows: ReadonlyArray<RowSpec>): void {
  for (const row of rows) {
    GenerateLink(row.id, "Append", containerId, row.picture ? picture(row.picture) : "", row.title, row.subtitle, row.action, row.action ? "#" : "");
  }
}

export function loadingRow(containerId: string, title = "Loading", subtitle = "Please wait"): void {
  GenerateLink("LnkLoading", "Replace", containerId, picture("CorvessaLoading.gif"), title, subtitle, null, "");
}

export function empty(containerId: string): void {
  document.getElementById(containerId)?.replaceChildren();
}

export { setRowPicture, setRowText } from "../../js/rows/row.ts";
