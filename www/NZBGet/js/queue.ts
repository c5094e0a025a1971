/** The NZBGet queue screens: main menu, download list, one group, categories, priorities, and the footer bar. */

import {
  type PauseChoice,
  type StatusTable,
  addButton,
  infoLine,
  drawFooter,
  pauseButton,
  pickPauseDuration,
  recentWarningsButton,
  serverButtons,
  speedButton,
  statusLook,
} from "../../js/kits/downloads/footer.ts";
import type { Screen, ScreenWith } from "../../js/kits/downloads/frame.ts";
import { drawQueueList, queueScreens as sharedQueueScreens } from "../../js/kits/downloads/queue.ts";
import { drawWarningScreen } from "../../js/kits/downloads/warnings.ts";
import { bytesPerSecond } from "../../js/kits/downloads/time.ts";
import { matchesFilter } from "../../js/kits/downloads/filter.ts";
import { showServerLine } from "../../js/serverWatch.ts";
import { progressPicture } from "../../js/kits/downloads/progress.ts";
import { jobState, megabytes } from "../../js/kits/downloads/texts.ts";
import {
  type ListRow,
  type RowSpec,
  type SlotPause,
  appendDetails,
  drawCategories,
  drawMoveButtons,
  drawSlotButtons,
  drawTabs,
  generateRows,
  threePart,
} from "../../js/kits/downloads/rows.ts";
import { NZBGetAction } from "./actions.ts";
import { categoryText, percentage, priorityWord, rateText, resumeText, sizeLine, statusWord } from "./display.ts";
import { NZBGetShow, nzbgetFrame, nzbgetPage } from "./frame.ts";
import { type NZBGetGroup, type NZBGetStatus, DownloadListUpdate, NZBGet, addNzb, nzbgetData } from "./nzbget.ts";
import { type Choice, drawAddNzb, updateCategoryChoices } from "../../js/kits/downloads/addnzb.ts";

function groups(): NZBGetGroup[] {
  return nzbgetData.DownloadQueue ?? [];
}

/** The group with this `NZBID`, wherever it now stands in the queue. */
function groupFor(nzbId: number): NZBGetGroup | undefined {
  return Number.isInteger(nzbId) ? groups().find((group) => group.NZBID === nzbId) : undefined;
}

function downloadRow(group: NZBGetGroup, position: number): ListRow {
  return {
    id: `LnkDownloadList${position}`,
    picture: progressPicture(percentage(group)),
    title: group.NZBName,
    subtitle: threePart(sizeLine(group), categoryText(group.Category), jobState(group.Status)),
    action: () => NZBGetShow("downloadslot", group.NZBID),
  };
}

function drawDownloadList(): void {
  const all = groups();
  const shown = all.map((group, position) => ({ group, position })).filter(({ group }) => matchesFilter(group.NZBName));
  drawQueueList(
    shown.map(({ group, position }) => downloadRow(group, position)),
    all.length > 0,
  );
}

/** What a group's pause button does, by its status; other statuses get a button that does nothing. */
const GROUP_PAUSE: Record<string, (group: NZBGetGroup) => SlotPause> = {
  PAUSED: (group) => ({ picture: "resume.png", action: () => NZBGetAction("GroupResume", group.NZBID) }),
  QUEUED: (group) => ({ picture: "pause.png", action: () => NZBGetAction("GroupPause", group.NZBID) }),
  DOWNLOADING: (group) => ({ picture: "pause.png", action: () => NZBGetAction("GroupPause", group.NZBID) }),
};

function groupPause(group: NZBGetGroup): SlotPause {
  return Object.hasOwn(GROUP_PAUSE, group.Status) ? GROUP_PAUSE[group.Status](group) : null;
}

