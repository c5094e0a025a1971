/** How the NZBGet screens word what the server sends: priorities, sizes, the status word, times. */

import { bytesPerSecond, clockTime } from "../../js/kits/downloads/time.ts";
import { leftOf } from "../../js/kits/downloads/texts.ts";
import type { NZBGetGroup, NZBGetHistoryRecord, NZBGetStatus } from "./nzbget.ts";
import type { NZBGetForcedWord } from "./state.ts";

const PRIORITY_WORDS: ReadonlyArray<{ value: number; word: string }> = [
  { value: 900, word: "Force" },
  { value: 100, word: "Very High" },
  { value: 50, word: "High" },
  { value: 0, word: "Normal" },
  { value: -50, word: "Low" },
  { value: -100, word: "Very Low" },
];

export function priorityWord(priority: number | null): string {
  return PRIORITY_WORDS.find((entry) => entry.value === priority)?.word ?? "Unknown";
}

export function categoryText(category: string): string {
  return category === "" ? "None" : category;
}

/**
 * How much of a group is downloaded, in percent. A group of no known size (NZBGet counts whole
 * megabytes, so a small group reads 0) has downloaded nothing that can be measured: 0, never NaN.
 */
export function percentage(group: NZBGetGroup): number {
  const total = group.FileSizeMB;
  if (total === null || total <= 0) return 0;
  return ((group.DownloadedSizeMB ?? 0) / total) * 100;
}

/** "550 MB left of 1000 MB (45% done)": what is left of a group, its size and its percentage done, rounded. */
export function sizeLine(group: NZBGetGroup): string {
  return leftOf(left(group), group.FileSizeMB, Math.round(percentage(group)));
}

/** What is left of a group: the server's count, else its size less what is downloaded. */
function left(group: NZBGetGroup): number | null {
  if (group.RemainingSizeMB !== null) return group.RemainingSizeMB;
  if (group.FileSizeMB === null) return null;
  return Math.max(0, group.FileSizeMB - (group.DownloadedSizeMB ?? 0));
}

/** The footer's status word: a forced one, else what the last status says ("Idle" before any). */
export function statusWord(status: NZBGetStatus | null, forced: NZBGetForcedWord | null = null): string {
  if (forced !== null) return forced;
  if (status === null) return "Idle";
  if (!status.ServerStandBy) return "Downloading";
  if (status.DownloadPaused) return "Paused";
  return "Idle";
}

/** "Restarting at 15:04:05" (or "3:04:05 PM") in the user's locale, or empty when no resume is scheduled. */
export function resumeText(resumeTime: number): string {
  return resumeTime > 0 ? `Restarting at ${clockTime(resumeTime * 1000)}` : "";
}

/** The download rate; "KB/s" alone before the server has told it. */
export function rateText(status: NZBGetStatus | null): string {
  const rate = status?.DownloadRate ?? null;
  return rate === null ? "KB/s" : bytesPerSecond(rate);
}

/** The records of one history page: from its start, up to the page size or the list's end. */
export function historyPage(records: ReadonlyArray<NZBGetHistoryRecord>, start: number, size: number | null): NZBGetHistoryRecord[] {
  return records.slice(start, size === null ? undefined : start + size);
}

/** What the second word of a failed or deleted record's status means. */
const STATUS_REASONS: Readonly<Record<string, string>> = {
  PAR: "the par-check failed",
  UNPACK: "unpacking failed",
  HEALTH: "too many articles are missing",
  SCAN: "the file is not a valid NZB",
  MOVE: "moving the files failed",
  SCRIPT: "a post-processing script failed",
  BAD: "the download is damaged",
  PASSWORD: "the archive needs a password",
  SPACE: "the disk is full",
  MANUAL: "it was deleted by hand",
  DUPE: "it is a duplicate",
  COPY: "it is a copy of another download",
};

/** Why a record failed or was deleted, in words; "" for one that did neither. */
export function statusReason(status: string): string {
  const [outcome, detail = ""] = status.split("/");
  if (outcome !== "FAILURE" && outcome !== "DELETED") return "";
  return Object.hasOwn(STATUS_REASONS, detail) ? STATUS_REASONS[detail] : detail.toLowerCase();
}

/** Failed and deleted records can be downloaded anew. */
export function canRetry(status: string): boolean {
  const outcome = status.split("/")[0];
  return outcome === "FAILURE" || outcome === "DELETED";
}
