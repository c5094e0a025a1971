/**
 * SABnzbd's HTTP API (`/api?apikey=...&output=json&mode=...`): a queue and a history that the
 * commands change, answered with the texts and types SABnzbd 3.7 sends.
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

/**
 * "documented": the answers the app was written against (queue `categories`, `eta` fields, a JSON
 * error for a wrong key, every record for an open history limit).
 * "3.7.1": what SABnzbd 3.7.1 really sends (none of those fields, 403 text for a wrong key, the
 * history page size of its settings for an open limit).
 */
export type SabnzbdStyle = "documented" | "3.7.1";

/**
 * Both settings are read once, when sabnzbdFixture builds the state; the style is copied into it
 * and steers later answers from there.
 */
export interface SabnzbdOptions extends SimulatorOptions {
  style?: SabnzbdStyle;
  /** Records in the fixture history, most recent first; 120 by default. */
  historyCount?: number;
}

/**
 * One job in the queue. Array order in SabnzbdState.jobs is queue order, and buildQueue works out
 * sizes, percentages and times from these fields.
 */
export interface SabnzbdJob {
  nzo_id: string;
  filename: string;
  /** "*" is the default (no) category. */
  cat: string;
  /** 3 Repair, 2 Force, 1 High, 0 Normal, -1 Low. */
  priority: number;
  /**
   * Has no effect on a job with Force priority, which runs even while it or the queue is paused.
   */
  paused: boolean;
  mb: number;
  /**
   * Equal to mb for an untouched job. No request lowers it, so progress stands still until the
   * state is changed directly.
   */
  mbleft: number;
  avg_age: string;
  script: string;
  unpackopts: string;
  password: string;
}

export interface SabnzbdStage {
  name: string;
  actions: string[];
}

/** One row of SABnzbd's history table, as the API hands it out. */
export interface SabnzbdHistoryRecord {
  id: number;
  /**
   * Unix seconds, while pauseEnd and the now passed to the handlers are in milliseconds.
   */
  completed: number;
  name: string;
  nzb_name: string;
  category: string;
  pp: string;
  script: string;
  report: string;
  url: string;
  status: "Completed" | "Failed";
  nzo_id: string;
  storage: string;
  path: string;
  script_log: string;
  script_line: string;
  download_time: number;
  postproc_time: number;
  stage_log: SabnzbdStage[];
  downloaded: number;
  completeness: number | null;
  fail_message: string;
  url_info: string;
  /**
   * The real size; buildHistory derives the readable size and the totals from it, and retryJob the
   * size of the new job.
   */
  bytes: number;
  meta: null;
  series: string;
  md5sum: string;
  password: string;
}

/**
 * The one mutable object behind a running simulator. Delete commands assign new arrays to jobs and
 * history, so read them through the state each time.
 */
export interface SabnzbdState {
  style: SabnzbdStyle;
  version: string;
  paused: boolean;
  /** End of a timed pause (ms since the epoch), or null. */
  pauseEnd: number | null;
  /** What the line delivers while something downloads, in bytes per second. */
  lineSpeed: number;
  /** The configured maximum bandwidth in bytes per second; 0 when not set. */
  bandwidthMax: number;
  /**
   * Only shown to clients; the speed itself is capped by speedlimitBytes alone.
   */
  speedlimitPercent: number;
  speedlimitBytes: number;
  /**
   * Includes "*". changeCategory and addJob put a job with a name outside this list into "*".
   */
  categories: string[];
  jobs: SabnzbdJob[];
  history: SabnzbdHistoryRecord[];
  /** Records answered when the request's limit is 0 or not a number; 0 means all. */
  historyPageSize: number;
  /**
   * Has to rise whenever history changes. A client that sends back the last value it saw is told
   * there is nothing new, so a change without a new number would stay hidden from it.
   */
  historyUpdate: number;
  /**
   * Counts restart calls and also enters the id seed in addJob.
   */
  restarts: number;
  /** After a shutdown the server drops every connection, as a stopped server would. */
  shutDown: boolean;
  /** Addresses given to `addurl`, in order. */
  urls: string[];
  /** Jobs added so far, for fresh ids. */
  addedJobs: number;
  /** What `mode=warnings` lists; `have_warnings` counts them. */
  warnings: Array<{ type: string; text: string; time: number; origin: string }>;
}

/**
 * handle checks only the apiKey; the username and password are not read there.
 */
export const SABNZBD_DEFAULTS = { apiKey: "5a7632fd879441f941e4765ef4fae250", username: "", password: "" };

const MEBI = 1024 * 1024;
/**
 * The position is the power of 1024, and toUnits and fromUnits both rely on that: "M" at index 2
 * stands for 1024 squared.
 */
const UNITS = ["", "K", "M", "G", "T", "P"];
const JSON_TYPE = "application/json;charset=UTF-8";

/**
 * The key -1 needs brackets because an object literal doesn't accept a bare negative number as a
 * property name.
 */
const PRIORITY_NAMES: Record<number, string> = { 3: "Repair", 2: "Force", 1: "High", 0: "Normal", [-1]: "Low" };
const FORCE = 2;
const LOW = -1;

