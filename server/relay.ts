/**
 * The relay: sends one request on the page's behalf and streams the answer back. The target's
 * status travels in a header; an unreachable target answers 502 with status 0 there.
 */

import { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse, request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Socket } from "node:net";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { LookupAddress } from "node:dns";
import { OPEN_REACH, type TargetReach, TargetRefused, checkedAddresses, pinnedLookup } from "./reach.ts";
import type { TargetAgent, TargetConnections } from "./targets.ts";
import { createBrotliDecompress, createGunzip, createGzip, createInflate } from "node:zlib";

export const STATUS_HEADER = "X-Corvessa-Status";
/** Why no answer came, as one word the page turns into a text (see `failureCause`). */
export const CAUSE_HEADER = "X-Corvessa-Cause";

export const ALLOWED_METHODS = new Set(["GET", "POST", "PUT"]);

export interface RelayLimits {
  /** Longest wait for the whole answer, in milliseconds. */
  timeoutMs: number;
  /** Largest answer body passed on, in bytes. */
  maxResponseBytes: number;
  /** Largest relay call accepted from the page, in bytes. */
  maxRequestBytes: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  timeoutMs: 120_000,
  maxResponseBytes: 32 * 1024 * 1024,
  // A relay call carries an uploaded NZB file in Base64: room for a file of 10 MiB and the call around it.
  maxRequestBytes: 16 * 1024 * 1024,
};

interface RelayCall {
  method: string;
  /** The target, parsed once when the call is read. */
  url: URL;
  headers: Record<string, string>;
  /** Text sent as UTF-8, or the exact bytes of a body that is not text (an uploaded file), from `bodyBase64`. */
  body?: string | Buffer;
  credentials?: { user: string; password: string };
}

/** Headers a page may not set on the target request. */
const BLOCKED_REQUEST_HEADERS = new Set([
  "cookie",
  "host",
  "connection",
  "content-length",
  "transfer-encoding",
  "keep-alive",
  "upgrade",
  "te",
  "trailer",
  "proxy-authorization",
  "expect",
]);

/** Target headers passed back to the page. */
const PASSED_RESPONSE_HEADERS = ["content-type", "last-modified", "etag", "location"];

export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Told to the page in the cause header, where the page can say more than "refused". */
    readonly pageCause?: string,
  ) {
    super(message);
  }
}

/** The cause of a refused target on this machine's own loopback: the user may allow those. */
export const LOOPBACK_REFUSED = "loopback-refused";

/** The refusal of a target the reach does not allow, naming a loopback one as such. */
function targetRefused(reason: string): RelayError {
  return new RelayError(403, "Target address not allowed", /^loopback /.test(reason) ? LOOPBACK_REFUSED : undefined);
}

export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Stop keeping what comes; the rest is read and dropped so the 413 can still be sent.
        req.removeAllListeners("data");
        req.resume();
        reject(new RelayError(413, "Relay call too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export function parseCall(text: string): RelayCall {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RelayError(400, "Relay call is not JSON");
  }
  const call = value as Partial<RelayCall> | null;
  if (!call || typeof call.url !== "string" || typeof call.method !== "string") {
    throw new RelayError(400, "Relay call needs a method and a url");
  }
  let url: URL;
  try {
    url = new URL(call.url);
  } catch {
    throw new RelayError(400, "Target is not an address");
  }
  const method = call.method.toUpperCase();
  if (!ALLOWED_METHODS.has(method)) throw new RelayError(405, "Method not allowed");
  const headers: Record<string, string> = {};
  if (call.headers && typeof call.headers === "object") {
    for (const [name, v] of Object.entries(call.headers)) {
      if (typeof v === "string" && !BLOCKED_REQUEST_HEADERS.has(name.toLowerCase())) headers[name] = v;
    }
  }
  const credentials =
    call.credentials && typeof call.credentials.user === "string" && typeof call.credentials.password === "string"
      ? { user: call.credentials.user, password: call.credentials.password }
      : undefined;
  const encoded = (value as { bodyBase64?: unknown }).bodyBase64;
  const body = typeof encoded === "string" ? Buffer.from(encoded, "base64") : typeof call.body === "string" ? call.body : undefined;
  return { method, url, headers, body, credentials };
}

