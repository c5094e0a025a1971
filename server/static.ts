/** Serves the built pages from one folder, never outside it. */

import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/plain; charset=utf-8",
};

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): number {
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
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return send(res, 404, "Not found");
    size = stat.size;
  } catch {
    return send(res, 404, "Not found");
  }
  res.writeHead(200, {
    "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": size,
    "Cache-Control": "no-cache",
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
  return 200;
}

function send(res: ServerResponse, status: number, text: string): number {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
  return status;
}