/**
 * Sends status 200 whatever the content, so refusals made with refuse differ from successes only
 * in the body.
 */
const report = (value: unknown): SimAnswer => json(value, 200, JSON_TYPE);
const done = (): SimAnswer => report({ status: true });
const refuse = (error: string): SimAnswer => report({ status: false, error });

/** SABnzbd's own number shortening: "512 K", "1.2 M", "300.8 MB". */
export function toUnits(value: number, postfix = ""): string {
  let val = Math.abs(value);
  let n = 0;
  // The step up comes just above 1023, so no four-digit number is printed, and it stops at "P",
  // the last unit there is.
  while (val > 1023 && n < 5) {
    val /= 1024;
    n += 1;
  }
  // One decimal from "M" upwards, none below: 524,288 becomes "512 K" and 1,258,291 becomes "1.2
  // M". Without a postfix, a value under 1024 ends in a space, as in "0 ".
  return `${value < 0 ? "-" : ""}${val.toFixed(n > 1 ? 1 : 0)} ${UNITS[n]}${postfix}`;
}

/** "H:MM:SS", with days in front when there are any. */
export function formatTimeLeft(totalSeconds: number): string {
  // Fractions of a second are dropped. 3725 gives "1:02:05" and 90,061 gives "1:01:01:01"; the
  // first part is not padded.
  const total = Math.floor(totalSeconds);
  if (total <= 0) return "0:00:00";
  const two = (n: number) => String(n).padStart(2, "0");
  const days = Math.floor(total / 86400);
  const hours = Math.floor(total / 3600) % 24;
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return days > 0 ? `${days}:${two(hours)}:${two(minutes)}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** Python's int() on a query value as SABnzbd does it: anything unreadable is 0. */
function intConv(value: string | null): number {
  // The pattern covers the whole value, so "12abc" is 0 where parseInt alone would read 12. A
  // missing parameter arrives as null and is 0 too.
  return value !== null && INTEGER.test(value) ? Number.parseInt(value, 10) : 0;
}

/** "500K" → 512000, "2M" → 2097152, "800" → 800; the leading number with an optional unit. */
function fromUnits(value: string): number {
  // Takes the first number found anywhere in the text, so "50%" reads as 50; limitSpeed looks for
  // the percent sign itself.
  const match = /(\d+\.*\d*)\s*([KMGTP]?)/i.exec(value.trim());
  if (!match) return 0;
  // Without a unit the match is an empty string, found at index 0, and 1024 to the power of 0
  // leaves the number as it is. "1.5M" gives 1,572,864.
  const power = UNITS.indexOf(match[2].toUpperCase());
  return Number.parseFloat(match[1]) * 1024 ** power;
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The "%H:%M %a %d %b" form of the documented `eta` fields. */
function etaText(at: number): string {
  // Uses the local time zone of the process running the simulator, so the text differs between
  // machines.
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())} ${DAYS[d.getDay()]} ${two(d.getDate())} ${MONTHS[d.getMonth()]}`;
}

/**
 * Force overrides both the pause of the queue and the pause of the job. Speed and remaining times
 * rest on this test.
 */
function isActive(state: SabnzbdState, job: SabnzbdJob): boolean {
  return job.priority === FORCE || (!state.paused && !job.paused);
}

/**
 * Full line speed as soon as one job is active, capped by the byte limit when one is set; 0 when
 * all jobs are held.
 */
function currentSpeed(state: SabnzbdState): number {
  if (!state.jobs.some((job) => isActive(state, job))) return 0;
  return state.speedlimitBytes > 0 ? Math.min(state.lineSpeed, state.speedlimitBytes) : state.lineSpeed;
}

function pauseInterval(state: SabnzbdState, now: number): string {
  if (state.pauseEnd === null) return "0";
  // Works on the absolute distance and adds the sign at the end, because rounding a negative
  // number down would give the wrong minute. 270 seconds ahead is "4:30".
  const left = Math.abs(state.pauseEnd - now) / 1000;
  const minutes = Math.floor(left / 60);
  return `${state.pauseEnd < now ? "-" : ""}${minutes}:${String(Math.floor(left - minutes * 60)).padStart(2, "0")}`;
}

/**
 * Agrees with isActive about what runs, so several jobs can be "Downloading" at once. In a paused
 * queue, a job that is not paused itself shows "Queued".
 */
function slotStatus(state: SabnzbdState, job: SabnzbdJob): string {
  if (!state.paused && !job.paused) return "Downloading";
  if (job.priority === FORCE) return "Downloading";
  return job.paused ? "Paused" : "Queued";
}

/**
 * Reads the state without changing it. Jobs are processed in full first and cut to the requested
 * page last, so index, times and totals don't depend on the page.
 */
