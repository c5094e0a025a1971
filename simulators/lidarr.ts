/**
 * Lidarr's REST API under `/api/v1`, keyed by the `apikey` query value, the X-Api-Key header or a
 * Bearer token, with the answer shapes of Lidarr's published description and the behaviour its
 * source shows beyond it: validation failures as a list of members, commands that move from
 * queued to completed or failed, the sort-key rules of the paged lists, the add's monitor choices
 * and the search that an add without add options starts, and pictures under `mediacover`.
 * "v2" (the default) is Lidarr 2.x; "v1" differs where the versions differ (unknown sort keys,
 * which refresh `artistIds` asks for).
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
import { queryDate, zonedTime } from "./serverClock.ts";
import {
  type ArrAnswering,
  type ArrCommand,
  type ArrCommandRules,
  type ArrCommandStatus,
  type CommandLook,
  commandOut as familyCommandOut,
  DAY,
  liveCommand,
  type Out,
  originOf,
  pageAnswer,
  parseBody,
  pictureAnswer,
  problemDetails,
  providedKey,
  routeKey,
  stepCommand,
  validationFailures,
} from "./arr.ts";

export type LidarrVersion = "v1" | "v2";

export type LidarrCoverType = "poster" | "banner" | "fanart" | "cover" | "disc" | "logo";

/** A picture the server keeps: the remote address it came from and the file's extension. */
export interface LidarrCover {
  coverType: LidarrCoverType;
  /** A path on the picture host ("/remote/artist/1/poster.jpg"). */
  remotePath: string;
  extension: string;
}

export type ArtistMonitorNew = "all" | "none" | "new";

export interface LidarrArtist {
  id: number;
  foreignArtistId: string;
  artistName: string;
  sortName: string;
  overview: string;
  artistType: string;
  disambiguation: string;
  status: "continuing" | "ended";
  path: string;
  qualityProfileId: number;
  metadataProfileId: number;
  monitored: boolean;
  monitorNewItems: ArtistMonitorNew;
  genres: string[];
  tags: number[];
  images: LidarrCover[];
  added: string;
}

export interface LidarrAlbum {
  id: number;
  artistId: number;
  foreignAlbumId: string;
  title: string;
  albumType: string;
  /** An instant ("2024-05-01T00:00:00Z"); absent when the release date is not known. */
  releaseDate?: string;
  monitored: boolean;
  anyReleaseOk: boolean;
  overview: string;
  genres: string[];
  images: LidarrCover[];
  /** Its files are below the quality profile's cutoff. */
  cutoffUnmet: boolean;
  lastSearchTime?: string;
}

export interface LidarrTrack {
  id: number;
  artistId: number;
  albumId: number;
  mediumNumber: number;
  absoluteTrackNumber: number;
  title: string;
  /** Milliseconds. */
  duration: number;
  /** 0 for a track not on disk. */
  trackFileId: number;
  /** Bytes of its file on disk. */
  size: number;
}

/** An album the metadata source knows for an artist: the add makes it one of the library's. */
export interface LidarrLookupAlbum {
  foreignAlbumId: string;
  title: string;
  albumType: string;
  releaseDate: string;
  tracks: number;
}

export interface LidarrLookupArtist {
  foreignArtistId: string;
  artistName: string;
  sortName: string;
  overview: string;
  artistType: string;
  disambiguation: string;
  status: "continuing" | "ended";
  genres: string[];
  images: LidarrCover[];
  albums: LidarrLookupAlbum[];
}

export interface LidarrQueueItem {
  /** A hash, as the server gives it. */
  id: number;
  artistId: number;
  albumId: number;
  title: string;
  /** PascalCase, as the server sends it ("Downloading", "Paused", "Queued", "Delay"…). */
  status: string;
  size: number;
  sizeleft: number;
  /** "[d.]hh:mm:ss"; absent while nothing is known. */
  timeleft?: string;
  added: string;
  protocol: "usenet" | "torrent";
  downloadClient: string;
  indexer: string;
  downloadId: string;
  errorMessage?: string;
}

export type LidarrHistoryEvent =
  | "grabbed"
  | "artistFolderImported"
  | "trackFileImported"
  | "downloadFailed"
  | "trackFileDeleted"
  | "trackFileRenamed"
  | "albumImportIncomplete"
  | "downloadImported"
  | "trackFileRetagged"
  | "downloadIgnored";

export interface LidarrHistory {
  id: number;
  artistId: number;
  albumId: number;
  sourceTitle: string;
  date: string;
  eventType: LidarrHistoryEvent;
  downloadId?: string;
  data: Record<string, string>;
}

export type LidarrCommandStatus = ArrCommandStatus;

export interface LidarrCommand extends ArrCommand {
  /** Who queued it: the client, or the server itself after an add or an update. */
  trigger: "manual" | "unspecified";
}

export type LidarrCommandRules = ArrCommandRules;

export interface LidarrSystemStatus {
  appName: string;
  instanceName: string;
  version: string;
  buildTime: string;
  osName: string;
  osVersion: string;
  branch: string;
  urlBase: string;
  startTime: string;
}

export interface LidarrState {
  version: LidarrVersion;
  systemStatus: LidarrSystemStatus;
  artists: LidarrArtist[];
  albums: LidarrAlbum[];
  tracks: LidarrTrack[];
  queue: LidarrQueueItem[];
  history: LidarrHistory[];
  qualityProfiles: { id: number; name: string }[];
  metadataProfiles: { id: number; name: string }[];
  rootFolders: { id: number; path: string }[];
  lookup: LidarrLookupArtist[];
  commands: LidarrCommand[];
  commandRules: LidarrCommandRules;
  /** The server's own time zone (an IANA name): bare dates in a query mean its wall-clock time. */
  timeZone: string;
}

export interface LidarrOptions extends SimulatorOptions {
  version?: LidarrVersion;
  /** Plain artists added after the fixture's own, to make long lists. */
  extraArtists?: number;
  /** The server's time zone; "UTC" unless given. */
  timeZone?: string;
  /** Another member of the family on the same interface (its status names it), "Lidarr" unless given. */
  appName?: string;
}

export const LIDARR_DEFAULTS = { apiKey: "7d1c0e9a4b2f4e8f9a3c5b6d7e8f9a0b", username: "", password: "" };

const LAST_WRITE = "638000000000000000";

// Answer shapes --------------------------------------------------------------------------------

type Answering = ArrAnswering<LidarrState>;

const iso = (time: number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, "Z");

const RATINGS = { votes: 0, value: 0 };

/** Mapped pictures: `url` on the server (with its last write), the remote one in `remoteUrl`. */
function mappedCovers(a: Answering, covers: LidarrCover[], folder: string): Out[] {
  return covers.map((cover) => ({
    url: `/MediaCover/${folder}/${cover.coverType}${cover.extension}?lastWrite=${LAST_WRITE}`,
    coverType: cover.coverType,
    extension: cover.extension,
    remoteUrl: `${a.origin}${cover.remotePath}`,
  }));
}

