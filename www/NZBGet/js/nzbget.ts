/**
 * The NZBGet client: one JSON-RPC call per command word, sent to `NZBgetConn`. The address carries
 * the user and password in its user info, which the HTTP layer turns into a Basic header; the
 * address itself never reaches a log. Results go to the page's state (`state.ts`).
 */

import { HTTPErrorCode } from "../../js/core/corvessacommon.ts";
import type { AddRequest } from "../../js/kits/downloads/addnzb.ts";
import { type PollKind, RequestLane } from "../../js/kits/downloads/lane.ts";
import { ServerWatch, answerFault } from "../../js/shared/serverWatch.ts";
import { type ServerCommandWord, homeAfter } from "../../js/home/homeNotice.ts";
import { base64 } from "../../js/platform/http.ts";
import { TIMEOUT_CODE, call, type JsonRpcError, type JsonRpcOutcome } from "../../js/platform/jsonrpc.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { nzbgetState } from "./state.ts";

/** An argument as the screens pass it: ids, numbers and names, as numbers or text. */
export type Arg = string | number | undefined;

export interface NZBGetGroup {
  NZBID: number;
  NZBName: string;
  DownloadedSizeMB: number | null;
  FileSizeMB: number | null;
  RemainingSizeMB: number | null;
  Status: string;
  Category: string;
  MaxPriority: number | null;
}

export interface NZBGetStatus {
  ServerStandBy: boolean;
  DownloadPaused: boolean;
  /** Unix time in seconds; 0 when no resume is scheduled. */
  ResumeTime: number;
  /** Bytes per second. */
  DownloadRate: number | null;
  RemainingSizeMB: number | null;
  /** The limit in force, bytes per second; 0 for none. */
  DownloadLimit: number | null;
  /** Free space of the download folder; NZBGet reports 0 while it does not watch the disk. */
  FreeDiskSpaceMB: number | null;
}

export interface NZBGetHistoryRecord {
  NZBID: number;
  Name: string;
  Status: string;
  Category: string;
  FileSizeMB: number | null;
  ParStatus: string;
  UnpackStatus: string;
  ScriptStatus: string;
  DestDir: string;
}

/** A warning or error from the server's message log; `Time` in Unix seconds, null when unknown. */
export interface NZBGetLogEntry {
  Kind: string;
  Time: number | null;
  Text: string;
}

/** The message log's kinds the warnings screen lists. */
const WARNING_KINDS: ReadonlySet<string> = new Set(["WARNING", "ERROR"]);

/** How many of the log's last lines the warnings screen reads. */
const LOG_LINES = 200;

import { type Outcome, done, failed } from "../../js/platform/outcome.ts";
export type { Outcome };

