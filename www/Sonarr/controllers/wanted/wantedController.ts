/** One page of missing episodes, newest air date first. */

import { ActionIcon } from "../look.ts";
import { pageNumber } from "../paging.ts";
import type { Json } from "../records.ts";
import type { Controller } from "../view.ts";
import { wanted } from "./wanted.ts";

export interface WantedState {
  page: number;
  records: Json[] | undefined;
  /** How many missing episodes the server has in all, when it says. */
  total: number | undefined;
  /** The search icon of each row, by its position in the page. */
  icons: ActionIcon[];
  open: Set<number>;
}

export const wantedController: Controller = (scope) => {
  const { sonarr } = scope;
  const state: WantedState = { page: pageNumber(scope.params.pageId), records: undefined, total: undefined, icons: [], open: new Set() };
  sonarr.updateWanted(state.page).then(
    () => {
      if (!scope.alive) return;
      state.records = sonarr.getWanted();
      state.total = sonarr.getWantedTotal();
      state.icons = state.records.map(() => new ActionIcon(scope.redraw, scope.after));
      scope.redraw();
    },
    () => undefined,
  );
  return {
    render: () =>
      wanted(state, {
        search: (position) => {
          const icon = state.icons[position];
          const record = state.records?.[position];
          if (!icon || !record || !icon.ready) return;
          icon.begin();
          sonarr.searchEpisode(record.id, position).then(
            // The token is the position: the done look goes to the row there now.
            (answer) => state.icons[answer.index]?.done(),
            (error: unknown) => state.icons[position]?.ended(error),
          );
        },
        toggle: (position) => {
          if (state.open.has(position)) state.open.delete(position);
          else state.open.add(position);
          scope.redraw();
        },
        navigate: scope.navigate,
      }),
  };
};