/** Unmapped pictures (searches, the calendar's artist): `url` is the remote address. */
function remoteCovers(a: Answering, covers: LidarrCover[]): Out[] {
  return covers.map((cover) => ({ url: `${a.origin}${cover.remotePath}`, coverType: cover.coverType, extension: cover.extension }));
}

function albumStatistics(a: Answering, albumId: number): Out {
  const tracks = a.state.tracks.filter((t) => t.albumId === albumId);
  const withFile = tracks.filter((t) => t.trackFileId > 0);
  return {
    trackFileCount: withFile.length,
    trackCount: tracks.length,
    totalTrackCount: tracks.length,
    sizeOnDisk: withFile.reduce((sum, t) => sum + t.size, 0),
    percentOfTracks: tracks.length === 0 ? 0 : (withFile.length / tracks.length) * 100,
  };
}

function artistStatistics(a: Answering, artistId: number): Out {
  const albums = a.state.albums.filter((album) => album.artistId === artistId);
  const tracks = a.state.tracks.filter((t) => t.artistId === artistId);
  const withFile = tracks.filter((t) => t.trackFileId > 0);
  return {
    albumCount: albums.length,
    trackFileCount: withFile.length,
    trackCount: tracks.length,
    totalTrackCount: tracks.length,
    sizeOnDisk: withFile.reduce((sum, t) => sum + t.size, 0),
    percentOfTracks: tracks.length === 0 ? 0 : (withFile.length / tracks.length) * 100,
  };
}

function rootOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut > 0 ? path.slice(0, cut) : path;
}

function artistOut(a: Answering, artist: LidarrArtist, mapped = true): Out {
  return {
    id: artist.id,
    status: artist.status,
    ended: artist.status === "ended",
    artistName: artist.artistName,
    foreignArtistId: artist.foreignArtistId,
    tadbId: 0,
    discogsId: 0,
    overview: artist.overview,
    artistType: artist.artistType,
    disambiguation: artist.disambiguation,
    links: [],
    images: mapped ? mappedCovers(a, artist.images, String(artist.id)) : remoteCovers(a, artist.images),
    path: artist.path,
    qualityProfileId: artist.qualityProfileId,
    metadataProfileId: artist.metadataProfileId,
    monitored: artist.monitored,
    monitorNewItems: artist.monitorNewItems,
    rootFolderPath: rootOf(artist.path),
    genres: [...artist.genres],
    cleanName: artist.artistName.toLowerCase().replace(/[^a-z0-9]/g, ""),
    sortName: artist.sortName,
    tags: [...artist.tags],
    added: artist.added,
    ratings: RATINGS,
    statistics: artistStatistics(a, artist.id),
  };
}

function albumOut(a: Answering, album: LidarrAlbum, withArtist: boolean): Out {
  const tracks = a.state.tracks.filter((t) => t.albumId === album.id);
  const out: Out = {
    id: album.id,
    title: album.title,
    disambiguation: "",
    overview: album.overview,
    artistId: album.artistId,
    foreignAlbumId: album.foreignAlbumId,
    monitored: album.monitored,
    anyReleaseOk: album.anyReleaseOk,
    profileId: 0,
    duration: tracks.reduce((sum, t) => sum + t.duration, 0),
    albumType: album.albumType,
    secondaryTypes: [],
    mediumCount: 1,
    ratings: RATINGS,
    releases: [],
    genres: [...album.genres],
    media: [{ mediumNumber: 1, mediumName: "", mediumFormat: "CD" }],
    images: mappedCovers(a, album.images, `Albums/${album.id}`),
    links: [],
    lastSearchTime: album.lastSearchTime ?? null,
    statistics: albumStatistics(a, album.id),
  };
  if (album.releaseDate !== undefined) out.releaseDate = album.releaseDate;
  const artist = a.state.artists.find((x) => x.id === album.artistId);
  if (withArtist && artist) out.artist = artistOut(a, artist);
  return out;
}

function trackOut(track: LidarrTrack): Out {
  return {
    id: track.id,
    artistId: track.artistId,
    foreignTrackId: `track-${track.id}`,
    foreignRecordingId: `recording-${track.id}`,
    trackFileId: track.trackFileId,
    albumId: track.albumId,
    explicit: false,
    absoluteTrackNumber: track.absoluteTrackNumber,
    trackNumber: String(track.absoluteTrackNumber),
    title: track.title,
    duration: track.duration,
    mediumNumber: track.mediumNumber,
    hasFile: track.trackFileId > 0,
    ratings: RATINGS,
  };
}

function lookupOut(a: Answering, l: LidarrLookupArtist): Out {
  const known = a.state.artists.find((artist) => artist.foreignArtistId === l.foreignArtistId);
  if (known) return artistOut(a, known);
  const poster = l.images.find((image) => image.coverType === "poster");
  const out: Out = {
    id: 0,
    status: l.status,
    ended: l.status === "ended",
    artistName: l.artistName,
    foreignArtistId: l.foreignArtistId,
    tadbId: 0,
    discogsId: 0,
    overview: l.overview,
    artistType: l.artistType,
    disambiguation: l.disambiguation,
    links: [],
    images: remoteCovers(a, l.images),
    folder: l.artistName,
    qualityProfileId: 0,
    metadataProfileId: 0,
    monitored: false,
    monitorNewItems: "all",
    genres: [...l.genres],
    cleanName: l.artistName.toLowerCase().replace(/[^a-z0-9]/g, ""),
    sortName: l.sortName,
    tags: [],
    added: "0001-01-01T00:00:00Z",
    ratings: RATINGS,
    statistics: { albumCount: 0, trackFileCount: 0, trackCount: 0, totalTrackCount: 0, sizeOnDisk: 0, percentOfTracks: 0 },
  };
  if (poster) out.remotePoster = `${a.origin}${poster.remotePath}`;
  return out;
}

const QUALITY = { quality: { id: 6, name: "FLAC" }, revision: { version: 1, real: 0, isRepack: false } };

function queueOut(a: Answering, item: LidarrQueueItem): Out {
  const out: Out = {
    id: item.id,
    artistId: item.artistId,
    albumId: item.albumId,
    quality: QUALITY,
    customFormats: [],
    customFormatScore: 0,
    size: item.size,
    title: item.title,
    sizeleft: item.sizeleft,
    timeleft: item.timeleft ?? null,
    estimatedCompletionTime: null,
    added: item.added,
    status: item.status,
    trackedDownloadStatus: item.errorMessage ? "warning" : "ok",
    trackedDownloadState: "downloading",
    statusMessages: [],
    downloadId: item.downloadId,
    protocol: item.protocol,
    downloadClient: item.downloadClient,
    downloadClientHasPostImportCategory: false,
    indexer: item.indexer,
    trackFileCount: 0,
    trackHasFileCount: 0,
    downloadForced: false,
  };
  if (item.errorMessage !== undefined) out.errorMessage = item.errorMessage;
  const artist = a.state.artists.find((x) => x.id === item.artistId);
  if (artist && a.request.query.get("includeArtist") === "true") out.artist = artistOut(a, artist);
  const album = a.state.albums.find((x) => x.id === item.albumId);
  if (album && a.request.query.get("includeAlbum") === "true") out.album = albumOut(a, album, false);
  return out;
}

