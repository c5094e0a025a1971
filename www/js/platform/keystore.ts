/**
 * The key that protects API keys and passwords at rest: a non-extractable AES-GCM key created once
 * and kept in IndexedDB, so script can use it but never read it out.
 */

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
