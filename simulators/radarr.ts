/**
 * Radarr's v3 REST API (Radarr v4 to v6), with the answer shapes of Radarr's published description
 * and the behaviours its source shows where the description is silent: the key from the query, the
 * X-Api-Key header or a bearer token; validation failures as lists of PascalCase members; an add
 * that re-reads the movie by its TMDb id and acts on `addOptions`; guarded sort keys; commands that
 * go queued, started, then completed or failed; covers behind the key under `/api/v3/mediacover`.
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
  type CommandLook,
  commandOut,
  DAY,
  liveCommand,
  type Out,
  originOf,
  pageAnswer,
  parseBody,
  pictureAnswer,
  problemDetails,
  providedKey,
  routeKey as numberedRouteKey,
  stepCommand,
  validationFailures,
} from "./arr.ts";

/**
 * Spread whole into the answer of `GET /system/status`, which adds the start time and the update
 * mechanism, so a member added here goes out as it is. The version is also sent as the
 * `X-Application-Version` header.
 */
export interface RadarrSystemStatus {
  appName: string;
  instanceName: string;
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
  isNetCore: boolean;
  isLinux: boolean;
  isOsx: boolean;
  isWindows: boolean;
  isDocker: boolean;
  mode: "console" | "service" | "tray";
  branch: string;
  databaseType: "sqLite" | "postgreSQL";
  databaseVersion: string;
  authentication: "none" | "basic" | "forms" | "external";
  migrationVersion: number;
  urlBase: string;
  runtimeVersion: string;
  runtimeName: string;
}

/**
 * Serves both as a movie's own status and as its minimum availability. The `STATUSES` list must
 * hold the same values, because request bodies are checked against that list and not against this
 * type.
 */
export type SimMovieStatus = "tba" | "announced" | "inCinemas" | "released" | "deleted";
export type SimMonitor = "movieOnly" | "movieAndCollection" | "none";

export interface SimMovieImage {
  coverType: "poster" | "fanart" | "banner";
  /** A path on the picture host; answered as an absolute address under the simulator. */
  remotePath: string;
}

/** What the metadata source knows of a movie: a lookup's result, and what an add stores. */
export interface SimMovieMetadata {
  /**
   * The key by which lookups, adds and the `tmdbId` filter find a movie. An add refuses a second
   * library movie with the same one.
   */
  tmdbId: number;
  imdbId: string;
  title: string;
  /**
   * Orders the wanted lists and the queue's title order, and gives `cleanTitle` once its non-word
   * characters are dropped: "harbour of glass" becomes "harbourofglass".
   */
  sortTitle: string;
  year: number;
  overview: string;
  studio: string;
  certification: string;
  genres: string[];
  runtime: number;
  status: SimMovieStatus;
  /** ISO instants, absent when not known. */
  inCinemas?: string;
  digitalRelease?: string;
  physicalRelease?: string;
  /**
   * May be empty. A lookup result without a poster then simply has no `remotePoster`.
   */
  images: SimMovieImage[];
  collection?: { tmdbId: number; title: string };
}

/**
 * A library record holds its own copy of the metadata from when it was added, so a later change in
 * the state's `metadata` does not reach it. Whether it has a file is not stored here but worked
 * out from `movieFiles`.
 */
export interface SimMovie extends SimMovieMetadata {
  id: number;
  path: string;
  rootFolderPath: string;
  qualityProfileId: number;
  monitored: boolean;
  minimumAvailability: SimMovieStatus;
  tags: number[];
  added: string;
  /** The add options the movie was added with, as the server keeps them. */
  addOptions?: { monitor: SimMonitor; searchForMovie: boolean; addMethod: string };
  /**
   * Stamped when a `MoviesSearch` command naming this movie completes, not when the command is
   * queued. Until then it is left out of the answers.
   */
  lastSearchTime?: string;
}

/**
 * Tied to its movie by `movieId` alone. `movieOut` shows the first file it finds for a movie, so a
 * second file for the same movie would not appear in the movie's record.
 */
export interface SimMovieFile {
  id: number;
  movieId: number;
  relativePath: string;
  size: number;
  dateAdded: string;
  qualityName: string;
  /** Below the profile's cutoff: the movie is in "cutoff unmet". */
  cutoffNotMet: boolean;
}

export interface SimQueueItem {
  id: number;
  movieId: number;
  title: string;
  size: number;
  /**
   * Counted against `size` for the progress order; equal to `size` means nothing has been fetched
   * yet.
   */
  sizeleft: number;
  /** "[d.]hh:mm:ss", absent while the client does not know. */
  timeleft?: string;
  status: string;
  protocol: "usenet" | "torrent";
  downloadClient: string;
  indexer: string;
  added: string;
}

export type SimMovieEvent = "grabbed" | "downloadFolderImported" | "downloadFailed" | "movieFileDeleted" | "movieFolderImported" | "movieFileRenamed" | "downloadIgnored";

export interface SimMovieHistory {
  id: number;
  movieId: number;
  sourceTitle: string;
  date: string;
  eventType: SimMovieEvent;
  /**
   * Left out of the answer when absent. The history's `downloadId` filter compares it as exact
   * text, so records without one drop out as soon as that filter is used.
   */
  downloadId?: string;
  data: Record<string, string>;
}

export type SimRadarrCommand = ArrCommand;

export type SimRadarrCommandRules = ArrCommandRules;

/**
 * The single store behind the answers. Adds, updates and command reads change it in place, so one
 * request's effect is seen by the next, and a test can alter it between requests to set up a case.
 */
export interface RadarrState {
  systemStatus: RadarrSystemStatus;
  movies: SimMovie[];
  movieFiles: SimMovieFile[];
  queue: SimQueueItem[];
  history: SimMovieHistory[];
  qualityProfiles: { id: number; name: string }[];
  rootFolders: { id: number; path: string }[];
  /** Movies the metadata source knows, by TMDb id; lookups and adds read them. */
  metadata: SimMovieMetadata[];
  /** Collections monitored by an add with "movieAndCollection", by TMDb id. */
  monitoredCollections: number[];
  /** "Movie added" notifications that failed: an add without `addOptions` makes them fail. */
  notificationFailures: number;
  commands: SimRadarrCommand[];
  commandRules: SimRadarrCommandRules;
  /** While true the server is starting: every API call answers 503. */
  starting: boolean;
  /** The server's own time zone (IANA): bare dates in a query are read as its wall-clock time. */
  timeZone: string;
}

export interface RadarrOptions extends SimulatorOptions {
  /** Plain movies added after the fixture's own, to make long libraries. */
  extraMovies?: number;
  /** The server's time zone; "UTC" unless given. */
  timeZone?: string;
  /** A library with none of the fixture's movies (the metadata source still knows them). */
  empty?: boolean;
}

export const RADARR_DEFAULTS = { apiKey: "7cfaf99cc277aad04cf31380ed268b35", username: "", password: "" };

/**
 * Built once per request by `handle`. Its `now` is read a single time, so availability, time
 * stamps and completion estimates within one answer agree with each other.
 */
type Answering = ArrAnswering<RadarrState>;

// Answers ---------------------------------------------------------------------------------------

const QUALITIES: Record<string, { id: number; source: string; resolution: number }> = {
  "Bluray-1080p": { id: 7, source: "bluray", resolution: 1080 },
  "WEBDL-1080p": { id: 3, source: "webdl", resolution: 1080 },
  "HDTV-720p": { id: 4, source: "tv", resolution: 720 },
  "DVD": { id: 2, source: "dvd", resolution: 480 },
};

/**
 * A name missing from the table keeps its name but goes out with id 0, source "unknown" and
 * resolution 0, so a fixture may use a quality not listed above.
 */
function qualityOut(name: string): Out {
  const known = QUALITIES[name] ?? { id: 0, source: "unknown", resolution: 0 };
  return { quality: { id: known.id, name, source: known.source, resolution: known.resolution, modifier: "none" }, revision: { version: 1, real: 0, isRepack: false } };
}

/**
 * Without its movie the file's path falls back to the relative path, as there is no folder to put
 * before it.
 */