function drawDownloadSlot(nzbId: number): void {
  const group = groupFor(nzbId);
  if (!group) return;
  appendDetails("options", group.NZBName, [
    ["Status:", jobState(group.Status)],
    ["Category:", categoryText(group.Category)],
    ["Priority:", priorityWord(group.MaxPriority)],
    ["Remaining:", sizeLine(group)],
  ]);
  drawSlotButtons("options", {
    category: () => NZBGetShow("categories", group.NZBID),
    pause: groupPause(group),
    priority: () => NZBGetShow("priorities", group.NZBID),
    remove: () => NZBGetAction("delete", group.NZBID),
    back: () => NZBGetShow("downloadlist"),
  });
  drawMoveButtons("options", (where) => NZBGetAction("move", group.NZBID, where));
}

const backToGroup = (): void => NZBGetShow("downloadslot", nzbgetPage.NZBGetSlot);

/** The group whose categories are shown, to draw them again when the configuration arrives. */
let categoriesFor = 0;

function drawCategoryList(id: number): void {
  categoriesFor = id;
  drawCategories("options", nzbgetData.DownloadCategories, (name) => NZBGetAction("category", id, name), backToGroup);
}

const PRIORITIES: ReadonlyArray<{ id: string; picture: string; title: string; subtitle: string; value: string | null }> = [
  { id: "LNKForce", picture: "force.png", title: "Force Download", subtitle: "Download file before any other", value: "900" },
  { id: "LNKVeryHigh", picture: "high.png", title: "Very High Priority", subtitle: "Download before High, Normal, Low and Very Low priority files", value: "100" },
  { id: "LNKHigh", picture: "high.png", title: "High Priority", subtitle: "Download before Normal, Low and Very Low priority files", value: "50" },
  { id: "LNKNormal", picture: "play.png", title: "Normal Priority", subtitle: "Download file before Low or Very Low priority files", value: "0" },
  { id: "LNKLow", picture: "low.png", title: "Low Priority", subtitle: "Download before Very Low priority files", value: "-50" },
  { id: "LNKVeryLow", picture: "low.png", title: "Very Low Priority", subtitle: "Download after everything else", value: "-100" },
  { id: "LNKCancel", picture: "back.png", title: "Cancel", subtitle: "Do not change priority", value: null },
];

function drawPriorities(id: number): void {
  const rows: RowSpec[] = PRIORITIES.map(({ value, ...row }) => ({
    ...row,
    action: value === null ? backToGroup : () => NZBGetAction("priority", id, value),
  }));
  generateRows("options", "Append", rows);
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
  return [{ text: "None", value: "" }, ...nzbgetData.DownloadCategories.map((name) => ({ text: name, value: name }))];
}

/** The categories came from the server's configuration after their list or the add screen was drawn. */
export function categoriesArrived(): void {
  if (nzbgetFrame.screen === "categories") NZBGetShow("categories", categoriesFor);
  else if (nzbgetFrame.screen === "addnzb") updateCategoryChoices(categoryChoices());
}

function drawAddScreen(): void {
  drawAddNzb({
    categories: categoryChoices(),
    priorities: ADD_PRIORITIES,
    defaultPriority: "0",
    send: addNzb,
    refresh: () => DownloadListUpdate("after"),
    showList: () => NZBGetShow("downloadlist"),
  });
}

/** The log's warnings and errors, read when the screen opens; the texts are the server's, shown as text. */
function drawWarnings(): void {
  void drawWarningScreen(
    nzbgetFrame.drawing(),
    async () => {
      const outcome = await NZBGet("warnings");
      if (!outcome.ok) return { failed: outcome.reason };
      const warnings = nzbgetData.Warnings;
      if (warnings === null) return { failed: "The answer was not NZBGet's log" };
      return { lines: warnings.map((warning) => ({ text: warning.Text, kind: warning.Kind, time: warning.Time })) };
    },
    { none: "NZBGet logged nothing to warn about lately" },
  );
}

