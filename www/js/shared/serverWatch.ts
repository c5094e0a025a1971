/**
 * What a service page says when its server lets it down. Every page sends its requests through
 * here: each one gets a time-out, its answer is judged (no answer, a refused login, a web page or
 * a login page instead of the interface, an answer that is not JSON, and where the caller gives a
 * judge, a failure the server sends as its answer), and a bad one is said in one
 * line at the foot of the page, naming the cause and since when, with a button to try again. The
 * page keeps what it shows; the next good answer takes the line away.
 *
 * A screen's read that fails is held: it waits for "Try again" and is then sent anew, so the
 * screen draws once the server answers, as if the answer had only been late. A command's failure
 * goes back to the command (its row says it) and is said in the line as well.
 */

import { HTTPErrorCode } from "../core/corvessacommon.ts";
import { clockTime } from "../kits/downloads/time.ts";
import { type FailureCause, type HttpRequest, type HttpResponse, request } from "../platform/http.ts";
import { failed } from "../platform/outcome.ts";
import { CAUSE_TEXTS, responseCause } from "../core/failureCause.ts";
import { LOOPBACK_REFUSED, TOKEN_REFUSED } from "../platform/relay.ts";
import { parseJson } from "../core/answers.ts";

/** A read that is part of drawing a screen (or a refresh): well below the relay's own cap. */
export const READ_TIMEOUT_MS = 15_000;
/** A command may take the server longer (an upload, a restart). */
export const COMMAND_TIMEOUT_MS = 30_000;

/** A row's sub-line when its command got no good answer: the page's line says what went wrong. */
export const SEE_LINE = "No good answer: see the line below";

/** What the answer's body must be: JSON, JSON or nothing at all, or any text. */
export type Expected = "json" | "json-or-empty" | "text";

/** The relay's own refusals and failures: no server was asked. */
const RELAY_CAUSES: ReadonlySet<string> = new Set(["relay-down", "relay-refused", LOOPBACK_REFUSED, TOKEN_REFUSED]);

export type ServerFault =
  /** No answer came from the server: `cause` is the relay's word for why ("refused", "timeout", …). */
  | { kind: "no-answer"; cause: string }
  /** The Corvessa server itself refused or could not carry the call. */
  | { kind: "relay"; cause: string }
  /** 401 or 403: the server refused the login or the key. */
  | { kind: "login"; status: number }
  | { kind: "redirect"; status: number }
  | { kind: "web-page" }
  | { kind: "not-json" }
  | { kind: "status"; status: number }
  /**
   * A readable answer in which the server says it did not do what it was asked (an internal
   * error, an unknown show): `message` is what the line shows of its words, empty when it gave none.
   */
  | { kind: "refused"; message: string };

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** What was wrong with an answer, or null for one the page can read. */
export function answerFault(response: HttpResponse, expected: Expected): ServerFault | null {
  const fault = transportFault(response);
  if (fault || expected === "text") return fault;
  if (expected === "json-or-empty" && response.body.trim() === "") return null;
  return parseJson(response.body).json ? null : { kind: "not-json" };
}

/** A JSON answer read once: its value, or what was wrong with it (a long queue is not parsed twice). */
export type JsonAnswer = { fault: ServerFault } | { fault: null; value: unknown };

export function readJsonAnswer(response: HttpResponse): JsonAnswer {
  const fault = transportFault(response);
  if (fault) return { fault };
  const parsed = parseJson(response.body);
  return parsed.json ? { fault: null, value: parsed.value } : { fault: { kind: "not-json" } };
}

/** What was wrong with an answer before its body is read: no answer, a refusal, a redirect, a web page. */
function transportFault(response: HttpResponse): ServerFault | null {
  if (response.status === 0) {
    const cause = response.timedOut ? "timeout" : response.cause || "none";
    return RELAY_CAUSES.has(cause) ? { kind: "relay", cause } : { kind: "no-answer", cause };
  }
  if (response.status === 401 || response.status === 403) return { kind: "login", status: response.status };
  if (REDIRECTS.has(response.status)) return { kind: "redirect", status: response.status };
  if (response.status < 200 || response.status > 299) return { kind: "status", status: response.status };
  if (responseCause(response) === "web-page") return { kind: "web-page" };
  return null;
}

/** Why no answer came, after "is not responding (no answer since …): ". */
const NO_ANSWER_TEXTS: Readonly<Record<string, string>> = {
  refused: "the connection was refused; is it running, on this host and port?",
  "no-host": "no such host; check the host name",
  unreachable: "no route to its address; check the host and the network",
  reset: "the connection closed without an answer; check the port and the Secure Connection setting",
  tls: "its secure connection was refused (an untrusted certificate, or no https on this port)",
  "too-large": "its answer was too large to pass on",
  none: "no answer came",
};

