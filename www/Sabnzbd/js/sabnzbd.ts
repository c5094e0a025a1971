/**
 * The SABnzbd client: `SABNZBD(command, first, second)` turns a command word into one GET of the
 * server's API, built on the connection base `sabnzbdconn`, and hands what the answers bring to the
 * page's state (`state.ts`): the queue, the history, the categories and the warnings. The page's
 * requests go one at a time down its lane. Its connection test is in `../service.ts`.
 */

import { isRecord, nonEmptyText, parseJson } from "../../js/core/answers.ts";
import { HTTPErrorCode, basicHeaders } from "../../js/core/corvessacommon.ts";
import type { AddRequest } from "../../js/kits/downloads/addnzb.ts";
import { type PollKind, RequestLane } from "../../js/kits/downloads/lane.ts";
import { ServerWatch, readJsonAnswer } from "../../js/shared/serverWatch.ts";
import { type ServerCommandWord, homeAfter } from "../../js/home/homeNotice.ts";
import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { encodeValue } from "../../js/core/queryValue.ts";
import { sabState } from "./state.ts";

export interface SabSlot {
  /** Position in the queue's `slots`. The download's screen follows `nzo_id`, not this. */
  index: number;
  nzo_id: string;
  filename: string;
  status: string;
  cat: string;
  priority: string;
  percentage: string;
  mb: string;
  mbleft: string;
  timeleft: string;
  eta: string;
  avg_age: string;
}

export interface SabQueue {
  status: string;
  speed: string;
  eta: string;
  sizeleft: string;
  pause_int: string;
  /** The whole queue's time left, "H:MM:SS": SABnzbd 3 sends it instead of `eta`. */
  timeleft: string;
  /** The limit in force: a share of the line ("100" is none) and bytes per second ("0" is none). */
  speedlimit: string;
  speedlimit_abs: string;
  /** Free and total space of the download folder, in gigabytes as text. */
  diskspace1: string;
  diskspacetotal1: string;
  /** How many warnings the server holds. */
  have_warnings: number;
  /** Null when the server's queue carries no category list (SABnzbd 3 and later). */
  categories: string[] | null;
  slots: SabSlot[];
}

export interface SabHistorySlot {
  nzo_id: string;
  name: string;
  status: string;
  category: string;
  size: string;
  downloaded: number | null;
  download_time: number | null;
  path: string;
  script_line: string;
  storage: string;
  /** Why the download failed; "" when it did not. */
  fail_message: string;
}

export interface SabHistory {
  slots: SabHistorySlot[];
  /** How many records the server holds in all; null when it does not say. */
  noofslots: number | null;
}

/** One of the server's warnings; `time` in Unix seconds. */
export interface SabWarning {
  type: string;
  text: string;
  time: number | null;
}

import { type Outcome, done, failed } from "../../js/platform/outcome.ts";
export type { Outcome };

// ---- Reading answers: a missing field or one of the wrong kind reads as empty; nothing throws.

type Fields = Record<string, unknown>;

/** Text as shown: numbers and truth values in their usual form, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function numberOf(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const SLOT_TEXTS = ["nzo_id", "filename", "status", "cat", "priority", "percentage", "mb", "mbleft", "timeleft", "eta", "avg_age"] as const;
const QUEUE_TEXTS = ["status", "speed", "eta", "sizeleft", "pause_int", "timeleft", "speedlimit", "speedlimit_abs", "diskspace1", "diskspacetotal1"] as const;

export function readQueue(value: Fields): SabQueue {
  const slots = records(value.slots).map((slot, index) => {
    const read = { index } as SabSlot;
    for (const key of SLOT_TEXTS) read[key] = textOf(slot[key]);
    return read;
  });
  const queue = { slots, categories: Array.isArray(value.categories) ? value.categories.map(textOf) : null, have_warnings: numberOf(value.have_warnings) ?? 0 } as SabQueue;
  for (const key of QUEUE_TEXTS) queue[key] = textOf(value[key]);
  return queue;
}

const HISTORY_TEXTS = ["nzo_id", "name", "status", "category", "size", "path", "script_line", "storage", "fail_message"] as const;

function readHistory(value: Fields): SabHistory {
  return {
    noofslots: numberOf(value.noofslots),
    slots: records(value.slots).map((slot) => {
      const read = { downloaded: numberOf(slot.downloaded), download_time: numberOf(slot.download_time) } as SabHistorySlot;
      for (const key of HISTORY_TEXTS) read[key] = textOf(slot[key]);
      return read;
    }),
  };
}

// ---- The command vocabulary.

function given<T extends string | number>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== "";
}

/** A value from the user or an answer, as a query value. */
function q(value: string | number): string {
  return encodeValue(String(value));
}