function historyOut(a: Answering, h: LidarrHistory): Out {
  const out: Out = {
    id: h.id,
    albumId: h.albumId,
    artistId: h.artistId,
    trackId: 0,
    sourceTitle: h.sourceTitle,
    quality: QUALITY,
    customFormats: [],
    customFormatScore: 0,
    qualityCutoffNotMet: false,
    date: h.date,
    eventType: h.eventType,
    data: { ...h.data },
  };
  if (h.downloadId !== undefined) out.downloadId = h.downloadId;
  const artist = a.state.artists.find((x) => x.id === h.artistId);
  if (artist && a.request.query.get("includeArtist") === "true") out.artist = artistOut(a, artist);
  const album = a.state.albums.find((x) => x.id === h.albumId);
  if (album && a.request.query.get("includeAlbum") === "true") out.album = albumOut(a, album, false);
  return out;
}

// Failures as the server sends them ---------------------------------------------------------------

/** One validation failure: the member's name in PascalCase, as the server's validators write it. */
interface Invalid {
  member: string;
  message: string;
  attempted: unknown;
}

function validationFailure(failures: Invalid[]): SimAnswer {
  return validationFailures(failures.map((failure) => ({ ...failure, errorCode: "PredicateValidator" })));
}

/** A body that is no JSON object: problem details, as the framework under the server writes them. */
function badJson(): SimAnswer {
  return problemDetails("$", "The JSON value could not be converted.", "application/problem+json; charset=utf-8");
}

function notFound(): SimAnswer {
  return json({ message: "NotFound", description: "" }, 404);
}