function noAnswerText(cause: string, timeoutMs: number): string {
  if (cause === "timeout") return `it did not answer within ${Math.round(timeoutMs / 1000)} seconds`;
  return Object.hasOwn(NO_ANSWER_TEXTS, cause) ? NO_ANSWER_TEXTS[cause] : NO_ANSWER_TEXTS.none;
}

function relayText(cause: string): string {
  return Object.hasOwn(CAUSE_TEXTS, cause) ? CAUSE_TEXTS[cause] : CAUSE_TEXTS["relay-refused"];
}

/** The line for a fault of `service`'s server, which began at `since`. */
export function faultLine(service: string, fault: ServerFault, since: number, timeoutMs = READ_TIMEOUT_MS): string {
  const at = clockTime(since);
  switch (fault.kind) {
    case "no-answer":
      return `${service} is not responding (no answer since ${at}): ${noAnswerText(fault.cause, timeoutMs)}`;
    case "relay":
      return `${relayText(fault.cause)} (since ${at})`;
    case "login":
      return `${service} refused the request (since ${at}): ${HTTPErrorCode(fault.status)}; check the API key, user name and password`;
    case "redirect":
      return `${service} answered with a redirect, not its interface (since ${at}): a login page in front of it? Check the host, port and Secure Connection setting`;
    case "web-page":
      return `${service} answered with a web page, not its interface (since ${at}): a login page, or another server? Check the host, port and API key`;
    case "not-json":
      return `${service} sent an answer that is not JSON (since ${at}): is this its interface? Check the host and port`;
    case "status":
      return `${service} answered with an error (since ${at}): ${HTTPErrorCode(fault.status)}`;
    case "refused":
      return `${service} answered with a failure (since ${at}): ${fault.message || "it gave no reason"}`;
  }
}

// ---- The line.

export const LINE_ID = "LnkNotResponding";
const FOOTER_ID = "footfeature";

let lineRetry: (() => void) | null = null;

function lineElement(): HTMLElement {
  const existing = document.getElementById(LINE_ID);
  if (existing) return existing;
  const line = document.createElement("div");
  line.id = LINE_ID;
  line.className = "footnotice serverline";
  line.setAttribute("role", "status");
  const text = document.createElement("span");
  text.className = "serverline-text";
  const again = document.createElement("button");
  again.type = "button";
  again.className = "serverline-retry";
  again.textContent = "Try again";
  again.addEventListener("click", () => lineRetry?.());
  line.append(text, again);
  return line;
}

/**
 * Puts the line where the page shows it: above the download pages' status bar, which rebuilds
 * call this again, or else at the foot of the page.
 */
export function placeServerLine(line = document.getElementById(LINE_ID)): void {
  if (!line) return;
  const footer = document.getElementById(FOOTER_ID);
  if (footer) {
    if (footer.firstChild !== line) footer.prepend(line);
  } else if (line.parentElement !== document.body || document.body.lastElementChild !== line) {
    document.body.append(line);
  }
}

/** Shows `text` in the line (null takes it away); "Try again" then calls `retry`. */
export function showServerLine(text: string | null, retry: () => void): void {
  if (text === null) {
    document.getElementById(LINE_ID)?.remove();
    lineRetry = null;
    return;
  }
  const line = lineElement();
  const span = line.querySelector(".serverline-text");
  if (span) span.textContent = text;
  lineRetry = retry;
  placeServerLine(line);
}

// ---- The watch.

export interface WatchOptions {
  /** The service's name as the line says it ("SickBeard"). */
  service: string;
  /** Failures in a row before the line speaks: 2 where a timer refreshes anyway, 1 elsewhere. */
  threshold?: number;
  /** What "Try again" does besides sending the held reads again (a download page refreshes now). */
  retry?: () => void;
  /** Where the line goes; tests give their own. */
  show?: (text: string | null, retry: () => void) => void;
}

/**
 * Follows one page's requests to its server: counts the bad answers in a row, says the latest
 * one's cause from when the first was sent, and takes the line away at the next good answer. One
 * line, whatever the number of requests that fail.
 */
export class ServerWatch {
  private failures = 0;
  private since = 0;
  /** The text on show, so a failure that changes nothing in it redraws nothing. */
  private shown: string | null = null;
  private readonly held = new Set<() => void>();
  private readonly threshold: number;
  private readonly show: (text: string | null, retry: () => void) => void;

  constructor(private readonly options: WatchOptions) {
    this.threshold = options.threshold ?? 1;
    this.show = options.show ?? showServerLine;
  }

