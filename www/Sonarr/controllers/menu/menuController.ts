/** The menu: seven rows, and a preload of what the other views will need. */

import type { SonarrService } from "../sonarrService.ts";
import type { Controller, FirstView } from "../view.ts";
import { type MenuRow, menu } from "./menu.ts";

/** Quality profiles and root folders every time; the series list when it is not loaded. */
export function preload(sonarr: SonarrService): void {
  void sonarr.updateQuality();
  void sonarr.updateRootFolders();
  const state = sonarr.checkSeries();
  if (state === "stale") {
    void sonarr.updateSeries();
  } else if (state === "loading") {
    // A list request is out already; this one waits for profile names to give the records.
    void sonarr.updateQuality().then((quality) => {
      if (quality.ok) void sonarr.updateSeries();
    });
  }
}

function menuRows(navigate: (path: string) => void, launchBrowser: () => void): MenuRow[] {
  const to = (path: string) => () => navigate(path);
  return [
    { icon: "play.png", title: "Series", subtitle: "Shows managed by Sonarr", tap: to("/series") },
    { icon: "calendar.png", title: "Calendar", subtitle: "Upcoming and previous episodes by airdate", tap: to("/calendar") },
    { icon: "hour.png", title: "Activity", subtitle: "Sonarr history (grabs/failures/completed)", tap: to("/activity/1") },
    { icon: "warning.png", title: "Wanted", subtitle: "Missing episodes from Sonarr", tap: to("/wanted/1") },
    { icon: "add.png", title: "Add New Series", subtitle: "Search for series that Sonarr will monitor", tap: to("/add") },
    { icon: "laptop.png", title: "Actions", subtitle: "Import, Rescan, RSS Sync, etc", tap: to("/action") },
    { icon: "community.png", title: "Goto Sonarr Web", subtitle: "Launch Sonarr in browser", tap: launchBrowser },
  ];
}

/** The menu needs nothing from the server: it is the first frame as it is; its taps are made again on the started view. */
export const menuFirst: FirstView = () =>
  menu(
    menuRows(
      () => undefined,
      () => undefined,
    ),
  );

export const menuController: Controller = (scope) => {
  preload(scope.service);
  const rows = menuRows(scope.navigate, () => scope.service.launchBrowser());
  return { render: () => menu(rows) };
};
