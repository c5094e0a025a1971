/**
 * The two interfaces Sonarr servers speak: the old unversioned one under "/api" and the v3 one
 * under "/api/v3" (Sonarr v3 and v4). The service object's operations stay the same; each dialect
 * says how an operation's request is written and how its answers become the records the screens read.
 */

import { type Json, isJson, list, num, object, records } from "./records.ts";

/** Where the API key pair stands among an operation's query pairs (old interface only). */
export const KEY = Symbol("api key");

export type QueryPair = readonly [string, string] | typeof KEY;

export type DialectName = "legacy" | "v3";

export type CommandName = "RefreshSeries" | "RescanSeries" | "SeriesSearch" | "SeasonSearch" | "EpisodeSearch" | "DownloadedEpisodesScan" | "RssSync";

export interface Dialect {
  name: DialectName;
  /** Written after the connection base (which ends in "/api"). */
  prefix: string;
  /** The old interface takes the key as a query pair; v3 as the X-Api-Key header, out of every address. */
  keyInQuery: boolean;
  paths: { qualityProfiles: string; rootFolders: string; episodeFiles: string };
  /**
   * Sonarr v3 servers refuse a new series without a language profile (v4 has none and ignores
   * it): where the interface has them, the add takes the first.
   */
  languageProfiles: string | null;
  putSeries(id: string): { path: string; query: QueryPair[] };
  commandBody(name: CommandName, members: Json): Json;
  calendarQuery(start: string, end: string): QueryPair[];
  historyQuery(page: string): QueryPair[];
  wantedQuery(page: string): QueryPair[];
  /** Brings a series record into the shape the screens read. */
  normaliseSeries(record: Json): void;
  /** Members that `normaliseSeries` may add and the server never sends: they do not go back. */
  addedMembers: readonly string[];
  /** The address of a picture of the server's own library, from an `images` entry's `url`. */
  libraryPicture(conn: string, apiPair: string, url: string): string;
}

const pageQuery = (sortKey: string, direction: readonly [string, string], extra: QueryPair[]) => (page: string): QueryPair[] => [
  ["page", page],
  ["pageSize", "20"],
  ["sortKey", sortKey],
  direction,
  ...extra,
];

const LEGACY: Dialect = {
  name: "legacy",
  prefix: "",
  keyInQuery: true,
  paths: { qualityProfiles: "/profile", rootFolders: "/Rootfolder", episodeFiles: "/episodeFile" },
  languageProfiles: null,
  putSeries: (id) => ({ path: "/series", query: [["series", id], KEY] }),
  commandBody: (name, members) => ({ Name: name, ...members }),
  calendarQuery: (start, end) => [["start", start], ["end", end], KEY],
  historyQuery: pageQuery("date", ["sortDir", "desc"], [KEY]),
  wantedQuery: pageQuery("airDateUtc", ["sortDir", "desc"], [KEY]),
  normaliseSeries: () => undefined,
  addedMembers: [],
  // The url is a path under the API with a query of its own; one without a query gets its "?".
  libraryPicture: (conn, apiPair, url) => `${conn}${url}${url.includes("?") ? "&" : "?"}${apiPair}`,
};

const COUNT_MEMBERS = ["seasonCount", "episodeCount", "episodeFileCount"] as const;

/** The server's root: the connection base without its "/api". */
export function serverRoot(conn: string): string {
  return conn.replace(/\/api$/, "");
}

const V3: Dialect = {
  name: "v3",
  prefix: "/v3",
  keyInQuery: false,
  paths: { qualityProfiles: "/qualityprofile", rootFolders: "/rootfolder", episodeFiles: "/episodefile" },
  languageProfiles: "/languageprofile",
  putSeries: (id) => ({ path: `/series/${id}`, query: [] }),
  commandBody: (name, members) => ({ name, ...members }),
  calendarQuery: (start, end) => [["start", start], ["end", end], ["includeSeries", "true"]],
  historyQuery: pageQuery("date", ["sortDirection", "descending"], [["includeSeries", "true"], ["includeEpisode", "true"]]),
  wantedQuery: pageQuery("airDateUtc", ["sortDirection", "descending"], [["includeSeries", "true"]]),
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
  libraryPicture(conn, _apiPair, url) {
    if (/^https?:\/\//i.test(url)) return url;
    // Covers are served under the API too, where the key header is honoured.
    const cover = /\/MediaCover\/(\d+)\/([^?#]+)(\?[^#]*)?$/i.exec(url);
    if (cover) return `${conn}/v3/mediacover/${cover[1]}/${cover[2]}${cover[3] ?? ""}`;
    return `${serverRoot(conn)}${url.startsWith("/") ? "" : "/"}${url}`;
  },
};

export const DIALECTS: Record<DialectName, Dialect> = { legacy: LEGACY, v3: V3 };

export function dialectNamed(name: unknown): Dialect {
  return name === "v3" ? V3 : LEGACY;
}

/** Pictures by cover type from an `images` list: later entries of a type win, other types are ignored. */
export function picturesOf(images: unknown, address: (url: string) => string): Partial<Record<"fanart" | "banner" | "poster", string>> {
  const found: Partial<Record<"fanart" | "banner" | "poster", string>> = {};
  for (const image of list(images)) {
    if (!isJson(image) || typeof image.url !== "string" || image.url === "") continue;
    const type = image.coverType;
    if (type === "fanart" || type === "banner" || type === "poster") found[type] = address(image.url);
  }
  return found;
}
