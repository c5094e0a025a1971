/**
 * NZBGet's JSON-RPC interface (`POST /jsonrpc`, Basic auth), answered as NZBGet 21 does:
 * `{"version":"1.1","id":...,"result":...}` or a JSONRPCError object, always with HTTP 200.
 */
import {
  entry,
  basicCredentials,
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

/**
 * Both settings shape only what nzbgetFixture builds; once the state exists, no request reads them
 * again.
 */
export interface NzbgetOptions extends SimulatorOptions {
  /** Records in the fixture history, most recent first; 60 by default. */
  historyCount?: number;
  /** Put the Category2.Name entry before Category1.Name in the configuration. */
  categoriesOutOfOrder?: boolean;
}

/**
 * One download in the queue. The order of NzbgetState.groups is the queue order, and listGroups
 * derives the wire fields from these few values on each call.
 */
export interface NzbgetGroup {
  NZBID: number;
  NZBName: string;
  Category: string;
  /** 900 force, 100 very high, 50 high, 0 normal, -50 low, -100 very low. */
  MaxPriority: number;
  FileSizeMB: number;
  /**
   * No RPC method moves this forward with time, so a group keeps its progress between requests
   * until the state itself is changed.
   */
  DownloadedSizeMB: number;
  FileCount: number;
  MinPostTime: number;
  /**
   * Holds this one group back; NzbgetState.downloadPaused stops the whole queue and leaves this
   * flag as it is.
   */
  paused: boolean;
  /** A post-processing status ("UNPACKING", "PP_QUEUED", ...) once downloading is over; null before. */
  postStage: string | null;
}

/**
 * A finished, failed or deleted download. The status fields are kept as ready-made strings and
 * sent unchanged by history, so a new record must bring a consistent set of them.
 */
export interface NzbgetHistoryRecord {
  NZBID: number;
  Name: string;
  Category: string;
  /** "SUCCESS/ALL", "FAILURE/PAR", "DELETED/MANUAL", "WARNING/SCRIPT", ... */
  Status: string;
  ParStatus: string;
  UnpackStatus: string;
  MoveStatus: string;
  ScriptStatus: string;
  DeleteStatus: string;
  MarkStatus: string;
  FileSizeMB: number;
  DownloadedSizeMB: number;
  FileCount: number;
  /**
   * Share of good articles in thousandths: 871 means 87.1 percent, and history splits the article
   * count by it.
   */
  Health: number;
  DestDir: string;
  FinalDir: string;
  /**
   * Unix seconds. history derives the post times from it, about one day earlier.
   */
  HistoryTime: number;
  DownloadTimeSec: number;
  PostTotalTimeSec: number;
}

export interface NzbgetConfigEntry {
  Name: string;
  Value: string;
}

/** One line of the server's message log, as `log` returns it; `Time` in Unix seconds. */
export interface NzbgetLogEntry {
  ID: number;
  /** "INFO", "WARNING", "ERROR", "DETAIL" or "DEBUG". */
  Kind: string;
  Time: number;
  Text: string;
}

/**
 * The one mutable object behind a running simulator. Methods change it in place, but several
 * commands assign a new array to groups or history, so read those through the state and don't hold
 * on to an older array.
 */
export interface NzbgetState {
  version: string;
  /** The message log, oldest first; ids count up from 1. */
  log: NzbgetLogEntry[];
  downloadPaused: boolean;
  /** Unix time in seconds of a scheduled resume; 0 when none. */
  resumeTime: number;
  /** What the line delivers while something downloads, in bytes per second. */
  lineSpeed: number;
  /** Bytes per second; 0 is no limit. */
  downloadLimit: number;
  groups: NzbgetGroup[];
  history: NzbgetHistoryRecord[];
  config: NzbgetConfigEntry[];
  /**
   * Has to stay above every id in groups and history, because append takes it as it is without
   * looking for a clash.
   */
  nextId: number;
  /**
   * Counts calls of reload, the only trace that method leaves.
   */
  reloads: number;
  /** After a shutdown the server drops every connection, as a stopped server would. */
  shutDown: boolean;
}

/**
 * handle compares the username and the password; it does not read the apiKey.
 */
export const NZBGET_DEFAULTS = { apiKey: "", username: "nzbget", password: "tegbzn6789" };

const MEBI = 1024 * 1024;
const TWO_32 = 2 ** 32;
/**
 * Shared root of the paths in the configuration, the queue and the history, so the InterDir and
 * DestDir a client reads from config match the directories its downloads report.
 */
const MAIN_DIR = "/srv/nzbget";

type Params = unknown[];
/**
 * handle tells the two shapes apart by the presence of the "result" key, not by its value, so a
 * result of false or null still counts as success.
 */
type Outcome = { result: unknown } | { error: { code: number; message: string } };
/**
 * Params come straight from the request and are unchecked; a method that uses them validates them
 * itself.
 */
type Method = (state: NzbgetState, params: Params, nowSeconds: number) => Outcome;

const result = (value: unknown): Outcome => ({ result: value });
const invalidParameter = (name?: string): Outcome => ({
  error: { code: 2, message: name ? `Invalid parameter (${name})` : "Invalid parameter" },
});

/**
 * Takes any finite number, fractions included, which is why scheduleresume and rate truncate
 * afterwards. JSON such as 1e999 parses to Infinity and is turned down here.
 */
const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** NZBGet's 64-bit sizes travel as two 32-bit halves beside the whole megabytes. */
function sizeFields(prefix: string, mb: number): Record<string, number> {
  // 4300 MB is 4,508,876,800 bytes, which gives Hi 1 and Lo 213,909,504. Division and remainder
  // are used because JavaScript's bit operators work on 32 bits and would lose the upper half.
  const bytes = mb * MEBI;
  return { [`${prefix}Lo`]: bytes % TWO_32, [`${prefix}Hi`]: Math.floor(bytes / TWO_32), [`${prefix}MB`]: mb };
}

/**
 * A group in post-processing has nothing left to fetch, whatever its sizes say. The clamp keeps a
 * group with more downloaded than its nominal size from reporting a negative rest.
 */
function remainingMB(group: NzbgetGroup): number {
  return group.postStage === null ? Math.max(0, group.FileSizeMB - group.DownloadedSizeMB) : 0;
}

/**
 * Decides both whether the line is busy (currentRate) and which group is the active one
 * (groupStatus), so the two cannot disagree.
 */
function downloadable(group: NzbgetGroup): boolean {
  return !group.paused && group.postStage === null && remainingMB(group) > 0;
}

/**
 * Zero when the queue is paused or no group can download; otherwise the line speed, capped by the
 * limit. At 2,621,440 bytes per second a limit of 1,024,000 gives 1,024,000, and a limit of 0
 * leaves the full speed.
 */
function currentRate(state: NzbgetState): number {
  if (state.downloadPaused || !state.groups.some(downloadable)) return 0;
  return state.downloadLimit > 0 ? Math.min(state.lineSpeed, state.downloadLimit) : state.lineSpeed;
}

/**
 * Order matters: post-processing wins over paused, and paused over the download states. In the
 * fixture this gives DOWNLOADING, QUEUED, PAUSED, QUEUED and UNPACKING from top to bottom.
 */
function groupStatus(state: NzbgetState, group: NzbgetGroup): string {
  if (group.postStage !== null) return group.postStage;
  if (group.paused) return "PAUSED";
  // Only the first downloadable group is active, compared by object identity; those behind it wait
  // as QUEUED. With the whole queue paused the rate is 0 and even the first one is QUEUED.
  const active = currentRate(state) > 0 && state.groups.find(downloadable) === group;
  return active ? "DOWNLOADING" : "QUEUED";
}

/**
 * The name fields that queue entries and history records have in common, spread into both answers
 * so they stay alike.
 */
function identity(id: number, name: string) {
  return {
    NZBID: id,
    NZBName: name,
    NZBNicename: name,
    Kind: "NZB",
    URL: "",
    NZBFilename: `${name}.nzb`,
  };
}

/**
 * Builds fresh objects on each call and leaves the state untouched. Fields without a counterpart
 * in NzbgetGroup are constants that fill out the answer.
 */
function listGroups(state: NzbgetState): unknown[] {
  return state.groups.map((group) => {
    const remaining = remainingMB(group);
    // Counts one article per 0.7 MB, so 1000 MB makes 1429. With 450 MB downloaded,
    // SuccessArticles is 643. The minimum of 1 covers a group of size 0.
    const articles = Math.max(1, Math.round(group.FileSizeMB / 0.7));
    // A group has a single priority, so MinPriority and MaxPriority are equal. PausedSize repeats
    // the remaining size for a paused group: 380 MB with 120 downloaded reports 260 in both.
    return {
      FirstID: group.NZBID,
      LastID: group.NZBID,
      ...sizeFields("RemainingSize", remaining),
      ...sizeFields("PausedSize", group.paused ? remaining : 0),
      RemainingFileCount: remaining > 0 ? group.FileCount : 0,
      RemainingParCount: 0,
      MinPriority: group.MaxPriority,
      MaxPriority: group.MaxPriority,
      ActiveDownloads: groupStatus(state, group) === "DOWNLOADING" ? 4 : 0,
      Status: groupStatus(state, group),
      ...identity(group.NZBID, group.NZBName),
      DestDir: `${MAIN_DIR}/inter/${group.NZBName}.#${group.NZBID}`,
      FinalDir: "",
      Category: group.Category,
      ParStatus: "NONE",
      ExParStatus: "NONE",
      UnpackStatus: "NONE",
      MoveStatus: "NONE",
      ScriptStatus: "NONE",
      DeleteStatus: "NONE",
      MarkStatus: "NONE",
      UrlStatus: "NONE",
      ...sizeFields("FileSize", group.FileSizeMB),
      FileCount: group.FileCount,
      MinPostTime: group.MinPostTime,
      MaxPostTime: group.MinPostTime + 600,
      TotalArticles: articles,
      SuccessArticles: Math.round((articles * group.DownloadedSizeMB) / Math.max(1, group.FileSizeMB)),
      FailedArticles: 0,
      Health: 1000,
      CriticalHealth: 898,
      DupeKey: "",
      DupeScore: 0,
      DupeMode: "SCORE",
      Deleted: false,
      ...sizeFields("DownloadedSize", group.DownloadedSizeMB),
      DownloadTimeSec: Math.round(group.DownloadedSizeMB / 2),
      PostTotalTimeSec: 0,
      ParTimeSec: 0,
      RepairTimeSec: 0,
      UnpackTimeSec: 0,
      MessageCount: 12,
      ExtraParBlocks: 0,
      Parameters: [{ Name: "*Unpack:", Value: "yes" }],
      ScriptStatuses: [],
      ServerStats: [],
      PostInfoText: group.postStage === null ? "NONE" : "Unpacking",
      PostStageProgress: 0,
      PostStageTimeSec: 0,
      Log: [],
    };
  });
}

function status(state: NzbgetState, nowSeconds: number): Record<string, unknown> {
  // Paused groups count too: the fixture adds up to 550 + 4300 + 260 + 96 + 0 = 5206 MB.
  const remaining = state.groups.reduce((sum, group) => sum + remainingMB(group), 0);
  const rate = currentRate(state);
  // The three pause flags mirror one switch, while ServerStandBy follows the rate and is therefore
  // also true for an empty or fully held queue. The disk space fields agree with each other: 200
  // in the high half is 200 * 4096 = 819200 MB.
  return {
    ...sizeFields("RemainingSize", remaining),
    ...sizeFields("ForcedSize", 0),
    ...sizeFields("DownloadedSize", 48210),
    ...sizeFields("MonthSize", 21034),
    ...sizeFields("DaySize", 1620),
    ...sizeFields("ArticleCache", 0),
    DownloadRate: rate,
    AverageDownloadRate: Math.round(rate * 0.9),
    DownloadLimit: state.downloadLimit,
    ThreadCount: 12,
    ParJobCount: 0,
    PostJobCount: state.groups.filter((group) => group.postStage !== null).length,
    UrlCount: 0,
    UpTimeSec: 86400,
    DownloadTimeSec: 24000,
    ServerPaused: state.downloadPaused,
    DownloadPaused: state.downloadPaused,
    Download2Paused: state.downloadPaused,
    ServerStandBy: rate === 0,
    PostPaused: false,
    ScanPaused: false,
    QuotaReached: false,
    FreeDiskSpaceLo: 0,
    FreeDiskSpaceHi: 200,
    FreeDiskSpaceMB: 819200,
    ServerTime: nowSeconds,
    ResumeTime: state.resumeTime,
    FeedActive: false,
    QueueScriptCount: 0,
    NewsServers: [{ ID: 1, Active: true }],
  };
}

function history(state: NzbgetState): unknown[] {
  // Article counts follow from size and health. A record of 203 MB has 290 articles; at health 871
  // that is 253 good and 37 failed. Deleted is derived from DeleteStatus, so a failed scan, stored
  // with "SCAN", counts as deleted as well.
  return state.history.map((record) => ({
    ID: record.NZBID,
    Name: record.Name,
    RemainingFileCount: 0,
    RetryData: false,
    HistoryTime: record.HistoryTime,
    Status: record.Status,
    Log: [],
    ...identity(record.NZBID, record.Name),
    DestDir: record.DestDir,
    FinalDir: record.FinalDir,
    Category: record.Category,
    ParStatus: record.ParStatus,
    ExParStatus: "NONE",
    UnpackStatus: record.UnpackStatus,
    MoveStatus: record.MoveStatus,
    ScriptStatus: record.ScriptStatus,
    DeleteStatus: record.DeleteStatus,
    MarkStatus: record.MarkStatus,
    UrlStatus: "NONE",
    ...sizeFields("FileSize", record.FileSizeMB),
    FileCount: record.FileCount,
    MinPostTime: record.HistoryTime - 86400,
    MaxPostTime: record.HistoryTime - 86000,
    TotalArticles: Math.max(1, Math.round(record.FileSizeMB / 0.7)),
    SuccessArticles: Math.round((record.FileSizeMB / 0.7) * (record.Health / 1000)),
    FailedArticles: Math.round((record.FileSizeMB / 0.7) * (1 - record.Health / 1000)),
    Health: record.Health,
    CriticalHealth: 898,
    DupeKey: "",
    DupeScore: 0,
    DupeMode: "SCORE",
    Deleted: record.DeleteStatus !== "NONE",
    ...sizeFields("DownloadedSize", record.DownloadedSizeMB),
    DownloadTimeSec: record.DownloadTimeSec,
    PostTotalTimeSec: record.PostTotalTimeSec,
    ParTimeSec: 0,
    RepairTimeSec: 0,
    UnpackTimeSec: 0,
    MessageCount: 40,
    ExtraParBlocks: 0,
    Parameters: [{ Name: "*Unpack:", Value: "yes" }],
    ScriptStatuses: [],
    ServerStats: [],
  }));
}

/**
 * Turns a queue group into a history record under the same id, so a client can follow it from one
 * list to the other. The caller supplies the two fields that tell why it left the queue.
 */
function toHistory(group: NzbgetGroup, nowSeconds: number, outcome: Pick<NzbgetHistoryRecord, "Status" | "DeleteStatus">): NzbgetHistoryRecord {
  // DestDir and DownloadTimeSec use the same formulas as listGroups, so neither value jumps when
  // the group changes lists: 450 MB stays 225 seconds.
  return {
    NZBID: group.NZBID,
    Name: group.NZBName,
    Category: group.Category,
    ParStatus: "NONE",
    UnpackStatus: "NONE",
    MoveStatus: "NONE",
    ScriptStatus: "NONE",
    MarkStatus: "NONE",
    FileSizeMB: group.FileSizeMB,
    DownloadedSizeMB: group.DownloadedSizeMB,
    FileCount: group.FileCount,
    Health: 1000,
    DestDir: `${MAIN_DIR}/inter/${group.NZBName}.#${group.NZBID}`,
    FinalDir: "",
    HistoryTime: nowSeconds,
    DownloadTimeSec: Math.round(group.DownloadedSizeMB / 2),
    PostTotalTimeSec: 0,
    ...outcome,
  };
}

/**
 * The boolean goes to the client as the result of editqueue. It is true only when ids were given
 * and all were found; ids that were found are changed even when the answer is false.
 */
type Edit = (state: NzbgetState, ids: number[], text: string, nowSeconds: number) => boolean;

/**
 * Wraps a change to one group into a full command. With ids [61, 999] and no group 999, group 61
 * is changed and the answer is false. A repeated id also gives false, since the group is found
 * once but asked for twice.
 */
const editGroups =
  (change: (group: NzbgetGroup, text: string) => void): Edit =>
  (state, ids, text) => {
    const groups = state.groups.filter((group) => ids.includes(group.NZBID));
    for (const group of groups) change(group, text);
    return ids.length > 0 && groups.length === ids.length;
  };

/**
 * Counts the removed records by comparing lengths, so an unknown or repeated id makes the answer
 * false although the other records are gone.
 */
const editHistory: Edit = (state, ids) => {
  const before = state.history.length;
  state.history = state.history.filter((record) => !ids.includes(record.NZBID));
  return ids.length > 0 && before - state.history.length === ids.length;
};

/**
 * Keyed by the command name sent to editqueue. Text that is no number makes GroupSetPriority fall
 * back to 0, the normal priority.
 */
const EDIT_COMMANDS: Record<string, Edit> = {
  GroupPause: editGroups((group) => (group.paused = true)),
  GroupResume: editGroups((group) => (group.paused = false)),
  GroupApplyCategory: editGroups((group, text) => (group.Category = text)),
  GroupSetCategory: editGroups((group, text) => (group.Category = text)),
  GroupSetPriority: editGroups((group, text) => (group.MaxPriority = Number.parseInt(text, 10) || 0)),
  // Removes the groups without leaving a history record, unlike GroupDelete below.
  GroupFinalDelete: (state, ids) => {
    // Has to be collected before the next line filters the queue, or the count in the answer would
    // be 0.
    const found = state.groups.filter((group) => ids.includes(group.NZBID));
    state.groups = state.groups.filter((group) => !ids.includes(group.NZBID));
    return ids.length > 0 && found.length === ids.length;
  },
  GroupDelete: (state, ids, _text, nowSeconds) => {
    const found = state.groups.filter((group) => ids.includes(group.NZBID));
    state.groups = state.groups.filter((group) => !ids.includes(group.NZBID));
    // The groups are gone from the queue by now; found still holds them, so their sizes and names
    // can go into the records.
    const deleted = found.map((group) => toHistory(group, nowSeconds, { Status: "DELETED/MANUAL", DeleteStatus: "MANUAL" }));
    // Goes in front because history is kept most recent first. Groups deleted together keep their
    // queue order.
    state.history = [...deleted, ...state.history];
    return ids.length > 0 && found.length === ids.length;
  },
  // Hiding a record and removing it look the same through `history` without its hidden flag.
  HistoryDelete: editHistory,
  HistoryFinalDelete: editHistory,
  // The offset is relative: -1 moves up one place, 1 moves down one. Text that is no number counts
  // as 0 and leaves the group where it was.
  GroupMoveOffset: (state, ids, text) => moveGroups(state, ids, (index) => index + (Number.parseInt(text, 10) || 0)),
  // Several ids are moved one after another, so [61, 62] ends with 62 on top and 61 below it.
  GroupMoveTop: (state, ids) => moveGroups(state, ids, () => 0),
  // moveGroups calls this after taking the group out, so the length is already the index behind
  // the last remaining group. Several ids end up in the order asked.
  GroupMoveBottom: (state, ids) => moveGroups(state, ids, () => state.groups.length),
  // As NZBGet 21 does: the record goes back to the top of the queue, to be downloaded anew.
  HistoryRedownload: (state, ids) => {
    // Collected before the next line removes them. Unlike an added file, the groups built from
    // them keep their old ids and leave nextId alone.
    const records = state.history.filter((record) => ids.includes(record.NZBID));
    state.history = state.history.filter((record) => !ids.includes(record.NZBID));
    // Download progress, priority and pause are reset; name, category, size and file count are
    // carried over from the record.
    const groups = records.map((record): NzbgetGroup => ({
      NZBID: record.NZBID,
      NZBName: record.Name,
      Category: record.Category,
      MaxPriority: 0,
      FileSizeMB: record.FileSizeMB,
      DownloadedSizeMB: 0,
      FileCount: record.FileCount,
      MinPostTime: record.HistoryTime - 3600,
      paused: false,
      postStage: null,
    }));
    state.groups = [...groups, ...state.groups];
    return ids.length > 0 && records.length === ids.length;
  },
};

/** Moves groups to the place `to` gives for their index, clamped to the queue, in the order asked. */
function moveGroups(state: NzbgetState, ids: number[], to: (index: number) => number): boolean {
  let moved = 0;
  for (const id of ids) {
    const from = state.groups.findIndex((group) => group.NZBID === id);
    // An unknown id is skipped and the rest are still moved; moved then falls short of ids.length
    // and the answer is false.
    if (from < 0) continue;
    // Taken out first, so the target is an index in the shortened queue. In [a, b, c, d], moving b
    // by 1 leaves [a, c, d] and inserts at 2, giving [a, c, b, d]; an offset of 10 is clamped to
    // 3, the end.
    const [group] = state.groups.splice(from, 1);
    state.groups.splice(Math.max(0, Math.min(state.groups.length, to(from))), 0, group);
    moved += 1;
  }
  return ids.length > 0 && moved === ids.length;
}

/** editqueue(Command, Offset, Text, IDs), or the later (Command, Text, IDs). */
function editQueue(state: NzbgetState, params: Params, nowSeconds: number): Outcome {
  const [command, ...rest] = params;
  // The forms differ in the number of values after the command: three means Offset, Text, IDs and
  // two means Text, IDs.
  const fourParams = rest.length >= 3;
  // The shorter form gets an offset of 0, so one set of checks below serves both.
  const [offset, argument, ids] = fourParams ? rest : [0, ...rest];
  // Errors come in steps: a command that is no string is an invalid parameter, an unknown one an
  // invalid action. Badly typed arguments further down yield a plain false instead of an error.
  if (typeof command !== "string") return invalidParameter();
  const edit = entry(EDIT_COMMANDS, command);
  if (!edit) return { error: { code: 3, message: "Invalid action" } };
  // An empty id list passes this check; the commands themselves then answer false for it.
  if (!isInteger(offset) || typeof argument !== "string" || !Array.isArray(ids) || !ids.every(isInteger)) return result(false);
  // As NZBGet 21 reads it: the four-parameter form moves by its offset parameter, the three-parameter form by its text.
  const moveBy = command === "GroupMoveOffset" && fourParams ? String(offset) : argument;
  // For example, Offset -1 in the long form arrives here as the text "-1", just as the short form
  // would send it, so GroupMoveOffset needs to know only one shape.
  return result(edit(state, ids, moveBy, nowSeconds));
}

/**
 * Rows stand in parameter order: the index of a row is the index of the value it checks, and its
 * name appears in the error message. Inserting or reordering rows shifts the whole check.
 */
const APPEND_PARAMS: [string, (value: unknown) => boolean][] = [
  ["NZBFilename", (v) => typeof v === "string"],
  ["NZBContent", (v) => typeof v === "string"],
  ["Category", (v) => typeof v === "string"],
  ["Priority", isInteger],
  ["AddTop", (v) => typeof v === "boolean"],
  ["AddPaused", (v) => typeof v === "boolean"],
  ["DupeKey", (v) => typeof v === "string"],
  ["DupeScore", isInteger],
  ["DupeMode", (v) => typeof v === "string"],
  ["Parameters", Array.isArray],
];

/** append(NZBFilename, Content as Base64, Category, Priority, AddToTop, AddPaused, DupeKey, DupeScore, DupeMode, PPParameters). */
function append(state: NzbgetState, params: Params, nowSeconds: number): Outcome {
  // Reports the first failing position only. A missing parameter is undefined and fails its check,
  // so all ten must be sent; extra ones are ignored.
  const invalid = APPEND_PARAMS.find(([, valid], i) => !valid(params[i]));
  if (invalid) return invalidParameter(invalid[0]);
  // The cast rests on the check above, which has already proved these six types.
  const [filename, content, category, priority, addTop, addPaused] = params as [string, string, string, number, boolean, boolean];
  // Content that is an address is fetched by NZBGet itself; here it stands for a one-file NZB.
  const address = /^https?:\/\//i.test(content);
  // Node's Base64 decoder skips characters it cannot use instead of throwing, so garbage turns
  // into text without file tags and ends in the failure branch below.
  const nzb = address ? "" : Buffer.from(content, "base64").toString("utf8");
  // The character after the tag name must be a space or ">", so a longer tag that merely begins
  // with "file" is not counted.
  const files = address ? 1 : (nzb.match(/<file[\s>]/g)?.length ?? 0);
  // Adds up the bytes attribute of the segment tags. An address has no content, so its group has
  // size 0, nothing remaining, and stays QUEUED.
  const bytes = [...nzb.matchAll(/<segment[^>]*\bbytes="(\d+)"/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  // Built before the file count is checked, because a failed scan is recorded from the same
  // object. Sizes are rounded to whole megabytes, so less than half of one becomes 0.
  const group: NzbgetGroup = {
    NZBID: state.nextId,
    NZBName: filename.replace(/\.nzb$/i, ""),
    Category: category,
    MaxPriority: priority,
    FileSizeMB: Math.round(bytes / MEBI),
    DownloadedSizeMB: 0,
    FileCount: files,
    MinPostTime: nowSeconds - 3600,
    paused: addPaused,
    postStage: null,
  };
  // Advances for a failed scan as well, since that record has used up the id.
  state.nextId += 1;
  logMessage(state, "INFO", `Adding collection ${filename} to queue`, nowSeconds);
  // The lines logged here follow the "Adding collection" line, so a client reading the log sees
  // the attempt before its failure.
  if (files === 0) {
    // What NZBGet 21 logs for content it cannot read.
    logMessage(state, "WARNING", "Malformed nzb-file, tag <file> must have attributes", nowSeconds);
    logMessage(state, "ERROR", `Error parsing nzb-file ${filename}`, nowSeconds);
    logMessage(state, "ERROR", `Could not add collection ${filename} to queue`, nowSeconds);
    // NZBGet takes any content and reports a file it cannot read as a failed scan in the history.
    state.history = [toHistory(group, nowSeconds, { Status: "FAILURE/SCAN", DeleteStatus: "SCAN" }), ...state.history];
  } else if (addTop) {
    // The top of the queue, ahead of groups with a higher priority; priority itself does not
    // reorder the queue.
    state.groups.unshift(group);
  } else {
    state.groups.push(group);
  }
  // A failed scan returns its id too, so success can't be read from this number; the client has to
  // look for the id in the queue or the history.
  return result(group.NZBID);
}

/** Adds a line to the message log. */
export function logMessage(state: NzbgetState, kind: string, text: string, nowSeconds: number): void {
  // The next id continues from the last line rather than from the length, so it still counts up if
  // older lines have been cut from the front. An empty log starts at 1.
  const last = state.log[state.log.length - 1];
  state.log.push({ ID: (last?.ID ?? 0) + 1, Kind: kind, Time: nowSeconds, Text: text });
}

/** log(IDFrom, NumberOfEntries): from IDFrom on, or with IDFrom 0 the last NumberOfEntries lines. */
function messageLog(state: NzbgetState, params: Params): Outcome {
  const [from, count] = params;
  if (!isInteger(from) || !isInteger(count)) return invalidParameter();
  // Needed because slice(-0) is slice(0) and would return the whole log for a count of 0.
  if (count <= 0) return result([]);
  return result(from > 0 ? state.log.filter((line) => line.ID >= from).slice(0, count) : state.log.slice(-count));
}

/**
 * Names a client may call, looked up by call. A method may change the state but does not build the
 * response; handle wraps its outcome.
 */
const METHODS: Record<string, Method> = {
  version: (state) => result(state.version),
  listgroups: (state) => result(listGroups(state)),
  status: (state, _params, nowSeconds) => result(status(state, nowSeconds)),
  config: (state) => result(state.config),
  history: (state) => result(history(state)),
  editqueue: editQueue,
  append,
  log: messageLog,
  // Leaves resumeTime alone, so a resume that is already scheduled still ends this pause.
  pausedownload: (state) => {
    state.downloadPaused = true;
    return result(true);
  },
  // Also clears the schedule, so status stops reporting a resume that has already happened.
  resumedownload: (state) => {
    state.downloadPaused = false;
    state.resumeTime = 0;
    return result(true);
  },
  scheduleresume: (state, params, nowSeconds) => {
    if (!isInteger(params[0])) return invalidParameter();
    // Seconds from now: 600 at time 1000 sets 1600. Zero or less cancels the schedule. handle
    // carries out the resume; this method only notes when.
    state.resumeTime = params[0] > 0 ? nowSeconds + Math.trunc(params[0]) : 0;
    return result(true);
  },
  /** The limit arrives in KB per second. */
  rate: (state, params) => {
    if (!isInteger(params[0])) return invalidParameter();
    // 500 becomes 512,000 bytes per second. A negative value becomes 0, which currentRate reads as
    // no limit.
    state.downloadLimit = Math.max(0, Math.trunc(params[0])) * 1024;
    return result(true);
  },
  reload: (state) => {
    state.reloads += 1;
    return result(true);
  },
  // This call itself still gets its answer; requests after it are dropped at the top of handle.
  shutdown: (state) => {
    state.shutDown = true;
    return result(true);
  },
};

function unauthorized(): SimAnswer {
  return { status: 401, headers: { "WWW-Authenticate": 'Basic realm="NZBGet"', "Content-Type": "text/plain" }, body: "" };
}

/**
 * Reads the request without throwing: whatever is wrong with the body ends as an error outcome
 * that handle can send with status 200.
 */
function call(state: NzbgetState, body: string, nowSeconds: number): { id: unknown; outcome: Outcome } {
  let request: unknown;
  try {
    request = JSON.parse(body);
  } catch {
    // With null the fields below are empty, so an unreadable body is answered as "Invalid
    // procedure" without an id.
    request = null;
  }
  // The null check is needed because typeof null is "object" as well.
  const fields = request !== null && typeof request === "object" ? (request as Record<string, unknown>) : {};
  const method = typeof fields.method === "string" ? entry(METHODS, fields.method) : undefined;
  // Parameters sent as a named object count as none; methods that need some then report an invalid
  // parameter.
  const params = Array.isArray(fields.params) ? fields.params : [];
  return {
    id: fields.id,
    outcome: method ? method(state, params, nowSeconds) : { error: { code: 1, message: "Invalid procedure" } },
  };
}

/**
 * The order of checks is visible to clients: shutdown, then credentials, then path. A wrong path
 * without a valid login therefore gets 401, not 404.
 */
function handle(request: SimRequest, state: NzbgetState, context: ServiceContext): SimAnswer {
  if (state.shutDown) return { drop: true };
  const given = basicCredentials(request.headers);
  if (!given || given.username !== context.credentials.username || given.password !== context.credentials.password) {
    return unauthorized();
  }
  if (request.path !== "/jsonrpc") return text("Not Found", 404);
  const nowSeconds = Math.floor(context.now() / 1000);
  // No timer runs: a due resume takes effect on the next authenticated request, before its method,
  // so that status already shows the queue running.
  if (state.resumeTime > 0 && nowSeconds >= state.resumeTime) {
    state.downloadPaused = false;
    state.resumeTime = 0;
  }
  const { id, outcome } = call(state, request.body, nowSeconds);
  const answer =
    "result" in outcome ? { result: outcome.result } : { error: { name: "JSONRPCError", code: outcome.error.code, message: outcome.error.message } };
  // A request without an id gets an answer without one; an id of null is echoed as null.
  return json({ version: "1.1", ...(id === undefined ? {} : { id }), ...answer });
}

/**
 * Chosen to cover the queue states: partly downloaded, waiting, paused, without a category, and
 * fully downloaded but still unpacking. Ids and post times are added in nzbgetFixture because they
 * depend on the options and the clock.
 */
const FIXTURE_GROUPS: Omit<NzbgetGroup, "NZBID" | "MinPostTime">[] = [
  { NZBName: "Orbit.Station.S03E08.720p.HDTV.x264-KITE", Category: "Series", MaxPriority: 0, FileSizeMB: 1000, DownloadedSizeMB: 450, FileCount: 38, paused: false, postStage: null },
  { NZBName: "Quiet.Fields.2020.1080p.WEB-DL.DDP5.1", Category: "Movies", MaxPriority: 50, FileSizeMB: 4300, DownloadedSizeMB: 0, FileCount: 92, paused: false, postStage: null },
  { NZBName: "Lantern.Choir-Northern.Lights-2019-FLAC", Category: "Music", MaxPriority: -50, FileSizeMB: 380, DownloadedSizeMB: 120, FileCount: 21, paused: true, postStage: null },
  { NZBName: "Assorted.Tools.Pack.v5.2", Category: "", MaxPriority: 0, FileSizeMB: 96, DownloadedSizeMB: 0, FileCount: 4, paused: false, postStage: null },
  { NZBName: "Paper.Moons.S01E01.1080p.WEB.h264-NOMAD", Category: "Series", MaxPriority: 100, FileSizeMB: 1434, DownloadedSizeMB: 1434, FileCount: 40, paused: false, postStage: "UNPACKING" },
];

type Outcomes = Pick<NzbgetHistoryRecord, "Status" | "ParStatus" | "UnpackStatus" | "MoveStatus" | "ScriptStatus" | "DeleteStatus" | "Health">;

/**
 * The outcome for positions without an entry in NZBGET_HISTORY_OUTCOMES.
 */
const SUCCESS: Outcomes = { Status: "SUCCESS/ALL", ParStatus: "SUCCESS", UnpackStatus: "SUCCESS", MoveStatus: "SUCCESS", ScriptStatus: "NONE", DeleteStatus: "NONE", Health: 1000 };

/** Records at these positions (0 is the most recent) did not end well; every other one succeeded. */
export const NZBGET_HISTORY_OUTCOMES: Record<number, Outcomes> = {
  1: { Status: "FAILURE/PAR", ParStatus: "FAILURE", UnpackStatus: "NONE", MoveStatus: "NONE", ScriptStatus: "NONE", DeleteStatus: "NONE", Health: 871 },
  4: { Status: "DELETED/MANUAL", ParStatus: "NONE", UnpackStatus: "NONE", MoveStatus: "NONE", ScriptStatus: "NONE", DeleteStatus: "MANUAL", Health: 1000 },
  6: { Status: "WARNING/SCRIPT", ParStatus: "SUCCESS", UnpackStatus: "SUCCESS", MoveStatus: "SUCCESS", ScriptStatus: "FAILURE", DeleteStatus: "NONE", Health: 1000 },
};

/**
 * Used in rotation; "%02d" is filled with the number of the round, which keeps names from
 * repeating.
 */
const HISTORY_NAMES = [
  { name: "Orbit.Station.S02E%02d.720p.HDTV.x264-KITE", category: "Series" },
  { name: "Quiet.Fields.Part.%02d.2020.1080p.WEB-DL", category: "Movies" },
  { name: "Lantern.Choir-Live.Set.%02d-2018-MP3", category: "Music" },
  { name: "Assorted.Tools.Pack.v4.%02d", category: "" },
];

function fixtureHistory(count: number, nowSeconds: number): NzbgetHistoryRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const pattern = HISTORY_NAMES[i % HISTORY_NAMES.length];
    // Position 5 uses the second pattern in its second round and becomes
    // "Quiet.Fields.Part.02...".
    const name = pattern.name.replace("%02d", String(Math.floor(i / HISTORY_NAMES.length) + 1).padStart(2, "0"));
    const outcome = NZBGET_HISTORY_OUTCOMES[i] ?? SUCCESS;
    // Spreads the sizes between 150 and 1349 MB without randomness, so the same position has the
    // same size on each run.
    const size = 150 + ((i * 53) % 1200);
    const destination = `${MAIN_DIR}/dst/${pattern.category ? `${pattern.category}/` : ""}${name}`;
    // Ids fall from count to 1 as records get older, and the times step back by 4000 seconds each.
    // The deleted record at position 4 has 362 MB, of which 121 count as downloaded; it and the
    // failed one stay in the intermediate directory.
    return {
      NZBID: count - i,
      Name: name,
      Category: pattern.category,
      ...outcome,
      MarkStatus: "NONE",
      FileSizeMB: size,
      DownloadedSizeMB: outcome.DeleteStatus === "NONE" ? size : Math.round(size / 3),
      FileCount: 10 + (i % 30),
      DestDir: outcome.Status.startsWith("SUCCESS") || outcome.Status.startsWith("WARNING") ? destination : `${MAIN_DIR}/inter/${name}.#${count - i}`,
      FinalDir: "",
      HistoryTime: nowSeconds - (i + 1) * 4000,
      DownloadTimeSec: Math.round(size / 2),
      PostTotalTimeSec: 20 + (i % 40),
    };
  });
}