function buildQueue(state: SabnzbdState, query: URLSearchParams, now: number): Record<string, unknown> {
  const start = Math.max(0, intConv(query.get("start")));
  const limit = Math.max(0, intConv(query.get("limit")));
  const bps = currentSpeed(state);
  const documented = state.style === "documented";
  // Totals include paused jobs, so the time left for the whole queue can exceed that of its last
  // active slot.
  const bytesLeft = state.jobs.reduce((sum, job) => sum + job.mbleft * MEBI, 0);
  const bytesTotal = state.jobs.reduce((sum, job) => sum + job.mb * MEBI, 0);
  const secondsLeft = bps > 0 ? bytesLeft / bps : 0;

  // Jobs finish one after another in this model, so the time of a slot includes the active jobs
  // ahead of it. At 1.2 MB per second the fixture's first job has 100.35 MB left and shows
  // "0:01:23"; the second, with 660 MB, shows "0:10:33".
  let running = 0;
  const slots = state.jobs.map((job, index) => {
    let seconds = 0;
    // A held job adds nothing to the running sum and shows "0:00:00", so it does not delay the
    // jobs behind it.
    if (isActive(state, job)) {
      running += job.mbleft * MEBI;
      seconds = bps > 0 ? running / bps : 0;
    }
    // Sizes and percentages go out as strings. The test for equal mb and mbleft also keeps a job
    // of size 0, as addUrl creates, from dividing 0 by 0. 1200 MB with 660 left gives "45".
    return {
      index,
      nzo_id: job.nzo_id,
      unpackopts: job.unpackopts,
      priority: PRIORITY_NAMES[job.priority] ?? 0,
      script: job.script,
      filename: job.filename,
      labels: [],
      password: job.password,
      cat: job.cat,
      mbleft: job.mbleft.toFixed(2),
      mb: job.mb.toFixed(2),
      size: toUnits(job.mb * MEBI, "B"),
      sizeleft: toUnits(job.mbleft * MEBI, "B"),
      percentage: job.mb === job.mbleft ? "0" : String(Math.trunc(((job.mb - job.mbleft) / job.mb) * 100)),
      mbmissing: "0.00",
      direct_unpack: null,
      status: slotStatus(state, job),
      timeleft: formatTimeLeft(seconds),
      ...(documented ? { eta: seconds > 0 ? etaText(now + seconds * 1000) : "unknown" } : {}),
      avg_age: job.avg_age,
    };
  });
  // A missing or zero limit means all slots from start on; a start beyond the end gives an empty
  // page.
  const page = limit > 0 ? slots.slice(start, start + limit) : slots.slice(start);

  // noofslots counts the whole queue, not the page, so a client can tell that there is more. The
  // status says "Paused" whenever the queue is paused, even while a Force job keeps the speed
  // above 0.
  return {
    version: state.version,
    paused: state.paused,
    pause_int: pauseInterval(state, now),
    paused_all: false,
    diskspace1: "812.40",
    diskspace2: "812.40",
    diskspace1_norm: "812.4 G",
    diskspace2_norm: "812.4 G",
    diskspacetotal1: "1862.50",
    diskspacetotal2: "1862.50",
    speedlimit: String(state.speedlimitPercent),
    speedlimit_abs: String(state.speedlimitBytes),
    have_warnings: String(state.warnings.length),
    finishaction: null,
    quota: "0 ",
    have_quota: false,
    left_quota: "0 ",
    cache_art: "0",
    cache_size: "0 B",
    kbpersec: (bps / 1024).toFixed(2),
    speed: toUnits(bps),
    mbleft: (bytesLeft / MEBI).toFixed(2),
    mb: (bytesTotal / MEBI).toFixed(2),
    sizeleft: toUnits(bytesLeft, "B"),
    size: toUnits(bytesTotal, "B"),
    noofslots_total: state.jobs.length,
    noofslots: state.jobs.length,
    start,
    limit,
    finish: start + limit,
    status: state.paused ? "Paused" : bps > 0 ? "Downloading" : "Idle",
    timeleft: formatTimeLeft(secondsLeft),
    ...(documented ? { eta: secondsLeft > 0 ? etaText(now + secondsLeft * 1000) : "unknown", categories: state.categories } : {}),
    slots: page,
  };
}

function historySums(state: SabnzbdState, now: number): Record<string, string> {
  const nowSeconds = now / 1000;
  // The windows overlap: a record from the last day also counts for the week and the month.
  // Records are measured back from now, not by calendar day.
  const within = (days: number) =>
    state.history.filter((r) => nowSeconds - r.completed <= days * 86400).reduce((sum, r) => sum + r.bytes, 0);
  const all = state.history.reduce((sum, r) => sum + r.bytes, 0);
  return { total_size: toUnits(all), month_size: toUnits(within(31)), week_size: toUnits(within(7)), day_size: toUnits(within(1)) };
}