/**
 * SABnzbd 3 and later read a bare number up to 100 as a percentage of the line speed and larger
 * ones as bytes per second; the field is in kilobytes per second, so the unit goes with it.
 */
export function speedValue(typed?: string): string {
  const text = (typed ?? "").trim();
  if (text === "" || Number(text) === 0) return "0";
  return `${q(text)}K`;
}

/** What the client does with a command's answer; the query is the command's own. */
interface Handling {
  /** What a parsed answer does; commands without one ignore their answer. */
  answer?(json: unknown): void;
  /** Why the server did not do it, read from its answer; null when it did. */
  refused?(json: unknown): string | null;
}

/** A command: its query from its own parameters, and how its answer is handled. */
interface Command extends Handling {
  query(...args: never[]): string;
}

function storeQueue(json: unknown): void {
  if (!isRecord(json) || !isRecord(json.queue)) {
    log.warn("SABnzbd queue answer without a queue; keeping the last one");
    return;
  }
  const queue = readQueue(json.queue);
  // A queue without its category list (SABnzbd 3 and later): the list is asked for once.
  const askCategories = queue.categories === null && sabState.value.categories === null;
  // The queue tells the server's own state again: a word an action forced gives way.
  sabState.change({ queue, forced: null, ...(askCategories ? { categories: [] } : {}) });
  if (askCategories) void SABNZBD("categories");
}

function storeHistory(json: unknown): void {
  if (isRecord(json) && isRecord(json.history)) sabState.change({ history: readHistory(json.history) });
}

/** Most commands answer `{"status": false, "error": …}` when they did nothing. */
function statusRefusal(json: unknown): string | null {
  if (!isRecord(json) || json.status !== false) return null;
  return nonEmptyText(json.error) ? json.error : "SABnzbd did not do it";
}

/** After a restart or shutdown every profile is tested again from the home page, which says what was sent. */
function backToHome(word: ServerCommandWord): void {
  const slots = session.get("sessions");
  if (Array.isArray(slots)) session.set("sessions", slots.map((slot) => ({ ...slot, state: "Check" as const })));
  homeAfter(word);
}

/** Where a history page starts: a record's position, or "START" for the server's own first. */
export type HistoryStart = number | "START";
/** How many records a history page holds: a count, or "LIMIT" (and "") for the server's own page length. */
export type HistorySize = number | "LIMIT" | "";

