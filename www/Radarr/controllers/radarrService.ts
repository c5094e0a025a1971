/**
 * The service object `Radarr`: every request the Radarr page sends, and the library its views
 * share. Created once per page load. Every request goes through the page's server watch (a
 * time-out, and one line that says what went wrong); a read waits for its "Try again", so a
 * screen keeps what it shows. Operations resolve with an `Outcome` and never reject. Records stay
 * as the server sent them: an update sends the whole record back and keeps the one returned.
 */

import { make_base_auth } from "../../js/corvessacommon.ts";
import { openExternal } from "../../js/platform/browser.ts";
import { type HttpMethod, type HttpRequest, type HttpResponse, request } from "../../js/platform/http.ts";
import type { PictureSource } from "../../js/platform/imageCache.ts";
import { log, registerSecret } from "../../js/platform/log.ts";
import { type Outcome, done } from "../../js/platform/outcome.ts";
import * as session from "../../js/platform/session.ts";
import { encodeValue } from "../../js/queryValue.ts";
import { pictureSource } from "../../js/rows/pictures.ts";
import { ServerWatch, ask, failedAsk } from "../../js/serverWatch.ts";
import { type CommandOutcome, FOLLOW_CHECKS, FOLLOW_MS, commandEnd, commandFailure } from "../../Sonarr/controllers/commands.ts";
import { type Json, isJson, num, records, text } from "../../Sonarr/controllers/records.ts";
import { type AddChoice, addBody, dayBounds } from "./movies.ts";

export interface RadarrConnection {
  /** Scheme, host, port and "/api". */
  conn: string;
  /** "apikey=" and the key, percent-encoded. */
  apiPair: string;
  user: string;
  pass: string;
}

export function connectionFromSession(): RadarrConnection {
  return {
    conn: session.get("radarrconn") ?? "",
    apiPair: session.get("radarrapi") ?? "",
    user: session.get("radarruser") ?? "",
    pass: session.get("radarrpass") ?? "",
  };
}

/** Where the cached library stands: never asked (or made old by a change), asked, or there. */
export type LibraryState = "stale" | "loading" | "loaded";

export type Send = (req: HttpRequest) => Promise<HttpResponse>;
/** A pause between two questions to the server (the page's timer, or a test's). */
export type Wait = (ms: number) => Promise<void>;

const pause: Wait = (ms) => new Promise((settle) => setTimeout(settle, ms));

/** The commands the page sends, by the server's names. */
export type RadarrCommand = "RefreshMovie" | "MoviesSearch" | "RescanMovie" | "MissingMoviesSearch" | "RssSync";

export const STILL_RUNNING = "Still running on the server";
export const UNCONFIRMED = "Sent, but Radarr did not say how it went";

/** One page of a paged list, as the screens read it. */
export interface PageOf {
  records: Json[];
  /** The server's count of all records; undefined when it did not say. */
  total: number | undefined;
}

/** The lists the server pages, with the sort key each is asked for. */
export type PagedList = "missing" | "cutoff" | "queue" | "history";

const PAGED: Readonly<Record<PagedList, { path: string; sortKey: string; direction: "ascending" | "descending"; extra: ReadonlyArray<readonly [string, string]> }>> = {
  missing: { path: "/wanted/missing", sortKey: "movieMetadata.sortTitle", direction: "ascending", extra: [["monitored", "true"]] },
  cutoff: { path: "/wanted/cutoff", sortKey: "movieMetadata.sortTitle", direction: "ascending", extra: [["monitored", "true"]] },
  queue: { path: "/queue", sortKey: "timeleft", direction: "ascending", extra: [["includeMovie", "true"]] },
  history: { path: "/history", sortKey: "date", direction: "descending", extra: [["includeMovie", "true"]] },
};

export const PAGE_SIZE = 20;

/** Picture sizes the server keeps besides the full one (it answers with the full one when a size is missing). */
export type Cover = "poster-250" | "poster-500" | "fanart-360";

