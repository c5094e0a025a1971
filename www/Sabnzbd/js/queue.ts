/** The SABnzbd queue screens: main menu, download list, one download, categories, priorities, Add NZB, warnings, and the footer bar. */

import { type FooterButton, type StatusTable, choosePause, drawStatusFooter, infoLine, warningsButton } from "../../js/kits/downloads/footer.ts";
import { type PriorityRow, categoriesArrived as redrawForCategories, drawPriorityRows, drawQueueList, queueScreens as sharedQueueScreens, showOpenSlot, slotPause } from "../../js/kits/downloads/queue.ts";
import type { WarningsOutcome } from "../../js/kits/downloads/warnings.ts";
import { bytesPerSecond, finishTime, secondsIn } from "../../js/kits/downloads/time.ts";
import { matchesFilter } from "../../js/kits/downloads/filter.ts";
import { progressPicture } from "../../js/kits/downloads/progress.ts";
import { type KeptQueueRow, drawKeptQueue, drawKeptSlot, keptQueueRowGuard } from "../../js/kits/downloads/keptQueue.ts";
import { isPausedState, jobState, leftOf, megabytes } from "../../js/kits/downloads/texts.ts";
import { type ListRow, type MoveWhere, appendDetails, drawCategories, drawMoveButtons, drawSlotButtons, threePart } from "../../js/kits/downloads/rows.ts";
import { SABNZBDAction } from "./actions.ts";
import { SABNZBDShow, sabFrame } from "./frame.ts";
import { type SabQueue, type SabSlot, DownloadListUpdate, SABNZBD, addNzb } from "./sabnzbd.ts";
import { sabState } from "./state.ts";
import type { Choice } from "../../js/kits/downloads/addnzb.ts";

/** "100.35 MB left of 1433.60 MB (93% done)": what is left of a download, its size and how far it has come. */
export function remaining(slot: SabSlot): string {
  return leftOf(slot.mbleft, slot.mb, slot.percentage);
}

/** The row's time left; a paused download is waiting for nothing but the user. */
export function timeLeftText(slot: SabSlot): string {
  return isPausedState(slot.status) ? jobState(slot.status) : `ETA: ${slot.timeleft}`;
}

/** SABnzbd's "*" is its default category, which is no category at all. */
export function categoryName(cat: string): string {
  return cat === "*" || cat === "" ? "None" : cat;
}

/**
 * When a time left ends, for servers that send no `eta` (SABnzbd 3): a clock time, or "" when
 * nothing is on its way (no time left).
 */
export function finishFrom(timeleft: string, now = Date.now()): string {
  const seconds = secondsIn(timeleft);
  return seconds ? finishTime(now + seconds * 1000, now) : "";
}

/** The download whose `nzo_id` this is, wherever it now stands in the queue. */
function slotFor(nzoId: string): SabSlot | undefined {
  return sabState.value.queue?.slots.find((slot) => slot.nzo_id === nzoId);
}

export function downloadRow(slot: SabSlot): ListRow {
  return {
    id: `LnkDownloadList${slot.index}`,
    picture: progressPicture(slot.percentage),
    title: slot.filename,
    subtitle: threePart(remaining(slot), categoryName(slot.cat), timeLeftText(slot)),
    action: () => openDownload(slot.nzo_id),
  };
}

/** What a row keeps for the next start: its stable texts and the id its tap opens. */
export function keptRow(slot: SabSlot): KeptQueueRow<string> {
  return { id: slot.nzo_id, name: slot.filename, category: categoryName(slot.cat), size: megabytes(slot.mb), state: jobState(slot.status) };
}

export const isKeptRow = keptQueueRowGuard((id): id is string => typeof id === "string" && id !== "");

/** A kept row's download, while no queue has come to say what the server holds. */
function keptFor(nzoId: string): KeptQueueRow<string> | undefined {
  const { queue, kept } = sabState.value;
  return queue ? undefined : kept?.find((row) => row.id === nzoId);
}

const openDownload = (nzoId: string): void => SABNZBDShow("downloadslot", nzoId);

function drawDownloadList(): void {
  const queue = sabState.value.queue;
  // Until the first answer, the rows kept from the last visit (or the loading row).
  if (!queue) return drawKeptQueue(sabState.value.kept, openDownload);
  const shown = queue.slots.filter((slot) => matchesFilter(slot.filename));
  drawQueueList(shown.map(downloadRow), queue.slots.length > 0);
}

