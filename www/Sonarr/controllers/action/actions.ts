/*
 * Draws a status row that unfolds into the server's details, followed by one row per command. The
 * templates only read the state the controller owns; taps go back through the handlers, and the
 * controller changes the state and asks for a redraw. Command rows and their icons are matched by
 * position, so both lists must keep the same order and length.
 */
import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE_TIME, dated } from "../../../js/kits/arr/filters.ts";
import { IMAGES, actionNote, detail, lookPicture } from "../../../js/kits/arr/look.ts";
import { type Json, text } from "../../../js/kits/arr/records.ts";
import type { ActionsState } from "./actionController.ts";

export interface ActionsActions {
  toggleStatus(): void;
  /**
   * `position` indexes both `state.rows` and `state.commands`.
   */
  run(position: number): void;
}

/** true and false written out, other values as text. */
function shown(value: unknown): string {
  return typeof value === "boolean" ? String(value) : text(value);
}

/** How Sonarr v4 names its databases ("sqLite", "postgreSQL") for people. */
const DATABASE_NAMES: Readonly<Record<string, string>> = { sqlite: "SQLite", postgresql: "PostgreSQL" };

/**
 * Sonarr v4 has no `sqliteVersion`: its database is named by `databaseType` and `databaseVersion`,
 * shown in the same place under their own label.
 */
function databaseDetail(status: Json): readonly [string, string] {
  // An old `sqliteVersion` wins even when the newer fields are there too. A status with none of
  // the three, such as the empty one before the answer arrives, also keeps the old label.
  if (status.sqliteVersion !== undefined || (status.databaseType === undefined && status.databaseVersion === undefined)) return ["SQLite Ver.", shown(status.sqliteVersion)];
  const type = text(status.databaseType);
  // `hasOwn` keeps a type such as "constructor" from finding an inherited property; a type not in
  // the table is shown as received.
  const name = Object.hasOwn(DATABASE_NAMES, type.toLowerCase()) ? DATABASE_NAMES[type.toLowerCase()] : type;
  // Dropping empty parts avoids a stray space when only one is known. Type "sqLite" with version
  // "3.41" gives "SQLite 3.41".
  return ["Database", [name, text(status.databaseVersion)].filter((part) => part !== "").join(" ")];
}

/**
 * The order here is the order on screen. Each entry returns a label and a value, which are spread
 * into `detail`.
 */
const STATUS_DETAILS: ReadonlyArray<(status: Json) => readonly [string, string]> = [
  (s) => ["Version", shown(s.version)],
  (s) => ["Branch", shown(s.branch)],
  (s) => ["Build Time", dated(s.buildTime, LONG_DATE_TIME)],
  (s) => ["Debug", shown(s.isDebug)],
  (s) => ["Admin", shown(s.isAdmin)],
  (s) => ["User Interactive", shown(s.isUserInteractive)],
  (s) => ["Startup Path", shown(s.startupPath)],
  (s) => ["App Data", shown(s.appData)],
  (s) => ["Authentication", shown(s.authentication)],
  databaseDetail,
  (s) => ["Runtime Ver.", shown(s.runtimeVersion)],
  (s) => ["URL Base", shown(s.urlBase)],
];

function commandRow(position: number, state: ActionsState, actions: ActionsActions): TemplateResult | typeof nothing {
  const row = state.rows[position];
  const icon = state.commands[position];
  // Indexing past either list gives undefined, so a row without its icon is left out instead of
  // failing the whole draw.
  if (!row || !icon) return nothing;
  return html`<div class="sonarr-row tappable arrow command-row" data-look=${icon.look}>
    <div class="sonarr-rowmain" @click=${() => actions.run(position)}>
      <img class="rowimg" src=${lookPicture(icon.look, row.picture)} alt="">
      <div class="sonarr-rowtext"><div class="title">${row.title}</div><div class="subtitle">${row.subtitle}</div></div>
    </div>
    ${actionNote(icon)}
  </div>`;
}

export function actions(state: ActionsState, handlers: ActionsActions): TemplateResult {
  // Until the status is there, the details are drawn from an empty object, so the row can be
  // unfolded at any time.
  const status = state.status ?? {};
  return html`<div class="sonarr-list">
    <div class="sonarr-row tappable arrow status-row">
      <div class="sonarr-rowmain" @click=${handlers.toggleStatus}>
        <img class="rowimg" src=${`${IMAGES}settings.png`} alt="">
        <div class="sonarr-rowtext"><div class="title">System Status</div><div class="subtitle">Show detailed information about Sonarr</div></div>
      </div>
      ${state.statusShown ? html`<div class="details status-details">${STATUS_DETAILS.map((line) => detail(...line(status)))}</div>` : nothing}
    </div>
    ${state.rows.map((_row, position) => commandRow(position, state, handlers))}
  </div>`;
}