interface Operation {
  name: string;
  /** False for a GET whose failure its caller handles (a search, a command's progress). */
  read?: boolean;
  method: HttpMethod;
  path: string;
  query?: ReadonlyArray<readonly [string, string]>;
  body?: Json;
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

export class RadarrService {
  private library: Json[] = [];
  private byId = new Map<number, Json>();
  private libraryState: LibraryState = "stale";
  private quality: Json[] | undefined;
  private rootFolders: Json[] | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly key: string;
  /** The watch over this page's requests, whose line says what the server did wrong. */
  readonly watch = new ServerWatch({ service: "Radarr" });

  constructor(
    readonly connection: RadarrConnection,
    private readonly send: Send = request,
    private readonly wait: Wait = pause,
  ) {
    this.key = apiKeyOf(connection.apiPair);
    registerSecret(this.key);
    registerSecret(connection.apiPair);
    registerSecret(connection.pass);
  }

  /** Called after every change of the shared cache, for the view on screen to draw it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The server's root: the connection base without its "/api". */
  private get root(): string {
    return this.connection.conn.replace(/\/api$/, "");
  }

  private headers(withBody: boolean): Record<string, string> {
    // The key goes in its header, never in an address that could be logged or shown.
    const headers: Record<string, string> = { Authorization: make_base_auth(this.connection.user, this.connection.pass), "X-Api-Key": this.key };
    if (withBody) headers["Content-Type"] = "application/json; charset=utf-8";
    return headers;
  }

  private address(operation: Operation): string {
    const query = (operation.query ?? []).map(([name, value]) => `${name}=${value}`).join("&");
    return `${this.connection.conn}/v3${operation.path}${query ? `?${query}` : ""}`;
  }

  private async call(operation: Operation): Promise<Outcome> {
    const withBody = operation.body !== undefined;
    const asked = await ask(
      this.watch,
      { method: operation.method, url: this.address(operation), headers: this.headers(withBody), body: withBody ? JSON.stringify(operation.body) : undefined },
      { kind: (operation.read ?? operation.method === "GET") ? "read" : "command", expected: "json-or-empty", send: this.send },
    );
    if (!asked.ok) {
      log.warn("Radarr ", operation.name, " got no good answer (status ", asked.response.status, ", ", asked.fault.kind, ")");
      return failedAsk("Radarr", asked);
    }
    const body = asked.response.body;
    return done(body.trim() === "" ? {} : (JSON.parse(body) as unknown));
  }

  // Pictures ----------------------------------------------------------------------------------

  /**
   * A movie's picture of one cover type. A library movie's come from the server under the API,
   * where the key header is honoured (the web interface's own covers want its login); a movie
   * not yet in the library has only the picture host's address.
   */
  coverOf(record: Json, cover: Cover): string | undefined {
    const type = cover.startsWith("poster") ? "poster" : "fanart";
    const image = records(record.images).find((candidate) => candidate.coverType === type);
    if (!image) return undefined;
    const id = num(record.id);
    if (id !== undefined && id > 0 && Number.isInteger(id)) return `${this.connection.conn}/v3/mediacover/${id}/${cover}.jpg`;
    const remote = text(image.remoteUrl) || text(record.remotePoster);
    return /^https?:\/\//i.test(remote) ? remote : undefined;
  }

  /** Pictures under the server's own base carry its credentials; anyone else's get none. */
  pictureSource(address: string): PictureSource {
    return pictureSource(address, { root: this.root, headers: this.headers(false) });
  }

  // The library -------------------------------------------------------------------------------

  /** Keeps a record in the cache in place of the one with its id. */
  private keep(record: Json): void {
    const id = num(record.id);
    if (id === undefined) return;
    const position = this.library.findIndex((candidate) => num(candidate.id) === id);
    if (position >= 0) this.library[position] = record;
    this.byId.set(id, record);
  }

