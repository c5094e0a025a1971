/**
 * The service object of the Lidarr page: every request the page sends, and the cache its views
 * share. Created once per page load. Records stay as the server sent them (an artist goes back
 * whole when it changes); the app's own readings (pictures, counts, profile names) are worked out
 * when asked for, never written into them. Operations resolve with an `Outcome`; they never reject.
 */

import type { CommandOutcome } from "../../js/kits/arr/commands.ts";
import { type QueryPair, serverRoot } from "../../js/kits/arr/dialect.ts";
import { type Json, byText, isJson, list, num, records, text } from "../../js/kits/arr/records.ts";
import { type ArrConnection, ArrService, type Send, type Wait, type WithToken, connectionFromSession as familyConnection, withToken } from "../../js/kits/arr/service.ts";
import { type Outcome, done } from "../../js/platform/outcome.ts";
import { encodeValue } from "../../js/core/queryValue.ts";
import { LIDARR_DIALECT, type LidarrDialect } from "./dialect.ts";
import { type AddChoices, type CommandMembers, type CommandName, addArtistBody, artistUpdateBody } from "./requests.ts";

export type LidarrConnection = ArrConnection<LidarrDialect>;

export function connectionFromSession(): LidarrConnection {
  return familyConnection({ conn: "lidarrconn", api: "lidarrapi", user: "lidarruser", pass: "lidarrpass" }, () => LIDARR_DIALECT);
}

/** Where the cached artist list stands: never asked (or made old by a change), on its way, there. */
export type ListState = "stale" | "loading" | "loaded";

/** The two wanted lists: albums with tracks missing, and albums below their profile's cutoff. */
export type WantedKind = "missing" | "cutoff";

/** A paged answer as the views read it. */
export interface Page {
  records: Json[];
  /** The server's count of all records, when it says. */
  total: number | undefined;
}

function pageOf(answer: unknown): Page {
  const page = isJson(answer) ? answer : {};
  return { records: records(page.records), total: num(page.totalRecords) };
}

/** Newest release first; albums without a known date last. */
export function newestFirst(albums: readonly Json[]): Json[] {
  const time = (album: Json) => {
    const value = typeof album.releaseDate === "string" ? Date.parse(album.releaseDate) : NaN;
    return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
  };
  return [...albums].sort((a, b) => time(b) - time(a));
}

export function byName(artists: readonly Json[]): Json[] {
  return [...artists].sort((a, b) => byText(a.sortName ?? a.artistName, b.sortName ?? b.artistName));
}

export class LidarrService extends ArrService<LidarrDialect> {
  private artists: Json[] = [];
  private artistsById = new Map<number, Json>();
  private artistState: ListState = "stale";
  private qualityProfiles: Json[] | undefined;
  private metadataProfiles: Json[] | undefined;
  private rootFolders: Json[] | undefined;

  constructor(connection: LidarrConnection, send?: Send, wait?: Wait) {
    super("Lidarr", connection, send, wait);
  }

  // Pictures ----------------------------------------------------------------------------------

