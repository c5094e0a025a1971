/**
 * SickBeard's HTTP API (`/api/<key>/?cmd=...`), and SickRage's, which speaks the same commands.
 * One implementation; a descriptor per server carries what differs: the parameter and answer field
 * that name a show (`tvdbid` or `indexerid`) and SickRage's `subtitles` fields.
 */
import {
  entry,
  json,
  startService,
  type Credentials,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

/**
 * What one server does differently, passed to each command beside the state so that both servers
 * share one command table. `subtitles` decides more than its own field: it also selects between
 * `indexerid` and the `tvrage_*` fields, which folder setting is sent, and the empty value that
 * `history.clear` answers with.
 */
export interface TvManagerDescriptor {
  kind: "sickbeard" | "sickrage";
  defaults: Credentials;
  /**
   * Copied into the state by the fixture; `sb.ping` reads it from there and not from the
   * descriptor.
   */
  pid: number;
  /** The query parameter and answer field naming a show. */
  showParam: "tvdbid" | "indexerid";
  /** SickRage sends `subtitles` with a show and with each episode. */
  subtitles: boolean;
  /**
   * Ends the sentence "<show> has been ..." when `show.pause` lifts a pause; setting one says
   * "paused" for both servers.
   */
  resumedWord: string;
  /** The statuses `episode.setstatus` takes; SickRage's successors take "failed" and refuse "archived". */
  statuses: readonly string[];
}

/**
 * The words in `statuses` are lower case and must also be keys of `STATUS_WORDS`.
 * `episode.setstatus` checks this list first and then `setStatus` looks the word up, so a word
 * added only here would pass the first check and still be answered with "Invalid Status".
 */
export const SICKBEARD: TvManagerDescriptor = {
  kind: "sickbeard",
  defaults: { apiKey: "5b118cbf78bf88dad72ee19863092f4d", username: "", password: "" },
  pid: 2317,
  showParam: "tvdbid",
  subtitles: false,
  resumedWord: "unpaused",
  statuses: ["wanted", "skipped", "archived", "ignored"],
};

export const SICKRAGE: TvManagerDescriptor = {
  kind: "sickrage",
  defaults: { apiKey: "7a9b52cf97442891f4e3fda3c9758b16", username: "", password: "" },
  pid: 3121,
  showParam: "indexerid",
  subtitles: true,
  resumedWord: "resumed",
  statuses: ["wanted", "skipped", "ignored", "failed"],
};

/** One episode as the server keeps it; statuses are the server's capitalised words. */
export interface TvEpisode {
  name: string;
  airdate: string;
  /**
   * "Downloaded" is the one value with a rule attached: `setStatus` refuses to replace it unless
   * the query has `force=1`.
   */
  status: string;
  quality: string;
  description: string;
  /**
   * Empty for an episode without a file. The `episode` command derives `file_size` from it: 1024
   * when there is a location, 0 when it is empty.
   */
  location: string;
  subtitles: string;
}

/**
 * Kept in the server's own field names, but never sent as it stands: `listEntry` and the `show`
 * command each build their answer from it, because the field set depends on the descriptor.
 */
export interface TvShow {
  /**
   * Must be unique among the shows, since `findShow` stops at the first match. `show.addnew` keeps
   * this by refusing an id that is already present.
   */
  id: number;
  show_name: string;
  network: string;
  status: string;
  /** "SD", "HD", "Any", "Custom", or a word such as "HD720p" as real servers send. */
  quality: string;
  airs: string;
  language: string;
  location: string;
  /**
   * 1 or 0, sent as a number and not as a boolean.
   */
  paused: number;
  /**
   * 1 or 0. SickRage gets it under this name; SickBeard gets the opposite as `flatten_folders`, so
   * 1 here is sent as 0 there.
   */
  season_folders: number;
  /** The show's subtitles setting, any JSON value (SickRage only). */
  subtitles: unknown;
  /** Seasons by number, each with its episodes by number. */
  seasons: Record<string, Record<string, TvEpisode>>;
  /** The server has no poster for this show: `show.getposter` answers 404. */
  noPoster?: boolean;
}

/** One element of the coming-episodes answer. */
export interface TvFutureEpisode {
  /**
   * The show's id, not the episode's. The `future` command takes it out of the answer and sends it
   * as `tvdbid`, and for SickRage as `indexerid` too.
   */
  id: number;
  show_name: string;
  season: number;
  episode: number;
  ep_name: string;
  airs: string;
  airdate: string;
  network: string;
  quality: string;
}

export type TvFutureGroup = "missed" | "today" | "soon" | "later";

/** One history record; `date` as the servers write it ("2026-03-01 09:33"). */
export interface TvHistoryRecord {
  /**
   * The show's id, so records of one show repeat it; `history` sends it under the descriptor's
   * `showParam`.
   */
  id: number;
  show_name: string;
  season: number;
  episode: number;
  status: "Snatched" | "Downloaded";
  quality: string;
  provider: string;
  /**
   * The first ten characters must stay a zero-padded year-month-day, because `history.trim`
   * compares them as text.
   */
  date: string;
}

/** A show the TV database search knows. */
export interface TvSearchResult {
  /**
   * Becomes the show's id when `show.addnew` adds this result, so it shares one number space with
   * `TvShow.id`.
   */
  id: number;
  name: string;
  first_aired: string;
}

/**
 * Sent unchanged by `sb.getrootdirs`. `show.addnew` accepts a location only if it equals one of
 * these exactly and that one has a non-zero `valid`.
 */
export interface TvRootDir {
  location: string;
  /** The servers send 1 or 0. */
  valid: number;
  default: number;
}

/**
 * The mutable data behind one simulator. Commands change it in place or replace whole arrays
 * (`show.delete`, `history.clear`, `history.trim`), so a reference to `shows` or `history` held
 * from before such a command can be out of date; read them from the state again.
 */
export interface TvManagerState {
  pid: number;
  shows: TvShow[];
  future: Record<TvFutureGroup, TvFutureEpisode[]>;
  history: TvHistoryRecord[];
  searchResults: TvSearchResult[];
  rootDirs: TvRootDir[];
  /**
   * Reported by `sb.getdefaults` and nothing more: `show.addnew` takes its values from the query
   * and does not fall back to these.
   */
  defaults: { initial: string[]; status: string; season_folders: number };
  backlogPaused: boolean;
  /**
   * Raised by `sb.forcesearch` and reported by `sb.checkscheduler`. No command lowers it again, so
   * it stays up until the state itself is changed or rebuilt.
   */
  searchRunning: boolean;
  /** Set by `sb.restart` and `sb.shutdown`. */
  lastServerAction: "restart" | "shutdown" | null;
}

export interface TvManagerOptions extends SimulatorOptions {
  /** Shows in the fixture; the three named ones by default, otherwise generated ones. */
  showCount?: number;
  /** Records in the fixture history, most recent first; 5 by default. */
  historyCount?: number;
}

/**
 * "denied" comes from the key check in `handle`, "fatal" from a batch naming an unknown command;
 * the commands themselves answer with the other three.
 */
type Result = "success" | "failure" | "error" | "denied" | "fatal";

interface Envelope {
  data: unknown;
  message: string;
  result: Result;
}

/**
 * The default `data` is a new object on each call, so answers built without data do not share one.
 */
function envelopeOf(result: Result, message: string, data: unknown = {}): Envelope {
  return { data, message, result };
}

/**
 * The HTTP status is 200 whatever the result: a refused key or an unknown show is told apart by
 * `result` in the body, not by the status code.
 */
function answer(body: Envelope): SimAnswer {
  return json(body, 200, "application/json; charset=UTF-8");
}

/**
 * The defaults describe an episode without a file, so fixture lines for wanted, skipped or unaired
 * episodes can stop after the status.
 */
function episode(name: string, airdate: string, status: string, quality = "N/A", location = ""): TvEpisode {
  return { name, airdate, status, quality, description: `The episode ${name}.`, location, subtitles: "" };
}

/**
 * Builds new objects on each call, because commands edit shows and episodes in place and two
 * simulators must not see each other's changes. The three differ on purpose in what a client has
 * to handle: several statuses and a season 0, a paused and ended show without season folders, and
 * a quality sent as a specific word. Air dates here are fixed, unlike those in `futureEpisodes`,
 * which follow the clock.
 */
function namedShows(): TvShow[] {
  return [
    {
      id: 900001,
      show_name: "Corvessa Test Show",
      network: "HBO",
      status: "Continuing",
      quality: "SD",
      airs: "Monday 9:00 PM",
      language: "en",
      location: "/tv/Corvessa Test Show",
      paused: 0,
      season_folders: 1,
      subtitles: 0,
      seasons: {
        "0": { "1": episode("Special", "2019-12-24", "Skipped") },
        "1": {
          "1": episode("Pilot", "2020-01-06", "Downloaded", "SD TV", "Season 01/Corvessa.Test.Show.S01E01.mkv"),
          "2": episode("Second Step", "2020-01-13", "Downloaded", "HD TV", "Season 01/Corvessa.Test.Show.S01E02.mkv"),
          "3": episode("Third Time", "2020-01-20", "Snatched", "SD TV"),
          "4": episode("Fourth Wall", "2020-01-27", "Wanted"),
          "5": episode("Finale", "2020-02-03", "Skipped"),
        },
        "2": {
          "1": episode("Return", "2026-02-28", "Wanted"),
          "2": episode("Today", "2026-03-01", "Unaired"),
        },
      },
    },
    {
      id: 900002,
      show_name: "Another Seeded Series",
      network: "AMC",
      status: "Ended",
      quality: "HD",
      airs: "Sunday 10:00 PM",
      language: "de",
      location: "/tv/Another Seeded Series",
      paused: 1,
      season_folders: 0,
      subtitles: 1,
      seasons: {
        "1": {
          "1": episode("One", "2018-05-01", "Downloaded", "HD TV", "One.mkv"),
          "2": episode("Two", "2018-05-08", "Downloaded", "HD TV", "Two.mkv"),
          "3": episode("Three", "2018-05-15", "Downloaded", "HD TV", "Three.mkv"),
        },
      },
    },
    {
      id: 900003,
      show_name: "Later Only Show",
      network: "NBC",
      status: "Continuing",
      quality: "HD720p",
      airs: "Friday 8:00 PM",
      language: "en",
      location: "/tv/Later Only Show",
      paused: 0,
      season_folders: 1,
      subtitles: 0,
      seasons: { "1": { "1": episode("Soon", "2026-03-21", "Unaired") } },
    },
  ];
}

const QUALITIES = ["SD", "HD", "Any", "Custom", "HD720p"];

/**
 * Cycles of different lengths mix the fields: index 5 gives AMC (5 % 4 = 1), "Continuing" (5 % 3 =
 * 2) and "SD" (5 % 5 = 0). The number in the name is padded to four digits so that sorting by name
 * keeps index order up to 9999; the folder's number is not padded, so "Generated Show 0005" lies
 * in "/tv/Generated Show 5".
 */
function generatedShows(count: number): TvShow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    show_name: `Generated Show ${String(i).padStart(4, "0")}`,
    network: ["HBO", "AMC", "NBC", "BBC One"][i % 4],
    status: i % 3 === 0 ? "Ended" : "Continuing",
    quality: QUALITIES[i % QUALITIES.length],
    airs: "Monday 9:00 PM",
    language: "en",
    location: `/tv/Generated Show ${i}`,
    paused: 0,
    season_folders: 1,
    subtitles: 0,
    seasons: { "1": { "1": episode("First", "2020-01-01", "Wanted") } },
  }));
}

