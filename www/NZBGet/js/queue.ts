/** The NZBGet queue screens: main menu, download list, one group, categories, priorities, Add NZB, warnings, and the footer bar. */

import { type StatusTable, choosePause, drawStatusFooter, footerState, infoLine, recentWarningsButton } from "../../js/kits/downloads/footer.ts";
import { type PriorityRow, categoriesArrived as redrawForCategories, drawPriorityRows, drawQueueList, queueScreens as sharedQueueScreens, showOpenSlot, slotPause } from "../../js/kits/downloads/queue.ts";
import type { WarningsOutcome } from "../../js/kits/downloads/warnings.ts";
import { bytesPerSecond } from "../../js/kits/downloads/time.ts";
import { matchesFilter } from "../../js/kits/downloads/filter.ts";
import { progressPicture } from "../../js/kits/downloads/progress.ts";
import { type KeptQueueRow, drawKeptQueue, drawKeptSlot, keptQueueRowGuard } from "../../js/kits/downloads/keptQueue.ts";
import { jobState, megabytes } from "../../js/kits/downloads/texts.ts";
import { type ListRow, appendDetails, drawCategories, drawMoveButtons, drawSlotButtons, threePart } from "../../js/kits/downloads/rows.ts";
import { NZBGetAction } from "./actions.ts";
import { categoryText, percentage, priorityWord, rateText, resumeText, sizeLine, statusWord } from "./display.ts";
import { NZBGetShow, nzbgetFrame } from "./frame.ts";
import { type NZBGetGroup, type NZBGetStatus, DownloadListUpdate, NZBGet, addNzb, askCategories } from "./nzbget.ts";
import { nzbgetState } from "./state.ts";
import type { Choice } from "../../js/kits/downloads/addnzb.ts";

function groups(): NZBGetGroup[] {
  return nzbgetState.value.queue ?? [];
}

/** The group with this `NZBID`, wherever it now stands in the queue. */
function groupFor(nzbId: number): NZBGetGroup | undefined {
  return Number.isInteger(nzbId) ? groups().find((group) => group.NZBID === nzbId) : undefined;
}

/** A kept row's group, while no queue has come to say what the server holds. */
function keptFor(nzbId: number): KeptQueueRow<number> | undefined {
  const { queue, kept } = nzbgetState.value;
  return queue ? undefined : kept?.find((row) => row.id === nzbId);
}

/** What a row keeps for the next start: its stable texts and the id its tap opens. */
export function keptRow(group: NZBGetGroup): KeptQueueRow<number> {
  return { id: group.NZBID, name: group.NZBName, category: categoryText(group.Category), size: megabytes(group.FileSizeMB), state: jobState(group.Status) };
}

export const isKeptRow = keptQueueRowGuard((id): id is number => Number.isInteger(id));

const openGroup = (nzbId: number): void => NZBGetShow("downloadslot", nzbId);

function downloadRow(group: NZBGetGroup, position: number): ListRow {
  return {
    id: `LnkDownloadList${position}`,
    picture: progressPicture(percentage(group)),
    title: group.NZBName,
    subtitle: threePart(sizeLine(group), categoryText(group.Category), jobState(group.Status)),
    action: () => openGroup(group.NZBID),
  };
}

function drawDownloadList(): void {
  const queue = nzbgetState.value.queue;
  // Until the first result, the rows kept from the last visit (or the loading row).
  if (!queue) return drawKeptQueue(nzbgetState.value.kept, openGroup);
  const shown = queue.map((group, position) => ({ group, position })).filter(({ group }) => matchesFilter(group.NZBName));
  drawQueueList(
    shown.map(({ group, position }) => downloadRow(group, position)),
    queue.length > 0,
  );
}

function drawDownloadSlot(nzbId: number): void {
  const group = groupFor(nzbId);
  const kept = group ? undefined : keptFor(nzbId);
  if (kept) return drawKeptSlot(kept, "NZBGet");
  if (!group) return;
  appendDetails("options", group.NZBName, [
    ["Status:", jobState(group.Status)],
    ["Category:", categoryText(group.Category)],
    ["Priority:", priorityWord(group.MaxPriority)],
    ["Remaining:", sizeLine(group)],
  ]);
  drawSlotButtons("options", {
    category: () => NZBGetShow("categories", group.NZBID),
    pause: slotPause(
      group.Status,
      () => NZBGetAction("GroupResume", group.NZBID),
      () => NZBGetAction("GroupPause", group.NZBID),
    ),
    priority: () => NZBGetShow("priorities", group.NZBID),
    remove: () => NZBGetAction("delete", group.NZBID),
    back: () => NZBGetShow("downloadlist"),
  });
  drawMoveButtons("options", (where) => NZBGetAction("move", group.NZBID, where));
}

const backToGroup = (): void => showOpenSlot(nzbgetFrame, nzbgetState.value.openSlot);

function drawCategoryList(id: number): void {
  drawCategories("options", nzbgetState.value.categories, (name) => NZBGetAction("category", id, name), backToGroup);
}

const PRIORITIES: ReadonlyArray<PriorityRow<string>> = [
  { id: "LNKForce", picture: "force.png", title: "Force Download", subtitle: "Download file before any other", value: "900" },
  { id: "LNKVeryHigh", picture: "high.png", title: "Very High Priority", subtitle: "Download before High, Normal, Low and Very Low priority files", value: "100" },
  { id: "LNKHigh", picture: "high.png", title: "High Priority", subtitle: "Download before Normal, Low and Very Low priority files", value: "50" },
  { id: "LNKNormal", picture: "play.png", title: "Normal Priority", subtitle: "Download file before Low or Very Low priority files", value: "0" },
  { id: "LNKLow", picture: "low.png", title: "Low Priority", subtitle: "Download before Very Low priority files", value: "-50" },
  { id: "LNKVeryLow", picture: "low.png", title: "Very Low Priority", subtitle: "Download after everything else", value: "-100" },
  { id: "LNKCancel", picture: "back.png", title: "Cancel", subtitle: "Do not change priority", value: null },
];

