/**
 * The service object `Sonarr`: every request the Sonarr page sends, and the cache its views share.
 * Created once per page load; a new visit starts with an empty cache. Every request goes through
 * the page's server watch (a time-out, and one line that says what went wrong); a read waits for
 * its "Try again". Operations resolve with an `Outcome`, failed on a status outside 200–299, an
 * answer that is not JSON, or no answer (with the relay's cause); they never reject.
 */

import type { Outcome } from "../../js/platform/outcome.ts";
import { done } from "../../js/platform/outcome.ts";
import { encodeValue } from "../../js/core/queryValue.ts";
import type { CommandOutcome } from "../../js/kits/arr/commands.ts";
import { KEY, picturesOf, serverRoot, testedDialect } from "../../js/kits/arr/dialect.ts";
import { type Json, PICTURE_MEMBERS, dateValue, isJson, num, object, records, text } from "../../js/kits/arr/records.ts";
import { type ArrConnection, ArrService, type Send, type Wait, type WithToken, connectionFromSession as familyConnection, withToken } from "../../js/kits/arr/service.ts";
import { type CommandName, type Dialect, type MonitorChoice, dialectNamed } from "./dialects.ts";
import type { Episode } from "./episode.ts";

export type SonarrConnection = ArrConnection<Dialect>;

export function connectionFromSession(): SonarrConnection {
  return familyConnection({ conn: "sonarrconn", api: "sonarrapi", user: "sonarruser", pass: "sonarrpass" }, (conn) => dialectNamed(testedDialect("sonarrdialects", conn)));
}

/**
 * Where the cached series list stands: "stale" (never loaded, or a change on the server made it
 * old), "loading" (a request is out and not answered; a failed one leaves it so), "loaded".
 */
export type SeriesState = "stale" | "loading" | "loaded";

/** What the add wizard asks of a new series besides its record. */
export interface AddChoice {
  monitor: MonitorChoice;
  searchForMissingEpisodes: boolean;
}

/** The members the app adds to a series record, besides those a dialect adds. */
const APP_SERIES_MEMBERS: readonly string[] = [...PICTURE_MEMBERS, "qualityProfileName"];

export class SonarrService extends ArrService<Dialect> {
  readonly today = new Date();
  private seriesList: Json[] = [];
  /** The same records by id, for the entries of long calendar days and pages. */
  private seriesById = new Map<number, Json>();
  private seriesState: SeriesState = "stale";
  private quality: Json[] | undefined;
  private rootFolders: Json[] | undefined;
  private episodes: Episode[] = [];
  private calendar: Json[] = [];
  private wanted: Json | undefined;
  private history: Json | undefined;

  constructor(connection: SonarrConnection, send?: Send, wait?: Wait) {
    super("Sonarr", connection, send, wait);
  }

  // Pictures ----------------------------------------------------------------------------------

  /** Gives a library record (or the series of a calendar, wanted or history entry) its picture members. */
  private libraryPictures(record: Json): void {
    const { conn, apiPair } = this.connection;
    Object.assign(record, picturesOf(record.images, (url) => this.dialect.libraryPicture(conn, apiPair, url)));
  }

  /** Lookup results are not in the library yet: their addresses are remote, used as received. */
  private remotePictures(record: Json): void {
    const root = serverRoot(this.connection.conn);
    Object.assign(record, picturesOf(record.images, (url) => (/^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `${root}${url.startsWith("/") ? "" : "/"}${url}`)));
  }

  /** The series record in the cache gives its pictures to the `series` object of an entry. */
  private entryPictures(entry: Json): void {
    const series = object(entry.series);
    if (!series) return;
    const cached = this.getSeries(text(entry.seriesId));
    if (!cached) return;
    series.images = cached.images;
    this.libraryPictures(series);
  }

  // Series ------------------------------------------------------------------------------------

  private nameProfile(record: Json): void {
    const profileId = num(record.qualityProfileId);
    const profile = profileId === undefined ? undefined : this.quality?.find((candidate) => num(candidate.id) === profileId);
    if (profile) record.qualityProfileName = profile.name;
  }

