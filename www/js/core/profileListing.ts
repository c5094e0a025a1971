/**
 * The profile listing the home screen and the profile list draw at once: id, name and service of
 * each profile, with the service's pictures. A copy is kept beside the database and drawn before
 * the database thread is ready; the database's answer then replaces it where they differ. The copy
 * never holds an API key, a password or an address.
 */

import { readKept, writeKept } from "../platform/kept.ts";

export interface ListedProfile {
  id: number;
  serviceid: number;
  name: string;
  /** The service's kind ("TV", "Transfers" …), or "" when the service is unknown. */
  servicetype: string;
  logo: string;
  offlinelogo: string;
}

const KEPT_NAME = "profileListing";

/** Plain byte order of the name (SQLite's binary collation): upper case before lower case. */
export const PROFILE_LISTING =
  "SELECT p.id, p.serviceid, p.name, s.servicetype, s.logo, s.offlinelogo FROM PROFILES p " +
  "LEFT JOIN SERVICES s ON p.serviceid = s.id ORDER BY p.name COLLATE BINARY";

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The listing from the rows of `PROFILE_LISTING`; only its own fields are taken. */
export function toListing(rows: readonly object[]): ListedProfile[] {
  return rows.map((item) => {
    const row = item as Partial<Record<keyof ListedProfile, unknown>>;
    return {
      id: Number(row.id),
      serviceid: Number(row.serviceid),
      name: text(row.name),
      servicetype: text(row.servicetype),
      logo: text(row.logo),
      offlinelogo: text(row.offlinelogo),
    };
  });
}

function isListedProfile(value: unknown): value is ListedProfile {
  if (!value || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.serviceid === "number" &&
    ["name", "servicetype", "logo", "offlinelogo"].every((field) => typeof v[field] === "string")
  );
}

/** The kept copy, or null when there is none or it is damaged. */
export function keptListing(): ListedProfile[] | null {
  const value = readKept(KEPT_NAME);
  if (!Array.isArray(value) || !value.every(isListedProfile)) return null;
  return toListing(value);
}

export function keepListing(listing: readonly ListedProfile[]): void {
  writeKept(KEPT_NAME, toListing(listing));
}

export function sameListing(a: readonly ListedProfile[], b: readonly ListedProfile[]): boolean {
  return JSON.stringify(toListing(a)) === JSON.stringify(toListing(b));
}