function fileOut(f: SimMovieFile, movie: SimMovie | undefined): Out {
  return {
    id: f.id,
    movieId: f.movieId,
    relativePath: f.relativePath,
    path: movie ? `${movie.path}/${f.relativePath}` : f.relativePath,
    size: f.size,
    dateAdded: f.dateAdded,
    releaseGroup: "GROUP",
    edition: "",
    languages: [{ id: 1, name: "English" }],
    quality: qualityOut(f.qualityName),
    customFormats: [],
    customFormatScore: 0,
    indexerFlags: 0,
    qualityCutoffNotMet: f.cutoffNotMet,
  };
}

/** Whether the movie counts as available by its minimum availability, as Radarr decides. */
function isAvailable(m: SimMovieMetadata & { minimumAvailability: SimMovieStatus }, now: number): boolean {
  // A date equal to `now` already counts as passed, and an unknown date does not.
  const passed = (date?: string) => date !== undefined && Date.parse(date) <= now;
  const released = passed(m.digitalRelease) || passed(m.physicalRelease);
  // With "released", a cinema date also makes the movie available 90 days later, even when a later
  // digital or physical date is known. A cinema date of 2026-01-01T00:00Z counts from
  // 2026-04-01T00:00Z if nothing else has come out before.
  if (m.minimumAvailability === "released") return released || (m.inCinemas !== undefined && Date.parse(m.inCinemas) + 90 * DAY <= now);
  if (m.minimumAvailability === "inCinemas") return released || passed(m.inCinemas);
  // Reached for "announced", "tba" and "deleted": no date matters here, just that the movie's own
  // status has moved past "tba".
  return m.status !== "tba";
}

/** The release date the movie's minimum availability waits for. */
function releaseDate(m: SimMovie): string | undefined {
  // The digital date wins over the physical one below, even when the disc comes first. "tba" and
  // "deleted" take that second way too. With no date known the result is undefined and `movieOut`
  // leaves `releaseDate` out.
  if (m.minimumAvailability === "inCinemas" || m.minimumAvailability === "announced") return m.inCinemas;
  return m.digitalRelease ?? m.physicalRelease;
}

/** Where the pictures are: the server maps its own covers only where it is asked for library records. */
type CoverPlace = "library" | "remote";

/**
 * The absolute `remoteUrl` goes out in both places; `url` is added just for library records. The
 * id matters for `url` alone, which is why `lookupOut` can pass 0 for a movie that has none yet.
 */
function imagesOut(a: Answering, m: SimMovieMetadata, id: number, place: CoverPlace): Out[] {
  return m.images.map((image) => {
    const out: Out = { coverType: image.coverType, remoteUrl: `${a.origin}${image.remotePath}` };
    // This address lies outside `/api`, so fetching it as written leads to the login redirect in
    // `handle`. A client with just the key has to ask under `/api/v3/mediacover` instead.
    if (place === "library") out.url = `/MediaCover/${id}/${image.coverType}.jpg?lastWrite=638400000000000000`;
    return out;
  });
}

/**
 * The part shared by library records and lookup results. Images are left to the callers, because
 * their addresses depend on the movie's id and on the place the record is shown.
 */
function metadataOut(m: SimMovieMetadata): Out {
  const out: Out = {
    tmdbId: m.tmdbId,
    imdbId: m.imdbId,
    title: m.title,
    originalTitle: m.title,
    originalLanguage: { id: 1, name: "English" },
    sortTitle: m.sortTitle,
    cleanTitle: m.sortTitle.replace(/\W+/g, ""),
    titleSlug: `${m.tmdbId}`,
    year: m.year,
    overview: m.overview,
    studio: m.studio,
    certification: m.certification,
    genres: [...m.genres],
    keywords: [],
    runtime: m.runtime,
    status: m.status,
    website: "",
    youTubeTrailerId: "",
    alternateTitles: [],
    secondaryYearSourceId: 0,
    ratings: { tmdb: { votes: 120, value: 7.1, type: "user" } },
    popularity: 12.5,
  };
  // Unknown dates and a missing collection are left out of the answer entirely rather than sent as
  // null, so clients meet absent members.
  if (m.inCinemas) out.inCinemas = m.inCinemas;
  if (m.digitalRelease) out.digitalRelease = m.digitalRelease;
  if (m.physicalRelease) out.physicalRelease = m.physicalRelease;
  if (m.collection) out.collection = { title: m.collection.title, tmdbId: m.collection.tmdbId };
  return out;
}

/**
 * Builds the full library record from the stored movie, its file and the current time. The
 * metadata is spread first, so the members that follow would win over any of the same name.
 */
function movieOut(a: Answering, m: SimMovie, place: CoverPlace = "library"): Out {
  // `hasFile`, `movieFileId`, the sizes and the statistics below all follow from this one search.
  // Removing the file from the state is enough to turn the movie into one without a file, with id
  // and sizes at 0.
  const file = a.state.movieFiles.find((f) => f.movieId === m.id);
  const out: Out = {
    ...metadataOut(m),
    id: m.id,
    images: imagesOut(a, m, m.id, place),
    path: m.path,
    rootFolderPath: m.rootFolderPath,
    folderName: m.path,
    qualityProfileId: m.qualityProfileId,
    monitored: m.monitored,
    minimumAvailability: m.minimumAvailability,
    isAvailable: isAvailable(m, a.now),
    hasFile: file !== undefined,
    movieFileId: file?.id ?? 0,
    sizeOnDisk: file?.size ?? 0,
    tags: [...m.tags],
    added: m.added,
    statistics: { movieFileCount: file ? 1 : 0, sizeOnDisk: file?.size ?? 0, releaseGroups: file ? ["GROUP"] : [] },
  };
  const release = releaseDate(m);
  if (release) out.releaseDate = release;
  // Copied, so that the answer does not share an object with the stored movie.
  if (m.addOptions) out.addOptions = { ...m.addOptions };
  if (m.lastSearchTime) out.lastSearchTime = m.lastSearchTime;
  if (file) out.movieFile = fileOut(file, m);
  return out;
}

function lookupOut(a: Answering, m: SimMovieMetadata): Out {
  // Matched by TMDb id, so the caller can tell a movie already in the library by its id above 0.
  // Its `folder` is the last part of the stored path: "/srv/movies/Quiet Orbit (2024)" gives
  // "Quiet Orbit (2024)".
  const own = a.state.movies.find((movie) => movie.tmdbId === m.tmdbId);
  // Library movies come back as their records; new ones with id 0, a folder and a remote poster.
  if (own) return { ...movieOut(a, own), folder: own.path.slice(own.path.lastIndexOf("/") + 1) };
  const poster = m.images.find((image) => image.coverType === "poster");
  const out: Out = {
    ...metadataOut(m),
    id: 0,
    images: imagesOut(a, m, 0, "remote"),
    folder: `${m.title} (${m.year})`,
    qualityProfileId: 0,
    monitored: false,
    minimumAvailability: "announced",
    isAvailable: false,
    hasFile: false,
    movieFileId: 0,
    sizeOnDisk: 0,
    tags: [],
    added: "0001-01-01T00:00:00Z",
  };
  // Repeats the poster's `remoteUrl` at the top level; both are built from the same origin and
  // path.
  if (poster) out.remotePoster = `${a.origin}${poster.remotePath}`;
  return out;
}

// Validation failures, as the server's error pipeline writes them -------------------------------

function validationFailure(member: string, message: string, attempted: unknown, errorCode: string): SimAnswer {
  // Wraps a single failure in the list shape. The checks in `addMovie` and `updateMovie` return at
  // the first one that fails, so a client sees one failure at a time even when several members are
  // wrong.
  return validationFailures([{ member, message, attempted, errorCode }]);
}

/**
 * Checked at run time before a body's value is cast to the type; the casts further down are sound
 * just because a value outside this list has already been turned away. Keep it in step with
 * `SimMovieStatus`.
 */
const STATUSES: readonly SimMovieStatus[] = ["tba", "announced", "inCinemas", "released", "deleted"];
const MONITORS: readonly SimMonitor[] = ["movieOnly", "movieAndCollection", "none"];
const ADD_METHODS = ["manual", "list", "collection"];

