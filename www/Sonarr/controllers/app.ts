/**
 * `SonarrApp`: the routes of the Sonarr page, its image cache, its display filters and its look,
 * and the start of the family shell with them.
 */

import { startShell } from "../../js/kits/arr/shell.ts";
import { bytes, zpad } from "../../js/kits/arr/filters.ts";
import type { Route, Router } from "../../js/platform/router.ts";
import { actionController } from "./action/actionController.ts";
import { addController } from "./add/addController.ts";
import { calendarController } from "./calendar/calendarController.ts";
import { episodesController } from "./episodes/episodesController.ts";
import { historyController } from "./history/historyController.ts";
import { IMAGE_FOLDER, SONARR_LOOK } from "./look.ts";
import { menuController } from "./menu/menuController.ts";
import { seriesController } from "./series/seriesController.ts";
import { showController } from "./show/showController.ts";
import type { SonarrService } from "./sonarrService.ts";
import type { Controller } from "./view.ts";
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

/** Starts the Sonarr views in `area`. */
export function startSonarr(sonarr: SonarrService, area: HTMLElement): Router {
  return startShell({ service: sonarr, area, routes: SonarrApp.routes, fallback: SonarrApp.fallback, look: SONARR_LOOK });
}