function buildHistory(state: SabnzbdState, query: URLSearchParams, now: number): SimAnswer {
  // The presence of the parameter is tested first because intConv turns a missing one into 0,
  // which would then be compared as if the client had sent it.
  if (query.has("last_history_update") && intConv(query.get("last_history_update")) === state.historyUpdate) {
    return report({ history: false });
  }
  const start = Math.max(0, intConv(query.get("start")));
  // A limit of 0 or unreadable text falls back to the page size, which is 10 in the "3.7.1" style
  // and 0 in the other.
  const limit = intConv(query.get("limit")) || state.historyPageSize;
  // Zero and negative limits both mean everything from start on.
  const records = limit > 0 ? state.history.slice(start, start + limit) : state.history.slice(start);
  return report({
    history: {
      ...historySums(state, now),
      slots: records.map((record) => ({ ...record, size: toUnits(record.bytes, "B"), loaded: false, retry: 0 })),
      noofslots: state.history.length,
      last_history_update: state.historyUpdate,
      version: state.version,
    },
  });
}

function deleteHistory(state: SabnzbdState, value: string): SimAnswer {
  // Lower case is only for the keywords; ids are compared below exactly as sent.
  const special = value.toLowerCase();
  // Each function tells which records stay, ready to be passed to filter: "failed" keeps whatever
  // is not Failed.
  const keep: Record<string, (record: SabnzbdHistoryRecord) => boolean> = {
    all: () => false,
    failed: (record) => record.status !== "Failed",
    completed: (record) => record.status !== "Completed",
  };
  const keeps = entry(keep, special);
  if (keeps) {
    state.history = state.history.filter(keeps);
  } else if (value) {
    // Unknown ids are passed over without complaint, and the answer is a success either way.
    const ids = new Set(value.split(","));
    state.history = state.history.filter((record) => !ids.has(record.nzo_id));
  } else {
    return refuse("expects one parameter");
  }
  // Raised even when no record matched; the cost is one full answer to the next poll.
  state.historyUpdate += 1;
  return done();
}

/**
 * Returns jobs in queue order, not in the order of the ids. Unknown ids drop out, and a repeated
 * id yields its job once.
 */
function jobsByIds(state: SabnzbdState, value: string): SabnzbdJob[] {
  const ids = new Set(value.split(","));
  return state.jobs.filter((job) => ids.has(job.nzo_id));
}

/** SABnzbd answers pause and resume with the ids it was given, whether or not they exist. */
function setJobsPaused(state: SabnzbdState, value: string, paused: boolean): SimAnswer {
  // An empty value gets its own shape of failure, with nzo_ids false rather than a list.
  if (!value) return report({ status: false, nzo_ids: false });
  for (const job of jobsByIds(state, value)) job.paused = paused;
  return report({ status: true, nzo_ids: value.split(",") });
}

function deleteJobs(state: SabnzbdState, value: string): SimAnswer {
  if (!value) return refuse("expects one parameter");
  // "all" in any letter case means the whole queue; anything else is read as a list of ids.
  const removed = value.toLowerCase() === "all" ? state.jobs : jobsByIds(state, value);
  // The answer names only the jobs really removed, unlike pause and resume. With no match, or
  // "all" on an empty queue, the status is false.
  const ids = removed.map((job) => job.nzo_id);
  state.jobs = state.jobs.filter((job) => !ids.includes(job.nzo_id));
  return report({ status: ids.length > 0, nzo_ids: ids });
}

/** Moves the job the way SABnzbd does: Force to the top, Low to the bottom, others before the first lower one. */
function setPriority(state: SabnzbdState, nzoId: string, priority: number): number {
  const from = state.jobs.findIndex((job) => job.nzo_id === nzoId);
  if (from < 0) return -1;
  const job = state.jobs[from];
  // Setting the priority a job already has changes nothing: it keeps both its place and its pause.
  if (job.priority === priority) return from;
  job.priority = priority;
  // A real change of priority also resumes the job.
  job.paused = false;
  // Taken out before the new place is searched, so the indexes below refer to the queue without it
  // and the job is not compared with itself.
  state.jobs.splice(from, 1);
  let to = state.jobs.length;
  if (priority === FORCE) to = 0;
  else if (priority !== LOW) {
    // With priorities 2, 1, 0, 0 left in the queue, a job raised to 1 goes to index 2, behind its
    // equals and before the first 0. If no job is lower, it goes to the end.
    const lower = state.jobs.findIndex((other) => other.priority < priority);
    if (lower >= 0) to = lower;
  }
  state.jobs.splice(to, 0, job);
  return to;
}

function queuePriority(state: SabnzbdState, query: URLSearchParams): SimAnswer {
  const value = query.get("value") ?? "";
  const value2 = query.get("value2") ?? "";
  if (!value || !value2) return refuse("expects two parameters");
  if (!INTEGER.test(value2)) return refuse("expects integer value");
  const priority = Number.parseInt(value2, 10);
  let position = -1;
  // Jobs are moved one by one and only the position of the last is reported; it is -1 if that id
  // is unknown, even when others were moved.
  for (const id of value.split(",")) position = setPriority(state, id.trim(), priority);
  return report({ position });
}

/**
 * Shared by the command and mode tables below. now is in milliseconds, fixed once per request by
 * handle.
 */
type Handler = (state: SabnzbdState, query: URLSearchParams, now: number) => SimAnswer;

