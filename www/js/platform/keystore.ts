/**
 * The key that protects API keys and passwords at rest: a non-extractable AES-GCM key created once
 * and kept in IndexedDB, so script can use it but never read it out.
 */

import { fromBase64, toBase64 } from "./cipher.ts";

const DB_NAME = "corvessa-keystore";
const STORE = "keys";
const KEY_ID = "profile-secrets";

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("key store unavailable"));
  });
}

function inStore<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("key store request failed"));
  });
}

let pending: Promise<CryptoKey> | null = null;

async function loadOrCreate(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await inStore<unknown>(db, "readonly", (store) => store.get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // add() rather than put(): if another tab created a key meanwhile, keep theirs.
    try {
      await inStore(db, "readwrite", (store) => store.add(key, KEY_ID));
      return key;
    } catch {
      const winner = await inStore<unknown>(db, "readonly", (store) => store.get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error("key store could not keep the key");
    }
  } finally {
    db.close();
  }
}

/** The app's protected key; created on first use. */
export function getKey(): Promise<CryptoKey> {
  pending ??= loadOrCreate().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/** Marks a text sealed under the app's key, so values written before encryption existed are told apart. */
const SEALED_MARK = "cvs1:";
const IV_BYTES = 12;

export function isSealed(value: unknown): value is string {
  return typeof value === "string" && value.startsWith(SEALED_MARK);
}

/** Encrypts a text under the app's key: the mark, then the IV and ciphertext in Base64. */
export async function sealText(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealedBytes = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await getKey(), new TextEncoder().encode(plain)));
  const joined = new Uint8Array(IV_BYTES + sealedBytes.length);
  joined.set(iv);
  joined.set(sealedBytes, IV_BYTES);
  return SEALED_MARK + toBase64(joined);
}

/** Decrypts what `sealText` made; rejects when the key is gone or the text was changed. */
export async function openText(sealed: string): Promise<string> {
  if (!isSealed(sealed)) throw new Error("not a sealed text");
  const bytes = fromBase64(sealed.slice(SEALED_MARK.length));
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes.slice(0, IV_BYTES) }, await getKey(), bytes.slice(IV_BYTES));
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}

/**
 * Secrets of the app's own (the backup pass phrase) kept beside the key, sealed under it, so the
 * key store's files never hold them in clear.
 */
const SECRET_PREFIX = "secret:";

export async function keepSecret(name: string, plain: string): Promise<void> {
  const sealed = await sealText(plain);
  const db = await openDb();
  try {
    await inStore(db, "readwrite", (store) => store.put(sealed, SECRET_PREFIX + name));
  } finally {
    db.close();
  }
}

/** The kept secret, or null when none is kept (or it can no longer be opened). */
export async function readSecret(name: string): Promise<string | null> {
  const db = await openDb();
  let stored: unknown;
  try {
    stored = await inStore<unknown>(db, "readonly", (store) => store.get(SECRET_PREFIX + name));
  } finally {
    db.close();
  }
  if (!isSealed(stored)) return null;
  try {
    return await openText(stored);
  } catch {
    return null;
  }
}