/**
 * The UTC calendar date `offsetDays` away from `now`, independent of the machine's time zone. With
 * `now` at noon UTC on 2026-03-01, an offset of -1 gives "2026-02-28".
 */
function day(now: number, offsetDays: number): string {
  return new Date(now + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Dates are counted from `now`, so that each entry still fits its group whatever the clock says:
 * negative offsets are missed, 0 is today, 3 is soon, 20 is later. The entries are independent of
 * `shows`; deleting a show does not remove its episodes here.
 */
function futureEpisodes(now: number): Record<TvFutureGroup, TvFutureEpisode[]> {
  const ep = (season: number, episode: number, ep_name: string, offset: number, id = 900001, show_name = "Corvessa Test Show"): TvFutureEpisode => ({
    id,
    show_name,
    season,
    episode,
    ep_name,
    airs: "Monday 9:00 PM",
    airdate: day(now, offset),
    network: "HBO",
    quality: "SD",
  });
  return {
    missed: [ep(2, 1, "Yesterday", -1), ep(2, 5, "Last Week", -6)],
    today: [ep(2, 2, "Today", 0), ep(3, 1, "Also Today", 0, 900002, "Another Seeded Series"), ep(3, 2, "Late Today", 0, 900002, "Another Seeded Series")],
    soon: [ep(2, 3, "Soon", 3)],
    later: [ep(1, 1, "Far Away", 20, 900003, "Later Only Show")],
  };
}

/** Records one day apart, the newest first; every third one downloaded. */
function historyRecords(count: number, now: number): TvHistoryRecord[] {
  // Newest first matters: `history` applies its limit from the front, so this order is what makes
  // a limited answer the latest records. Index 5, for example, is episode 1 (5 % 5 = 0),
  // "Downloaded" (5 % 3 = 2) and "HD", dated five days back.
  return Array.from({ length: count }, (_, i) => ({
    id: 900001,
    show_name: "Corvessa Test Show",
    season: 1,
    episode: 1 + (i % 5),
    status: i % 3 === 2 ? "Downloaded" : "Snatched",
    quality: i % 2 === 0 ? "SD" : "HD",
    provider: "NZBgeek",
    date: `${day(now, -i)} 09:33`,
  }));
}

/** A small picture; SVG keeps the simulator's answers text. */
function picture(label: string, width: number, height: number): SimAnswer {
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#3a6"/><text x="4" y="16" font-size="12">${label}</text></svg>`;
  return { status: 200, headers: { "Content-Type": "image/svg+xml" }, body };
}

/**
 * A command returns an envelope, or a complete HTTP answer when it sends something other than
 * JSON. `handle` and `batch` tell the two apart by the presence of a `result` field, so a complete
 * answer must not have one.
 */
type Command = (state: TvManagerState, query: URLSearchParams, descriptor: TvManagerDescriptor, context: ServiceContext) => Envelope | SimAnswer;

/**
 * A missing or empty parameter becomes 0 and an unreadable one NaN. NaN equals nothing and the
 * fixtures have no show 0, so both end as "not found".
 */
function findShow(state: TvManagerState, query: URLSearchParams, descriptor: TvManagerDescriptor): TvShow | undefined {
  const id = Number(query.get(descriptor.showParam) ?? "");
  return state.shows.find((show) => show.id === id);
}

/**
 * One object shared by every command that returns it, so it must not be modified after it is
 * returned.
 */
const SHOW_NOT_FOUND = envelopeOf("failure", "Show not found");

/** The show list's member of one show, with the fields the real servers send. */
function listEntry(show: TvShow, descriptor: TvManagerDescriptor): Record<string, unknown> {
  const member: Record<string, unknown> = {
    air_by_date: 0,
    cache: { banner: 0, poster: 0 },
    language: show.language,
    network: show.network,
    next_ep_airdate: "",
    paused: show.paused,
    quality: show.quality,
    show_name: show.show_name,
    status: show.status,
    tvdbid: show.id,
  };
  // `tvdbid` is already in the common part, so SickRage sends the same number under both names.
  if (descriptor.subtitles) Object.assign(member, { indexerid: show.id, subtitles: show.subtitles, anime: 0, sports: 0 });
  else Object.assign(member, { tvrage_id: 0, tvrage_name: "" });
  return member;
}

function seasonNumbers(show: TvShow): number[] {
  // Object keys are strings, so they are turned into numbers before sorting; as text, "9" would
  // come before "10". Highest season first: seasons 0, 1 and 2 give [2, 1, 0].
  return Object.keys(show.seasons)
    .map(Number)
    .sort((a, b) => b - a);
}

/** The server's word for a status sent in lower case; null for one it does not know. */
const STATUS_WORDS: Record<string, string> = { wanted: "Wanted", skipped: "Skipped", archived: "Archived", ignored: "Ignored", failed: "Failed" };

/**
 * Checks run from the word to the episode to the guard, and nothing is written until the last has
 * passed. A downloaded episode set to "wanted" answers "failure" and keeps its status; with
 * `force` it becomes "Wanted".
 */
function setStatus(show: TvShow, season: string, number: string, word: string, force: boolean): Envelope {
  const status = entry(STATUS_WORDS, word);
  if (!status) return envelopeOf("error", `Invalid Status: '${word}'`);
  const episodes = show.seasons[season];
  const target = episodes ? entry(episodes, number) : undefined;
  if (!target) return envelopeOf("error", "Episode not found");
  if (target.status === "Downloaded" && !force) return envelopeOf("failure", "Refusing to change status because it is already marked as Downloaded");
  target.status = status;
  return envelopeOf("success", status === "Wanted" ? "All status set successfully. Backlog started" : "All status set successfully.");
}

/**
 * Looked up by the exact `cmd` value. A name must not end in an underscore and digits, because
 * `handle` reads that ending as a batch index and would look for the shorter name.
 */
const COMMANDS: Record<string, Command> = {
  "sb.ping": (state) => envelopeOf("success", "Pong", { pid: state.pid }),
  shows: (state, query, descriptor) => {
    const byId = query.get("sort") === "id";
    // Sorting works on a copy because `sort` reorders its array in place, which would change the
    // order in the state. By id no sort is needed: JavaScript lists integer-like keys in ascending
    // order whatever order they were added in.
    const sorted = byId ? state.shows : [...state.shows].sort((a, b) => a.show_name.localeCompare(b.show_name));
    const data: Record<string, unknown> = {};
    // The key is the id or the name, so in name order two shows with the same name leave one
    // member, the later one.
    for (const show of sorted) data[byId ? String(show.id) : show.show_name] = listEntry(show, descriptor);
    return envelopeOf("success", "", data);
  },
  show: (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    const data: Record<string, unknown> = {
      air_by_date: 0,
      airs: show.airs,
      cache: { banner: 0, poster: 0 },
      genre: ["Drama"],
      language: show.language,
      location: show.location,
      network: show.network,
      next_ep_airdate: "",
      paused: show.paused,
      quality: show.quality,
      quality_details: { archive: [], initial: ["sdtv"] },
      season_list: seasonNumbers(show),
      show_name: show.show_name,
      status: show.status,
    };
    // The same stored setting goes out as `season_folders` for SickRage and inverted as
    // `flatten_folders` for SickBeard.
    if (descriptor.subtitles) Object.assign(data, { indexerid: show.id, tvdbid: show.id, season_folders: show.season_folders, subtitles: show.subtitles });
    else Object.assign(data, { flatten_folders: show.season_folders ? 0 : 1, tvrage_id: 0, tvrage_name: "" });
    return envelopeOf("success", "", data);
  },
  "show.refresh": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    return show ? envelopeOf("success", `${show.show_name} has queued to be refreshed`) : SHOW_NOT_FOUND;
  },
  "show.update": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    return show ? envelopeOf("success", `${show.show_name} has queued to be updated`) : SHOW_NOT_FOUND;
  },
  "show.pause": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    // Anything but "1", a missing parameter included, lifts the pause.
    show.paused = query.get("pause") === "1" ? 1 : 0;
    return envelopeOf("success", `${show.show_name} has been ${show.paused ? "paused" : descriptor.resumedWord}`);
  },
  "show.delete": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    // Compares by object identity and assigns a new array. History and coming episodes of the show
    // stay as they are.
    state.shows = state.shows.filter((other) => other !== show);
    return envelopeOf("success", `${show.show_name} has been deleted`);
  },
  "show.seasons": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    // An unknown season is not an error here: it answers success with empty data, whereas
    // `episode` answers "Episode not found".
    const episodes = show.seasons[query.get("season") ?? ""] ?? {};
    const data: Record<string, unknown> = {};
    for (const [number, ep] of Object.entries(episodes)) {
      const member: Record<string, unknown> = { airdate: ep.airdate, name: ep.name, quality: ep.quality, status: ep.status };
      if (descriptor.subtitles) member.subtitles = ep.subtitles;
      data[number] = member;
    }
    return envelopeOf("success", "", data);
  },
  episode: (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    const ep = show.seasons[query.get("season") ?? ""]?.[query.get("episode") ?? ""];
    if (!ep) return envelopeOf("error", "Episode not found");
    const data: Record<string, unknown> = {
      airdate: ep.airdate,
      description: ep.description,
      file_size: ep.location ? 1024 : 0,
      location: ep.location,
      name: ep.name,
      quality: ep.quality,
      status: ep.status,
    };
    if (descriptor.subtitles) data.subtitles = ep.subtitles;
    return envelopeOf("success", "", data);
  },
  "episode.search": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    // A search for a known show always finds nothing and changes no state, whichever episode is
    // asked for.
    return envelopeOf("failure", "Unable to find episode");
  },
  "episode.setstatus": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    const word = query.get("status") ?? "";
    // The descriptor's list decides first, so "archived" is refused for SickRage although
    // `STATUS_WORDS` knows it. The comparison is case-sensitive: "Wanted" is refused, "wanted"
    // passes.
    if (!descriptor.statuses.includes(word)) {
      return envelopeOf("error", `param: 'status' with given value '${word}'  is out of allowed range [${descriptor.statuses.map((allowed) => `'${allowed}'`).join(", ")}]`);
    }
    return setStatus(show, query.get("season") ?? "", query.get("episode") ?? "", word, query.get("force") === "1");
  },
  future: (state, _query, descriptor) => {
    const data: Record<string, unknown> = {};
    for (const [group, episodes] of Object.entries(state.future)) {
      data[group] = episodes.map((ep) => {
        // The spread makes a copy, so the `delete` below removes `id` from the answer and leaves
        // the stored episode intact.
        const member: Record<string, unknown> = { ...ep, ep_plot: "", paused: 0, show_status: "Continuing", tvdbid: ep.id, weekday: 1 };
        delete member.id;
        if (descriptor.subtitles) member.indexerid = ep.id;
        return member;
      });
    }
    return envelopeOf("success", "", data);
  },
  history: (state, query, descriptor) => {
    const type = query.get("type");
    const limit = Number(query.get("limit") ?? "100");
    // Filters before cutting, so the limit counts matching records. A limit that is empty, zero,
    // negative, fractional or not a number falls back to 100. `type` must be lower case, since
    // only the record's status is lowered.
    const records = state.history.filter((record) => !type || record.status.toLowerCase() === type).slice(0, Number.isInteger(limit) && limit > 0 ? limit : 100);
    return envelopeOf(
      "success",
      "",
      records.map((record) => {
        // Works on a copy for the same reason as in `future`. Season 1, episode 3 gives a resource
        // ending in ".S01E03".
        const member: Record<string, unknown> = { ...record, resource: `${record.show_name}.S0${record.season}E0${record.episode}`, resource_path: "" };
        delete member.id;
        member[descriptor.showParam] = record.id;
        return member;
      }),
    );
  },
  "history.clear": (state, _query, descriptor) => {
    state.history = [];
    // The empty `data` differs in type: an object for SickRage, an array for SickBeard.
    return envelopeOf("success", "History cleared", descriptor.subtitles ? {} : []);
  },
  "history.trim": (state, _query, _descriptor, context) => {
    const cutoff = day(context.now(), -30);
    // Zero-padded dates sort as text in calendar order, so no parsing is needed. The cutoff day
    // itself is kept: of 40 fixture records trimmed on the day they were made, those 0 to 30 days
    // old remain, 31 in number.
    state.history = state.history.filter((record) => record.date.slice(0, 10) >= cutoff);
    return envelopeOf("success", "Removed history entries greater than 30 days old");
  },
  "sb.searchtvdb": (state, query, descriptor) => {
    const name = (query.get("name") ?? "").toLowerCase();
    // An empty name matches nothing; without that test `includes("")` would match every result.
    // "lost" finds both "Lost" and "Lost & Found <Special>".
    const results = state.searchResults
      .filter((result) => name !== "" && result.name.toLowerCase().includes(name))
      .map((result) => ({ first_aired: result.first_aired, name: result.name, [descriptor.showParam]: result.id }));
    return envelopeOf("success", "", { langid: 7, results });
  },
  "sb.getrootdirs": (state) => envelopeOf("success", "", state.rootDirs),
  "sb.getdefaults": (state, _query, descriptor) => {
    const { initial, status, season_folders } = state.defaults;
    // SickBeard sends the opposite setting under its own name, as the real one does.
    const folders = descriptor.subtitles ? { season_folders, flatten_folders: season_folders ? 0 : 1 } : { flatten_folders: season_folders ? 0 : 1 };
    return envelopeOf("success", "", { archive: [], future_show_paused: 0, initial, status, ...folders });
  },
  "show.addnew": (state, query, descriptor) => {
    // Only ids known to the search can be added, since the name is taken from the search result.
    // The checks come before the push, so a refused request leaves the shows unchanged. With id
    // 73739 and location "/tv", the new show's folder is "/tv/Lost"; "/mnt/gone" is refused
    // because its `valid` is 0.
    const id = Number(query.get(descriptor.showParam) ?? "");
    const result = state.searchResults.find((entry) => entry.id === id);
    if (!result) return envelopeOf("failure", "Unable to retrieve information from indexer");
    if (state.shows.some((show) => show.id === id)) return envelopeOf("failure", "An existing indexerid already exists in database");
    const location = query.get("location") ?? "";
    if (!state.rootDirs.some((dir) => dir.valid && dir.location === location)) return envelopeOf("failure", "Not a valid location");
    // The word is validated but not stored: the new show is "Continuing" and has no seasons yet.
    const status = entry(STATUS_WORDS, query.get("status") ?? "");
    if (!status) return envelopeOf("error", `Invalid Status: '${query.get("status") ?? ""}'`);
    state.shows.push({
      id,
      show_name: result.name,
      network: "",
      status: "Continuing",
      quality: query.get("initial") === "sdtv|sddvd" ? "SD" : "Custom",
      airs: "",
      language: query.get("lang") ?? "en",
      location: `${location}/${result.name}`,
      paused: 0,
      season_folders: query.get("season_folder") === "1" ? 1 : 0,
      subtitles: 0,
      seasons: {},
    });
    return envelopeOf("success", `${result.name} has been queued to be added`);
  },
  "sb.checkscheduler": (state) =>
    envelopeOf("success", "", {
      backlog_is_paused: state.backlogPaused ? 1 : 0,
      backlog_is_running: 0,
      last_backlog: "2026-02-28",
      next_backlog: "2026-03-07",
      next_search: "0:17:38",
      search_is_running: state.searchRunning ? 1 : 0,
    }),
  "sb.forcesearch": (state) => {
    state.searchRunning = true;
    return envelopeOf("success", "Episode search forced");
  },
  "sb.pausebacklog": (state, query) => {
    state.backlogPaused = query.get("pause") === "1";
    return envelopeOf("success", state.backlogPaused ? "Backlog paused" : "Backlog unpaused");
  },
  "show.setquality": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    if (!show) return SHOW_NOT_FOUND;
    const initial = query.get("initial") ?? "";
    // Compares the whole joined string, so the order of the parts counts: "sdtv|sddvd" is "SD",
    // while "sddvd|sdtv" becomes "Custom".
    show.quality = initial === "sdtv|sddvd" ? "SD" : initial === "hdtv|hdwebdl|hdbluray" ? "HD" : "Custom";
    return envelopeOf("success", `${show.show_name} quality has been changed to ${show.quality}`);
  },
  "sb.restart": (state) => {
    state.lastServerAction = "restart";
    return envelopeOf("success", "SickBeard is restarting...");
  },
  "sb.shutdown": (state) => {
    state.lastServerAction = "shutdown";
    return envelopeOf("success", "SickBeard is shutting down...");
  },
  "show.getposter": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    // Picture commands answer a failure with an HTML 404 page instead of an envelope, so a client
    // has to look at the HTTP status here.
    if (!show || show.noPoster) return { status: 404, headers: { "Content-Type": "text/html" }, body: "<html><body>404 Not Found</body></html>" };
    return picture(show.show_name.slice(0, 1), 68, 100);
  },
  "show.getbanner": (state, query, descriptor) => {
    const show = findShow(state, query, descriptor);
    // `noPoster` is not consulted: a show without a poster still has a banner.
    if (!show) return { status: 404, headers: { "Content-Type": "text/html" }, body: "<html><body>404 Not Found</body></html>" };
    return picture(show.show_name, 758, 140);
  },
};

