/**
 * The service kinds by id: which client probes them, which page an online profile opens, and
 * the connection keys a test writes for them into the session store.
 */

import { couchpotato } from "../CouchPotato/js/couchpotato.ts";
import { headphones } from "../Headphones/js/headphones.ts";
import { NZBGet } from "../NZBGet/js/nzbget.ts";
import { SABNZBD } from "../Sabnzbd/js/sabnzbd.ts";
import { sickbeard } from "../SickBeard/js/sickbeard.ts";
import { sickrage } from "../SickRage/js/sickrage.ts";
import { sonarr } from "../Sonarr/js/sonarr.ts";
import { registerSecret } from "./platform/log.ts";
import * as session from "./platform/session.ts";
import { encodeValue } from "./queryValue.ts";
import type { SessionKey, SessionSchema } from "./platform/session.ts";

/** Every client takes a command word and up to two arguments ('test', profile id, mode word). */
export type ClientFunction = (command: string, first?: string | number, second?: string | number) => void;

/** Session keys that hold text. */
type TextKey = { [K in SessionKey]: SessionSchema[K] extends string ? K : never }[SessionKey];

export interface ServiceKind {
  id: number;
  client: ClientFunction;
  /** The page an online profile's row opens. */
  page: string;
  /** NZBGet takes its user and password in the address instead of a header. */
  credentialsInAddress: boolean;
  /** The server's own web address (scheme, host, port), opened from the service's menu. */
  webKey?: TextKey;
  userKey?: TextKey;
  passKey?: TextKey;
  /** The connection base keys, from the base address and the percent-encoded API key. */
  bases(base: string, key: string): Partial<Record<TextKey, string>>;
}

export const SERVICE_KINDS: readonly ServiceKind[] = [
  {
    id: 1,
    client: sickbeard,
    page: "SickBeard/index",
    credentialsInAddress: false,
    webKey: "sickbeardUrl",
    userKey: "sickbearduser",
    passKey: "sickbeardpass",
    bases: (base, key) => ({ sickbeardconn: `${base}/api/${key}/?` }),
  },
  {
    id: 2,
    client: SABNZBD,
    page: "Sabnzbd/index",
    credentialsInAddress: false,
    userKey: "sabnzbduser",
    passKey: "sabnzbdpass",
    bases: (base, key) => ({ sabnzbdconn: `${base}/api?apikey=${key}&output=json&` }),
  },
  {
    id: 3,
    client: couchpotato,
    page: "CouchPotato/index",
    credentialsInAddress: false,
    webKey: "couchpotatoUrl",
    userKey: "couchpotatouser",
    passKey: "couchpotatopass",
    bases: (base, key) => ({ couchpotatoconn: `${base}/api/${key}/` }),
  },
  {
    id: 4,
    client: headphones,
    page: "Headphones/index",
    credentialsInAddress: false,
    webKey: "headphonesUrl",
    userKey: "headphonesuser",
    passKey: "headphonespass",
    bases: (base, key) => ({ headphonesconn: `${base}/api?apikey=${key}&` }),
  },
  {
    id: 6,
    client: NZBGet,
    page: "NZBGet/index",
    credentialsInAddress: true,
    bases: (base) => ({ NZBgetConn: `${base}/jsonrpc` }),
  },
  {
    id: 7,
    client: sickrage,
    page: "SickRage/index",
    credentialsInAddress: false,
    webKey: "sickrageUrl",
    userKey: "sickrageuser",
    passKey: "sickragepass",
    bases: (base, key) => ({ sickrageconn: `${base}/api/${key}/?` }),
  },
  {
    id: 8,
    client: sonarr,
    page: "Sonarr/index",
    credentialsInAddress: false,
    userKey: "sonarruser",
    passKey: "sonarrpass",
    bases: (base, key) => ({ sonarrconn: `${base}/api`, sonarrapi: `apikey=${key}` }),
  },
];

/** The kind for a service id given as a number or as its digits in text; undefined for any other. */
export function serviceKind(id: unknown): ServiceKind | undefined {
  const text = typeof id === "number" ? String(id) : typeof id === "string" ? id : "";
  if (!/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return SERVICE_KINDS.find((kind) => kind.id === number);
}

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

/** The connection keys of the kind, as a test writes them; the editor leaves out the web address. */
export function connectionKeys(kind: ServiceKind, link: LinkSettings, withWebAddress: boolean): Partial<Record<TextKey, string>> {
  const base = baseAddress(kind, link);
  const keys: Partial<Record<TextKey, string>> = kind.bases(base, encodeValue(link.api));
  if (withWebAddress && kind.webKey) keys[kind.webKey] = base;
  if (kind.userKey) keys[kind.userKey] = link.user;
  if (kind.passKey) keys[kind.passKey] = link.pass;
  return keys;
}

export function writeConnectionKeys(kind: ServiceKind, link: LinkSettings, withWebAddress: boolean): void {
  registerSecret(link.api);
  registerSecret(link.pass);
  for (const [key, value] of Object.entries(connectionKeys(kind, link, withWebAddress)) as [TextKey, string][]) {
    session.set(key, value);
  }
}