function drawDownloadSlot(nzoId: string): void {
  const slot = slotFor(nzoId);
  const kept = slot ? undefined : keptFor(nzoId);
  if (kept) return drawKeptSlot(kept, "SABnzbd");
  if (!slot) return;
  appendDetails("options", slot.filename, [
    ["Status:", slot.status],
    ["Category:", categoryName(slot.cat)],
    ["Priority:", slot.priority],
    ["ETA Date:", slot.eta || finishFrom(slot.timeleft)],
    ["ETA Time:", slot.timeleft],
    ["Age:", slot.avg_age],
    ["Remaining:", remaining(slot)],
  ]);
  drawSlotButtons("options", {
    category: () => SABNZBDShow("categories", slot.nzo_id),
    pause: slotPause(
      slot.status,
      () => SABNZBDAction("queueresume", slot.nzo_id),
      () => SABNZBDAction("queuepause", slot.nzo_id),
    ),
    priority: () => SABNZBDShow("priorities", slot.nzo_id),
    remove: () => SABNZBDAction("delete", slot.nzo_id),
    back: () => SABNZBDShow("downloadlist"),
  });
  drawMoveButtons("options", (where) => SABNZBDAction("move", slot.nzo_id, movedTo(where, slot)));
}

/** The queue position a move asks SABnzbd for; it keeps a job below any of higher priority by itself. */
export function movedTo(where: MoveWhere, slot: SabSlot): number {
  const last = Math.max(0, (sabState.value.queue?.slots.length ?? 1) - 1);
  const table: Record<MoveWhere, number> = { top: 0, up: Math.max(0, slot.index - 1), down: Math.min(last, slot.index + 1), bottom: last };
  return table[where];
}

function categoryNames(): string[] {
  return sabState.value.queue?.categories ?? sabState.value.categories ?? [];
}

const backToSlot = (): void => showOpenSlot(sabFrame, sabState.value.openSlot);

function drawCategoryList(nzoId: string): void {
  drawCategories("options", categoryNames(), (name) => SABNZBDAction("category", nzoId, name), backToSlot);
}

export const PRIORITIES: ReadonlyArray<PriorityRow<number>> = [
  { id: "LNKForce", picture: "force.png", title: "Force Download", subtitle: "Download file immediately", value: 2 },
  { id: "LNKHigh", picture: "high.png", title: "High Priority", subtitle: "Download before Normal and Low priority files", value: 1 },
  { id: "LNKNormal", picture: "play.png", title: "Normal Priority", subtitle: "Download file before Low priority files", value: 0 },
  { id: "LNKLow", picture: "low.png", title: "Low Priority", subtitle: "Download after everything else", value: -1 },
  { id: "LNKCancel", picture: "back.png", title: "Cancel", subtitle: "Do not change priority", value: null },
];

function drawPriorities(nzoId: string): void {
  drawPriorityRows(PRIORITIES, (value) => SABNZBDAction("priority", nzoId, value), backToSlot);
}

/** SABnzbd's priorities for a new job; "Default" leaves it to the category. */
const ADD_PRIORITIES: ReadonlyArray<Choice> = [
  { text: "Default", value: "-100" },
  { text: "Force", value: "2" },
  { text: "High", value: "1" },
  { text: "Normal", value: "0" },
  { text: "Low", value: "-1" },
];

/** The categories a new job can go to; "*" is SABnzbd's own name for none. */
function categoryChoices(): Choice[] {
  const names = categoryNames();
  return [{ text: "None", value: "*" }, ...names.filter((name) => name !== "*").map((name) => ({ text: name, value: name }))];
}

/** SABnzbd's warning texts carry line breaks as markup; they are shown as text without them. */
export function warningText(text: string): string {
  return text.replace(/<br\s*\/?>/gi, " ").trim();
}

async function loadWarnings(): Promise<WarningsOutcome> {
  const outcome = await SABNZBD("warnings");
  if (!outcome.ok) return { failed: outcome.reason };
  return { lines: (sabState.value.warnings ?? []).map((warning) => ({ text: warningText(warning.text), kind: warning.type, time: warning.time })) };
}

export const queueScreens = sharedQueueScreens<string>({
  frame: sabFrame,
  server: "SABnzbd",
  logo: "logos/SabnzbdIcon.png",
  openSlot: (nzoId) => {
    sabState.change({ openSlot: nzoId });
    return slotFor(nzoId) !== undefined || keptFor(nzoId) !== undefined;
  },
  drawList: drawDownloadList,
  drawSlot: drawDownloadSlot,
  drawCategories: drawCategoryList,
  drawPriorities,
  add: { categories: categoryChoices, priorities: ADD_PRIORITIES, defaultPriority: "-100", send: addNzb },
  warnings: { load: loadWarnings, none: "SABnzbd has nothing to warn about" },
  refresh: () => DownloadListUpdate("after"),
});

