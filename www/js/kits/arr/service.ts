/**
 * What every family's service object shares: its connection, its requests through the page's server
 * watch in the server's dialect, its commands followed to their end, its pictures through the key
 * header, and word of every change of its cache (`onChange`). A family's service object extends
 * `ArrService` with its own records and operations.
 *
 * Operations resolve with an `Outcome`, failed on a status outside 200–299, an answer that is not
 * JSON, or no answer (with the relay's cause); they never reject.
 */

import { make_base_auth } from "../../core/corvessacommon.ts";
import { openExternal } from "../../platform/browser.ts";
import { type HttpMethod, type HttpRequest, type HttpResponse, request } from "../../platform/http.ts";
import type { PictureSource } from "../../platform/imageCache.ts";
import { log, registerSecret } from "../../platform/log.ts";
import { type Outcome, done, failed } from "../../platform/outcome.ts";
import * as session from "../../platform/session.ts";
import { pictureSource } from "../../rows/pictures.ts";
import { ServerWatch, ask, failedAsk } from "../../shared/serverWatch.ts";
import type { TextKey } from "../../core/serviceDescriptor.ts";
import { type CommandOutcome, FOLLOW_CHECKS, FOLLOW_MS, STILL_RUNNING, commandEnd, commandFailure, unconfirmedNote } from "./commands.ts";
import { type ApiDialect, KEY, type QueryPair, serverRoot } from "./dialect.ts";
import { type Json, isJson, num, records, text } from "./records.ts";
import { parseJson } from "../../core/answers.ts";
import { cutText } from "../../core/markup.ts";

export interface ArrConnection<D extends ApiDialect> {
  /** Scheme, host, port and "/api". */
  conn: string;
  /** "apikey=" and the key, percent-encoded. */
  apiPair: string;
  user: string;
  pass: string;
  dialect: D;
}

/** The session keys the connection test writes for a family (its descriptor's connection keys). */
export interface ConnectionKeys {
  conn: TextKey;
  api: TextKey;
  user: TextKey;
  pass: TextKey;
}

/** The connection the test wrote for the page, with the dialect its server was found to speak. */
export function connectionFromSession<D extends ApiDialect>(keys: ConnectionKeys, dialectOf: (conn: string) => D): ArrConnection<D> {
  const conn = session.get(keys.conn) ?? "";
  return {
    conn,
    apiPair: session.get(keys.api) ?? "",
    user: session.get(keys.user) ?? "",
    pass: session.get(keys.pass) ?? "",
    dialect: dialectOf(conn),
  };
}

/** An answer with the row token of the caller that started it. */
export type WithToken<T> = Json & { index: T };

export type Send = (req: HttpRequest) => Promise<HttpResponse>;

/** A pause between two questions to the server (the page's timer, or a test's). */
export type Wait = (ms: number) => Promise<void>;

const pause: Wait = (ms) => new Promise((settle) => setTimeout(settle, ms));

export interface Operation {
  name: string;
  /** False for a GET whose failure its caller handles (a search, a command's progress, an optional list). */
  read?: boolean;
  method: HttpMethod;
  path: string;
  query: QueryPair[];
  body?: Json;
}

export class ArrService<D extends ApiDialect> {
  private readonly listeners = new Set<() => void>();
  private readonly key: string;
  /** The watch over this page's requests, whose line says what the server did wrong. */
  readonly watch: ServerWatch;

  /** `name` is the service's, as the user and the log read it ("Sonarr"). */
  constructor(
    readonly name: string,
    readonly connection: ArrConnection<D>,
    private readonly send: Send = request,
    private readonly wait: Wait = pause,
  ) {
    this.key = apiKeyOf(connection.apiPair);
    registerSecret(this.key);
    registerSecret(connection.apiPair);
    registerSecret(connection.pass);
    this.watch = new ServerWatch({ service: name });
  }