/**
 * `cmd=a_1|b_2&a_1.x=…`: each sub-command takes its own `<name>.<param>` values over the shared
 * ones; the answers are nested by command name and index, and the envelope's message is empty, as
 * the real servers do. A single indexed command (`cmd=a_1`) answers with its own envelope.
 */
function batch(names: string[], state: TvManagerState, query: URLSearchParams, descriptor: TvManagerDescriptor, context: ServiceContext): Envelope {
  const data: Record<string, Record<string, unknown>> = {};
  for (const name of names) {
    // The index is the digits after the last underscore. A name without one ends the batch as
    // "fatal" even if the command exists, so "shows|show_1" fails at "shows". Commands ahead of
    // the failing name have already run and their changes remain.
    const match = /^(.+)_(\d+)$/.exec(name);
    const command = match ? entry(COMMANDS, match[1]) : undefined;
    if (!match || !command) return envelopeOf("fatal", `No such cmd: '${name}'`);
    const own = new URLSearchParams();
    // Shared values go in first and the command's own second, so that `set` lets the own value
    // win. For
    // `cmd=episode_1|episode_2&tvdbid=900001&season=1&episode_1.episode=1&episode_2.episode=3`,
    // both commands get the show and the season, the first gets episode 1 and the second episode
    // 3. A dot marks a value as belonging to one command, which is why dotted names are left out
    // here.
    for (const [param, value] of query) if (!param.includes(".") && param !== "cmd") own.set(param, value);
    for (const [param, value] of query) if (param.startsWith(`${name}.`)) own.set(param.slice(name.length + 1), value);
    const result = command(state, own, descriptor, context);
    // A picture or a 404 page cannot be nested in JSON, so `show.getposter` and `show.getbanner`
    // become an error entry in a batch.
    const envelope = "result" in result ? result : envelopeOf("error", "Not a command for a batch");
    if (names.length === 1) return envelope;
    // In the example above this fills `data.episode["1"]` and `data.episode["2"]`; repeating the
    // same name and index overwrites the earlier answer.
    (data[match[1]] ??= {})[match[2]] = envelope;
  }
  return envelopeOf("success", "", data);
}