const CATEGORY_NAMES = ["Movies", "Series", "Music", "Software"];

function fixtureConfig(options: NzbgetOptions, context: FixtureContext): NzbgetConfigEntry[] {
  // Three entries per category in a fixed order; the reordering below relies on that number.
  const categories = CATEGORY_NAMES.flatMap((name, i) => [
    { Name: `Category${i + 1}.Name`, Value: name },
    { Name: `Category${i + 1}.DestDir`, Value: "" },
    { Name: `Category${i + 1}.Unpack`, Value: "yes" },
  ]);
  // Cuts out entries 3 to 5, which belong to Category2, and puts them in front of Category1. The
  // numbers in the names stay, so a client has to pair entries by number, not by position.
  if (options.categoriesOutOfOrder) categories.unshift(...categories.splice(3, 3));
  return [
    { Name: "ConfigFile", Value: `${MAIN_DIR}/nzbget.conf` },
    { Name: "AppBin", Value: "/usr/bin/nzbget" },
    { Name: "AppDir", Value: "/usr/bin" },
    { Name: "Version", Value: "21.0" },
    { Name: "MainDir", Value: MAIN_DIR },
    { Name: "DestDir", Value: `${MAIN_DIR}/dst` },
    { Name: "InterDir", Value: `${MAIN_DIR}/inter` },
    { Name: "NzbDir", Value: `${MAIN_DIR}/nzb` },
    { Name: "QueueDir", Value: `${MAIN_DIR}/queue` },
    { Name: "TempDir", Value: `${MAIN_DIR}/tmp` },
    { Name: "WebDir", Value: "/usr/share/nzbget/webui" },
    { Name: "ControlIP", Value: "0.0.0.0" },
    { Name: "ControlPort", Value: "6789" },
    // NZBGet hands out its own password with the rest of its settings.
    { Name: "ControlUsername", Value: context.credentials.username },
    { Name: "ControlPassword", Value: context.credentials.password },
    { Name: "DownloadRate", Value: "0" },
    { Name: "AppendCategoryDir", Value: "yes" },
    ...categories,
    { Name: "Server1.Active", Value: "yes" },
    { Name: "Server1.Host", Value: "news.example.invalid" },
  ];
}

