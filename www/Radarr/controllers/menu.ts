/** The menu: a row per screen, and a preload of what the other screens will need. */

import { html } from "lit-html";
import { linkRow } from "../../js/kits/arr/look.ts";
import type { RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";

/** Quality profiles and root folders every time; the library when it is not there. */
export function preload(radarr: RadarrService): void {
  void radarr.updateQuality();
  void radarr.updateRootFolders();
  if (radarr.checkMovies() === "stale") void radarr.updateMovies();
}

export const menuController: Controller = (scope) => {
  preload(scope.service);
  const to = (path: string) => () => scope.navigate(path);
  const rows = [
    linkRow("film.png", "Movies", "Movies managed by Radarr", to("/movies")),
    linkRow("calendar.png", "Calendar", "In cinemas, digital and physical releases by day", to("/calendar")),
    linkRow("hour.png", "Activity", "Downloads in the queue and Radarr's history", to("/activity/queue/1")),
    linkRow("warning.png", "Wanted", "Missing movies, and those below their quality cutoff", to("/wanted/missing/1")),
    linkRow("add.png", "Add New Movie", "Search for movies that Radarr will monitor", to("/add")),
    linkRow("laptop.png", "Actions", "RSS Sync, Refresh, Rescan, Missing search, System status", to("/action")),
    linkRow("community.png", "Goto Radarr Web", "Launch Radarr in browser", () => scope.service.launchBrowser()),
  ];
  return { render: () => html`<div class="radarr-list">${rows}</div>` };
};
