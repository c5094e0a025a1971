/** The server's system status, and the server-wide commands, each followed to its end. */

import { type TemplateResult, html, nothing } from "lit-html";
import type { CommandOutcome } from "../../js/kits/arr/commands.ts";
import { LONG_DATE_TIME, dated } from "../../js/kits/arr/filters.ts";
import { ActionIcon, IMAGES, actionNote, detail, lookPicture } from "../../js/kits/arr/look.ts";
import { type Json, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import type { RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";

/**
 * One command in the list. `send` gets the service at the tap, so the table below can be a module
 * constant that holds no service of its own.
 */
export interface CommandRow {
  picture: string;
  title: string;
  subtitle: string;
  send(radarr: RadarrService): Promise<CommandOutcome<unknown>>;
}

/**
 * The order here is the order on the screen, and the controller pairs each row with its icon by
 * index.
 */
export const COMMAND_ROWS: readonly CommandRow[] = [
  { picture: "refresh.png", title: "RSS Sync", subtitle: "Perform an RSS Sync with all enabled indexers", send: (radarr) => radarr.rssSync() },
  { picture: "refresh.png", title: "Refresh EVERY Movie", subtitle: "Refresh movie information and rescan disk", send: (radarr) => radarr.refreshMovies() },
  { picture: "folder.png", title: "Rescan EVERY Movie", subtitle: "Rescan disk", send: (radarr) => radarr.rescanLibrary() },
  { picture: "search.png", title: "Search Missing Movies", subtitle: "Search for every monitored movie without a file", send: (radarr) => radarr.missingSearch() },
];

/** true and false written out, other values as text. */
function shown(value: unknown): string {
  // Booleans are handled apart so that a false, such as `isDocker`, is written as "false".
  return typeof value === "boolean" ? String(value) : text(value);
}

/**
 * One function per detail line, in display order, run again at each render while the details are
 * open. The name falls back to `appName` when `instanceName` gives empty text. Values in two parts
 * drop an empty one before joining: "debian" with no version gives "debian", without a trailing
 * space.
 */
const STATUS_DETAILS: ReadonlyArray<(status: Json) => readonly [string, string]> = [
  (s) => ["Name", shown(s.instanceName) || shown(s.appName)],
  (s) => ["Version", shown(s.version)],
  (s) => ["Branch", shown(s.branch)],
  (s) => ["Build Time", dated(s.buildTime, LONG_DATE_TIME)],
  (s) => ["Started", dated(s.startTime, LONG_DATE_TIME)],
  (s) => ["OS", [shown(s.osName), shown(s.osVersion)].filter((part) => part !== "").join(" ")],
  (s) => ["Docker", shown(s.isDocker)],
  (s) => ["Startup Path", shown(s.startupPath)],
  (s) => ["App Data", shown(s.appData)],
  (s) => ["Authentication", shown(s.authentication)],
  (s) => ["Database", [shown(s.databaseType), shown(s.databaseVersion)].filter((part) => part !== "").join(" ")],
  (s) => ["Runtime", [shown(s.runtimeName), shown(s.runtimeVersion)].filter((part) => part !== "").join(" ")],
  (s) => ["URL Base", shown(s.urlBase)],
];

/**
 * Only the inner `radarr-rowmain` carries the click. The icon's note sits beside it, so a tap on
 * the note does not run the command again.
 */
function commandRow(row: CommandRow, icon: ActionIcon, run: () => void): TemplateResult {
  return html`<div class="radarr-row tappable arrow command-row" data-look=${icon.look}>
    <div class="radarr-rowmain" @click=${run}>
      <img class="rowimg" src=${lookPicture(icon.look, row.picture)} alt="">
      <div class="radarr-rowtext"><div class="title">${row.title}</div><div class="subtitle">${row.subtitle}</div></div>
    </div>
    ${actionNote(icon)}
  </div>`;
}

export const actionsController: Controller = (scope) => {
  const { service: radarr } = scope;
  // Stays undefined until the answer comes; details opened before then show "Loading…".
  let status: Json | undefined;
  let statusShown = false;
  // Made once per controller, not in `render`, so that an icon's look and note outlast the redraws
  // they ask for.
  const icons = COMMAND_ROWS.map(() => new ActionIcon(scope.redraw, scope.after));
  // The status is asked for as the screen opens, not at the tap on its row, so opening and closing
  // the details sends nothing.
  quietly(radarr.systemStatus(), (value) => {
    // The answer can arrive after the screen was left; it is then dropped without a redraw.
    if (!scope.alive) return;
    status = value;
    scope.redraw();
  });
  return {
    render: () => html`<div class="radarr-list">
      <div class="radarr-row tappable arrow status-row">
        <div class="radarr-rowmain" @click=${() => {
          statusShown = !statusShown;
          scope.redraw();
        }}>
          <img class="rowimg" src=${`${IMAGES}settings.png`} alt="">
          <div class="radarr-rowtext"><div class="title">System Status</div><div class="subtitle">Show detailed information about Radarr</div></div>
        </div>
        ${statusShown ? html`<div class="details status-details">${status ? STATUS_DETAILS.map((line) => detail(...line(status ?? {}))) : "Loading…"}</div>` : nothing}
      </div>
      ${COMMAND_ROWS.map((row, position) => commandRow(row, icons[position], () => icons[position].tap(() => row.send(radarr), true)))}
    </div>`,
  };
};
