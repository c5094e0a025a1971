/**
 * The services Corvessa drives, one descriptor each (`www/<Service>/service.ts`). The profile
 * table's service rows, the editor's form and test address, the connection keys and which of them
 * are secret, the home screen's probes and the simulators are all read from this list. Pure module.
 */

import { COUCHPOTATO_SERVICE } from "../../CouchPotato/service.ts";
import { HEADPHONES_SERVICE } from "../../Headphones/service.ts";
import { LIDARR_SERVICE } from "../../Lidarr/service.ts";
import { NZBGET_SERVICE } from "../../NZBGet/service.ts";
import { RADARR_SERVICE } from "../../Radarr/service.ts";
import { SABNZBD_SERVICE } from "../../Sabnzbd/service.ts";
import { SICKBEARD_SERVICE } from "../../SickBeard/service.ts";
import { SICKRAGE_SERVICE } from "../../SickRage/service.ts";
import { SONARR_SERVICE } from "../../Sonarr/service.ts";
import { encodeValue } from "./queryValue.ts";
import type { ConnectionValues, ServiceDescriptor, TextKey } from "./serviceDescriptor.ts";

/** In the order of their ids. */
export const SERVICES = [
  SICKBEARD_SERVICE,
  SABNZBD_SERVICE,
  COUCHPOTATO_SERVICE,
  HEADPHONES_SERVICE,
  NZBGET_SERVICE,
  SICKRAGE_SERVICE,
  SONARR_SERVICE,
  RADARR_SERVICE,
  LIDARR_SERVICE,
] as const satisfies readonly ServiceDescriptor[];

export type ServiceKind = ServiceDescriptor;

/** A service's id: one of the registry's, nothing else. */
export type ServiceId = (typeof SERVICES)[number]["id"];

function registered(id: unknown) {
  const text = typeof id === "number" ? String(id) : typeof id === "string" ? id : "";
  if (!/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return SERVICES.find((kind) => kind.id === number);
}

/** The kind for a service id given as a number or as its digits in text; undefined for any other. */
export function serviceKind(id: unknown): ServiceKind | undefined {
  return registered(id);
}

/** The registry's id for a number or its digits in text; undefined for an id it does not have. */
export function serviceIdOf(id: unknown): ServiceId | undefined {
  return registered(id)?.id;
}

/** The session keys whose values carry an API key, a password or a user name. */
export const SECRET_SESSION_KEYS: readonly TextKey[] = SERVICES.flatMap((kind: ServiceKind) => [
  ...kind.keys.bases.filter((base) => base.secret).map((base) => base.key),
  ...(kind.keys.user ? [kind.keys.user] : []),
  ...(kind.keys.pass ? [kind.keys.pass] : []),
]);

/** The address of one link of a profile, as a test connects to it. */
export interface LinkSettings {
  secure: boolean;
  host: string;
  port: string;
  api: string;
  user: string;
  pass: string;
}

/**
 * "https://" or "http://", for NZBGet the user, ":", the password and "@", then host, ":" and port.
 * User and password are percent-encoded so that characters such as "@" or "/" in them cannot move
 * the address to another host. A host with a path (a server behind a reverse proxy,
 * "media.example/sabnzbd") keeps its path after the port.
 */
export function baseAddress(kind: ServiceKind, link: LinkSettings): string {
  const scheme = link.secure ? "https://" : "http://";
  const credentials = kind.credentialsInAddress ? `${encodeValue(link.user)}:${encodeValue(link.pass)}@` : "";
  const slash = link.host.indexOf("/");
  const [name, path] = slash < 0 ? [link.host, ""] : [link.host.slice(0, slash), link.host.slice(slash).replace(/\/+$/, "")];
  return `${scheme}${credentials}${name}:${link.port}${path}`;
}

/** The connection keys of the kind for one link; the editor's test leaves out the web address. */
export function connectionKeys(kind: ServiceKind, link: LinkSettings, withWebAddress: boolean): ConnectionValues {
  const base = baseAddress(kind, link);
  const key = encodeValue(link.api);
  const keys: ConnectionValues = {};
  for (const entry of kind.keys.bases) keys[entry.key] = entry.value(base, key);
  if (withWebAddress && kind.keys.web) keys[kind.keys.web] = base;
  if (kind.keys.user) keys[kind.keys.user] = link.user;
  if (kind.keys.pass) keys[kind.keys.pass] = link.pass;
  return keys;
}

/** Stands in for the API key in a shown address: its length is not given away either. */
export const KEY_MASK = "********";

/**
 * The full address of the kind's first test request, for the editor's "Connection URL:", with the
 * API key masked; null for a kind whose address is not shown (NZBGet's carries the user's password).
 */
export function shownTestAddress(kind: ServiceKind, link: LinkSettings): string | null {
  if (kind.credentialsInAddress || kind.probe.kind !== "http") return null;
  return kind.probe.steps[0].url(connectionKeys(kind, { ...link, api: link.api === "" ? "" : KEY_MASK }, false));
}
