/**
 * A tiny HTTP server per simulated media server: in-memory state, recorded requests, and
 * switches that make it slow, failing, garbled or mute. Tests drive the switches in-process;
 * another process (demo mode, a browser test) drives them over HTTP under CONTROL_PREFIX.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { SERVICES } from "../www/js/core/services.ts";

/** One simulator per service the app drives (its descriptor names it), and the maker's news feed. */
export type SimulatorKind = (typeof SERVICES)[number]["simulator"] | "news";

export interface Credentials {
  apiKey: string;
  username: string;
  password: string;
}

export interface SimulatorOptions extends Partial<Credentials> {
  /** Loopback address to listen on; "127.0.0.1" by default. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Clock in milliseconds, for timed pauses and dates; Date.now by default. */
  now?: () => number;
}

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** Query values by name (the last one wins when a name repeats). */
  query: Record<string, string>;
  /** The query exactly as it arrived, without the "?", to check encoding. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface SimulatorControl {
  latency(ms: number): void;
  status(code: number | null, body?: string): void;
  notJson(on: boolean): void;
  silent(on: boolean): void;
  reset(): void;
}

export interface Simulator<State> {
  kind: SimulatorKind;
  url: string;
  host: string;
  port: number;
  /** What to enter in the app's profile for this server. */
  credentials: Credentials;
  state: State;
  control: SimulatorControl;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A request as a service handler sees it. */
