/** The release history, newest first. Each release lists its changes under the service they concern. */

export type ReleaseGroup = "General" | "SABnzbd" | "NZBGet" | "SickBeard" | "SickRage" | "Sonarr" | "CouchPotato" | "Headphones";

/**
 * One version's entry in the list below, which www/Settings/settings-about.ts turns into page
 * elements: the version becomes an h2, then each change becomes an h3 followed by its ul. The
 * entry for 6.2.2 has two changes holding two items and one item, so it yields five sibling nodes
 * (h2, h3, ul, h3, ul) with three li elements inside the lists. The 4.3.1 entry, with a single
 * change, yields three nodes.
 */
export interface Release {
  /**
   * Shown as the heading exactly as written. The release page neither parses nor compares it, and
   * the type accepts any string, so a mistyped or repeated number passes the type check and
   * reaches the screen unchanged.
   */
  version: string;
  /**
   * An array rather than a record keyed by group, so the order written here is the order on the
   * page: 6.2.0 puts Sonarr before General, while 6.2.2 does the reverse. The type does not forbid
   * the same group twice in one release; the page would then print that heading twice instead of
   * merging the items. An empty items array would still draw its heading, above an empty list. A
   * group name outside ReleaseGroup fails the type check, so a new service has to be added to that
   * union first.
   */
  changes: ReadonlyArray<{ group: ReleaseGroup; items: ReadonlyArray<string> }>;
}

/**
 * The page draws this array from first to last without sorting, so a new release belongs at the
 * top; appended at the end, it would appear below 1.0.0. Items are set as text content, not parsed
 * as HTML, so a tag or an entity typed into a string would show up literally. ReadonlyArray stops
 * callers from changing the list at compile time only, as nothing freezes it at run time. The
 * whole history sits in memory as soon as the module loads, so drawing it needs no database or
 * network read.
 */