/**
 * Chosen by the name parameter when mode is queue. A missing value is passed on as empty text,
 * which each function answers with a failure of its own.
 */
const QUEUE_COMMANDS: Record<string, Handler> = {
  delete: (state, query) => deleteJobs(state, query.get("value") ?? ""),
  pause: (state, query) => setJobsPaused(state, query.get("value") ?? "", true),
  resume: (state, query) => setJobsPaused(state, query.get("value") ?? "", false),
  priority: (state, query) => queuePriority(state, query),
};

/** Same rules as SABnzbd: "%" or a bare 1..100 is a share of the maximum; anything else is bytes per second. */
function limitSpeed(state: SabnzbdState, value: string): void {
  // An empty value counts as "0", which takes the second branch and lifts the cap.
  const raw = value || "0";
  const amount = fromUnits(raw);
  // "50" and "50%" are both shares, while "512K" is 524,288 bytes. Plain byte rates from 1 to 100
  // can therefore not be expressed.
  if (raw.includes("%") || (amount > 0 && amount < 101)) {
    state.speedlimitPercent = intConv(raw.replace(/[ %]/g, ""));
    // A share needs a configured maximum: with 10,000,000 it turns 50 into 5,000,000. Without one
    // only the percentage is stored and the byte cap stays as it was.
    if (state.bandwidthMax) state.speedlimitBytes = Math.trunc((state.bandwidthMax * state.speedlimitPercent) / 100);
  } else {
    state.speedlimitBytes = Math.trunc(amount);
    // The other direction, for display: 524,288 of a maximum of 1,048,576 is 50. With no maximum
    // to compare with, 100 is shown.
    state.speedlimitPercent = state.bandwidthMax ? Math.trunc((state.speedlimitBytes / state.bandwidthMax) * 100) : 100;
  }
}

const CONFIG_COMMANDS: Record<string, Handler> = {
  // The comma expression runs the change first and then returns the success answer.
  speedlimit: (state, query) => (limitSpeed(state, query.get("value") ?? ""), done()),
  // The value is in minutes: 15 pauses until now plus 900,000 ms. Zero, a negative number or
  // unreadable text resumes at once. handle ends the pause when its time has come.
  set_pause: (state, query, now) => {
    const minutes = intConv(query.get("value"));
    if (minutes > 0) {
      state.paused = true;
      state.pauseEnd = now + minutes * 60_000;
    } else {
      state.paused = false;
      state.pauseEnd = null;
    }
    return done();
  },
};

function changeCategory(state: SabnzbdState, query: URLSearchParams): SimAnswer {
  const value = query.get("value") ?? "";
  const value2 = query.get("value2") ?? "";
  if (!value || !value2) return refuse("expects one parameter");
  // Looked up before any change, so the status below tells whether at least one id was found.
  const jobs = jobsByIds(state, value);
  // An unknown category, like "None", leaves the job in the default category.
  const category = state.categories.includes(value2) ? value2 : "*";
  for (const job of jobs) job.cat = category;
  return report({ status: jobs.length > 0 });
}

/** `switch`: the job to a place in the queue, as far as its priority lets it (not above higher ones). */
function switchJob(state: SabnzbdState, query: URLSearchParams): SimAnswer {
  const from = state.jobs.findIndex((job) => job.nzo_id === (query.get("value") ?? ""));
  if (from < 0) return report({ result: { position: -1, priority: 0 } });
  // Removed first, so the bounds below are indexes in the queue without this job.
  const [job] = state.jobs.splice(from, 1);
  // In a queue sorted by falling priority, the number of higher jobs is the first index this job
  // may take, and the first lower job marks the last one.
  const higher = state.jobs.filter((other) => other.priority > job.priority).length;
  const lower = state.jobs.findIndex((other) => other.priority < job.priority);
  const last = lower < 0 ? state.jobs.length : lower;
  // Moving the fixture's fourth job, priority 0, to place 0 leaves priorities 2, 1, 0, -1 around
  // it. The allowed range is 2 to 3, so it lands at 2. An unreadable target counts as 0.
  const to = Math.max(higher, Math.min(last, Math.max(0, intConv(query.get("value2")))));
  state.jobs.splice(to, 0, job);
  return report({ result: { position: to, priority: job.priority } });
}

/** `retry`: a failed record back into the queue under a new id; anything else is not there to retry. */
function retryJob(state: SabnzbdState, query: URLSearchParams): SimAnswer {
  // A completed record with the right id is not found either, so it gets the same refusal as an
  // unknown one.
  const index = state.history.findIndex((record) => record.nzo_id === (query.get("value") ?? "") && record.status === "Failed");
  if (index < 0) return refuse("item does not exist");
  const [record] = state.history.splice(index, 1);
  // The record has left the history, so polling clients must see a new number.
  state.historyUpdate += 1;
  // Starts over with nothing downloaded and normal priority; name, category and size come from the
  // record. The seed begins at 9000, apart from the ranges used for the fixture and for added
  // jobs.
  const job: SabnzbdJob = {
    nzo_id: nzoId(9000 + state.jobs.length + state.history.length),
    filename: record.name,
    cat: record.category,
    priority: 0,
    paused: false,
    mb: record.bytes / MEBI,
    mbleft: record.bytes / MEBI,
    avg_age: "1d",
    script: "None",
    unpackopts: "3",
    password: "",
  };
  state.jobs.push(job);
  return report({ status: true, nzo_id: job.nzo_id });
}