  /** Called after every change of the cache, for the view on screen to draw it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }

  protected get dialect(): D {
    return this.connection.dialect;
  }

  private address(operation: Operation): string {
    const pairs: string[] = [];
    for (const pair of operation.query) {
      if (pair === KEY) {
        if (this.dialect.keyInQuery) pairs.push(this.connection.apiPair);
      } else {
        pairs.push(`${pair[0]}=${pair[1]}`);
      }
    }
    return `${this.connection.conn}${this.dialect.prefix}${operation.path}?${pairs.join("&")}`;
  }

  private headers(withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Authorization: make_base_auth(this.connection.user, this.connection.pass) };
    if (!this.dialect.keyInQuery) headers["X-Api-Key"] = this.key;
    if (withBody) headers["Content-Type"] = "application/json; charset=utf-8";
    return headers;
  }

  /**
   * Sends one operation through the page's server watch; resolves with the parsed answer (an
   * empty object for an empty body), or why there is none. A read that gets no good answer waits
   * for the line's "Try again"; any other operation fails with what it got (no answer: the relay's cause).
   */
  protected async call(operation: Operation): Promise<Outcome> {
    const withBody = operation.body !== undefined;
    const asked = await ask(
      this.watch,
      { method: operation.method, url: this.address(operation), headers: this.headers(withBody), body: withBody ? JSON.stringify(operation.body) : undefined },
      { kind: operation.read ?? operation.method === "GET" ? "read" : "command", expected: "json-or-empty", send: this.send },
    );
    if (!asked.ok) {
      log.warn(this.name, " ", operation.name, " got no good answer (status ", asked.response.status, ", ", asked.fault.kind, ")");
      // A refusal of what was sent (an add of a movie already there) says the server's own reason.
      const refusal = asked.response.status === 400 ? refusalOf(asked.response.body) : "";
      return refusal === "" ? failedAsk(this.name, asked) : failed(`${this.name} refused it: ${refusal}`);
    }
    const body = asked.response.body;
    return done(body.trim() === "" ? {} : (JSON.parse(body) as unknown));
  }

  /**
   * How a picture address is fetched: addresses under the server's own base carry its
   * credentials (a versioned interface's key in a header, never in the address); anyone else's get none.
   */
  pictureSource(address: string): PictureSource {
    return pictureSource(address, { root: serverRoot(this.connection.conn), headers: this.headers(false) });
  }

  /**
   * Sends a command and follows it to its end: done when the server reports it completed, a
   * failure with its `end` when it failed or could not be followed to its end, one without when
   * the server never took it. `accepted` runs when the server has taken it.
   */
  protected async command<T>(name: string, members: Json, token: T, accepted?: () => void): Promise<CommandOutcome<WithToken<T>>> {
    const body = this.dialect.commandBody(name, members);
    const answer = await this.call({ name: `command ${name}`, method: "POST", path: "/command", query: [KEY], body });
    if (!answer.ok) return answer;
    accepted?.();
    const ended = await this.followCommand(name, isJson(answer.value) ? answer.value : {});
    return ended.ok ? done(withToken(ended.value, token)) : ended;
  }

  private async followCommand(name: string, first: Json): Promise<CommandOutcome<Json>> {
    const id = num(first.id);
    let latest = first;
    let heard = false;
    for (let checks = 0; ; checks++) {
      const end = commandEnd(latest);
      if (end === "completed") return done(latest);
      if (end) {
        log.warn(this.name, " command ", name, " ended without success");
        return end;
      }
      const unconfirmed = unconfirmedNote(this.name);
      if (id === undefined) return commandFailure("unconfirmed", unconfirmed);
      if (checks >= FOLLOW_CHECKS) return heard ? commandFailure("still running", STILL_RUNNING) : commandFailure("unconfirmed", unconfirmed);
      await this.wait(FOLLOW_MS);
      const status = await this.call({ name: `command ${name} status`, read: false, method: "GET", path: `/command/${id}`, query: [KEY] });
      // One missed answer ends nothing: the next check asks again.
      if (status.ok && isJson(status.value)) {
        latest = status.value;
        heard = true;
      }
    }
  }

  /** Reads asked for by a drawing, on their way: a read waiting for "Try again" is not asked twice. */
  private readonly asking = new Set<string>();

  /** Runs the update unless one of that name is on its way. */
  protected once(name: string, update: () => Promise<Outcome<void>>): void {
    if (this.asking.has(name)) return;
    this.asking.add(name);
    void update().finally(() => this.asking.delete(name));
  }

  /** Opens the server's own web interface in the browser. */
  launchBrowser(): void {
    openExternal(serverRoot(this.connection.conn));
  }
}

export function withToken<T>(answer: unknown, token: T): WithToken<T> {
  const record = isJson(answer) ? answer : {};
  record.index = token;
  return record as WithToken<T>;
}

/** The key itself, from the "apikey=…" pair the connection test stored. */
export function apiKeyOf(apiPair: string): string {
  const value = apiPair.replace(/^apikey=/, "");
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The longest refusal a failure repeats. */
const REFUSAL_MAX = 300;

/**
 * The reasons of a validation failure as the family's servers send it (a list of
 * `{propertyName, errorMessage}`), or the `message` of another error; "" when the body has none.
 */
export function refusalOf(body: string): string {
  const parsed = parseJson(body);
  if (!parsed.json) return "";
  const reasons = Array.isArray(parsed.value) ? records(parsed.value).map((entry) => text(entry.errorMessage).trim()) : isJson(parsed.value) ? [text(parsed.value.message).trim()] : [];
  return cutText([...new Set(reasons.filter((reason) => reason !== ""))].join("; "), REFUSAL_MAX);
}
