/** One page of missing episodes, newest air date first. */

import { ActionIcon } from "../../../js/kits/arr/look.ts";
import { pageNumber } from "../../../js/kits/arr/paging.ts";
import { type Json, num } from "../../../js/kits/arr/records.ts";
import { type Controller, type FirstView } from "../view.ts";
import { quietly } from "../../../js/kits/arr/view.ts";
import { keepMissing, keptMissing } from "./kept.ts";
import { type WantedActions, wanted } from "./wanted.ts";

export interface WantedState {
  page: number;
  records: Json[] | undefined;
  /** How many missing episodes the server has in all, when it says. */
  total: number | undefined;
  /** The search icon of each row, by its position in the page. */
  icons: ActionIcon[];
  open: Set<number>;
}

/** A page's start: the first page shows the records kept from the last visit until the answer is there. */
function startingState(page: number, icon: () => ActionIcon): WantedState {
  const records = page === 1 ? (keptMissing() ?? undefined) : undefined;
  return { page, records, total: undefined, icons: records?.map(icon) ?? [], open: new Set() };
}

/** The first frame: the first page kept from the last visit; its taps are made again on the started view. */
export const wantedFirst: FirstView = (params) => {
  const state = startingState(pageNumber(params.pageId), () => new ActionIcon(
    () => undefined,
    () => undefined,
  ));
  if (!state.records) return null;
  const actions: WantedActions = { search: () => undefined, toggle: () => undefined, navigate: () => undefined };
  return wanted(state, actions);
};

export const wantedController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const state = startingState(pageNumber(scope.params.pageId), () => new ActionIcon(scope.redraw, scope.after));
  quietly(sonarr.updateWanted(state.page), () => {
    if (!scope.alive) return;
    const kept = state.records;
    const keptIcons = state.icons;
    state.records = sonarr.getWanted();
    state.total = sonarr.getWantedTotal();
    // A search tapped on a kept row keeps its look where the answer has the same episode there.
    state.icons = state.records.map((record, position) => (kept?.[position]?.id === num(record.id) ? keptIcons[position] : undefined) ?? new ActionIcon(scope.redraw, scope.after));
    if (state.page === 1) keepMissing(state.records);
    scope.redraw();
  });
  return {
    render: () =>
      wanted(state, {
        search: (position) => {
          const icon = state.icons[position];
          const record = state.records?.[position];
          if (!icon || !record || !icon.ready) return;
          icon.begin();
          void sonarr.searchEpisode(record.id, position).then((outcome) => {
            // The token is the position: the done look goes to the row there now.
            if (outcome.ok) state.icons[outcome.value.index]?.done();
            else state.icons[position]?.ended(outcome);
          });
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
