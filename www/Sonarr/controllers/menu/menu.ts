/*
 * Draws the menu entries as tappable rows in the order given; their texts and taps come from the
 * caller.
 */
import { type TemplateResult, html } from "lit-html";
import { linkRow } from "../../../js/kits/arr/look.ts";

export interface MenuRow {
  icon: string;
  title: string;
  subtitle: string;
  tap: () => void;
}

export function menu(rows: readonly MenuRow[]): TemplateResult {
  return html`<div class="sonarr-list">${rows.map((entry) => linkRow(entry.icon, entry.title, entry.subtitle, entry.tap))}</div>`;
}