  private seriesRecord(record: Json): Json {
    this.dialect.normaliseSeries(record);
    this.nameProfile(record);
    this.libraryPictures(record);
    return record;
  }

  async updateSeries(): Promise<Outcome<void>> {
    this.seriesState = "loading";
    const answer = await this.call({ name: "series", method: "GET", path: "/series", query: [KEY] });
    if (!answer.ok) return answer;
    this.seriesList = records(answer.value).map((record) => this.seriesRecord(record));
    this.seriesById = new Map();
    for (const record of this.seriesList) {
      const id = num(record.id);
      // The first of two records with one id is the one a search of the list finds.
      if (id !== undefined && !this.seriesById.has(id)) this.seriesById.set(id, record);
    }
    this.seriesState = "loaded";
    this.changed();
    return done(undefined);
  }

  async addSeries<T>(
    tvdbId: unknown,
    title: unknown,
    qualityProfileId: unknown,
    titleSlug: unknown,
    seasons: unknown,
    rootFolderPath: unknown,
    monitored: boolean,
    seasonFolder: boolean,
    choice: AddChoice,
    token: T,
  ): Promise<Outcome<WithToken<T>>> {
    const body: Json = {
      tvdbId: num(tvdbId) ?? tvdbId,
      title,
      qualityProfileId: num(qualityProfileId) ?? qualityProfileId,
      titleSlug,
      seasons,
      rootFolderPath,
      monitored,
      seasonFolder,
      // Without them Sonarr v3 and v4 unmonitor every episode aired over a day ago.
      addOptions: this.dialect.addOptions(choice.monitor, choice.searchForMissingEpisodes),
    };
    const languageProfileId = await this.languageProfileId();
    if (languageProfileId !== undefined) body.languageProfileId = languageProfileId;
    const answer = await this.call({ name: "add series", method: "POST", path: "/series", query: [KEY], body });
    if (!answer.ok) return answer;
    this.seriesState = "stale";
    this.changed();
    return done(withToken(answer.value, token));
  }

  /** The first language profile, for the servers that want one with a new series; asked once. */
  private languageProfile: Promise<number | undefined> | undefined;

  private languageProfileId(): Promise<number | undefined> {
    const path = this.dialect.languageProfiles;
    if (path === null) return Promise.resolve(undefined);
    this.languageProfile ??= this.call({ name: "language profiles", read: false, method: "GET", path, query: [KEY] }).then((answer) => {
      if (answer.ok) return num(records(answer.value)[0]?.id);
      // A server without them (v4 may drop the call) adds without one; the next add asks again.
      this.languageProfile = undefined;
      return undefined;
    });
    return this.languageProfile;
  }

  /** Sends the record without the app's own members; the given record keeps them. */
  async putSeries(id: unknown, record: Json): Promise<Outcome<Json>> {
    const body: Json = { ...record };
    for (const member of [...APP_SERIES_MEMBERS, ...this.dialect.addedMembers]) delete body[member];
    const { path, query } = this.dialect.putSeries(encodeValue(text(id)));
    const answer = await this.call({ name: "series update", method: "PUT", path, query, body });
    if (!answer.ok) return answer;
    this.seriesState = "stale";
    this.changed();
    return done(this.seriesRecord(isJson(answer.value) ? answer.value : {}));
  }

  /** A Sonarr command, followed to its end. */
  private sonarrCommand<T>(name: CommandName, members: Json, token: T, accepted?: () => void): Promise<CommandOutcome<WithToken<T>>> {
    return this.command(name, members, token, accepted);
  }

  refreshSeries<T>(seriesId: unknown, token: T): Promise<CommandOutcome<WithToken<T>>> {
    const id = num(seriesId);
    return this.sonarrCommand("RefreshSeries", id === undefined ? {} : { seriesId: id }, token);
  }

  async rescanSeries(): Promise<CommandOutcome<Json>> {
    const stale = () => {
      this.seriesState = "stale";
      this.changed();
    };
    // The list is stale once the server has the rescan, and again when it has done it.
    const answer = await this.sonarrCommand("RescanSeries", {}, undefined, stale);
    if (answer.ok) stale();
    return answer;
  }

