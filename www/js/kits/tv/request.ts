/**
 * The screens' side of the TV-manager client: the command vocabulary as a table, the query each
 * command is sent with, the screen request (through the page's server watch: a time-out, and a
 * line that says why no good answer came) and defensive reading of the answers.
 */

import * as session from "../../platform/session.ts";
import { type Outcome, done, failed } from "../../platform/outcome.ts";
import { isRecord } from "../../core/answers.ts";
import { cutText } from "../../core/markup.ts";
import { redact } from "../../platform/log.ts";
import { basicHeaders } from "../../core/corvessacommon.ts";
import { encodeValue } from "../../core/queryValue.ts";
import { type ServerFault, ServerWatch, ask, failedAsk } from "../../shared/serverWatch.ts";
import type { TvDescriptor } from "./descriptor.ts";

declare module "../../platform/session.ts" {
  interface SessionSchema {
    /** The selected show of the SickBeard screens (SickRage: `indexerid`). */
    tvdbid: string;
    indexerid: string;
    seasonID: string;
    epID: string;
    showname: string;
    /** The history choice word. */
    history: string;
    WizardStep: string;
    addtvdbid: string;
    addindexerid: string;
    addlocation: string;
    addinitial: string;
    /** The server's `season_folders` as given, or 1 or 0 from the wizard's choice. */
    addSeason: string | number | boolean;
    addStatus: string;
  }
}

/**
 * One parameter slot of a command, in the order it is sent: the show's id (named after the
 * service), a value from the user or a server (percent-encoded), or one of the app's fixed words
 * (sent as written, `|` separators included).
 */
type Slot = { show: true } | { value: string } | { word: string } | { list: string } | { fixed: string };

// The helpers keep each slot's name as a literal type, so that a command's values are typed by it.
const SHOW = { show: true } as const;
const value = <N extends string>(name: N) => ({ value: name });
const fixed = (pair: string): { fixed: string } => ({ fixed: pair });
const word = <N extends string>(name: N) => ({ word: name });
/** A quality list: the words may come from a server, so each is encoded; the `|` between them is the app's. */
const list = <N extends string>(name: N) => ({ list: name });

export const TV_COMMANDS = {
  shows: [fixed("sort=name")],
  show: [SHOW],
  "show.refresh": [SHOW],
  "show.update": [SHOW],
  "show.pause": [SHOW, word("pause")],
  "show.delete": [SHOW],
  "show.setquality": [SHOW, list("initial")],
  "show.seasons": [SHOW, value("season")],
  episode: [SHOW, value("season"), value("episode")],
  "episode.search": [SHOW, value("season"), value("episode")],
  "episode.setstatus": [SHOW, value("season"), value("episode"), word("status"), fixed("force=1")],
  "show.getposter": [SHOW],
  "show.getbanner": [SHOW],
  future: [fixed("sort=date")],
  history: [],
  "history.clear": [],
  "history.trim": [],
  "sb.searchtvdb": [value("name"), fixed("lang=en")],
  "sb.getrootdirs": [],
  "sb.getdefaults": [],
  "show.addnew": [SHOW, value("location"), value("status"), fixed("lang=en"), value("season_folder"), list("initial")],
  "sb.checkscheduler": [],
  "sb.forcesearch": [],
  "sb.pausebacklog": [word("pause")],
  "sb.restart": [],
  "sb.shutdown": [],
} as const satisfies Record<string, readonly Slot[]>;

export type TvCommand = keyof typeof TV_COMMANDS;

/** The name of the value a slot reads from the caller; never for the show's id and the fixed words. */
type ValueName<S> = S extends { value: infer N extends string }
  ? N
  : S extends { word: infer N extends string }
    ? N
    : S extends { list: infer N extends string }
      ? N
      : never;

/** The values a command sends, by the names its slots give them: every one of them, and no other. */
export type TvValues<C extends TvCommand> = Readonly<Record<ValueName<(typeof TV_COMMANDS)[C][number]>, string | number>>;

/** The commands sent without values of the caller's. */
export type BareTvCommand = { [C in TvCommand]: [ValueName<(typeof TV_COMMANDS)[C][number]>] extends [never] ? C : never }[TvCommand];

/** A command's values as the caller gives them: none for a bare command. */
type ValuesOf<C extends TvCommand> = C extends BareTvCommand ? [] : [values: TvValues<C>];

/** A query's values (none needed for a bare command) and the show it is for, when not the selected one. */
type QueryRest<C extends TvCommand> = C extends BareTvCommand ? [values?: TvValues<C>, show?: string] : [values: TvValues<C>, show?: string];