export const RELEASES: ReadonlyArray<Release> = [
  {
    version: "6.2.2",
    changes: [
      { group: "General", items: ["API keys and passwords are now stored encrypted on the phone", "Backups can be downloaded and restored from a file you pick"] },
      { group: "Sonarr", items: ["Calendar shows episodes airing today at the top"] },
    ],
  },
  {
    version: "6.2.1",
    changes: [
      { group: "NZBGet", items: ["Fixed the history list stopping after the first batch"] },
      { group: "Headphones", items: ["Album descriptions no longer show raw formatting"] },
    ],
  },
  {
    version: "6.2.0",
    changes: [
      { group: "Sonarr", items: ["Add series with a choice of root folder and quality profile", "Rescan and refresh every series from the actions view"] },
      { group: "General", items: ["Faster start when many profiles are stored"] },
    ],
  },
  {
    version: "6.1.0",
    changes: [
      { group: "Sonarr", items: ["Wanted and activity views", "Series posters are cached on the phone"] },
    ],
  },
  {
    version: "6.0.1",
    changes: [
      { group: "Sonarr", items: ["Fixed the connection test for servers with a URL base"] },
      { group: "General", items: ["The back button no longer skips a screen after a profile test"] },
    ],
  },
  {
    version: "6.0.0",
    changes: [
      { group: "Sonarr", items: ["New: Sonarr support with series, seasons and episodes", "Calendar of upcoming episodes"] },
      { group: "General", items: ["New look for the header and the settings menu"] },
    ],
  },
  {
    version: "5.3.0",
    changes: [
      { group: "SickRage", items: ["Add-show wizard with quality and initial status choices", "Scheduler and manage screens"] },
    ],
  },
  {
    version: "5.2.1",
    changes: [
      { group: "SickRage", items: ["Fixed episode status changes for shows with specials"] },
    ],
  },
  {
    version: "5.2.0",
    changes: [
      { group: "SickRage", items: ["Coming episodes and history"] },
      { group: "CouchPotato", items: ["Search results show the year of each movie"] },
    ],
  },
  {
    version: "5.1.0",
    changes: [
      { group: "SickRage", items: ["Show list, show details, seasons and episodes"] },
    ],
  },
  {
    version: "5.0.0",
    changes: [
      { group: "SickRage", items: ["New: SickRage support"] },
      { group: "General", items: ["Orlathe News on the home screen"] },
    ],
  },
  {
    version: "4.4.0",
    changes: [
      { group: "Headphones", items: ["Similar artists, with one tap to add"] },
      { group: "SABnzbd", items: ["Change the category of a download"] },
    ],
  },
  {
    version: "4.3.1",
    changes: [
      { group: "NZBGet", items: ["Fixed the speed limit not being shown after a restart"] },
    ],
  },
  {
    version: "4.3.0",
    changes: [
      { group: "NZBGet", items: ["Post-processing and history screens", "Pause for a chosen time"] },
    ],
  },
  {
    version: "4.2.0",
    changes: [
      { group: "NZBGet", items: ["Queue priorities and deletion"] },
      { group: "General", items: ["Long lists are drawn in batches so screens open sooner"] },
    ],
  },
  {
    version: "4.1.0",
    changes: [
      { group: "CouchPotato", items: ["Movie search and add", "Restart and shut down the server"] },
    ],
  },
  {
    version: "4.0.0",
    changes: [
      { group: "NZBGet", items: ["New: NZBGet support"] },
      { group: "General", items: ["Several profiles of the same service"] },
    ],
  },
  {
    version: "3.3.0",
    changes: [
      { group: "General", items: ["Separate Wi-Fi and cellular addresses per profile", "A Wi-Fi test that times out tries the cellular address"] },
    ],
  },
  {
    version: "3.2.1",
    changes: [
      { group: "General", items: ["Fixed restore of profiles whose names hold quotes"] },
    ],
  },
  {
    version: "3.2.0",
    changes: [
      { group: "General", items: ["Backup and restore of all profiles to an encrypted file"] },
    ],
  },
  {
    version: "3.1.0",
    changes: [
      { group: "General", items: ["Test a profile before saving it"] },
      { group: "SickBeard", items: ["Backlog and scheduler status"] },
    ],
  },
  {
    version: "3.0.0",
    changes: [
      { group: "General", items: ["Connection profiles kept in a database", "Settings of earlier versions are moved into profiles on the first start"] },
    ],
  },
  {
    version: "2.4.0",
    changes: [
      { group: "General", items: ["The indexer search has been removed"] },
      { group: "Headphones", items: ["Add an artist by name"] },
    ],
  },
  {
    version: "2.3.0",
    changes: [
      { group: "Headphones", items: ["Artists and albums, with album status changes"] },
    ],
  },
  {
    version: "2.2.1",
    changes: [
      { group: "General", items: ["Fixed a crash when the indexer was unreachable"] },
    ],
  },
  {
    version: "2.2.0",
    changes: [
      { group: "Headphones", items: ["New: Headphones support"] },
      { group: "General", items: ["Search an indexer and send results to SABnzbd"] },
    ],
  },
  {
    version: "2.1.0",
    changes: [
      { group: "CouchPotato", items: ["Wanted and managed movie lists"] },
    ],
  },
  {
    version: "2.0.0",
    changes: [
      { group: "CouchPotato", items: ["New: CouchPotato support"] },
      { group: "General", items: ["Settings menu on every screen"] },
    ],
  },
  {
    version: "1.2.0",
    changes: [
      { group: "General", items: ["Secure connections over https"] },
      { group: "SABnzbd", items: ["Download history"] },
    ],
  },
  {
    version: "1.1.1",
    changes: [
      { group: "SABnzbd", items: ["Fixed the time left of paused downloads"] },
    ],
  },
  {
    version: "1.1.0",
    changes: [
      { group: "SABnzbd", items: ["New: SABnzbd queue, with pause and resume"] },
      { group: "SickBeard", items: ["Coming episodes"] },
    ],
  },
  {
    version: "1.0.0",
    changes: [
      { group: "SickBeard", items: ["First release: show list, seasons and episodes"] },
    ],
  },
];
