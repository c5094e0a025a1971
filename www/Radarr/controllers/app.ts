/** The routes of the Radarr page, and the start of the family shell with them and Radarr's look. */

import { startShell } from "../../js/kits/arr/shell.ts";
import type { Route, Router } from "../../js/platform/router.ts";
import { actionsController } from "./actions.ts";
import { activityController } from "./activity.ts";
import { addController } from "./add.ts";
import { calendarController } from "./calendar.ts";
import { libraryController } from "./library.ts";
import { RADARR_LOOK } from "./look.ts";
import { menuController } from "./menu.ts";
import { movieController } from "./movie.ts";
import type { RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";
import { wantedController } from "./wanted.ts";

export const ROUTES: ReadonlyArray<Route<Controller>> = [
  { path: "/menu", view: menuController },
  { path: "/movies", view: libraryController },
  { path: "/movie/:movieId", view: movieController },
  { path: "/calendar", view: calendarController },
  { path: "/wanted/:list/:pageId", view: wantedController },
  { path: "/activity/:list/:pageId", view: activityController },
  { path: "/add", view: addController },
  { path: "/action", view: actionsController },
];

export const FALLBACK = "/menu";

/** Starts the Radarr views in `area`. */
export function startRadarr(radarr: RadarrService, area: HTMLElement): Router {
  return startShell({ service: radarr, area, routes: ROUTES, fallback: FALLBACK, look: RADARR_LOOK });
}