/** A failure the server's pipeline catches: message and description. */
function serverError(message: string, description = ""): SimAnswer {
  return json({ message, description }, 500);
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

// Paging -------------------------------------------------------------------------------------------

type SortOrder<T> = (x: T, y: T) => number;

/**
 * A paged answer. `keys` are the sort keys the list knows; `fallback` is what an unknown key does:
 * on 2.x a database list fails with 500 (the key becomes a column) and the queue silently sorts by
 * its default, on 1.x every list answers 400. An omitted direction is descending.
 */
function paged<T>(a: Answering, items: T[], keys: Record<string, SortOrder<T>>, defaultKey: string, fallback: "fail" | "default", map: (item: T) => Out): SimAnswer {
  const query = a.request.query;
  const asked = query.get("sortKey") ?? defaultKey;
  let key = asked;
  if (!Object.hasOwn(keys, asked)) {
    if (a.state.version === "v1") return json({ message: "Invalid sort key", description: "" }, 400);
    if (fallback === "fail") return serverError(`SQLite Error 1: 'no such column: ${asked}'.`);
    key = defaultKey;
  }
  const direction = query.get("sortDirection") === "ascending" ? "ascending" : "descending";
  const ascending = keys[key];
  const sorted = [...items].sort(direction === "ascending" ? ascending : (x, y) => ascending(y, x));
  return json(pageAnswer(query, sorted, key, direction, map));
}

const compareText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

function albumKeys(a: Answering): Record<string, SortOrder<LidarrAlbum>> {
  const sortName = (album: LidarrAlbum) => a.state.artists.find((artist) => artist.id === album.artistId)?.sortName ?? "";
  const releaseDate = (x: LidarrAlbum, y: LidarrAlbum) => compareText(x.releaseDate ?? "", y.releaseDate ?? "") || x.id - y.id;
  return {
    releaseDate,
    "albums.releaseDate": releaseDate,
    "albums.id": (x, y) => x.id - y.id,
    id: (x, y) => x.id - y.id,
    "artists.sortName": (x, y) => compareText(sortName(x), sortName(y)) || releaseDate(x, y),
    "albums.title": (x, y) => compareText(x.title, y.title) || x.id - y.id,
    "albums.lastSearchTime": (x, y) => compareText(x.lastSearchTime ?? "", y.lastSearchTime ?? "") || x.id - y.id,
  };
}

/** Albums the wanted lists hold: by default only those whose album and artist are both monitored. */
function wantedAlbums(a: Answering, wanted: (album: LidarrAlbum) => boolean): LidarrAlbum[] {
  const monitoredOnly = a.request.query.get("monitored") !== "false";
  return a.state.albums.filter((album) => {
    if (!wanted(album)) return false;
    if (!monitoredOnly) return true;
    const artist = a.state.artists.find((x) => x.id === album.artistId);
    return album.monitored && artist?.monitored === true;
  });
}

function released(album: LidarrAlbum, before: number): boolean {
  return album.releaseDate !== undefined && Date.parse(album.releaseDate) <= before;
}

function missingTracks(a: Answering, album: LidarrAlbum): boolean {
  return a.state.tracks.some((t) => t.albumId === album.id && t.trackFileId === 0);
}

const QUEUE_KEYS: Record<string, SortOrder<LidarrQueueItem>> = {
  timeleft: (x, y) => compareText(x.timeleft ?? "", y.timeleft ?? ""),
  estimatedCompletionTime: (x, y) => compareText(x.timeleft ?? "", y.timeleft ?? ""),
  added: (x, y) => compareText(x.added, y.added),
  protocol: (x, y) => compareText(x.protocol, y.protocol),
  indexer: (x, y) => compareText(x.indexer, y.indexer),
  downloadClient: (x, y) => compareText(x.downloadClient, y.downloadClient),
  quality: () => 0,
  status: (x, y) => compareText(x.status, y.status),
  title: (x, y) => compareText(x.title, y.title),
  size: (x, y) => x.size - y.size,
  progress: (x, y) => (x.size === 0 ? 0 : 1 - x.sizeleft / x.size) - (y.size === 0 ? 0 : 1 - y.sizeleft / y.size),
  "artists.sortName": (x, y) => x.artistId - y.artistId,
  "albums.title": (x, y) => x.albumId - y.albumId,
  "albums.releaseDate": (x, y) => x.albumId - y.albumId,
};

const HISTORY_KEYS: Record<string, SortOrder<LidarrHistory>> = {
  date: (x, y) => compareText(x.date, y.date) || x.id - y.id,
  "artists.sortName": (x, y) => x.artistId - y.artistId,
  "albums.title": (x, y) => x.albumId - y.albumId,
};

// Commands -----------------------------------------------------------------------------------------

/** The commands the stand-in knows, by the server's spelling; the server takes any case. */
const COMMAND_NAMES = [
  "RefreshArtist",
  "RefreshAlbum",
  "RescanFolders",
  "ArtistSearch",
  "AlbumSearch",
  "MissingAlbumSearch",
  "CutoffUnmetAlbumSearch",
  "RssSync",
  "DownloadedAlbumsScan",
  "MoveArtist",
  "RefreshMonitoredDownloads",
  "CheckHealth",
] as const;

/** Why a command fails by what it was given, as the server's own checks do. */
function failureOf(a: Answering, command: LidarrCommand): string | undefined {
  const rule = entry(a.state.commandRules.failing, command.name);
  if (rule !== undefined) return rule;
  if (command.name === "AlbumSearch" && !(Array.isArray(command.body.albumIds) && command.body.albumIds.length > 0)) return "Value cannot be null. (Parameter 'albumIds')";
  if (command.name === "DownloadedAlbumsScan" && (typeof command.body.path !== "string" || command.body.path.trim() === "")) return "A path must be provided (Parameter 'path')";
  return undefined;
}

/** What a command does to the library when it completes. */
function completeCommand(a: Answering, command: LidarrCommand): void {
  const at = iso(a.now);
  if (command.name === "AlbumSearch" && Array.isArray(command.body.albumIds)) {
    for (const album of a.state.albums) if (command.body.albumIds.includes(album.id)) album.lastSearchTime = at;
  }
  if (command.name === "ArtistSearch" || command.name === "MissingAlbumSearch") {
    const artistId = command.body.artistId;
    for (const album of a.state.albums) if (artistId === undefined || album.artistId === artistId) album.lastSearchTime = at;
  }
}

/** Lidarr writes who queued a command, `isTypeExclusive`, and "unknown" as the result while it runs. */
function commandOut(command: LidarrCommand): Out {
  const look: CommandLook = { trigger: command.trigger, typeExclusive: true, resultWhileRunning: true };
  return familyCommandOut(command, look);
}

function queueCommand(a: Answering, name: string, body: Record<string, unknown>, trigger: LidarrCommand["trigger"]): LidarrCommand {
  const command: LidarrCommand = { id: a.state.commands.length + 1, name, body: { ...body, name }, status: "queued", reads: 0, queued: iso(a.now), trigger };
  a.state.commands.push(command);
  return command;
}

function runCommand(a: Answering): SimAnswer {
  const body = parseBody(a.request);
  if (!body) return badJson();
  const asked = typeof body.name === "string" ? body.name.replace(/Command$/i, "").toLowerCase() : "";
  const name = COMMAND_NAMES.find((known) => known.toLowerCase() === asked);
  // An unknown name fails inside the server, not in validation.
  if (!name) return serverError(`Unknown command: ${typeof body.name === "string" ? body.name : ""}`);
  // An identical command still waiting or running is answered instead of a new one.
  const live = liveCommand(a.state.commands, name, body);
  const command = live ?? queueCommand(a, name, body, "manual");
  return json(commandOut(command), 201);
}

function commandStatus(a: Answering, id: number): SimAnswer {
  const command = a.state.commands.find((c) => c.id === id);
  if (!command) return notFound();
  stepCommand(command, {
    at: iso(a.now),
    endsAfterReads: a.state.commandRules.endsAfterReads,
    failure: (c) => failureOf(a, c),
    completed: (c) => completeCommand(a, c),
    // The server's message is the cause itself.
    failed: (failure) => ({ message: failure, exception: `System.ArgumentException: ${failure}` }),
  });
  return json(commandOut(command));
}

// Adding and changing --------------------------------------------------------------------------

const MONITOR_TYPES = ["all", "future", "missing", "existing", "latest", "first", "none", "unknown"] as const;
type MonitorType = (typeof MONITOR_TYPES)[number];
const isMonitorType = (value: unknown): value is MonitorType => typeof value === "string" && (MONITOR_TYPES as readonly string[]).includes(value);
const NEW_ITEM_TYPES: readonly ArtistMonitorNew[] = ["all", "none", "new"];
const isNewItemType = (value: unknown): value is ArtistMonitorNew => typeof value === "string" && (NEW_ITEM_TYPES as readonly string[]).includes(value);

const positiveInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value > 0;

/** The album flags a monitor choice sets once the first scan has brought the albums. */
function applyMonitorChoice(a: Answering, albums: LidarrAlbum[], monitor: MonitorType): void {
  if (monitor === "unknown") return;
  const dated = albums.filter((album) => album.releaseDate !== undefined).sort((x, y) => compareText(x.releaseDate ?? "", y.releaseDate ?? ""));
  const releasedAlbums = dated.filter((album) => released(album, a.now));
  const latest = releasedAlbums.at(-1);
  const first = releasedAlbums[0];
  const rules: Record<Exclude<MonitorType, "unknown">, (album: LidarrAlbum) => boolean> = {
    all: () => true,
    future: (album) => !released(album, a.now),
    missing: (album) => missingTracks(a, album),
    existing: (album) => !missingTracks(a, album),
    latest: (album) => album === latest,
    first: (album) => album === first,
    none: () => false,
  };
  for (const album of albums) album.monitored = rules[monitor](album);
}

function addArtist(a: Answering): SimAnswer {
  const body = parseBody(a.request);
  if (!body) return badJson();
  const { foreignArtistId, artistName, qualityProfileId, metadataProfileId, rootFolderPath, path } = body;
  const failures: Invalid[] = [];
  if (typeof foreignArtistId !== "string" || foreignArtistId === "") failures.push({ member: "ForeignArtistId", message: "'Foreign Artist Id' must not be empty.", attempted: foreignArtistId });
  if (typeof artistName !== "string" || artistName.trim() === "") failures.push({ member: "ArtistName", message: "'Artist Name' must not be empty.", attempted: artistName });
  if (!positiveInteger(qualityProfileId) || !a.state.qualityProfiles.some((p) => p.id === qualityProfileId)) {
    failures.push({ member: "QualityProfileId", message: "Quality Profile does not exist", attempted: qualityProfileId });
  }
  if (!positiveInteger(metadataProfileId) || !a.state.metadataProfiles.some((p) => p.id === metadataProfileId)) {
    failures.push({ member: "MetadataProfileId", message: "Metadata Profile does not exist", attempted: metadataProfileId });
  }
  const hasRoot = typeof rootFolderPath === "string" && rootFolderPath.trim() !== "";
  const hasPath = typeof path === "string" && path.trim() !== "";
  if (!hasRoot && !hasPath) failures.push({ member: "Path", message: "'Path' must not be empty.", attempted: path ?? null });
  const addOptions = isObject(body.addOptions) ? body.addOptions : undefined;
  if (addOptions?.monitor !== undefined && !isMonitorType(addOptions.monitor)) failures.push({ member: "AddOptions.Monitor", message: "The JSON value could not be converted.", attempted: addOptions.monitor });
  if (body.monitorNewItems !== undefined && !isNewItemType(body.monitorNewItems)) failures.push({ member: "MonitorNewItems", message: "The JSON value could not be converted.", attempted: body.monitorNewItems });
  if (failures.length > 0) return validationFailure(failures);
  // The server fetches the artist again from the metadata source, by its id.
  const known = a.state.lookup.find((l) => l.foreignArtistId === foreignArtistId);
  if (!known) return validationFailure([{ member: "MusicbrainzId", message: "An artist with this ID was not found", attempted: foreignArtistId }]);
  if (a.state.artists.some((artist) => artist.foreignArtistId === foreignArtistId)) {
    return validationFailure([{ member: "ForeignArtistId", message: "This artist has already been added.", attempted: foreignArtistId }]);
  }
  const root = (hasRoot ? String(rootFolderPath) : rootOf(String(path))).replace(/[\\/]+$/, "");
  const separator = root.includes("\\") ? "\\" : "/";
  let folder = hasPath ? String(path) : `${root}${separator}${String(artistName)}`;
  // A folder another artist already uses gets the disambiguation (or a number) behind it.
  if (a.state.artists.some((artist) => artist.path === folder)) folder = `${folder} (${known.disambiguation || String(a.state.artists.length + 1)})`;
  const id = Math.max(0, ...a.state.artists.map((artist) => artist.id)) + 1;
  const monitorNewItems = isNewItemType(body.monitorNewItems) ? body.monitorNewItems : "all";
  const artist: LidarrArtist = {
    id,
    foreignArtistId: known.foreignArtistId,
    artistName: known.artistName,
    sortName: known.sortName,
    overview: known.overview,
    artistType: known.artistType,
    disambiguation: known.disambiguation,
    status: known.status,
    path: folder,
    qualityProfileId: Number(qualityProfileId),
    metadataProfileId: Number(metadataProfileId),
    // Not sent is false: the server has no default of its own.
    monitored: body.monitored === true,
    monitorNewItems,
    genres: [...known.genres],
    tags: Array.isArray(body.tags) ? body.tags.filter((tag): tag is number => Number.isInteger(tag)) : [],
    images: known.images.map((image) => ({ ...image })),
    added: iso(a.now),
  };
  const monitor = isMonitorType(addOptions?.monitor) ? addOptions.monitor : "unknown";
  if (addOptions && monitor === "none") artist.monitored = false;
  a.state.artists.push(artist);
  const answer = json(artistOut(a, artist), 201);
  queueCommand(a, "RefreshArtist", { artistId: id, isNewArtist: true }, "unspecified");

  // The first refresh brings the albums, monitored as `monitorNewItems` says.
  let albumId = Math.max(0, ...a.state.albums.map((album) => album.id)) + 1;
  let trackId = Math.max(0, ...a.state.tracks.map((track) => track.id)) + 1;
  const albums: LidarrAlbum[] = known.albums.map((plan) => {
    const album: LidarrAlbum = {
      id: albumId++,
      artistId: id,
      foreignAlbumId: plan.foreignAlbumId,
      title: plan.title,
      albumType: plan.albumType,
      releaseDate: plan.releaseDate,
      monitored: monitorNewItems !== "none",
      anyReleaseOk: true,
      overview: "",
      genres: [],
      images: [{ coverType: "cover", remotePath: `/remote/album/${plan.foreignAlbumId}/cover.jpg`, extension: ".jpg" }],
      cutoffUnmet: false,
    };
    for (let n = 1; n <= plan.tracks; n++) {
      a.state.tracks.push({ id: trackId++, artistId: id, albumId: album.id, mediumNumber: 1, absoluteTrackNumber: n, title: `${plan.title} ${n}`, duration: 180_000 + n * 7_000, trackFileId: 0, size: 0 });
    }
    return album;
  });
  a.state.albums.push(...albums);
  const toMonitor = Array.isArray(addOptions?.albumsToMonitor) ? addOptions.albumsToMonitor.filter((value): value is string => typeof value === "string") : [];
  if (addOptions && toMonitor.length > 0) {
    for (const album of albums) album.monitored = toMonitor.includes(album.foreignAlbumId);
  } else if (addOptions) {
    applyMonitorChoice(a, albums, monitor);
  }
  if (addOptions?.searchForMissingAlbums === true) queueCommand(a, "MissingAlbumSearch", { artistId: id }, "unspecified");
  if (!addOptions && artist.monitored) {
    // Without add options every new monitored album released before tomorrow is searched.
    const tomorrow = zonedTime(Date.UTC(new Date(a.now).getUTCFullYear(), new Date(a.now).getUTCMonth(), new Date(a.now).getUTCDate() + 1), a.state.timeZone);
    const searched = albums.filter((album) => album.monitored && album.releaseDate !== undefined && Date.parse(album.releaseDate) < tomorrow).map((album) => album.id);
    if (searched.length > 0) queueCommand(a, "AlbumSearch", { albumIds: searched }, "unspecified");
  }
  return answer;
}

function updateArtist(a: Answering, id: number): SimAnswer {
  const artist = a.state.artists.find((x) => x.id === id);
  if (!artist) return notFound();
  const body = parseBody(a.request);
  if (!body) return badJson();
  const failures: Invalid[] = [];
  if (typeof body.path !== "string" || body.path.trim() === "") failures.push({ member: "Path", message: "'Path' must not be empty.", attempted: body.path ?? null });
  if (!positiveInteger(body.qualityProfileId) || !a.state.qualityProfiles.some((p) => p.id === body.qualityProfileId)) {
    failures.push({ member: "QualityProfileId", message: "Quality Profile does not exist", attempted: body.qualityProfileId ?? null });
  }
  if (!positiveInteger(body.metadataProfileId) || !a.state.metadataProfiles.some((p) => p.id === body.metadataProfileId)) {
    failures.push({ member: "MetadataProfileId", message: "Metadata Profile does not exist", attempted: body.metadataProfileId ?? null });
  }
  if (failures.length > 0) return validationFailure(failures);
  const metadataChanged = body.metadataProfileId !== artist.metadataProfileId;
  artist.path = String(body.path);
  artist.qualityProfileId = Number(body.qualityProfileId);
  artist.metadataProfileId = Number(body.metadataProfileId);
  artist.tags = Array.isArray(body.tags) ? body.tags.filter((tag): tag is number => Number.isInteger(tag)) : [];
  // Whatever is left out is taken as false: the record is replaced, not merged.
  artist.monitored = body.monitored === true;
  if (isNewItemType(body.monitorNewItems)) artist.monitorNewItems = body.monitorNewItems;
  // The add options of an update are not read. Album flags do not follow the artist's.
  queueCommand(a, "MoveArtist", { artistId: id, moveFiles: false }, "unspecified");
  if (metadataChanged) queueCommand(a, "RefreshArtist", { artistId: id }, "unspecified");
  return json(artistOut(a, artist), 202);
}

function updateAlbum(a: Answering, id: number): SimAnswer {
  const album = a.state.albums.find((x) => x.id === id);
  if (!album) return notFound();
  const body = parseBody(a.request);
  if (!body) return badJson();
  album.monitored = body.monitored === true;
  album.anyReleaseOk = body.anyReleaseOk === true;
  return json(albumOut(a, album, false), 202);
}

// Pictures -----------------------------------------------------------------------------------------

const picture = () => pictureAnswer(100, 100, "#00a65b");

/**
 * "poster-500.jpg" of a record's pictures. The server keeps sizes of posters and covers (-500,
 * -250) and fan art (-360, -180), and answers the full size for a size it has not made.
 */
function coverFile(covers: LidarrCover[], file: string): SimAnswer {
  const match = /^([a-z]+)(?:-\d+)?(\.[a-z0-9]+)$/.exec(file);
  if (!match) return notFound();
  const [, type, extension] = match;
  return covers.some((c) => c.coverType === type && c.extension === extension) ? picture() : notFound();
}

// Routes -------------------------------------------------------------------------------------------

type Route = (a: Answering, id?: number) => SimAnswer;

function calendar(a: Answering): SimAnswer {
  const zone = a.state.timeZone;
  const today = new Date(a.now);
  // Without bounds: today and the next two days, in the server's own zone.
  const midnight = zonedTime(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()), zone);
  const start = queryDate(a.request.query.get("start"), zone) ?? midnight;
  const end = queryDate(a.request.query.get("end"), zone) ?? midnight + 2 * DAY;
  const withUnmonitored = a.request.query.get("unmonitored") === "true";
  const inWindow = a.state.albums.filter((album) => {
    const time = album.releaseDate === undefined ? NaN : Date.parse(album.releaseDate);
    if (!(time >= start && time <= end)) return false;
    if (withUnmonitored) return true;
    const artist = a.state.artists.find((x) => x.id === album.artistId);
    return album.monitored && artist?.monitored === true;
  });
  const includeArtist = a.request.query.get("includeArtist") === "true";
  return json(
    inWindow
      .sort((x, y) => compareText(x.releaseDate ?? "", y.releaseDate ?? ""))
      .map((album) => {
        const out = albumOut(a, album, false);
        const artist = a.state.artists.find((x) => x.id === album.artistId);
        // The embedded artist's pictures are not mapped: their addresses stay remote.
        if (includeArtist && artist) out.artist = artistOut(a, artist, false);
        return out;
      }),
  );
}