/** The commands the page sends, each with the parameters it takes. */
const COMMANDS = {
  queue: { query: () => "mode=queue&start=START&limit=LIMIT", answer: storeQueue },
  history: {
    query: (start?: HistoryStart, size?: HistorySize) => {
      if (!given(start)) return "mode=history&start=START&limit=LIMIT";
      return `mode=history&start=${q(start)}&limit=${given(size) ? q(size) : "1"}`;
    },
    answer: storeHistory,
    refused: (json: unknown) => (isRecord(json) && isRecord(json.history) ? null : "SABnzbd sent no history"),
  },
  /** One record by its `nzo_id`, or "all" or "failed". */
  historydelete: { query: (which: string) => `mode=history&name=delete&value=${q(which)}` },
  /** One job, or the whole queue without one. */
  slotdelete: {
    query: (nzoId?: string) => (given(nzoId) ? `mode=queue&name=delete&value=${q(nzoId)}` : "mode=queue&name=delete&value=all"),
    // SABnzbd says false when it deleted nothing: for one job that is a job gone; for the whole queue, an empty one.
    refused: (json: unknown) => (isRecord(json) && json.status === false && Array.isArray(json.nzo_ids) ? "SABnzbd deleted nothing" : statusRefusal(json)),
  },
  slotcategory: {
    query: (nzoId: string, category: string) => `mode=change_cat&value=${q(nzoId)}&value2=${q(category)}`,
    answer: () => DownloadListUpdate("after"),
  },
  slotpriority: {
    query: (nzoId: string, priority: number) => `mode=queue&name=priority&value=${q(nzoId)}&value2=${q(priority)}`,
    // The open screen follows the download's id, so its new position needs no keeping.
    answer: () => DownloadListUpdate("after"),
    refused: (json: unknown) => (isRecord(json) && numberOf(json.position) === -1 ? "SABnzbd no longer has this download" : statusRefusal(json)),
  },
  /** The job to a place in the queue (0 is the top); SABnzbd answers where it went, -1 for an unknown job. */
  slotmove: {
    query: (nzoId: string, position: number) => `mode=switch&value=${q(nzoId)}&value2=${q(position)}`,
    refused: (json: unknown) => {
      const result = isRecord(json) && isRecord(json.result) ? json.result : null;
      if (result && numberOf(result.position) === -1) return "SABnzbd no longer has this download";
      return result ? null : statusRefusal(json) ?? "SABnzbd did not move it";
    },
  },
  historyretry: { query: (nzoId: string) => `mode=retry&value=${q(nzoId)}` },
  warnings: {
    query: () => "mode=warnings",
    answer: (json: unknown) => {
      const list = isRecord(json) ? records(json.warnings) : [];
      sabState.change({ warnings: list.map((entry) => ({ type: textOf(entry.type), text: textOf(entry.text), time: numberOf(entry.time) })) });
    },
    refused: (json: unknown) => (isRecord(json) && Array.isArray(json.warnings) ? null : "SABnzbd sent no warnings"),
  },
  /** One job (by its `nzo_id`), the whole queue for some minutes (no job), or the whole queue until resumed. */
  queuepause: {
    query: (nzoId?: string | null, minutes?: number) => {
      if (given(nzoId)) return `mode=queue&name=pause&value=${q(nzoId)}`;
      if (given(minutes)) return `mode=config&name=set_pause&value=${q(minutes)}`;
      return "mode=pause";
    },
  },
  queueresume: { query: (nzoId?: string) => (given(nzoId) ? `mode=queue&name=resume&value=${q(nzoId)}` : "mode=resume") },
  /** The limit as typed, in kilobytes per second; none (or "", or 0) lifts it. */
  queuespeed: { query: (typed?: string) => `mode=config&name=speedlimit&value=${speedValue(typed)}` },
  categories: {
    query: () => "mode=get_cats",
    answer: (json: unknown) => {
      if (!isRecord(json) || !Array.isArray(json.categories)) return;
      sabState.change({ categories: json.categories.map(textOf) });
    },
  },
  restart: { query: () => "mode=restart", answer: () => backToHome("Restart") },
  shutdown: { query: () => "mode=shutdown", answer: () => backToHome("Shutdown") },
} satisfies Record<string, Command>;

/** A command word of the SABnzbd page. */
export type SabCommand = keyof typeof COMMANDS;
/** The parameters a command takes. */
export type SabParameters<C extends SabCommand> = Parameters<(typeof COMMANDS)[C]["query"]>;

/** A multipart body that carries one file, for SABnzbd's `addfile`. */
interface Upload {
  contentType: string;
  bytes: Uint8Array;
}

/** The request form of every command: the connection base followed by the command's query. */
function send(query: string, signal?: AbortSignal, upload?: Upload): Promise<HttpResponse> {
  const pass = session.get("sabnzbdpass");
  const base = session.get("sabnzbdconn") ?? "";
  registerSecret(pass);
  registerSecret(/[?&]apikey=([^&]*)/.exec(base)?.[1]);
  const headers = basicHeaders(session.get("sabnzbduser"), pass);
  if (upload) return request({ method: "POST", url: base + query, headers: { ...headers, "Content-Type": upload.contentType }, bodyBytes: upload.bytes, signal });
  return request({ method: "GET", url: base + query, headers, signal });
}