export function nzbgetFixture(options: NzbgetOptions, context: FixtureContext): NzbgetState {
  // In this context now is a plain number in milliseconds, whereas the context passed to handle
  // has a function of that name.
  const nowSeconds = Math.floor(context.now / 1000);
  const historyCount = options.historyCount ?? 60;
  // Ids join up without gaps: with 60 records the history takes 1 to 60, the five groups 61 to 65,
  // and nextId is 66. Each group is copied, so edits don't reach the shared FIXTURE_GROUPS.
  return {
    version: "21.0",
    log: [{ ID: 1, Kind: "INFO", Time: nowSeconds - 3600, Text: "nzbget 21.0 server-mode" }],
    downloadPaused: false,
    resumeTime: 0,
    lineSpeed: 2_621_440,
    downloadLimit: 0,
    groups: FIXTURE_GROUPS.map((group, i) => ({ ...group, NZBID: historyCount + i + 1, MinPostTime: nowSeconds - 86400 * (i + 1) })),
    history: fixtureHistory(historyCount, nowSeconds),
    config: fixtureConfig(options, context),
    nextId: historyCount + FIXTURE_GROUPS.length + 1,
    reloads: 0,
    shutDown: false,
  };
}

/**
 * Bundles what the framework needs: the credentials to start from, the builder of the first state,
 * and the function that answers requests on it.
 */
export const nzbgetService: SimulatorService<NzbgetState, NzbgetOptions> = {
  kind: "nzbget",
  defaults: NZBGET_DEFAULTS,
  fixture: nzbgetFixture,
  handle,
};

export function startNzbget(options: NzbgetOptions = {}): Promise<Simulator<NzbgetState>> {
  return startService(nzbgetService, options);
}
