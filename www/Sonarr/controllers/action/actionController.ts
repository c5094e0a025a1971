/** The server's system status, and four server-wide commands. */

import type { CommandOutcome } from "../../../js/kits/arr/commands.ts";
import type { DialectName } from "../dialects.ts";
import { ActionIcon } from "../../../js/kits/arr/look.ts";
import type { Json } from "../../../js/kits/arr/records.ts";
import type { SonarrService } from "../sonarrService.ts";
import { type Controller } from "../view.ts";
import { quietly } from "../../../js/kits/arr/view.ts";
import { actions } from "./actions.ts";

export interface CommandRow {
  picture: string;
  title: string;
  subtitle: string;
  send(sonarr: SonarrService): Promise<CommandOutcome<unknown>>;
}

const COMMON_ROWS: readonly CommandRow[] = [
  { picture: "refresh.png", title: "RSS Sync", subtitle: "Perform an RSS Sync with all enabled indexers", send: (sonarr) => sonarr.rssSync() },
  {
    picture: "refresh.png",
    title: "Refresh EVERY Series",
    subtitle: "Refresh series information from trakt and rescan disk",
    send: (sonarr) => sonarr.refreshSeries(undefined, undefined),
  },
  { picture: "refresh.png", title: "Rescan EVERY Series", subtitle: "Rescan disk", send: (sonarr) => sonarr.rescanSeries() },
];

/**
 * The first row looks for finished downloads. Old servers scan their drone factory folder; Sonarr
 * v3 and v4 have none and fail that scan without a path, so there the row asks the download
 * clients instead and says so.
 */
const FINISHED_DOWNLOADS: Readonly<Record<DialectName, CommandRow>> = {
  legacy: {
    picture: "downloads.png",
    title: "Rescan Drone Factory Folder",
    subtitle: "Check the default download path (DroneFactoryFolder) for new episodes",
    send: (sonarr) => sonarr.checkFinishedDownloads(),
  },
  v3: {
    picture: "downloads.png",
    title: "Check Finished Downloads",
    subtitle: "Ask the download clients for finished downloads and import them",
    send: (sonarr) => sonarr.checkFinishedDownloads(),
  },
};

/** The four command rows for a server of this interface. */
export function commandRows(dialect: DialectName): readonly CommandRow[] {
  return [FINISHED_DOWNLOADS[dialect], ...COMMON_ROWS];
}

export interface ActionsState {
  status: Json | undefined;
  statusShown: boolean;
  rows: readonly CommandRow[];
  commands: ActionIcon[];
}

export const actionController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const rows = commandRows(sonarr.connection.dialect.name);
  const state: ActionsState = {
    status: undefined,
    statusShown: false,
    rows,
    commands: rows.map(() => new ActionIcon(scope.redraw, scope.after)),
  };
  quietly(sonarr.getSystemStatus(), (status) => {
    state.status = status;
    scope.redraw();
  });
  return {
    render: () =>
      actions(state, {
        toggleStatus: () => {
          state.statusShown = !state.statusShown;
          scope.redraw();
        },
        run: (position) => {
          const row = rows[position];
          state.commands[position]?.tap(() => row.send(sonarr), true);
        },
      }),
  };
};