type AnyValues = Readonly<Partial<Record<string, string | number>>>;

/** The selected show's id, from the session key the service names it by. */
export function selectedShow(service: TvDescriptor): string {
  return session.get(service.showKey) ?? "";
}

function slotText(service: TvDescriptor, slot: Slot, values: AnyValues, show: string): string {
  if ("show" in slot) return `&${service.showKey}=${encodeValue(show)}`;
  if ("fixed" in slot) return `&${slot.fixed}`;
  if ("word" in slot) return `&${slot.word}=${String(values[slot.word] ?? "")}`;
  if ("list" in slot) return `&${slot.list}=${String(values[slot.list] ?? "").split("|").map(encodeValue).join("|")}`;
  return `&${slot.value}=${encodeValue(String(values[slot.value] ?? ""))}`;
}

/** `cmd=` and the command word, then each parameter in the table's order. `show` defaults to the selected show. */
export function tvQuery<C extends TvCommand>(service: TvDescriptor, command: C, ...[values, show]: QueryRest<C>): string {
  return queryOf(service, command, values ?? {}, show ?? selectedShow(service));
}

function queryOf(service: TvDescriptor, command: TvCommand, values: AnyValues, show: string): string {
  const slots: readonly Slot[] = TV_COMMANDS[command];
  return `cmd=${command}` + slots.map((slot) => slotText(service, slot, values, show)).join("");
}

/** A ticked episode row of a season: its position in the list, counted from 1, and its episode number. */
export interface TickedEpisode {
  position: number;
  episode: string;
}

/**
 * One request that gives several episodes the same status: a sub-command per ticked row, named by
 * the row's position, each carrying that row's own episode number.
 */
export function batchStatusQuery(service: TvDescriptor, season: string, status: string, ticked: readonly TickedEpisode[], show = selectedShow(service)): string {
  const names = ticked.map((row) => `episode.setstatus_${row.position}`);
  return (
    `cmd=${names.join("|")}` +
    `&${service.showKey}=${encodeValue(show)}&season=${encodeValue(season)}&status=${status}` +
    ticked.map((row, i) => `&${names[i]}.episode=${encodeValue(row.episode)}`).join("") +
    "&force=1"
  );
}

/** The full address of a command; it carries the API key, so it is never logged. */
export function tvAddress(service: TvDescriptor, query: string): string {
  return (session.get(service.connKey) ?? "") + query;
}

export type Envelope = Record<string, unknown>;

/**
 * The commands that draw a screen: one that fails, or whose answer says the server failed, waits
 * for the line's "Try again" (the screen keeps its "Loading" row, or its kept rows, meanwhile). Every other command is the user's, and its row says how it went.
 */
const READS: ReadonlySet<TvCommand> = new Set(["shows", "show", "show.seasons", "episode", "future", "history", "sb.getrootdirs", "sb.getdefaults", "sb.checkscheduler"]);

/** The commands after which the page is left: sent so that they outlive it. */
const LEAVING: ReadonlySet<TvCommand> = new Set(["sb.restart", "sb.shutdown"]);

export interface SendOptions {
  /** Runs once a good answer has come, before its body is read. */
  onAnswer?: () => void;
  kind?: "read" | "command";
  keepalive?: boolean;
}

let watch: ServerWatch | null = null;

/** The page's watch over its server, named as the service is. */
export function tvWatch(service: TvDescriptor): ServerWatch {
  watch ??= new ServerWatch({ service: service.label });
  return watch;
}

/** What the line says for a refused key: the server's own words name the caller's address and the key it gave. */
export const KEY_DENIED = "it refused the API key; check the API key";

/** Shorter values are too common to take out of a text without mangling its words. */
const MIN_HIDDEN = 3;

/**
 * A read's answer whose `result` is there and is not "success" is the server saying why it has
 * nothing to give ("fatal" when two calls race at its start, "failure" for a show it no longer
 * has): its `data` then holds the error's members, not the screen's. Its words are text for the
 * line, cut, and without any of the `hidden` values (the address, key and password sent with it).
 */
export function envelopeFault(value: unknown, hidden: readonly string[] = []): ServerFault | null {
  if (!isRecord(value) || !Object.hasOwn(value, "result") || value.result === "success") return null;
  if (value.result === "denied") return { kind: "refused", message: KEY_DENIED };
  let message = answerMessage(value).trim();
  for (const secret of hidden) if (secret.length >= MIN_HIDDEN) message = message.split(secret).join("***");
  return { kind: "refused", message: cutText(redact(message)) };
}

