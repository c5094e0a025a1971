/** The routes of the Radarr page, and the start of the family shell with them and Radarr's look. */

import { type FamilyRoute, familyShell } from "../../js/kits/arr/shell.ts";
import type { Router } from "../../js/platform/router.ts";
import { actionsController } from "./actions.ts";
import { activityController } from "./activity.ts";
import { addController } from "./add.ts";
import { calendarController } from "./calendar.ts";
import { libraryController, libraryFirst } from "./library.ts";
import { RADARR_LOOK } from "./look.ts";
import { menuController } from "./menu.ts";
import { movieController } from "./movie.ts";
import type { RadarrService } from "./radarrService.ts";
import { wantedController } from "./wanted.ts";

/** The routes; those with a `first` draw their first frame from what the device kept. */
export const ROUTES: ReadonlyArray<FamilyRoute<RadarrService>> = [
  { path: "/menu", view: menuController },
  { path: "/movies", view: libraryController, first: libraryFirst },
  { path: "/movie/:movieId", view: movieController },
  { path: "/calendar", view: calendarController },
  { path: "/wanted/:list/:pageId", view: wantedController },
  { path: "/activity/:list/:pageId", view: activityController },
  { path: "/add", view: addController },
  { path: "/action", view: actionsController },
];

export const FALLBACK = "/menu";

const shell = familyShell<RadarrService>({ routes: ROUTES, fallback: FALLBACK, look: RADARR_LOOK });

/** Draws the view the address names from the rows kept from the last visit, before the page starts. */
export function drawRadarrFirst(area: HTMLElement): void {
  shell.first(area);
}

/** Starts the Radarr views in `area`. */
export function startRadarr(radarr: RadarrService, area: HTMLElement): Router {
  return shell.start(radarr, area);
}