/**
 * Null and arrays both have the type "object" in JavaScript, so they are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Lenient where other members are strict: a value that is not a list gives no tags, and entries
 * that are not whole numbers are dropped without an error. [1, "2", 3.5, 4] becomes [1, 4].
 */
function tagsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((tag): tag is number => Number.isInteger(tag)) : [];
}

/** A folder name as the server makes it from a title: characters no file system takes are dropped. */
function folderName(m: SimMovieMetadata): string {
  // The characters are removed, not replaced: "What/If?" of 2020 becomes "WhatIf (2020)". The
  // fixture builds its paths with this too, so its folders look like those of added movies.
  return `${m.title.replace(/[<>:"/\\|?*]/g, "")} (${m.year})`;
}

/**
 * Works in three stages: members that cannot be converted, then the validation rules, then the
 * change itself. The state is untouched until every check has passed, so a refused add leaves
 * nothing behind. The order of the checks decides which error a body with several mistakes gets.
 */
function addMovie(a: Answering): SimAnswer {
  const body = parseBody(a.request);
  if (!body) return problemDetails("$", "The JSON value could not be converted to Radarr.Api.V3.Movies.MovieResource.");
  const addOptions = body.addOptions;
  // Absent and null options both pass here, and both end in the branch at the bottom that counts a
  // failed notification. An array or a plain value is refused.
  if (addOptions !== undefined && addOptions !== null && !isRecord(addOptions)) return problemDetails("$.addOptions", "The JSON value could not be converted to AddMovieOptions.");
  // A left-out monitor is fine and gets its default later, but an explicit null is refused, since
  // it is neither undefined nor in the list. The add method is treated the same way.
  if (isRecord(addOptions) && addOptions.monitor !== undefined && !MONITORS.includes(addOptions.monitor as SimMonitor)) {
    return problemDetails("$.addOptions.monitor", "The JSON value could not be converted to NzbDrone.Core.Movies.MonitorTypes.");
  }
  if (isRecord(addOptions) && addOptions.addMethod !== undefined && !ADD_METHODS.includes(addOptions.addMethod as string)) {
    return problemDetails("$.addOptions.addMethod", "The JSON value could not be converted to NzbDrone.Core.Movies.AddMovieMethod.");
  }
  if (body.minimumAvailability !== undefined && !STATUSES.includes(body.minimumAvailability as SimMovieStatus)) {
    return problemDetails("$.minimumAvailability", "The JSON value could not be converted to NzbDrone.Core.Movies.MovieStatusType.");
  }
  const { tmdbId, qualityProfileId, rootFolderPath, path } = body;
  // The type is checked along with the range, so the text "603001" fails just as 0 or 1.5 does.
  if (typeof tmdbId !== "number" || !Number.isInteger(tmdbId) || tmdbId <= 0) return validationFailure("TmdbId", "'Tmdb Id' must be greater than '0'.", tmdbId, "GreaterThanValidator");
  if (typeof qualityProfileId !== "number" || qualityProfileId <= 0) {
    return validationFailure("QualityProfileId", "'Quality Profile Id' must be greater than '0'.", qualityProfileId, "GreaterThanValidator");
  }
  // A positive number is not enough: with the fixture's profiles 1, 4 and 6, asking for 2 passes
  // the check above and fails here.
  if (!a.state.qualityProfiles.some((p) => p.id === qualityProfileId)) return validationFailure("QualityProfileId", "Quality Profile does not exist", qualityProfileId, "QualityProfileExistsValidator");
  // One of the two is enough. When both are sent the full path wins, and the root folder from the
  // body is neither checked nor stored.
  const hasPath = typeof path === "string" && path !== "";
  const hasRoot = typeof rootFolderPath === "string" && rootFolderPath !== "";
  if (!hasPath && !hasRoot) return validationFailure("Path", "'Path' must not be empty.", path, "NotEmptyValidator");
  if (!hasPath && !a.state.rootFolders.some((r) => r.path === rootFolderPath)) return validationFailure("RootFolderPath", "Root folder path does not exist", rootFolderPath, "RootFolderExistsValidator");
  // Comes before the metadata search, so a movie already in the library gets this message even if
  // the metadata source no longer knows it.
  if (a.state.movies.some((m) => m.tmdbId === tmdbId)) return validationFailure("TmdbId", "This movie has already been added", tmdbId, "MovieExistsValidator");
  // The metadata is read again by the TMDb id: a title, year or pictures sent along count for nothing.
  const known = a.state.metadata.find((m) => m.tmdbId === tmdbId);
  if (!known) return validationFailure("TmdbId", "A movie with this ID was not found", tmdbId, "MovieExistsValidator");
  const given = typeof path === "string" && path !== "" ? path : null;
  // Takes the root from a given path by cutting at the last separator, after dropping a trailing
  // one: "/srv/movies/Quiet Orbit (2024)/" gives "/srv/movies". With no separator the search
  // yields -1; the lower bound of 0 keeps `slice` from reading that as "all but the last
  // character".
  const root = given !== null ? given.slice(0, Math.max(0, given.replace(/[\\/]$/, "").search(/[\\/][^\\/]*$/))) : String(rootFolderPath);
  // The root's own style decides. "D:\Media\Films" leads to "D:\Media\Films\Harbour of Glass
  // (2023)", while "/srv/movies" is joined with a slash.
  const separator = root.includes("\\") ? "\\" : "/";
  // A given path is stored as sent. Otherwise a trailing separator is taken off the root first, so
  // the join does not double it.
  const moviePath = given ?? `${root.replace(/[\\/]$/, "")}${separator}${folderName(known)}`;
  // Runs on the final path, so it covers composed paths as well as given ones; two different
  // movies with the same title and year collide here. The comparison is by exact text.
  if (a.state.movies.some((m) => m.path === moviePath)) return validationFailure("Path", "Path is already configured for an existing movie", moviePath, "MoviePathValidator");
  // One above the highest id in use. The 0 in the list makes an empty library start at 1, where
  // `Math.max` of nothing would give minus infinity.
  const id = Math.max(0, ...a.state.movies.map((m) => m.id)) + 1;
  // The clone keeps the new record's genres, images and collection apart from the metadata source,
  // so changing one later does not change the other.
  const movie: SimMovie = {
    ...structuredClone(known),
    id,
    path: moviePath,
    rootFolderPath: root,
    qualityProfileId,
    // Only the top-level flag decides: the monitor choice "none" does not unmonitor the movie.
    monitored: body.monitored !== false,
    minimumAvailability: (body.minimumAvailability as SimMovieStatus | undefined) ?? "released",
    tags: tagsOf(body.tags),
    added: new Date(a.now).toISOString(),
  };
  // The object in the list and `movie` are the same, so the options set below still reach the
  // library.
  a.state.movies.push(movie);
  if (isRecord(addOptions)) {
    // Missing choices are filled in here, so a stored record has all three members. The search
    // flag counts just when it is literally true; text such as "true" does not start a search.
    movie.addOptions = {
      monitor: (addOptions.monitor as SimMonitor | undefined) ?? "movieOnly",
      searchForMovie: addOptions.searchForMovie === true,
      addMethod: (addOptions.addMethod as string | undefined) ?? "manual",
    };
    // After the first refresh and scan: the collection is monitored, the search starts.
    if (movie.addOptions.monitor === "movieAndCollection" && known.collection && !a.state.monitoredCollections.includes(known.collection.tmdbId)) {
      // Guarded by the test above, so adding several movies of one collection records it once. A
      // movie without a collection skips this, whatever monitor choice was sent.
      a.state.monitoredCollections.push(known.collection.tmdbId);
    }
    // The search is merely queued. It moves on when its status is read, and `lastSearchTime`
    // appears on the movie once it has completed. The movie has to stay in the library until then,
    // or the command fails on an unknown id.
    if (movie.addOptions.searchForMovie) queueCommand(a, "MoviesSearch", { name: "MoviesSearch", movieIds: [id] });
  } else {
    // The "movie added" notifications read the add method and fail without it.
    a.state.notificationFailures += 1;
  }
  // Setting `headers` replaces those that `json` made, so the content type has to be written again
  // next to `Location`.
  return { ...json(movieOut(a, movie), 201), headers: { "Content-Type": "application/json", Location: `/api/v3/movie/${id}` } };
}

