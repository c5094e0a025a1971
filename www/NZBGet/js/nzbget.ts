/**
 * The NZBGet client: one JSON-RPC call per command word, sent to `NZBgetConn`. The address carries
 * the user and password in its user info, which the HTTP layer turns into a Basic header; the
 * address itself never reaches a log.
 */

import { FAILED_REQUEST_CODE, call, type JsonRpcError, type JsonRpcOutcome } from "../../js/platform/jsonrpc.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import { loadPage } from "../../js/platform/pages.ts";
import * as session from "../../js/platform/session.ts";
import { explainOutcome, responseCause } from "../../js/failureCause.ts";
import { type ProbeOutcome, applyOutcome } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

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

/** What the client has received; lives as long as the page that loaded the client. */
export const nzbgetData: {
  /** The last `listgroups` result; "" until the first one. */
  DownloadQueue: NZBGetGroup[] | "";
  /** The last `status` result; "" until the first one. */
  ServerStatus: NZBGetStatus | "";
  /** Category names from the server's configuration, filled in place. */
  DownloadCategories: string[];
  /** The last `history` result, "Empty" for an empty one, "" while none is loaded. */
  HistoryList: NZBGetHistoryRecord[] | "Empty" | "";
} = {
  DownloadQueue: "",
  ServerStatus: "",
  DownloadCategories: [],
  HistoryList: "",
};

/** What the NZBGet page draws when results arrive; pages without screens leave it unset. */
export interface NZBGetScreenHooks {
  UpdateNZBGetScreen(): void;
  UpdateFootFeature(): void;
  /** While the speed field is open, status results leave the footer and the typed value alone. */
  speedEntryOpen(): boolean;
}

let screen: NZBGetScreenHooks | null = null;

export function setNZBGetScreen(hooks: NZBGetScreenHooks): void {
  screen = hooks;
}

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
 * as long as each comes after the one before. The list is overwritten in place, not cleared, so
 * a walk that finds fewer names leaves the older ones at its end.
 */
function collectCategories(entries: Fields[], into: string[]): void {
  let counter = 0;
  let awaited = "Category1.Name";
  for (const entry of entries) {
    if (entry.Name !== awaited) continue;
    into[counter] = text(entry.Value);
    counter += 1;
    awaited = `Category${counter + 1}.Name`;
  }
}

function markEverySlotForCheck(): void {
  const slots = session.get("sessions") ?? [];
  session.set(
    "sessions",
    slots.map((slot) => (slot ? { ...slot, state: "Check" } : slot)),
  );
  loadPage("index");
}

function droppedResult(command: string): void {
  log.warn("NZBGet ", command, ": result of an unexpected shape, dropped");
}

/**
 * The connection test's check; null when the answer holds neither a result nor an error. A call
 * that failed with an HTTP status (401 for a refused password) reports that status, whose message
 * says what is wrong, rather than the JSON-RPC code of a failed request.
 */
export function nzbgetTestOutcome(outcome: JsonRpcOutcome): ProbeOutcome | null {
  if (outcome.kind === "error") {
    const httpStatus = outcome.error.code === FAILED_REQUEST_CODE && outcome.status > 0 ? outcome.status : null;
    return { state: "Error", detail: httpStatus ?? outcome.error.code };
  }
  if (outcome.kind === "none") return null;
  const version = outcome.result;
  if (version === "" || version === false || version === 0 || version === null || version === undefined) {
    return { state: "Failed", detail: String(version) };
  }
  return { state: "Online" };
}

/** The connection test writes into the profile's session slot, or the editor's test entry. */
function startTest(first: Arg, second: Arg): OutcomeHandler | null {
  const record = testRecord(first, second);
  if (!record) return null;
  record.state("Testing");
  return (outcome) => {
    log.info("NZBGet test answered: ", outcome.kind);
    const cause = outcome.http ? responseCause(outcome.http) : "";
    // An answer that is no JSON-RPC at all (a web page) fails the test instead of running it out.
    const checked = nzbgetTestOutcome(outcome) ?? (cause !== "" ? { state: "Failed", detail: "" } : null);
    if (checked) applyOutcome(record, explainOutcome(checked, cause));
  };
}

// ---- The command vocabulary.

type OutcomeHandler = (outcome: JsonRpcOutcome) => void;

interface Command {
  method: string;
  params(first: Arg, second: Arg): unknown[];
  /** What a result does; commands without one ignore it. */
  result?(value: unknown, command: string): void;
  /** Runs before sending and takes every outcome itself; returning null sends nothing. */
  start?(first: Arg, second: Arg): OutcomeHandler | null;
}

const noParams = (): unknown[] => [];

/** The id of one queue group or history record, as NZBGet wants it: a number. */
function oneId(first: Arg): number[] {
  const id = typeof first === "number" ? first : /^\s*\d+\s*$/.test(first ?? "") ? Number(first) : NaN;
  return Number.isInteger(id) ? [id] : [];
}