const ROUTES: Record<string, Route> = {
  "GET /system/status": (a) => {
    const s = a.state.systemStatus;
    return json({
      appName: s.appName,
      instanceName: s.instanceName,
      version: s.version,
      buildTime: s.buildTime,
      isDebug: false,
      isProduction: true,
      isAdmin: false,
      isUserInteractive: false,
      startupPath: "/app/lidarr/bin",
      appData: "/config",
      osName: s.osName,
      osVersion: s.osVersion,
      isNetCore: true,
      isLinux: true,
      isOsx: false,
      isWindows: false,
      isDocker: false,
      mode: "console",
      branch: s.branch,
      databaseType: "sqLite",
      databaseVersion: "3.45.1",
      authentication: "forms",
      migrationVersion: 78,
      urlBase: s.urlBase,
      runtimeVersion: "8.0.12",
      runtimeName: ".NET",
      startTime: s.startTime,
      packageUpdateMechanism: "builtIn",
    });
  },
  "GET /artist": (a) => {
    const mbId = a.request.query.get("mbId");
    const artists = mbId ? a.state.artists.filter((artist) => artist.foreignArtistId === mbId) : a.state.artists;
    return json(artists.map((artist) => artistOut(a, artist)));
  },
  "GET /artist/:id": (a, id) => {
    const artist = a.state.artists.find((x) => x.id === id);
    return artist ? json(artistOut(a, artist)) : notFound();
  },
  "POST /artist": (a) => addArtist(a),
  "PUT /artist/:id": (a, id) => updateArtist(a, id ?? 0),
  "GET /artist/lookup": (a) => {
    const term = (a.request.query.get("term") ?? "").trim();
    const byId = /^(?:lidarr|lidarrid|mbid):(.*)$/i.exec(term);
    if (byId) {
      const guid = byId[1].trim();
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(guid)) return json([]);
      return json(a.state.lookup.filter((l) => l.foreignArtistId === guid.toLowerCase()).map((l) => lookupOut(a, l)));
    }
    const lower = term.toLowerCase();
    return json(a.state.lookup.filter((l) => l.artistName.toLowerCase().includes(lower) || l.overview.toLowerCase().includes(lower)).map((l) => lookupOut(a, l)));
  },
  "GET /album": (a) => {
    const artistId = a.request.query.get("artistId");
    // albumIds may repeat or hold a list with commas.
    const ids = a.request.query.getAll("albumIds").flatMap((value) => value.split(",")).map(Number);
    const albums = a.state.albums.filter((album) => (artistId === null || album.artistId === Number(artistId)) && (ids.length === 0 || ids.includes(album.id)));
    return json(albums.map((album) => albumOut(a, album, false)));
  },
  "GET /album/:id": (a, id) => {
    const album = a.state.albums.find((x) => x.id === id);
    return album ? json(albumOut(a, album, true)) : notFound();
  },
  "PUT /album/:id": (a, id) => updateAlbum(a, id ?? 0),
  "GET /track": (a) => {
    const albumId = a.request.query.get("albumId");
    const artistId = a.request.query.get("artistId");
    if (albumId === null && artistId === null) return json({ message: "One of artistId, albumId, albumReleaseId or trackIds must be provided", description: "" }, 400);
    const tracks = a.state.tracks.filter((t) => (albumId === null || t.albumId === Number(albumId)) && (artistId === null || t.artistId === Number(artistId)));
    return json(tracks.sort((x, y) => x.mediumNumber - y.mediumNumber || x.absoluteTrackNumber - y.absoluteTrackNumber).map(trackOut));
  },
  "GET /calendar": (a) => calendar(a),
  "GET /wanted/missing": (a) => {
    const albums = wantedAlbums(a, (album) => released(album, a.now) && missingTracks(a, album));
    const withArtist = a.request.query.get("includeArtist") === "true";
    return paged(a, albums, albumKeys(a), "releaseDate", "fail", (album) => albumOut(a, album, withArtist));
  },
  "GET /wanted/cutoff": (a) => {
    const albums = wantedAlbums(a, (album) => album.cutoffUnmet);
    const withArtist = a.request.query.get("includeArtist") === "true";
    return paged(a, albums, albumKeys(a), "albums.id", "fail", (album) => albumOut(a, album, withArtist));
  },
  "GET /queue": (a) => paged(a, a.state.queue, QUEUE_KEYS, "timeleft", "default", (item) => queueOut(a, item)),
  "GET /history": (a) => paged(a, a.state.history, HISTORY_KEYS, "date", "fail", (h) => historyOut(a, h)),
  "GET /qualityprofile": (a) => json(a.state.qualityProfiles.map((p) => ({ ...p, upgradeAllowed: false, cutoff: 6, items: [], minFormatScore: 0, cutoffFormatScore: 0, formatItems: [] }))),
  "GET /metadataprofile": (a) => json(a.state.metadataProfiles.map((p) => ({ ...p, primaryAlbumTypes: [], secondaryAlbumTypes: [], releaseStatuses: [] }))),
  "GET /rootfolder": (a) =>
    json(
      a.state.rootFolders.map((r) => ({ id: r.id, name: r.path.split(/[\\/]/).filter(Boolean).at(-1) ?? r.path, path: r.path, defaultMetadataProfileId: 1, defaultQualityProfileId: 1, defaultMonitorOption: "all", defaultNewItemMonitorOption: "all", defaultTags: [], accessible: true, freeSpace: 1_000_000_000_000, totalSpace: 2_000_000_000_000 })),
    ),
  "POST /command": (a) => runCommand(a),
  "GET /command": (a) => json(a.state.commands.map(commandOut)),
  "GET /command/:id": (a, id) => commandStatus(a, id ?? 0),
};

