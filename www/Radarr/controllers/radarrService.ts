/**
 * The service object `Radarr`: every request the Radarr page sends, and the library its views
 * share. Created once per page load. Every request goes through the page's server watch (a
 * time-out, and one line that says what went wrong); a read waits for its "Try again", so a
 * screen keeps what it shows. Operations resolve with an `Outcome` and never reject. Records stay
 * as the server sent them: an update sends the whole record back and keeps the one returned.
 */

import { ArrService, type ArrConnection, type Send, type Wait, connectionFromSession as familyConnection } from "../../js/kits/arr/service.ts";
import type { CommandOutcome } from "../../js/kits/arr/commands.ts";
import { type QueryPair, type VersionedApi, versionedApi } from "../../js/kits/arr/dialect.ts";
import { type Json, isJson, num, records, text } from "../../js/kits/arr/records.ts";
import { type Outcome, done, failed } from "../../js/platform/outcome.ts";
import { encodeValue } from "../../js/core/queryValue.ts";
import { type AddChoice, addBody, dayBounds } from "./movies.ts";

/** Radarr v3 to v6 speak one interface, "/api/v3". */
export type RadarrDialect = VersionedApi & { name: "v3" };

export const RADARR_API: RadarrDialect = versionedApi("v3");

export type RadarrConnection = ArrConnection<RadarrDialect>;

export function connectionFromSession(): RadarrConnection {
  return familyConnection({ conn: "radarrconn", api: "radarrapi", user: "radarruser", pass: "radarrpass" }, () => RADARR_API);
}

/** Where the cached library stands: never asked (or made old by a change), asked, or there. */
export type LibraryState = "stale" | "loading" | "loaded";

/** The commands the page sends, by the server's names. */
export type RadarrCommand = "RefreshMovie" | "MoviesSearch" | "RescanMovie" | "MissingMoviesSearch" | "RssSync";

/** One page of a paged list, as the screens read it. */
export interface PageOf {
  records: Json[];
  /** The server's count of all records; undefined when it did not say. */
  total: number | undefined;
}

/** The lists the server pages, with the sort key each is asked for. */
export type PagedList = "missing" | "cutoff" | "queue" | "history";

const PAGED: Readonly<Record<PagedList, { path: string; sortKey: string; direction: "ascending" | "descending"; extra: QueryPair[] }>> = {
  missing: { path: "/wanted/missing", sortKey: "movieMetadata.sortTitle", direction: "ascending", extra: [["monitored", "true"]] },
  cutoff: { path: "/wanted/cutoff", sortKey: "movieMetadata.sortTitle", direction: "ascending", extra: [["monitored", "true"]] },
  queue: { path: "/queue", sortKey: "timeleft", direction: "ascending", extra: [["includeMovie", "true"]] },
  history: { path: "/history", sortKey: "date", direction: "descending", extra: [["includeMovie", "true"]] },
};

export const PAGE_SIZE = 20;

/** Picture sizes the server keeps besides the full one (it answers with the full one when a size is missing). */
export type Cover = "poster-250" | "poster-500" | "fanart-360";

export class RadarrService extends ArrService<RadarrDialect> {
  private library: Json[] = [];
  private byId = new Map<number, Json>();
  private libraryState: LibraryState = "stale";
  private quality: Json[] | undefined;
  private rootFolders: Json[] | undefined;

  constructor(connection: RadarrConnection, send?: Send, wait?: Wait) {
    super("Radarr", connection, send, wait);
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
    const answer = await this.call({ name: "movies", method: "GET", path: "/movie", query: [] });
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
    const answer = await this.call({ name: "movie", method: "GET", path: `/movie/${id}`, query: [] });
    if (!answer.ok) return answer;
    if (!isJson(answer.value)) return done({});
    this.keep(answer.value);
    this.changed();
    return done(answer.value);
  }

  /** Sends the whole record with `changes`; the record the server returns is the one kept. */
  async putMovie(record: Json, changes: Json): Promise<Outcome<Json>> {
    const id = num(record.id);
    if (id === undefined) return failed("This movie has no id");
    const answer = await this.call({ name: "movie update", method: "PUT", path: `/movie/${id}`, query: [], body: { ...record, ...changes } });
    if (!answer.ok) return answer;
    if (!isJson(answer.value) || num(answer.value.id) !== id) return failed("Radarr did not send the movie back");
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
    const answer = await this.call({ name: "add movie", method: "POST", path: "/movie", query: [], body: addBody(result, choice) });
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
    const answer = await this.call({ name: "quality profiles", method: "GET", path: "/qualityprofile", query: [] });
    if (!answer.ok) return answer;
    this.quality = records(answer.value);
    this.changed();
    return done(this.quality);
  }

  async updateRootFolders(): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "root folders", method: "GET", path: "/rootfolder", query: [] });
    if (!answer.ok) return answer;
    this.rootFolders = records(answer.value);
    this.changed();
    return done(this.rootFolders);
  }

  /** The cached quality profiles; undefined (and a request on its way) until an answer has come. */
  getQuality(): Json[] | undefined {
    if (this.quality === undefined) this.once("quality", () => this.updateQuality().then(settled));
    return this.quality;
  }

  getRootFolders(): Json[] | undefined {
    if (this.rootFolders === undefined) this.once("root folders", () => this.updateRootFolders().then(settled));
    return this.rootFolders;
  }

  /** The name of a quality profile by its id; empty while the profiles are not there. */
  profileName(id: unknown): string {
    const number = num(id);
    const profile = number === undefined ? undefined : this.getQuality()?.find((candidate) => num(candidate.id) === number);
    return profile ? text(profile.name) : "";
  }

  async systemStatus(): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "system status", method: "GET", path: "/system/status", query: [] });
    if (!answer.ok) return answer;
    return done(isJson(answer.value) ? answer.value : {});
  }

  // Commands ----------------------------------------------------------------------------------

  /** A command followed to its end; a refresh or rescan that completed makes the library old. */
  private async run(name: RadarrCommand, members: Json = {}): Promise<CommandOutcome<Json>> {
    const ended = await this.command(name, members, undefined);
    if (ended.ok && (name === "RefreshMovie" || name === "RescanMovie")) {
      this.libraryState = "stale";
      this.changed();
    }
    return ended;
  }

  searchMovie(id: unknown): Promise<CommandOutcome<Json>> {
    return this.run("MoviesSearch", { movieIds: [num(id) ?? id] });
  }

  /** One movie, or with no id the whole library (the server's own reading of an empty list). */
  refreshMovies(id?: unknown): Promise<CommandOutcome<Json>> {
    const number = num(id);
    return this.run("RefreshMovie", number === undefined ? {} : { movieIds: [number] });
  }

  rescanLibrary(): Promise<CommandOutcome<Json>> {
    return this.run("RescanMovie");
  }

  missingSearch(): Promise<CommandOutcome<Json>> {
    return this.run("MissingMoviesSearch");
  }

  rssSync(): Promise<CommandOutcome<Json>> {
    return this.run("RssSync");
  }

}

/** An update that came to an end, whatever its value: the cache said what changed. */
function settled(outcome: Outcome<unknown>): Outcome<void> {
  return outcome.ok ? done(undefined) : outcome;
}

/** The page's one service object, made by the page's start. */
export let Radarr: RadarrService;

export function createRadarr(connection: RadarrConnection = connectionFromSession(), send?: Send, wait?: Wait): RadarrService {
  Radarr = new RadarrService(connection, send, wait);
  return Radarr;
}