  searchSeries<T>(seriesId: unknown, token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.sonarrCommand("SeriesSearch", { seriesId: num(seriesId) ?? seriesId }, token);
  }

  searchSeason<T>(seriesId: unknown, seasonNumber: unknown, token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.sonarrCommand("SeasonSearch", { seriesId: num(seriesId) ?? seriesId, seasonNumber: num(seasonNumber) ?? seasonNumber }, token);
  }

  searchEpisode<T>(episodeId: unknown, token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.sonarrCommand("EpisodeSearch", { episodeIds: [num(episodeId) ?? episodeId] }, token);
  }

  /** The old interface's scan of its download folder (Sonarr v3 and v4 fail it without a path). */
  downloadedEpisodesScan(): Promise<CommandOutcome<Json>> {
    return this.sonarrCommand("DownloadedEpisodesScan", {}, undefined);
  }

  /** Sonarr v3 and v4: asks the download clients for finished downloads and imports them. */
  refreshMonitoredDownloads(): Promise<CommandOutcome<Json>> {
    return this.sonarrCommand("RefreshMonitoredDownloads", {}, undefined);
  }

  /** The command that looks for finished downloads, as this server's interface has it. */
  checkFinishedDownloads(): Promise<CommandOutcome<Json>> {
    return this.dialect.finishedDownloads === "RefreshMonitoredDownloads" ? this.refreshMonitoredDownloads() : this.downloadedEpisodesScan();
  }

  rssSync(): Promise<CommandOutcome<Json>> {
    return this.sonarrCommand("RssSync", {}, undefined);
  }

  // Episodes ----------------------------------------------------------------------------------

  async updateEpisodes(seriesId: unknown): Promise<Outcome<void>> {
    const id = encodeValue(text(seriesId));
    const answer = await this.call({ name: "episodes", method: "GET", path: "/episode", query: [KEY, ["seriesId", id]] });
    if (!answer.ok) return answer;
    this.episodes = records(answer.value).map((record) => {
      const episode = record as Episode;
      episode.searching = false;
      episode.searched = false;
      const airDateUtc = dateValue(episode.airDateUtc);
      if (airDateUtc) episode.airDateUtc = airDateUtc;
      const airDate = dateValue(episode.airDate);
      if (airDate) episode.airDate = airDate;
      episode.aired = !(airDateUtc && airDateUtc.getTime() > this.today.getTime());
      return episode;
    });
    this.changed();
    void this.updateEpisodeFiles(seriesId);
    return done(undefined);
  }

  async updateEpisodeFiles(seriesId: unknown): Promise<Outcome<void>> {
    const id = encodeValue(text(seriesId));
    const answer = await this.call({ name: "episode files", method: "GET", path: this.dialect.paths.episodeFiles, query: [KEY, ["seriesId", id]] });
    if (!answer.ok) return answer;
    const files = new Map<number, Json>();
    for (const file of records(answer.value)) {
      const fileId = num(file.id);
      if (fileId !== undefined) files.set(fileId, file);
    }
    for (const episode of this.episodes) {
      const fileId = num(episode.episodeFileId);
      // Without a file an episode carries id 0, which must not pick up a stray record of that id.
      const file = fileId === undefined || fileId <= 0 || episode.hasFile === false ? undefined : files.get(fileId);
      if (!file) continue;
      episode.dateAdded = dateValue(file.dateAdded) ?? file.dateAdded;
      episode.path = file.path;
      episode.quality = file.quality;
      episode.size = file.size;
    }
    this.changed();
    return done(undefined);
  }

  // Calendar, wanted, history -------------------------------------------------------------------

  async updateCalendar(first: Date, last: Date): Promise<Outcome<void>> {
    const answer = await this.call({ name: "calendar", method: "GET", path: "/calendar", query: this.dialect.calendarQuery(first, last) });
    if (!answer.ok) return answer;
    this.calendar = records(answer.value);
    for (const entry of this.calendar) this.entryPictures(entry);
    this.changed();
    return done(undefined);
  }

