/**
 * Pictures from the user's servers. A page cannot load them straight from the server (they may
 * need a Basic header, and an https page may not show http pictures), so they come through the
 * relay and are shown from an object address. A folder (such as "Corvessa/Sonarr") keeps copies in
 * Cache Storage up to a byte quota, so a list shown again draws its pictures at once.
 *
 * Picture addresses may carry an API key: cache entries are keyed by a hash of the address, never
 * by the address itself, and addresses are never logged.
 */

import { requestBinary } from "./http.ts";

export interface PictureSource {
  url: string;
  headers?: Record<string, string>;
  credentials?: { user: string; password: string };
}

export interface CacheFolder {
  /** Cache Storage name, such as "Corvessa/CouchPotato". */
  name: string;
  /** Bytes the folder may hold; the oldest copies go first. */
  quotaBytes: number;
}

const SIZE_HEADER = "X-Corvessa-Size";

/**
 * Whether a picture address belongs to the user's server, whose credentials it may then carry: the
 * server's origin and a path under the server's own base path. A server behind a path on a shared
 * origin ("host/sonarr") shares that origin with other applications, which must not see them.
 */
export function underServer(address: string, serverRoot: string): boolean {
  try {
    const picture = new URL(address);
    const server = new URL(serverRoot);
    if (picture.origin !== server.origin) return false;
    const base = server.pathname.replace(/\/*$/, "/");
    return picture.pathname.startsWith(base);
  } catch {
    return false;
  }
}

/**
 * Object addresses already made on this page, so a redrawn row reuses its picture; oldest first.
 * Each holds its picture in memory until it is revoked, so beyond `SHOWN_BYTES_MAX` the oldest
 * are revoked, unless a picture of the page still shows them.
 */
interface ShownPicture {
  address: Promise<string | null>;
  /** The object address and its size once made. */
  made?: { address: string; bytes: number };
}
const shown = new Map<string, ShownPicture>();
let shownBytes = 0;

/** Bytes of pictures the page keeps as object addresses beyond those it shows. */
export const SHOWN_BYTES_MAX = 48 * 1024 * 1024;

function inUse(address: string): boolean {
  return Array.from(document.images).some((image) => image.src === address);
}

function revokeUnused(): void {
  for (const [key, entry] of shown) {
    if (shownBytes <= SHOWN_BYTES_MAX) return;
    if (!entry.made || inUse(entry.made.address)) continue;
    URL.revokeObjectURL(entry.made.address);
    shownBytes -= entry.made.bytes;
    shown.delete(key);
  }
}

function made(entry: ShownPicture, blob: Blob | null): string | null {
  if (!blob) return null;
  const address = URL.createObjectURL(blob);
  entry.made = { address, bytes: blob.size };
  shownBytes += blob.size;
  return address;
}

async function keyOf(url: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(url));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
  return `${location.origin}/picture-cache/${hex}`;
}

function openFolder(folder: CacheFolder): Promise<Cache | null> {
  // Cache Storage is missing on pages that are not secure contexts; pictures then simply come each time.
  if (typeof caches === "undefined") return Promise.resolve(null);
  return caches.open(folder.name).catch(() => null);
}

/**
 * What a folder holds, as this page knows it: each copy's bytes by key, oldest first, and their
 * sum. It is read from the store once, at the page's first new copy, and kept as the page adds and
 * removes copies: reading every copy's size again at each new one grew with the square of the
 * copies, and a long list's hundreds of pictures kept the browser's store busy until it gave up.
 * Copies another tab adds meanwhile are counted from the next page on.
 */
interface Ledger {
  sizes: Map<string, number>;
  total: number;
}
const ledgers = new Map<string, Ledger>();
/** The folder's writes, one after the other, so the ledger and the store move together. */
const writes = new Map<string, Promise<void>>();

async function readLedger(cache: Cache): Promise<Ledger> {
  const keys = await cache.keys();
  const sizes = await Promise.all(keys.map(async (key) => Number((await cache.match(key))?.headers.get(SIZE_HEADER)) || 0));
  // Keys come back in insertion order: the oldest first.
  const ledger: Ledger = { sizes: new Map(), total: 0 };
  keys.forEach((key, i) => {
    ledger.sizes.set(key.url, sizes[i]);
    ledger.total += sizes[i];
  });
  return ledger;
}

/** Keeps a copy of the picture, then removes the oldest copies while the folder is over its quota. */
async function store(cache: Cache, folder: CacheFolder, key: string, picture: Blob): Promise<void> {
  let ledger = ledgers.get(folder.name);
  if (!ledger) {
    ledger = await readLedger(cache);
    ledgers.set(folder.name, ledger);
  }
  await cache.put(key, new Response(picture, { headers: { "Content-Type": picture.type, [SIZE_HEADER]: String(picture.size) } }));
  ledger.total -= ledger.sizes.get(key) ?? 0;
  ledger.sizes.delete(key);
  ledger.sizes.set(key, picture.size);
  ledger.total += picture.size;
  for (const [oldest, bytes] of ledger.sizes) {
    if (ledger.total <= folder.quotaBytes) break;
    await cache.delete(oldest);
    ledger.sizes.delete(oldest);
    ledger.total -= bytes;
  }
}

/** Queues the copy behind the folder's earlier writes; the picture is shown without waiting for it. */
function keepCopy(cache: Cache, folder: CacheFolder, key: string, picture: Blob): void {
  const written = (writes.get(folder.name) ?? Promise.resolve())
    // A full or unavailable store only costs the copy; the picture is still shown.
    .then(() => store(cache, folder, key, picture))
    .catch(() => {
      // What the store holds is no longer known: it is read again at the next copy.
      ledgers.delete(folder.name);
    });
  writes.set(folder.name, written);
}

/** Resolves once every copy asked for so far is written (or has failed). */
export async function copiesWritten(): Promise<void> {
  await Promise.all(writes.values());
}

async function fetchPicture(source: PictureSource): Promise<Blob | null> {
  const answer = await requestBinary({ method: "GET", url: source.url, headers: source.headers, credentials: source.credentials });
  if (answer.status !== 200 || !answer.body || answer.body.size === 0) return null;
  if (!answer.contentType.toLowerCase().startsWith("image/")) return null;
  return answer.body;
}

async function cachedPicture(source: PictureSource, folder: CacheFolder): Promise<Blob | null> {
  const cache = await openFolder(folder);
  if (!cache) return fetchPicture(source);
  const key = await keyOf(source.url);
  const hit = await cache.match(key).catch(() => undefined);
  if (hit) return hit.blob();
  const picture = await fetchPicture(source);
  if (picture && picture.size <= folder.quotaBytes) keepCopy(cache, folder, key, picture);
  return picture;
}

/** An object address for the picture, or null when it cannot be had (no answer, not a picture). */
export function pictureAddress(source: PictureSource, folder?: CacheFolder): Promise<string | null> {
  const memoKey = (folder?.name ?? "") + "\n" + source.url;
  const known = shown.get(memoKey);
  if (known) {
    // Used again: it becomes the newest.
    shown.delete(memoKey);
    shown.set(memoKey, known);
    return known.address;
  }
  const entry: ShownPicture = { address: Promise.resolve(null) };
  entry.address = (folder ? cachedPicture(source, folder) : fetchPicture(source)).then((blob) => made(entry, blob)).catch(() => null);
  shown.set(memoKey, entry);
  void entry.address.then((address) => {
    // A failure is not remembered: the next drawing may find the server back.
    if (address === null) shown.delete(memoKey);
    // Once the callers waiting for addresses have put them on their pictures.
    else setTimeout(revokeUnused, 0);
  });
  return entry.address;
}

/**
 * Shows the server's picture in `image`; until it arrives the image keeps what it shows, and when
 * it cannot be had `fallback` (an address of the app's own pictures) is shown, if given.
 */
export async function showPicture(image: HTMLImageElement, source: PictureSource, folder?: CacheFolder, fallback?: string): Promise<void> {
  const address = await pictureAddress(source, folder);
  if (address) image.src = address;
  else if (fallback) image.src = fallback;
}

/** Empties a folder (the settings' cache clearing, or a test starting afresh). */
export async function clearFolder(name: string): Promise<void> {
  if (typeof caches === "undefined") return;
  await writes.get(name);
  ledgers.delete(name);
  await caches.delete(name).catch(() => false);
}
