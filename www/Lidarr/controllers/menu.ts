/** The menu: one row per view, and the server's own web interface. */

import { html } from "lit-html";
import { linkRow } from "../../js/kits/arr/look.ts";
import type { Controller } from "./view.ts";

export const menuController: Controller = (scope) => {
  const lidarr = scope.service;
  // What the next views need, asked for while the user picks one.
  if (lidarr.checkArtists() === "stale") void lidarr.updateArtists();
  lidarr.getQualityProfiles();
  lidarr.getMetadataProfiles();
  const to = (path: string) => () => scope.navigate(path);
  const rows = [
    linkRow("play.png", "Artists", "Artists managed by Lidarr", to("/artists")),
    linkRow("calendar.png", "Calendar", "Album releases by day", to("/calendar")),
    linkRow("hour.png", "Activity", "Downloads under way and Lidarr history", to("/activity/1")),
    linkRow("warning.png", "Wanted", "Missing albums and albums below their cutoff", to("/wanted/missing/1")),
    linkRow("add.png", "Add New Artist", "Search for artists that Lidarr will monitor", to("/add")),
    linkRow("laptop.png", "Actions", "RSS Sync, Refresh, Rescan, searches, status", to("/actions")),
    linkRow("community.png", "Goto Lidarr Web", "Launch Lidarr in browser", () => lidarr.launchBrowser()),
  ];
  return { render: () => html`<div class="lidarr-list">${rows}</div>` };
};
