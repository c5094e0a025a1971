/**
 * The session store: JSON values that survive page loads for one run of the app and die with it.
 * Keys are declared in `SessionSchema`; a module that owns keys of its own adds them by declaration
 * merging (`declare module ".../platform/session" { interface SessionSchema { ... } }`): each
 * service's descriptor declares its connection keys so.
 */

import type { BackEntry, SessionSlot } from "../core/types.ts";
import { getKey, isSealed, openText, sealText } from "./keystore.ts";
import { log } from "./log.ts";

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
}

export type SessionKey = keyof SessionSchema;

const PREFIX = "corvessa:";

/**
 * The values that carry an API key, a password or a user name. The browser keeps the session
 * store in its profile on disk, so these are stored only encrypted under the key store's key and
 * read in clear from memory: `openSessionSecrets` fills it once at page start, so reads stay
 * synchronous, and each write is sealed in the background (`sessionWritten` waits for it).
 * Which keys they are, the services say: the page frame declares them before the page starts.
 */
const SECRET_KEYS = new Set<SessionKey>();

/** Adds keys whose values are kept sealed; declared before any of them is read or written. */
export function declareSecretKeys(keys: Iterable<SessionKey>): void {
  for (const key of keys) SECRET_KEYS.add(key);
}

/** The opened secret values of this page. */
const opened = new Map<SessionKey, unknown>();
/** Bumped by every write of a key, so a slow seal never overwrites a later value. */
const generation = new Map<SessionKey, number>();
let writes: Promise<void> = Promise.resolve();
/**
 * Stands in the store for a secret value while it is being sealed: the earlier value is gone at
 * once, and anyone reading the store can tell "on its way" from "absent".
 */
export const SEALING_MARK = "sealing";
let sealingFailed = false;

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function nextGeneration(key: SessionKey): number {
  const next = (generation.get(key) ?? 0) + 1;
  generation.set(key, next);
  return next;
}

function storeSealed(key: SessionKey, value: unknown): void {
  const mine = nextGeneration(key);
  writes = writes.then(async () => {
    let sealed: string;
    try {
      sealed = await sealText(JSON.stringify(value));
    } catch {
      // Without the key store the value lives in this page's memory only, never on disk in clear.
      if (!sealingFailed) log.warn("The key store is unavailable: connection settings are kept for this page only");
      sealingFailed = true;
      if (generation.get(key) === mine) sessionStorage.removeItem(PREFIX + key);
      return;
    }
    if (generation.get(key) === mine) sessionStorage.setItem(PREFIX + key, sealed);
  });
}

/**
 * Reads the secret values into memory. A value stored in clear (by an older version, or preset
 * from outside) is taken as it is and stored again encrypted; one that cannot be opened any more
 * is dropped, as if it had never been written. Rejects, keeping every value, when the key store
 * itself cannot be opened.
 */
export async function openSessionSecrets(): Promise<void> {
  // A key store that cannot be opened at all rejects here, before any value is judged unreadable:
  // the sealed values stay, to be opened on the next try.
  if ([...SECRET_KEYS].some((key) => isSealed(sessionStorage.getItem(PREFIX + key)) && !opened.has(key))) await getKey();
  await Promise.all(
    [...SECRET_KEYS].map(async (key) => {
      const raw = sessionStorage.getItem(PREFIX + key);
      if (raw === null) return;
      if (raw === SEALING_MARK) {
        // The page that wrote it went before its seal was done: the value is lost, as with no write.
        sessionStorage.removeItem(PREFIX + key);
        return;
      }
      if (!isSealed(raw)) {
        adoptPlain(key, raw);
        return;
      }
      if (opened.has(key)) return;
      let value: unknown;
      try {
        value = parse(await openText(raw));
      } catch {
        value = undefined;
      }
      if (value === undefined) {
        log.warn("A stored connection setting could not be decrypted");
        if (sessionStorage.getItem(PREFIX + key) === raw) sessionStorage.removeItem(PREFIX + key);
      } else if (!opened.has(key)) {
        opened.set(key, value);
      }
    }),
  );
}

/** Takes a value stored in clear as it is, and stores it again encrypted. */
function adoptPlain(key: SessionKey, raw: string): unknown {
  const value = parse(raw);
  if (value === undefined) {
    sessionStorage.removeItem(PREFIX + key);
    opened.delete(key);
    nextGeneration(key);
    return undefined;
  }
  opened.set(key, value);
  sessionStorage.setItem(PREFIX + key, SEALING_MARK);
  storeSealed(key, value);
  return value;
}

/** Resolves once every secret value written so far is stored; a page waits for it before it goes. */
export function sessionWritten(): Promise<void> {
  return writes;
}

function isSecret(key: SessionKey): boolean {
  return SECRET_KEYS.has(key);
}

export function get<K extends SessionKey>(key: K): SessionSchema[K] | undefined {
  if (isSecret(key)) {
    // A value in clear was written from outside after this page opened the store: it is the newer one.
    const raw = sessionStorage.getItem(PREFIX + key);
    if (raw !== null && raw !== SEALING_MARK && !isSealed(raw)) return adoptPlain(key, raw) as SessionSchema[K] | undefined;
    return opened.get(key) as SessionSchema[K] | undefined;
  }
  const raw = sessionStorage.getItem(PREFIX + key);
  if (raw === null) return undefined;
  return parse(raw) as SessionSchema[K] | undefined;
}

export function has(key: SessionKey): boolean {
  if (isSecret(key)) return get(key) !== undefined;
  return sessionStorage.getItem(PREFIX + key) !== null;
}

export function set<K extends SessionKey>(key: K, value: SessionSchema[K]): void {
  if (isSecret(key)) {
    opened.set(key, value);
    // The earlier value goes at once: a page closed before the seal is done leaves none, not a stale one.
    sessionStorage.setItem(PREFIX + key, SEALING_MARK);
    storeSealed(key, value);
    return;
  }
  sessionStorage.setItem(PREFIX + key, JSON.stringify(value));
}

export function remove(key: SessionKey): void {
  if (isSecret(key)) {
    opened.delete(key);
    nextGeneration(key);
  }
  sessionStorage.removeItem(PREFIX + key);
}

/** Ends the run: everything the store held is gone. */
export function clearAll(): void {
  for (const key of opened.keys()) nextGeneration(key);
  opened.clear();
  sessionStorage.clear();
}