/**
 * The unknown id is answered before the body is looked at. As in an add, all checks come before
 * the first assignment, so a refused update changes no member.
 */
function updateMovie(a: Answering, id: number): SimAnswer {
  const movie = a.state.movies.find((m) => m.id === id);
  if (!movie) return json({ message: "Not Found", description: "" }, 404);
  const body = parseBody(a.request);
  if (!body) return problemDetails("$", "The JSON value could not be converted to Radarr.Api.V3.Movies.MovieResource.");
  if (body.minimumAvailability !== undefined && !STATUSES.includes(body.minimumAvailability as SimMovieStatus)) {
    return problemDetails("$.minimumAvailability", "The JSON value could not be converted to NzbDrone.Core.Movies.MovieStatusType.");
  }
  // An update needs the full path; unlike an add, it does not build one from a root folder and a
  // title.
  if (typeof body.path !== "string" || body.path === "") return validationFailure("Path", "'Path' must not be empty.", body.path, "NotEmptyValidator");
  // Type and existence share one message here, where an add tells them apart.
  if (typeof body.qualityProfileId !== "number" || !a.state.qualityProfiles.some((p) => p.id === body.qualityProfileId)) {
    return validationFailure("QualityProfileId", "Quality Profile does not exist", body.qualityProfileId, "QualityProfileExistsValidator");
  }
  // Only these members are copied; one left out takes its default (monitored true, no tags).
  movie.path = body.path;
  movie.qualityProfileId = body.qualityProfileId;
  movie.monitored = body.monitored !== false;
  // A left-out value becomes "tba" here but "released" in an add. A client that sends a partial
  // record therefore changes the availability without asking to, and should send back the whole
  // record it read.
  movie.minimumAvailability = (body.minimumAvailability as SimMovieStatus | undefined) ?? "tba";
  // The exception to the defaults: a root folder left out keeps its old value.
  if (typeof body.rootFolderPath === "string") movie.rootFolderPath = body.rootFolderPath;
  movie.tags = tagsOf(body.tags);
  return json(movieOut(a, movie), 202);
}

// Paging and sort keys --------------------------------------------------------------------------

type Order<T> = (x: T, y: T) => number;

interface SortRule<T> {
  /** The keys the server takes, as it spells them. */
  keys: Record<string, Order<T>>;
  /**
   * Has to be one of `keys`, since `pageOf` falls back to its order when the asked key has none.
   */
  defaultKey: string;
  /**
   * Used just when the query says `sortDirection=default`.
   */
  defaultDirection: "ascending" | "descending";
  /** The queue checks a key without case but then looks its order up exactly. */
  exactOrder: boolean;
}

/**
 * Settles the sort key and direction, orders the whole list, then hands it to `pageAnswer` with
 * the query. Sorting comes before paging so that consecutive pages fit together.
 */
function pageOf<T>(a: Answering, items: T[], rule: SortRule<T>, map: (item: T) => Out): Out {
  const query = a.request.query;
  const asked = query.get("sortKey");
  const allowed = asked === null ? undefined : Object.keys(rule.keys).find((key) => key.toLowerCase() === asked.toLowerCase());
  // A key the server does not take silently becomes the default, and the answer says which.
  const sortKey = allowed === undefined || asked === null ? rule.defaultKey : rule.exactOrder ? asked : allowed;
  // With `exactOrder`, asking the queue for "Title" passes the check without case and is named in
  // the answer as "Title", but no order has that exact spelling, so the items come in the default
  // order. Without it the key is put into the server's spelling first and its order is found.
  const order = entry(rule.keys, sortKey) ?? rule.keys[rule.defaultKey];
  // A left-out direction is descending, whatever the list's own default.
  const askedDirection = query.get("sortDirection");
  // The two directions are matched exactly; any other text than "default" counts as left out. `GET
  // /queue` with no parameters is thus sorted by time left, descending, although its rule says
  // ascending.
  const direction = askedDirection === "ascending" || askedDirection === "descending" ? askedDirection : askedDirection === "default" ? rule.defaultDirection : "descending";
  // Sorted as a copy, because `sort` works in place and the queue route passes the state's own
  // list.
  const sorted = [...items].sort(order);
  // Reversing also turns the tie-break around: items with equal keys come with the highest id
  // first.
  if (direction === "descending") sorted.reverse();
  return pageAnswer(query, sorted, sortKey, direction, map);
}

/**
 * A missing value sorts as empty text, so movies without that date come first when ascending.
 * Equal texts compare as 0, which lets the id decide and keeps the pages stable.
 */
const byText = (value: (m: SimMovie) => string | undefined): Order<SimMovie> => (x, y) => (value(x) ?? "").localeCompare(value(y) ?? "") || x.id - y.id;

/**
 * Shared by the missing and cutoff lists. The dates are compared as text, which gives time order
 * as long as they are all written in the same ISO form.
 */
const WANTED_SORT: SortRule<SimMovie> = {
  keys: {
    "movieMetadata.sortTitle": byText((m) => m.sortTitle),
    "movieMetadata.year": (x, y) => x.year - y.year || x.id - y.id,
    "movieMetadata.inCinemas": byText((m) => m.inCinemas),
    "movieMetadata.digitalRelease": byText((m) => m.digitalRelease),
    "movieMetadata.physicalRelease": byText((m) => m.physicalRelease),
    "movies.lastSearchTime": byText((m) => m.lastSearchTime),
  },
  defaultKey: "movieMetadata.sortTitle",
  defaultDirection: "ascending",
  exactOrder: false,
};

/** "[d.]hh:mm:ss" in seconds; an unknown time left sorts last. */
function seconds(timeleft: string | undefined): number {
  // "00:12:30" gives 750, and "1.02:03:04" gives ((1 × 24 + 2) × 60 + 3) × 60 + 4 = 93784. Text in
  // another form is treated like an absent time.
  const match = /^(?:(\d+)\.)?(\d+):(\d+):(\d+)$/.exec(timeleft ?? "");
  if (!match) return Number.POSITIVE_INFINITY;
  // The day part is optional in the pattern, so it needs a default when the text has none.
  const [, days = "0", hours, minutes, secs] = match;
  return ((Number(days) * 24 + Number(hours)) * 60 + Number(minutes)) * 60 + Number(secs);
}

/**
 * Built anew for each request, unlike the constant rules, because the year and title orders have
 * to find each item's movie in the current state.
 */
function queueSort(a: Answering): SortRule<SimQueueItem> {
  const movie = (q: SimQueueItem) => a.state.movies.find((m) => m.id === q.movieId);
  // Two unknown times subtract to NaN, which is falsy like 0, so the id decides between them as
  // well.
  const timeleft: Order<SimQueueItem> = (x, y) => seconds(x.timeleft) - seconds(y.timeleft) || x.id - y.id;
  const byQueueText = (value: (q: SimQueueItem) => string): Order<SimQueueItem> => (x, y) => value(x).localeCompare(value(y)) || x.id - y.id;
  // The share already fetched: 6,000,000,000 bytes with 1,500,000,000 left is 0.75. An item of
  // size 0 counts as not started, which avoids dividing by zero.
  const progress = (q: SimQueueItem) => (q.size === 0 ? 0 : 1 - q.sizeleft / q.size);
  return {
    keys: {
      timeleft,
      estimatedCompletionTime: timeleft,
      added: byQueueText((q) => q.added),
      progress: (x, y) => progress(x) - progress(y) || x.id - y.id,
      protocol: byQueueText((q) => q.protocol),
      indexer: byQueueText((q) => q.indexer),
      downloadClient: byQueueText((q) => q.downloadClient),
      quality: timeleft,
      status: byQueueText((q) => q.status),
      title: byQueueText((q) => q.title),
      // An item whose movie is not in the library sorts as year 0 instead of failing; the title
      // order treats it as an empty title.
      year: (x, y) => (movie(x)?.year ?? 0) - (movie(y)?.year ?? 0) || x.id - y.id,
      size: (x, y) => x.size - y.size || x.id - y.id,
      "movies.sortTitle": byQueueText((q) => movie(q)?.sortTitle ?? ""),
    },
    defaultKey: "timeleft",
    defaultDirection: "ascending",
    exactOrder: true,
  };
}

