/**
 * The footer bar of the download pages. Its three states are classes on `footfeature`: none
 * (collapsed: the status bar only), `show` (plus the action buttons) and `speed` (plus the speed
 * field with Clear Limit and Set; `speed` wins over `show`). Only the user's taps move the state
 * (Set and Clear Limit leave the field; a timed pause collapses the bar); rebuilding the bar keeps
 * it, and keeps a typed speed.
 */

import { GenerateLink, type RowAction } from "../../core/corvessacommon.ts";
import { html } from "../../core/markup.ts";
import { type PickerEntry, pickList } from "../../platform/dialogs.ts";
import { rowElement } from "../../rows/row.ts";
import { placeServerLine, showServerLine } from "../../shared/serverWatch.ts";
import { generateRows, picture, threePart } from "./rows.ts";
import type { ServerLine } from "./state.ts";

const FOOTER_ID = "footfeature";
const EXPANDED = "show";
const SPEED_ENTRY = "speed";

function footer(): HTMLElement | null {
  return document.getElementById(FOOTER_ID);
}

export const footerState = {
  speedEntry(): boolean {
    return footer()?.classList.contains(SPEED_ENTRY) ?? false;
  },
  /** The status bar's tap: collapsed and expanded swap, and the speed entry always closes. */
  toggleExpanded(): void {
    const bar = footer();
    bar?.classList.remove(SPEED_ENTRY);
    bar?.classList.toggle(EXPANDED);
  },
  toggleSpeed(): void {
    footer()?.classList.toggle(SPEED_ENTRY);
  },
  leaveSpeed(): void {
    footer()?.classList.remove(SPEED_ENTRY);
  },
  collapse(): void {
    footer()?.classList.remove(SPEED_ENTRY, EXPANDED);
  },
};

/** How the footer looks for one status word. */
export interface StatusLook<Data> {
  picture: string;
  suffix(data: Data): string;
  third(data: Data): string;
  /** The pause button resumes (true) or opens the pause-duration picker (false). */
  paused: boolean;
}

/** A page's status table: looks for listed words, and the look of every other word. */
export interface StatusTable<Data> {
  rows: ReadonlyArray<{ words: ReadonlyArray<string>; look: StatusLook<Data> }>;
  other: StatusLook<Data>;
}

export function statusLook<Data>(table: StatusTable<Data>, word: string): StatusLook<Data> {
  return table.rows.find((row) => row.words.includes(word))?.look ?? table.other;
}

export interface FooterButton {
  id: string;
  picture: string;
  title: string;
  subtitle: string;
  action: RowAction;
  /** A button that empties the queue or stops the server: drawn apart from the everyday ones. */
  apart?: boolean;
}

export interface FooterView {
  /** Id of the status bar row ("LnkSABNZBDFooter"). */
  barId: string;
  picture: string;
  title: string;
  /** First line of the subtitle, then the left and right parts of the second. */
  first: string;
  left: string;
  right: string;
  /** The icon buttons, in order (see `speedButton`, `pauseButton`, `serverButtons`). */
  buttons: ReadonlyArray<FooterButton>;
  /** A line under the bar about the server: the limit in force, free disk space; "" for none. */
  info: string;
  clearLimit(): void;
  setLimit(typed: string): void;
}

export const speedButton: FooterButton = {
  id: "LNKSpeed",
  picture: "speed.png",
  title: "Speed Limit",
  subtitle: "Set a maximum download speed",
  action: () => footerState.toggleSpeed(),
};

/** The server's warnings, when it has any: the count is the button's name, the tap lists them. */
export function warningsButton(count: number, open: () => void): FooterButton[] {
  if (count <= 0) return [];
  return [{ id: "LNKWarnings", picture: "failed.png", title: count === 1 ? "1 warning" : `${count} warnings`, subtitle: "What the server warns about", action: open }];
}

/** For a server that keeps no count: always offered, the tap reads and lists its recent warnings. */
export function recentWarningsButton(open: () => void): FooterButton {
  return { id: "LNKWarnings", picture: "failed.png", title: "Warnings", subtitle: "What the server warned about lately", action: open };
}