function basic(user: string, password: string): string {
  return "Basic " + Buffer.from(`${user}:${password}`, "latin1").toString("base64");
}

/** Splits user info off the target; it becomes a Basic header, as browsers did for such addresses. */
export function prepareTarget(call: RelayCall): { url: URL; headers: Record<string, string> } {
  // The call's own parse: the user info taken off it stays off.
  const url = call.url;
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new RelayError(400, "Target must be http or https");
  const headers = { ...call.headers };
  if (url.username || url.password) {
    const hasAuth = Object.keys(headers).some((name) => name.toLowerCase() === "authorization");
    if (!hasAuth) headers.Authorization = basic(decodeURIComponent(url.username), decodeURIComponent(url.password));
    url.username = "";
    url.password = "";
  }
  return { url, headers };
}

interface TargetAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: IncomingMessage;
}

/** A request that failed on a kept-alive connection before any answer came: the target had closed it. */
class ClosedByTarget extends Error {
  constructor(readonly error: unknown) {
    super("connection closed by the target");
  }
}

/**
 * Sends the request on one of the target's kept-alive connections. When that connection turns out
 * closed by the target before anything came back, a GET goes again on a new connection of its own;
 * any other method is not sent twice (the target may have acted on it), and the call has no answer.
 */
async function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
  lifetime: CallLifetime,
  target: TargetAgent,
): Promise<TargetAnswer> {
  const payload = method === "GET" || body === undefined ? undefined : typeof body === "string" ? Buffer.from(body, "utf8") : body;
  try {
    return await sendOn(url, method, headers, payload, lifetime, target);
  } catch (error) {
    if (!(error instanceof ClosedByTarget)) throw error;
    if (method !== "GET" || lifetime.aborted) throw error.error;
    return sendOn(url, method, headers, payload, lifetime, null, target.addresses);
  }
}

/** One request, on a kept-alive connection of `target`, or on a new connection to `addresses` that closes after it. */
function sendOn(
  url: URL,
  method: string,
  headers: Record<string, string>,
  payload: Buffer | undefined,
  lifetime: CallLifetime,
  target: TargetAgent | null,
  addresses?: readonly LookupAddress[],
): Promise<TargetAnswer> {
  return new Promise((resolve, reject) => {
    const request = url.protocol === "https:" ? httpsRequest : httpRequest;
    const req = request(url, {
      method,
      ...(target ? { agent: target.agent } : { agent: false, lookup: pinnedLookup(addresses ?? []) }),
      headers: { ...headers, ...(payload ? { "Content-Length": String(payload.length) } : {}), ...(target ? {} : { Connection: "close" }) },
    });
    req.on("response", (res) => {
      // Some servers drop a kept-alive connection after refusing a password, which would fail the next call on it.
      if (res.statusCode === 401) target?.endAfterAnswer(res.socket);
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: res });
    });
    req.on("error", (error) => reject(req.reusedSocket && !lifetime.aborted ? new ClosedByTarget(error) : error));
    // Ending the request ends its answer too, while it is read.
    lifetime.onAbort((reason) => req.destroy(Object.assign(new Error("relay call ended", { cause: reason }), { name: "AbortError", code: "ABORT_ERR" })));
    req.end(payload);
  });
}

/** `work`, or the call's end once it comes first. */
function untilAborted<T>(work: Promise<T>, lifetime: CallLifetime): Promise<T> {
  return new Promise((resolve, reject) => {
    lifetime.onAbort(reject);
    work.then(resolve, reject);
  });
}

/** Error codes of Node's network and TLS layers, by the cause the page is told. */
const CAUSES_BY_CODE: ReadonlyArray<{ cause: string; codes: readonly string[] }> = [
  { cause: "refused", codes: ["ECONNREFUSED"] },
  { cause: "no-host", codes: ["ENOTFOUND", "EAI_AGAIN", "EAI_NONAME", "EAI_FAIL"] },
  { cause: "timeout", codes: ["ETIMEDOUT", "ESOCKETTIMEDOUT", "ERR_RELAY_TIMEOUT"] },
  { cause: "unreachable", codes: ["EHOSTUNREACH", "ENETUNREACH", "EHOSTDOWN", "ENETDOWN", "EADDRNOTAVAIL"] },
  { cause: "reset", codes: ["ECONNRESET", "EPIPE", "ECONNABORTED", "ERR_HTTP_PARSER", "HPE_INVALID_CONSTANT"] },
];