/**
 * Modes that need only the state and the query. handle deals with addfile and addurl before it
 * looks here; addfile also needs the request body.
 */
const MODES: Record<string, Handler> = {
  // An unknown name is ignored and the queue is returned, whereas the history and config modes
  // refuse one.
  queue: (state, query, now) => {
    const command = entry(QUEUE_COMMANDS, query.get("name") ?? "");
    return command ? command(state, query, now) : report({ queue: buildQueue(state, query, now) });
  },
  history: (state, query, now) => {
    const name = query.get("name") ?? "";
    if (name === "delete") return deleteHistory(state, query.get("value") ?? "");
    return name ? refuse("not implemented") : buildHistory(state, query, now);
  },
  // Clears the end of an earlier timed pause, which would otherwise lift this open-ended one.
  pause: (state) => {
    state.paused = true;
    state.pauseEnd = null;
    return done();
  },
  resume: (state) => {
    state.paused = false;
    state.pauseEnd = null;
    return done();
  },
  config: (state, query, now) => {
    const command = entry(CONFIG_COMMANDS, query.get("name") ?? "");
    return command ? command(state, query, now) : refuse("not implemented");
  },
  change_cat: (state, query) => changeCategory(state, query),
  get_cats: (state) => report({ categories: state.categories }),
  switch: (state, query) => switchJob(state, query),
  retry: (state, query) => retryJob(state, query),
  warnings: (state) => report({ warnings: state.warnings }),
  version: (state) => report({ version: state.version }),
  // Counts the call and keeps the state, so the queue and history survive a restart.
  restart: (state) => {
    state.restarts += 1;
    return done();
  },
  // The caller still receives this answer; later requests are dropped at the top of handle.
  shutdown: (state) => {
    state.shutDown = true;
    return done();
  },
};

/** A new job as SABnzbd files an added NZB: the name, category and priority asked for. */
function addJob(state: SabnzbdState, name: string, nzb: string, query: URLSearchParams): string {
  // Adds up the bytes attributes of the segment tags. addUrl passes empty text, which makes a job
  // of size 0.
  const bytes = [...nzb.matchAll(/<segment[^>]*\bbytes="(\d+)"/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  const cat = query.get("cat") ?? "";
  const priority = intConv(query.get("priority"));
  // The seed includes addedJobs, so adding a job, deleting it and adding another gives a new id
  // although the queue is as long as before. Priorities outside -1 to 2, such as 3, become 0, and
  // a given nzbname wins over the file name.
  const job: SabnzbdJob = {
    nzo_id: nzoId(5000 + state.jobs.length + state.history.length + state.restarts * 100 + state.addedJobs),
    filename: query.get("nzbname") || name.replace(/\.nzb$/i, ""),
    // An unknown category, as SABnzbd does, leaves the job in the default one.
    cat: state.categories.includes(cat) ? cat : "*",
    priority: priority >= -1 && priority <= 2 ? priority : 0,
    paused: false,
    mb: bytes / MEBI,
    mbleft: bytes / MEBI,
    avg_age: "0d",
    script: "None",
    unpackopts: "3",
    password: "",
  };
  // Must follow the creation of the job, whose seed uses the old count, and happen once per job.
  state.addedJobs += 1;
  state.jobs.push(job);
  return job.nzo_id;
}

/** `addfile`: the NZB in the multipart field "name" (or "nzbfile"); one SABnzbd cannot read adds nothing. */
function addFile(state: SabnzbdState, request: SimRequest): SimAnswer {
  // The boundary separates the parts of the body; without it nothing can be read, and the answer
  // is the same failure as for a missing file.
  const boundary = /boundary=([^;]+)/.exec(String(request.headers["content-type"] ?? ""))?.[1];
  if (request.method !== "POST" || !boundary) return report({ status: false, nzo_ids: [] });
  // The pieces before the first and after the last boundary carry no header block, so the check
  // for a blank line skips them.
  for (const part of request.body.split(`--${boundary}`)) {
    const split = part.indexOf("\r\n\r\n");
    if (split < 0) continue;
    const head = part.slice(0, split);
    const field = /name="([^"]*)"/.exec(head)?.[1];
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    // A plain form field of the same name has no filename and is passed over, so only an uploaded
    // file counts.
    if ((field !== "name" && field !== "nzbfile") || fileName === undefined) continue;
    // Skips the four characters of the blank line, then cuts the one line break that belongs to
    // the next boundary and not to the file.
    const content = part.slice(split + 4).replace(/\r\n$/, "");
    if (!/<nzb[\s>]/i.test(content) || !/<file[\s>]/i.test(content)) return report({ status: false, nzo_ids: [] });
    // Stops at the first matching file; later ones are ignored. Category, priority and name come
    // from the query string, not from other form fields.
    return report({ status: true, nzo_ids: [addJob(state, fileName, content, request.query)] });
  }
  return report({ status: false, nzo_ids: [] });
}