export const queueScreens = {
  warnings: {
    header: { button: "option_button", picture: "failed.png", title: "Warnings", back: { view: "NZBGetShow", arg: "downloadlist" } },
    draw: drawWarnings,
  },
  addnzb: {
    header: { button: "option_button", picture: "add.png", title: "Add NZB", back: { view: "NZBGetShow", arg: "downloadlist" } },
    draw: drawAddScreen,
  },
  mainmenu: {
    header: { button: "profile_button", picture: "logos/NZBgetIcon.png", title: "NZBGet", back: { view: "NZBGetShow", arg: "mainmenu" } },
    draw: () => {
      drawTabs(
        () => NZBGetShow("downloadlist"),
        () => NZBGetShow("historyoptions"),
      );
      void NZBGet("categories");
    },
    // The list is drawn at once from the queue held, so its header follows the menu's.
    next: "downloadlist",
  },
  ...sharedQueueScreens<number>({
    view: "NZBGetShow",
    openSlot: (nzbId) => {
      const group = groupFor(nzbId);
      if (group) nzbgetPage.NZBGetSlot = group.NZBID;
      return group !== undefined;
    },
    drawList: drawDownloadList,
    drawSlot: drawDownloadSlot,
    drawCategories: drawCategoryList,
    drawPriorities,
  }),
} satisfies Record<string, Screen | ScreenWith<[number]>>;

/** After each queue result and on orientation changes: the list or the open group. The footer follows status results. */
export function UpdateNZBGetScreen(): void {
  if (nzbgetFrame.screen === "downloadlist") NZBGetShow("downloadlist");
  else if (nzbgetFrame.screen === "downloadslot") NZBGetShow("downloadslot", nzbgetPage.NZBGetSlot);
}

/** The refreshes stopped getting good answers: the line above the footer says why while the last drawing stays. */
export function notResponding(text: string | null, retry: () => void): void {
  showServerLine(text, retry);
}

// ---- The footer bar.

type StatusData = NZBGetStatus | null;

const rateSuffix = (status: StatusData): string => rateText(status);

const FOOTER_STATUS: StatusTable<StatusData> = {
  rows: [
    {
      words: ["Pausing", "Paused"],
      look: { picture: "nzbget-paused.png", suffix: (status) => resumeText(status?.ResumeTime ?? 0), third: () => "", paused: true },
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

/** Rebuilds the footer from the last status; `forced` is a status word shown instead of the server's. */
export function UpdateFootFeature(forced?: string): void {
  const status = nzbgetData.ServerStatus;
  const word = statusWord(status, forced);
  const look = statusLook(FOOTER_STATUS, word);
  drawFooter({
    barId: "LnkNZBGetFooter",
    picture: look.picture,
    // The separator shows even when the suffix is empty.
    title: `${word} : ${look.suffix(status)}`,
    first: groups()[0]?.NZBName ?? "",
    left: `${megabytes(status?.RemainingSizeMB ?? null)} queued`,
    right: look.third(status),
    buttons: [
      addButton(() => NZBGetShow("addnzb")),
      speedButton,
      recentWarningsButton(() => NZBGetShow("warnings")),
      pauseButton(
        look.paused,
        () => NZBGetAction("resumeall"),
        ShowPauseOptions,
      ),
      ...serverButtons(
        "NZBGet",
        () => NZBGetAction("restart"),
        () => NZBGetAction("shutdown"),
      ),
    ],
    info: status === null ? "" : footerInfo(status),
    clearLimit: () => NZBGetAction("rate"),
    setLimit: (typed) => NZBGetAction("rate", typed),
  });
}

/** A timed pause waits this long after the plain pause before it schedules the resume. */
const RESUME_SCHEDULE_DELAY_MS = 1000;

function pauseFor(choice: PauseChoice | null): void {
  if (choice === null || choice === "cancel") return;
  UpdateFootFeature("Pausing");
  NZBGetAction("QueuePause");
  // NZBGet's scheduled resume does not pause by itself: the pause goes first.
  if (choice !== "indefinite") window.setTimeout(() => NZBGetAction("ScheduleResume", choice), RESUME_SCHEDULE_DELAY_MS);
}

/** The pause-duration picker; durations are seconds. */
export function ShowPauseOptions(): void {
  void pickPauseDuration(60).then(pauseFor);
}