  /** The time a request is sent, which its failure hands back so the line can say since when. */
  sent(): number {
    return Date.now();
  }

  failed(sentAt: number, fault: ServerFault, timeoutMs = READ_TIMEOUT_MS): void {
    if (this.failures === 0) this.since = sentAt;
    this.failures += 1;
    if (this.failures < this.threshold) return;
    const text = faultLine(this.options.service, fault, this.since, timeoutMs);
    if (text === this.shown) return;
    this.shown = text;
    this.show(text, () => this.tryAgain());
  }

  answered(): void {
    this.failures = 0;
    if (this.shown === null) return;
    this.shown = null;
    this.show(null, () => undefined);
  }

  /** A read that failed waits here for "Try again". */
  hold(resend: () => void): void {
    this.held.add(resend);
  }

  tryAgain(): void {
    const waiting = [...this.held];
    this.held.clear();
    this.options.retry?.();
    for (const resend of waiting) resend();
  }

  /** Reads that wait for "Try again" (for tests and the page's own checks). */
  heldCount(): number {
    return this.held.size;
  }
}

/**
 * How an ask ended. A good answer expected as JSON comes with its parsed `value`, so the caller
 * does not parse a long answer again; other answers have none (`undefined`).
 */
export type Asked = { ok: true; response: HttpResponse; value: unknown } | { ok: false; fault: ServerFault; response: HttpResponse };

/** Why a request came to nothing, in a few words for a row or a dialog; the line says more. */
export function faultReason(service: string, fault: ServerFault): string {
  switch (fault.kind) {
    case "no-answer":
    case "relay":
      return `${service} did not answer`;
    case "login":
      return `${service} refused the request (${HTTPErrorCode(fault.status)})`;
    case "status":
      return HTTPErrorCode(fault.status);
    case "refused":
      return fault.message || `${service} answered with a failure`;
    case "redirect":
    case "web-page":
    case "not-json":
      return `The answer was not ${possessive(service)}`;
  }
}

/** "SickBeard's", "Headphones'". */
function possessive(name: string): string {
  return name.endsWith("s") ? `${name}'` : `${name}'s`;
}

/** A failed ask as the clients' one way to fail: the reason, and the relay's cause when no answer came. */
export function failedAsk(service: string, asked: Extract<Asked, { ok: false }>): { ok: false; reason: string; cause: FailureCause } {
  return failed(faultReason(service, asked.fault), asked.fault.kind === "no-answer" || asked.fault.kind === "relay" ? asked.fault.cause : "");
}

export type Send = (req: HttpRequest) => Promise<HttpResponse>;

export interface AskOptions {
  expected: Expected;
  /** A read is held on failure and sent again at "Try again"; a command's failure comes back. */
  kind: "read" | "command";
  timeoutMs?: number;
  send?: Send;
  /**
   * What a JSON answer's content says is wrong, if anything (`expected: "json"` only): a failure
   * sent as an answer is then failed, held and said like any other bad answer.
   */
  judge?: (value: unknown) => ServerFault | null;
}

/** The answer read once: what is wrong with it, or (for a JSON answer) its value. */
function readAnswer(response: HttpResponse, options: AskOptions): JsonAnswer {
  if (options.expected !== "json") {
    const fault = answerFault(response, options.expected);
    return fault ? { fault } : { fault: null, value: undefined };
  }
  const read = readJsonAnswer(response);
  const judged = read.fault === null ? (options.judge?.(read.value) ?? null) : null;
  return judged ? { fault: judged } : read;
}

async function sendTimed(req: HttpRequest, timeoutMs: number, send: Send): Promise<HttpResponse> {
  const controller = new AbortController();
  // The page's own timer, so a paused page clock holds it too.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await send({ ...req, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request through the watch. A read resolves only with a good answer (it waits for
 * "Try again" after each bad one); a command resolves with its outcome either way.
 */
export async function ask(watch: ServerWatch, req: HttpRequest, options: AskOptions): Promise<Asked> {
  const timeoutMs = options.timeoutMs ?? (options.kind === "read" ? READ_TIMEOUT_MS : COMMAND_TIMEOUT_MS);
  const send = options.send ?? request;
  for (;;) {
    const sentAt = watch.sent();
    const response = await sendTimed(req, timeoutMs, send);
    const read = readAnswer(response, options);
    if (read.fault === null) {
      watch.answered();
      return { ok: true, response, value: read.value };
    }
    const fault = read.fault;
    watch.failed(sentAt, fault, timeoutMs);
    if (options.kind === "command") return { ok: false, fault, response };
    await new Promise<void>((resolve) => watch.hold(resolve));
  }
}