const HISTORY_SORT: SortRule<SimMovieHistory> = {
  keys: {
    date: (x, y) => x.date.localeCompare(y.date) || x.id - y.id,
    "movieMetadata.sortTitle": (x, y) => x.movieId - y.movieId || x.id - y.id,
    // `historyOut` writes the same quality and language for every record, so there is nothing but
    // the id to order by.
    quality: (x, y) => x.id - y.id,
    languages: (x, y) => x.id - y.id,
  },
  defaultKey: "date",
  defaultDirection: "descending",
  exactOrder: false,
};

/** The history's event types by the numbers the `eventType` filter takes. */
export const RADARR_EVENT_NUMBERS: Record<SimMovieEvent, number> = {
  grabbed: 1,
  downloadFolderImported: 3,
  downloadFailed: 4,
  movieFileDeleted: 6,
  movieFolderImported: 7,
  movieFileRenamed: 8,
  downloadIgnored: 9,
};

/**
 * The quality, languages and tracking states are fixed for every item. The `downloadId` is made
 * from the item's id, which lets a client match the fixture's first queue item with its "grabbed"
 * history record.
 */
function queueOut(a: Answering, q: SimQueueItem): Out {
  const out: Out = {
    id: q.id,
    movieId: q.movieId,
    languages: [{ id: 1, name: "English" }],
    quality: qualityOut("WEBDL-1080p"),
    customFormats: [],
    customFormatScore: 0,
    size: q.size,
    title: q.title,
    added: q.added,
    status: q.status,
    trackedDownloadStatus: "ok",
    trackedDownloadState: "downloading",
    statusMessages: [],
    downloadId: `SABnzbd_nzo_${q.id}`,
    protocol: q.protocol,
    downloadClient: q.downloadClient,
    downloadClientHasPostImportCategory: false,
    indexer: q.indexer,
    outputPath: `/downloads/incomplete/${q.title}`,
    sizeleft: q.sizeleft,
  };
  if (q.timeleft !== undefined) {
    out.timeleft = q.timeleft;
    // Worked out from the time of the request: "00:12:30" puts the estimate 750 seconds after
    // `now`. It goes out together with `timeleft` or not at all.
    out.estimatedCompletionTime = new Date(a.now + seconds(q.timeleft) * 1000).toISOString();
  }
  const movie = a.state.movies.find((m) => m.id === q.movieId);
  // Queue and history movies carry no mapped cover addresses.
  if (movie && a.request.query.get("includeMovie") === "true") out.movie = movieOut(a, movie, "remote");
  return out;
}

function historyOut(a: Answering, h: SimMovieHistory): Out {
  const out: Out = {
    id: h.id,
    movieId: h.movieId,
    sourceTitle: h.sourceTitle,
    languages: [{ id: 1, name: "English" }],
    quality: qualityOut("WEBDL-1080p"),
    customFormats: [],
    customFormatScore: 0,
    qualityCutoffNotMet: false,
    date: h.date,
    eventType: h.eventType,
    data: { ...h.data },
  };
  // Like the time left in the queue, an absent value is left out and not sent as null.
  if (h.downloadId !== undefined) out.downloadId = h.downloadId;
  const movie = a.state.movies.find((m) => m.id === h.movieId);
  if (movie && a.request.query.get("includeMovie") === "true") out.movie = movieOut(a, movie, "remote");
  return out;
}

/**
 * Accepts repeated parameters and comma lists alike: `movieIds=1,2&movieIds=3` gives [1, 2, 3].
 * Pieces that are not whole numbers are dropped without an error.
 */
function numbers(values: string[]): number[] {
  return values.flatMap((value) => value.split(",")).map(Number).filter(Number.isInteger);
}

// Commands --------------------------------------------------------------------------------------

/** Names as the server knows them (the class name without "Command"); a posted name matches in any case. */
const COMMANDS = ["RefreshMovie", "RescanMovie", "MoviesSearch", "MissingMoviesSearch", "CutoffUnmetMoviesSearch", "RssSync", "RenameMovie", "DownloadedMoviesScan", "RefreshMonitoredDownloads"];

/**
 * Gives the error text a command should end with, or undefined when it succeeds. `commandStatus`
 * hands it to `stepCommand`, so bad arguments do not refuse the POST: the command is accepted with
 * 201 and fails later.
 */
function failureOf(a: Answering, command: SimRadarrCommand): string | undefined {
  // A rule set by a test comes first and wins over the command's own checks, so any known command
  // can be made to fail by its name.
  const rule = entry(a.state.commandRules.failing, command.name);
  if (rule !== undefined) return rule;
  if (command.name === "MoviesSearch") {
    const ids = command.body.movieIds;
    if (!Array.isArray(ids) || ids.length === 0) return "System.ArgumentException: Movie ids are required";
    // One unknown id fails the whole command, and no movie gets a search time. Ids are compared
    // strictly, so the text "2" does not match movie 2.
    const unknown = ids.find((id) => !a.state.movies.some((m) => m.id === id));
    if (unknown !== undefined) return `NzbDrone.Core.Datastore.ModelNotFoundException: Movie with ID ${String(unknown)} does not exist`;
  }
  // A path of nothing but spaces counts as missing.
  if (command.name === "DownloadedMoviesScan" && (typeof command.body.path !== "string" || command.body.path.trim() === "")) {
    return "System.ArgumentException: A path must be provided (Parameter 'path')";
  }
  return undefined;
}

/** Radarr writes a command as the newer servers do, but leaves out the result while it runs. */
const COMMAND_LOOK: CommandLook = { trigger: "manual", typeExclusive: false, resultWhileRunning: false };

/**
 * The effect of a command that ended well. `MoviesSearch` is the one that leaves a mark on the
 * library; the others just change their own status.
 */
function completed(a: Answering, command: SimRadarrCommand, at: string): void {
  if (command.name === "MoviesSearch" && Array.isArray(command.body.movieIds)) {
    for (const movie of a.state.movies) if (command.body.movieIds.includes(movie.id)) movie.lastSearchTime = at;
  }
}

/**
 * Adds the command and returns the stored object itself. It does not look for an equal command
 * already waiting; `runCommand` does that before calling, while an add goes straight here.
 */
function queueCommand(a: Answering, name: string, body: Record<string, unknown>): SimRadarrCommand {
  // Ids continue from the highest in the list, starting at 1. The command begins with no reads
  // counted, as reading its status is what moves it on.
  const command: SimRadarrCommand = { id: Math.max(0, ...a.state.commands.map((c) => c.id)) + 1, name, body, status: "queued", reads: 0, queued: new Date(a.now).toISOString() };
  a.state.commands.push(command);
  return command;
}

function runCommand(a: Answering): SimAnswer {
  const body = parseBody(a.request);
  if (!body) return problemDetails("$", "The JSON value could not be converted to Radarr.Api.V3.Commands.CommandResource.");
  const asked = body.name;
  // Puts the name into the server's own spelling, so "moviessearch" becomes "MoviesSearch". The
  // later checks in `failureOf` and `completed` compare names exactly and rely on this.
  const name = typeof asked === "string" ? COMMANDS.find((known) => known.toLowerCase() === asked.toLowerCase()) : undefined;
  if (!name) return json({ message: `Unknown command: ${String(asked)}`, description: "" }, 500);
  // The same command already waiting or running is the one answered.
  const same = liveCommand(a.state.commands, name, body);
  // Answered with 201 like a new command; a client can tell just from the id that no second one
  // was made.
  if (same) return json(commandOut(same, COMMAND_LOOK), 201);
  // The known spelling replaces the posted name in the stored body as well.
  return json(commandOut(queueCommand(a, name, { ...body, name }), COMMAND_LOOK), 201);
}

/**
 * A read that changes state: each call steps the command before answering, so a command advances
 * by being polled and not by the passing of time. The failure and completion work happens inside
 * such a read.
 */
