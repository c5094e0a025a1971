/**
 * The SABnzbd client: `SABNZBD(command, first, second)` turns a command word into one GET of the
 * server's API, built on the connection base `sabnzbdconn`, and keeps what the answers bring for
 * the SABnzbd page: the queue, the history and the index of the open download.
 */

import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import { loadPage } from "../../js/platform/pages.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, isRecord, nonEmptyText, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

export type SabArgument = string | number | undefined;

export interface SabSlot {
  /** Position in the queue's `slots`: what the download's screen is bound to. */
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
}

export interface SabHistory {
  slots: SabHistorySlot[];
}

/** What the answers have brought; lives as long as the page that loaded the client. */
export const sabnzbdData: {
  /** The last queue received; null until the first. */
  DownloadQueue: SabQueue | null;
  /** The last history received; null while none is loaded (the history screens empty it before asking). */
  HistoryList: SabHistory | null;
  /** Index in the queue's slots of the download whose screen is open. */
  SABNZBDSlot: number;
  /** Category names from `get_cats`, for servers whose queue lacks them; null until asked. */
  categories: string[] | null;
} = {
  DownloadQueue: null,
  HistoryList: null,
  SABNZBDSlot: 0,
  categories: null,
};

/** What the SABnzbd page draws when answers arrive; other pages leave it unset. */
export interface SABNZBDScreenHooks {
  UpdateSABNZBDScreen(): void;
  categoriesArrived(): void;
}

let screen: SABNZBDScreenHooks | null = null;

export function setSABNZBDScreen(hooks: SABNZBDScreenHooks): void {
  screen = hooks;
}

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

export function readQueue(value: Fields): SabQueue {
  const slots = records(value.slots).map((slot, index) => {
    const read = { index } as SabSlot;
    for (const key of SLOT_TEXTS) read[key] = textOf(slot[key]);
    return read;
  });
  return {
    status: textOf(value.status),
    speed: textOf(value.speed),
    eta: textOf(value.eta),
    sizeleft: textOf(value.sizeleft),
    pause_int: textOf(value.pause_int),
    categories: Array.isArray(value.categories) ? value.categories.map(textOf) : null,
    slots,
  };
}

const HISTORY_TEXTS = ["nzo_id", "name", "status", "category", "size", "path", "script_line", "storage"] as const;

function readHistory(value: Fields): SabHistory {
  return {
    slots: records(value.slots).map((slot) => {
      const read = { downloaded: numberOf(slot.downloaded), download_time: numberOf(slot.download_time) } as SabHistorySlot;
      for (const key of HISTORY_TEXTS) read[key] = textOf(slot[key]);
      return read;
    }),
  };
}

// ---- The command vocabulary.

function given(value: SabArgument): boolean {
  return value !== undefined && value !== "";
}

/** A value from the user or an answer, as a query value. */
function q(value: SabArgument): string {
  return encodeURIComponent(String(value ?? ""));
}

/**
 * SABnzbd 3 and later read a bare number up to 100 as a percentage of the line speed and larger
 * ones as bytes per second; the field is in kilobytes per second, so the unit goes with it.
 */
export function speedValue(typed: SabArgument): string {
  const text = String(typed ?? "").trim();
  if (text === "" || Number(text) === 0) return "0";
  return `${q(text)}K`;
}

interface Command {
  query(first: SabArgument, second: SabArgument): string;
  /** What a parsed answer does; commands without one ignore their answer. */
  answer?(json: unknown): void;
  /** A command that handles its whole request itself (the connection test). */
  run?(first: SabArgument, second: SabArgument): Promise<void>;
}

/** The connection test's check. Status 0 counts as an answer, as for every SABnzbd command. */
export function sabnzbdTestOutcome(status: number, body: string, editor: boolean): ProbeOutcome {
  if (status !== 200 && status !== 0) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: editor ? `Check API key: ${body}` : "Check API key" };
  const answer = parsed.value;
  if (!isRecord(answer)) return { state: "Failed", detail: editor ? `Error reading response: ${body}` : `Error reading response:${body}` };
  if (Array.isArray(answer.categories)) return { state: "Online" };
  if (editor) return { state: "Failed", detail: `Invalid response :${body}` };
  // Without an error text the answer itself is the only explanation there is.
  const error = answer.error;
  return { state: "Failed", detail: nonEmptyText(error) || typeof error === "number" ? String(error) : body };
}

function storeQueue(json: unknown): void {
  if (!isRecord(json) || !isRecord(json.queue)) {
    log.warn("SABnzbd queue answer without a queue; keeping the last one");
    return;
  }
  sabnzbdData.DownloadQueue = readQueue(json.queue);
  if (sabnzbdData.DownloadQueue.categories === null && sabnzbdData.categories === null) {
    sabnzbdData.categories = [];
    void SABNZBD("categories");
  }
  screen?.UpdateSABNZBDScreen();
}

