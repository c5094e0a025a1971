/**
 * The words both download pages use for the same things, so a SABnzbd row and an NZBGet row that
 * mean the same say it the same way: sizes, how much of a download is left, a job's state, and how
 * a history record ended.
 */

/** A size in megabytes as the server gave it ("1433.60", 380): "1433.60 MB"; "? MB" when it sent none. */
export function megabytes(amount: string | number | null): string {
  const text = amount === null ? "" : String(amount).trim();
  return `${text === "" ? "?" : text} MB`;
}

/**
 * "100.35 MB left of 1433.60 MB (93% done)": what is left of a download, its size and how far it
 * has come. Both numbers are named, since one is what is left and the other what is done.
 */
export function leftOf(left: string | number | null, size: string | number | null, percentDone: string | number): string {
  const percent = String(percentDone).trim();
  return `${megabytes(left)} left of ${megabytes(size)} (${percent === "" ? "?" : percent}% done)`;
}

/** A job's state in the queue, by the server's word in any case (SABnzbd "Paused", NZBGet "PAUSED"). */
const JOB_STATES: Readonly<Record<string, string>> = {
  queued: "Queued",
  paused: "Paused",
  downloading: "Downloading",
  fetching: "Fetching",
  grabbing: "Fetching",
  propagating: "Waiting to start",
  checking: "Checking",
  loading_pars: "Loading repair files",
  verifying_sources: "Verifying",
  repairing: "Repairing",
  verifying_repaired: "Verifying",
  renaming: "Renaming",
  unpacking: "Unpacking",
  moving: "Moving",
  executing_script: "Running script",
  pp_queued: "Waiting to unpack",
  pp_finished: "Finished",
};

/** A server's code in words, in sentence case: "REPAIR_POSSIBLE" is "Repair possible". */
export function inWords(code: string): string {
  const words = code.trim().toLowerCase().replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The word for a job's state; a state not in the table is shown as the server's word, in sentence case. */
export function jobState(status: string): string {
  const key = status.trim().toLowerCase();
  return Object.hasOwn(JOB_STATES, key) ? JOB_STATES[key] : inWords(status);
}

/** Whether a job's state is the paused one, whatever the server's case. */
export function isPausedState(status: string): boolean {
  return status.trim().toLowerCase() === "paused";
}

/** How a history record ended, as its row shows it. */
export type Outcome = "success" | "failed" | "deleted" | "warning";

/** The row picture of each ending. */
export const OUTCOME_PICTURES: Readonly<Record<Outcome, string>> = {
  success: "success.png",
  failed: "failed.png",
  deleted: "delete.png",
  warning: "warning.png",
};

/** The first word of an NZBGet status ("FAILURE/PAR"): the ending and its word. */
const ENDINGS: Readonly<Record<string, { outcome: Outcome; word: string }>> = {
  SUCCESS: { outcome: "success", word: "Completed" },
  WARNING: { outcome: "warning", word: "Warning" },
  FAILURE: { outcome: "failed", word: "Failed" },
  DELETED: { outcome: "deleted", word: "Deleted" },
};

/** The second word of an NZBGet status, in short. */
const DETAILS: Readonly<Record<string, string>> = {
  PAR: "par check",
  UNPACK: "unpack",
  HEALTH: "health check",
  SCAN: "not a valid NZB",
  MOVE: "move",
  SCRIPT: "script",
  BAD: "damaged",
  DAMAGED: "damaged",
  REPAIRABLE: "repairable",
  PASSWORD: "password needed",
  SPACE: "disk full",
  MANUAL: "by hand",
  DUPE: "duplicate",
  COPY: "copy of another",
  FETCH: "fetch",
  HIDDEN: "hidden",
  SKIPPED: "skipped",
};

/** A history record's ending in words, and its look. */
export interface Ending {
  outcome: Outcome;
  text: string;
}

/**
 * An NZBGet history status in words: "FAILURE/PAR" is "Failed: par check", "DELETED/MANUAL"
 * "Deleted: by hand"; a success is "Completed" whatever its second word.
 */
export function nzbgetEnding(status: string): Ending {
  const [first, detail = ""] = status.split("/");
  const ending = Object.hasOwn(ENDINGS, first) ? ENDINGS[first] : null;
  if (!ending) return { outcome: "success", text: jobState(status) };
  if (ending.outcome === "success" || detail === "") return { outcome: ending.outcome, text: ending.word };
  const said = Object.hasOwn(DETAILS, detail) ? DETAILS[detail] : detail.toLowerCase();
  return { outcome: ending.outcome, text: `${ending.word}: ${said}` };
}

/** A SABnzbd history status ("Completed", "Failed", a stage while it is still being worked on) and its look. */
export function sabnzbdEnding(status: string): Ending {
  return { outcome: status === "Failed" ? "failed" : "success", text: status };
}