/** The values a request carries that no shown text may repeat: the address, its key (as sent and decoded), the password. */
function hiddenValues(address: string, password: string): string[] {
  const key = /\/api\/([^/?#]+)/.exec(address)?.[1] ?? "";
  let decoded = key;
  try {
    decoded = decodeURIComponent(key);
  } catch {
    // A key that is not valid percent-encoding is hidden as sent.
  }
  return [address, key, decoded, password];
}

/**
 * Sends a query as a screen request through the page's watch. Resolves with the answer envelope,
 * or why there is none (no good answer came, which the page's line tells in full, or the body is
 * not a JSON object). A `read` never resolves with a failed answer, nor with one whose `result`
 * says the server failed: it waits for "Try again".
 */
export async function tvSend(service: TvDescriptor, query: string, options: SendOptions = {}): Promise<Outcome<Envelope>> {
  const user = session.get(service.userKey) ?? "";
  const password = session.get(service.passKey) ?? "";
  const kind = options.kind ?? "command";
  const hidden = hiddenValues(session.get(service.connKey) ?? "", password);
  const asked = await ask(
    tvWatch(service),
    { method: "GET", url: tvAddress(service, query), headers: basicHeaders(user, password), credentials: { user, password }, keepalive: options.keepalive },
    // A command's failure is its row's or dialog's to show, from the envelope.
    { kind, expected: "json", judge: kind === "read" ? (value) => envelopeFault(value, hidden) : undefined },
  );
  if (!asked.ok) return failedAsk(service.label, asked);
  options.onAnswer?.();
  if (isRecord(asked.value)) return done(asked.value);
  return failed(`The answer was not ${service.label}'s`);
}

/** Sends a command with the values its slots name (none for a bare one); the compiler refuses a missing or misspelt one. */
export function tvCommand<C extends TvCommand>(service: TvDescriptor, command: C, ...values: ValuesOf<C>): Promise<Outcome<Envelope>> {
  const given: AnyValues = values[0] ?? {};
  return tvSend(service, queryOf(service, command, given, selectedShow(service)), { kind: READS.has(command) ? "read" : "command", keepalive: LEAVING.has(command) });
}

// ---- Reading answers: a missing field or one of the wrong kind reads as empty; nothing throws.

/** Text as shown: numbers and truth values in their usual form, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export function recordOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * The members of a keyed answer as a list: members keyed by a whole number first, in rising
 * numeric order, then the others in the answer's order. A list answer keeps its order. Members
 * that are not objects are left out. Null when the answer is neither an object nor a list.
 */
export function orderedMembers(data: unknown): Record<string, unknown>[] | null {
  if (Array.isArray(data)) return data.filter(isRecord);
  if (!isRecord(data)) return null;
  const numeric: [number, Record<string, unknown>][] = [];
  const others: Record<string, unknown>[] = [];
  for (const [key, member] of Object.entries(data)) {
    if (!isRecord(member)) continue;
    if (/^\d+$/.test(key)) numeric.push([Number(key), member]);
    else others.push(member);
  }
  numeric.sort((a, b) => a[0] - b[0]);
  return [...numeric.map(([, member]) => member), ...others];
}

/**
 * The message to show for an answer. A batch command's envelope carries an empty message on the
 * real servers, with one per sub-command inside `data`: those are shown instead.
 */
export function answerMessage(answer: Envelope): string {
  const message = textOf(answer.message);
  if (message !== "") return message;
  // An unknown command is told in `data` alone ("No such cmd: 'sb.forcesearch'").
  if (typeof answer.data === "string" && answer.result !== "success") return notOffered(answer) ? `The server does not offer this command (${answer.data})` : answer.data;
  const nested = new Set<string>();
  for (const group of Object.values(recordOf(answer.data) ?? {})) {
    for (const sub of Object.values(recordOf(group) ?? {})) {
      const text = textOf(recordOf(sub)?.message).trim();
      if (text) nested.add(text);
    }
  }
  return [...nested].join(" ");
}

/** An answer that says the server has no such command (a successor that dropped it). */
export function notOffered(answer: Envelope): boolean {
  return answer.result !== "success" && typeof answer.data === "string" && /^No such cmd\b/.test(answer.data);
}

/** Whether the server did what it was asked: its `result` word says "success". */
export function succeeded(answer: Envelope): boolean {
  return answer.result === "success";
}
