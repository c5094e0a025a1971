/**
 * The Corvessa server: the built pages and the relay, on one origin. It is not an open proxy:
 * every relay call needs the access token, a same-origin page, and our own Host name.
 */

import { timingSafeEqual } from "node:crypto";
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { type Socket, createServer as createNetServer, isIP } from "node:net";
import { type SeenAs, plainAddress, sameOrigin, seenAs } from "./forwarded.ts";
import { CAUSE_HEADER, DEFAULT_LIMITS, RelayError, type RelayLimits, parseCall, readBody, relay } from "./relay.ts";
import type { TargetReach } from "./reach.ts";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, TargetConnections } from "./targets.ts";
import { type DemoSetup, demoTarget } from "./demo.ts";
import { serveStatic } from "./static.ts";
import { CA_PATH, SETUP_PATH, SETUP_SCRIPT_PATH, sendAuthority, sendSetupPage, sendSetupScript, setupPage } from "./tls/setup.ts";
import type { CertificateSource } from "./tls/sources.ts";

export const TOKEN_HEADER = "x-corvessa-token";
export const TOKEN_CHECK_PATH = "/relay/token";
/** The demo's profiles, for a page that holds the token; 404 when the server runs no demo. */
export const DEMO_PATH = "/relay/demo";

export interface ServerOptions {
  distDir: string;
  token: string;
  host: string;
  port: number;
  /** Extra host names the server answers to (besides IP literals and localhost). */
  allowedHosts?: string[];
  limits?: Partial<RelayLimits>;
  /** How many connections to targets are kept, and how long. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Which targets the relay may reach; by default every one but link-local and metadata addresses. */
  reach?: TargetReach;
  log?: (line: string) => void;
  /** The simulated servers of `npm run demo`: their profiles for the home page, and the sites they stand in for. */
  demo?: DemoSetup;
  /**
   * Serve HTTPS with this certificate. Plain http on the same port (a phone that typed the address
   * without https://) gets the setup page or a redirect to https: the first byte tells them apart.
   */
  tls?: CertificateSource;
  /** Corvessa's own authority (DER), offered at `/corvessa-ca.crt` for phones to install. */
  authorityDer?: Buffer;
  /** Serves everything under this path ("/corvessa"); "" or absent for the root. */
  basePath?: string;
  /** Addresses of reverse proxies whose forwarded scheme and host are believed. */
  trustedProxies?: readonly string[];
  /** How long a connection may take for its first byte and its TLS handshake. */
  handshakeTimeoutMs?: number;
}

export interface RunningServer {
  server: Server;
  /** The address to open, without the token ("https://…" when serving TLS; ends in the base path and "/"). */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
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

/**
 * Whether the Host the browser used is one of ours: an address, localhost or a name we were told
 * of (so a foreign name that resolves here is refused). Behind a proxy the port is the proxy's own.
 */
function hostAllowed(seen: SeenAs, port: number, extra: ReadonlySet<string>): boolean {
  if (!seen.host) return false;
  let url: URL;
  try {
    url = new URL(`${seen.scheme}://${seen.host}`);
  } catch {
    return false;
  }
  if (!seen.forwarded && Number(url.port || (seen.scheme === "https" ? 443 : 80)) !== port) return false;
  const name = url.hostname.replace(/^\[|\]$/g, "");
  return name === "localhost" || isIP(name) !== 0 || extra.has(name.toLowerCase());
}

/** `hostAllowed` for one server: every request of a browser names the same few hosts, so each verdict is kept. */
function hostCheck(extra: ReadonlySet<string>): (seen: SeenAs, port: number) => boolean {
  const judged = new Map<string, boolean>();
  return (seen, port) => {
    const key = `${seen.forwarded ? "f" : "d"} ${seen.scheme} ${port} ${seen.host ?? ""}`;
    const known = judged.get(key);
    if (known !== undefined) return known;
    const verdict = hostAllowed(seen, port, extra);
    // Bounded: a client may send any Host it likes.
    if (judged.size >= 64) judged.clear();
    judged.set(key, verdict);
    return verdict;
  };
}

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;
const DEFAULT_HANDSHAKE_MS = 10_000;

type Transport = "plain" | "tls" | "plain-on-tls-port";

function tokenMatches(given: string | string[] | undefined, token: Buffer): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  return a.length === token.length && timingSafeEqual(a, token);
}