function handleMediaCover(a: Answering): SimAnswer {
  const match = /^\/mediacover\/(artist|album)\/(\d+)\/([^/]+)$/.exec(a.request.path.slice("/api/v1".length));
  if (!match) return notFound();
  const id = Number(match[2]);
  const covers = match[1] === "artist" ? a.state.artists.find((x) => x.id === id)?.images : a.state.albums.find((x) => x.id === id)?.images;
  return covers ? coverFile(covers, match[3]) : notFound();
}

const WEB_PAGE = "<!DOCTYPE html><html><head><title>Lidarr</title></head><body><div id=\"root\"></div></body></html>";

function handle(request: SimRequest, state: LidarrState, context: ServiceContext): SimAnswer {
  const a: Answering = { state, request, now: context.now(), origin: originOf(request) };
  // Remote pictures of lookup results and embedded artists, as a picture host would serve them.
  if (request.method === "GET" && request.path.startsWith("/remote/")) return picture();
  if (request.method === "GET" && request.path === "/ping") return json({ status: "OK" });
  const api = request.path === "/api" || request.path.startsWith("/api/");
  if (!api) return text(WEB_PAGE, 200, "text/html; charset=utf-8");
  // Every API route needs the key, whatever the web interface's own login: no redirect, no body.
  if (providedKey(request, true) !== context.credentials.apiKey) return { status: 401, body: "" };
  const accept = request.headers.accept;
  if (typeof accept === "string" && accept !== "" && !/json|\*\/\*/i.test(accept)) return { status: 406, body: "" };
  if (request.path === "/api" || request.path === "/api/") return json({ current: "v1" });
  if (!request.path.startsWith("/api/v1/")) return notFound();
  if (request.method === "GET" && request.path.startsWith("/api/v1/mediacover/")) return handleMediaCover(a);
  const { key, id } = routeKey(request.method, request.path.slice("/api/v1".length).replace(/\/$/, ""));
  const route = entry(ROUTES, key);
  return route ? route(a, id) : notFound();
}