function storeHistory(json: unknown): void {
  if (!isRecord(json) || !isRecord(json.history)) {
    log.warn("SABnzbd history answer without a history; keeping the last one");
    return;
  }
  sabnzbdData.HistoryList = readHistory(json.history);
}

/** After a restart or shutdown every profile is tested again from the home page. */
function backToHome(): void {
  const slots = session.get("sessions");
  if (Array.isArray(slots)) session.set("sessions", slots.map((slot) => ({ ...slot, state: "Check" })));
  loadPage("index");
}

const COMMANDS: Record<string, Command> = {
  queue: { query: () => "mode=queue&start=START&limit=LIMIT", answer: storeQueue },
  history: {
    query: (first, second) => {
      if (!given(first)) return "mode=history&start=START&limit=LIMIT";
      return `mode=history&start=${q(first)}&limit=${given(second) ? q(second) : "1"}`;
    },
    answer: storeHistory,
  },
  historydelete: { query: (first) => `mode=history&name=delete&value=${q(first)}` },
  slotdelete: { query: (first) => (given(first) ? `mode=queue&name=delete&value=${q(first)}` : "mode=queue&name=delete&value=all") },
  slotcategory: {
    query: (first, second) => `mode=change_cat&value=${q(first)}&value2=${q(second)}`,
    answer: () => DownloadListUpdate(),
  },
  slotpriority: {
    query: (first, second) => `mode=queue&name=priority&value=${q(first)}&value2=${q(second)}`,
    answer: (json) => {
      const position = isRecord(json) ? numberOf(json.position) : null;
      if (position !== null && Number.isInteger(position) && position >= 0) sabnzbdData.SABNZBDSlot = position;
      DownloadListUpdate();
    },
  },
  queuepause: {
    query: (first, second) => {
      if (given(first)) return `mode=queue&name=pause&value=${q(first)}`;
      if (given(second)) return `mode=config&name=set_pause&value=${q(second)}`;
      return "mode=pause";
    },
  },
  queueresume: { query: (first) => (given(first) ? `mode=queue&name=resume&value=${q(first)}` : "mode=resume") },
  queuespeed: { query: (first) => `mode=config&name=speedlimit&value=${speedValue(first)}` },
  categories: {
    query: () => "mode=get_cats",
    answer: (json) => {
      if (!isRecord(json) || !Array.isArray(json.categories)) return;
      sabnzbdData.categories = json.categories.map(textOf);
      screen?.categoriesArrived();
    },
  },
  restart: { query: () => "mode=restart", answer: backToHome },
  shutdown: { query: () => "mode=shutdown", answer: backToHome },
  test: {
    query: () => "mode=get_cats",
    run: async (first, second) => {
      const record = testRecord(first, second);
      if (!record) return;
      await runProbe(
        { label: "SABnzbd", send: (onProgress) => send(COMMANDS.test.query(first, second), onProgress), reportsProgress: true, check: sabnzbdTestOutcome },
        record,
      );
    },
  },
};

/** The request form of every command: the connection base followed by the command's query. */
function send(query: string, onProgress?: (status: number) => void): Promise<HttpResponse> {
  const pass = session.get("sabnzbdpass");
  const base = session.get("sabnzbdconn") ?? "";
  registerSecret(pass);
  registerSecret(/[?&]apikey=([^&]*)/.exec(base)?.[1]);
  return request({ method: "GET", url: base + query, headers: probeHeaders(session.get("sabnzbduser"), pass), onProgress });
}

/**
 * Sends one command; the returned promise settles once its answer has been handled, so an
 * action can ask for the new state after the server has taken the change. It never rejects.
 */
export async function SABNZBD(command: string, first?: SabArgument, second?: SabArgument): Promise<void> {
  const entry = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!entry) {
    log.warn("SABnzbd has no command ", command);
    return;
  }
  log.info("SABnzbd command ", command);
  if (entry.run) {
    await entry.run(first, second);
    return;
  }
  const response = await send(entry.query(first, second));
  log.info("SABnzbd ", command, " answered with status ", response.status);
  if (response.status !== 200 && response.status !== 0) return;
  const parsed = parseJson(response.body);
  if (!parsed.json) {
    if (response.status === 200) log.warn("SABnzbd ", command, " answer is not JSON");
    return;
  }
  entry.answer?.(parsed.value);
}

export function DownloadListUpdate(): void {
  void SABNZBD("queue");
}
