/**
 * The two interfaces Sonarr servers speak: the old unversioned one under "/api" and the v3 one
 * under "/api/v3" (Sonarr v3 and v4). The service object's operations stay the same; each dialect
 * says how an operation's request is written and how its answers become the records the screens read.
 *
 * Two members look wrong for v4 and are right, and stay as they are:
 * - the wanted list's `sortKey=airDateUtc`: v4 (from 4.0.9) takes only "episodes.airDateUtc",
 *   "episodes.lastSearchTime" and "series.sortTitle" and falls back to "episodes.airDateUtc" for
 *   any other key, so the order is the same, while v3 fails on "episodes.airDateUtc";
 * - `seriesId` in RefreshSeries: v4 still reads it (beside its own `seriesIds`), and v3 ignores
 *   `seriesIds` and would refresh every series instead of the one asked for.
 */

import { type ApiDialect, KEY, type QueryPair, calendarDay, pageQuery, versionedApi } from "../../js/kits/arr/dialect.ts";
import { type Json, num, object, records } from "../../js/kits/arr/records.ts";

export type DialectName = "legacy" | "v3";

declare module "../../js/platform/session.ts" {
  interface SessionSchema {
    /**
     * Which interface each tested Sonarr server speaks, by its connection base: with two Sonarr
     * profiles the one whose row is tapped rewrites the connection keys, and finds its own here.
     */
    sonarrdialects: Record<string, DialectName>;
  }
}

export type CommandName =
  | "RefreshSeries"
  | "RescanSeries"
  | "SeriesSearch"
  | "SeasonSearch"
  | "EpisodeSearch"
  | "DownloadedEpisodesScan"
  | "RefreshMonitoredDownloads"
  | "RssSync";

/** The add wizard's monitor choice. */
export type MonitorChoice = "all" | "future" | "first" | "last" | "none";

/** What v3 and v4 call each choice in `addOptions.monitor` ("latestSeason": v3 knows it, v4 still takes it). */
const V3_MONITOR: Record<MonitorChoice, string> = { all: "all", future: "future", first: "firstSeason", last: "latestSeason", none: "none" };

/**
 * The old interface has no monitor word: its two ignore flags unmonitor aired episodes, and the
 * season flags the add sends do the rest. Only "future" leaves out what has aired.
 */
const LEGACY_IGNORE: Record<MonitorChoice, boolean> = { all: false, future: true, first: false, last: false, none: false };

export interface Dialect extends ApiDialect {
  name: DialectName;
  paths: { qualityProfiles: string; rootFolders: string; episodeFiles: string };
  /**
   * Sonarr v3 servers refuse a new series without a language profile (v4 has none and ignores
   * it): where the interface has them, the add takes the first.
   */
  languageProfiles: string | null;
  putSeries(id: string): { path: string; query: QueryPair[] };
  /**
   * The command that looks for finished downloads to import. Sonarr v3 and v4 fail a
   * DownloadedEpisodesScan without a path; they check the download clients instead.
   */
  finishedDownloads: CommandName;
  /** `addOptions` of a new series, so the server keeps the user's monitor choice. */
  addOptions(monitor: MonitorChoice, searchForMissingEpisodes: boolean): Json;
  /** The query of the calendar window from the local day of `first` to the one of `last`. */
  calendarQuery(first: Date, last: Date): QueryPair[];
  historyQuery(page: string): QueryPair[];
  wantedQuery(page: string): QueryPair[];
  /** Brings a series record into the shape the screens read. */
  normaliseSeries(record: Json): void;
  /** Members that `normaliseSeries` may add and the server never sends: they do not go back. */
  addedMembers: readonly string[];
}

const LEGACY: Dialect = {
  name: "legacy",
  prefix: "",
  keyInQuery: true,
  paths: { qualityProfiles: "/profile", rootFolders: "/Rootfolder", episodeFiles: "/episodeFile" },
  languageProfiles: null,
  putSeries: (id) => ({ path: "/series", query: [["series", id], KEY] }),
  commandBody: (name, members) => ({ Name: name, ...members }),
  finishedDownloads: "DownloadedEpisodesScan",
  addOptions: (monitor, searchForMissingEpisodes) => ({
    ignoreEpisodesWithFiles: LEGACY_IGNORE[monitor],
    ignoreEpisodesWithoutFiles: LEGACY_IGNORE[monitor],
    searchForMissingEpisodes,
  }),
  calendarQuery: (first, last) => [["start", calendarDay(first)], ["end", calendarDay(last)], KEY],
  historyQuery: pageQuery("date", ["sortDir", "desc"], [KEY]),
  wantedQuery: pageQuery("airDateUtc", ["sortDir", "desc"], [KEY]),
  normaliseSeries: () => undefined,
  addedMembers: [],
  libraryPicture(conn, apiPair, url) {
    // The url is a path with a query of its own; one without a query gets its "?". A server with a
    // URL base puts the base in front, which the connection base already carries.
    const cover = /\/MediaCover\//i.exec(url);
    const path = cover ? url.slice(cover.index) : url;
    return `${conn}${path}${path.includes("?") ? "&" : "?"}${apiPair}`;
  },
};

const COUNT_MEMBERS = ["seasonCount", "episodeCount", "episodeFileCount"] as const;

const API_V3 = versionedApi("v3");

const V3: Dialect = {
  ...API_V3,
  paths: { qualityProfiles: "/qualityprofile", rootFolders: "/rootfolder", episodeFiles: "/episodefile" },
  languageProfiles: "/languageprofile",
  putSeries: (id) => ({ path: `/series/${id}`, query: [] }),
  finishedDownloads: "RefreshMonitoredDownloads",
  addOptions: (monitor, searchForMissingEpisodes) => ({ monitor: V3_MONITOR[monitor], searchForMissingEpisodes }),
  calendarQuery: (first, last) => [...API_V3.calendarQuery(first, last), ["includeSeries", "true"]],
  historyQuery: API_V3.pageQuery("date", [["includeSeries", "true"], ["includeEpisode", "true"]]),
  wantedQuery: API_V3.pageQuery("airDateUtc", [["includeSeries", "true"]]),
  normaliseSeries(record) {
    const statistics = object(record.statistics);
    for (const member of COUNT_MEMBERS) {
      const value = statistics ? num(statistics[member]) : undefined;
      if (value !== undefined) record[member] = value;
    }
    if (!("seasonCount" in record) && Array.isArray(record.seasons)) {
      // Without statistics the season list still tells how many seasons there are (specials aside).
      record.seasonCount = records(record.seasons).filter((season) => (num(season.seasonNumber) ?? 0) > 0).length;
    }
  },
  addedMembers: COUNT_MEMBERS,
};

export const DIALECTS: Record<DialectName, Dialect> = { legacy: LEGACY, v3: V3 };

export function dialectNamed(name: unknown): Dialect {
  return name === "v3" ? V3 : LEGACY;
}