function commandStatus(a: Answering, id: number): SimAnswer {
  const command = a.state.commands.find((c) => c.id === id);
  // Ended commands are forgotten after a day.
  if (!command || (command.ended !== undefined && Date.parse(command.ended) + DAY < a.now)) return json({ message: "Not Found", description: "" }, 404);
  // One time for the step and for the movies' `lastSearchTime`, so the two match.
  const at = new Date(a.now).toISOString();
  stepCommand(command, { at, endsAfterReads: a.state.commandRules.endsAfterReads, failure: (c) => failureOf(a, c), completed: (c) => completed(a, c, at) });
  return json(commandOut(command, COMMAND_LOOK));
}

// Routes ----------------------------------------------------------------------------------------

const picture = () => pictureAnswer(68, 100, "#ffc230");

/**
 * The id is given for paths that carry a number. Handlers that need one fall back to 0, which
 * finds nothing because ids start at 1.
 */
type Route = (a: Answering, id?: number) => SimAnswer;

function calendar(a: Answering): SimAnswer {
  // Without a usable start the range begins now. A missing end is counted from the start and not
  // from now, so a start of 1 May 00:00 alone covers up to 3 May 00:00.
  const start = queryDate(a.request.query.get("start"), a.state.timeZone) ?? a.now;
  const end = queryDate(a.request.query.get("end"), a.state.timeZone) ?? start + 2 * DAY;
  const unmonitored = a.request.query.get("unmonitored") === "true";
  // Both ends are included.
  const within = (date?: string) => date !== undefined && Date.parse(date) >= start && Date.parse(date) <= end;
  // One of the three dates inside the range is enough, and a movie with several still appears
  // once. Unmonitored movies need `unmonitored=true`.
  const matches = a.state.movies.filter((m) => (unmonitored || m.monitored) && (within(m.inCinemas) || within(m.digitalRelease) || within(m.physicalRelease)));
  // Calendar movies carry no mapped cover addresses.
  return json(matches.map((m) => movieOut(a, m, "remote")));
}

function lookup(a: Answering): SimAnswer {
  const term = (a.request.query.get("term") ?? "").trim();
  const byId = /^tmdb:(\d+)$/i.exec(term);
  // A prefix with a malformed id, such as "tmdb:abc", finds nothing. Without this line it would go
  // on to the title search as ordinary text.
  if (/^(tmdb|imdb):/i.test(term) && !byId && !/^imdb:tt\d+$/i.test(term)) return json([]);
  const imdb = /^imdb:(tt\d+)$/i.exec(term);
  const words = term.toLowerCase();
  // The id forms match exactly, everything else is looked for anywhere in the title without regard
  // to case. An empty term is part of every title and so returns all the metadata.
  const found = a.state.metadata.filter((m) => (byId ? m.tmdbId === Number(byId[1]) : imdb ? m.imdbId === imdb[1] : m.title.toLowerCase().includes(words)));
  return json(found.map((m) => lookupOut(a, m)));
}

/**
 * Keyed by method and by the path after `/api/v3`, with a number in the path written as `:id`.
 * `handle` answers 404 for a key that is not here, so a known path with the wrong method gets 404
 * too.
 */
const ROUTES: Record<string, Route> = {
  "GET /system/status": (a) => json({ ...a.state.systemStatus, startTime: new Date(a.now - DAY).toISOString(), packageUpdateMechanism: "builtIn" }),
  "GET /movie": (a) => {
    // The answer stays a list even for one movie. Text that is not a number becomes NaN, which
    // equals no id, and gives an empty list.
    const tmdbId = a.request.query.get("tmdbId");
    const movies = tmdbId === null ? a.state.movies : a.state.movies.filter((m) => m.tmdbId === Number(tmdbId));
    return json(movies.map((m) => movieOut(a, m)));
  },
  "GET /movie/:id": (a, id) => {
    const movie = a.state.movies.find((m) => m.id === id);
    return movie ? json(movieOut(a, movie)) : json({ message: "Not Found", description: "" }, 404);
  },
  "POST /movie": (a) => addMovie(a),
  "PUT /movie/:id": (a, id) => updateMovie(a, id ?? 0),
  "GET /movie/lookup": (a) => lookup(a),
  "GET /moviefile": (a) => {
    // Without a `movieId` the answer is an empty list, not all files.
    const ids = numbers(a.request.query.getAll("movieId"));
    return json(a.state.movieFiles.filter((f) => ids.includes(f.movieId)).map((f) => fileOut(f, a.state.movies.find((m) => m.id === f.movieId))));
  },
  "GET /qualityprofile": (a) => json(a.state.qualityProfiles.map((p) => ({ ...p, upgradeAllowed: false, cutoff: 7, items: [], minFormatScore: 0, cutoffFormatScore: 0, minUpgradeFormatScore: 1, formatItems: [], language: { id: 1, name: "English" } }))),
  "GET /rootfolder": (a) => json(a.state.rootFolders.map((r) => ({ ...r, accessible: true, freeSpace: 2_000_000_000_000, unmappedFolders: [] }))),
  "GET /calendar": (a) => calendar(a),
  "GET /wanted/missing": (a) => {
    // Monitored movies alone are the default; just the exact text "false" brings in the others.
    const monitoredOnly = a.request.query.get("monitored") !== "false";
    // A movie is missing when it has no file and is already available. Of the fixture's own movies
    // "Quiet Orbit" qualifies, "Northern Lights Express" is not out yet, and "Paper Tigers" shows
    // up with `monitored=false`.
    const missing = a.state.movies.filter((m) => (!monitoredOnly || m.monitored) && !a.state.movieFiles.some((f) => f.movieId === m.id) && isAvailable(m, a.now));
    return json(pageOf(a, missing, WANTED_SORT, (m) => movieOut(a, m)));
  },
  "GET /wanted/cutoff": (a) => {
    const monitoredOnly = a.request.query.get("monitored") !== "false";
    // Needs a file, so this list and the missing one do not overlap. In the fixture's own movies
    // it holds "after the flood", whose DVD file is marked below the cutoff.
    const unmet = a.state.movies.filter((m) => (!monitoredOnly || m.monitored) && a.state.movieFiles.some((f) => f.movieId === m.id && f.cutoffNotMet));
    return json(pageOf(a, unmet, WANTED_SORT, (m) => movieOut(a, m)));
  },
  "GET /queue": (a) => json(pageOf(a, a.state.queue, queueSort(a), (q) => queueOut(a, q))),
  "GET /history": (a) => {
    const types = numbers(a.request.query.getAll("eventType"));
    const movieIds = numbers(a.request.query.getAll("movieIds"));
    const downloadId = a.request.query.get("downloadId");
    // The three filters must all hold, while several values within one filter are alternatives. A
    // filter that was not given lets everything through.
    const kept = a.state.history.filter(
      (h) => (types.length === 0 || types.includes(RADARR_EVENT_NUMBERS[h.eventType])) && (movieIds.length === 0 || movieIds.includes(h.movieId)) && (downloadId === null || h.downloadId === downloadId),
    );
    return json(pageOf(a, kept, HISTORY_SORT, (h) => historyOut(a, h)));
  },
  "POST /command": (a) => runCommand(a),
  "GET /command/:id": (a, id) => commandStatus(a, id ?? 0),
  "GET /mediacover/:id": (a, id) => (a.state.movies.some((m) => m.id === id) ? picture() : json({ message: "Not Found", description: "" }, 404)),
};

/** "/movie/12" → "/movie/:id" and 12; cover paths keep only their movie id. */
function routeKey(method: string, path: string): { key: string; id?: number } {
  // "/mediacover/3/poster.jpg" becomes the key for `/mediacover/:id` with id 3. The file name is
  // dropped, so every cover of a known movie answers the same picture.
  const cover = /^\/mediacover\/(\d+)\/[^/]+$/.exec(path);
  if (cover) return { key: `${method} /mediacover/:id`, id: Number(cover[1]) };
  return numberedRouteKey(method, path);
}

/**
 * Sent with status 200 for any path outside the API that is not handled earlier, so a client with
 * a wrong base address gets HTML where it expects JSON, not an error status.
 */
const WEB_PAGE = "<!DOCTYPE html><html><head><title>Radarr</title></head><body><div id=\"root\"></div></body></html>";

/**
 * The order of the tests is the contract: remote pictures, the ping and the login redirect need no
 * key, then comes the web page, then the starting state, then the key, and last the routes.
 */
