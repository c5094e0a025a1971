/** Rows of the CouchPotato screens given as tables: what `GenerateLink` needs, the picture by file name. */

import { GenerateLink } from "../../js/core/corvessacommon.ts";
import type { Row } from "../../js/rows/row.ts";
import { appPicture } from "./posters.ts";

/** The kit's row, the picture a file of the app by name ("" for none). */
export type RowSpec = Row;

export function appendRows(containerId: string, rows: ReadonlyArray<RowSpec>): void {
  for (const row of rows) {
    GenerateLink(row.id, "Append", containerId, row.picture ? appPicture(row.picture) : "", row.title, row.subtitle, row.action, row.action ? "#" : "");
  }
}

export { setRowText } from "../../js/rows/row.ts";

export function loadingRow(containerId: string, title: string): void {
  appendRows(containerId, [{ id: "LnkLoading", picture: "CorvessaLoading.gif", title, subtitle: "Please wait", action: null }]);
}