/** `addurl`: SABnzbd takes the address at once and fetches it later; here the job appears at once. */
function addUrl(state: SabnzbdState, query: URLSearchParams): SimAnswer {
  const address = query.get("name") ?? "";
  if (!address) return refuse("expects one parameter");
  let name = address;
  try {
    // A path ending in "Some%20Name.nzb" gives "Some Name.nzb", and addJob drops the extension. A
    // path ending in a slash has an empty last part and falls back to the whole address. Both the
    // URL parser and the decoder may throw, which leaves name as it was.
    name = decodeURIComponent(new URL(address).pathname.split("/").pop() ?? "") || address;
  } catch {
    // SABnzbd takes any text; the job is then named after it.
  }
  // Keeps the address exactly as given, since the job holds only a name derived from it.
  state.urls.push(address);
  return report({ status: true, nzo_ids: [addJob(state, name, "", query)] });
}

/** Modes SABnzbd answers without a key. */
const OPEN_MODES = new Set(["version"]);

/**
 * The style decides the shape: a 403 with plain text, or a JSON refusal with status 200, which a
 * client must detect from the body.
 */
function wrongKey(state: SabnzbdState, error: string): SimAnswer {
  return state.style === "3.7.1" ? text(error, 403, "text/html;charset=utf-8") : refuse(error);
}

/**
 * Checks run in this order: shutdown, path, an expired pause, the key, then the mode. A wrong path
 * is thus answered with 404 whether or not a key was sent.
 */
function handle(request: SimRequest, state: SabnzbdState, context: ServiceContext): SimAnswer {
  if (state.shutDown) return { drop: true };
  if (request.path !== "/api" && request.path !== "/api/") return text("Not Found", 404, "text/html;charset=utf-8");
  const now = context.now();
  // There is no timer; an expired pause ends on the next request to the API path, before the
  // answer is built, so the queue is already shown running.
  if (state.pauseEnd !== null && now >= state.pauseEnd) {
    state.paused = false;
    state.pauseEnd = null;
  }
  const query = request.query;
  const mode = query.get("mode") ?? "";
  // A missing key and a wrong key get different messages, and both are checked before the mode, so
  // an unknown mode without a key is reported as a key problem.
  if (!OPEN_MODES.has(mode)) {
    const key = query.get("apikey") ?? "";
    if (!key) return wrongKey(state, "API Key Required");
    if (key !== context.credentials.apiKey) return wrongKey(state, "API Key Incorrect");
  }
  if (mode === "addfile") return addFile(state, request);
  if (mode === "addurl") return addUrl(state, query);
  const command = entry(MODES, mode);
  return command ? command(state, query, now) : refuse("not implemented");
}

/**
 * Listed by falling priority, the order switchJob counts on. Together they cover a forced job, one
 * in progress, untouched ones, the default category and a paused one.
 */
const FIXTURE_JOBS: Omit<SabnzbdJob, "nzo_id" | "script" | "unpackopts" | "password">[] = [
  { filename: "Paper.Moons.S01E01.1080p.WEB.h264-NOMAD", cat: "tv", priority: 2, paused: false, mb: 1433.6, mbleft: 100.35, avg_age: "2d" },
  { filename: "Orbit.Station.S03E07.720p.HDTV.x264-KITE", cat: "tv", priority: 1, paused: false, mb: 1200, mbleft: 660, avg_age: "5h" },
  { filename: "The.Long.Harbour.2021.1080p.BluRay.x264-FJORD", cat: "movies", priority: 0, paused: false, mb: 8850.12, mbleft: 8850.12, avg_age: "12d" },
  { filename: "Assorted.Tools.Pack.v5.2", cat: "*", priority: 0, paused: false, mb: 95.37, mbleft: 95.37, avg_age: "40d" },
  { filename: "Lantern.Choir-Northern.Lights-2019-FLAC", cat: "audio", priority: -1, paused: true, mb: 412.5, mbleft: 363, avg_age: "1134d" },
];

const HISTORY_NAMES = [
  { name: "Orbit.Station.S03E%02d.720p.HDTV.x264-KITE", category: "tv" },
  { name: "Quiet.Fields.Part.%02d.2020.1080p.WEB-DL", category: "movies" },
  { name: "Lantern.Choir-Live.Set.%02d-2018-MP3", category: "audio" },
  { name: "Assorted.Tools.Pack.v4.%02d", category: "software" },
  { name: "Paper.Moons.S02E%02d.1080p.WEB.h264-NOMAD", category: "tv" },
];

/** The record at this position (0 is the most recent) is the history's one failure. */
export const SABNZBD_FAILED_RECORD = 2;
export const SABNZBD_FAIL_MESSAGE = "Repair failed, not enough repair blocks (28 short)";

