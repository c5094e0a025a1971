import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE_TIME, dated } from "../filters.ts";
import { IMAGES, LOADING_PICTURE, detail } from "../look.ts";
import { type Json, text } from "../records.ts";
import type { ActionsState } from "./actionController.ts";
import { COMMAND_ROWS } from "./commands.ts";

export interface ActionsActions {
  toggleStatus(): void;
  run(position: number): void;
}

/** true and false written out, other values as text. */
function shown(value: unknown): string {
  return typeof value === "boolean" ? String(value) : text(value);
}

const STATUS_DETAILS: ReadonlyArray<readonly [string, (status: Json) => string]> = [
  ["Version", (s) => shown(s.version)],
  ["Branch", (s) => shown(s.branch)],
  ["Build Time", (s) => dated(s.buildTime, LONG_DATE_TIME)],
  ["Debug", (s) => shown(s.isDebug)],
  ["Admin", (s) => shown(s.isAdmin)],
  ["User Interactive", (s) => shown(s.isUserInteractive)],
  ["Startup Path", (s) => shown(s.startupPath)],
  ["App Data", (s) => shown(s.appData)],
  ["Authentication", (s) => shown(s.authentication)],
  ["SQLite Ver.", (s) => shown(s.sqliteVersion)],
  ["Runtime Ver.", (s) => shown(s.runtimeVersion)],
  ["URL Base", (s) => shown(s.urlBase)],
];

const LOOK_PICTURES = { running: LOADING_PICTURE, done: `${IMAGES}checkbox-true.png` } as const;

function commandRow(position: number, state: ActionsState, actions: ActionsActions): TemplateResult {
  const row = COMMAND_ROWS[position];
  const look = state.commands[position]?.look ?? "idle";
  const src = look === "idle" ? `${IMAGES}${row.picture}` : LOOK_PICTURES[look];
  return html`<div class="sonarr-row tappable arrow command-row" data-look=${look}>
    <div class="sonarr-rowmain" @click=${() => actions.run(position)}>
      <img class="rowimg" src=${src} alt="">
      <div class="sonarr-rowtext"><div class="title">${row.title}</div><div class="subtitle">${row.subtitle}</div></div>
    </div>
  </div>`;
}

export function actions(state: ActionsState, handlers: ActionsActions): TemplateResult {
  const status = state.status ?? {};
  return html`<div class="sonarr-list">
    <div class="sonarr-row tappable arrow status-row">
      <div class="sonarr-rowmain" @click=${handlers.toggleStatus}>
        <img class="rowimg" src=${`${IMAGES}settings.png`} alt="">
        <div class="sonarr-rowtext"><div class="title">System Status</div><div class="subtitle">Show detailed information about Sonarr</div></div>
      </div>
      ${state.statusShown ? html`<div class="details status-details">${STATUS_DETAILS.map(([label, value]) => detail(label, value(status)))}</div>` : nothing}
    </div>
    ${COMMAND_ROWS.map((_row, position) => commandRow(position, state, handlers))}
  </div>`;
}
