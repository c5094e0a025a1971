/** What airs on one day, stepped a day at a time; the headline moves at once, the rows when the answer is in. */

import { ActionIcon } from "../look.ts";
import type { Json } from "../records.ts";
import type { Controller } from "../view.ts";
import { calendar } from "./calendar.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CalendarState {
  first: Date;
  last: Date;
  entries: Json[] | undefined;
  icons: Map<unknown, ActionIcon>;
}

export const calendarController: Controller = (scope) => {
  const { sonarr } = scope;
  const now = new Date();
  const state: CalendarState = { first: now, last: new Date(now.getTime() + DAY_MS), entries: undefined, icons: new Map() };
  /** Only the newest day's answer may replace the rows: an earlier day's that comes late is dropped. */
  let asked = 0;

  const load = (): void => {
    const ask = ++asked;
    sonarr.updateCalendar(state.first, state.last).then(
      () => {
        if (ask !== asked || !scope.alive) return;
        state.entries = sonarr.getCalendar();
        scope.redraw();
      },
      () => undefined,
    );
  };

  const move = (days: number): void => {
    state.first = new Date(state.first.getTime() + days * DAY_MS);
    state.last = new Date(state.last.getTime() + days * DAY_MS);
    scope.redraw();
    load();
  };

  const iconOf = (entry: Json): ActionIcon => {
    let icon = state.icons.get(entry.id);
    if (!icon) {
      icon = new ActionIcon(scope.redraw, scope.after);
      state.icons.set(entry.id, icon);
    }
    return icon;
  };

  load();
  return {
    render: () =>
      calendar(state, {
        previous: () => move(-1),
        next: () => move(1),
        iconOf,
        search: (entry) => iconOf(entry).tap(() => sonarr.searchEpisode(entry.id, entry), true),
      }),
  };
};
