/**
 * The interfaces ("dialects") a family's servers speak. A family's service object writes every
 * request through its server's dialect; the versioned interface ("/api/v3" of Sonarr v3 and v4 and
 * of Radarr, "/api/v1" of Lidarr) is the same in its conventions, and `versionedApi` gives them.
 */

import * as session from "../../platform/session.ts";
import type { DialectKey } from "../../core/serviceDescriptor.ts";
import { type Json, isJson, list } from "./records.ts";

/** Where the API key pair stands among an operation's query pairs (interfaces that take it so). */
export const KEY = Symbol("api key");

export type QueryPair = readonly [string, string] | typeof KEY;

/** What the family's service object needs of every dialect. */
export interface ApiDialect {
  name: string;
  /** Written after the connection base (which ends in "/api"). */
  prefix: string;
  /** An unversioned interface takes the key as a query pair; a versioned one as the X-Api-Key header, out of every address. */
  keyInQuery: boolean;
  /** The body of a command of that name. */
  commandBody(name: string, members: Json): Json;
  /** The address of a picture of the server's own library, from an `images` entry's `url`. */
  libraryPicture(conn: string, apiPair: string, url: string): string;
}

/** Year-month-day of the local calendar date, without leading zeros. */
export function calendarDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The start of the local calendar day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The server's root: the connection base without its "/api". */
export function serverRoot(conn: string): string {
  return conn.replace(/\/api$/, "");
}

/** The query of one page of twenty records, newest first by `sortKey`. */
export const pageQuery = (sortKey: string, direction: readonly [string, string], extra: QueryPair[]) => (page: string): QueryPair[] => [
  ["page", page],
  ["pageSize", "20"],
  ["sortKey", sortKey],
  direction,
  ...extra,
];

export type CoverType = "fanart" | "banner" | "poster";

/** Pictures by cover type from an `images` list: later entries of a type win, other types are ignored. */
export function picturesOf(images: unknown, address: (url: string) => string): Partial<Record<CoverType, string>> {
  const found: Partial<Record<CoverType, string>> = {};
  for (const image of list(images)) {
    if (!isJson(image) || typeof image.url !== "string" || image.url === "") continue;
    const type = image.coverType;
    if (type === "fanart" || type === "banner" || type === "poster") found[type] = address(image.url);
  }
  return found;
}

/** What every versioned interface shares, and how it writes a calendar window and a page's order. */
export interface VersionedApi extends ApiDialect {
  /** The query of the calendar window from the local day of `first` to the one of `last`. */
  calendarQuery(first: Date, last: Date): QueryPair[];
  /** One page of records, newest first by `sortKey`, with the `extra` pairs. */
  pageQuery(sortKey: string, extra: QueryPair[]): (page: string) => QueryPair[];
}

/** The versioned interface under "/api/<version>". */
export function versionedApi<V extends string>(version: V): VersionedApi & { name: V } {
  return {
    name: version,
    prefix: `/${version}`,
    keyInQuery: false,
    commandBody: (name, members) => ({ name, ...members }),
    // Bare dates would be read as midnight in the server's zone: the user's own day goes as two instants.
    calendarQuery: (first, last) => [
      ["start", encodeURIComponent(startOfDay(first).toISOString())],
      ["end", encodeURIComponent(new Date(startOfDay(last).getTime() - 1).toISOString())],
    ],
    pageQuery: (sortKey, extra) => pageQuery(sortKey, ["sortDirection", "descending"], extra),
    libraryPicture(conn, _apiPair, url) {
      if (/^https?:\/\//i.test(url)) return url;
      // Covers are served under the API too, where the key header is honoured.
      const cover = /\/MediaCover\/(\d+)\/([^?#]+)(\?[^#]*)?$/i.exec(url);
      if (cover) return `${conn}/${version}/mediacover/${cover[1]}/${cover[2]}${cover[3] ?? ""}`;
      return `${serverRoot(conn)}${url.startsWith("/") ? "" : "/"}${url}`;
    },
  };
}

/**
 * The interface the server at this connection base was found to speak, if it has been tested:
 * the connection test records it under the descriptor's `dialects` key.
 */
export function testedDialect(key: DialectKey, conn: string): string | undefined {
  const dialects: Readonly<Record<string, string>> | undefined = session.get(key);
  return dialects && Object.hasOwn(dialects, conn) ? dialects[conn] : undefined;
}
