/**
 * `SonarrApp`: the routes of the Sonarr page, its image cache, its display filters and its look,
 * and the start of the family shell with them.
 */

import { type FamilyRoute, familyShell } from "../../js/kits/arr/shell.ts";
import { bytes, zpad } from "../../js/kits/arr/filters.ts";
import type { Router } from "../../js/platform/router.ts";
import { actionController } from "./action/actionController.ts";
import { addController } from "./add/addController.ts";
import { calendarController, calendarFirst } from "./calendar/calendarController.ts";
import { episodesController } from "./episodes/episodesController.ts";
import { historyController } from "./history/historyController.ts";
import { IMAGE_FOLDER, SONARR_LOOK } from "./look.ts";
import { menuController, menuFirst } from "./menu/menuController.ts";
import { seriesController, seriesFirst } from "./series/seriesController.ts";
import { showController } from "./show/showController.ts";
import type { SonarrService } from "./sonarrService.ts";
import { wantedController, wantedFirst } from "./wanted/wantedController.ts";

/** The routes; those with a `first` draw their first frame from what the device kept. */
export const ROUTES: ReadonlyArray<FamilyRoute<SonarrService>> = [
  { path: "/menu", view: menuController, first: menuFirst },
  { path: "/series", view: seriesController, first: seriesFirst },
  { path: "/show/:seriesId", view: showController },
  { path: "/show/:seriesId/episodes", view: episodesController },
  { path: "/calendar", view: calendarController, first: calendarFirst },
  { path: "/wanted/:pageId", view: wantedController, first: wantedFirst },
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

const shell = familyShell<SonarrService>({ routes: SonarrApp.routes, fallback: SonarrApp.fallback, look: SONARR_LOOK });

/** Draws the view the address names from the rows kept from the last visit, before the page starts. */
export function drawSonarrFirst(area: HTMLElement): void {
  shell.first(area);
}

/** Starts the Sonarr views in `area`. */
export function startSonarr(sonarr: SonarrService, area: HTMLElement): Router {
  return shell.start(sonarr, area);
}
