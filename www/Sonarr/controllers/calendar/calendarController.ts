/** What airs on one day, stepped a day at a time; the headline moves at once, the rows when the answer is in. */

import { ActionIcon } from "../../../js/kits/arr/look.ts";
import type { Json } from "../../../js/kits/arr/records.ts";
import { type Controller } from "../view.ts";
import { quietly } from "../../../js/kits/arr/view.ts";
import { calendar } from "./calendar.ts";

/** The same time of day `days` calendar days later (a day across a clock change is not 24 hours). */
export function shiftDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

export interface CalendarState {
  first: Date;
  last: Date;
  entries: Json[] | undefined;
  icons: Map<unknown, ActionIcon>;
}

export const calendarController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const now = new Date();
  const state: CalendarState = { first: now, last: shiftDays(now, 1), entries: undefined, icons: new Map() };
  /** Only the newest day's answer may replace the rows: an earlier day's that comes late is dropped. */
  let asked = 0;

  const load = (): void => {
    const ask = ++asked;
    quietly(sonarr.updateCalendar(state.first, state.last), () => {
      if (ask !== asked || !scope.alive) return;
      state.entries = sonarr.getCalendar();
      scope.redraw();
    });
  };

  const move = (days: number): void => {
    state.first = shiftDays(state.first, days);
    state.last = shiftDays(state.last, days);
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