export interface SimRequest {
  method: string;
  remoteAddress: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/** `drop` closes the connection without an answer, as a server that has gone away. */
export type SimAnswer = { status: number; headers?: Record<string, string>; body: string } | { drop: true };

export interface ServiceContext {
  credentials: Credentials;
  now(): number;
}

/** What a fixture may depend on: the credentials in force and the time of the (re)start. */
export interface FixtureContext {
  credentials: Credentials;
  now: number;
}

export interface SimulatorService<State, Options extends SimulatorOptions> {
  kind: SimulatorKind;
  defaults: Credentials;
  fixture(options: Options, context: FixtureContext): State;
  handle(request: SimRequest, state: State, context: ServiceContext): SimAnswer;
}

export const CONTROL_PREFIX = "/__control/";

/** The body a misbehaving server sends instead of JSON: a login page, as a proxy would show. */
export const NOT_JSON_BODY = "<!DOCTYPE html><html><head><title>Login</title></head><body><form>Login</form></body></html>";

const MAX_BODY_BYTES = 16 * 1024 * 1024;

/** A table entry by a name that came off the wire; names such as "constructor" find nothing. */
export function entry<T>(table: Record<string, T>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function json(value: unknown, status = 200, contentType = "application/json"): SimAnswer {
  return { status, headers: { "Content-Type": contentType }, body: JSON.stringify(value) };
}

export function text(body: string, status = 200, contentType = "text/plain; charset=utf-8"): SimAnswer {
  return { status, headers: { "Content-Type": contentType }, body };
}

/** The user and password of a Basic Authorization header, or null when there is none. */
export function basicCredentials(headers: IncomingHttpHeaders): { username: string; password: string } | null {
  const match = /^Basic\s+(\S+)$/i.exec(headers.authorization ?? "");
  if (!match) return null;
  const decoded = Buffer.from(match[1], "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon < 0) return null;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

interface Behaviour {
  latencyMs: number;
  status: { code: number; body: string } | null;
  notJson: boolean;
  silent: boolean;
}

/**
 * A delay added to every answer, from CORVESSA_SIM_DELAY_MS (0 when unset): makes every
 * simulated server answer late at once, to show that the tests wait for what the page waits for.
 */
export function baseDelayMs(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.CORVESSA_SIM_DELAY_MS ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

const normalBehaviour = (): Behaviour => ({ latencyMs: 0, status: null, notJson: false, silent: false });

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("request body too large"));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function send(response: ServerResponse, answer: SimAnswer): void {
  if ("drop" in answer) {
    response.socket?.destroy();
    return;
  }
  response.writeHead(answer.status, { "Content-Length": Buffer.byteLength(answer.body), ...answer.headers });
  response.end(answer.body);
}

function lastValues(params: URLSearchParams): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of params) record[name] = value;
  return record;
}

type ControlCommand = (body: Record<string, unknown>) => SimAnswer;

/** Simulators are for this machine only: they hold fake credentials and open control switches. */
function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function startService<State, Options extends SimulatorOptions>(
  service: SimulatorService<State, Options>,
  options: Options,
): Promise<Simulator<State>> {
  const host = options.host ?? "127.0.0.1";
  if (!isLoopback(host)) throw new Error(`simulators listen on loopback addresses only, not ${host}`);
  const now = options.now ?? Date.now;
  const credentials: Credentials = {
    apiKey: options.apiKey ?? service.defaults.apiKey,
    username: options.username ?? service.defaults.username,
    password: options.password ?? service.defaults.password,
  };
  const context: ServiceContext = { credentials, now };
  const freshState = () => service.fixture(options, { credentials, now: now() });
  let state = freshState();
  let behaviour = normalBehaviour();
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();

  const control: SimulatorControl = {
    latency(ms) {
      behaviour.latencyMs = Math.max(0, ms);
    },
    status(code, body = "") {
      behaviour.status = code === null ? null : { code, body };
    },
    notJson(on) {
      behaviour.notJson = on;
    },
    silent(on) {
      behaviour.silent = on;
    },
    reset() {
      state = freshState();
      behaviour = normalBehaviour();
      requests.length = 0;
    },
  };

  const ok = () => json({ ok: true });
  const controlCommands: Record<string, ControlCommand> = {
    "POST latency": (body) => {
      control.latency(Number(body.ms) || 0);
      return ok();
    },
    "POST status": (body) => {
      control.status(typeof body.code === "number" ? body.code : null, typeof body.body === "string" ? body.body : "");
      return ok();
    },
    "POST notJson": (body) => {
      control.notJson(body.on === true);
      return ok();
    },
    "POST silent": (body) => {
      control.silent(body.on === true);
      return ok();
    },
    "POST reset": () => {
      control.reset();
      return ok();
    },
    "GET state": () => json(state),
    "PUT state": (body) => {
      // Whoever drives the switches owns the fixture; the shape is theirs to get right.
      state = body as State;
      return ok();
    },
    "GET requests": () => json(requests),
    "DELETE requests": () => {
      requests.length = 0;
      return ok();
    },
  };

  async function handleControl(request: IncomingMessage, path: string, response: ServerResponse): Promise<void> {
    const cors = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE", "Access-Control-Allow-Headers": "Content-Type" };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const command = entry(controlCommands, `${request.method} ${path.slice(CONTROL_PREFIX.length)}`);
    let answer: SimAnswer;
    if (!command) {
      answer = json({ error: "unknown control command" }, 404);
    } else {
      try {
        const raw = await readBody(request);
        const parsed: unknown = raw ? JSON.parse(raw) : {};
        answer = parsed !== null && typeof parsed === "object" ? command(parsed as Record<string, unknown>) : json({ error: "body must be a JSON object" }, 400);
      } catch {
        answer = json({ error: "body must be a JSON object" }, 400);
      }
    }
    if (!("drop" in answer)) answer.headers = { ...answer.headers, ...cors };
    send(response, answer);
  }

  function answerFor(simRequest: SimRequest): SimAnswer {
    if (behaviour.status) return text(behaviour.status.body, behaviour.status.code);
    if (behaviour.notJson) return text(NOT_JSON_BODY, 200, "text/html; charset=utf-8");
    return service.handle(simRequest, state, context);
  }

  async function onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const raw = request.url ?? "/";
    const target = new URL(raw, "http://simulator.invalid");
    if (target.pathname.startsWith(CONTROL_PREFIX)) {
      await handleControl(request, target.pathname, response);
      return;
    }
    let body: string;
    try {
      body = await readBody(request);
    } catch {
      send(response, text("request body too large", 413));
      return;
    }
    const simRequest: SimRequest = {
      method: request.method ?? "GET",
      remoteAddress: request.socket.remoteAddress ?? "",
      path: target.pathname,
      query: target.searchParams,
      headers: request.headers,
      body,
    };
    requests.push({
      method: simRequest.method,
      path: simRequest.path,
      query: lastValues(target.searchParams),
      // Taken from the request line itself: URL parsing would re-encode characters such as quotes.
      rawQuery: raw.includes("?") ? raw.slice(raw.indexOf("?") + 1) : "",
      headers: request.headers,
      body,
    });
    // A mute server keeps the connection open; close() tears it down.
    if (behaviour.silent) return;
    const reply = () => {
      if (!response.destroyed) send(response, answerFor(simRequest));
    };
    const delayMs = behaviour.latencyMs + baseDelayMs();
    if (delayMs > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        reply();
      }, delayMs);
      timers.add(timer);
    } else {
      reply();
    }
  }

  const server = createServer((request, response) => {
    onRequest(request, response).catch(() => {
      if (!response.headersSent) send(response, text("simulator failure", 500));
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    kind: service.kind,
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    host,
    port,
    credentials,
    get state() {
      return state;
    },
    set state(next: State) {
      state = next;
    },
    control,
    requests,
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