/**
 * The cause of a request that got no answer, for the page: one of the words above, "tls" for a
 * refused certificate or handshake, "none" when nothing more is known.
 */
export function failureCause(error: unknown): string {
  const code = error && typeof error === "object" && "code" in error ? String(error.code) : "";
  const found = CAUSES_BY_CODE.find((entry) => entry.codes.includes(code));
  if (found) return found.cause;
  if (/CERT|TLS|SSL|EPROTO|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_SSL/i.test(code)) return "tls";
  if (code.startsWith("HPE_")) return "reset";
  return "none";
}

function timedOut(): Error {
  return Object.assign(new Error("timed out"), { code: "ERR_RELAY_TIMEOUT" });
}

function hasBasicChallenge(answer: TargetAnswer): boolean {
  return /^\s*basic\b/i.test(String(answer.headers["www-authenticate"] ?? ""));
}

/** Passes the body on while it stays under the size cap; a larger one fails the stream. */
function sizeCap(maxBytes: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) done(new Error("answer too large"));
      else done(null, chunk);
    },
  });
}

/**
 * Ends the target request when nobody waits for its answer any more: the page closed its
 * connection (its own time-out, a closed tab), or the time cap for the whole call ran out.
 * A server that never answers, or trickles, then holds no connection beyond either.
 *
 * The page's connection is the request's socket. The answer has none of its own while an earlier
 * answer on the same connection is still being sent (calls sent back to back): that answer waits
 * its turn, and its page is still there.
 *
 * Most calls are small answers that never need an `AbortSignal`: their requests are ended by the
 * lifetime's own hooks, and a signal is made only for an answer that streams.
 */
class CallLifetime {
  aborted = false;
  /** Why the call ended early: the time cap's error, or an `AbortError` when the page went away. */
  reason: unknown;
  readonly #hooks: Array<(reason: unknown) => void> = [];
  #controller: AbortController | undefined;
  readonly #timer: NodeJS.Timeout;
  readonly #forget: () => void;

  constructor(
    private readonly res: ServerResponse,
    timeoutMs: number,
  ) {
    this.#timer = setTimeout(this.#timeUp, timeoutMs);
    res.on("close", this.#pageGone);
    this.#forget = whenClosed(res.req.socket, this.#pageGone);
    if (res.req.socket.destroyed) this.abort(pageGoneError());
  }

  readonly #timeUp = (): void => this.abort(timedOut());

  readonly #pageGone = (): void => {
    if (!this.res.writableFinished) this.abort(pageGoneError());
  };

