/**
 * The Headphones client: the request form every Headphones screen uses, the command vocabulary as
 * a table, and the probe `headphones(command, first, second)`, whose one command is the
 * connection test. Screens send their own commands through `headphonesCall` and read the answers
 * themselves.
 */

import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type Parsed, type ProbeOutcome, isRecord, nonEmptyText, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { encodeValue } from "../../js/queryValue.ts";
import { type Expected, ServerWatch, ask } from "../../js/serverWatch.ts";
import { testRecord } from "../../js/slots.ts";

export type HeadphonesArgument = string | number | undefined;

/** One parameter after `cmd`: a fixed word of the app, or a value the caller gives (percent-encoded). */
type Parameter = { name: string; fixed: string } | { name: string };

/** What the screen reads of an answer: JSON, the raw text, or nothing but its arrival. */
export type AnswerKind = "json" | "text" | "json-or-false" | "arrival" | "none";

export interface HeadphonesCommand {
  params: ReadonlyArray<Parameter>;
  answer: AnswerKind;
}

const ID: Parameter = { name: "id" };

/** Every command the app sends, with its parameters in the order they go on the wire. */
export const HEADPHONES_COMMANDS = {
  getVersion: { params: [], answer: "json" },
  getIndex: { params: [], answer: "json" },
  getArtist: { params: [ID], answer: "json" },
  getArtistInfo: { params: [ID], answer: "json" },
  getAlbum: { params: [ID], answer: "json" },
  pauseArtist: { params: [ID], answer: "text" },
  resumeArtist: { params: [ID], answer: "text" },
  refreshArtist: { params: [ID], answer: "text" },
  delArtist: { params: [ID], answer: "text" },
  queueAlbum: { params: [{ name: "new", fixed: "True" }, ID], answer: "none" },
  getSimilar: { params: [], answer: "json-or-false" },
  getLogs: { params: [], answer: "json" },
  findArtist: { params: [{ name: "name" }], answer: "json-or-false" },
  addArtist: { params: [ID], answer: "none" },
  restart: { params: [], answer: "arrival" },
  shutdown: { params: [], answer: "arrival" },
} as const satisfies Record<string, HeadphonesCommand>;

export type HeadphonesCommandName = keyof typeof HEADPHONES_COMMANDS;

/** The values a command's caller gives, by parameter name ("id", "name"). */
export type CommandValues = Readonly<Record<string, string>>;

/** "cmd=" and the command word, then each parameter in the table's order; given values percent-encoded. */
export function headphonesQuery(name: HeadphonesCommandName, values: CommandValues = {}): string {
  const command: HeadphonesCommand = HEADPHONES_COMMANDS[name];
  let query = `cmd=${name}`;
  for (const param of command.params) {
    const value = "fixed" in param ? param.fixed : encodeValue(values[param.name] ?? "");
    query += `&${param.name}=${value}`;
  }
  return query;
}

function connection(): { base: string; user: string; pass: string } {
  const base = session.get("headphonesconn") ?? "";
  const pass = session.get("headphonespass") ?? "";
  registerSecret(pass);
  registerSecret(/[?&]apikey=([^&]*)/.exec(base)?.[1]);
  return { base, user: session.get("headphonesuser") ?? "", pass };
}

/** The Headphones request: the connection base followed by the query ("cmd=…"). The probe sends the header only. */
export function headphonesRequest(query: string, onProgress?: (status: number) => void): Promise<HttpResponse> {
  const { base, user, pass } = connection();
  return request({ method: "GET", url: base + query, headers: probeHeaders(user, pass), onProgress });
}

/** A good answer: its status, its raw text, and the text read as JSON. */
export interface HeadphonesAnswer {
  status: number;
  text: string;
  json: Parsed;
}

/** The commands that draw a screen: one that gets no good answer waits for the line's "Try again". */
const READS: ReadonlySet<HeadphonesCommandName> = new Set(["getIndex", "getArtist", "getArtistInfo", "getAlbum", "getSimilar"]);

/** What the body of each kind of answer must be. */
const EXPECTED: Readonly<Record<AnswerKind, Expected>> = { json: "json", "json-or-false": "json", text: "text", arrival: "text", none: "text" };

let watch: ServerWatch | null = null;

