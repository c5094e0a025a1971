/**
 * The Corvessa server: the built pages and the relay, on one origin. It is not an open proxy:
 * every relay call needs the access token, a same-origin page, and our own Host name.
 */

import { timingSafeEqual } from "node:crypto";
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import { isIP } from "node:net";
import { CAUSE_HEADER, DEFAULT_LIMITS, RelayError, type RelayLimits, parseCall, readBody, relay } from "./relay.ts";
import type { TargetReach } from "./reach.ts";
import { serveStatic } from "./static.ts";

export const TOKEN_HEADER = "x-corvessa-token";
export const TOKEN_CHECK_PATH = "/relay/token";

export interface ServerOptions {
  distDir: string;
  token: string;
  host: string;
  port: number;
  /** Extra host names the server answers to (besides IP literals and localhost). */
  allowedHosts?: string[];
  limits?: Partial<RelayLimits>;
  /** Which targets the relay may reach; by default every one but link-local and metadata addresses. */
  reach?: TargetReach;
  log?: (line: string) => void;
}

export interface RunningServer {
  server: Server;
  /** The address to open, without the token. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy":
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob:; connect-src 'self'; worker-src 'self' blob:; object-src 'none'; " +
    "base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
  // Cross-origin isolation lets the database use its fastest persistent storage.
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

function hostAllowed(hostHeader: string | undefined, port: number, extra: ReadonlySet<string>): boolean {
  if (!hostHeader) return false;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader}`);
  } catch {
    return false;
  }
  if (Number(url.port || 80) !== port) return false;
  const name = url.hostname.replace(/^\[|\]$/g, "");
  return name === "localhost" || isIP(name) !== 0 || extra.has(name.toLowerCase());
}

function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(res: ServerResponse, status: number, text: string, cause?: string): number {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...(cause ? { [CAUSE_HEADER]: cause } : {}) });
  res.end(text);
  return status;
}

export function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const extraHosts = new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase()));
  const log = options.log ?? ((line: string) => console.log(line));
  let port = options.port;

  /** The checks every relay call passes first; the refusal's log line, or null when the call may go on. */
  function refusal(req: IncomingMessage, res: ServerResponse): string | null {
    if (req.method !== "POST") return `relay refused ${refuse(res, 405, "Method not allowed")}`;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      return `relay refused ${refuse(res, 403, "Foreign origin")}`;
    }
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") return `relay refused ${refuse(res, 403, "Foreign origin")}`;
    if (!tokenMatches(req.headers[TOKEN_HEADER], options.token)) {
      return `relay refused ${refuse(res, 401, "Access token required")}`;
    }
    return null;
  }

  /** Lets a page check a token handed in its address before it keeps it. */
  function handleTokenCheck(req: IncomingMessage, res: ServerResponse): string {
    req.resume();
    const refused = refusal(req, res);
    if (refused) return refused.replace("relay", "token check");
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
    return "token check accepted";
  }

  async function handleRelay(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const refused = refusal(req, res);
    if (refused) return refused;
    try {
      const call = parseCall(await readBody(req, limits.maxRequestBytes));
      const target = new URL(call.url).host;
      const status = await relay(call, res, limits, options.reach);
      return `relay ${call.method} ${target} ${status}`;
    } catch (error) {
      if (error instanceof RelayError) return `relay refused ${refuse(res, error.status, error.message, error.pageCause)}`;
      if (!res.headersSent) refuse(res, 500, "Relay failed");
      return "relay failed";
    }
  }

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!hostAllowed(req.headers.host, port, extraHosts)) {
      refuse(res, 421, "Unknown host");
      log("refused request for an unknown host");
      return;
    }
    const path = (req.url ?? "/").split("?")[0];
    if (path === TOKEN_CHECK_PATH) {
      log(handleTokenCheck(req, res));
      return;
    }
    if (path === "/relay") {
      handleRelay(req, res).then(log, () => log("relay failed"));
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      refuse(res, 405, "Method not allowed");
      return;
    }
    serveStatic(options.distDir, req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, "Could not read the file");
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      const address = server.address();
      port = typeof address === "object" && address ? address.port : options.port;
      const shownHost = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
      resolve({
        server,
        port,
        url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
