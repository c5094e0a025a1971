/** The four server-wide commands of the actions view, one row each. */

import type { SonarrService } from "../sonarr.ts";

/**
 * A row holds no connection: `send` is handed the service when it is called, so the table can be a
 * constant shared by whatever service is in use.
 */
export interface CommandRow {
  picture: string;
  title: string;
  subtitle: string;
  send(sonarr: SonarrService): Promise<unknown>;
}

export const COMMAND_ROWS: readonly CommandRow[] = [
  {
    picture: "downloads.png",
    title: "Rescan Drone Factory Folder",
    subtitle: "Check the default download path (DroneFactoryFolder) for new episodes",
    send: (sonarr) => sonarr.downloadedEpisodesScan(),
  },
  { picture: "refresh.png", title: "RSS Sync", subtitle: "Perform an RSS Sync with all enabled indexers", send: (sonarr) => sonarr.rssSync() },
  {
    picture: "refresh.png",
    title: "Refresh EVERY Series",
    subtitle: "Refresh series information from trakt and rescan disk",
    // Neither argument names a series, which makes this the refresh of every series rather than of
    // one.
    send: (sonarr) => sonarr.refreshSeries(undefined, undefined),
  },
  { picture: "refresh.png", title: "Rescan EVERY Series", subtitle: "Rescan disk", send: (sonarr) => sonarr.rescanSeries() },
];
