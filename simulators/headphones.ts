/**
 * Headphones' HTTP API: `/api?apikey=...&cmd=...`. As on the real server every answer is
 * text/html: data as JSON text, string results as raw text ("OK", "Missing parameter: id"), and
 * "false" from a search that found nothing. Rows carry every column of the server's tables, with
 * null where the server has no value.
 *
 * The refusals of a wrong key, no key or no command come as the JSON text the app was written
 * against ("\"Incorrect API key\""), or with `style: "62757c0"` as that release of the server really
 * sends them: raw text, like every other string.
 */
import {
  entry,
  startService,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

export interface HeadphonesVersion {
  git_path: string;
  install_type: string;
  current_version: string | null;
  latest_version: string | null;
  commits_behind: number | null;
}

export interface HeadphonesTrack {
  TrackID: string;
  TrackTitle: string;
  TrackNumber: number | null;
  TrackDuration: number | null;
  /** Bits per second; null for a track that has no file. */
  BitRate: number | null;
  /** The file's path; null when the track is missing. */
  Location: string | null;
  Format: string | null;
}

export interface HeadphonesAlbum {
  AlbumID: string;
  AlbumTitle: string;
  ReleaseDate: string | null;
  Status: string | null;
  Type: string | null;
  ThumbURL: string | null;
  ArtworkURL: string | null;
  /** The album description (markup), or null for none. */
  description: string | null;
  tracks: HeadphonesTrack[];
}

export interface HeadphonesArtist {
  ArtistID: string;
  ArtistName: string | null;
  ArtistSortName: string | null;
  Status: string | null;
  ThumbURL: string | null;
  ArtworkURL: string | null;
  DateAdded: string | null;
  /** The biography: `Content` the full text, `Summary` a short one (both markup, null when unknown). */
  info: { Summary: string | null; Content: string | null };
  albums: HeadphonesAlbum[];
}

export interface HeadphonesSimilar {
  ArtistName: string;
  ArtistID: string;
  Count: number;
}

/** A search result as the music index gives it: `name` is the sort name. */
export interface HeadphonesSearchResult {
  id: string;
  name: string;
  uniquename: string;
  url: string;
  score: number;
}

export interface HeadphonesState {
  version: HeadphonesVersion;
  artists: HeadphonesArtist[];
  /** The suggestions from the library; `false` answers the raw text "false". */
  similar: HeadphonesSimilar[] | false;
  /** What `findArtist` searches; a name no entry matches gets "false". */
  catalogue: HeadphonesSearchResult[];
  /** Album ids sent to `queueAlbum`, in order. */
  queued: string[];
  /** Set by `restart` and `shutdown`. */
  signal: "restart" | "shutdown" | null;
  /** How the access refusals are sent: as JSON text, or raw. */
  refusals: "json" | "raw";
  /** The music index cannot be reached: `findArtist` answers "false" and logs a warning, as the server does. */
  indexDown: boolean;
  /** The server's log, newest first, as `getLogs` lists it: date, message, level, thread. */
  log: Array<[string, string, string, string]>;
}

export interface HeadphonesOptions extends SimulatorOptions {
  /** "documented" (the default): refusals as JSON text; "62757c0": raw text, as that release sends them. */
  style?: "documented" | "62757c0";
}

export const HEADPHONES_DEFAULTS = { apiKey: "4ead0b1c2d3e4f5061728394a5b6c7d8", username: "", password: "" };

const CONTENT_TYPE = "text/html;charset=utf-8";

/** Strings go out as they are, everything else as JSON text: as the server does it. */
function answer(value: unknown): SimAnswer {
  return { status: 200, headers: { "Content-Type": CONTENT_TYPE }, body: typeof value === "string" ? value : JSON.stringify(value) };
}

const OK = (): SimAnswer => answer("OK");

function refusal(state: HeadphonesState, text: string): SimAnswer {
  return answer(state.refusals === "json" ? JSON.stringify(text) : text);
}

function findArtist(state: HeadphonesState, id: string): HeadphonesArtist | undefined {
  return state.artists.find((artist) => artist.ArtistID === id);
}

function artistRow(artist: HeadphonesArtist) {
  const latest = [...artist.albums].sort((a, b) => (b.ReleaseDate ?? "").localeCompare(a.ReleaseDate ?? ""))[0];
  const tracks = artist.albums.flatMap((album) => album.tracks);
  return {
    ArtistID: artist.ArtistID,
    ArtistName: artist.ArtistName,
    ArtistSortName: artist.ArtistSortName,
    DateAdded: artist.DateAdded,
    Status: artist.Status,
    IncludeExtras: 0,
    LatestAlbum: latest?.AlbumTitle ?? null,
    ReleaseDate: latest?.ReleaseDate ?? null,
    AlbumID: latest?.AlbumID ?? null,
    HaveTracks: tracks.filter((track) => track.Location !== null).length,
    TotalTracks: tracks.length,
    LastUpdated: artist.DateAdded,
    ArtworkURL: artist.ArtworkURL,
    ThumbURL: artist.ThumbURL,
    Extras: "",
    Type: null,
    MetaCritic: null,
  };
}

function albumRow(artist: HeadphonesArtist, album: HeadphonesAlbum) {
  return {
    ArtistID: artist.ArtistID,
    ArtistName: artist.ArtistName,
    AlbumTitle: album.AlbumTitle,
    AlbumASIN: null,
    ReleaseDate: album.ReleaseDate,
    DateAdded: artist.DateAdded,
    AlbumID: album.AlbumID,
    Status: album.Status,
    Type: album.Type,
    ArtworkURL: album.ArtworkURL,
    ThumbURL: album.ThumbURL,
    ReleaseID: album.AlbumID,
    ReleaseCountry: null,
    ReleaseFormat: null,
    SearchTerm: null,
    CriticScore: null,
    UserScore: null,
  };
}

function trackRow(artist: HeadphonesArtist, album: HeadphonesAlbum, track: HeadphonesTrack) {
  return {
    ArtistID: artist.ArtistID,
    ArtistName: artist.ArtistName,
    AlbumTitle: album.AlbumTitle,
    AlbumASIN: null,
    AlbumID: album.AlbumID,
    TrackTitle: track.TrackTitle,
    TrackDuration: track.TrackDuration,
    TrackID: track.TrackID,
    TrackNumber: track.TrackNumber,
    Location: track.Location,
    BitRate: track.BitRate,
    CleanName: `${artist.ArtistName ?? ""} ${album.AlbumTitle} ${track.TrackTitle}`.toLowerCase(),
    Format: track.Format,
    ReleaseID: album.AlbumID,
  };
}

function findAlbum(state: HeadphonesState, id: string): { artist: HeadphonesArtist; album: HeadphonesAlbum } | undefined {
  for (const artist of state.artists) {
    const album = artist.albums.find((candidate) => candidate.AlbumID === id);
    if (album) return { artist, album };
  }
  return undefined;
}

const sortKey = (artist: HeadphonesArtist) => (artist.ArtistSortName ?? artist.ArtistName ?? "").toLowerCase();

type Command = (state: HeadphonesState, query: URLSearchParams) => SimAnswer;

/** Commands that need an `id` get it checked first, with the server's own refusal. */
function withId(run: (state: HeadphonesState, id: string, query: URLSearchParams) => SimAnswer): Command {
  return (state, query) => {
    const id = query.get("id");
    return id === null ? answer("Missing parameter: id") : run(state, id, query);
  };
}

function setStatus(state: HeadphonesState, id: string, status: string): SimAnswer {
  const artist = findArtist(state, id);
  if (artist) artist.Status = status;
  // The server upserts: an unknown id becomes an artist row with nothing but its id and status.
  else state.artists.push(emptyArtist(id, status));
  return OK();
}

function emptyArtist(id: string, status: string | null): HeadphonesArtist {
  return { ArtistID: id, ArtistName: null, ArtistSortName: null, Status: status, ThumbURL: null, ArtworkURL: null, DateAdded: null, info: { Summary: null, Content: null }, albums: [] };
}

/** Every word of the typed name in the result's name (case aside): the index's fuzzy match, simply. */
function matches(result: HeadphonesSearchResult, name: string): boolean {
  const words = name.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  const haystack = `${result.name} ${result.uniquename}`.toLowerCase();
  return words.length > 0 && words.every((word) => haystack.includes(word));
}

const COMMANDS: Record<string, Command> = {
  getVersion: (state) => answer(state.version),
  getIndex: (state) => answer([...state.artists].sort((a, b) => sortKey(a).localeCompare(sortKey(b))).map(artistRow)),
  getArtist: withId((state, id) => {
    const artist = findArtist(state, id);
    if (!artist) return answer({ artist: [], albums: [], description: [] });
    const albums = [...artist.albums].sort((a, b) => (b.ReleaseDate ?? "").localeCompare(a.ReleaseDate ?? ""));
    return answer({ artist: [artistRow(artist)], albums: albums.map((album) => albumRow(artist, album)), description: [] });
  }),
  getArtistInfo: withId((state, id) => answer(findArtist(state, id)?.info ?? { Summary: null, Content: null })),
  getAlbum: withId((state, id) => {
    const found = findAlbum(state, id);
    if (!found) return answer({ album: [], tracks: [], description: [] });
    const { artist, album } = found;
    const description = album.description === null ? [] : [{ ReleaseGroupID: album.AlbumID, ArtistID: artist.ArtistID, Summary: album.description, Content: album.description }];
    return answer({ album: [albumRow(artist, album)], tracks: album.tracks.map((track) => trackRow(artist, album, track)), description });
  }),
  pauseArtist: withId((state, id) => setStatus(state, id, "Paused")),
  resumeArtist: withId((state, id) => setStatus(state, id, "Active")),
  refreshArtist: withId(() => OK()),
  delArtist: withId((state, id) => {
    state.artists = state.artists.filter((artist) => artist.ArtistID !== id);
    return OK();
  }),
  queueAlbum: withId((state, id) => {
    state.queued.push(id);
    const found = findAlbum(state, id);
    if (found) found.album.Status = "Wanted";
    return OK();
  }),
  getSimilar: (state) => answer(state.similar === false ? "false" : state.similar),
  findArtist: (state, query) => {
    const name = query.get("name");
    if (name === null) return answer("Missing parameter: name");
    logLine(state, "Received API command: findArtist", "INFO");
    if (state.indexDown) {
      logLine(state, `Attempt to query MusicBrainz for ${name} failed (caused by: <urlopen error [Errno 111] Connection refused>)`, "WARNING");
      return answer("false");
    }
    const found = state.catalogue.filter((result) => matches(result, name));
    return answer(found.length === 0 ? "false" : found);
  },
  addArtist: withId((state, id) => {
    if (findArtist(state, id)) return OK();
    const known = state.catalogue.find((result) => result.id === id);
    const similar = state.similar === false ? undefined : state.similar.find((artist) => artist.ArtistID === id);
    const name = known?.uniquename.replace(/ \(.*\)$/, "") ?? similar?.ArtistName ?? null;
    state.artists.push({ ...emptyArtist(id, "Active"), ArtistName: name, ArtistSortName: known?.name ?? name });
    return OK();
  }),
  getLogs: (state) => {
    logLine(state, "Received API command: getLogs", "INFO");
    return answer(state.log);
  },
  restart: (state) => {
    state.signal = "restart";
    return OK();
  },
  shutdown: (state) => {
    state.signal = "shutdown";
    return OK();
  },
};

function logLine(state: HeadphonesState, message: string, level: "INFO" | "WARNING"): void {
  state.log.unshift([new Date().toISOString().slice(0, 19).replace("T", " "), message, level, "('CP Server Thread-1',)"]);
}

function handle(request: SimRequest, state: HeadphonesState, context: ServiceContext): SimAnswer {
  if (request.path !== "/api" && request.path !== "/api/") return { status: 404, headers: { "Content-Type": CONTENT_TYPE }, body: "Not Found" };
  const query = request.query;
  if (!query.has("apikey")) return refusal(state, "Missing api key");
  if (query.get("apikey") !== context.credentials.apiKey) return refusal(state, "Incorrect API key");
  const name = query.get("cmd");
  if (name === null) return refusal(state, "Missing parameter: cmd");
  const command = entry(COMMANDS, name);
  return command ? command(state, query) : refusal(state, `Unknown command: ${name}`);
}

// ---- The fixture: three artists (active, paused, one without albums), five suggestions, a small index.

const BAND = "11111111-1111-4111-8111-111111111111";
const SINGERS = "22222222-2222-4222-8222-222222222222";
const EMPTY = "33333333-3333-4333-8333-333333333333";

/** A biography with everything a server's text may carry, harmless parts and harmful ones. */
export const HOSTILE_BIOGRAPHY =
  '<p>Formed in <b>2010</b> on a <i>quiet</i> street.</p><script>window.__owned = "script"</script>' +
  '<img src="x" onerror="window.__owned = \'onerror\'"><p onclick="window.__owned = \'onclick\'">Touring since.</p>' +
  '<a href="javascript:window.__owned = \'link\'">Play</a> <a href="https://www.last.fm/music/Corvessa+Test+Band">Read more on Last.fm</a>';

function tracks(prefix: string, titles: ReadonlyArray<string>, have: (index: number) => boolean, number = (index: number) => index + 1): HeadphonesTrack[] {
  return titles.map((title, index) => ({
    TrackID: `${prefix}-${String(index + 1).padStart(3, "0")}`,
    TrackTitle: title,
    TrackNumber: number(index),
    TrackDuration: 180_000 + index * 1000,
    BitRate: have(index) ? 320_000 : null,
    Location: have(index) ? `/music/Corvessa Test Band/${title}.mp3` : null,
    Format: have(index) ? "MP3" : null,
  }));
}

function fixture(options: HeadphonesOptions): HeadphonesState {
  const discTitles = Array.from({ length: 20 }, (_, i) => `${i < 10 ? "Side A" : "Side B"} ${(i % 10) + 1}`);
  return {
    version: {
      git_path: "/usr/bin/git",
      install_type: "git",
      current_version: "9d3b2a4c1e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b",
      latest_version: "9d3b2a4c1e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b",
      commits_behind: 0,
    },
    artists: [
      {
        ArtistID: BAND,
        ArtistName: "Corvessa Test Band",
        ArtistSortName: "Corvessa Test Band",
        Status: "Active",
        ThumbURL: null,
        ArtworkURL: null,
        DateAdded: "2026-02-01",
        info: { Summary: "<p>A band from a <b>quiet</b> street.</p>", Content: HOSTILE_BIOGRAPHY },
        albums: [
          {
            AlbumID: "aaaaaaaa-0000-4000-8000-000000000002",
            AlbumTitle: "Second Wind",
            ReleaseDate: "2024-06-15",
            Status: "Downloaded",
            Type: "Album",
            ThumbURL: null,
            ArtworkURL: null,
            description: "<p>The <em>second</em> record.</p>",
            tracks: tracks("dddd-2", ["Gust", "Breeze", "Calm", "Storm"], (i) => i !== 2),
          },
          {
            AlbumID: "aaaaaaaa-0000-4000-8000-000000000004",
            AlbumTitle: "Both Sides",
            ReleaseDate: "2021-11-20",
            Status: "Downloaded",
            Type: "Album",
            ThumbURL: null,
            ArtworkURL: null,
            description: null,
            // Two discs of ten tracks each, numbered 1 to 10 on each disc.
            tracks: tracks("dddd-4", discTitles, () => true, (i) => (i % 10) + 1),
          },
          {
            AlbumID: "aaaaaaaa-0000-4000-8000-000000000001",
            AlbumTitle: "First Light",
            ReleaseDate: "2019-03-01",
            Status: "Skipped",
            Type: "Album",
            ThumbURL: null,
            ArtworkURL: null,
            description: null,
            tracks: tracks("dddd-1", ["Dawn", "Morning Rise", "Noon Shadow"], () => false),
          },
        ],
      },
      {
        ArtistID: SINGERS,
        ArtistName: "The Seeded Singers",
        ArtistSortName: "Seeded Singers, The",
        Status: "Paused",
        ThumbURL: null,
        ArtworkURL: null,
        DateAdded: "2026-02-02",
        info: { Summary: null, Content: null },
        albums: [
          {
            AlbumID: "aaaaaaaa-0000-4000-8000-000000000005",
            AlbumTitle: "Quiet Room",
            ReleaseDate: "2005-09-09",
            Status: null,
            Type: "Album",
            ThumbURL: null,
            ArtworkURL: null,
            description: null,
            tracks: tracks("dddd-5", ["Whisper", "Hush"], (i) => i === 0),
          },
        ],
      },
      {
        ArtistID: EMPTY,
        ArtistName: "Empty Hands",
        ArtistSortName: "Empty Hands",
        Status: "Active",
        ThumbURL: null,
        ArtworkURL: null,
        DateAdded: "2026-02-03",
        info: { Summary: null, Content: null },
        albums: [],
      },
    ],
    similar: ["Lantern Choir", "Harbour Lights", "Slow Meridian", "Paper Comets", "The Night Ferries"].map((name, i) => ({
      ArtistName: name,
      ArtistID: `4444444${i}-4444-4444-8444-44444444444${i}`,
      Count: 5 - i,
    })),
    catalogue: [
      { id: BAND, name: "Test Band, Corvessa", uniquename: "Test Band, Corvessa", url: `https://musicbrainz.org/artist/${BAND}`, score: 100 },
      { id: SINGERS, name: "Seeded Singers, The", uniquename: "Seeded Singers, The (fixture artist)", url: `https://musicbrainz.org/artist/${SINGERS}`, score: 100 },
      {
        id: "55555555-5555-4555-8555-555555555555",
        name: "Simon & Garfunkel Tribute",
        uniquename: "Simon & Garfunkel Tribute",
        url: "https://musicbrainz.org/artist/55555555-5555-4555-8555-555555555555",
        score: 97,
      },
      {
        id: "66666666-6666-4666-8666-666666666666",
        name: "Tribute Band, The",
        uniquename: "Tribute Band, The",
        url: "https://musicbrainz.org/artist/66666666-6666-4666-8666-666666666666",
        score: 62,
      },
    ],
    queued: [],
    signal: null,
    refusals: options.style === "62757c0" ? "raw" : "json",
    indexDown: false,
    log: [],
  };
}

export const headphonesService: SimulatorService<HeadphonesState, HeadphonesOptions> = {
  kind: "headphones",
  defaults: HEADPHONES_DEFAULTS,
  fixture,
  handle,
};

export function startHeadphones(options: HeadphonesOptions = {}): Promise<Simulator<HeadphonesState>> {
  return startService(headphonesService, options);
}