/** The page's watch over its server: one line that says what the server did wrong. */
export function headphonesWatch(): ServerWatch {
  watch ??= new ServerWatch({ service: "Headphones" });
  return watch;
}

/**
 * Sends one command as a screen request (header and request credentials) through the page's
 * watch. Resolves with a good answer, or null when none came (the page's line says why); a read
 * waits for "Try again" instead. Never rejects.
 */
async function headphonesCall(name: HeadphonesCommandName, values: CommandValues = {}): Promise<HeadphonesAnswer | null> {
  const { base, user, pass } = connection();
  log.info("Headphones command ", name);
  const command: HeadphonesCommand = HEADPHONES_COMMANDS[name];
  const asked = await ask(
    headphonesWatch(),
    // After a restart or shutdown the page is left: that request outlives it.
    { method: "GET", url: base + headphonesQuery(name, values), headers: probeHeaders(user, pass), credentials: { user, password: pass }, keepalive: command.answer === "arrival" },
    { kind: READS.has(name) ? "read" : "command", expected: EXPECTED[command.answer] },
  );
  if (!asked.ok) {
    log.warn("Headphones ", name, " got no good answer (status ", asked.response.status, ", ", asked.fault.kind, ")");
    return null;
  }
  return { status: asked.response.status, text: asked.response.body, json: parseJson(asked.response.body) };
}

/** The commands whose answer a screen reads the given way. */
type CommandsAnswering<K extends AnswerKind> = {
  [N in HeadphonesCommandName]: (typeof HEADPHONES_COMMANDS)[N]["answer"] extends K ? N : never;
}[HeadphonesCommandName];

/** Sends a command whose answer no screen waits for. */
export function headphonesTell(name: CommandsAnswering<"none">, values: CommandValues = {}): void {
  void headphonesCall(name, values);
}

/** The parsed JSON of an answer, or undefined when none came or it is no JSON. */
export async function headphonesJson(name: CommandsAnswering<"json">, values: CommandValues = {}): Promise<unknown> {
  const answer = await headphonesCall(name, values);
  if (!answer) return undefined;
  if (!answer.json.json) {
    if (answer.status === 200) log.warn("Headphones ", name, " answer is not JSON");
    return undefined;
  }
  return answer.json.value;
}

/** The raw text of an answer (compared by the caller, such as with "OK"), or undefined when none came. */
export async function headphonesText(name: CommandsAnswering<"text">, values: CommandValues = {}): Promise<string | undefined> {
  return (await headphonesCall(name, values))?.text;
}

/** A search's answer: the raw text "false" for none, else its JSON; undefined when none came or it is neither. */
export type Found = { nothing: true } | { nothing: false; value: unknown };

export async function headphonesFind(name: CommandsAnswering<"json-or-false">, values: CommandValues = {}): Promise<Found | undefined> {
  const answer = await headphonesCall(name, values);
  if (!answer) return undefined;
  if (answer.text === "false") return { nothing: true };
  if (!answer.json.json) {
    if (answer.status === 200) log.warn("Headphones ", name, " answer is not JSON");
    return undefined;
  }
  return { nothing: false, value: answer.json.value };
}

/** Whether a server command got a good answer: that alone counts as done. */
export async function headphonesArrived(name: CommandsAnswering<"arrival">): Promise<boolean> {
  return (await headphonesCall(name)) !== null;
}

/** Status 0 (no server reached) counts as an answer; its empty body is no JSON. */
export function headphonesTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200 && status !== 0) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  // The server refuses a wrong key with a bare JSON text rather than an object.
  if (answer === "Incorrect API key") return { state: "Failed", detail: "Invalid API Key" };
  if (isRecord(answer) && nonEmptyText(answer.install_type)) return { state: "Online" };
  return { state: "Failed", detail: body };
}

type Command = (first: HeadphonesArgument, second: HeadphonesArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    const probe = (onProgress?: (status: number) => void) => headphonesRequest(headphonesQuery("getVersion"), onProgress);
    void runProbe({ label: "Headphones", send: probe, reportsProgress: true, check: headphonesTestOutcome }, record);
  },
};

export function headphones(command: string, first?: HeadphonesArgument, second?: HeadphonesArgument): void {
  log.info("Headphones command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("Headphones has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