/** "/api/<key>/" or "/api/<key>"; null when the path is not under /api at all. */
function keyInPath(path: string): string | null {
  // "/api" and "/api/" give an empty key, "/api/abc" and "/api/abc/" give "abc", and a further
  // segment such as "/api/abc/x" gives null. `handle` relies on the difference: null is a 404,
  // empty is "NO API KEY".
  const match = /^\/api(?:\/([^/]*))?\/?$/.exec(path);
  return match ? (match[1] ?? "") : null;
}

/**
 * The key is settled before `cmd` is read, so a caller without the right key learns nothing about
 * commands. It is compared with the running simulator's credentials, not with the descriptor's
 * defaults.
 */
function handle(descriptor: TvManagerDescriptor, request: SimRequest, state: TvManagerState, context: ServiceContext): SimAnswer {
  const key = keyInPath(request.path);
  if (key === null) return { status: 404, headers: { "Content-Type": "text/html" }, body: "<html><body>404 Not Found</body></html>" };
  // Strips the prefix that a dual-stack socket puts before an IPv4 address, so the message shows
  // the plain IPv4 form.
  const caller = `API :: ${request.remoteAddress.replace(/^::ffff:/, "")}`;
  if (!key) return answer(envelopeOf("denied", `${caller} - gave NO API KEY. ACCESS DENIED`));
  if (key !== context.credentials.apiKey) return answer(envelopeOf("denied", `${caller} - gave WRONG API KEY. ACCESS DENIED`));
  const name = request.query.get("cmd") ?? "";
  // A pipe or a trailing index selects the batch form. An unknown name is then "fatal", while the
  // plain form below answers "error".
  if (name.includes("|") || /_\d+$/.test(name)) return answer(batch(name.split("|"), state, request.query, descriptor, context));
  const command = entry(COMMANDS, name);
  if (!command) return answer(envelopeOf("error", `No such cmd: '${name}'`));
  const result = command(state, request.query, descriptor, context);
  return "result" in result ? answer(result) : result;
}

