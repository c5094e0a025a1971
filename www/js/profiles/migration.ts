/**
 * The settings that versions older than the profile database kept in local key-value storage,
 * and how each becomes a profile. Nothing here logs a value it reads.
 */

import * as legacy from "../platform/legacyStorage.ts";
import type { ProfileFields } from "./db.ts";

/** A host key holding this word was already carried over by an earlier version. */
const UPGRADED = "Upgraded";

export interface LegacyService {
  /** For the log only. */
  label: string;
  serviceid: number;
  /** The name the migrated profile gets. */
  name: string;
  keys: { host: string; port: string; api: string; user: string; pass: string; secure: string };
}

/** In the order they are migrated. */
export const LEGACY_SERVICES: readonly LegacyService[] = [
  {
    label: "SABnzbd",
    serviceid: 2,
    name: "Downloads",
    keys: { host: "sabhost", port: "sabport", api: "sabapi", user: "sabuser", pass: "sabpass", secure: "sabsecure" },
  },
  {
    label: "SickBeard",
    serviceid: 1,
    name: "TV",
    keys: { host: "sickhost", port: "sickport", api: "sickapi", user: "sickbearduser", pass: "sickbeardpass", secure: "sicksecure" },
  },
  {
    label: "CouchPotato",
    serviceid: 3,
    name: "Movies",
    keys: { host: "couchhost", port: "couchport", api: "couchapi", user: "couchuser", pass: "couchpass", secure: "couchsecure" },
  },
  {
    label: "Headphones",
    serviceid: 4,
    name: "Music",
    keys: {
      host: "headphoneshost",
      port: "headphonesport",
      api: "headphonesapi",
      user: "headphonesuser",
      pass: "headphonespass",
      secure: "headphonessecure",
    },
  },
];

/** The first versions served SickBeard alone, under these keys. */
const FIRST_VERSION_MOVES: ReadonlyArray<readonly [string, string]> = [
  ["host", "sickhost"],
  ["port", "sickport"],
  ["api", "sickapi"],
  ["user", "sickbearduser"],
  ["pass", "sickbeardpass"],
];

/** Keys of an indexer feature that no longer exists. */
export const RETIRED_KEYS: readonly string[] = ["matrixapi", "matrixuser", "NZBMatrixConnect"];

/** Home-network address ranges: such a host is reached over Wi-Fi. */
const WIFI_PREFIXES: readonly string[] = ["10.", "192.168", "172.16"];

export function isWifiHost(host: string): boolean {
  return WIFI_PREFIXES.some((prefix) => host.startsWith(prefix));
}

/** Turns first-version keys into SickBeard keys, so they migrate as a SickBeard profile. */
export function promoteFirstVersionKeys(): void {
  const host = legacy.getItem("host");
  if (host === null || host === UPGRADED) return;
  for (const [from, to] of FIRST_VERSION_MOVES) {
    const value = legacy.getItem(from);
    if (value === null) continue;
    legacy.setItem(to, value);
    legacy.removeItem(from);
  }
}

/** The profile a service's old keys describe, or null when they describe none. */
export function legacyProfile(service: LegacyService): ProfileFields | null {
  const { keys } = service;
  const host = legacy.getItem(keys.host);
  const port = legacy.getItem(keys.port);
  if (host === null || host === "" || host === UPGRADED || port === null) return null;
  const wifi = isWifiHost(host);
  return {
    serviceid: service.serviceid,
    name: service.name,
    cellhost: wifi ? "" : host,
    cellport: wifi ? "" : port,
    wifihost: wifi ? host : "",
    wifiport: wifi ? port : "",
    api: legacy.getItem(keys.api) ?? "",
    user: legacy.getItem(keys.user) ?? "",
    pass: legacy.getItem(keys.pass) ?? "",
    secure: legacy.getItem(keys.secure) === "secure" ? 1 : 0,
  };
}

export function removeLegacyKeys(service: LegacyService): void {
  for (const key of Object.values(service.keys)) legacy.removeItem(key);
}

export function removeRetiredKeys(): void {
  for (const key of RETIRED_KEYS) legacy.removeItem(key);
}