// ---- Reading results: a field of the wrong type reads as empty, never throws.

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function numberOrNull(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** A group or history record is known by its id; one without a whole-number id is skipped. */
function hasId(raw: Fields): raw is Fields & { NZBID: number } {
  return Number.isInteger(raw.NZBID);
}

function readGroup(raw: Fields & { NZBID: number }): NZBGetGroup {
  return {
    NZBID: raw.NZBID,
    NZBName: text(raw.NZBName),
    DownloadedSizeMB: numberOrNull(raw.DownloadedSizeMB),
    FileSizeMB: numberOrNull(raw.FileSizeMB),
    RemainingSizeMB: numberOrNull(raw.RemainingSizeMB),
    Status: text(raw.Status),
    Category: text(raw.Category),
    MaxPriority: numberOrNull(raw.MaxPriority),
  };
}

/** A status is only one when it says whether the server stands by and whether it is paused. */
function isStatus(raw: unknown): raw is Fields & { ServerStandBy: boolean; DownloadPaused: boolean } {
  return isFields(raw) && typeof raw.ServerStandBy === "boolean" && typeof raw.DownloadPaused === "boolean";
}

function readStatus(raw: Fields & { ServerStandBy: boolean; DownloadPaused: boolean }): NZBGetStatus {
  return {
    ServerStandBy: raw.ServerStandBy,
    DownloadPaused: raw.DownloadPaused,
    ResumeTime: numberOrNull(raw.ResumeTime) ?? 0,
    DownloadRate: numberOrNull(raw.DownloadRate),
    RemainingSizeMB: numberOrNull(raw.RemainingSizeMB),
    DownloadLimit: numberOrNull(raw.DownloadLimit),
    FreeDiskSpaceMB: numberOrNull(raw.FreeDiskSpaceMB),
  };
}

function readHistoryRecord(raw: Fields & { NZBID: number }): NZBGetHistoryRecord {
  return {
    NZBID: raw.NZBID,
    Name: text(raw.Name),
    Status: text(raw.Status),
    Category: text(raw.Category),
    FileSizeMB: numberOrNull(raw.FileSizeMB),
    ParStatus: text(raw.ParStatus),
    UnpackStatus: text(raw.UnpackStatus),
    ScriptStatus: text(raw.ScriptStatus),
    DestDir: text(raw.DestDir),
  };
}

/** The objects of a list result, or null when the result is no list. */
function records(result: unknown): Fields[] | null {
  return Array.isArray(result) ? result.filter(isFields) : null;
}

/** The whole number at the start of a text ("250 Kbps" → 250); 0 when there is none. */
export function wholeNumber(value: Arg): number {
  if (typeof value === "number") return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
  const digits = /^\s*(\d+)/.exec(value ?? "");
  return digits ? Number(digits[1]) : 0;
}

/**
 * Walks the configuration once, in its order, collecting "Category1.Name", "Category2.Name", …
 * as long as each comes after the one before. The names held are overwritten, not cleared, so
 * a walk that finds fewer names leaves the older ones at its end.
 */
function collectCategories(entries: Fields[], held: ReadonlyArray<string>): string[] {
  const into = [...held];
  let counter = 0;
  let awaited = "Category1.Name";
  for (const entry of entries) {
    if (entry.Name !== awaited) continue;
    into[counter] = text(entry.Value);
    counter += 1;
    awaited = `Category${counter + 1}.Name`;
  }
  return into;
}

/** After a restart or shutdown every profile is tested again from the home page, which says what was sent. */
function markEverySlotForCheck(word: ServerCommandWord): void {
  const slots = session.get("sessions") ?? [];
  session.set(
    "sessions",
    slots.map((slot) => (slot ? { ...slot, state: "Check" as const } : slot)),
  );
  homeAfter(word);
}

function droppedResult(command: string): void {
  log.warn("NZBGet ", command, ": result of an unexpected shape, dropped");
}

// ---- The command vocabulary.

/** A command: its JSON-RPC method, its parameters from its own arguments, and what its result does. */
interface Command {
  method: string;
  params(...args: never[]): unknown[];
  /** What a result does; commands without one ignore it. */
  result?(value: unknown, command: string): void;
}

/** A group's or a history record's id as NZBGet wants it: one whole number, or none for anything else. */
function oneId(id: number | string): number[] {
  const number = typeof id === "number" ? id : /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(number) ? [number] : [];
}

function loadedHistoryIds(): number[] {
  return nzbgetState.value.history?.map((record) => record.NZBID) ?? [];
}

/** What one edit changes: the ids, and the text or the offset of the edits that take one. */
interface EditTarget {
  ids: number[];
  text?: string;
  /** A move by an offset: -1 one place up, 1 one place down. */
  offset?: number;
}

/** Every edit goes through `editqueue(command, offset, text, ids)`; the text is always a string. */
function edit<A extends unknown[]>(command: string, target: (...args: A) => EditTarget): { method: string; params(...args: A): unknown[] } {
  return {
    method: "editqueue",
    params: (...args) => {
      const { ids, text = "", offset = 0 } = target(...args);
      return [command, offset, text, ids];
    },
  };
}

/** A group by its `NZBID`. */
type GroupId = number | string;

const COMMANDS = {
  queue: {
    method: "listgroups",
    params: () => [],
    result(value: unknown, command: string) {
      const groups = records(value);
      if (!groups) return droppedResult(command);
      nzbgetState.change({ queue: groups.filter(hasId).map(readGroup) });
    },
  },
  status: {
    method: "status",
    params: () => [],
    result(value: unknown, command: string) {
      if (!isStatus(value)) return droppedResult(command);
      // The status tells the server's own state again: a word an action forced gives way.
      nzbgetState.change({ status: readStatus(value), forced: null });
    },
  },
  categories: {
    method: "config",
    params: () => [],
    result(value: unknown, command: string) {
      const entries = records(value);
      if (!entries) return droppedResult(command);
      nzbgetState.change({ categories: collectCategories(entries, nzbgetState.value.categories) });
    },
  },
  history: {
    method: "history",
    params: () => [],
    result(value: unknown, command: string) {
      const entries = records(value);
      if (!entries) return droppedResult(command);
      nzbgetState.change({ history: entries.filter(hasId).map(readHistoryRecord) });
    },
  },
  warnings: {
    method: "log",
    // From id 0: the log's last lines.
    params: () => [0, LOG_LINES],
    result(value: unknown, command: string) {
      const lines = records(value);
      if (!lines) {
        nzbgetState.change({ warnings: null });
        return droppedResult(command);
      }
      const warnings = lines
        .filter((line) => WARNING_KINDS.has(text(line.Kind)))
        .map((line) => ({ Kind: text(line.Kind), Time: numberOrNull(line.Time), Text: text(line.Text) }))
        .reverse();
      nzbgetState.change({ warnings });
    },
  },
  QueuePause: { method: "pausedownload", params: () => [] },
  QueueResume: { method: "resumedownload", params: () => [] },
  /** The paused queue resumes by itself after so many seconds. */
  ScheduleResume: { method: "scheduleresume", params: (seconds: number) => [wholeNumber(seconds)] },
  /** The limit in kilobytes per second, as typed; none (or 0) lifts it. */
  rate: { method: "rate", params: (limit?: Arg) => [wholeNumber(limit)] },
  restart: { method: "reload", params: () => [], result: () => markEverySlotForCheck("Restart") },
  shutdown: { method: "shutdown", params: () => [], result: () => markEverySlotForCheck("Shutdown") },
  GroupPause: edit("GroupPause", (id: GroupId) => ({ ids: oneId(id) })),
  GroupResume: edit("GroupResume", (id: GroupId) => ({ ids: oneId(id) })),
  slotdelete: edit("GroupFinalDelete", (id: GroupId) => ({ ids: oneId(id) })),
  slotcategory: edit("GroupApplyCategory", (id: GroupId, category: string) => ({ ids: oneId(id), text: text(category) })),
  slotpriority: edit("GroupSetPriority", (id: GroupId, priority: string) => ({ ids: oneId(id), text: text(priority) })),
  // Removes every record the history screen last loaded.
  historydelete: edit("HistoryFinalDelete", () => ({ ids: loadedHistoryIds() })),
  // One record, by its own id: the history detail's delete button.
  historyslotdelete: edit("HistoryFinalDelete", (id: GroupId) => ({ ids: oneId(id) })),
  // Back into the queue, downloaded anew.
  historyretry: edit("HistoryRedownload", (id: GroupId) => ({ ids: oneId(id) })),
  movetop: edit("GroupMoveTop", (id: GroupId) => ({ ids: oneId(id) })),
  movebottom: edit("GroupMoveBottom", (id: GroupId) => ({ ids: oneId(id) })),
  moveoffset: edit("GroupMoveOffset", (id: GroupId, offset: number) => ({ ids: oneId(id), offset: Math.trunc(offset) || 0 })),
} satisfies Record<string, Command>;

/** A command word of the NZBGet page. */
export type NZBGetCommand = keyof typeof COMMANDS;
/** The arguments a command takes. */
export type NZBGetParameters<C extends NZBGetCommand> = Parameters<(typeof COMMANDS)[C]["params"]>;

/** The endpoint of every call; its password is registered so no log line can carry it. */
function endpoint(): string {
  const url = session.get("NZBgetConn") ?? "";
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/@]*:([^/@]*)@/i.exec(url);
  if (match) {
    registerSecret(match[1]);
    try {
      registerSecret(decodeURIComponent(match[1]));
    } catch {
      // A password that is not valid percent-encoding is registered as it stands above.
    }
  }
  return url;
}