/**
 * Binds one descriptor to the shared code; this is the point where the two servers part. The
 * fixture builds its data afresh on each call, so commands can change the state freely.
 */
export function tvManagerService(descriptor: TvManagerDescriptor): SimulatorService<TvManagerState, TvManagerOptions> {
  return {
    kind: descriptor.kind,
    defaults: descriptor.defaults,
    // `showCount: 0` is a real choice that gives an empty list; only leaving it out selects the
    // named shows. Likewise `historyCount: 0` gives no history, because `??` replaces just null
    // and undefined.
    fixture: (options, { now }) => ({
      pid: descriptor.pid,
      shows: options.showCount === undefined ? namedShows() : generatedShows(options.showCount),
      future: futureEpisodes(now),
      history: historyRecords(options.historyCount ?? 5, now),
      searchResults: [
        { id: 80348, name: "Chuck", first_aired: "2007-09-24" },
        { id: 73739, name: "Lost", first_aired: "2004-09-22" },
        { id: 81189, name: "Lost & Found <Special>", first_aired: "2009-01-01" },
      ],
      rootDirs: [
        { location: "/tv", valid: 1, default: 1 },
        { location: "\\\\NAS\\TV Shows & More", valid: 1, default: 0 },
        { location: "/mnt/gone", valid: 0, default: 0 },
      ],
      defaults: { initial: ["sdtv", "sddvd"], status: "Skipped", season_folders: 1 },
      backlogPaused: false,
      searchRunning: false,
      lastServerAction: null,
    }),
    handle: (request, state, context) => handle(descriptor, request, state, context),
  };
}

/**
 * Without options the simulator starts with the named shows and five history records.
 */
export function startSickBeard(options: TvManagerOptions = {}): Promise<Simulator<TvManagerState>> {
  return startService(tvManagerService(SICKBEARD), options);
}

export function startSickRage(options: TvManagerOptions = {}): Promise<Simulator<TvManagerState>> {
  return startService(tvManagerService(SICKRAGE), options);
}