function refuse(res: ServerResponse, status: number, text: string, cause?: string): number {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...(cause ? { [CAUSE_HEADER]: cause } : {}) });
  res.end(text);
  return status;
}

export function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const token = Buffer.from(options.token);
  const knownHost = hostCheck(new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase())));
  const trustedProxies = new Set((options.trustedProxies ?? []).map(plainAddress));
  const basePath = options.basePath ?? "";
  const log = options.log ?? ((line: string) => console.log(line));
  const connections = new TargetConnections({ ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
  const handshakeMs = options.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_MS;
  let port = options.port;

  /** The checks every relay call passes first; the refusal's log line, or null when the call may go on. */
  function refusal(req: IncomingMessage, res: ServerResponse, seen: SeenAs): string | null {
    if (req.method !== "POST") return `relay refused ${refuse(res, 405, "Method not allowed")}`;
    const origin = req.headers.origin;
    if (origin !== undefined && !sameOrigin(origin, seen)) {
      return `relay refused ${refuse(res, 403, "Foreign origin")}`;
    }
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") return `relay refused ${refuse(res, 403, "Foreign origin")}`;
    if (!tokenMatches(req.headers[TOKEN_HEADER], token)) {
      return `relay refused ${refuse(res, 401, "Access token required")}`;
    }
    return null;
  }

  /** Lets a page check a token handed in its address before it keeps it. */
  function handleTokenCheck(req: IncomingMessage, res: ServerResponse, seen: SeenAs): string {
    req.resume();
    const refused = refusal(req, res, seen);
    if (refused) return refused.replace("relay", "token check");
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
    return "token check accepted";
  }

  /** The demo's profiles (no secret of the user's: the simulators' own keys), behind the same checks as the relay. */
  function handleDemo(req: IncomingMessage, res: ServerResponse, seen: SeenAs): string {
    req.resume();
    const refused = refusal(req, res, seen);
    if (refused) return refused.replace("relay", "demo profiles");
    if (!options.demo) return `demo profiles ${refuse(res, 404, "No demo")}`;
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(JSON.stringify({ profiles: options.demo.profiles }));
    return "demo profiles sent";
  }

  async function handleRelay(req: IncomingMessage, res: ServerResponse, seen: SeenAs): Promise<string> {
    const refused = refusal(req, res, seen);
    if (refused) return refused;
    try {
      const call = parseCall(await readBody(req, limits.maxRequestBytes));
      if (options.demo) call.url = new URL(demoTarget(options.demo, call.url.href));
      const target = call.url.host;
      const status = await relay(call, res, limits, connections, options.reach);
      return `relay ${call.method} ${target} ${status}`;
    } catch (error) {
      if (error instanceof RelayError) return `relay refused ${refuse(res, error.status, error.message, error.pageCause)}`;
      if (!res.headersSent) refuse(res, 500, "Relay failed");
      return "relay failed";
    }
  }

  /** The setup page and the authority: no token, no app; over plain http too. True when answered. */
  function handleSetup(path: string, req: IncomingMessage, res: ServerResponse, seen: SeenAs): boolean {
    if (!options.tls) return false;
    const head = req.method === "HEAD";
    if (path === CA_PATH && options.authorityDer) {
      sendAuthority(res, options.authorityDer, head);
      return true;
    }
    if (path === SETUP_SCRIPT_PATH) {
      sendSetupScript(res, head);
      return true;
    }
    if (path === SETUP_PATH) {
      sendSetupPage(res, setupPage(`https://${seen.host ?? ""}${basePath}/index.html`, basePath, options.authorityDer !== undefined), head);
      return true;
    }
    return false;
  }

  function handle(req: IncomingMessage, res: ServerResponse, transport: Transport): void {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const seen = seenAs(req, transport === "tls", trustedProxies);
    if (!knownHost(seen, port)) {
      refuse(res, 421, "Unknown host");
      log("refused request for an unknown host");
      return;
    }
    const [fullPath, query] = splitQuery(req.url ?? "/");
    if (basePath && fullPath === basePath) {
      res.writeHead(308, { Location: `${basePath}/${query}` });
      res.end();
      return;
    }
    if (basePath && !fullPath.startsWith(`${basePath}/`)) {
      refuse(res, 404, "Not found");
      return;
    }
    const path = fullPath.slice(basePath.length);
    req.url = path + query;
    const reading = req.method === "GET" || req.method === "HEAD";
    if (reading && handleSetup(path, req, res, seen)) return;
    if (transport === "plain-on-tls-port") {
      // A phone that typed the address without https://: the setup page, or the same address over https.
      if (!reading) {
        refuse(res, 403, "This port speaks https");
      } else if (path === "/") {
        handleSetup(SETUP_PATH, req, res, seen);
      } else {
        res.writeHead(308, { Location: `https://${seen.host ?? ""}${basePath}${path}${query}` });
        res.end();
      }
      return;
    }
    if (path === TOKEN_CHECK_PATH) {
      log(handleTokenCheck(req, res, seen));
      return;
    }
    if (path === DEMO_PATH) {
      log(handleDemo(req, res, seen));
      return;
    }
    if (path === "/relay") {
      handleRelay(req, res, seen).then(log, () => log("relay failed"));
      return;
    }
    if (!reading) {
      refuse(res, 405, "Method not allowed");
      return;
    }
    serveStatic(options.distDir, req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, "Could not read the file");
      else res.destroy();
    });
  }

  const tls = options.tls;
  const plain = createServer((req, res) => handle(req, res, tls ? "plain-on-tls-port" : "plain"));
  const secure = tls ? createHttpsServer({ ...tls.context(), handshakeTimeout: handshakeMs }, (req, res) => handle(req, res, "tls")) : null;
  if (secure && tls) {
    tls.onChange((context) => secure.setSecureContext(context));
    // A scanner or a client that gives up mid-handshake: its socket is closed, nothing more.
    secure.on("tlsClientError", (_error, socket) => socket.destroy());
  }

  /** Sockets still waiting for their first byte, closed with the server. */
  const waiting = new Set<Socket>();
  const listener: Server | ReturnType<typeof createNetServer> = secure
    ? createNetServer({ noDelay: true }, (socket) => {
        // Without it an answer's last TLS record waits for the browser's delayed ACK (40 ms).
        waiting.add(socket);
        socket.on("error", () => socket.destroy());
        socket.setTimeout(handshakeMs, () => socket.destroy());
        socket.once("close", () => waiting.delete(socket));
        socket.once("readable", function firstByte(): void {
          const first: Buffer | null = socket.read(1);
          if (first === null) {
            if (!socket.destroyed) socket.once("readable", firstByte);
            return;
          }
          waiting.delete(socket);
          socket.setTimeout(0);
          socket.unshift(first);
          (first[0] === TLS_HANDSHAKE ? secure : plain).emit("connection", socket);
        });
      })
    : plain;

  return new Promise((resolve, reject) => {
    listener.once("error", reject);
    listener.listen(options.port, options.host, () => {
      const address = listener.address();
      port = typeof address === "object" && address ? address.port : options.port;
      const shownHost = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
      resolve({
        server: secure ?? plain,
        port,
        url: `${secure ? "https" : "http"}://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}${basePath}/`,
        close: () =>
          new Promise((done) => {
            for (const socket of waiting) socket.destroy();
            plain.closeAllConnections();
            secure?.closeAllConnections();
            tls?.close();
            connections.close();
            listener.close(() => done());
          }),
      });
    });
  });
}

function splitQuery(url: string): [string, string] {
  const at = url.indexOf("?");
  return at < 0 ? [url, ""] : [url.slice(0, at), url.slice(at)];
}
