/**
 * Sonarr's REST API, keyed by the `apikey` query value or the X-Api-Key header, in two flavours:
 * "legacy" serves the old unversioned interface under `/api` (Sonarr 2), "v4" only the `/api/v3`
 * interface of Sonarr v3 and v4, with the answer shapes of Sonarr's published description.
 */
import {
  entry,
  json,
  startService,
  text,
  type FixtureContext,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";
import { queryDate } from "./serverClock.ts";
import {
  type ArrAnswering,
  type ArrCommand,
  type ArrCommandRules,
  type ArrCommandStatus,
  type CommandLook,
  commandOut,
  DAY,
  type Out,
  originOf,
  pageAnswer,
  parseBody,
  pictureAnswer,
  providedKey,
  routeKey as numberedRouteKey,
  stepCommand,
  validationFailures,
} from "./arr.ts";

/**
 * The flavour is fixed when the service is made. It picks the path prefix and the second route
 * table, and inside shared handlers it switches field names, status codes and the monitoring rules
 * of an add.
 */
export type SonarrFlavour = "legacy" | "v4";

export interface SonarrSystemStatus {
  version: string;
  buildTime: string;
  isDebug: boolean;
  isProduction: boolean;
  isAdmin: boolean;
  isUserInteractive: boolean;
  startupPath: string;
  appData: string;
  osName: string;
  osVersion: string;
  isLinux: boolean;
  isOsx: boolean;
  isWindows: boolean;
  branch: string;
  authentication: string;
  /** Sonarr 2 and v3; v4 names its database with the two members below instead. */
  sqliteVersion?: string;
  databaseType?: "sqLite" | "postgreSQL";
  databaseVersion?: string;
  urlBase?: string;
  runtimeVersion: string;
  runtimeName: string;
}

export interface SimImage {
  coverType: string;
  /** A path on the server ("/MediaCover/1/poster.jpg?lastWrite=…"), or for lookups a remote path. */
  url: string;
}

export interface SimSeason {
  seasonNumber: number;
  monitored: boolean;
}

/**
 * A series as the simulator stores it, not as it is sent: seriesOut adds the counts, which are
 * worked out from the episode and file lists on each answer. Changing those lists is therefore
 * enough to change the statistics.
 */
export interface SimSeries {
  id: number;
  tvdbId: number;
  title: string;
  sortTitle: string;
  titleSlug: string;
  status: "continuing" | "ended";
  overview: string;
  network: string;
  certification: string;
  genres: string[];
  year: number;
  path: string;
  qualityProfileId: number;
  seasonFolder: boolean;
  monitored: boolean;
  seasons: SimSeason[];
  images: SimImage[];
  added: string;
}

/**
 * Whether an episode has a file is read from episodeFileId: 0 means none, anything above 0 is the
 * id of a SimEpisodeFile. The hasFile flag, the statistics and the missing list derive from it, so
 * a file added to the state needs this id set as well.
 */
export interface SimEpisode {
  id: number;
  seriesId: number;
  seasonNumber: number;
  episodeNumber: number;
  title: string;
  overview: string;
  /** Absent for an episode whose air date is not known. */
  airDateUtc?: string;
  monitored: boolean;
  episodeFileId: number;
}

export interface SimEpisodeFile {
  id: number;
  seriesId: number;
  seasonNumber: number;
  relativePath: string;
  path: string;
  size: number;
  dateAdded: string;
  qualityName: string;
}

/**
 * The dates are ISO text and the history route sorts them as text, so entries need one common
 * format and zone for the order to be by time.
 */
export interface SimHistory {
  id: number;
  episodeId: number;
  seriesId: number;
  sourceTitle: string;
  date: string;
  eventType: string;
  downloadId?: string;
  data: Record<string, string>;
}

/** An episode the series has in the metadata source: the add makes it one of the library's. */
export interface SimLookupEpisode {
  seasonNumber: number;
  episodeNumber: number;
  title: string;
  airDateUtc?: string;
}

/**
 * What the metadata source knows of a series before it is in the library. The fields left out are
 * those an add decides; addSeries finds the entry by tvdbId and copies its details and episodes.
 */
export interface SimLookup extends Omit<SimSeries, "id" | "path" | "qualityProfileId" | "seasonFolder" | "monitored" | "added"> {
  /** A path on the picture host; answered as an absolute address. */
  remotePoster?: string;
  episodes: SimLookupEpisode[];
}

export type SimCommandStatus = ArrCommandStatus;

export type SimCommand = ArrCommand;

/** How the server runs commands; tests change these to make commands fail, hang or go unnamed. */
export interface SimCommandRules extends ArrCommandRules {
  /** The answer to a new command leaves out its id, as a broken proxy in front might. */
  answerWithoutId: boolean;
}

/**
 * The whole mutable state of one simulated server. Handlers change these arrays and records in
 * place, so an add, an update or a posted command shows in later requests.
 */
export interface SonarrState {
  systemStatus: SonarrSystemStatus;
  series: SimSeries[];
  episodes: SimEpisode[];
  episodeFiles: SimEpisodeFile[];
  history: SimHistory[];
  qualityProfiles: { id: number; name: string }[];
  rootFolders: { id: number; path: string }[];
  lookup: SimLookup[];
  commands: SimCommand[];
  commandRules: SimCommandRules;
  /**
   * The server's own time zone (an IANA name): bare dates in a query (the calendar's "2026-3-5")
   * mean midnight here, as Sonarr reads them.
   */
  timeZone: string;
}

export interface SonarrOptions extends SimulatorOptions {
  /** "legacy" (the default) or "v4". */
  flavour?: SonarrFlavour;
  /** Plain series added after the fixture's own, to make long lists. */
  extraSeries?: number;
  /** The server's time zone; "UTC" unless given. */
  timeZone?: string;
}

export const SONARR_DEFAULTS = { apiKey: "50824116cad3b20641954e7b63debcad", username: "", password: "" };

// Answer shapes --------------------------------------------------------------------------------

interface Answering extends ArrAnswering<SonarrState> {
  flavour: SonarrFlavour;
}

/**
 * With a season number the counts cover that season; without one the episode counts take the
 * seasons above 0, leaving specials out. For the fixture's first series that means 18 episodes, of
 * which 14 have a file, so percentOfEpisodes is 14 / 18 * 100, about 77.8. A series or season
 * without episodes gives 0, since 0 / 0 would be NaN.
 */
function seasonStatistics(a: Answering, seriesId: number, seasonNumber?: number): Out {
  const episodes = a.state.episodes.filter((e) => e.seriesId === seriesId && (seasonNumber === undefined ? e.seasonNumber > 0 : e.seasonNumber === seasonNumber));
  const files = a.state.episodeFiles.filter((f) => f.seriesId === seriesId && (seasonNumber === undefined || f.seasonNumber === seasonNumber));
  const withFile = episodes.filter((e) => e.episodeFileId > 0).length;
  return {
    episodeFileCount: files.length,
    episodeCount: episodes.filter((e) => e.monitored || e.episodeFileId > 0).length,
    totalEpisodeCount: episodes.length,
    sizeOnDisk: files.reduce((sum, f) => sum + f.size, 0),
    percentOfEpisodes: episodes.length === 0 ? 0 : (withFile / episodes.length) * 100,
  };
}

/**
 * Builds the fields both flavours share, then adds the counts where each flavour has them: the old
 * interface puts them flat on the series and repeats the quality profile as profileId, while v4
 * nests them under statistics, for the series and for each season.
 */
function seriesOut(a: Answering, s: SimSeries): Out {
  const common: Out = {
    id: s.id,
    title: s.title,
    sortTitle: s.sortTitle,
    status: s.status,
    overview: s.overview,
    network: s.network,
    images: s.images.map((image) => ({ ...image })),
    year: s.year,
    path: s.path,
    qualityProfileId: s.qualityProfileId,
    seasonFolder: s.seasonFolder,
    monitored: s.monitored,
    tvdbId: s.tvdbId,
    titleSlug: s.titleSlug,
    certification: s.certification,
    genres: [...s.genres],
    added: s.added,
    seriesType: "standard",
  };
  const statistics = seasonStatistics(a, s.id);
  // Season 0 holds the specials and does not count, so a series with seasons 0 to 3 has a
  // seasonCount of 3.
  const seasonCount = s.seasons.filter((season) => season.seasonNumber > 0).length;
  if (a.flavour === "legacy") {
    return {
      ...common,
      seasons: s.seasons.map((season) => ({ ...season })),
      seasonCount,
      episodeCount: statistics.episodeCount,
      episodeFileCount: statistics.episodeFileCount,
      sizeOnDisk: statistics.sizeOnDisk,
      profileId: s.qualityProfileId,
    };
  }
  // The root folder is not stored; it is the series path cut at its last slash, so
  // "/srv/tv/Orbital Garden" gives "/srv/tv".
  return {
    ...common,
    ended: s.status === "ended",
    seasons: s.seasons.map((season) => ({ ...season, statistics: seasonStatistics(a, s.id, season.seasonNumber) })),
    rootFolderPath: s.path.slice(0, s.path.lastIndexOf("/")),
    statistics: { ...statistics, seasonCount },
  };
}

function episodeOut(a: Answering, e: SimEpisode, withSeries: boolean): Out {
  const out: Out = {
    id: e.id,
    seriesId: e.seriesId,
    episodeFileId: e.episodeFileId,
    seasonNumber: e.seasonNumber,
    episodeNumber: e.episodeNumber,
    title: e.title,
    overview: e.overview,
    hasFile: e.episodeFileId > 0,
    monitored: e.monitored,
    unverifiedSceneNumbering: false,
  };
  // Both date fields are left out together when the air date is unknown. The airDate is the first
  // ten characters of the UTC time, so it is the UTC day and takes no account of the server's time
  // zone.
  if (e.airDateUtc) {
    out.airDateUtc = e.airDateUtc;
    out.airDate = e.airDateUtc.slice(0, 10);
  }
  // The embedded series is built by seriesOut and so carries its full statistics. If no series has
  // the id, the episode goes out without the member rather than failing.
  const series = a.state.series.find((s) => s.id === e.seriesId);
  if (withSeries && series) out.series = seriesOut(a, series);
  return out;
}

/**
 * Of the quality, only the name comes from the record; its id, source and resolution are the same
 * for every file, whatever the name says.
 */
function fileOut(a: Answering, f: SimEpisodeFile): Out {
  const quality = { quality: { id: 4, name: f.qualityName, source: "television", resolution: 720 }, revision: { version: 1, real: 0, isRepack: false } };
  const out: Out = {
    id: f.id,
    seriesId: f.seriesId,
    seasonNumber: f.seasonNumber,
    relativePath: f.relativePath,
    path: f.path,
    size: f.size,
    dateAdded: f.dateAdded,
    quality,
  };
  if (a.flavour === "v4") out.qualityCutoffNotMet = false;
  return out;
}

/** The embedded series and episode of the old interface are always there; v3 sends them when asked. */
function includes(a: Answering, name: string): boolean {
  // The value has to be exactly "true"; "True" or "1" counts as not asked.
  return a.flavour === "legacy" || a.request.query.get(name) === "true";
}

/**
 * The callers pass items they have already sorted and name the key they sorted by. The map
 * function is handed on with the items, so the records can stay in their stored form until the
 * page is made.
 */
function pageOf<T>(a: Answering, items: T[], sortKey: string, map: (item: T) => Out): Out {
  return pageAnswer(a.request.query, items, sortKey, "descending", map);
}

/**
 * Compares the ISO texts directly, which gives time order because UTC ISO strings have a fixed
 * width down to the second. A missing date counts as empty text and so sorts last here. Swapping
 * the arguments gives oldest first, as the calendar does.
 */
function byAirDateDesc(a: SimEpisode, b: SimEpisode): number {
  return (b.airDateUtc ?? "").localeCompare(a.airDateUtc ?? "");
}

/** The keys Sonarr v4 (from 4.0.9) sorts the wanted list by; it takes the first for any other. */
const V4_WANTED_KEYS = ["episodes.airDateUtc", "episodes.lastSearchTime", "series.sortTitle"] as const;

/**
 * The wanted list's order. The old interface sorts by air date; v4 guards its sort key, falling
 * back to the air date, and answers with the key it used. Searches are not recorded here, so the
 * last-search order is the air-date order.
 */
function wantedOrder(a: Answering): { key: string; order: (x: SimEpisode, y: SimEpisode) => number } {
  if (a.flavour === "legacy") return { key: "airDateUtc", order: byAirDateDesc };
  const asked = a.request.query.get("sortKey") ?? "";
  // The match is exact, so a bare "airDateUtc" is not in the list and falls back to
  // "episodes.airDateUtc", which is also the key the answer then names.
  const key = (V4_WANTED_KEYS as readonly string[]).includes(asked) ? asked : V4_WANTED_KEYS[0];
  const ascending = a.request.query.get("sortDirection") === "ascending";
  const sortTitle = (e: SimEpisode) => a.state.series.find((s) => s.id === e.seriesId)?.sortTitle ?? "";
  // Episodes of one series tie on the title, so the air date decides between them, newest first.
  const descending = key === "series.sortTitle" ? (x: SimEpisode, y: SimEpisode) => sortTitle(y).localeCompare(sortTitle(x)) || byAirDateDesc(x, y) : byAirDateDesc;
  // Ascending is the same comparison with its arguments swapped, which turns the tie-break round
  // too: with "series.sortTitle" the titles run from A to Z and the episodes inside one series run
  // from oldest to newest. Any direction other than "ascending" means descending.
  return { key, order: ascending ? (x, y) => descending(y, x) : descending };
}

function validationError(member: string, message: string): SimAnswer {
  return validationFailures([{ member, message }]);
}

/** The old and the new server write a command the same way. */
const COMMAND_LOOK: CommandLook = { trigger: "manual", typeExclusive: false, resultWhileRunning: false };

/**
 * Names are matched exactly, including case. A name missing from these sets is refused by
 * runCommand, so a new command has to be listed here before a client can post it.
 */
const COMMANDS = new Set(["RefreshSeries", "RescanSeries", "SeriesSearch", "SeasonSearch", "EpisodeSearch", "DownloadedEpisodesScan", "RssSync"]);
/** Known to Sonarr v3 and v4 only. */
const V3_COMMANDS = new Set(["RefreshMonitoredDownloads"]);

/** Sonarr v3 and v4 scan a download folder only when told which: without a path the command fails. */
const NO_PATH = "System.ArgumentException: A path must be provided (Parameter 'path')\n   at NzbDrone.Core.MediaFiles.DownloadedEpisodesCommandService.Execute(DownloadedEpisodesScanCommand message)";

/**
 * Gives the reason why a command fails, or undefined if it has none. The rule set for the
 * command's name comes first, so a test can replace the built-in missing-path message with its
 * own. A path of blanks counts as no path.
 */
function failureOf(a: Answering, command: SimCommand): string | undefined {
  const rule = a.state.commandRules.failing[command.name];
  if (rule !== undefined) return rule;
  if (a.flavour === "v4" && command.name === "DownloadedEpisodesScan" && (typeof command.body.path !== "string" || command.body.path.trim() === "")) return NO_PATH;
  return undefined;
}

/**
 * Picture paths get the address the request came to as prefix, so a client that follows them lands
 * on this same simulator, which serves paths under "/remote/". The series is not in the library
 * yet, which is why the v4 statistics hold zeros apart from seasonCount.
 */
function lookupOut(a: Answering, l: SimLookup): Out {
  const remote = (path: string) => `${a.origin}${path}`;
  const out: Out = {
    tvdbId: l.tvdbId,
    title: l.title,
    sortTitle: l.sortTitle,
    titleSlug: l.titleSlug,
    status: l.status,
    overview: l.overview,
    network: l.network,
    year: l.year,
    certification: l.certification,
    genres: [...l.genres],
    images: l.images.map((image) => ({ coverType: image.coverType, url: remote(image.url), remoteUrl: remote(image.url) })),
    seasons: l.seasons.map((season) => ({ ...season })),
    seriesType: "standard",
  };
  if (l.remotePoster) out.remotePoster = remote(l.remotePoster);
  const seasonCount = l.seasons.filter((season) => season.seasonNumber > 0).length;
  if (a.flavour === "legacy") out.seasonCount = seasonCount;
  else out.statistics = { seasonCount, episodeFileCount: 0, episodeCount: 0, totalEpisodeCount: 0, sizeOnDisk: 0, percentOfEpisodes: 0 };
  return out;
}

/** The monitor choices of an add, as Sonarr v3 and v4 take them (`addOptions.monitor`). */
const MONITOR_TYPES = new Set(["unknown", "all", "future", "missing", "existing", "firstSeason", "lastSeason", "latestSeason", "pilot", "none"]);

/** A new episode follows its season's flag; an episode 0 outside season 1 is never monitored. */
function newEpisodeMonitored(episode: SimLookupEpisode, seasons: SimSeason[]): boolean {
  if (episode.episodeNumber === 0 && episode.seasonNumber !== 1) return false;
  // A season the add did not list counts as monitored. An add with no seasons at all therefore
  // starts with its episodes monitored, apart from an episode 0 outside season 1, until the add
  // options are applied.
  return seasons.find((season) => season.seasonNumber === episode.seasonNumber)?.monitored ?? true;
}

/**
 * An unknown air date never counts as aired. Callers move the limit rather than the date: passing
 * now - 14 * DAY asks whether the episode aired more than 14 days ago.
 */
const aired = (episode: SimEpisode, before: number) => episode.airDateUtc !== undefined && Date.parse(episode.airDateUtc) < before;

/**
 * Sonarr v3 and v4 guard a series added without add options against a surprise mass download:
 * when any episode aired more than 14 days ago, every episode aired over a day ago is unmonitored.
 */
function unmonitorOldEpisodes(episodes: SimEpisode[], now: number): void {
  if (!episodes.some((e) => aired(e, now - 14 * DAY))) return;
  // For the lookup entry with episodes at -60, -30 and +10 days, the first sets off the guard, the
  // first two are switched off and the one still to come keeps its flag. Episodes from the last 24
  // hours and undated ones keep theirs as well.
  for (const episode of episodes) if (aired(episode, now - DAY)) episode.monitored = false;
}

/** The monitor choice of Sonarr v3 and v4: episodes by the choice, then each season by its episodes. */
function applyMonitorChoice(series: SimSeries, episodes: SimEpisode[], monitor: string, now: number): void {
  const numbers = series.seasons.map((season) => season.seasonNumber);
  // Specials are left out, so the first season is the lowest number above 0. With no such season
  // the result is Infinity, which no episode matches, and the pilot and firstSeason choices then
  // monitor nothing.
  const firstSeason = Math.min(...numbers.filter((n) => n > 0), Number.POSITIVE_INFINITY);
  const lastSeason = Math.max(...numbers, 0);
  const latest = episodes.filter((e) => e.seasonNumber === lastSeason);
  // True when the whole last season aired more than 90 days ago, and also when that season has no
  // episodes, because every() holds for an empty list. One undated or upcoming episode makes it
  // false. Seasons with episodes at -700 and -693 days count as long ago; one with episodes at -3
  // and +5 does not.
  const latestLongAgo = latest.every((e) => aired(e, now - 90 * DAY));
  const rules: Record<string, (e: SimEpisode) => boolean> = {
    all: (e) => e.seasonNumber > 0,
    future: (e) => e.seasonNumber > 0 && (e.airDateUtc === undefined || Date.parse(e.airDateUtc) >= now),
    missing: (e) => e.seasonNumber > 0 && e.episodeFileId === 0,
    existing: (e) => e.seasonNumber > 0 && e.episodeFileId > 0,
    pilot: (e) => e.seasonNumber === firstSeason && e.episodeNumber === 1,
    firstSeason: (e) => e.seasonNumber === firstSeason,
    latestSeason: (e) => !latestLongAgo && e.seasonNumber > 0 && e.seasonNumber === lastSeason,
    none: () => false,
  };
  // The value "lastSeason" is treated as another name for "latestSeason". A choice without a rule
  // of its own monitors nothing.
  const rule = rules[monitor === "lastSeason" ? "latestSeason" : monitor] ?? rules.none;
  for (const episode of episodes) episode.monitored = rule(episode);
  // Built after the loop above has set the episode flags, because the season flags below follow
  // from them.
  const monitoredSeasons = new Set(episodes.filter((e) => e.monitored).map((e) => e.seasonNumber));
  for (const season of series.seasons) {
    const n = season.seasonNumber;
    // The last season stays monitored even when the choice left none of its episodes on:
    // "existing" on a new series matches no episode, yet its last season is switched on. The pilot
    // choice goes the other way and leaves the first season off although its episode 1 is
    // monitored. The other seasons are on if at least one of their episodes is. The test for n
    // above 0 keeps specials out when season 0 is the only one.
    if (n > 0 && n === lastSeason && !["firstSeason", "pilot", "none"].includes(monitor)) season.monitored = true;
    else if (n === firstSeason && monitor === "pilot") season.monitored = false;
    else season.monitored = monitoredSeasons.has(n);
  }
}

/** The old interface's add options: two ignore flags, then every unmonitored season's episodes off. */
function applyIgnoreFlags(series: SimSeries, episodes: SimEpisode[], options: Record<string, unknown>, now: number): void {
  for (const episode of episodes) {
    // This overwrites the flag the episode got from its season: without the matching ignore flag
    // it becomes monitored. Episodes without a file that are undated or still to air keep the flag
    // they had. The season loop below has to run afterwards, as it switches off again what this
    // turns on in unmonitored seasons.
    if (episode.episodeFileId > 0) episode.monitored = options.ignoreEpisodesWithFiles !== true;
    else if (aired(episode, now)) episode.monitored = options.ignoreEpisodesWithoutFiles !== true;
  }
  const lastSeason = Math.max(...series.seasons.map((season) => season.seasonNumber), 0);
  for (const season of series.seasons) {
    const own = episodes.filter((e) => e.seasonNumber === season.seasonNumber);
    if (!season.monitored) for (const episode of own) episode.monitored = false;
    // A season before the last one is switched off when none of its episodes is monitored, which
    // includes a season with no episodes. Take seasons 1 to 4 monitored,
    // ignoreEpisodesWithoutFiles set and season 4 airing at -3 and +5 days: seasons 1 to 3 go off,
    // while season 4 stays on with just the upcoming episode monitored.
    if (season.seasonNumber < lastSeason && own.every((e) => !e.monitored)) season.monitored = false;
  }
}

/**
 * Checks the body field by field and answers with the first failure, so one error is reported at a
 * time. The state is not touched until the checks have passed and the monitoring is worked out; a
 * refused add leaves the library as it was.
 */
function addSeries(a: Answering): SimAnswer {
  const body = parseBody(a.request);
  if (!body) return validationError("body", "A series is required");
  const { tvdbId, title, qualityProfileId, rootFolderPath, titleSlug } = body;
  if (typeof tvdbId !== "number" || tvdbId <= 0) return validationError("tvdbId", "'Tvdb Id' must be greater than '0'.");
  if (typeof title !== "string" || title === "") return validationError("title", "'Title' must not be empty.");
  // The profile must exist in the state, not just be a number, so an unknown id gets the same
  // message as a missing one.
  if (typeof qualityProfileId !== "number" || !a.state.qualityProfiles.some((p) => p.id === qualityProfileId)) {
    return validationError("qualityProfileId", "'Quality Profile Id' must be greater than '0'.");
  }
  if (typeof rootFolderPath !== "string" || rootFolderPath === "") return validationError("rootFolderPath", "'Root Folder Path' must not be empty.");
  if (a.state.series.some((s) => s.tvdbId === tvdbId)) return validationError("tvdbId", "This series has already been added");
  // Null, an array or a plain value counts as no add options. In v4 that is not the same as an
  // empty object: without options the 14-day guard runs, with an empty object the ignore flags do.
  const addOptions = body.addOptions !== null && typeof body.addOptions === "object" && !Array.isArray(body.addOptions) ? (body.addOptions as Record<string, unknown>) : undefined;
  // The old interface knows nothing of `monitor`; v3 and v4 refuse a value they do not know.
  const monitor = a.flavour === "v4" ? addOptions?.monitor : undefined;
  // The value "unknown" passes this check but makes no choice; further down it is handled like an
  // absent monitor, by the ignore flags.
  if (monitor !== undefined && (typeof monitor !== "string" || !MONITOR_TYPES.has(monitor))) return validationError("addOptions.monitor", "Unknown monitor type");
  // One above the highest id in use; the 0 makes the first id 1 in an empty library. Removing a
  // series from the middle of the list cannot lead to a duplicate.
  const id = Math.max(0, ...a.state.series.map((s) => s.id)) + 1;
  const seasons = Array.isArray(body.seasons)
    ? body.seasons.flatMap((season: unknown) => {
        // Entries that are not objects or lack a numeric seasonNumber are dropped without an
        // error, and monitored is on only for a literal true.
        if (season === null || typeof season !== "object") return [];
        const { seasonNumber, monitored } = season as Record<string, unknown>;
        return typeof seasonNumber === "number" ? [{ seasonNumber, monitored: monitored === true }] : [];
      })
    : [];
  // The root folder's own style decides the separator, so a Windows root works too: adding "Deep
  // Harbour" under "D:\Media\TV Shows" gives "D:\Media\TV Shows\Deep Harbour". One trailing
  // separator on the root is removed first, so it is not doubled.
  const separator = rootFolderPath.includes("\\") ? "\\" : "/";
  // A tvdbId that the lookup list does not hold can still be added; the series then gets default
  // details and no episodes.
  const known = a.state.lookup.find((l) => l.tvdbId === tvdbId);
  const series: SimSeries = {
    id,
    tvdbId,
    title,
    sortTitle: title.toLowerCase(),
    titleSlug: typeof titleSlug === "string" ? titleSlug : title.toLowerCase().replace(/\W+/g, "-"),
    status: known?.status ?? "continuing",
    overview: known?.overview ?? "",
    network: known?.network ?? "",
    certification: known?.certification ?? "",
    genres: [...(known?.genres ?? [])],
    year: known?.year ?? 0,
    path: `${rootFolderPath.replace(/[\\/]$/, "")}${separator}${title}`,
    qualityProfileId,
    seasonFolder: body.seasonFolder === true,
    monitored: body.monitored === true,
    seasons,
    images: [],
    added: new Date(a.now).toISOString(),
  };
  // The first refresh brings the episodes; then the add options (or the v3 guard) set what is monitored.
  let nextId = Math.max(0, ...a.state.episodes.map((e) => e.id)) + 1;
  // Copies the lookup's episodes into library records with fresh ids and no file. The airDateUtc
  // member is left out when unknown, not set to undefined, and the monitored flag starts from the
  // seasons of the request.
  const episodes: SimEpisode[] = (known?.episodes ?? []).map((e) => ({
    id: nextId++,
    seriesId: id,
    seasonNumber: e.seasonNumber,
    episodeNumber: e.episodeNumber,
    title: e.title,
    overview: "",
    ...(e.airDateUtc === undefined ? {} : { airDateUtc: e.airDateUtc }),
    monitored: newEpisodeMonitored(e, seasons),
    episodeFileId: 0,
  }));
  // Exactly one of the three rules runs: the guard without options (v4 only), the monitor choice
  // when there is a real one, otherwise the ignore flags. They change the series and episode
  // objects in place, before these are stored.
  if (!addOptions) {
    if (a.flavour === "v4") unmonitorOldEpisodes(episodes, a.now);
  } else if (typeof monitor === "string" && monitor !== "unknown") {
    applyMonitorChoice(series, episodes, monitor, a.now);
  } else {
    applyIgnoreFlags(series, episodes, addOptions, a.now);
  }
  // Both lists have to be filled before the answer is built, since seriesOut counts the episodes
  // it finds in the state.
  a.state.series.push(series);
  a.state.episodes.push(...episodes);
  return json(seriesOut(a, series), 201);
}

/**
 * Takes over three fields of the body and ignores the rest, so a client may send back the whole
 * record it read. A field of the wrong type keeps its old value. An unknown id is answered with
 * 404 before the body is looked at.
 */
function updateSeries(a: Answering, id: number): SimAnswer {
  const body = parseBody(a.request);
  const series = a.state.series.find((s) => s.id === id);
  if (!series) return json({ message: "NotFound" }, 404);
  if (!body) return validationError("body", "A series is required");
  if (typeof body.monitored === "boolean") series.monitored = body.monitored;
  if (typeof body.seasonFolder === "boolean") series.seasonFolder = body.seasonFolder;
  if (typeof body.qualityProfileId === "number") series.qualityProfileId = body.qualityProfileId;
  return json(seriesOut(a, series), a.flavour === "v4" ? 202 : 200);
}

function runCommand(a: Answering): SimAnswer {
  const body = parseBody(a.request);
  // The old interface also takes the name under a capital "Name"; v4 reads the lower-case member
  // alone.
  const name = body ? (a.flavour === "legacy" ? (body.name ?? body.Name) : body.name) : undefined;
  const known = typeof name === "string" && (COMMANDS.has(name) || (a.flavour === "v4" && V3_COMMANDS.has(name)));
  if (!known) return validationError("name", "Unknown command");
  // The id is the new length of the list, which stays unique as long as commands are appended and
  // not removed. The command starts as queued with no reads; posting it does not run it.
  const command: SimCommand = { id: a.state.commands.length + 1, name, body: body ?? {}, status: "queued", reads: 0, queued: new Date(a.now).toISOString() };
  a.state.commands.push(command);
  const out = commandOut(command, COMMAND_LOOK);
  // Only the answer loses the id. The stored command keeps it and can still be asked for by
  // number.
  if (a.state.commandRules.answerWithoutId) delete out.id;
  return json(out, 201);
}

/**
 * Reading the status is what moves a command on: each request steps it before the answer is
 * written, and no other handler does. The rules are read from the state at that moment, so a test
 * can change them while a command is under way.
 */
function commandStatus(a: Answering, id: number): SimAnswer {
  const command = a.state.commands.find((c) => c.id === id);
  if (!command) return json({ message: "NotFound" }, 404);
  stepCommand(command, { at: new Date(a.now).toISOString(), endsAfterReads: a.state.commandRules.endsAfterReads, failure: (c) => failureOf(a, c) });
  return json(commandOut(command, COMMAND_LOOK));
}

const picture = () => pictureAnswer(68, 100, "#35c5f4");

/**
 * The id is the number taken out of the path. It is absent when the path had none; handlers then
 * use 0, which matches no record as ids here start at 1.
 */
type Route = (a: Answering, id?: number) => SimAnswer;

/** Routes after "/api" (old) or "/api/v3" (v4), by method and path with ":id" for a number. */
const ROUTES: Record<string, Route> = {
  "GET /system/status": (a) => {
    // A copy, so the v4 members added below do not end up in the stored status.
    const status: Out = { ...a.state.systemStatus };
    if (a.flavour === "v4") {
      status.appName = "Sonarr";
      status.isNetCore = true;
      status.isDocker = false;
      status.mode = "console";
      status.startTime = new Date(a.now).toISOString();
    }
    return json(status);
  },
  "GET /series": (a) => json(a.state.series.map((s) => seriesOut(a, s))),
  "POST /series": (a) => addSeries(a),
  // The old interface takes the record's own id; v3 names it in the path.
  "PUT /series": (a) => updateSeries(a, Number(parseBody(a.request)?.id ?? a.request.query.get("series"))),
  "PUT /series/:id": (a, id) => updateSeries(a, id ?? 0),
  "GET /series/lookup": (a) => {
    // A missing or empty term matches every entry, because any text contains the empty one. Titles
    // and overviews are both searched: "harbour" finds all three fixture entries, the first by its
    // overview alone.
    const term = (a.request.query.get("term") ?? "").toLowerCase();
    const matches = (l: SimLookup) => l.title.toLowerCase().includes(term) || l.overview.toLowerCase().includes(term);
    return json(a.state.lookup.filter(matches).map((l) => lookupOut(a, l)));
  },
  "GET /episode": (a) => {
    // Without the parameter, Number(null) gives 0 and the answer is an empty list rather than an
    // error.
    const seriesId = Number(a.request.query.get("seriesId"));
    return json(a.state.episodes.filter((e) => e.seriesId === seriesId).map((e) => episodeOut(a, e, false)));
  },
  "GET /episodeFile": (a) => json(a.state.episodeFiles.filter((f) => f.seriesId === Number(a.request.query.get("seriesId"))).map((f) => fileOut(a, f))),
  "GET /calendar": (a) => {
    // The start falls back to the current time and the end to two days after the start, so giving
    // just a start still yields a two-day window.
    const start = queryDate(a.request.query.get("start"), a.state.timeZone) ?? a.now;
    const end = queryDate(a.request.query.get("end"), a.state.timeZone) ?? start + 2 * DAY;
    // Both ends count, as Sonarr's own query has them.
    const inWindow = a.state.episodes.filter((e) => {
      // An undated episode becomes NaN, for which both comparisons are false, so it never appears
      // in the calendar.
      const time = e.airDateUtc ? Date.parse(e.airDateUtc) : NaN;
      return time >= start && time <= end;
    });
    return json(inWindow.sort((x, y) => byAirDateDesc(y, x)).map((e) => episodeOut(a, e, includes(a, "includeSeries"))));
  },
  "GET /wanted/missing": (a) => {
    // Undated episodes and those still to air are not missing. The filter returns a new array, so
    // the sort below leaves the stored order alone.
    const missing = a.state.episodes.filter((e) => e.monitored && e.episodeFileId === 0 && e.airDateUtc !== undefined && Date.parse(e.airDateUtc) < a.now);
    const { key, order } = wantedOrder(a);
    return json(pageOf(a, missing.sort(order), key, (e) => episodeOut(a, e, includes(a, "includeSeries"))));
  },
  "GET /history": (a) => {
    // Copied first because sort works in place and would otherwise reorder the stored history.
    const sorted = [...a.state.history].sort((x, y) => y.date.localeCompare(x.date));
    return json(
      pageOf(a, sorted, "date", (h) => {
        const out: Out = { id: h.id, episodeId: h.episodeId, seriesId: h.seriesId, sourceTitle: h.sourceTitle, date: h.date, eventType: h.eventType, data: { ...h.data } };
        out.quality = { quality: { id: 4, name: "HDTV-720p", source: "television", resolution: 720 }, revision: { version: 1, real: 0, isRepack: false } };
        if (h.downloadId !== undefined) out.downloadId = h.downloadId;
        // Looked up by id for each entry. History may outlive its episode or series; the entry is
        // then sent without the embedded record.
        const episode = a.state.episodes.find((e) => e.id === h.episodeId);
        if (episode && includes(a, "includeEpisode")) out.episode = episodeOut(a, episode, false);
        const series = a.state.series.find((s) => s.id === h.seriesId);
        if (series && includes(a, "includeSeries")) out.series = seriesOut(a, series);
        return out;
      }),
    );
  },
  "POST /command": (a) => runCommand(a),
  "GET /command/:id": (a, id) => commandStatus(a, id ?? 0),
};

/**
 * Searched after ROUTES, so a key present in both tables would be answered by the shared one.
 */
const LEGACY_ROUTES: Record<string, Route> = {
  "GET /profile": (a) => json(a.state.qualityProfiles.map((p) => ({ ...p, cutoff: { id: 4, name: "HDTV-720p" }, items: [] }))),
  "GET /Rootfolder": (a) => json(a.state.rootFolders.map((r) => ({ ...r, freeSpace: 1_000_000_000_000, unmappedFolders: [] }))),
  "GET /MediaCover/:id": () => picture(),
};

const V4_ROUTES: Record<string, Route> = {
  "GET /qualityprofile": (a) => json(a.state.qualityProfiles.map((p) => ({ ...p, upgradeAllowed: false, cutoff: 4, items: [], minFormatScore: 0, cutoffFormatScore: 0, formatItems: [] }))),
  "GET /rootfolder": (a) => json(a.state.rootFolders.map((r) => ({ ...r, accessible: true, freeSpace: 1_000_000_000_000, unmappedFolders: [] }))),
  "GET /episodefile": (a) => ROUTES["GET /episodeFile"](a),
  // Deprecated in v4, which keeps one profile for old clients.
  "GET /languageprofile": () => json([{ id: 1, name: "Deprecated", upgradeAllowed: false, cutoff: { id: 1, name: "English" }, languages: [] }]),
  "GET /mediacover/:id": () => picture(),
};

/** "/series/12" → "/series/:id" and 12; cover paths keep only their series id. */
/** Covers keep only their series' number; any other path as the family numbers its records. */
function routeKey(method: string, path: string): { key: string; id?: number } {
  // Matches a number followed by exactly one more path segment. "/MediaCover/1/poster.jpg" becomes
  // "/MediaCover/:id" with id 1, so the different pictures of a series share one route. The
  // spelling of the first segment is kept, since the two flavours list it differently.
  const cover = /^\/(MediaCover|mediacover)\/(\d+)\/[^/]+$/.exec(path);
  if (cover) return { key: `${method} /${cover[1]}/:id`, id: Number(cover[2]) };
  return numberedRouteKey(method, path);
}

const OLD_SERVER_PAGE = "<!DOCTYPE html><html><head><title>Sonarr</title></head><body></body></html>";

/**
 * The order of the checks decides what a caller sees: pictures and web pages are answered without
 * a key, a path of the wrong interface gets its 404 before the key is checked, and only then does
 * a wrong key give 401.
 */
function handleWith(flavour: SonarrFlavour) {
  return (request: SimRequest, state: SonarrState, context: ServiceContext): SimAnswer => {
    // Tests for the bare path or a following slash, so "/api/v30" does not count as v3. A v3 path
    // also passes the wider test below, which is why the prefix cut off later depends on this one.
    const v3 = request.path === "/api/v3" || request.path.startsWith("/api/v3/");
    const api = request.path === "/api" || request.path.startsWith("/api/");
    // Remote pictures of lookup results, as a picture host would serve them.
    if (request.method === "GET" && request.path.startsWith("/remote/")) return picture();
    if (!api) return text(OLD_SERVER_PAGE, 200, "text/html; charset=utf-8");
    // An old server knows nothing of v3 (its web pages answer), a v4 server nothing of the old paths.
    if (v3 && flavour === "legacy") return text(OLD_SERVER_PAGE, 404, "text/html; charset=utf-8");
    if (!v3 && flavour === "v4") return json({ message: "NotFound" }, 404);
    if (providedKey(request, false) !== context.credentials.apiKey) return json({ error: "Unauthorized" }, 401);
    // One trailing slash is dropped, so "/api/v3/series/" and "/api/v3/series" both reach
    // "/series".
    const path = request.path.slice(v3 ? "/api/v3".length : "/api".length).replace(/\/$/, "");
    const { key, id } = routeKey(request.method, path);
    const route = entry(ROUTES, key) ?? entry(flavour === "legacy" ? LEGACY_ROUTES : V4_ROUTES, key);
    if (!route) return json({ message: "NotFound" }, 404);
    // The clock is read once per request, so the handler's comparisons and time stamps agree with
    // each other.
    return route({ state, flavour, request, now: context.now(), origin: originOf(request) }, id);
  };
}

// The fixture -----------------------------------------------------------------------------------

function covers(id: number, types: string[]): SimImage[] {
  return types.map((coverType) => ({ coverType, url: `/MediaCover/${id}/${coverType}.jpg?lastWrite=637829000000000000` }));
}

/**
 * A compact recipe from which sonarrFixture makes a series with its episodes and files. Upcoming
 * and missing count back through the regular episodes of all seasons taken as one run; specials
 * come on top of them.
 */
interface SeriesPlan {
  title: string;
  status: "continuing" | "ended";
  seasons: number;
  episodesPerSeason: number;
  specials: number;
  /** Episodes of the last season still to air (the first within a day, then one a week). */
  upcoming: number;
  /** Aired episodes without a file, from the newest back. */
  missing: number;
  network: string;
  genres: string[];
  overview: string;
}

const PLANS: SeriesPlan[] = [
  {
    title: "The Lighthouse Keepers",
    status: "continuing",
    seasons: 3,
    episodesPerSeason: 6,
    specials: 2,
    upcoming: 2,
    missing: 2,
    network: "Northwave",
    genres: ["Drama", "Mystery"],
    overview: "A family keeps the last manned lighthouse on a stormy coast <b>and</b> its secrets.",
  },
  {
    title: "harbour lights",
    status: "ended",
    seasons: 2,
    episodesPerSeason: 4,
    specials: 0,
    upcoming: 0,
    missing: 1,
    network: "Channel Seven & Co",
    genres: ["Comedy"],
    overview: "Fishermen, ferries and a café that never closes.",
  },
  {
    title: "Orbital Garden",
    status: "continuing",
    seasons: 1,
    episodesPerSeason: 5,
    specials: 1,
    upcoming: 1,
    missing: 0,
    network: "Starline",
    genres: ["Science Fiction", "Drama", "Family"],
    overview: "Botanists on a space station grow food for a city of ten thousand.",
  },
];

/** A lookup's episodes, numbered from 1 in each season, airing the given days from now. */
function lookupEpisodes(now: number, seasons: Array<[number, number[]]>): SimLookupEpisode[] {
  // The position in the list gives the episode number, the value the day: [1, [-700, -693]] makes
  // episode 1.1 aired 700 days ago and 1.2 a week later.
  return seasons.flatMap(([seasonNumber, days]) =>
    days.map((day, i) => ({ seasonNumber, episodeNumber: i + 1, title: `Episode ${seasonNumber}.${i + 1}`, airDateUtc: new Date(now + day * DAY).toISOString() })),
  );
}

/**
 * Builds a complete state with its dates set relative to the given now, so what is upcoming,
 * missing or recent does not depend on the day the tests run. Series, episode and file ids count
 * up from 1 in the order they are made.
 */
export function sonarrFixture(options: SonarrOptions, context: FixtureContext): SonarrState {
  const now = context.now;
  const state: SonarrState = {
    systemStatus: {
      version: options.flavour === "v4" ? "4.0.14.2939" : "2.0.0.5344",
      buildTime: "2020-04-23T15:47:28Z",
      isDebug: false,
      isProduction: true,
      isAdmin: false,
      isUserInteractive: false,
      startupPath: "/opt/NzbDrone",
      appData: "/var/lib/sonarr",
      osName: "debian",
      osVersion: "12",
      isLinux: true,
      isOsx: false,
      isWindows: false,
      branch: options.flavour === "v4" ? "main" : "master",
      authentication: "none",
      // v4 answers without sqliteVersion: its database is named by type and version.
      ...(options.flavour === "v4" ? { databaseType: "sqLite" as const, databaseVersion: "3.40.1" } : { sqliteVersion: "3.40.1" }),
      urlBase: "",
      runtimeVersion: options.flavour === "v4" ? "6.0.29" : "6.8.0.105",
      runtimeName: options.flavour === "v4" ? ".NET" : "mono",
    },
    series: [],
    episodes: [],
    episodeFiles: [],
    history: [],
    qualityProfiles: [
      { id: 1, name: "Any" },
      { id: 4, name: "HD-720p" },
    ],
    rootFolders: [
      { id: 1, path: "/srv/tv" },
      { id: 2, path: "D:\\Media\\TV Shows" },
    ],
    lookup: [
      {
        tvdbId: 90001,
        title: "Mariner's Rest",
        sortTitle: "mariners rest",
        titleSlug: "mariners-rest",
        status: "ended",
        overview: "A quiet harbour town & its <i>loud</i> neighbours.",
        network: "Coastline",
        certification: "TV-PG",
        genres: ["Drama"],
        year: 2019,
        seasons: [{ seasonNumber: 1, monitored: true }],
        episodes: lookupEpisodes(now, [[1, [-700, -693]]]),
        images: [
          { coverType: "poster", url: "/remote/posters/90001-a.jpg" },
          { coverType: "poster", url: "/remote/posters/90001-b.jpg" },
        ],
        remotePoster: "/remote/posters/90001-b.jpg",
      },
      {
        tvdbId: 90002,
        title: "Deep Harbour",
        sortTitle: "deep harbour",
        titleSlug: "deep-harbour",
        status: "continuing",
        overview: "Divers find more than wrecks below the pier.",
        network: "Northwave",
        certification: "TV-14",
        genres: ["Thriller"],
        year: 2023,
        // As a lookup gives them: every season but the specials monitored.
        seasons: [0, 1, 2, 3, 4].map((seasonNumber) => ({ seasonNumber, monitored: seasonNumber > 0 })),
        // Old seasons, a latest season with one episode aired three days ago and one still to come, a special.
        episodes: lookupEpisodes(now, [
          [0, [-400]],
          [1, [-1100, -1093]],
          [2, [-730, -723]],
          [3, [-365, -358]],
          [4, [-3, 5]],
        ]),
        images: [{ coverType: "poster", url: "/remote/posters/90002.jpg" }],
        remotePoster: "/remote/posters/90002.jpg",
      },
      {
        tvdbId: 90003,
        title: "alpine harbour",
        sortTitle: "alpine harbour",
        titleSlug: "alpine-harbour",
        status: "continuing",
        overview: "A lake port high in the mountains.",
        network: "Bergfilm",
        certification: "",
        genres: [],
        year: 2024,
        seasons: [1, 2, 3].map((seasonNumber) => ({ seasonNumber, monitored: true })),
        episodes: lookupEpisodes(now, [
          [1, [-60]],
          [2, [-30]],
          [3, [10]],
        ]),
        images: [],
      },
    ],
    commands: [],
    commandRules: { endsAfterReads: 2, failing: {}, answerWithoutId: false },
    timeZone: options.timeZone ?? "UTC",
  };
  let episodeId = 1;
  let fileId = 1;
  const iso = (time: number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, "Z");
  const plans = [...PLANS];
  // These follow the three planned series, so the first filler has id 4. Their titles are padded
  // to four digits, which keeps text order equal to number order up to 9999.
  for (let i = 0; i < (options.extraSeries ?? 0); i++) {
    plans.push({ title: `Series ${String(i + 1).padStart(4, "0")}`, status: i % 3 === 0 ? "ended" : "continuing", seasons: 1, episodesPerSeason: 2, specials: 0, upcoming: 0, missing: 0, network: "Filler", genres: [], overview: "" });
  }
  plans.forEach((plan, index) => {
    const id = index + 1;
    const slug = plan.title.toLowerCase().replace(/\W+/g, "-");
    state.series.push({
      id,
      tvdbId: 70000 + id,
      title: plan.title,
      sortTitle: plan.title.toLowerCase().replace(/^the /, ""),
      titleSlug: slug,
      status: plan.status,
      overview: plan.overview,
      network: plan.network,
      certification: index === 0 ? "TV-14" : "",
      genres: plan.genres,
      year: 2015 + (index % 10),
      path: `/srv/tv/${plan.title}`,
      qualityProfileId: index === 1 ? 1 : 4,
      seasonFolder: index !== 1,
      monitored: index !== 1,
      seasons: Array.from({ length: plan.seasons + 1 }, (_, n) => ({ seasonNumber: n, monitored: n > 0 })),
      images: index < PLANS.length ? covers(id, ["poster", "banner", "fanart"]) : covers(id, ["poster"]),
      added: iso(now - 400 * DAY),
    });
    const total = plan.seasons * plan.episodesPerSeason;
    // The number of regular episodes already aired. The first plan has 3 * 6 = 18 episodes and 2
    // upcoming, which gives 16.
    const aired = total - plan.upcoming;
    let order = 0;
    for (let season = 1; season <= plan.seasons; season++) {
      for (let number = 1; number <= plan.episodesPerSeason; number++) {
        order += 1;
        // The running number goes on across seasons. With 16 aired, number 17 airs six hours from
        // now and 18 a week after that, while 16 aired 7 days ago and number 1 aired 112 days ago.
        const future = order > aired;
        // The first episode to come airs within the day, the calendar's window; the others a week apart.
        const airTime = future ? now + (order - aired - 1) * 7 * DAY + 6 * 60 * 60 * 1000 : now - (aired - order + 1) * 7 * DAY;
        // Picks the newest aired episodes: with 16 aired and 2 missing these are numbers 15 and
        // 16, that is season 3, episodes 3 and 4.
        const missing = !future && order > aired - plan.missing;
        let episodeFileId = 0;
        if (!future && !missing) {
          // The file counter advances only when a file is made, so file ids have no gaps but drift
          // apart from the episode ids.
          episodeFileId = fileId++;
          const relativePath = `Season ${season}/${plan.title} - S${String(season).padStart(2, "0")}E${String(number).padStart(2, "0")}.mkv`;
          state.episodeFiles.push({
            id: episodeFileId,
            seriesId: id,
            seasonNumber: season,
            relativePath,
            path: `/srv/tv/${plan.title}/${relativePath}`,
            size: 350_000_000 + order * 1_000_000,
            dateAdded: iso(airTime + DAY),
            qualityName: "HDTV-720p",
          });
        }
        state.episodes.push({
          id: episodeId++,
          seriesId: id,
          seasonNumber: season,
          episodeNumber: number,
          title: `${plan.title.split(" ").at(-1) ?? "Episode"} ${season}.${number}`,
          overview: `Episode ${number} of season ${season}.`,
          airDateUtc: iso(airTime),
          monitored: true,
          episodeFileId,
        });
      }
    }
    // Specials go into season 0, unmonitored and without a file, so they stay out of the missing
    // list even when they have aired.
    for (let number = 1; number <= plan.specials; number++) {
      // The first special has no known air date.
      state.episodes.push({
        id: episodeId++,
        seriesId: id,
        seasonNumber: 0,
        episodeNumber: number,
        title: `Special ${number}`,
        overview: "Behind the scenes.",
        airDateUtc: number === 1 ? undefined : iso(now - 300 * DAY),
        monitored: false,
        episodeFileId: 0,
      });
    }
  });
  // The history needs at least one episode with a file, as the loop below takes the remainder by
  // this list's length. The first plan supplies 14.
  const first = state.episodes.filter((e) => e.seriesId === 1 && e.episodeFileId > 0);
  const events: Array<Omit<SimHistory, "id" | "episodeId" | "seriesId" | "date">> = [
    { eventType: "grabbed", sourceTitle: "Lighthouse.Keepers.S03E04.720p", downloadId: "SABnzbd_nzo_abc123", data: { indexer: "NZBgeek", releaseGroup: "LOL", nzbInfoUrl: "http://indexer.invalid/details/1", downloadClient: "SABnzbd", age: "2", publishedDate: iso(now - 2 * DAY) } },
    { eventType: "downloadFolderImported", sourceTitle: "Lighthouse.Keepers.S03E03.720p", downloadId: "SABnzbd_nzo_def456", data: { droppedPath: "C:\\Downloads\\complete\\Lighthouse", importedPath: "/srv/tv/The Lighthouse Keepers/Season 3/x.mkv" } },
    { eventType: "downloadFailed", sourceTitle: "Lighthouse.Keepers.S03E02.720p", data: { message: "Unpacking failed <disk full>", indexer: "NZBgeek" } },
    { eventType: "episodeFileDeleted", sourceTitle: "Lighthouse.Keepers.S03E01.720p", data: { reason: "Upgrade" } },
    { eventType: "episodeFileRenamed", sourceTitle: "Lighthouse.Keepers.S02E06.720p", data: { sourcePath: "/srv/tv/a.mkv", path: "/srv/tv/b.mkv" } },
    { eventType: "downloadIgnored", sourceTitle: "Lighthouse.Keepers.S02E05.720p", data: { message: "Manually ignored" } },
  ];
  // One entry per hour going back, so id 1 is the newest. Episodes and events are cycled
  // separately: entry 15 returns to the first episode but carries the third event.
  for (let i = 0; i < 45; i++) {
    const episode = first[i % first.length];
    state.history.push({ id: i + 1, episodeId: episode.id, seriesId: 1, date: iso(now - (i + 1) * 60 * 60 * 1000), ...events[i % events.length] });
  }
  return state;
}

/**
 * Ties fixture and handler to the same flavour. The flavour is written over the one in the
 * options, so the state cannot be built for one interface and served by the other.
 */
function serviceFor(flavour: SonarrFlavour): SimulatorService<SonarrState, SonarrOptions> {
  return {
    kind: "sonarr",
    defaults: SONARR_DEFAULTS,
    fixture: (options, context) => sonarrFixture({ ...options, flavour }, context),
    handle: handleWith(flavour),
  };
}

export const sonarrService = serviceFor("legacy");

export function startSonarr(options: SonarrOptions = {}): Promise<Simulator<SonarrState>> {
  return startService(serviceFor(options.flavour ?? "legacy"), options);
}
