/**
 * Serves the built pages from one folder, never outside it.
 *
 * Each file is read once per version (size and modification time) and kept in memory with its
 * content hash and, for text and WebAssembly, its brotli and gzip forms, compressed once on first
 * demand. Files the build names by their content hash are cached by the browser for a year;
 * everything else carries an ETag and is revalidated, answered 304 when unchanged (the pictures
 * after they are shown).
 */

import { createHash } from "node:crypto";
import { createReadStream, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/plain; charset=utf-8",
};

/** Kinds worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".ico", ".wasm", ".txt", ".md"]);

/** Below this a compressed form saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

/** Larger files are streamed from disk as they are, never held in memory. */
const MAX_CACHED_BYTES = 16 * 1024 * 1024;

/** The build's content-hashed names: `assets/<name>-<8 characters of hash>.<ext>`. */
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** What a 304 carries: the validators and caching headers of the answer the browser holds. */
const NOT_MODIFIED_HEADERS = new Set(["cache-control", "etag", "vary", "expires", "content-location", "date"]);

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
/**
 * The pictures keep their names from version to version: the browser shows the one it holds at
 * once and asks whether it changed behind it, so a row's picture never waits for a round trip.
 */
export const SHOW_THEN_REVALIDATE = "max-age=0, stale-while-revalidate=604800";

/** Pictures the build copies as they are, under their own names. */
const PICTURES = /^\/css\/images\/.+\.(?:png|gif|jpe?g|svg|ico)$/i;

export type Encoding = "br" | "gzip";

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 9 keeps the first request of the WebAssembly well under a second; 11 takes seconds.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

interface CachedFile {
  size: number;
  mtimeMs: number;
  body: Buffer;
  /** Strong validator of the identity form; each compressed form gets its own. */
  etag: string;
  /** A compressed form, or null when it would not be smaller. */
  forms: Map<Encoding, Promise<Buffer | null>>;
}

const cache = new Map<string, CachedFile>();

function cachedFile(file: string, size: number, mtimeMs: number): CachedFile {
  const known = cache.get(file);
  if (known && known.size === size && known.mtimeMs === mtimeMs) return known;
  const body = readFileSync(file);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  const entry: CachedFile = { size, mtimeMs, body, etag, forms: new Map() };
  cache.set(file, entry);
  return entry;
}

function compressedForm(entry: CachedFile, encoding: Encoding): Promise<Buffer | null> {
  let form = entry.forms.get(encoding);
  if (!form) {
    form = compressors[encoding](entry.body).then(
      (out) => (out.length < entry.body.length ? out : null),
      () => null,
    );
    entry.forms.set(encoding, form);
  }
  return form;
}

/** The encoding to send for an Accept-Encoding header: brotli over gzip, neither when refused (q=0). */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return null;
}

/** Whether an If-None-Match header names this validator (or any, with "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((candidate) => candidate.trim().replace(/^W\//, "") === bare);
}

export function cacheControlFor(path: string): string {
  if (HASHED_ASSET.test(path)) return IMMUTABLE;
  return PICTURES.test(path) ? SHOW_THEN_REVALIDATE : REVALIDATE;
}

export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<number> {
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? "/", "http://local").pathname);
  } catch {
    return send(res, 400, "Bad request");
  }
  if (path.includes("\0")) return send(res, 400, "Bad request");
  if (path.endsWith("/")) path += "index.html";
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return send(res, 403, "Forbidden");
  let size: number;
  let mtimeMs: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return send(res, 404, "Not found");
    size = stat.size;
    mtimeMs = stat.mtimeMs;
  } catch {
    return send(res, 404, "Not found");
  }
  const extension = extname(file).toLowerCase();
  const headers: Record<string, string | number> = {
    "Content-Type": TYPES[extension] ?? "application/octet-stream",
    "Cache-Control": cacheControlFor(path),
  };

  if (size > MAX_CACHED_BYTES) {
    res.writeHead(200, { ...headers, "Content-Length": size });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
    return 200;
  }

  let entry: CachedFile;
  try {
    entry = cachedFile(file, size, mtimeMs);
  } catch {
    return send(res, 404, "Not found");
  }
  let body = entry.body;
  let etag = entry.etag;
  if (COMPRESSIBLE.has(extension) && entry.body.length >= MIN_COMPRESS_BYTES) {
    headers.Vary = "Accept-Encoding";
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    const form = encoding ? await compressedForm(entry, encoding) : null;
    if (encoding && form) {
      body = form;
      etag = `${entry.etag.slice(0, -1)}-${encoding}"`;
      headers["Content-Encoding"] = encoding;
    }
  }
  headers.ETag = etag;
  if (etagMatches(req.headers["if-none-match"], etag)) {
    // The browser keeps every other header of the answer it holds; a revalidation sends only these.
    for (const name of res.getHeaderNames()) if (!NOT_MODIFIED_HEADERS.has(name)) res.removeHeader(name);
    delete headers["Content-Type"];
    delete headers["Content-Encoding"];
    res.writeHead(304, headers);
    res.end();
    return 304;
  }
  res.writeHead(200, { ...headers, "Content-Length": body.length });
  res.end(req.method === "HEAD" ? undefined : body);
  return 200;
}

function send(res: ServerResponse, status: number, text: string): number {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
  return status;
}