  /**
   * The address of a record's picture of that type: the server's own under the API (its key in a
   * header), a search result's remote one as it came.
   */
  pictureAddress(record: Json | undefined, type: "poster" | "fanart" | "cover"): string | undefined {
    if (!record) return undefined;
    const image = records(record.images).find((candidate) => candidate.coverType === type && typeof candidate.url === "string" && candidate.url !== "");
    if (!image) return undefined;
    const url = text(image.url);
    if (record.id !== undefined && num(record.id) !== 0) return this.dialect.libraryPicture(this.connection.conn, this.connection.apiPair, url);
    if (/^https?:\/\//i.test(url)) return url;
    const root = serverRoot(this.connection.conn);
    return `${root}${url.startsWith("/") ? "" : "/"}${url}`;
  }

  // Artists -----------------------------------------------------------------------------------

  checkArtists(): ListState {
    return this.artistState;
  }

  getArtists(): Json[] {
    return this.artists;
  }

  getArtist(id: unknown): Json | undefined {
    const key = num(id);
    return key === undefined ? undefined : this.artistsById.get(key);
  }

  async updateArtists(): Promise<Outcome<void>> {
    this.artistState = "loading";
    const answer = await this.call({ name: "artists", method: "GET", path: "/artist", query: [] });
    if (!answer.ok) return answer;
    this.artists = byName(records(answer.value));
    this.artistsById = new Map();
    for (const artist of this.artists) {
      const id = num(artist.id);
      if (id !== undefined && !this.artistsById.has(id)) this.artistsById.set(id, artist);
    }
    this.artistState = "loaded";
    this.changed();
    return done(undefined);
  }

  /** The artist list, asked for unless it is there or on its way. */
  ensureArtists(): void {
    if (this.artistState === "stale") void this.updateArtists();
  }

  /** The record the server answered takes the place of the one cached. */
  private keep(record: Json): void {
    const id = num(record.id);
    if (id === undefined) return;
    const at = this.artists.findIndex((artist) => num(artist.id) === id);
    if (at >= 0) this.artists[at] = record;
    this.artistsById.set(id, record);
    this.changed();
  }

  /**
   * Monitors or unmonitors an artist. The whole record goes back (the server takes a member left
   * out as empty), and the record it answers is the one kept.
   */
  async setMonitored(artist: Json, monitored: boolean): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "artist update", method: "PUT", path: `/artist/${encodeValue(text(artist.id))}`, query: [], body: artistUpdateBody(artist, monitored) });
    if (!answer.ok) return answer;
    const record = isJson(answer.value) && num(answer.value.id) !== undefined ? answer.value : artistUpdateBody(artist, monitored);
    this.keep(record);
    return done(record);
  }

  async lookup(term: string): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "artist lookup", read: false, method: "GET", path: "/artist/lookup", query: [["term", encodeValue(term)]] });
    if (!answer.ok) return answer;
    return done(records(answer.value));
  }

  async addArtist<T>(found: Json, choices: AddChoices, token: T): Promise<Outcome<WithToken<T>>> {
    const body = addArtistBody({ foreignArtistId: text(found.foreignArtistId), artistName: text(found.artistName) }, choices);
    const answer = await this.call({ name: "add artist", method: "POST", path: "/artist", query: [], body });
    if (!answer.ok) return answer;
    this.artistState = "stale";
    this.changed();
    return done(withToken(answer.value, token));
  }

  // Albums and tracks -------------------------------------------------------------------------

  async albums(artistId: unknown): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "albums", method: "GET", path: "/album", query: [["artistId", encodeValue(text(artistId))]] });
    if (!answer.ok) return answer;
    return done(newestFirst(records(answer.value)));
  }

  /** One album by its id; undefined when the server has none of that id (asked as a list, which is then empty). */
  async album(albumId: unknown): Promise<Outcome<Json | undefined>> {
    const answer = await this.call({ name: "album", method: "GET", path: "/album", query: [["albumIds", encodeValue(text(albumId))]] });
    if (!answer.ok) return answer;
    const key = num(albumId);
    return done(records(answer.value).find((album) => num(album.id) === key));
  }

  async tracks(albumId: unknown): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "tracks", method: "GET", path: "/track", query: [["albumId", encodeValue(text(albumId))]] });
    if (!answer.ok) return answer;
    const number = (track: Json) => (num(track.mediumNumber) ?? 0) * 10_000 + (num(track.absoluteTrackNumber) ?? num(track.trackNumber) ?? 0);
    return done(records(answer.value).sort((a, b) => number(a) - number(b)));
  }

  // Calendar, wanted, activity ----------------------------------------------------------------

  /** Album releases from the local day of `first` to the one before `last`, with their artists. */
  async calendar(first: Date, last: Date): Promise<Outcome<Json[]>> {
    const query = [...this.dialect.calendarQuery(first, last), ["unmonitored", "true"] as const, ["includeArtist", "true"] as const];
    const answer = await this.call({ name: "calendar", method: "GET", path: "/calendar", query });
    if (!answer.ok) return answer;
    return done(records(answer.value));
  }

  async wanted(kind: WantedKind, page: number): Promise<Outcome<Page>> {
    // "releaseDate" is a key both lists know (and the one the server's own pages send).
    const query = this.dialect.pageQuery("releaseDate", [["includeArtist", "true"]])(String(page));
    const answer = await this.call({ name: `wanted ${kind}`, method: "GET", path: `/wanted/${kind}`, query });
    if (!answer.ok) return answer;
    return done(pageOf(answer.value));
  }

  async queue(page: number): Promise<Outcome<Page>> {
    const query: QueryPair[] = [
      ["page", String(page)],
      ["pageSize", "20"],
      ["sortKey", "timeleft"],
      ["sortDirection", "ascending"],
      ["includeArtist", "true"],
      ["includeAlbum", "true"],
    ];
    const answer = await this.call({ name: "queue", method: "GET", path: "/queue", query });
    if (!answer.ok) return answer;
    return done(pageOf(answer.value));
  }

  async history(page: number): Promise<Outcome<Page>> {
    const query = this.dialect.pageQuery("date", [["includeArtist", "true"], ["includeAlbum", "true"]])(String(page));
    const answer = await this.call({ name: "history", method: "GET", path: "/history", query });
    if (!answer.ok) return answer;
    return done(pageOf(answer.value));
  }

  // Profiles, folders, status -----------------------------------------------------------------

  private async updateList(name: string, path: string, set: (value: Json[]) => void): Promise<Outcome<void>> {
    const answer = await this.call({ name, method: "GET", path, query: [] });
    if (!answer.ok) return answer;
    set(records(answer.value));
    this.changed();
    return done(undefined);
  }

  updateQualityProfiles(): Promise<Outcome<void>> {
    return this.updateList("quality profiles", "/qualityprofile", (value) => (this.qualityProfiles = value));
  }

  updateMetadataProfiles(): Promise<Outcome<void>> {
    return this.updateList("metadata profiles", "/metadataprofile", (value) => (this.metadataProfiles = value));
  }

  updateRootFolders(): Promise<Outcome<void>> {
    return this.updateList("root folders", "/rootfolder", (value) => (this.rootFolders = value));
  }

  /** The cached list, or undefined with a request on its way until an answer has come. */
  getQualityProfiles(): Json[] | undefined {
    if (this.qualityProfiles === undefined) this.once("quality profiles", () => this.updateQualityProfiles());
    return this.qualityProfiles;
  }

  getMetadataProfiles(): Json[] | undefined {
    if (this.metadataProfiles === undefined) this.once("metadata profiles", () => this.updateMetadataProfiles());
    return this.metadataProfiles;
  }

  getRootFolders(): Json[] | undefined {
    if (this.rootFolders === undefined) this.once("root folders", () => this.updateRootFolders());
    return this.rootFolders;
  }

  /** A profile's name by its id, from a cached list; empty while the list is not there. */
  profileName(profiles: Json[] | undefined, id: unknown): string {
    const key = num(id);
    return text(list(profiles).filter(isJson).find((profile) => num(profile.id) === key)?.name);
  }

  async systemStatus(): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "system status", method: "GET", path: "/system/status", query: [] });
    if (!answer.ok) return answer;
    return done(isJson(answer.value) ? answer.value : {});
  }

  // Commands ----------------------------------------------------------------------------------

  /** A Lidarr command with its own members, followed to its end. */
  run<N extends CommandName, T>(name: N, members: CommandMembers[N], token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.command(name, members, token);
  }

  searchAlbum<T>(albumId: unknown, token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.run("AlbumSearch", { albumIds: [num(albumId) ?? 0] }, token);
  }

  searchArtist<T>(artistId: unknown, token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.run("ArtistSearch", { artistId: num(artistId) ?? 0 }, token);
  }

  /** One artist, or all of them when none is given. */
  async refreshArtist<T>(artistId: number | undefined, token: T): Promise<CommandOutcome<WithToken<T>>> {
    const outcome = await this.run("RefreshArtist", artistId === undefined ? {} : { artistId }, token);
    if (outcome.ok) {
      this.artistState = "stale";
      this.changed();
    }
    return outcome;
  }
}

/** The page's one service object, made by the page's start. */
export function createLidarr(connection: LidarrConnection = connectionFromSession(), send?: Send, wait?: Wait): LidarrService {
  return new LidarrService(connection, send, wait);
}
