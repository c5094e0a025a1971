/** The profile editor's form as data: its field rows with the service flag each needs. */

import { type Content, html } from "../../js/core/markup.ts";
import type { FormFlag } from "./profileStore.ts";

/** The form's text fields, named as the profile's columns. */
export type FieldName = "name" | "cellhost" | "cellport" | "wifihost" | "wifiport" | "api" | "user" | "pass";

export interface FieldRow {
  rowId: string;
  inputId: string;
  field: FieldName;
  /** The service flag that must be set for the row to appear; null: always shown. */
  flag: FormFlag | null;
  title: Content;
  masked: boolean;
  /** A short example of what goes in the field. */
  example: string;
  /** Port fields bring up the number keyboard. */
  numeric: boolean;
}

export const FIELD_ROWS: ReadonlyArray<FieldRow> = [
  { rowId: "txtDescription", inputId: "txt_description", field: "name", flag: null, title: html`Name<span class="required">*</span>`, masked: false, example: "My server", numeric: false },
  { rowId: "txtCellHost", inputId: "txt_cellhost", field: "cellhost", flag: "cellhost", title: "Public WAN / Cellular Host", masked: false, example: "myhome.example.com", numeric: false },
  { rowId: "txtCellPort", inputId: "txt_cellport", field: "cellport", flag: "cellport", title: "Public WAN / Cellular Port", masked: false, example: "8080", numeric: true },
  { rowId: "txtWifiHost", inputId: "txt_wifihost", field: "wifihost", flag: "wifihost", title: "Private LAN / WiFi Host", masked: false, example: "192.168.1.10", numeric: false },
  { rowId: "txtWifiPort", inputId: "txt_wifiport", field: "wifiport", flag: "wifiport", title: "Private LAN / Wifi Port", masked: false, example: "8080", numeric: true },
  { rowId: "txtAPI", inputId: "txt_api", field: "api", flag: "api", title: "API", masked: false, example: "0123456789abcdef0123456789abcdef", numeric: false },
  { rowId: "txtUser", inputId: "txt_user", field: "user", flag: "user", title: "Username", masked: false, example: "admin", numeric: false },
  { rowId: "txtPass", inputId: "txt_pass", field: "pass", flag: "pass", title: "Password", masked: true, example: "secret", numeric: false },
];

export function fieldInput(row: FieldRow): Content {
  const type = row.masked ? "password" : "text";
  const complete = row.masked ? "new-password" : "off";
  // A text field with the number keyboard: a port typed wrong stays visible, to be refused with a reason.
  const mode = row.numeric ? "numeric" : "text";
  return html`<input type="${type}" id="${row.inputId}" inputmode="${mode}" placeholder="${row.example}" autocomplete="${complete}" autocapitalize="off" spellcheck="false">`;
}