function drawPriorities(id: number): void {
  drawPriorityRows(PRIORITIES, (value) => NZBGetAction("priority", id, value), backToGroup);
}

/** NZBGet's priorities for a new group. */
const ADD_PRIORITIES: ReadonlyArray<Choice> = [
  { text: "Normal", value: "0" },
  { text: "Force", value: "900" },
  { text: "Very High", value: "100" },
  { text: "High", value: "50" },
  { text: "Low", value: "-50" },
  { text: "Very Low", value: "-100" },
];

function categoryChoices(): Choice[] {
  return [{ text: "None", value: "" }, ...nzbgetState.value.categories.map((name) => ({ text: name, value: name }))];
}

/** The log's warnings and errors, read when the screen opens; the texts are the server's, shown as text. */
async function loadWarnings(): Promise<WarningsOutcome> {
  const outcome = await NZBGet("warnings");
  if (!outcome.ok) return { failed: outcome.reason };
  const warnings = nzbgetState.value.warnings;
  if (warnings === null) return { failed: "The answer was not NZBGet's log" };
  return { lines: warnings.map((warning) => ({ text: warning.Text, kind: warning.Kind, time: warning.Time })) };
}

export const queueScreens = sharedQueueScreens<number>({
  frame: nzbgetFrame,
  server: "NZBGet",
  logo: "logos/NZBgetIcon.png",
  menu: () => void askCategories(),
  openSlot: (nzbId) => {
    const found = groupFor(nzbId)?.NZBID ?? keptFor(nzbId)?.id;
    if (found !== undefined) nzbgetState.change({ openSlot: found });
    return found !== undefined;
  },
  drawList: drawDownloadList,
  drawSlot: drawDownloadSlot,
  drawCategories: drawCategoryList,
  drawPriorities,
  add: { categories: categoryChoices, priorities: ADD_PRIORITIES, defaultPriority: "0", send: addNzb },
  warnings: { load: loadWarnings, none: "NZBGet logged nothing to warn about lately" },
  refresh: () => DownloadListUpdate("after"),
});

/** The categories came from the server's configuration after their list or the add screen was drawn. */
export const categoriesArrived = (): void => redrawForCategories(nzbgetFrame, categoryChoices);

// ---- The footer bar.

type StatusData = NZBGetStatus | null;

// The separator shows even when the rest is empty.
const rateSuffix = (status: StatusData): string => ` : ${rateText(status)}`;

const FOOTER_STATUS: StatusTable<StatusData> = {
  rows: [
    {
      words: ["Pausing", "Paused"],
      look: { picture: "nzbget-paused.png", suffix: (status) => ` : ${resumeText(status?.ResumeTime ?? 0)}`, third: () => "", paused: true },
    },
    { words: ["Idle", "Starting"], look: { picture: "nzbget-downloading.png", suffix: rateSuffix, third: () => "", paused: false } },
  ],
  other: { picture: "nzbget-downloading.png", suffix: rateSuffix, third: () => " ", paused: false },
};

/** The limit in force and the free disk space, where NZBGet tells them. */
export function footerInfo(status: NZBGetStatus): string {
  const limit = status.DownloadLimit ?? 0;
  const free = status.FreeDiskSpaceMB ?? 0;
  return infoLine([limit > 0 ? `Limit ${bytesPerSecond(limit)}` : "", free > 0 ? `Free ${(free / 1024).toFixed(1)} GB` : ""]);
}

/** A timed pause waits this long after the plain pause before it schedules the resume. */
const RESUME_SCHEDULE_DELAY_MS = 1000;

/** Rebuilds the footer from the state: the last status, or the word an action forced. */
export function drawNZBGetFooter(): void {
  const { status, forced } = nzbgetState.value;
  drawStatusFooter({
    barId: "LnkNZBGetFooter",
    server: "NZBGet",
    table: FOOTER_STATUS,
    word: statusWord(status, forced),
    data: status,
    first: groups()[0]?.NZBName ?? "",
    left: `${megabytes(status?.RemainingSizeMB ?? null)} queued`,
    info: status === null ? "" : footerInfo(status),
    add: () => NZBGetShow("addnzb"),
    beforePause: [recentWarningsButton(() => NZBGetShow("warnings"))],
    resume: () => NZBGetAction("resumeall"),
    choosePause: ShowPauseOptions,
    restart: () => NZBGetAction("restart"),
    shutdown: () => NZBGetAction("shutdown"),
    setLimit: (typed) => NZBGetAction("rate", typed),
  });
}

/** The pause-duration picker; durations are seconds. NZBGet's scheduled resume does not pause by itself: the pause goes first. */
export function ShowPauseOptions(): void {
  choosePause(60, (choice) => {
    NZBGetAction("QueuePause");
    if (choice === "indefinite") return;
    window.setTimeout(() => {
      // The bar closes as the resume is scheduled, under its "Setting Resume timer".
      footerState.collapse();
      NZBGetAction("ScheduleResume", choice);
    }, RESUME_SCHEDULE_DELAY_MS);
  });
}
