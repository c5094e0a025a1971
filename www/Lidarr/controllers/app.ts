/** The routes of the Lidarr page, and the start of the family shell with them and Lidarr's look. */

import { startShell } from "../../js/kits/arr/shell.ts";
import type { Route, Router } from "../../js/platform/router.ts";
import { actionsController } from "./actions.ts";
import { activityController } from "./activity.ts";
import { addController } from "./add.ts";
import { albumController } from "./album.ts";
import { artistController } from "./artist.ts";
import { artistsController } from "./artists.ts";
import { calendarController } from "./calendar.ts";
import type { LidarrService } from "./lidarrService.ts";
import { LIDARR_LOOK } from "./look.ts";
import { menuController } from "./menu.ts";
import type { Controller } from "./view.ts";
import { wantedController } from "./wanted.ts";

export const ROUTES: ReadonlyArray<Route<Controller>> = [
  { path: "/menu", view: menuController },
  { path: "/artists", view: artistsController },
  { path: "/artist/:artistId", view: artistController },
  { path: "/album/:albumId", view: albumController },
  { path: "/calendar", view: calendarController },
  { path: "/wanted/:kind/:pageId", view: wantedController },
  { path: "/activity/:pageId", view: activityController },
  { path: "/add", view: addController },
  { path: "/actions", view: actionsController },
];

/** Starts the Lidarr views in `area`. */
export function startLidarr(lidarr: LidarrService, area: HTMLElement): Router {
  return startShell({ service: lidarr, area, routes: ROUTES, fallback: "/menu", look: LIDARR_LOOK });
}