  abort(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    for (const hook of this.#hooks) hook(reason);
    this.#controller?.abort(reason);
  }

  /** Calls `hook` when the call ends early, at once when it already has. */
  onAbort(hook: (reason: unknown) => void): void {
    if (this.aborted) hook(this.reason);
    else this.#hooks.push(hook);
  }

  /** A signal that aborts with the call, for the streams an answer passes through. */
  get signal(): AbortSignal {
    if (!this.#controller) {
      this.#controller = new AbortController();
      if (this.aborted) this.#controller.abort(this.reason);
    }
    return this.#controller.signal;
  }

  done(): void {
    clearTimeout(this.#timer);
    this.res.off("close", this.#pageGone);
    this.#forget();
    this.#hooks.length = 0;
  }
}

function pageGoneError(): Error {
  return new DOMException("The page closed its connection", "AbortError");
}

/** The calls waiting on each page connection; one listener per connection, however many calls it carries. */
const waitingOn = new WeakMap<Socket, Set<() => void>>();

/** Calls `listener` when the connection closes, until the returned function is called. */
function whenClosed(connection: Socket, listener: () => void): () => void {
  const listeners = waitingOn.get(connection) ?? watchClose(connection);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function watchClose(connection: Socket): Set<() => void> {
  const listeners = new Set<() => void>();
  waitingOn.set(connection, listeners);
  connection.once("close", () => {
    for (const listener of listeners) listener();
  });
  return listeners;
}

/** Sends the call and streams the answer; returns the target status for the log (0: no answer). */
export async function relay(
  call: RelayCall,
  res: ServerResponse,
  limits: RelayLimits,
  connections: TargetConnections,
  reach: TargetReach = OPEN_REACH,
): Promise<number> {
  const { url, headers } = prepareTarget(call);
  askForGzip(headers);
  const lifetime = new CallLifetime(res, limits.timeoutMs);
  try {
    return await relayWithin(call, url, headers, res, limits, reach, connections, lifetime);
  } finally {
    lifetime.done();
  }
}

async function relayWithin(
  call: RelayCall,
  url: URL,
  headers: Record<string, string>,
  res: ServerResponse,
  limits: RelayLimits,
  reach: TargetReach,
  connections: TargetConnections,
  lifetime: CallLifetime,
): Promise<number> {
  const noAnswer = (cause: string): number => {
    if (!res.headersSent && !res.destroyed) {
      res.writeHead(502, { [STATUS_HEADER]: "0", [CAUSE_HEADER]: cause, "Content-Type": "text/plain; charset=utf-8" });
      res.end("");
    }
    return 0;
  };

  let answer: TargetAnswer;
  try {
    // Looked up and checked for every call: a connection kept from an earlier call is used only
    // while the name still gives the addresses it goes to.
    const addresses = checkedAddresses(url.hostname, reach);
    const target = connections.agentFor(url, Array.isArray(addresses) ? addresses : await untilAborted(addresses, lifetime));
    answer = await send(url, call.method, headers, call.body, lifetime, target);
    if (answer.status === 401 && call.credentials && hasBasicChallenge(answer)) {
      answer.body.resume();
      answer = await send(url, call.method, { ...headers, Authorization: basic(call.credentials.user, call.credentials.password) }, call.body, lifetime, target);
    }
  } catch (error) {
    if (error instanceof TargetRefused) {
      connections.forget(url);
      throw targetRefused(error.message);
    }
    // Ended by the time cap, the reason says so; a page that went away hears nothing anyway.
    return noAnswer(failureCause(lifetime.aborted ? lifetime.reason : error));
  }

  const declared = Number(answer.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limits.maxResponseBytes) {
    answer.body.destroy();
    return noAnswer("too-large");
  }

  const out: Record<string, string> = { [STATUS_HEADER]: String(answer.status), "Cache-Control": "no-store" };
  for (const name of PASSED_RESPONSE_HEADERS) {
    const value = answer.headers[name];
    if (typeof value === "string") out[name] = value;
  }
  if (!bodiless(answer) && Number.isFinite(declared) && declared < COMPRESS_MIN_BYTES && codings(answer.headers).length === 0) {
    return passSmall(answer, declared, res, out, lifetime, noAnswer);
  }
  const passage = await answerPassage(answer, res, out, limits.maxResponseBytes);
  if (!passage) {
    answer.body.destroy();
    return noAnswer("too-large");
  }
  res.writeHead(200, out);
  try {
    // The pipeline reads from the target only as fast as the page takes the answer.
    await pipeline([answer.body, ...passage, res], { signal: lifetime.signal });
  } catch {
    // Cut off (too large, too late, or the target broke): the page sees a broken answer, which it treats as no answer.
    answer.body.destroy();
    res.destroy();
  }
  return answer.status;
}

/**
 * A small answer of a declared length, as it is: read whole, then sent in one write with its
 * length, without the streams a long answer passes through (for most calls, most of the relay's
 * work). One that breaks off or runs past the time cap is no answer, with its cause.
 */
async function passSmall(
  answer: TargetAnswer,
  length: number,
  res: ServerResponse,
  out: Record<string, string>,
  lifetime: CallLifetime,
  noAnswer: (cause: string) => number,
): Promise<number> {
  let body: Buffer;
  try {
    // The call's end ends the request, and with it the answer being read.
    body = await readWhole(answer.body, length);
  } catch (error) {
    answer.body.destroy();
    return noAnswer(failureCause(lifetime.aborted ? lifetime.reason : error));
  }
  out["Content-Length"] = String(body.length);
  res.writeHead(200, out);
  res.end(body);
  return answer.status;
}

function readWhole(body: IncomingMessage, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    body.on("data", (chunk: Buffer) => chunks.push(chunk));
    body.on("end", () => {
      const whole = Buffer.concat(chunks);
      if (whole.length === length) resolve(whole);
      else reject(Object.assign(new Error("answer cut short"), { code: "ECONNRESET" }));
    });
    body.on("error", reject);
    // Closed before its end: the connection broke.
    body.on("close", () => {
      if (!body.complete) reject(Object.assign(new Error("answer cut short"), { code: "ECONNRESET" }));
    });
  });
}

/** Answers smaller than this travel as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const TEXTUAL = /^(?:text\/|application\/(?:[\w.+-]*\+)?(?:json|xml|javascript|x-www-form-urlencoded)\b)/i;

const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  "x-gzip": createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/** Targets are asked for gzip unless the page asked for something itself. */
function askForGzip(headers: Record<string, string>): void {
  if (!Object.keys(headers).some((name) => name.toLowerCase() === "accept-encoding")) headers["Accept-Encoding"] = "gzip";
}

function accepts(res: ServerResponse, encoding: string): boolean {
  const header = String(res.req.headers["accept-encoding"] ?? "");
  return header.split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    return name === encoding && !params.some((param) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(param));
  });
}