/**
 * Turns a number into a fixed id that looks random. The multiplication wraps at 32 bits and the
 * factor is odd, so different 32-bit seeds give different ids. The result has at most seven
 * base-36 digits and is padded to eight.
 */
function nzoId(seed: number): string {
  return `SABnzbd_nzo_${(Math.imul(seed + 1, 2654435761) >>> 0).toString(36).padStart(8, "0").slice(-8)}`;
}

function fixtureHistory(count: number, now: number): SabnzbdHistoryRecord[] {
  const nowSeconds = Math.floor(now / 1000);
  return Array.from({ length: count }, (_, i) => {
    const pattern = HISTORY_NAMES[i % HISTORY_NAMES.length];
    // Five patterns rotate and the number is the round: position 5 is the first pattern again, now
    // with "02".
    const name = pattern.name.replace("%02d", String(Math.floor(i / HISTORY_NAMES.length) + 1).padStart(2, "0"));
    const failed = i === SABNZBD_FAILED_RECORD;
    // Whole megabytes from 200 to 1099, fixed by position, so sizes are the same on each run.
    const bytes = (200 + ((i * 37) % 900)) * MEBI;
    // Assumes 2.5 MB per second, the rate the Download line of the stage log states. 200 MB takes
    // 80 seconds and reads "1 mins 20 seconds".
    const downloadTime = Math.round(bytes / (2.5 * MEBI));
    const path = `/downloads/incomplete/${name}`;
    const repair = failed ? `[${name}] ${SABNZBD_FAIL_MESSAGE}` : `[${name}] Quick Check OK`;
    // Ids fall towards the older records, which lie 5400 seconds apart, so about 16 of them fall
    // into the last day. The failed record stays in the incomplete directory, has no Unpack stage
    // and counts 80 percent of its bytes as downloaded.
    return {
      id: count - i,
      completed: nowSeconds - (i + 1) * 5400,
      name,
      nzb_name: `${name}.nzb`,
      category: pattern.category,
      pp: "D",
      script: "None",
      report: "",
      url: "",
      status: failed ? "Failed" : "Completed",
      nzo_id: nzoId(1000 + i),
      storage: failed ? path : `/downloads/complete/${pattern.category}/${name}`,
      path,
      script_log: "",
      script_line: "",
      download_time: downloadTime,
      postproc_time: failed ? 31 : 12,
      stage_log: [
        { name: "Source", actions: [`${name}.nzb`] },
        { name: "Download", actions: [`Downloaded in ${Math.floor(downloadTime / 60)} mins ${downloadTime % 60} seconds at an average of 2.5 MB/s`] },
        { name: "Repair", actions: [repair] },
        ...(failed ? [] : [{ name: "Unpack", actions: [`[${name}] Unpacked 1 files/folders in 9 seconds`] }]),
      ],
      downloaded: failed ? Math.round(bytes * 0.8) : bytes,
      completeness: null,
      fail_message: failed ? SABNZBD_FAIL_MESSAGE : "",
      url_info: "",
      bytes,
      meta: null,
      series: "",
      md5sum: "",
      password: "",
    };
  });
}

/**
 * Takes now as a number in milliseconds; the context given to handle offers a function instead.
 */
export function sabnzbdFixture(options: SabnzbdOptions, { now }: FixtureContext): SabnzbdState {
  const style = options.style ?? "documented";
  // Jobs are copied, so changes don't reach the shared FIXTURE_JOBS. Their id seeds start at 0,
  // those of the history at 1000 and those of added jobs above 5000. bandwidthMax is 0, so a
  // percentage limit has no effect on speed until a maximum is set in the state.
  return {
    style,
    version: "3.7.1",
    paused: false,
    pauseEnd: null,
    lineSpeed: 1.2 * MEBI,
    bandwidthMax: 0,
    speedlimitPercent: 100,
    speedlimitBytes: 0,
    categories: ["*", "movies", "tv", "audio", "software"],
    jobs: FIXTURE_JOBS.map((job, i) => ({ ...job, nzo_id: nzoId(i), script: "None", unpackopts: "3", password: "" })),
    history: fixtureHistory(options.historyCount ?? 120, now),
    historyPageSize: style === "3.7.1" ? 10 : 0,
    historyUpdate: 1,
    restarts: 0,
    shutDown: false,
    urls: [],
    addedJobs: 0,
    warnings: [{ type: "WARNING", text: "Your UNRAR version is 0.00, we recommend version 5.50 or higher.<br />", time: Math.floor(now / 1000) - 60, origin: "misc.py81" }],
  };
}

/**
 * What the framework needs to run this service: starting credentials, the builder of the first
 * state, and the function that answers requests on it.
 */
export const sabnzbdService: SimulatorService<SabnzbdState, SabnzbdOptions> = {
  kind: "sabnzbd",
  defaults: SABNZBD_DEFAULTS,
  fixture: sabnzbdFixture,
  handle,
};

/**
 * Without options it starts in the "documented" style with 120 history records.
 */
export function startSabnzbd(options: SabnzbdOptions = {}): Promise<Simulator<SabnzbdState>> {
  return startService(sabnzbdService, options);
}