/** The category list came from the server after the screen was drawn. */
export const categoriesArrived = (): void => redrawForCategories(sabFrame, categoryChoices);

// ---- The footer bar.

const EMPTY_QUEUE: SabQueue = {
  status: "",
  speed: "",
  eta: "",
  sizeleft: "",
  pause_int: "",
  timeleft: "",
  speedlimit: "",
  speedlimit_abs: "",
  diskspace1: "",
  diskspacetotal1: "",
  have_warnings: 0,
  categories: null,
  slots: [],
};

/** A timed pause shows how long it has left; "0" (or nothing) is a pause until resumed. */
function pauseLeft(queue: SabQueue): string {
  return queue.pause_int === "" || Number(queue.pause_int) === 0 ? "" : ` : ${queue.pause_int}`;
}

/** Gigabytes as SABnzbd sends them ("76.64"), one decimal. */
function gigabytes(text: string): string {
  const value = Number(text);
  return text !== "" && Number.isFinite(value) ? `${value.toFixed(1)} GB` : "";
}

/** The limit in force (bytes per second, "0" for none) and the download folder's free space. */
export function footerInfo(queue: SabQueue): string {
  const limit = Number(queue.speedlimit_abs);
  const free = gigabytes(queue.diskspace1);
  const total = gigabytes(queue.diskspacetotal1);
  return infoLine([
    Number.isFinite(limit) && limit > 0 ? `Limit ${bytesPerSecond(limit)}` : "",
    free ? `Free ${free}${total ? ` of ${total}` : ""}` : "",
  ]);
}

/** SABnzbd's speed is "512 K" or "1.2 M" bytes per second: "512 KB/s", "1.2 MB/s". */
const speedSuffix = (queue: SabQueue): string => ` : ${queue.speed}B/s`;

/** The queue's finish: SABnzbd's own `eta` where it sends one, else its time left and the clock time it ends. */
export function queueEta(queue: SabQueue): string {
  if (queue.eta) return `ETA: ${queue.eta}`;
  const finish = finishFrom(queue.timeleft);
  return finish ? `${queue.timeleft} left, done ${finish}` : "";
}

export const FOOTER_STATUS: StatusTable<SabQueue> = {
  rows: [
    { words: ["Pausing", "Paused"], look: { picture: "pause.png", suffix: pauseLeft, third: () => "", paused: true } },
    { words: ["Idle", "Starting"], look: { picture: "logos/SabnzbdOfflineIcon.png", suffix: speedSuffix, third: () => "", paused: false } },
  ],
  other: { picture: "logos/SabnzbdIcon.png", suffix: speedSuffix, third: queueEta, paused: false },
};

const deleteQueueButton: FooterButton = {
  id: "LNKDelete",
  picture: "delete.png",
  title: "Delete Queue",
  subtitle: "Remove all items from queue",
  action: () => SABNZBDAction("queuedelete"),
  apart: true,
};

/** Rebuilds the footer from the state: the queue, or the word an action forced. */
export function drawSabFooter(): void {
  const { queue: held, forced } = sabState.value;
  // Until the first answer the footer has nothing to show, unless an action names its state.
  if (!held && !forced) return;
  const queue = held ?? EMPTY_QUEUE;
  drawStatusFooter({
    barId: "LnkSABNZBDFooter",
    server: "SABnzbd",
    table: FOOTER_STATUS,
    word: forced ?? queue.status,
    data: queue,
    first: queue.slots[0]?.filename ?? "",
    left: `${queue.sizeleft} queued`,
    info: footerInfo(queue),
    add: () => SABNZBDShow("addnzb"),
    afterPause: [deleteQueueButton, ...warningsButton(queue.have_warnings, () => SABNZBDShow("warnings"))],
    resume: () => SABNZBDAction("resumeall"),
    choosePause: ShowPauseOptions,
    restart: () => SABNZBDAction("restart"),
    shutdown: () => SABNZBDAction("shutdown"),
    setLimit: (typed) => SABNZBDAction("queuespeed", typed),
  });
}

/** The pause-duration picker; durations are minutes. */
export function ShowPauseOptions(): void {
  choosePause(1, (choice) => (choice === "indefinite" ? SABNZBDAction("queuepause", null) : SABNZBDAction("queuepause", null, choice)));
}
