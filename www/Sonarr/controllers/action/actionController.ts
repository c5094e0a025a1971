/** The server's system status, and four server-wide commands. */

import { ActionIcon } from "../look.ts";
import type { Json } from "../records.ts";
import type { SonarrService } from "../sonarr.ts";
import type { Controller } from "../view.ts";
import { actions } from "./actions.ts";

export interface CommandRow {
  picture: string;
  title: string;
  subtitle: string;
  send(sonarr: SonarrService): Promise<unknown>;
}

/**
 * A row's position is its identity: the template passes it to `run`, and `state.commands` holds
 * the matching icon at the same index. The list must therefore stay fixed while a view is shown.
 */
export const COMMAND_ROWS: readonly CommandRow[] = [
  {
    picture: "downloads.png",
    title: "Rescan Drone Factory Folder",
    subtitle: "Check the default download path (DroneFactoryFolder) for new episodes",
    send: (sonarr) => sonarr.downloadedEpisodesScan(),
  },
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
 * `commands` runs parallel to COMMAND_ROWS; `status` stays undefined until the server has
 * answered.
 */
export interface ActionsState {
  status: Json | undefined;
  statusShown: boolean;
  commands: ActionIcon[];
}

export const actionController: Controller = (scope) => {
  const { sonarr } = scope;
  const state: ActionsState = {
    status: undefined,
    statusShown: false,
    commands: COMMAND_ROWS.map(() => new ActionIcon(scope.redraw, scope.after)),
  };
  // Asked once per view. The view is usable before the answer comes, and a failed request leaves
  // `status` undefined, which the template draws as an empty record.
  sonarr.getSystemStatus().then(
    (status) => {
      state.status = status;
      scope.redraw();
    },
    () => undefined,
  );
  return {
    render: () =>
      actions(state, {
        toggleStatus: () => {
          state.statusShown = !state.statusShown;
          scope.redraw();
        },
        // The request is made inside the callback given to `tap`, so the icon decides when it is
        // sent. A position without an icon sends nothing.
        run: (position) => {
          const row = COMMAND_ROWS[position];
          state.commands[position]?.tap(() => row.send(sonarr), true);
        },
      }),
  };
};
