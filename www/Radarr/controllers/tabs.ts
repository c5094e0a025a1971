/** The two lists of a screen side by side (missing and cutoff unmet, queue and history), the shown one pressed. */

import { type TemplateResult, html } from "lit-html";

export function tabs(current: string, names: ReadonlyArray<readonly [string, string]>, go: (name: string) => void): TemplateResult {
  return html`<div class="tabs">${names.map(([name, title]) => html`<button type="button" aria-pressed=${name === current ? "true" : "false"} @click=${() => go(name)}>${title}</button>`)}</div>`;
}
