/**
 * CouchPotato's HTTP API: `/api/<key>/<call>/`. A wrong key falls through to the web pages,
 * which answer any path under /api with 404 "Wrong API key used".
 *
 * Movies are records as the real server keeps them: its own `_id`, the IMDb id under
 * `identifiers`, and the movie's facts under `info`. Edit, refresh and delete act only on `_id`
 * and answer success to any other id, as the real server does. Poster addresses that are paths
 * ("/t/p/w154/x.svg") are answered as addresses on this simulator, which serves them as pictures.
 */
import {
  entry,
  json,
  startService,
  text,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

/**
 * Every field is optional because the fixtures leave some out on purpose, such as the year; the
 * index signature admits extras like `tagline` and `mpaa`.
 */
export interface CouchPotatoInfo {
  original_title?: string;
  year?: number;
  genres?: string[];
  plot?: string;
  directors?: string[];
  writers?: string[];
  actors?: string[];
  released?: string;
  runtime?: number;
  images?: { poster: string[]; [kind: string]: unknown };
  [field: string]: unknown;
}

export interface CouchPotatoMovie {
  _id: string;
  _rev: string;
  _t: "media";
  type: "movie";
  status: "active" | "done";
  title?: string;
  profile_id: string | null;
  category_id: string | null;
  identifiers: { imdb: string };
  info: CouchPotatoInfo;
  releases: unknown[];
  [field: string]: unknown;
}

/**
 * `finish`, `wait_for`, `stop_after` and `3d` run parallel to `qualities`: the value at index i
 * belongs to the quality at index i, so all five must have the same length.
 */
export interface CouchPotatoProfile {
  _id: string;
  _rev: string;
  _t: "profile";
  label: string;
  order: number;
  qualities: string[];
  finish: boolean[];
  wait_for: number[];
  stop_after: number[];
  minimum_score: number;
  "3d": boolean[];
}

/** A search result as the server's movie sites describe it. */
export interface CouchPotatoSearchResult {
  imdb: string;
  original_title: string;
  titles: string[];
  year: number;
  plot: string;
  genres: string[];
  images: { poster: string[]; [kind: string]: unknown };
  type: "movie";
  tmdb_id: number;
  in_wanted: boolean;
  in_library: boolean;
}

/** The calls whose answer carries `success`, by the name they have on the wire. */
export type CouchPotatoSuccessCall = "movie.delete" | "movie.refresh" | "movie.edit" | "renamer.scan" | "movie.add" | "app.available";

/**
 * The calls change this object in place, and the control commands send and replace it as JSON, so
 * it must hold plain JSON values: a Map or a Date would not survive the trip.
 */
export interface CouchPotatoState {
  version: string;
  /** In the server's order; entries that are not movie records stand for damaged ones (listed with the wanted movies). */
  movies: Array<CouchPotatoMovie | unknown>;
  profiles: CouchPotatoProfile[];
  /** What the server's movie sites know; the search looks through it. */
  catalogue: CouchPotatoSearchResult[];
  /** Calls answered `{"success": false}` instead of doing their work. */
  failing: CouchPotatoSuccessCall[];
  /** Record ids that `movie.refresh` was asked to refresh, in order. */
  refreshed: string[];
  /**
   * Counts the scans that were carried out; one answered as failing is not added, because `handle`
   * replies before the call runs.
   */
  renamerScans: number;
  /** "restart" or "shutdown", as asked. */
  serverActions: string[];
}

export type CouchPotatoOptions = SimulatorOptions;

export const COUCHPOTATO_DEFAULTS = { apiKey: "c0d15878abf237e321ea1e61f58d947e", username: "", password: "" };

/** The path the image service gives a movie without a poster. */
export const PLACEHOLDER_POSTER_PATH = "/t/p/w154None";

const HTML = "text/html; charset=UTF-8";
const WEB_PAGE = "<!DOCTYPE html><html><head><title>CouchPotato</title></head><body></body></html>";

function poster(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="154" height="231"><rect width="154" height="231" fill="${colour}"/></svg>`;
}

/**
 * A function rather than a constant, so that each record gets arrays of its own and a change to
 * one movie's images cannot show up in another's.
 */
const NO_IMAGES = () => ({ poster: [] as string[], backdrop: [], poster_original: [], backdrop_original: [], actors: {}, landscape: [], logo: [], banner: [], clear_art: [], disc_art: [], extra_thumbs: [], extra_fanart: [] });

/**
 * Shared by every simulator in the process and not set back by a reset, so the movies a reset
 * rebuilds through `couchPotatoMovie` get new ids; look ids up again after a reset instead of
 * keeping them.
 */
let idCounter = 0;

/** A 32-digit hex id in the form the server's database gives its records. */
export function couchPotatoId(seed: string): string {
  idCounter += 1;
  let hash = 0;
  // `Math.imul` and `>>> 0` keep the hash an unsigned 32-bit number, so it fits 8 hex digits. Seed
  // "a" with counter 1 hashes "a:1": 97, then 97 * 31 + 58 = 3065, then 3065 * 31 + 49 = 95064,
  // which is 00017358. With the counter appended that is 0001735800000001, written twice to fill
  // 32 digits. The counter part keeps ids apart even when the seeds are equal or their hashes
  // collide.
  for (const char of `${seed}:${idCounter}`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) >>> 0;
  return (hash.toString(16).padStart(8, "0") + idCounter.toString(16).padStart(8, "0")).repeat(2).slice(0, 32);
}

/**
 * Leaving `profile_id` out gives the movie the "Best" profile, while null keeps it without one.
 * Posters belong in `posters`: an `images` value inside `info` is overwritten.
 */
export interface MovieFixture {
  title?: string;
  imdb: string;
  status?: "active" | "done";
  posters?: string[];
  info?: Partial<CouchPotatoInfo>;
  profile_id?: string | null;
}

/** A movie record as the server keeps it. */
export function couchPotatoMovie(fixture: MovieFixture): CouchPotatoMovie {
  // The order of the spreads matters: `fixture.info` comes after the defaults so that it can
  // override them, and `images` comes last so that `posters` decides. A missing title leaves the
  // key out altogether, so code that tests for the key sees a record without one.
  return {
    _id: couchPotatoId(fixture.imdb),
    _rev: "0001a2b3",
    _t: "media",
    type: "movie",
    status: fixture.status ?? "active",
    ...(fixture.title === undefined ? {} : { title: fixture.title }),
    profile_id: fixture.profile_id === undefined ? PROFILE_IDS.best : fixture.profile_id,
    category_id: null,
    identifiers: { imdb: fixture.imdb },
    info: {
      original_title: fixture.title ?? "",
      genres: [],
      plot: "",
      actors: [],
      runtime: 0,
      tagline: "",
      mpaa: null,
      tmdb_id: 0,
      titles: fixture.title ? [fixture.title] : [],
      imdb: fixture.imdb,
      actor_roles: {},
      ...fixture.info,
      images: { ...NO_IMAGES(), poster: fixture.posters ?? [] },
    },
    releases: [],
    files: { image_poster: [] },
  };
}

/**
 * This constant stands below the function that reads it, which works because movies are built when
 * a simulator starts. Calling `couchPotatoMovie` without a `profile_id` while this module is still
 * loading, above this line, would throw.
 */
const PROFILE_IDS = { best: "ee26d9d2c6714df288ecfc5a7020ff95", hd: "867e488f8b4c487e98b098f1afd36d00", sd: "83896b5b9a114353a02676d2f23267f2" };

/**
 * Fills the parallel arrays to the length of `qualities`: the four qualities of "Best" give four
 * times true in `finish` and four zeros in `wait_for`.
 */
function profile(id: string, label: string, order: number, qualities: string[]): CouchPotatoProfile {
  const each = <T>(value: T) => qualities.map(() => value);
  return { _id: id, _rev: "000186c9", _t: "profile", label, order, qualities, finish: each(true), wait_for: each(0), stop_after: each(0), minimum_score: 1, "3d": each(false) };
}

/**
 * `tmdb_id` is derived from the year, 2003 giving 3003, so two results of the same year share it;
 * tell results apart by `imdb`.
 */
function searchResult(imdb: string, title: string, year: number, plot: string, posters: string[]): CouchPotatoSearchResult {
  return { imdb, original_title: title, titles: [title], year, plot, genres: ["Drama"], images: { ...NO_IMAGES(), poster: posters }, type: "movie", tmdb_id: 1000 + year, in_wanted: false, in_library: false };
}

/**
 * Runs at the start and again at each reset, so it must build new objects every time: the calls
 * modify what it returns. The movies cover the cases a client has to cope with: a placeholder
 * poster, no poster, no year, no title and unreadable information. Six are active, counting the
 * damaged one, and two are done.
 */
function fixture(): CouchPotatoState {
  return {
    version: "2.6.1",
    movies: [
      couchPotatoMovie({
        title: "Big Fish",
        imdb: "tt0319061",
        posters: ["/t/p/w154/big-fish.svg"],
        info: {
          original_title: "Big Fish",
          year: 2003,
          genres: ["Adventure", "Fantasy", "Drama"],
          plot: "The story of an ordinary man who tells extraordinary tales.",
          directors: ["Tim Burton"],
          writers: ["John August", "Daniel Wallace"],
          actors: ["Ewan McGregor", "Albert Finney", "Billy Crudup"],
          released: "2003-12-25",
          runtime: 125,
        },
      }),
      couchPotatoMovie({ title: "Placeholder Poster", imdb: "tt0000101", posters: [PLACEHOLDER_POSTER_PATH], info: { year: 2011, genres: ["Comedy"] } }),
      couchPotatoMovie({ title: "No Poster", imdb: "tt0000102", info: { year: 1999, genres: ["Thriller"], runtime: 0 } }),
      couchPotatoMovie({ title: "Year Unknown", imdb: "tt0000103", posters: ["/t/p/w154/year-unknown.svg"], info: { genres: ["Documentary"] } }),
      couchPotatoMovie({ imdb: "tt0000104", info: { year: 2020, genres: ["Horror"] } }),
      // A record whose movie information the server could not keep.
      { _id: "5c0ffee5c0ffee5c0ffee5c0ffee5c0f", _t: "media", type: "movie", status: "active", title: "Damaged", identifiers: { imdb: "tt0000105" }, info: "unreadable" },
      couchPotatoMovie({
        title: "Managed Classic",
        imdb: "tt0000201",
        status: "done",
        profile_id: null,
        posters: ["/t/p/w154/managed-classic.svg"],
        info: { original_title: "Managed Classic", year: 1962, genres: ["Western"], plot: "Done and dusted.", runtime: 98 },
      }),
      couchPotatoMovie({ title: "Managed Placeholder", imdb: "tt0000202", status: "done", profile_id: null, posters: [PLACEHOLDER_POSTER_PATH], info: { year: 1984, genres: ["Drama"] } }),
    ],
    profiles: [profile(PROFILE_IDS.best, "Best", 0, ["720p", "1080p", "brrip", "dvdrip"]), profile(PROFILE_IDS.hd, "HD", 1, ["720p", "1080p"]), profile(PROFILE_IDS.sd, "SD", 2, ["dvdrip", "dvdr"])],
    catalogue: [
      searchResult("tt0319061", "Big Fish", 2003, "The story of an ordinary man who tells extraordinary tales.", ["/t/p/w154/big-fish.svg"]),
      searchResult("tt3624292", "Big Fish & Begonia", 2016, "A girl is sent to the human world as a dolphin.", []),
      searchResult("tt1232776", "Fish Tank", 2009, "Everything changes for a fifteen-year-old when her mother brings home a new boyfriend.", ["/t/p/w154/fish-tank.svg"]),
    ],
    failing: [],
    refreshed: [],
    renamerScans: 0,
    serverActions: [],
  };
}

/**
 * Checks the `_t` mark and nothing else, so the "Damaged" record passes although its `info` is a
 * string. Code that reads `info` has to test its type first, as `answeredMovie` does.
 */
function isMovie(value: unknown): value is CouchPotatoMovie {
  return typeof value === "object" && value !== null && !Array.isArray(value) && (value as { _t?: unknown })._t === "media";
}

/** Poster paths become addresses on this server, as the client reached it. */
function withAddresses<T extends { images?: { poster: string[] } } | CouchPotatoInfo>(info: T, origin: string): T {
  const images = info.images;
  if (!images || !Array.isArray(images.poster)) return info;
  // Works on copies, so the state keeps bare paths and each answer carries the origin of its own
  // request. An address that does not start with "/" is passed on unchanged.
  return { ...info, images: { ...images, poster: images.poster.map((address) => (address.startsWith("/") ? origin + address : address)) } };
}

/**
 * Anything that is not a movie record, or whose `info` is not an object, goes out exactly as
 * stored, so that damaged entries reach the client still damaged.
 */
function answeredMovie(value: unknown, origin: string): unknown {
  if (!isMovie(value) || typeof value.info !== "object" || value.info === null) return value;
  return { ...value, info: withAddresses(value.info, origin) };
}

/** The record ids of an `id` value: the server splits on commas. */
function idsOf(query: URLSearchParams): string[] {
  // "a, b,," gives a and b. A missing or empty `id` gives an empty list, and the calls that use it
  // then change nothing.
  return (query.get("id") ?? "").split(",").map((id) => id.trim()).filter((id) => id !== "");
}

/**
 * Returns the stored record itself, not a copy: `movie.edit` relies on this when it assigns the
 * new profile.
 */
function findMovie(state: CouchPotatoState, id: string): CouchPotatoMovie | undefined {
  return state.movies.find((movie): movie is CouchPotatoMovie => isMovie(movie) && movie._id === id);
}

interface CallContext {
  state: CouchPotatoState;
  query: URLSearchParams;
  origin: string;
}

type Call = (context: CallContext) => SimAnswer;

const SUCCESS = () => json({ success: true });

/** A movie search's text, without the quotes it may be wrapped in. */
function searchText(query: URLSearchParams): string {
  // Quotes are removed as a pair around the whole text, and the second trim drops spaces that
  // stood inside them: "' Big Fish '" becomes "big fish". Lower case matches the lowered titles
  // that `search` compares with.
  return (query.get("q") ?? "").trim().replace(/^'(.*)'$/s, "$1").trim().toLowerCase();
}

/**
 * Keys are the names as they appear in the request path. A handler here needs no check of the API
 * key or of `failing`, since `handle` has done both before calling it.
 */
const CALLS: Record<string, Call> = {
  "app.available": SUCCESS,
  "app.version": ({ state }) => json({ version: state.version }),
  "app.restart": ({ state }) => {
    // The request is just noted for a test to read; the simulator itself keeps running.
    state.serverActions.push("restart");
    return text("restarting", 200, HTML);
  },
  "app.shutdown": ({ state }) => {
    state.serverActions.push("shutdown");
    return text("shutdown", 200, HTML);
  },
  "profile.list": ({ state }) => json({ list: state.profiles, success: true }),
  "movie.list": ({ state, query, origin }) => {
    const status = query.get("status");
    // Without a `status` every entry is listed. Entries that are not movie records have no status
    // to compare, so they are left out for "done" alone. On a fresh fixture "active" lists six
    // movies and "done" two.
    const movies = state.movies.filter((movie) => (isMovie(movie) ? !status || movie.status === status : status !== "done")).map((movie) => answeredMovie(movie, origin));
    return json({ movies, total: movies.length, empty: movies.length === 0, success: true });
  },
  "movie.delete": ({ state, query }) => {
    const ids = new Set(idsOf(query));
    // Entries that are not movie records are kept whatever ids were sent. The list is replaced by
    // a new array, so a reference taken earlier still shows the deleted movies.
    state.movies = state.movies.filter((movie) => !(isMovie(movie) && ids.has(movie._id)));
    return SUCCESS();
  },
  "movie.refresh": ({ state, query }) => {
    // Unknown ids are skipped, while an id that is sent twice is recorded twice.
    for (const id of idsOf(query)) if (findMovie(state, id)) state.refreshed.push(id);
    return SUCCESS();
  },
  "movie.edit": ({ state, query }) => {
    const profileId = query.get("profile_id");
    for (const id of idsOf(query)) {
      const movie = findMovie(state, id);
      // A missing or empty `profile_id` leaves the movie's profile as it was.
      if (movie && profileId) movie.profile_id = profileId;
    }
    return SUCCESS();
  },
  "movie.add": ({ state, query, origin }) => {
    const imdb = query.get("identifier") ?? "";
    const known = state.catalogue.find((result) => result.imdb === imdb);
    // A movie that is already listed is answered as it stands: nothing is added, and the
    // `profile_id` of the request is not applied to it.
    let movie = state.movies.find((record): record is CouchPotatoMovie => isMovie(record) && record.identifiers.imdb === imdb);
    if (!movie) {
      // Facts come from the catalogue when the id is known there: tt1232776 becomes "Fish Tank" of
      // 2009. Any other id gives a movie titled "UNKNOWN" with an empty original title and year 0.
      // Without a `profile_id` the value is null, not undefined, so the "Best" default does not
      // apply. The new movie shares its genre and poster arrays with the catalogue entry, so
      // changing them in place would change both.
      movie = couchPotatoMovie({
        title: known ? known.original_title : "UNKNOWN",
        imdb,
        posters: known?.images.poster ?? [],
        profile_id: query.get("profile_id") ?? null,
        info: known ? { original_title: known.original_title, year: known.year, plot: known.plot, genres: known.genres } : { original_title: "", year: 0 },
      });
      state.movies.push(movie);
    }
    return json({ movie: answeredMovie(movie, origin), success: true });
  },
  "renamer.scan": ({ state }) => {
    state.renamerScans += 1;
    return SUCCESS();
  },
  search: ({ state, query, origin }) => {
    const wanted = searchText(query);
    // The empty text needs its own case because every title includes the empty string. "fish"
    // finds all three titles of the fixture, "big fish" the first two.
    const found = wanted === "" ? [] : state.catalogue.filter((result) => result.original_title.toLowerCase().includes(wanted));
    // The server leaves `movies` out when its sites found nothing.
    if (found.length === 0) return json({ success: true });
    return json({ success: true, movies: found.map((result) => withAddresses(result, origin)) });
  },
};

const POSTER_COLOURS = ["#8a5a44", "#44708a", "#5a8a44", "#8a4470"];

function posterAnswer(path: string): SimAnswer {
  // The sum of the character codes picks the colour, so a path gets the same picture each time.
  // "/t/p/" adds up to 369, and 369 % 4 is 1, the second colour.
  const colour = POSTER_COLOURS[[...path].reduce((sum, char) => sum + char.charCodeAt(0), 0) % POSTER_COLOURS.length];
  return text(poster(colour), 200, "image/svg+xml");
}

/**
 * The order of the checks decides the answer: pictures first, then the key, then whether the call
 * exists, and last whether it is set to fail.
 */
function handle(request: SimRequest, state: CouchPotatoState, context: ServiceContext): SimAnswer {
  // Comes before the key check because poster addresses carry no key.
  if (request.path.startsWith("/t/p/")) return posterAnswer(request.path);
  const prefix = `/api/${context.credentials.apiKey}/`;
  if (!request.path.startsWith(prefix)) {
    return request.path.startsWith("/api") ? text("Wrong API key used", 404, HTML) : text(WEB_PAGE, 200, HTML);
  }
  // Slashes around the name are dropped, so "movie.list/" and "movie.list" reach the same call.
  const name = request.path.slice(prefix.length).replace(/^\/+|\/+$/g, "");
  const call = entry(CALLS, name);
  // An unknown call is answered with status 200 and plain words, so a client has to look at the
  // body to notice it.
  if (!call) return text("API call doesn't seem to exist", 200, HTML);
  // Checked before the call runs, so a failing call leaves the state untouched.
  if ((state.failing as string[]).includes(name)) return json({ success: false });
  // Built from the Host header, so poster addresses use the name and port by which the client
  // reached the simulator.
  const origin = `http://${request.headers.host ?? "127.0.0.1"}`;
  return call({ state, query: request.query, origin });
}

/**
 * `startService` calls `fixture` for the first state and for each reset, and `handle` for a
 * request unless a control switch has set the answer or keeps the server silent.
 */
export const couchPotatoService: SimulatorService<CouchPotatoState, CouchPotatoOptions> = {
  kind: "couchpotato",
  defaults: COUCHPOTATO_DEFAULTS,
  fixture,
  handle,
};

export function startCouchPotato(options: CouchPotatoOptions = {}): Promise<Simulator<CouchPotatoState>> {
  return startService(couchPotatoService, options);
}
