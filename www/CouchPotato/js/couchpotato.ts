/**
 * The CouchPotato client. Every call is a GET of the connection base `couchpotatoconn` followed by
 * an API path: the CouchPotato page sends the calls of `CALLS` through `callCouchPotato`, through
 * the page's server watch. Its connection test is in `../service.ts`.
 */

import { basicHeaders } from "../../js/core/corvessacommon.ts";
import type { HttpRequest } from "../../js/platform/http.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import { type Outcome, done } from "../../js/platform/outcome.ts";
import * as session from "../../js/platform/session.ts";
import { encodeValue } from "../../js/core/queryValue.ts";
import { ServerWatch, ask, failedAsk } from "../../js/shared/serverWatch.ts";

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

/** The request form of every call: the connection base followed by the call's path and query. */
function pageRequest(path: string): HttpRequest {
  const base = session.get("couchpotatoconn") ?? "";
  const user = session.get("couchpotatouser") ?? "";
  const pass = session.get("couchpotatopass") ?? "";
  registerSecret(pass);
  registerSecret(apiKeyOf(base));
  return {
    method: "GET",
    url: base + path,
    headers: basicHeaders(user, pass),
    // The calls also answer an authentication challenge.
    credentials: { user, password: pass },
  };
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
 * CouchPotato holds its answer to a restart or shutdown until its running tasks (a renamer, a
 * library scan) have ended, which it waits for up to 30 s, and often closes the connection then.
 */
const LEAVING_TIMEOUT_MS = 45_000;

/**
 * Sends one of the page's calls; resolves with the parsed answer, or why there is none (the
 * page's line says it in full). A read waits for "Try again" instead. Never rejects.
 */
export async function callCouchPotato<N extends CallName>(name: N, ...values: Parameters<(typeof CALLS)[N]>): Promise<Outcome> {
  log.info("CouchPotato call ", name);
  const path = (CALLS[name] as (...args: Parameters<(typeof CALLS)[N]>) => string)(...values);
  // The server's restart and shutdown answer in plain text, and the page is left after them.
  const leaving = name === "server";
  const asked = await ask(
    couchPotatoWatch(),
    { ...pageRequest(path), keepalive: leaving },
    { kind: READS.has(name) ? "read" : "command", expected: leaving ? "text" : "json", ...(leaving ? { timeoutMs: LEAVING_TIMEOUT_MS } : {}) },
  );
  log.info("CouchPotato ", name, " answered with status ", asked.response.status);
  if (!asked.ok) return failedAsk("CouchPotato", asked);
  // The watch took only a JSON answer, and read it.
  return done(leaving ? asked.response.body : asked.value);
}
