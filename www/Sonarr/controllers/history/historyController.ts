/** One page of Sonarr's history: grabs, imports, failures and deletions, newest first. */

import { pageNumber } from "../../../js/kits/arr/paging.ts";
import type { Json } from "../../../js/kits/arr/records.ts";
import { type Controller } from "../view.ts";
import { quietly } from "../../../js/kits/arr/view.ts";
import { history } from "./history.ts";

export interface HistoryState {
  page: number;
  /**
   * Undefined until the answer is in, which the view draws as loading; an empty array is an
   * answer.
   */
  records: Json[] | undefined;
  open: Set<number>;
}

export const historyController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const state: HistoryState = { page: pageNumber(scope.params.pageId), records: undefined, open: new Set() };
  // Asked once, when the view starts; another page needs a new start with its own `pageId`.
  quietly(sonarr.updateHistory(state.page), () => {
    // An answer that comes after the view has ended must not touch its state or draw.
    if (!scope.alive) return;
    state.records = sonarr.getHistory();
    scope.redraw();
  });
  return {
    render: () =>
      history(state, {
        toggle: (position) => {
          if (state.open.has(position)) state.open.delete(position);
          else state.open.add(position);
          scope.redraw();
        },
        navigate: scope.navigate,
      }),
  };
};