// The fixture --------------------------------------------------------------------------------------

interface ArtistPlan {
  artistName: string;
  sortName: string;
  overview: string;
  artistType: string;
  genres: string[];
  monitored: boolean;
  /** Days from now of each album's release, oldest first, and its track count. */
  albums: Array<{ title: string; days: number; tracks: number; type?: string }>;
  /** Tracks without files, counted from the newest released album back. */
  missing: number;
}

const PLANS: ArtistPlan[] = [
  {
    artistName: "The Tidewater Choir",
    sortName: "tidewater choir, the",
    overview: "A harbour choir singing sea shanties <b>loudly</b> & proudly.",
    artistType: "Group",
    genres: ["Folk", "Choral"],
    monitored: true,
    albums: [
      { title: "Low Water", days: -2200, tracks: 10 },
      { title: "Salt & Rope", days: -900, tracks: 8 },
      { title: "Harbour Lights (Live)", days: -40, tracks: 6, type: "Live" },
      { title: "Spring Tide", days: 0.25, tracks: 9 },
    ],
    missing: 3,
  },
  {
    artistName: "aurora quartet",
    sortName: "aurora quartet",
    overview: "Strings from the far north.",
    artistType: "Group",
    genres: ["Classical"],
    monitored: false,
    albums: [
      { title: "Northern Suites", days: -1500, tracks: 5 },
      { title: "Polar Night", days: -300, tracks: 7 },
    ],
    missing: 0,
  },
  {
    artistName: "Mira Vance",
    sortName: "vance, mira",
    overview: "",
    artistType: "Person",
    genres: [],
    monitored: true,
    albums: [{ title: "First Light", days: -20, tracks: 4, type: "EP" }],
    missing: 4,
  },
];

function uuid(seed: number, kind: number): string {
  const hex = (seed * 2654435761 + kind * 40503).toString(16).padStart(12, "0").slice(-12);
  return `${String(kind).padStart(8, "0")}-0000-4000-8000-${hex}`;
}

