/** The routes of the Lidarr page, and the start of the family shell with them and Lidarr's look. */

import { type FamilyRoute, familyShell } from "../../js/kits/arr/shell.ts";
import type { Router } from "../../js/platform/router.ts";
import { actionsController } from "./actions.ts";
import { activityController } from "./activity.ts";
import { addController } from "./add.ts";
import { albumController } from "./album.ts";
import { artistController } from "./artist.ts";
import { artistsController, artistsFirst } from "./artists.ts";
import { calendarController } from "./calendar.ts";
import type { LidarrService } from "./lidarrService.ts";
import { LIDARR_LOOK } from "./look.ts";
import { menuController } from "./menu.ts";
import { wantedController } from "./wanted.ts";

/** The routes; those with a `first` draw their first frame from what the device kept. */
export const ROUTES: ReadonlyArray<FamilyRoute<LidarrService>> = [
  { path: "/menu", view: menuController },
  { path: "/artists", view: artistsController, first: artistsFirst },
  { path: "/artist/:artistId", view: artistController },
  { path: "/album/:albumId", view: albumController },
  { path: "/calendar", view: calendarController },
  { path: "/wanted/:kind/:pageId", view: wantedController },
  { path: "/activity/:pageId", view: activityController },
  { path: "/add", view: addController },
  { path: "/actions", view: actionsController },
];

const shell = familyShell<LidarrService>({ routes: ROUTES, fallback: "/menu", look: LIDARR_LOOK });

/** Draws the view the address names from the rows kept from the last visit, before the page starts. */
export function drawLidarrFirst(area: HTMLElement): void {
  shell.first(area);
}

/** Starts the Lidarr views in `area`. */
export function startLidarr(lidarr: LidarrService, area: HTMLElement): Router {
  return shell.start(lidarr, area);
}