  async updateMovies(): Promise<Outcome<void>> {
    this.libraryState = "loading";
    const answer = await this.call({ name: "movies", method: "GET", path: "/movie" });
    if (!answer.ok) return answer;
    this.library = records(answer.value);
    this.byId = new Map();
    for (const record of this.library) {
      const id = num(record.id);
      if (id !== undefined && !this.byId.has(id)) this.byId.set(id, record);
    }
    this.libraryState = "loaded";
    this.changed();
    return done(undefined);
  }

  checkMovies(): LibraryState {
    return this.libraryState;
  }

  getMovies(): Json[] {
    return this.library;
  }

  getMovie(id: unknown): Json | undefined {
    const number = num(id);
    return number === undefined ? undefined : this.byId.get(number);
  }

  /** One movie afresh from the server, kept in the cache. */
  async updateMovie(id: number): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "movie", method: "GET", path: `/movie/${id}` });
    if (!answer.ok) return answer;
    if (!isJson(answer.value)) return done({});
    this.keep(answer.value);
    this.changed();
    return done(answer.value);
  }

  /** Sends the whole record with `changes`; the record the server returns is the one kept. */
  async putMovie(record: Json, changes: Json): Promise<Outcome<Json>> {
    const id = num(record.id);
    if (id === undefined) return { ok: false, reason: "This movie has no id", cause: "" };
    const answer = await this.call({ name: "movie update", method: "PUT", path: `/movie/${id}`, body: { ...record, ...changes } });
    if (!answer.ok) return answer;
    if (!isJson(answer.value) || num(answer.value.id) !== id) return { ok: false, reason: "Radarr did not send the movie back", cause: "" };
    this.keep(answer.value);
    this.changed();
    return done(answer.value);
  }

  async lookup(term: string): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "movie lookup", read: false, method: "GET", path: "/movie/lookup", query: [["term", encodeValue(term)]] });
    if (!answer.ok) return answer;
    return done(records(answer.value));
  }

  /** Adds a movie found by the lookup; a refusal says the server's own reason. */
  async addMovie(result: Json, choice: AddChoice): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "add movie", method: "POST", path: "/movie", body: addBody(result, choice) });
    if (!answer.ok) return answer;
    const added = isJson(answer.value) ? answer.value : {};
    this.libraryState = "stale";
    this.changed();
    return done(added);
  }

  // Lists -------------------------------------------------------------------------------------

  async calendar(day: Date): Promise<Outcome<Json[]>> {
    const { start, end } = dayBounds(day);
    const answer = await this.call({
      name: "calendar",
      method: "GET",
      path: "/calendar",
      query: [["start", encodeURIComponent(start)], ["end", encodeURIComponent(end)], ["unmonitored", "true"]],
    });
    if (!answer.ok) return answer;
    return done(records(answer.value));
  }

  async page(kind: PagedList, page: number): Promise<Outcome<PageOf>> {
    const { path, sortKey, direction, extra } = PAGED[kind];
    const answer = await this.call({
      name: kind,
      method: "GET",
      path,
      query: [["page", String(page)], ["pageSize", String(PAGE_SIZE)], ["sortKey", sortKey], ["sortDirection", direction], ...extra],
    });
    if (!answer.ok) return answer;
    const value = isJson(answer.value) ? answer.value : {};
    return done({ records: records(value.records), total: num(value.totalRecords) });
  }

  // Profiles, folders, status -------------------------------------------------------------------

  async updateQuality(): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "quality profiles", method: "GET", path: "/qualityprofile" });
    if (!answer.ok) return answer;
    this.quality = records(answer.value);
    this.changed();
    return done(this.quality);
  }

  async updateRootFolders(): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "root folders", method: "GET", path: "/rootfolder" });
    if (!answer.ok) return answer;
    this.rootFolders = records(answer.value);
    this.changed();
    return done(this.rootFolders);
  }

  /** The cached quality profiles; undefined (and a request on its way) until an answer has come. */
  getQuality(): Json[] | undefined {
    if (this.quality === undefined) this.once("quality", () => this.updateQuality());
    return this.quality;
  }

  getRootFolders(): Json[] | undefined {
    if (this.rootFolders === undefined) this.once("root folders", () => this.updateRootFolders());
    return this.rootFolders;
  }

  /** The name of a quality profile by its id; empty while the profiles are not there. */
  profileName(id: unknown): string {
    const number = num(id);
    const profile = number === undefined ? undefined : this.getQuality()?.find((candidate) => num(candidate.id) === number);
    return profile ? text(profile.name) : "";
  }

  private readonly asking = new Set<string>();

  private once(name: string, update: () => Promise<Outcome<unknown>>): void {
    if (this.asking.has(name)) return;
    this.asking.add(name);
    void update().finally(() => this.asking.delete(name));
  }

  async systemStatus(): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "system status", method: "GET", path: "/system/status" });
    if (!answer.ok) return answer;
    return done(isJson(answer.value) ? answer.value : {});
  }

  // Commands ----------------------------------------------------------------------------------

  /**
   * Sends a command and follows it to its end: done when the server reports it completed, a
   * failure with its `end` when it failed or could not be followed to its end, one without when
   * the server never took it.
   */
  async command(name: RadarrCommand, members: Json = {}): Promise<CommandOutcome<Json>> {
    const answer = await this.call({ name: `command ${name}`, method: "POST", path: "/command", body: { name, ...members } });
    if (!answer.ok) return answer;
    return this.follow(name, isJson(answer.value) ? answer.value : {});
  }

  private async follow(name: RadarrCommand, first: Json): Promise<CommandOutcome<Json>> {
    const id = num(first.id);
    let latest = first;
    let heard = false;
    for (let checks = 0; ; checks++) {
      const end = commandEnd(latest);
      if (end === "completed") {
        if (name === "RefreshMovie" || name === "RescanMovie") this.libraryState = "stale";
        return done(latest);
      }
      if (end) {
        log.warn("Radarr command ", name, " ended without success");
        return end;
      }
      if (id === undefined) return commandFailure("unconfirmed", UNCONFIRMED);
      if (checks >= FOLLOW_CHECKS) return heard ? commandFailure("still running", STILL_RUNNING) : commandFailure("unconfirmed", UNCONFIRMED);
      await this.wait(FOLLOW_MS);
      const status = await this.call({ name: `command ${name} status`, read: false, method: "GET", path: `/command/${id}` });
      // One missed answer ends nothing: the next check asks again.
      if (status.ok && isJson(status.value)) {
        latest = status.value;
        heard = true;
      }
    }
  }

  searchMovie(id: unknown): Promise<CommandOutcome<Json>> {
    return this.command("MoviesSearch", { movieIds: [num(id) ?? id] });
  }

  /** One movie, or with no id the whole library (the server's own reading of an empty list). */
  refreshMovies(id?: unknown): Promise<CommandOutcome<Json>> {
    const number = num(id);
    return this.command("RefreshMovie", number === undefined ? {} : { movieIds: [number] });
  }

  rescanLibrary(): Promise<CommandOutcome<Json>> {
    return this.command("RescanMovie");
  }

  missingSearch(): Promise<CommandOutcome<Json>> {
    return this.command("MissingMoviesSearch");
  }

  rssSync(): Promise<CommandOutcome<Json>> {
    return this.command("RssSync");
  }

  launchBrowser(): void {
    openExternal(this.root);
  }
}

/** The page's one service object, made by the page's start. */
export let Radarr: RadarrService;

export function createRadarr(connection: RadarrConnection = connectionFromSession(), send?: Send, wait?: Wait): RadarrService {
  Radarr = new RadarrService(connection, send, wait);
  return Radarr;
}