function loadedHistoryIds(): number[] {
  const history = nzbgetData.HistoryList;
  return Array.isArray(history) ? history.map((record) => record.NZBID) : [];
}

interface Edit {
  /** NZBGet's edit command. */
  edit: string;
  text(first: Arg, second: Arg): string;
  ids(first: Arg): number[];
}

const noText = (): string => "";

/** Every edit goes through `editqueue(command, offset 0, text, ids)`; the text is always a string. */
const EDITS = {
  GroupPause: { edit: "GroupPause", text: noText, ids: oneId },
  GroupResume: { edit: "GroupResume", text: noText, ids: oneId },
  slotdelete: { edit: "GroupFinalDelete", text: noText, ids: oneId },
  slotcategory: { edit: "GroupApplyCategory", text: (_first, second) => text(second), ids: oneId },
  slotpriority: { edit: "GroupSetPriority", text: (_first, second) => text(second), ids: oneId },
  // Whatever it is asked, this removes every record the history screen last loaded.
  historydelete: { edit: "HistoryFinalDelete", text: noText, ids: loadedHistoryIds },
  // One record, by its own id: the history detail's delete button.
  historyslotdelete: { edit: "HistoryFinalDelete", text: noText, ids: oneId },
} satisfies Record<string, Edit>;

function editCommand(edit: Edit): Command {
  return { method: "editqueue", params: (first, second) => [edit.edit, 0, edit.text(first, second), edit.ids(first)] };
}

const COMMANDS = {
  queue: {
    method: "listgroups",
    params: noParams,
    result(value, command) {
      const groups = records(value);
      if (!groups) return droppedResult(command);
      nzbgetData.DownloadQueue = groups.filter(hasId).map(readGroup);
      screen?.UpdateNZBGetScreen();
    },
  },
  status: {
    method: "status",
    params: noParams,
    result(value, command) {
      if (!isStatus(value)) return droppedResult(command);
      nzbgetData.ServerStatus = readStatus(value);
      if (screen && !screen.speedEntryOpen()) screen.UpdateFootFeature();
    },
  },
  categories: {
    method: "config",
    params: noParams,
    result(value, command) {
      const entries = records(value);
      if (!entries) return droppedResult(command);
      collectCategories(entries, nzbgetData.DownloadCategories);
    },
  },
  history: {
    method: "history",
    params: noParams,
    result(value, command) {
      const entries = records(value);
      if (!entries) return droppedResult(command);
      const known = entries.filter(hasId);
      nzbgetData.HistoryList = known.length === 0 ? "Empty" : known.map(readHistoryRecord);
    },
  },
  QueuePause: { method: "pausedownload", params: noParams },
  QueueResume: { method: "resumedownload", params: noParams },
  ScheduleResume: { method: "scheduleresume", params: (first) => [wholeNumber(first)] },
  rate: { method: "rate", params: (first) => [wholeNumber(first)] },
  restart: { method: "reload", params: noParams, result: markEverySlotForCheck },
  shutdown: { method: "shutdown", params: noParams, result: markEverySlotForCheck },
  test: { method: "version", params: noParams, start: startTest },
  ...(Object.fromEntries(Object.entries(EDITS).map(([word, edit]) => [word, editCommand(edit)])) as Record<keyof typeof EDITS, Command>),
} satisfies Record<string, Command>;

type NZBGetCommand = keyof typeof COMMANDS;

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

function isCommand(command: string): command is NZBGetCommand {
  // Own names only: "toString" and the like name no command.
  return Object.hasOwn(COMMANDS, command);
}

/**
 * Sends one command and returns at once; the promise settles when the answer has been handled
 * (never rejects), so an action can ask for the queue again once the server has taken a change.
 */
export function NZBGet(command: string, first?: Arg, second?: Arg): Promise<void> {
  if (!isCommand(command)) {
    log.warn("NZBGet has no command ", command);
    return Promise.resolve();
  }
  const entry: Command = COMMANDS[command];
  const own = entry.start ? entry.start(first, second) : undefined;
  if (own === null) return Promise.resolve();
  const params = entry.params(first, second);
  const id = nextId;
  nextId += 1;
  log.info("NZBGet ", command, ": ", entry.method, " ", params);
  return call({ url: endpoint(), method: entry.method, params, id }).then((outcome) => {
    if (own) {
      own(outcome);
      return;
    }
    if (outcome.kind === "error") {
      logError(command, outcome.error);
      return;
    }
    if (outcome.kind === "none") {
      log.warn("NZBGet ", command, ": answer without result or error, dropped");
      return;
    }
    log.info("NZBGet ", command, " result");
    entry.result?.(outcome.result, command);
  });
}

/** The queue, then the server status: the list and the footer are drawn from the two. */
export function DownloadListUpdate(): void {
  void NZBGet("queue");
  void NZBGet("status");
}