  private page(answer: unknown, history: boolean): Json {
    const page = isJson(answer) ? answer : {};
    const entries = records(page.records);
    for (const entry of entries) {
      entry.searching = false;
      this.entryPictures(entry);
      if (!history) continue;
      const data = object(entry.data);
      if (data) data.publishedDate = dateValue(data.publishedDate) ?? data.publishedDate;
      const episode = object(entry.episode);
      if (episode) episode.airDateUtc = dateValue(episode.airDateUtc) ?? episode.airDateUtc;
    }
    page.records = entries;
    return page;
  }

  async updateHistory(page: number): Promise<Outcome<void>> {
    const answer = await this.call({ name: "history", method: "GET", path: "/history", query: this.dialect.historyQuery(String(page)) });
    if (!answer.ok) return answer;
    this.history = this.page(answer.value, true);
    this.changed();
    return done(undefined);
  }

  async updateWanted(page: number): Promise<Outcome<void>> {
    const answer = await this.call({ name: "wanted", method: "GET", path: "/wanted/missing", query: this.dialect.wantedQuery(String(page)) });
    if (!answer.ok) return answer;
    this.wanted = this.page(answer.value, false);
    this.changed();
    return done(undefined);
  }

  // Profiles, folders, status, lookup -----------------------------------------------------------

  async updateQuality(): Promise<Outcome<void>> {
    const answer = await this.call({ name: "quality profiles", method: "GET", path: this.dialect.paths.qualityProfiles, query: [KEY] });
    if (!answer.ok) return answer;
    this.quality = records(answer.value);
    // A series list that came first gets its profile names now, not only at its next load.
    for (const record of this.seriesList) this.nameProfile(record);
    this.changed();
    return done(undefined);
  }

  async updateRootFolders(): Promise<Outcome<void>> {
    const answer = await this.call({ name: "root folders", method: "GET", path: this.dialect.paths.rootFolders, query: [KEY] });
    if (!answer.ok) return answer;
    this.rootFolders = records(answer.value);
    this.changed();
    return done(undefined);
  }

  async getSystemStatus(): Promise<Outcome<Json>> {
    const answer = await this.call({ name: "system status", method: "GET", path: "/system/status", query: [KEY] });
    if (!answer.ok) return answer;
    return done(isJson(answer.value) ? answer.value : {});
  }

  async seriesSearch(term: string): Promise<Outcome<Json[]>> {
    const answer = await this.call({ name: "series lookup", read: false, method: "GET", path: "/series/lookup", query: [["term", encodeValue(term)], KEY] });
    if (!answer.ok) return answer;
    return done(
      records(answer.value).map((result) => {
        this.remotePictures(result);
        this.dialect.normaliseSeries(result);
        result.searching = false;
        return result;
      }),
    );
  }

  // The cache -----------------------------------------------------------------------------------

  getSeries(): Json[];
  getSeries(seriesId: unknown): Json | undefined;
  getSeries(...args: unknown[]): Json[] | Json | undefined {
    if (args.length === 0) return this.seriesList;
    const id = num(args[0]);
    return id === undefined ? undefined : this.seriesById.get(id);
  }

  checkSeries(): SeriesState {
    return this.seriesState;
  }

  getEpisodes(): Episode[] {
    return this.episodes;
  }

  getCalendar(): Json[] {
    return this.calendar;
  }

  getHistory(): Json[] {
    return records(this.history?.records);
  }

  getWanted(): Json[] {
    return records(this.wanted?.records);
  }

  /** How many missing episodes the server has in all (its `totalRecords`); undefined when it did not say. */
  getWantedTotal(): number | undefined {
    return num(this.wanted?.totalRecords);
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
}

/** The page's one service object, made by the page's start. */
export let Sonarr: SonarrService;

export function createSonarr(connection: SonarrConnection = connectionFromSession(), send?: Send, wait?: Wait): SonarrService {
  Sonarr = new SonarrService(connection, send, wait);
  return Sonarr;
}
