/**
 * Asynchronous HTTP through the server's relay. A request never rejects: the caller always gets a
 * status and a body. Status 0 means no HTTP answer came (unreachable server, refused relay call,
 * time-out).
 */

import { log } from "./log.ts";
import { appUrl } from "./pages.ts";
import { CAUSE_HEADER, LOOPBACK_REFUSED, RELAY_PATH, STATUS_HEADER, TOKEN_HEADER, TOKEN_REFUSED, relayToken } from "./relay.ts";

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** A body that is not text (an uploaded file): sent as these exact bytes instead of `body`. */
  bodyBytes?: Uint8Array;
  /** Answered to the server's authentication challenge, if it sends one. */
  credentials?: { user: string; password: string };
  /** Gives up after this long and reports status 0 with `timedOut`. No time-out when absent. */
  timeoutMs?: number;
  /** Called as the answer arrives, with the status known so far (0 until the headers are in). */
  onProgress?: (status: number) => void;
  /** Ends the request when it aborts (a caller's own time-out): status 0 with `timedOut`. */
  signal?: AbortSignal;
  /**
   * The request outlives the page: a command sent just before the page is left (a restart, then
   * home) still reaches the relay and its server. Such a request reports no progress.
   */
  keepalive?: boolean;
}

/**
 * Why a request got no answer from its server: the relay's word for a failed connection
 * ("refused", "no-host", "timeout", "tls", …), or one of the relay's own refusals. Empty when the
 * server answered.
 */
export type FailureCause = string;

export interface HttpResponse {
  status: number;
  body: string;
  timedOut: boolean;
  contentType: string;
  cause: FailureCause;
}

type RelayRefusalListener = () => void;
const refusalListeners: RelayRefusalListener[] = [];

/** Called whenever the relay refuses a call for its access token, so a page can say so once. */
export function onTokenRefused(listener: RelayRefusalListener): void {
  refusalListeners.push(listener);
}

type RelayReachListener = (answering: boolean) => void;
const reachListeners: RelayReachListener[] = [];
let relayAnswering = true;

/**
 * Called when the Corvessa server itself stops answering the relay calls (stopped, or the phone
 * left the home network), and again when it answers once more.
 */
export function onRelayReach(listener: RelayReachListener): void {
  reachListeners.push(listener);
}

function relayReached(answering: boolean): void {
  if (answering === relayAnswering) return;
  relayAnswering = answering;
  for (const listener of reachListeners) listener(answering);
}

/**
 * The cause of a relay answer that carries no status of a server: the relay refused the call.
 * A refused token is told to the listeners as well.
 */
function relayRefusal(xhr: XMLHttpRequest): FailureCause {
  return refusalCause(xhr.status, xhr.getResponseHeader(CAUSE_HEADER));
}

/** A refusal may name its cause (a target on the relay's own machine it does not reach). */
function refusalCause(status: number, cause: string | null): FailureCause {
  if (status !== 401) return cause === LOOPBACK_REFUSED ? LOOPBACK_REFUSED : "relay-refused";
  for (const listener of refusalListeners) listener();
  return TOKEN_REFUSED;
}

function answerCause(xhr: XMLHttpRequest): FailureCause {
  if (targetStatus(xhr) !== 0) return "";
  return xhr.getResponseHeader(CAUSE_HEADER) ?? "none";
}

function targetStatus(xhr: XMLHttpRequest): number {
  const header = xhr.getResponseHeader(STATUS_HEADER);
  const status = header === null ? NaN : Number(header);
  return Number.isInteger(status) ? status : 0;
}

/** Relay calls sent and not yet answered (or failed). */
let inFlight = 0;
let waitingForAnswer: Array<() => void> = [];

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(work: () => void, options: { priority: "background" }): Promise<void>;
}

const taskScheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * A task of its own, after the current one and its promise callbacks: at background priority where
 * the browser can tell it, so a frame that is due is drawn first. Not a timer, so a paused clock
 * does not hold it.
 */