/** The parts of the footer's info line that have something to say, joined. */
export function infoLine(parts: ReadonlyArray<string>): string {
  return parts.filter((part) => part !== "").join(" · ");
}

/** Opens the page's screen for adding an NZB. */
export function addButton(open: () => void): FooterButton {
  return { id: "LNKAdd", picture: "add.png", title: "Add NZB", subtitle: "From an address or a file", action: open };
}

export function pauseButton(paused: boolean, resume: () => void, choose: () => void): FooterButton {
  return {
    id: "LNKPause",
    picture: paused ? "resume.png" : "pause.png",
    title: "Pause Queue",
    subtitle: "Choose pause length or infinite pause",
    action: paused ? resume : choose,
  };
}

/** Restart and shutdown of the server, named as the page names it ("SABnzbd", "NZBGet"). */
export function serverButtons(server: string, restart: () => void, shutdown: () => void): FooterButton[] {
  return [
    { id: "LnkRestart", picture: "restart.png", title: `Restart ${server}`, subtitle: "Server will be stopped then started", action: restart, apart: true },
    {
      apart: true,
      id: "LnkShutdown",
      picture: "shutdown.png",
      title: `Shutdown ${server}`,
      subtitle: "Server must be remotely started to be accessible again",
      action: shutdown,
    },
  ];
}

const SPEED_FIELD_ID = "txt_speed";

function typedSpeed(): string {
  const field = document.getElementById(SPEED_FIELD_ID);
  return field instanceof HTMLInputElement ? field.value : "";
}

/** Rebuilds the whole bar from a page's view of it. */
export function drawFooter(view: FooterView): void {
  const typed = typedSpeed();
  GenerateLink(view.barId, "Replace", FOOTER_ID, picture(view.picture), view.title, threePart(view.first, view.left, view.right).markup, () => footerState.toggleExpanded(), "#");
  if (view.info) {
    const info = document.createElement("div");
    info.id = "LnkFooterInfo";
    info.className = "footinfo";
    info.textContent = view.info;
    footer()?.append(info);
  }
  generateRows(
    FOOTER_ID,
    "IconAppend",
    view.buttons.filter((button) => !button.apart),
  );
  const apart = view.buttons.filter((button) => button.apart);
  if (apart.length > 0) {
    const gap = document.createElement("div");
    gap.className = "tilegap";
    footer()?.append(gap);
    generateRows(FOOTER_ID, "IconAppend", apart);
    for (const button of apart) rowElement(button.id)?.classList.add("apart");
  }
  GenerateLink(
    "TXTSpeed",
    "Append",
    FOOTER_ID,
    "",
    "Speed (KB/s)",
    html`<form name="SpeedLimitForm" id="speedlimit_frm"><input type="number" name="speed" id="${SPEED_FIELD_ID}" min="0" inputmode="numeric"></form>`,
    null,
    "",
  );
  const field = document.getElementById(SPEED_FIELD_ID);
  if (field instanceof HTMLInputElement) field.value = typed;
  // Enter in the field would submit the form and load the page anew.
  document.getElementById("speedlimit_frm")?.addEventListener("submit", (event) => event.preventDefault());
  generateRows(FOOTER_ID, "TextAppend", [
    {
      id: "LNKClear",
      picture: "clear.png",
      title: "Clear Limit",
      subtitle: "Download with all available bandwidth",
      action: () => {
        footerState.leaveSpeed();
        view.clearLimit();
      },
    },
    {
      id: "LNKChange",
      picture: "save.png",
      title: "Set",
      subtitle: "Change Download Limit",
      action: () => {
        footerState.leaveSpeed();
        view.setLimit(typedSpeed());
      },
    },
  ]);
  placeServerLine();
}