/** Counts up from 1 for the life of the page. */
let nextId = 1;

function logError(command: string, error: JsonRpcError): void {
  log.warn("NZBGet ", command, " error: code ", error.code, ", message ", error.message, ", data ", error.data ?? "");
}

/** Why a call came to nothing, in words for the user. */
export function failureReason(outcome: JsonRpcOutcome): string {
  if (outcome.kind === "error") {
    if (outcome.error.code === TIMEOUT_CODE || outcome.status === 0) return "NZBGet did not answer";
    if (outcome.status !== 200) return HTTPErrorCode(outcome.status);
    return outcome.error.message || `NZBGet refused it (code ${outcome.error.code})`;
  }
  if (outcome.kind === "none") return "The answer was not NZBGet's";
  return "NZBGet did not do it";
}

/** The page's one road to the server: one call at a time, commands before refreshes. */
const lane = new RequestLane();

const watch = new ServerWatch({
  service: "NZBGet",
  // The five-second refresh asks again anyway: one lost answer is not worth a line.
  threshold: 2,
  retry: () => DownloadListUpdate("after"),
  show: (text, retry) => nzbgetState.change({ serverLine: text === null ? null : { text, retry } }),
});

/** One call; its parameters are read when it leaves (a history delete names the records loaded by then). */
function send(command: string, entry: Command, params: () => unknown[], signal?: AbortSignal): Promise<JsonRpcOutcome> {
  const id = nextId;
  nextId += 1;
  const values = params();
  log.info("NZBGet ", command, ": ", entry.method, " ", values);
  return call({ url: endpoint(), method: entry.method, params: values, id, signal });
}