/** The file as the one part of a form, under the field name SABnzbd reads ("name"). */
export function multipartFile(fileName: string, bytes: Uint8Array, boundary: string): Upload {
  const safeName = fileName.replace(/["\r\n\\]/g, "_");
  const encoder = new TextEncoder();
  const head = encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="name"; filename="${safeName}"\r\nContent-Type: application/x-nzb\r\n\r\n`);
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: body };
}

/** A boundary no NZB contains by chance (randomUUID needs a secure page; a phone on the LAN may not have one). */
function boundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  return `corvessa-${Array.from(random, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

/** SABnzbd answers an add with the new job's id, or `"status": false` and no ids for an NZB it could not read. */
function addRefusal(json: unknown): string | null {
  const ids = isRecord(json) && Array.isArray(json.nzo_ids) ? json.nzo_ids : [];
  return typeof ids[0] === "string" && ids[0] !== "" ? null : "SABnzbd could not read that NZB";
}

/**
 * Adds an NZB from an address (`addurl`) or from a file (`addfile`, a multipart POST), in the
 * category and with the priority chosen. Goes down the lane as a command.
 */
export function addNzb(add: AddRequest): Promise<Outcome> {
  const options = `&cat=${q(add.category)}&priority=${q(add.priority)}`;
  const query = add.kind === "url" ? `mode=addurl&name=${q(add.url)}${options}` : `mode=addfile${options}`;
  const upload = add.kind === "file" ? multipartFile(add.name, add.bytes, boundary()) : undefined;
  log.info("SABnzbd command add", add.kind);
  return lane.command((signal) => runCommand(`add${add.kind}`, query, { refused: addRefusal }, signal, upload));
}

/** Why a request came to nothing, in words for the user. */
export function failureReason(response: HttpResponse): string {
  if (response.status === 0) return "SABnzbd did not answer";
  return HTTPErrorCode(response.status);
}

/** The page's one road to the server: one request at a time, commands before refreshes. */
const lane = new RequestLane();

const watch = new ServerWatch({
  service: "SABnzbd",
  // The five-second refresh asks again anyway: one lost answer is not worth a line.
  threshold: 2,
  retry: () => DownloadListUpdate("after"),
  show: (text, retry) => sabState.change({ serverLine: text === null ? null : { text, retry } }),
});

async function runCommand(command: string, query: string, entry: Handling, signal: AbortSignal, upload?: Upload): Promise<Outcome> {
  const response = await send(query, signal, upload);
  log.info("SABnzbd ", command, " answered with status ", response.status);
  if (response.status !== 200) return failed(failureReason(response), response.cause);
  const parsed = parseJson(response.body);
  if (!parsed.json) {
    log.warn("SABnzbd ", command, " answer is not JSON");
    return failed("The answer was not SABnzbd's");
  }
  const refusal = (entry.refused ?? statusRefusal)(parsed.value);
  if (refusal !== null) {
    log.warn("SABnzbd ", command, " refused");
    return failed(refusal);
  }
  entry.answer?.(parsed.value);
  return done(parsed.value);
}

/**
 * Sends one command; the returned promise settles once its answer has been handled, so an
 * action can ask for the new state after the server has taken the change. It never rejects.
 */
export async function SABNZBD<C extends SabCommand>(command: C, ...parameters: SabParameters<C>): Promise<Outcome> {
  // The compiler knows the words; a word from outside its checks (an old caller) still sends nothing.
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("SABnzbd has no command ", command);
    return failed("Unknown command");
  }
  const entry: Command = COMMANDS[command];
  const query = (entry.query as (...args: SabParameters<C>) => string)(...parameters);
  log.info("SABnzbd command ", command);
  const outcome = await lane.command((signal) => runCommand(command, query, entry, signal));
  if (command === "history") sabState.change({ historyFailed: !outcome.ok });
  return outcome;
}

/** The last history request, to ask again once the server answers. */
let historyAsked: SabParameters<"history"> = [];

/** Asks for the history; a failure is kept for the history screen, which says so. */
export function requestHistory(...page: SabParameters<"history">): Promise<Outcome> {
  historyAsked = page;
  return SABNZBD("history", ...page);
}

/** The history request again, as it was last asked. */
export function retryHistory(): Promise<Outcome> {
  sabState.change({ historyFailed: false });
  return requestHistory(...historyAsked);
}

async function pollQueue(signal: AbortSignal): Promise<void> {
  const sentAt = watch.sent();
  const response = await send(COMMANDS.queue.query(), signal);
  const answer = readJsonAnswer(response);
  if (answer.fault) {
    log.info("SABnzbd queue refresh got no good answer (status ", response.status, ", ", answer.fault.kind, ")");
    watch.failed(sentAt, answer.fault);
    return;
  }
  watch.answered();
  // Back after a failed history: ask for it again.
  if (sabState.value.historyFailed) void retryHistory();
  storeQueue(answer.value);
}

/**
 * Asks for the queue. The timer's refresh is skipped while the last one is unanswered; the one
 * after a command ("after") waits behind the commands.
 */
export function DownloadListUpdate(kind: PollKind = "timer"): void {
  void lane.poll(pollQueue, kind);
}