export function lidarrFixture(options: LidarrOptions, context: FixtureContext): LidarrState {
  const now = context.now;
  const day = (offset: number) => iso(now + offset * DAY);
  const appName = options.appName ?? "Lidarr";
  const state: LidarrState = {
    version: options.version ?? "v2",
    systemStatus: {
      appName,
      instanceName: appName,
      version: options.version === "v1" ? "1.4.5.3639" : "2.14.5.4836",
      buildTime: "2025-10-05T12:00:00Z",
      osName: "debian",
      osVersion: "12",
      branch: options.version === "v1" ? "master" : "develop",
      urlBase: "",
      startTime: iso(now - DAY),
    },
    artists: [],
    albums: [],
    tracks: [],
    queue: [],
    history: [],
    qualityProfiles: [
      { id: 1, name: "Any" },
      { id: 2, name: "Lossless" },
    ],
    metadataProfiles: [
      { id: 1, name: "Standard" },
      { id: 2, name: "Albums only" },
    ],
    rootFolders: [
      { id: 1, path: "/srv/music" },
      { id: 2, path: "D:\\Media\\Music" },
    ],
    lookup: [
      {
        foreignArtistId: "5b11f4ce-a62d-471e-81fc-a69a8278c7da",
        artistName: "Harbour Bells",
        sortName: "harbour bells",
        overview: "Bell ringers & their <i>electric</i> friends.",
        artistType: "Group",
        disambiguation: "UK band",
        status: "continuing",
        genres: ["Indie"],
        images: [
          { coverType: "poster", remotePath: "/remote/artist/harbour-bells/poster.jpg", extension: ".jpg" },
          { coverType: "fanart", remotePath: "/remote/artist/harbour-bells/fanart.jpg", extension: ".jpg" },
        ],
        // Old albums, the latest released a week ago and one to come.
        albums: [
          { foreignAlbumId: "a1000000-0000-4000-8000-000000000001", title: "Bells I", albumType: "Album", releaseDate: day(-3000), tracks: 3 },
          { foreignAlbumId: "a1000000-0000-4000-8000-000000000002", title: "Bells II", albumType: "Album", releaseDate: day(-1200), tracks: 3 },
          { foreignAlbumId: "a1000000-0000-4000-8000-000000000003", title: "Bells III", albumType: "Album", releaseDate: day(-7), tracks: 2 },
          { foreignAlbumId: "a1000000-0000-4000-8000-000000000004", title: "Bells IV", albumType: "Album", releaseDate: day(30), tracks: 2 },
        ],
      },
      {
        foreignArtistId: "9c3e8f2a-1d4b-4c5e-8f6a-7b8c9d0e1f2a",
        artistName: "Quiet Harbour",
        sortName: "quiet harbour",
        overview: "Ambient recordings from a fishing port.",
        artistType: "Person",
        disambiguation: "",
        status: "ended",
        genres: [],
        images: [],
        albums: [{ foreignAlbumId: "b2000000-0000-4000-8000-000000000001", title: "Dawn Nets", albumType: "Album", releaseDate: day(-500), tracks: 4 }],
      },
    ],
    commands: [],
    commandRules: { endsAfterReads: 2, failing: {} },
    timeZone: options.timeZone ?? "UTC",
  };
  const plans = [...PLANS];
  for (let i = 0; i < (options.extraArtists ?? 0); i++) {
    const name = `Artist ${String(i + 1).padStart(4, "0")}`;
    plans.push({ artistName: name, sortName: name.toLowerCase(), overview: "", artistType: "Group", genres: [], monitored: i % 4 !== 0, albums: [{ title: `${name} Album`, days: -100 - i, tracks: 2 }], missing: i % 3 === 0 ? 1 : 0 });
  }
  let albumId = 1;
  let trackId = 1;
  let fileId = 1;
  plans.forEach((plan, index) => {
    const id = index + 1;
    const own = index < PLANS.length;
    state.artists.push({
      id,
      foreignArtistId: uuid(id, 1),
      artistName: plan.artistName,
      sortName: plan.sortName,
      overview: plan.overview,
      artistType: plan.artistType,
      disambiguation: "",
      status: index === 1 ? "ended" : "continuing",
      path: `/srv/music/${plan.artistName}`,
      qualityProfileId: index === 1 ? 2 : 1,
      metadataProfileId: 1,
      monitored: plan.monitored,
      monitorNewItems: "all",
      genres: plan.genres,
      tags: [],
      images: own
        ? [
            { coverType: "poster", remotePath: `/remote/artist/${id}/poster.jpg`, extension: ".jpg" },
            { coverType: "fanart", remotePath: `/remote/artist/${id}/fanart.jpg`, extension: ".jpg" },
          ]
        : [{ coverType: "poster", remotePath: `/remote/artist/${id}/poster.jpg`, extension: ".jpg" }],
      added: iso(now - 400 * DAY),
    });
    // Missing tracks are counted back from the newest released album's last track.
    const releasedTracks: LidarrTrack[] = [];
    for (const albumPlan of plan.albums) {
      const album: LidarrAlbum = {
        id: albumId++,
        artistId: id,
        foreignAlbumId: uuid(albumId, 2),
        title: albumPlan.title,
        albumType: albumPlan.type ?? "Album",
        releaseDate: iso(now + albumPlan.days * DAY),
        monitored: true,
        anyReleaseOk: true,
        overview: "",
        genres: [],
        images: [{ coverType: "cover", remotePath: `/remote/album/${albumId}/cover.jpg`, extension: ".jpg" }],
        cutoffUnmet: own && albumPlan.days < -1000,
      };
      state.albums.push(album);
      const future = albumPlan.days > 0;
      for (let n = 1; n <= albumPlan.tracks; n++) {
        const track: LidarrTrack = { id: trackId++, artistId: id, albumId: album.id, mediumNumber: 1, absoluteTrackNumber: n, title: `${albumPlan.title.split(" ")[0]} song ${n}`, duration: 150_000 + n * 13_000, trackFileId: future ? 0 : fileId++, size: future ? 0 : 30_000_000 + n * 1_000_000 };
        state.tracks.push(track);
        if (!future) releasedTracks.push(track);
      }
    }
    for (const track of releasedTracks.slice(releasedTracks.length - plan.missing)) {
      track.trackFileId = 0;
      track.size = 0;
    }
  });
  if (state.artists.length >= 3) {
    state.queue.push(
      { id: 1_481_036_211, artistId: 1, albumId: 3, title: "The.Tidewater.Choir-Harbour.Lights.Live-FLAC", status: "Downloading", size: 400_000_000, sizeleft: 100_000_000, timeleft: "00:04:10", added: iso(now - 60 * 60 * 1000), protocol: "usenet", downloadClient: "SABnzbd", indexer: "NZBgeek", downloadId: "SABnzbd_nzo_lid001" },
      { id: 2_046_631_877, artistId: 3, albumId: 7, title: "Mira.Vance-First.Light-<EP>-2026", status: "Delay", size: 120_000_000, sizeleft: 120_000_000, added: iso(now - 10 * 60 * 1000), protocol: "torrent", downloadClient: "qBittorrent", indexer: "Tracker & Co", downloadId: "abcdef0123456789", errorMessage: "Waiting for a better release" },
    );
    const events: Array<Omit<LidarrHistory, "id" | "date" | "artistId" | "albumId">> = [
      { eventType: "grabbed", sourceTitle: "The.Tidewater.Choir-Harbour.Lights.Live-FLAC", downloadId: "SABnzbd_nzo_lid001", data: { indexer: "NZBgeek", downloadClient: "SABnzbd" } },
      { eventType: "trackFileImported", sourceTitle: "The.Tidewater.Choir-Salt.and.Rope-FLAC", data: { importedPath: "/srv/music/The Tidewater Choir/Salt & Rope/01.flac" } },
      { eventType: "downloadFailed", sourceTitle: "The.Tidewater.Choir-Low.Water-MP3", data: { message: "Unpacking failed <disk full>" } },
      { eventType: "albumImportIncomplete", sourceTitle: "The.Tidewater.Choir-Low.Water-FLAC", data: { statusMessages: "Missing tracks" } },
      { eventType: "downloadImported", sourceTitle: "The.Tidewater.Choir-Salt.and.Rope-FLAC", data: {} },
    ];
    for (let i = 0; i < 25; i++) state.history.push({ id: i + 1, artistId: 1, albumId: 1 + (i % 3), date: iso(now - (i + 1) * 60 * 60 * 1000), ...events[i % events.length] });
  }
  return state;
}

export const lidarrService: SimulatorService<LidarrState, LidarrOptions> = {
  kind: "lidarr",
  defaults: LIDARR_DEFAULTS,
  fixture: lidarrFixture,
  handle,
};

export function startLidarr(options: LidarrOptions = {}): Promise<Simulator<LidarrState>> {
  return startService(lidarrService, options);
}