function handle(request: SimRequest, state: RadarrState, context: ServiceContext): SimAnswer {
  const path = request.path;
  // Remote pictures of lookup results, as the picture host would serve them.
  if (request.method === "GET" && path.startsWith("/remote/")) return picture();
  if (path === "/ping") return json({ status: "OK" });
  // The covers outside the API need the web interface's login, which a key does not give.
  if (/^\/MediaCover\//i.test(path)) return { status: 302, headers: { Location: "/login?returnUrl=%2F" }, body: "" };
  // The slash is part of the test so that a path such as "/apis" counts as a web page and not as
  // the API.
  const api = path === "/api" || path.startsWith("/api/");
  if (!api) return text(WEB_PAGE, 200, "text/html; charset=utf-8");
  // Tested before the key, so a client with a wrong key also gets 503 while the server starts. The
  // ping above still answers OK during that time.
  if (state.starting) return json({ errorMessage: "Radarr is starting up, please try again later" }, 503);
  if (providedKey(request, true) !== context.credentials.apiKey) return { status: 401, body: "" };
  // Made after the key check, so the 503 and 401 answers carry no version header while the 404
  // answers below do.
  const version = { "X-Application-Version": state.systemStatus.version };
  if (path === "/api" || path === "/api/") return { ...json({ current: "v3" }), headers: { "Content-Type": "application/json", ...version } };
  // Only v3 here: Lidarr's "/api/v1" and anything else find nothing.
  if (!path.startsWith("/api/v3/")) return { status: 404, headers: version, body: "" };
  // "/api/v3/movie/12/" is cut to "/movie/12" before the key is made, so a trailing slash makes no
  // difference.
  const { key, id } = routeKey(request.method, path.slice("/api/v3".length).replace(/\/$/, ""));
  const route = entry(ROUTES, key);
  if (!route) return { status: 404, headers: version, body: "" };
  const answer = route({ state, request, now: context.now(), origin: originOf(request) }, id);
  // An answer with `drop` has no headers to extend and is passed on as it is. For the rest the
  // version header is added last, next to those the route set.
  return "drop" in answer ? answer : { ...answer, headers: { ...answer.headers, ...version } };
}

// The fixture -----------------------------------------------------------------------------------

interface MoviePlan {
  title: string;
  year: number;
  studio: string;
  certification: string;
  genres: string[];
  runtime: number;
  overview: string;
  /** Days from now of each release; absent when not known. */
  inCinemas?: number;
  /**
   * Fractions and signs count: -200 is 200 days ago, and 0.25 is six hours ahead.
   */
  digital?: number;
  physical?: number;
  /** The file on disk, if any. */
  file?: { quality: string; size: number; cutoffNotMet?: boolean };
  monitored: boolean;
  collection?: { tmdbId: number; title: string };
}

/**
 * The position in this list fixes the ids: the first movie is 1 with TMDb id 500001. The queue,
 * the history's `movieOf` and the index tests in `radarrFixture` refer to these positions, so
 * append new plans at the end and do not insert or reorder.
 */
const PLANS: MoviePlan[] = [
  {
    title: "The Lantern Fleet",
    year: 2021,
    studio: "Harbourlight Pictures",
    certification: "PG-13",
    genres: ["Adventure", "Drama"],
    runtime: 128,
    overview: "A convoy of fishing boats <b>and</b> their lanterns cross a frozen sea.",
    inCinemas: -1200,
    digital: -1100,
    physical: -1080,
    file: { quality: "Bluray-1080p", size: 8_589_934_592 },
    monitored: true,
    collection: { tmdbId: 88001, title: "The Lantern Collection" },
  },
  {
    title: "Quiet Orbit",
    year: 2024,
    studio: "Starline Films",
    certification: "PG",
    genres: ["Science Fiction"],
    runtime: 97,
    overview: "Two engineers keep a failing station turning.",
    inCinemas: -300,
    digital: -200,
    physical: -180,
    monitored: true,
  },
  {
    title: "after the flood",
    year: 2019,
    studio: "Riverbank & Sons",
    certification: "R",
    genres: ["Drama", "Thriller"],
    runtime: 110,
    overview: "A town rebuilds, and not everyone wants it to.",
    inCinemas: -2000,
    digital: -1900,
    file: { quality: "DVD", size: 1_468_006_400, cutoffNotMet: true },
    monitored: true,
  },
  {
    title: "Northern Lights Express",
    year: 2027,
    studio: "Polar Studio",
    certification: "",
    genres: ["Family", "Comedy"],
    runtime: 0,
    overview: "",
    // In cinemas within the day, on disc and online later.
    inCinemas: 0.25,
    digital: 45,
    physical: 60,
    monitored: true,
  },
  {
    title: "Paper Tigers",
    year: 2022,
    studio: "Origami Works",
    certification: "PG-13",
    genres: ["Animation"],
    runtime: 88,
    overview: "Folded animals come alive in a stationer's shop.",
    inCinemas: -800,
    digital: -700,
    physical: -690,
    monitored: false,
  },
];

/**
 * Known to the metadata source but not in the library, for lookups and adds. All three have
 * "harbour" in the title, so one search finds them together, and the last has no pictures, which
 * covers the case without a poster. Their dates are fixed, unlike those of the plans.
 */
const NEW_MOVIES: SimMovieMetadata[] = [
  {
    tmdbId: 603001,
    imdbId: "tt9000001",
    title: "Harbour of Glass",
    sortTitle: "harbour of glass",
    year: 2023,
    overview: "A glassblower's town & its <i>fragile</i> peace.",
    studio: "Clearwater",
    certification: "PG",
    genres: ["Drama"],
    runtime: 104,
    status: "released",
    inCinemas: "2023-04-14T00:00:00Z",
    digitalRelease: "2023-07-01T00:00:00Z",
    images: [
      { coverType: "poster", remotePath: "/remote/t/p/original/603001.jpg" },
      { coverType: "fanart", remotePath: "/remote/t/p/original/603001-fanart.jpg" },
    ],
    collection: { tmdbId: 88002, title: "Glass Harbour Collection" },
  },
  {
    tmdbId: 603002,
    imdbId: "tt9000002",
    title: "Harbour Lights Return",
    sortTitle: "harbour lights return",
    year: 2026,
    overview: "The ferry is back, and so is trouble.",
    studio: "Northwave",
    certification: "",
    genres: ["Comedy"],
    runtime: 95,
    status: "announced",
    inCinemas: "2026-12-01T00:00:00Z",
    images: [{ coverType: "poster", remotePath: "/remote/t/p/original/603002.jpg" }],
  },
  {
    tmdbId: 603003,
    imdbId: "tt9000003",
    title: "the harbour master",
    sortTitle: "harbour master",
    year: 1998,
    overview: "An old harbour master's last season.",
    studio: "Seaside",
    certification: "PG",
    genres: [],
    runtime: 90,
    status: "released",
    physicalRelease: "1998-10-01T00:00:00Z",
    images: [],
  },
];

/**
 * Applied to the lower-cased title and just at its start: "the lantern fleet" becomes "lantern
 * fleet", while "after the flood" stays whole because its first letter is not followed by a space.
 */
const TITLE_ARTICLES = /^(the|a|an) /;

/**
 * Builds a complete state with the library's dates measured from `context.now`, so the same time
 * and options give the same state.
 */
export function radarrFixture(options: RadarrOptions, context: FixtureContext): RadarrState {
  const now = context.now;
  // Drops the milliseconds, so fixture dates end in whole seconds: "2026-01-01T00:00:00Z".
  const iso = (time: number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, "Z");
  const state: RadarrState = {
    systemStatus: {
      appName: "Radarr",
      instanceName: "Radarr",
      version: "5.28.0.10274",
      buildTime: "2025-10-20T12:00:00Z",
      isDebug: false,
      isProduction: true,
      isAdmin: false,
      isUserInteractive: false,
      startupPath: "/opt/Radarr",
      appData: "/var/lib/radarr",
      osName: "debian",
      osVersion: "12",
      isNetCore: true,
      isLinux: true,
      isOsx: false,
      isWindows: false,
      isDocker: false,
      mode: "console",
      branch: "master",
      databaseType: "sqLite",
      databaseVersion: "3.40.1",
      authentication: "forms",
      migrationVersion: 240,
      urlBase: "",
      runtimeVersion: "8.0.11",
      runtimeName: ".NET",
    },
    movies: [],
    movieFiles: [],
    queue: [],
    history: [],
    qualityProfiles: [
      { id: 1, name: "Any" },
      { id: 4, name: "HD-1080p" },
      { id: 6, name: "Ultra-HD" },
    ],
    rootFolders: [
      { id: 1, path: "/srv/movies" },
      { id: 2, path: "D:\\Media\\Films" },
    ],
    metadata: structuredClone(NEW_MOVIES),
    monitoredCollections: [],
    notificationFailures: 0,
    commands: [],
    commandRules: { endsAfterReads: 2, failing: {} },
    starting: false,
    timeZone: options.timeZone ?? "UTC",
  };
  // Copied before the extra movies are pushed, or they would pile up in the shared list with each
  // simulator started. An empty library can still be given extra movies.
  const plans = options.empty ? [] : [...PLANS];
  for (let i = 0; i < (options.extraMovies ?? 0); i++) {
    // Every third one, beginning with the first, has no file. As they are monitored and long
    // released, those all land in the missing list.
    plans.push({
      title: `Movie ${String(i + 1).padStart(4, "0")}`,
      year: 1980 + (i % 45),
      studio: "Filler",
      certification: "",
      genres: [],
      runtime: 90,
      overview: "",
      inCinemas: -400 - i,
      digital: -300 - i,
      file: i % 3 === 0 ? undefined : { quality: "WEBDL-1080p", size: 4_000_000_000 },
      monitored: true,
    });
  }
  const at = (days?: number) => (days === undefined ? undefined : iso(now + days * DAY));
  plans.forEach((plan, index) => {
    const id = index + 1;
    const tmdbId = 500_000 + id;
    const inCinemas = at(plan.inCinemas);
    // The cinema date is looked at first: unknown means "tba", ahead means "announced". After it,
    // one passed digital or physical date means "released", otherwise "inCinemas". The default of
    // 1 makes an unknown date count as still to come.
    const status: SimMovieStatus = plan.inCinemas === undefined ? "tba" : plan.inCinemas > 0 ? "announced" : (plan.digital ?? 1) <= 0 || (plan.physical ?? 1) <= 0 ? "released" : "inCinemas";
    const metadata: SimMovieMetadata = {
      tmdbId,
      imdbId: `tt${String(7_000_000 + id)}`,
      title: plan.title,
      sortTitle: plan.title.toLowerCase().replace(TITLE_ARTICLES, ""),
      year: plan.year,
      overview: plan.overview,
      studio: plan.studio,
      certification: plan.certification,
      genres: plan.genres,
      runtime: plan.runtime,
      status,
      ...(inCinemas ? { inCinemas } : {}),
      ...(plan.digital === undefined ? {} : { digitalRelease: at(plan.digital) }),
      ...(plan.physical === undefined ? {} : { physicalRelease: at(plan.physical) }),
      images: index < PLANS.length ? [
        { coverType: "poster", remotePath: `/remote/t/p/original/${tmdbId}.jpg` },
        { coverType: "fanart", remotePath: `/remote/t/p/original/${tmdbId}-fanart.jpg` },
      ] : [{ coverType: "poster", remotePath: `/remote/t/p/original/${tmdbId}.jpg` }],
      ...(plan.collection ? { collection: plan.collection } : {}),
    };
    // Library movies are known to the metadata source too, so a lookup finds them and answers with
    // their library record. The clone keeps the two copies apart.
    state.metadata.push(structuredClone(metadata));
    // Each movie is added one minute after the one before, 500 days back, so the dates follow the
    // ids. The third movie gets the profile "Any" and the first one a tag, to have something that
    // differs.
    state.movies.push({
      ...metadata,
      id,
      path: `/srv/movies/${folderName(metadata)}`,
      rootFolderPath: "/srv/movies",
      qualityProfileId: index === 2 ? 1 : 4,
      monitored: plan.monitored,
      minimumAvailability: "released",
      tags: index === 0 ? [1] : [],
      added: iso(now - 500 * DAY + id * 60_000),
    });
    // File ids count the files, not the movies: the second plan has no file, so the third movie's
    // file has id 2.
    if (plan.file) {
      state.movieFiles.push({
        id: state.movieFiles.length + 1,
        movieId: id,
        relativePath: `${plan.title} (${plan.year}) ${plan.file.quality}.mkv`,
        size: plan.file.size,
        dateAdded: iso(now - 90 * DAY),
        qualityName: plan.file.quality,
        cutoffNotMet: plan.file.cutoffNotMet === true,
      });
    }
  });
  // The queue and history name the plans' movies by id, so they are left out when those movies
  // are.
  if (!options.empty) {
    // One item is three quarters done with a known time left; the other has not started and has no
    // `timeleft`, which exercises the unknown case in sorting and in the answer.
    state.queue.push(
      { id: 1_834_201_771, movieId: 2, title: "Quiet.Orbit.2024.1080p.WEB-DL", size: 6_000_000_000, sizeleft: 1_500_000_000, timeleft: "00:12:30", status: "downloading", protocol: "usenet", downloadClient: "SABnzbd", indexer: "NZBgeek", added: iso(now - 3_600_000) },
      { id: 1_834_201_772, movieId: 5, title: "Paper.Tigers.2022.720p.BluRay", size: 3_000_000_000, sizeleft: 3_000_000_000, status: "delay", protocol: "torrent", downloadClient: "qBittorrent", indexer: "Tracker", added: iso(now - 600_000) },
    );
    // One record of each event type, without the members that the loop below fills in.
    const events: Array<Omit<SimMovieHistory, "id" | "date" | "movieId">> = [
      { eventType: "grabbed", sourceTitle: "Quiet.Orbit.2024.1080p.WEB-DL", downloadId: "SABnzbd_nzo_1834201771", data: { indexer: "NZBgeek", releaseGroup: "GRP", downloadClient: "SABnzbd", age: "2" } },
      { eventType: "downloadFolderImported", sourceTitle: "The.Lantern.Fleet.2021.1080p.BluRay", downloadId: "SABnzbd_nzo_aa11", data: { droppedPath: "/downloads/complete/Lantern", importedPath: "/srv/movies/The Lantern Fleet (2021)/x.mkv" } },
      { eventType: "downloadFailed", sourceTitle: "After.The.Flood.2019.720p", data: { message: "Unpacking failed <disk full>" } },
      { eventType: "movieFileDeleted", sourceTitle: "After.The.Flood.2019.SDTV", data: { reason: "Upgrade" } },
      { eventType: "movieFileRenamed", sourceTitle: "The.Lantern.Fleet.2021.1080p.BluRay", data: { sourcePath: "/srv/movies/a.mkv", path: "/srv/movies/b.mkv" } },
      { eventType: "downloadIgnored", sourceTitle: "Paper.Tigers.2022.CAM", data: { message: "Manually ignored" } },
      { eventType: "movieFolderImported", sourceTitle: "after the flood (2019)", data: { importedPath: "/srv/movies/after the flood (2019)/y.mkv" } },
    ];
    // Runs parallel to `events`: the movie at a position belongs to the event at the same
    // position, so the two lists must stay equally long.
    const movieOf = [2, 1, 3, 3, 1, 5, 3];
    // Five rounds of the seven events, one hour apart and going back in time, so a higher id is an
    // older record. Record 8 is again the first event, for movie 2, dated eight hours ago.
    for (let i = 0; i < 35; i++) {
      const k = i % events.length;
      state.history.push({ id: i + 1, movieId: movieOf[k], date: iso(now - (i + 1) * 3_600_000), ...events[k] });
    }
  }
  return state;
}

export const radarrService: SimulatorService<RadarrState, RadarrOptions> = {
  kind: "radarr",
  defaults: RADARR_DEFAULTS,
  fixture: radarrFixture,
  handle,
};

/**
 * All options may be left out, which gives the fixture's own library in UTC.
 */
export function startRadarr(options: RadarrOptions = {}): Promise<Simulator<RadarrState>> {
  return startService(radarrService, options);
}