/** A download page's footer from its state: the status word and what the page's table makes of it. */
export interface StatusFooter<Data> {
  /** Id of the status bar row ("LnkSABNZBDFooter"). */
  barId: string;
  /** The server as the restart and shutdown buttons name it ("SABnzbd"). */
  server: string;
  table: StatusTable<Data>;
  /** The word shown: one an action forced ("Pausing"), else the server's own. */
  word: string;
  data: Data;
  /** The subtitle's first line and its left part; the right part is the look's. */
  first: string;
  left: string;
  info: string;
  add(): void;
  /** The page's own buttons before and after the pause button, in its order. */
  beforePause?: ReadonlyArray<FooterButton>;
  afterPause?: ReadonlyArray<FooterButton>;
  resume(): void;
  choosePause(): void;
  restart(): void;
  shutdown(): void;
  /** Sets the limit as typed; none lifts it. */
  setLimit(typed?: string): void;
}

/** Rebuilds the bar: the look of the word shown picks the picture, the title's suffix, the third part and the pause button. */
export function drawStatusFooter<Data>(footer: StatusFooter<Data>): void {
  const look = statusLook(footer.table, footer.word);
  drawFooter({
    barId: footer.barId,
    picture: look.picture,
    title: footer.word + look.suffix(footer.data),
    first: footer.first,
    left: footer.left,
    right: look.third(footer.data),
    buttons: [
      addButton(() => footer.add()),
      speedButton,
      ...(footer.beforePause ?? []),
      pauseButton(
        look.paused,
        () => footer.resume(),
        () => footer.choosePause(),
      ),
      ...(footer.afterPause ?? []),
      ...serverButtons(
        footer.server,
        () => footer.restart(),
        () => footer.shutdown(),
      ),
    ],
    info: footer.info,
    clearLimit: () => footer.setLimit(),
    setLimit: (typed) => footer.setLimit(typed),
  });
}

/** The line above the bar that says why the server gives no good answer; none takes it away. */
export function drawServerLine(line: ServerLine | null): void {
  showServerLine(line?.text ?? null, () => line?.retry());
}

/** A pause-duration choice: no change, until resumed, or a duration in the page's unit. */
export type PauseChoice = "cancel" | "indefinite" | number;

/** The picker's entries with their durations in minutes. */
const PAUSE_DURATIONS: ReadonlyArray<PickerEntry<PauseChoice>> = [
  { text: "Cancel", value: "cancel" },
  { text: "Indefinite", value: "indefinite" },
  { text: "5 mins", value: 5 },
  { text: "10 mins", value: 10 },
  { text: "15 mins", value: 15 },
  { text: "20 mins", value: 20 },
  { text: "25 mins", value: 25 },
  { text: "30 mins", value: 30 },
  { text: "35 mins", value: 35 },
  { text: "40 mins", value: 40 },
  { text: "45 mins", value: 45 },
  { text: "50 mins", value: 50 },
  { text: "55 mins", value: 55 },
  { text: "1 hour", value: 60 },
  { text: "1 hour 30 mins", value: 90 },
  { text: "2 hours", value: 120 },
  { text: "4 hours", value: 240 },
  { text: "8 hours", value: 480 },
];

const INDEFINITE = PAUSE_DURATIONS.findIndex((entry) => entry.value === "indefinite");

/** Opens the picker and pauses for the choice made; Cancel pauses nothing. */
export function choosePause(unitsPerMinute: number, pause: (choice: "indefinite" | number) => void): void {
  void pickPauseDuration(unitsPerMinute).then((choice) => {
    if (choice !== null && choice !== "cancel") pause(choice);
  });
}

/**
 * Opens the pause-duration picker. `unitsPerMinute` turns the minutes into the page's unit
 * (1 for SABnzbd's minutes, 60 for NZBGet's seconds). The picker's Cancel button gives null.
 */
export function pickPauseDuration(unitsPerMinute: number): Promise<PauseChoice | null> {
  return pickList<PauseChoice>({
    title: "Pause duration",
    entries: PAUSE_DURATIONS.map((entry) => ({
      text: entry.text,
      value: typeof entry.value === "number" ? entry.value * unitsPerMinute : entry.value,
    })),
    selected: INDEFINITE,
    doneLabel: "Set",
    cancelLabel: "Cancel",
  });
}
