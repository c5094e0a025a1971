/** The server's system status, and four server-wide commands. */

import { ActionIcon } from "../look.ts";
import type { Json } from "../records.ts";
import type { Controller } from "../view.ts";
import { actions } from "./actions.ts";
import { COMMAND_ROWS } from "./commands.ts";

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
        run: (position) => {
          const row = COMMAND_ROWS[position];
          state.commands[position]?.tap(() => row.send(sonarr), true);
        },
      }),
  };
};