function laterTask(work: () => void): void {
  if (taskScheduler) {
    void taskScheduler.postTask(work, { priority: "background" });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

function answered(): void {
  inFlight -= 1;
  if (waitingForAnswer.length === 0) return;
  const waiting = waitingForAnswer;
  waitingForAnswer = [];
  // After the task that handed the answer over, in which the page draws what it brought.
  laterTask(() => {
    for (const work of waiting) work();
  });
}

/**
 * Runs `work` once the first of the relay calls now in flight has been answered and handled, or at
 * once when none is: work a page can leave until its first data is drawn. An answer slower than
 * `idleAfterMs` leaves the page idle meanwhile, so the work is done in that wait instead.
 */
export function afterFirstAnswer(work: () => void, idleAfterMs: number): void {
  if (inFlight === 0) {
    work();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(once, idleAfterMs);
  waitingForAnswer.push(once);
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  if (req.keepalive) return requestKept(req);
  return new Promise((resolve) => {
    const xhr = openRelay(req);
    let settled = false;
    inFlight += 1;
    const finish = (response: HttpResponse): void => {
      if (settled) return;
      settled = true;
      resolve(response);
      answered();
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.readyState < XMLHttpRequest.DONE) {
        req.onProgress?.(targetStatus(xhr));
      }
    };
    xhr.onload = () => {
      relayReached(true);
      if (xhr.getResponseHeader(STATUS_HEADER) === null) {
        // The relay itself refused the call (token, origin, method): no server was asked.
        log.warn("Relay refused the request (", xhr.status, ")");
        finish({ status: 0, body: xhr.responseText, timedOut: false, contentType: "", cause: relayRefusal(xhr) });
        return;
      }
      finish({
        status: targetStatus(xhr),
        body: xhr.responseText,
        timedOut: false,
        contentType: xhr.getResponseHeader("Content-Type") ?? "",
        cause: answerCause(xhr),
      });
    };
    // The relay itself could not be reached: the Corvessa server stopped, or the link is down.
    xhr.onerror = () => {
      relayReached(false);
      finish({ status: 0, body: "", timedOut: false, contentType: "", cause: "relay-down" });
    };
    xhr.onabort = () => finish({ status: 0, body: "", timedOut: false, contentType: "", cause: "none" });
    xhr.ontimeout = () => finish({ status: 0, body: "", timedOut: true, contentType: "", cause: "timeout" });
    const cancel = (): void => {
      finish({ status: 0, body: "", timedOut: true, contentType: "", cause: "timeout" });
      xhr.abort();
    };
    if (req.signal?.aborted) {
      cancel();
      return;
    }
    req.signal?.addEventListener("abort", cancel, { once: true });
    sendRelay(xhr, req);
  });
}

function relayCall(req: HttpRequest): string {
  return JSON.stringify({
    method: req.method,
    url: req.url,
    headers: req.headers ?? {},
    body: req.bodyBytes ? undefined : req.body,
    bodyBase64: req.bodyBytes ? base64(req.bodyBytes) : undefined,
    credentials: req.credentials,
  });
}

/** The same road by `fetch` with `keepalive`, which the browser finishes even when the page is gone. */
async function requestKept(req: HttpRequest): Promise<HttpResponse> {
  const failed = (cause: string, timedOut = false): HttpResponse => ({ status: 0, body: "", timedOut, contentType: "", cause });
  let answer: Response;
  try {
    answer = await fetch(appUrl(RELAY_PATH), {
      method: "POST",
      headers: { "Content-Type": "application/json", [TOKEN_HEADER]: relayToken() },
      body: relayCall(req),
      keepalive: true,
      cache: "no-store",
      signal: req.signal,
    });
  } catch {
    if (req.signal?.aborted) return failed("timeout", true);
    relayReached(false);
    return failed("relay-down");
  }
  relayReached(true);
  let body = "";
  try {
    body = await answer.text();
  } catch {
    return req.signal?.aborted ? failed("timeout", true) : failed("none");
  }
  const header = answer.headers.get(STATUS_HEADER);
  if (header === null) {
    log.warn("Relay refused the request (", answer.status, ")");
    return { status: 0, body, timedOut: false, contentType: "", cause: refusalCause(answer.status, answer.headers.get(CAUSE_HEADER)) };
  }
  const status = Number.isInteger(Number(header)) ? Number(header) : 0;
  return { status, body, timedOut: false, contentType: answer.headers.get("Content-Type") ?? "", cause: status === 0 ? (answer.headers.get(CAUSE_HEADER) ?? "none") : "" };
}

function openRelay(req: HttpRequest): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.open("POST", appUrl(RELAY_PATH), true);
  xhr.setRequestHeader("Content-Type", "application/json");
  xhr.setRequestHeader(TOKEN_HEADER, relayToken());
  if (req.timeoutMs !== undefined) xhr.timeout = req.timeoutMs;
  return xhr;
}

/** Base64 of bytes, a slice at a time: one call per byte would overflow the argument stack. */
export function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function sendRelay(xhr: XMLHttpRequest, req: HttpRequest): void {
  xhr.send(relayCall(req));
}

export interface BinaryResponse {
  status: number;
  /** Null when no answer came or the relay refused the call. */
  body: Blob | null;
  contentType: string;
}

/** The same road as `request`, for answers that are not text (pictures). Never rejects. */
export function requestBinary(req: HttpRequest): Promise<BinaryResponse> {
  return new Promise((resolve) => {
    const xhr = openRelay(req);
    xhr.responseType = "blob";
    const failed = (): void => resolve({ status: 0, body: null, contentType: "" });
    xhr.onload = () => {
      relayReached(true);
      if (xhr.getResponseHeader(STATUS_HEADER) === null) {
        log.warn("Relay refused the request (", xhr.status, ")");
        relayRefusal(xhr);
        failed();
        return;
      }
      resolve({ status: targetStatus(xhr), body: xhr.response as Blob, contentType: xhr.getResponseHeader("Content-Type") ?? "" });
    };
    xhr.onerror = () => {
      relayReached(false);
      failed();
    };
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    sendRelay(xhr, req);
  });
}
