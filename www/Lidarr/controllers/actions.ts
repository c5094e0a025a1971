/** Server-wide commands, each followed to its end, and the server's status. */

import { html } from "lit-html";
import type { CommandOutcome } from "../../js/kits/arr/commands.ts";
import { LONG_DATE_TIME, dated } from "../../js/kits/arr/filters.ts";
import { ActionIcon, actionIcon, detail, headline, loadingRow, row } from "../../js/kits/arr/look.ts";
import { type Json, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import type { LidarrService } from "./lidarrService.ts";
import type { Controller } from "./view.ts";

/**
 * One command as data. `send` receives the service as an argument, so the table can be a module
 * constant that holds no connection of its own.
 */
interface CommandRow {
  title: string;
  subtitle: string;
  send(lidarr: LidarrService): Promise<CommandOutcome<unknown>>;
}

/**
 * Position matters: the controller pairs each entry with the icon at the same index. An entry
 * added here gets its row and icon with no other change.
 */
export const COMMAND_ROWS: readonly CommandRow[] = [
  { title: "RSS Sync", subtitle: "Look for new releases on every enabled indexer", send: (l) => l.run("RssSync", {}, undefined) },
  { title: "Refresh EVERY Artist", subtitle: "Fetch artist and album information again and rescan disk", send: (l) => l.refreshArtist(undefined, undefined) },
  { title: "Rescan Folders", subtitle: "Rescan every root folder for music", send: (l) => l.run("RescanFolders", {}, undefined) },
  { title: "Search Missing Albums", subtitle: "Search for every monitored album that is missing", send: (l) => l.run("MissingAlbumSearch", {}, undefined) },
  { title: "Search Cutoff Unmet Albums", subtitle: "Search for better releases of albums below their cutoff", send: (l) => l.run("CutoffUnmetAlbumSearch", {}, undefined) },
  { title: "Check Finished Downloads", subtitle: "Ask the download clients for finished downloads and import them", send: (l) => l.run("RefreshMonitoredDownloads", {}, undefined) },
];

/**
 * The body runs once per scope and keeps the icons and the status in its closure; `render` only
 * reads them, so it can run again at every redraw without asking the server anew.
 */
export const actionsController: Controller = (scope) => {
  const lidarr = scope.service;
  // Built outside `render`, so a redraw meets the same icon objects. New ones per redraw would
  // lose track of a command still under way. "RSS Sync", at position 0, uses `icons[0]`.
  const icons = COMMAND_ROWS.map(() => new ActionIcon(scope.redraw, scope.after));
  // Undefined means no status has arrived yet, and `render` shows the loading row for as long as
  // that holds.
  const state = { status: undefined as Json | undefined };
  quietly(lidarr.systemStatus(), (status) => {
    // The answer can come after the view has gone; it is then dropped without a redraw.
    if (!scope.alive) return;
    state.status = status;
    scope.redraw();
  });
  // Drawing sends no command: `send` sits inside the function given to the icon's `tap`, which
  // gets the command's promise to follow.
  return {
    render: () => html`
      <div class="lidarr-list">
        ${COMMAND_ROWS.map((command, position) =>
          row({
            title: command.title,
            subtitle: command.subtitle,
            end: actionIcon(icons[position], "refresh.png", () => icons[position].tap(() => command.send(lidarr)), command.title),
            testId: "command-row",
          }),
        )}
      </div>
      ${headline("System status")}
      ${state.status === undefined
        ? loadingRow("Loading status", "Shouldn't be too long...")
        : html`<div class="show-card system-status">
            ${detail("Program", text(state.status.appName))}
            ${detail("Version", text(state.status.version))}
            ${detail("Branch", text(state.status.branch))}
            ${detail("Started", dated(state.status.startTime, LONG_DATE_TIME))}
            ${detail("Runtime", [text(state.status.runtimeName), text(state.status.runtimeVersion)].join(" ").trim())}
          </div>`}
    `,
  };
};
