/**
 * The CouchPotato client. Every call is a GET of the connection base `couchpotatoconn` followed by
 * an API path: the CouchPotato page sends the calls of `CALLS` through `callCouchPotato`. Its
 * connection test is in `../service.ts`.
 */

import { parseJson } from "../../js/answers.ts";
import { HTTPErrorCode, basicHeaders } from "../../js/corvessacommon.ts";
import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import { type Outcome, done, failed } from "../../js/platform/outcome.ts";
import * as session from "../../js/platform/session.ts";
import { encodeValue } from "../../js/queryValue.ts";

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
function send(path: string): Promise<HttpResponse> {
  const base = session.get("couchpotatoconn") ?? "";
  const user = session.get("couchpotatouser") ?? "";
  const pass = session.get("couchpotatopass") ?? "";
  registerSecret(pass);
  registerSecret(apiKeyOf(base));
  return request({
    method: "GET",
    url: base + path,
    headers: basicHeaders(user, pass),
    // The calls also answer an authentication challenge.
    credentials: { user, password: pass },
  });
}

/** An answer counts with status 200 or 0; its body must be JSON. Anything else ends the call. */
export function readAnswer(response: HttpResponse): Outcome {
  if (response.status !== 200 && response.status !== 0) return failed(HTTPErrorCode(response.status), response.cause);
  const parsed = parseJson(response.body);
  if (parsed.json) return done(parsed.value);
  // Status 0 counts as an answer here; without a body it was none.
  return failed(response.cause !== "" ? "CouchPotato did not answer" : "The answer was not CouchPotato's", response.cause);
}

/** Sends one of the page's calls; resolves with the parsed answer, or why there is none. Never rejects. */
export async function callCouchPotato<N extends CallName>(name: N, ...values: Parameters<(typeof CALLS)[N]>): Promise<Outcome> {
  log.info("CouchPotato call ", name);
  const path = (CALLS[name] as (...args: Parameters<(typeof CALLS)[N]>) => string)(...values);
  const response = await send(path);
  log.info("CouchPotato ", name, " answered with status ", response.status);
  const answer = readAnswer(response);
  if (!answer.ok && response.status === 200) log.warn("CouchPotato ", name, " answer is not JSON");
  return answer;
}