/** Handles a call's outcome the way every command does: results stored, errors logged. */
function handled(command: string, entry: Command, outcome: JsonRpcOutcome): Outcome {
  if (outcome.kind === "error") {
    logError(command, outcome.error);
    return failed(failureReason(outcome), outcome.http?.cause);
  }
  if (outcome.kind === "none") {
    log.warn("NZBGet ", command, ": answer without result or error, dropped");
    return failed(failureReason(outcome));
  }
  log.info("NZBGet ", command, " result");
  entry.result?.(outcome.result, command);
  // Edits answer false for an id the server does not know.
  return outcome.result === false ? failed(failureReason(outcome)) : done(outcome.result);
}

/**
 * Sends one command; the promise settles when the answer has been handled (never rejects), so an
 * action can ask for the queue again once the server has taken a change.
 */
export async function NZBGet<C extends NZBGetCommand>(command: C, ...args: NZBGetParameters<C>): Promise<Outcome> {
  // The compiler knows the words; one from outside its checks ("toString" included) sends nothing.
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("NZBGet has no command ", command);
    return failed("Unknown command");
  }
  const entry: Command = COMMANDS[command];
  const params = (): unknown[] => (entry.params as (...values: NZBGetParameters<C>) => unknown[])(...args);
  const outcome = await lane.command(async (signal) => handled(command, entry, await send(command, entry, params, signal)));
  if (command === "history") nzbgetState.change({ historyFailed: !outcome.ok });
  return outcome;
}

/**
 * Asks for the categories beside the queue's line: nothing else waits for them, so the page's
 * start sends them with its first refresh, and the list is drawn from the first answer.
 */
export function askCategories(): Promise<Outcome> {
  const entry: Command = COMMANDS.categories;
  return lane.alongside("categories", async (signal) => handled("categories", entry, await send("categories", entry, entry.params, signal)));
}

/** The name NZBGet files an added address under: its last path part. */
function nameFromAddress(address: string): string {
  const path = new URL(address).pathname;
  return decodeURIComponent(path.slice(path.lastIndexOf("/") + 1)) || "download.nzb";
}

/**
 * Adds an NZB through `append`: the file's content in Base64, or the address for NZBGet to fetch
 * itself, in the category and with the priority chosen, at the end of the queue, not paused.
 */
export function addNzb(add: AddRequest): Promise<Outcome> {
  const name = add.kind === "file" ? add.name : nameFromAddress(add.url);
  const content = add.kind === "file" ? base64(add.bytes) : add.url;
  const params = [name, content, add.category, Number(add.priority) || 0, false, false, "", 0, "SCORE", []];
  const entry: Command = { method: "append", params: () => params };
  log.info("NZBGet add ", add.kind);
  return lane.command(async (signal) => {
    const id = nextId;
    nextId += 1;
    const outcome = await call({ url: endpoint(), method: entry.method, params, id, signal });
    const handledOutcome = handled("append", entry, outcome);
    // The new group's id; 0 or less when NZBGet did not take it.
    if (handledOutcome.ok && !(typeof handledOutcome.value === "number" && handledOutcome.value > 0)) {
      return failed("NZBGet could not add it");
    }
    return handledOutcome;
  });
}

/** Asks for the history again after it failed (the history screen's retry, or the server back). */
export function retryHistory(): Promise<Outcome> {
  nzbgetState.change({ historyFailed: false });
  return NZBGet("history");
}

/**
 * One refresh: the queue and the server status, asked together (neither needs the other's answer);
 * the list is drawn from the queue as soon as it comes, the footer from the status after it.
 */
async function pollQueue(signal: AbortSignal): Promise<void> {
  const sentAt = watch.sent();
  const asked = send("queue", COMMANDS.queue, COMMANDS.queue.params, signal);
  const statusAsked = send("status", COMMANDS.status, COMMANDS.status.params, signal);
  const queue = await asked;
  const fault = queue.http ? answerFault(queue.http, "json") : queue.status === 200 ? null : ({ kind: "no-answer", cause: "none" } as const);
  if (fault) {
    log.info("NZBGet queue refresh got no good answer (status ", queue.status, ", ", fault.kind, ")");
    watch.failed(sentAt, fault);
    return;
  }
  watch.answered();
  handled("queue", COMMANDS.queue, queue);
  if (nzbgetState.value.historyFailed) void retryHistory();
  handled("status", COMMANDS.status, await statusAsked);
}

/**
 * Asks for the queue and the status. The timer's refresh is skipped while the last one is
 * unanswered; the one after a command ("after") waits behind the commands.
 */
export function DownloadListUpdate(kind: PollKind = "timer"): void {
  void lane.poll(pollQueue, kind);
}
