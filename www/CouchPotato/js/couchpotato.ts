/**
 * The CouchPotato client. Every call is a GET of the connection base `couchpotatoconn` followed by
 * an API path. `couchpotato(command, first, second)` runs the connection test for the home screen
 * and the profile editor; the CouchPotato page sends the calls of `CALLS` through `callCouchPotato`.
 */

import { type HttpRequest, type HttpResponse, request } from "../../js/platform/http.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type Parsed, type ProbeOutcome, isRecord, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { encodeValue } from "../../js/queryValue.ts";
import { ServerWatch, ask } from "../../js/serverWatch.ts";
import { testRecord } from "../../js/slots.ts";

export type CouchPotatoArgument = string | number | undefined;

/**
 * A value from the user or from an answer, percent-encoded as one query value. Quotes and the other
 * characters that percent-encoding leaves as they are go encoded too, so the server reads the
 * quoted search text as one value whatever it holds.
 */
export function queryValue(value: string): string {
  return encodeValue(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The words the server-wide action takes; nothing else may reach the path. */
export type ServerActionWord = "restart" | "shutdown";

/** The page's API calls: each one's path and query, values encoded. */
export const CALLS = {
  profiles: () => "profile.list/",
  wanted: () => "movie.list?status=active",
  managed: () => "movie.list?status=done",
  delete: (id: string) => `movie.delete/?id=${queryValue(id)}`,
  refresh: (id: string) => `movie.refresh/?id=${queryValue(id)}`,
  edit: (id: string, profile: string) => `movie.edit?id=${queryValue(id)}&profile_id=${queryValue(profile)}`,
  server: (word: ServerActionWord) => `app.${word}/`,
  renamer: () => "renamer.scan/",
  search: (text: string) => `search?q=${queryValue(`'${text}'`)}`,
  add: (imdb: string, profile: string) => `movie.add/?identifier=${queryValue(imdb)}&profile_id=${queryValue(profile)}`,
} as const;

export type CallName = keyof typeof CALLS;

/** The API key is the path segment after "/api/" of the connection base. */
function apiKeyOf(base: string): string | undefined {
  return /\/api\/([^/]+)\//.exec(base)?.[1];
}

interface SendOptions {
  onProgress?: (status: number) => void;
  /** The page's calls also answer an authentication challenge; the test sets the header only. */
  withCredentials: boolean;
}

function connection(): { base: string; user: string; pass: string } {
  const base = session.get("couchpotatoconn") ?? "";
  const user = session.get("couchpotatouser") ?? "";
  const pass = session.get("couchpotatopass") ?? "";
  registerSecret(pass);
  registerSecret(apiKeyOf(base));
  return { base, user, pass };
}

/** The request form of every call: the connection base followed by the call's path and query. */
function pageRequest(path: string, options: SendOptions = { withCredentials: true }): HttpRequest {
  const { base, user, pass } = connection();
  return {
    method: "GET",
    url: base + path,
    headers: probeHeaders(user, pass),
    credentials: options.withCredentials ? { user, password: pass } : undefined,
    onProgress: options.onProgress,
  };
}

function send(path: string, options: SendOptions): Promise<HttpResponse> {
  return request(pageRequest(path, options));
}

/** The calls that draw a screen: one that gets no good answer waits for the line's "Try again". */
const READS: ReadonlySet<CallName> = new Set(["profiles", "wanted", "managed"]);

let watch: ServerWatch | null = null;

/** The page's watch over its server: one line that says what the server did wrong. */
export function couchPotatoWatch(): ServerWatch {
  watch ??= new ServerWatch({ service: "CouchPotato" });
  return watch;
}

/**
 * Sends one of the page's calls; resolves with the parsed answer, or `{ json: false }` when the
 * call got no good answer (the page's line says why). A read waits for "Try again" instead.
 * Never rejects.
 */
export async function callCouchPotato<N extends CallName>(name: N, ...values: Parameters<(typeof CALLS)[N]>): Promise<Parsed> {
  log.info("CouchPotato call ", name);
  const path = (CALLS[name] as (...args: Parameters<(typeof CALLS)[N]>) => string)(...values);
  // The server's restart and shutdown answer in plain text, and the page is left after them.
  const leaving = name === "server";
  const asked = await ask(couchPotatoWatch(), { ...pageRequest(path), keepalive: leaving }, { kind: READS.has(name) ? "read" : "command", expected: leaving ? "text" : "json" });
  log.info("CouchPotato ", name, " answered with status ", asked.response.status);
  if (!asked.ok) return { json: false };
  return leaving ? { json: true, value: asked.response.body } : parseJson(asked.response.body);
}

/** Unlike the page's calls, the test counts only status 200 as an answer. Older servers spell the flag `succes`. */
export function couchpotatoTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (isRecord(answer) && (answer.success === true || answer.succes === true)) return { state: "Online" };
  return { state: "Failed", detail: body };
}

type Command = (first: CouchPotatoArgument, second: CouchPotatoArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    const probe = (onProgress?: (status: number) => void) => send("app.available/", { onProgress, withCredentials: false });
    void runProbe({ label: "CouchPotato", send: probe, reportsProgress: true, check: couchpotatoTestOutcome }, record);
  },
};

export function couchpotato(command: string, first?: CouchPotatoArgument, second?: CouchPotatoArgument): void {
  log.info("CouchPotato command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("CouchPotato has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
