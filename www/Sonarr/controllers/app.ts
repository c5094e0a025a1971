/**
 * `SonarrApp`: the routes of the Sonarr page, its image cache and its display filters, and the
 * shell that shows one view at a time in the view area.
 */

import { render } from "lit-html";
import { type Route, type Router, startRouter } from "../../js/platform/router.ts";
import { actionController } from "./action/actionController.ts";
import { addController } from "./add/addController.ts";
import { calendarController } from "./calendar/calendarController.ts";
import { episodesController } from "./episodes/episodesController.ts";
import { bytes, zpad } from "./filters.ts";
import { historyController } from "./history/historyController.ts";
import { IMAGE_FOLDER, usePicturesOf } from "./look.ts";
import { menuController } from "./menu/menuController.ts";
import { seriesController } from "./series/seriesController.ts";
import { showController } from "./show/showController.ts";
import type { SonarrService } from "./sonarrService.ts";
import type { Controller, View, ViewScope } from "./view.ts";
import { wantedController } from "./wanted/wantedController.ts";

export const ROUTES: ReadonlyArray<Route<Controller>> = [
  { path: "/menu", view: menuController },
  { path: "/series", view: seriesController },
  { path: "/show/:seriesId", view: showController },
  { path: "/show/:seriesId/episodes", view: episodesController },
  { path: "/calendar", view: calendarController },
  { path: "/wanted/:pageId", view: wantedController },
  { path: "/activity/:pageId", view: historyController },
  { path: "/add", view: addController },
  { path: "/action", view: actionController },
];

export const SonarrApp = {
  routes: ROUTES,
  fallback: "/menu",
  imageCache: { persistent: true, folder: IMAGE_FOLDER, debug: true },
  filters: { zpad, bytes },
} as const;

interface Shown {
  view: View;
  host: HTMLElement;
  stop(): void;
}

/** Starts the router in `area`; every route change makes a fresh view with fresh timers. */
export function startShell(sonarr: SonarrService, area: HTMLElement): Router {
  usePicturesOf(sonarr);
  let shown: Shown | null = null;
  let drawPending = false;
  const draw = (): void => {
    if (drawPending) return;
    drawPending = true;
    queueMicrotask(() => {
      drawPending = false;
      if (shown) render(shown.view.render(), shown.host);
    });
  };
  sonarr.onChange(draw);

  let router: Router | null = null;
  const navigate = (path: string): void => router?.navigate(path);

  router = startRouter<Controller>({
    routes: SonarrApp.routes,
    fallback: SonarrApp.fallback,
    show(match) {
      shown?.stop();
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const intervals = new Set<ReturnType<typeof setInterval>>();
      let alive = true;
      const scope: ViewScope = {
        sonarr,
        params: match.params,
        navigate,
        redraw: () => {
          if (alive) draw();
        },
        every(ms, fn) {
          const id = setInterval(fn, ms);
          intervals.add(id);
          return () => {
            clearInterval(id);
            intervals.delete(id);
          };
        },
        after(ms, fn) {
          const id = setTimeout(() => {
            timers.delete(id);
            fn();
          }, ms);
          timers.add(id);
        },
        get alive() {
          return alive;
        },
      };
      const stop = (): void => {
        alive = false;
        for (const id of timers) clearTimeout(id);
        for (const id of intervals) clearInterval(id);
      };
      // A view is drawn fresh into an element of its own: nothing of the former one's is reused.
      const host = document.createElement("div");
      host.className = "sonarr-view";
      area.replaceChildren(host);
      shown = { view: match.view(scope), host, stop };
      render(shown.view.render(), host);
    },
  });
  return router;
}