/**
 * Most codings a target may stack on one answer. Real servers use one; each costs a decoder of
 * tens of kilobytes for as long as the answer lasts, so a long list is a way to fill the memory.
 */
export const MAX_CODINGS = 2;

/** The target's content codings, in the order they must be undone. */
function codings(answer: IncomingHttpHeaders): string[] {
  return String(answer["content-encoding"] ?? "")
    .split(",")
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== "" && coding !== "identity")
    .reverse();
}

/** Answers that carry no body whatever their headers say; a decoder would fail on the missing bytes. */
function bodiless(answer: TargetAnswer): boolean {
  return answer.status === 204 || answer.status === 304 || (answer.status >= 100 && answer.status < 200) || answer.headers["content-length"] === "0";
}

/**
 * Whether a body sent without a length ends before its first byte. The first bytes, when they
 * come, are put back for the passage to read.
 */
function endsEmpty(body: IncomingMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (empty: boolean): void => {
      body.off("readable", look);
      body.off("end", ended);
      body.off("close", closed);
      resolve(empty);
    };
    const look = (): void => {
      const chunk: Buffer | null = body.read();
      if (chunk === null) return;
      body.unshift(chunk);
      settle(false);
    };
    const ended = (): void => settle(true);
    // Broken off before its end: the passage finds that out for itself.
    const closed = (): void => settle(false);
    body.on("readable", look);
    body.on("end", ended);
    body.on("close", closed);
  });
}

/**
 * The streams the target's answer passes through on its way to the page, and the encoding headers
 * it gets; null for an answer stacking more codings than the relay unpacks. A compressed answer is
 * unpacked before the size cap, so the cap holds for the body the page finally reads (a few
 * kilobytes of gzip can unpack to gigabytes). A large text answer then travels gzipped to a page
 * that takes gzip (a 1,000-download queue shrinks about tenfold). An answer in a coding the relay
 * cannot unpack goes on as the bytes it is, unlabelled, so the page never unpacks more than the cap
 * let through. An empty answer goes on as it is, whatever coding it names.
 */
async function answerPassage(answer: TargetAnswer, res: ServerResponse, out: Record<string, string>, maxBytes: number): Promise<Transform[] | null> {
  if (bodiless(answer)) return [];
  const undo = codings(answer.headers);
  if (undo.length > MAX_CODINGS) return null;
  if (undo.length > 0 && answer.headers["content-length"] === undefined && (await endsEmpty(answer.body))) return [];
  if (!undo.every((coding) => Object.hasOwn(DECODERS, coding))) return [sizeCap(maxBytes)];
  const decoders = undo.map((coding) => DECODERS[coding]());
  // An answer without a length (sent in chunks, or compressed) counts as large.
  const small = undo.length === 0 && Number(answer.headers["content-length"] ?? Number.NaN) < COMPRESS_MIN_BYTES;
  if (small || !TEXTUAL.test(String(answer.headers["content-type"] ?? "")) || !accepts(res, "gzip")) return [...decoders, sizeCap(maxBytes)];
  out["Content-Encoding"] = "gzip";
  out.Vary = "Accept-Encoding";
  return [...decoders, sizeCap(maxBytes), createGzip({ level: 6 })];
}
