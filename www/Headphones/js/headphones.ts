/**
 * The Headphones client: the request form every Headphones screen uses and the command vocabulary
 * as a table. Screens send their commands through `headphonesCall` and read the answers
 * themselves. Its connection test is in `../service.ts`.
 */

import { type Parsed, parseJson } from "../../js/core/answers.ts";
import { basicHeaders } from "../../js/core/corvessacommon.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import { type Outcome, done, failed } from "../../js/platform/outcome.ts";
import * as session from "../../js/platform/session.ts";
import { encodeValue } from "../../js/core/queryValue.ts";
import { type Expected, ServerWatch, ask, failedAsk } from "../../js/shared/serverWatch.ts";

/** One parameter after `cmd`: a fixed word of the app, or a value the caller gives (percent-encoded). */
type Parameter = { name: string; fixed: string } | { name: string };

/** What the screen reads of an answer: JSON, the raw text, or nothing but its arrival. */
export type AnswerKind = "json" | "text" | "json-or-false" | "arrival" | "none";

export interface HeadphonesCommand {
  params: ReadonlyArray<Parameter>;
  answer: AnswerKind;
}

const ID = { name: "id" } as const;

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

/** The name of a value the caller gives; never for the app's fixed words. */
type ValueName<P> = P extends { fixed: string } ? never : P extends { name: infer N extends string } ? N : never;

/** The values a command's caller gives, by the names of its parameters ("id", "name"): every one of them, and no other. */
export type CommandValues<N extends HeadphonesCommandName> = Readonly<Record<ValueName<(typeof HEADPHONES_COMMANDS)[N]["params"][number]>, string>>;

/** A command's values as the caller gives them: none for a command without any. */
type ValuesOf<N extends HeadphonesCommandName> = N extends unknown
  ? [ValueName<(typeof HEADPHONES_COMMANDS)[N]["params"][number]>] extends [never]
    ? []
    : [values: CommandValues<N>]
  : never;

type AnyValues = Readonly<Partial<Record<string, string>>>;

/** "cmd=" and the command word, then each parameter in the table's order; given values percent-encoded. */
export function headphonesQuery<N extends HeadphonesCommandName>(name: N, ...values: ValuesOf<N>): string {
  return queryOf(name, values[0] ?? {});
}

function queryOf(name: HeadphonesCommandName, values: AnyValues): string {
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

/** A good answer: its status, its raw text, and the text read as JSON. */
export interface HeadphonesAnswer {
  status: number;
  text: string;
  json: Parsed;
  cause: string;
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
 * watch. Resolves with a good answer, or why none came (the page's line says it in full); a read
 * waits for "Try again" instead. Never rejects.
 */
async function headphonesCall(name: HeadphonesCommandName, values: AnyValues = {}): Promise<Outcome<HeadphonesAnswer>> {
  const { base, user, pass } = connection();
  log.info("Headphones command ", name);
  const command: HeadphonesCommand = HEADPHONES_COMMANDS[name];
  const asked = await ask(
    headphonesWatch(),
    // After a restart or shutdown the page is left: that request outlives it.
    { method: "GET", url: base + queryOf(name, values), headers: basicHeaders(user, pass), credentials: { user, password: pass }, keepalive: command.answer === "arrival" },
    { kind: READS.has(name) ? "read" : "command", expected: EXPECTED[command.answer] },
  );
  if (!asked.ok) {
    log.warn("Headphones ", name, " got no good answer (status ", asked.response.status, ", ", asked.fault.kind, ")");
    return failedAsk("Headphones", asked);
  }
  return done({ status: asked.response.status, text: asked.response.body, json: parseJson(asked.response.body), cause: asked.response.cause });
}

/** An answer whose body is no JSON where JSON was wanted (the watch has judged it): not from Headphones. */
function notJson(name: HeadphonesCommandName, answer: HeadphonesAnswer): Outcome<never> {
  if (answer.status === 200) log.warn("Headphones ", name, " answer is not JSON");
  return failed("The answer was not Headphones'", answer.cause);
}

/** The commands whose answer a screen reads the given way. */
type CommandsAnswering<K extends AnswerKind> = {
  [N in HeadphonesCommandName]: (typeof HEADPHONES_COMMANDS)[N]["answer"] extends K ? N : never;
}[HeadphonesCommandName];

/** Sends a command whose answer no screen waits for. */
export function headphonesTell<N extends CommandsAnswering<"none">>(name: N, ...values: ValuesOf<N>): void {
  void headphonesCall(name, values[0]);
}

/** The parsed JSON of an answer, or why there is none (no answer, or one that is no JSON). */
export async function headphonesJson<N extends CommandsAnswering<"json">>(name: N, ...values: ValuesOf<N>): Promise<Outcome> {
  const answer = await headphonesCall(name, values[0]);
  if (!answer.ok) return answer;
  return answer.value.json.json ? done(answer.value.json.value) : notJson(name, answer.value);
}

/** The raw text of an answer (compared by the caller, such as with "OK"), or why none came. */
export async function headphonesText<N extends CommandsAnswering<"text">>(name: N, ...values: ValuesOf<N>): Promise<Outcome<string>> {
  const answer = await headphonesCall(name, values[0]);
  return answer.ok ? done(answer.value.text) : answer;
}

/** A search's answer: the raw text "false" for none, else its JSON. */
export type Found = { nothing: true } | { nothing: false; value: unknown };

/** A search's answer, or why there is none (no answer, or one that is neither "false" nor JSON). */
export async function headphonesFind<N extends CommandsAnswering<"json-or-false">>(name: N, ...values: ValuesOf<N>): Promise<Outcome<Found>> {
  const answer = await headphonesCall(name, values[0]);
  if (!answer.ok) return answer;
  if (answer.value.text === "false") return done({ nothing: true });
  return answer.value.json.json ? done({ nothing: false, value: answer.value.json.value }) : notJson(name, answer.value);
}

/** A server command counts as done once it got a good answer. */
export async function headphonesArrived(name: CommandsAnswering<"arrival">): Promise<Outcome<null>> {
  const answer = await headphonesCall(name);
  return answer.ok ? done(null) : answer;
}
