/** Rows of the CouchPotato screens given as tables: what `GenerateLink` needs, the picture by file name. */

import { GenerateLink, type RowAction } from "../../js/corvessacommon.ts";
import type { Content } from "../../js/markup.ts";
import { appPicture } from "./posters.ts";

export interface RowSpec {
  id: string;
  /** A picture of the app by file name, or "" for a row without one. */
  picture: string;
  title: Content;
  subtitle: Content;
  action: RowAction | null;
}

export function appendRows(containerId: string, rows: ReadonlyArray<RowSpec>): void {
  for (const row of rows) {
    GenerateLink(row.id, "Append", containerId, row.picture ? appPicture(row.picture) : "", row.title, row.subtitle, row.action, row.action ? "#" : "");
  }
}

export { setRowText } from "../../js/rows/row.ts";

export function loadingRow(containerId: string, title: string): void {
  appendRows(containerId, [{ id: "LnkLoading", picture: "CorvessaLoading.gif", title, subtitle: "Please wait", action: null }]);
}
