/**
 * The session store: JSON values that survive page loads for one run of the app and die with it.
 * Keys are declared in `SessionSchema`; a module that owns keys of its own adds them by declaration
 * merging (`declare module ".../platform/session" { interface SessionSchema { ... } }`).
 */

import type { BackEntry, SessionSlot } from "../types.ts";

export interface SessionSchema {
  lineAlt: number;
  backhistoryid: number;
  backhistory: BackEntry[];
  BatchSize: number;
  sessions: SessionSlot[];
  test: SessionSlot;
  serviceID: string;
  profileID: string;
  ProfileID: string;
  // Connection keys, one set per service kind, written by the connection tests.
  sickbeardUrl: string;
  sickbeardconn: string;
  sickbearduser: string;
  sickbeardpass: string;
  sabnzbdconn: string;
  sabnzbduser: string;
  sabnzbdpass: string;
  couchpotatoUrl: string;
  couchpotatoconn: string;
  couchpotatouser: string;
  couchpotatopass: string;
  headphonesUrl: string;
  headphonesconn: string;
  headphonesuser: string;
  headphonespass: string;
  NZBgetConn: string;
  sickrageUrl: string;
  sickrageconn: string;
  sickrageuser: string;
  sickragepass: string;
  sonarrconn: string;
  sonarrapi: string;
  sonarruser: string;
  sonarrpass: string;
}

export type SessionKey = keyof SessionSchema;

const PREFIX = "corvessa:";

export function get<K extends SessionKey>(key: K): SessionSchema[K] | undefined {
  const raw = sessionStorage.getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as SessionSchema[K];
  } catch {
    return undefined;
  }
}

export function has(key: SessionKey): boolean {
  return sessionStorage.getItem(PREFIX + key) !== null;
}

export function set<K extends SessionKey>(key: K, value: SessionSchema[K]): void {
  sessionStorage.setItem(PREFIX + key, JSON.stringify(value));
}

export function remove(key: SessionKey): void {
  sessionStorage.removeItem(PREFIX + key);
}

/** Ends the run: everything the store held is gone. */
export function clearAll(): void {
  sessionStorage.clear();
}
