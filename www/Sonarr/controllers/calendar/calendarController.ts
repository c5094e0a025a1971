/** What airs on one day, stepped a day at a time; the headline moves at once, the rows when the answer is in. */

import { ActionIcon } from "../../../js/kits/arr/look.ts";
import type { Json } from "../../../js/kits/arr/records.ts";
import { type Controller, type FirstView } from "../view.ts";
import { quietly } from "../../../js/kits/arr/view.ts";
import { calendarDay } from "../../../js/kits/arr/dialect.ts";
import { type CalendarActions, calendar } from "./calendar.ts";
import { keepEntries, keptEntries } from "./kept.ts";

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

/** The view opens on today, with the rows kept for today until the answer is there. */
function startingState(now: Date): CalendarState {
  return { first: now, last: shiftDays(now, 1), entries: keptEntries(now) ?? undefined, icons: new Map() };
}

/** The first frame: today's rows kept from the last visit; its taps are made again on the started view. */
export const calendarFirst: FirstView = () => {
  const state = startingState(new Date());
  if (!state.entries) return null;
  const idle = new ActionIcon(
    () => undefined,
    () => undefined,
  );
  const actions: CalendarActions = { previous: () => undefined, next: () => undefined, iconOf: () => idle, search: () => undefined };
  return calendar(state, actions);
};

export const calendarController: Controller = (scope) => {
  const { service: sonarr } = scope;
  const state = startingState(new Date());
  /** Only the newest day's answer may replace the rows: an earlier day's that comes late is dropped. */
  let asked = 0;

  const load = (): void => {
    const ask = ++asked;
    quietly(sonarr.updateCalendar(state.first, state.last), () => {
      if (ask !== asked || !scope.alive) return;
      state.entries = sonarr.getCalendar();
      // Only the day the view opens on is drawn at a start: the other days' rows are not kept.
      if (calendarDay(state.first) === calendarDay(new Date())) keepEntries(state.first, state.entries);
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
