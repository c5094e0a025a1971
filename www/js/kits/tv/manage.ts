/**
 * The manage menu (server restart and shutdown, which return home without touching the session
 * slots, once the server has the command) and the scheduler (search and backlog state, a forced search, pausing the backlog).
 */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { type Markup, html } from "../../core/markup.ts";
import { confirm } from "../../platform/dialogs.ts";
import { type ServerCommandWord, commandReached, homeAfter } from "../../home/homeNotice.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { SEE_LINE } from "../../shared/serverWatch.ts";
import { type TvScreen, openScreen, picture } from "./frame.ts";
import { answerMessage, notOffered, recordOf, succeeded, textOf, tvCommand } from "./request.ts";
import { setRowPicture, setRowText } from "../../rows/row.ts";

interface ServerAction {
  id: string;
  icon: string;
  title: string;
  subtitle: string;
  question: string;
  command: "sb.restart" | "sb.shutdown";
  word: ServerCommandWord;
}

// SickRage's screens keep these SickBeard words too.
const SERVER_ACTIONS: readonly ServerAction[] = [
  {
    id: "LNKRestart",
    icon: "restart.png",
    title: "Restart Sickbeard",
    subtitle: "Server will be stopped then started",
    question: "Are you sure you want to restart Sickbeard?",
    command: "sb.restart",
    word: "Restart",
  },
  {
    id: "LNKShutdown",
    icon: "shutdown.png",
    title: "Shutdown Sickbeard",
    subtitle: "Server must be started remotely to be accessed again",
    question: "Are you sure you want to shutdown Sickbeard?",
    command: "sb.shutdown",
    word: "Shutdown",
  },
];

/**
 * The page goes home once the server has the command (it answers a restart at once); a command
 * that got no good answer keeps the page, whose line says why.
 */
async function serverAction(service: TvDescriptor, action: ServerAction): Promise<void> {
  if (!(await confirm(action.question))) return;
  setRowText(action.id, "Sending", `Waiting for ${service.label}`);
  const outcome = await tvCommand(service, action.command);
  if (!commandReached(outcome)) {
    setRowText(action.id, action.title, SEE_LINE);
    return;
  }
  homeAfter(action.word);
}

export const manage: TvScreen = {
  page: "manage",
  header: { button: "option_button", icon: "settings.png", title: "Manage" },
  containers: ["products"],
  start(service) {
    GenerateLink("LNKScheduler", "Append", "products", picture("calendar.png"), "Scheduler", "Check and initiate current or backlog searches", () => openScreen(service, "manageScheduler"), "#");
    for (const action of SERVER_ACTIONS) {
      GenerateLink(action.id, "Append", "products", picture(action.icon), action.title, action.subtitle, () => void serverAction(service, action), "#");
    }
  },
};

/** The scheduler block: label, element id, the text before the answer, and how the answer fills it. */
interface SchedulerValue {
  label: string;
  id: string;
  before: string;
  read(data: Record<string, unknown>): string;
}

/** 1, "1" or true. */
function isOn(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

const SCHEDULER_VALUES: readonly SchedulerValue[] = [
  { label: "Searching:", id: "SearchState", before: "Loading...", read: (d) => (isOn(d.search_is_running) ? "Active" : "Inactive") },
  { label: "Next Search:", id: "NextSearch", before: "Loading..", read: (d) => textOf(d.next_search) },
  { label: "Backlog Search:", id: "BacklogState", before: "Loading...", read: (d) => (isOn(d.backlog_is_paused) ? "Paused" : "Running") },
  { label: "Last Backlog:", id: "LastBacklog", before: "Loading...", read: (d) => textOf(d.last_backlog) },
  { label: "Next Backlog:", id: "NextBacklog", before: "Loading...", read: (d) => textOf(d.next_backlog) },
];

function schedulerBlock(): Markup {
  return html`<div class="tvsummary">${SCHEDULER_VALUES.map((value) => html`<div class="pair"><b>${value.label}</b> <span id="${value.id}">${value.before}</span></div>`)}</div>`;
}

interface PauseRow {
  icon: string;
  title: string;
  subtitle: string;
  pause: 0 | 1;
}

const PAUSE_ROWS: Readonly<Record<"paused" | "running" | "unknown", PauseRow>> = {
  paused: { icon: "play.png", title: "Resume Backlog Search", subtitle: "Search for non-current wanted episodes", pause: 0 },
  running: { icon: "pause.png", title: "Pause Backlog Search", subtitle: "Halt searching for non-current wanted episodes", pause: 1 },
  unknown: { icon: "pause.png", title: "Pause", subtitle: "Halt searching for non-current wanted episodes", pause: 1 },
};

/** What the pause row does now; it pauses until the answer says the backlog is paused. */
let backlogPause: 0 | 1 = 1;

function setPauseRow(row: PauseRow): void {
  backlogPause = row.pause;
  setRowText("LNKPause", row.title, row.subtitle);
  setRowPicture("LNKPause", picture(row.icon));
}

/**
 * A scheduler command: once the server has done it, the screen is read again. A refusal stays in
 * the tapped row in the server's words (a server without the command says it does not offer it).
 */
function schedulerAction(service: TvDescriptor, row: "LNKScheduler" | "LNKPause", send: () => ReturnType<typeof tvCommand>): void {
  void send().then((outcome) => {
    if (!outcome.ok) {
      setRowText(row, "Not Sent", SEE_LINE);
      return;
    }
    const answer = outcome.value;
    if (!succeeded(answer)) {
      setRowText(row, notOffered(answer) ? `${service.label} does not offer this` : "Refused", answerMessage(answer) || `${service.label} did not do it`);
      return;
    }
    if (row === "LNKScheduler") setRowText(row, "Search Started", "For Episodes missed and airing today");
    openScreen(service, "manageScheduler");
  });
}

export const manageScheduler: TvScreen = {
  page: "manageScheduler",
  header: { button: "option_button", icon: "calendar.png", title: "Scheduler" },
  containers: ["feature", "products"],
  start(service) {
    document.getElementById("feature")?.insertAdjacentHTML("beforeend", schedulerBlock().html);
    const rows = PAUSE_ROWS.unknown;
    GenerateLink("LNKScheduler", "Append", "products", picture("search.png"), "Start Search", "Search for episodes missed and aired today", () =>
      schedulerAction(service, "LNKScheduler", () => tvCommand(service, "sb.forcesearch")), "#");
    GenerateLink("LNKPause", "Append", "products", picture(rows.icon), rows.title, rows.subtitle, () =>
      schedulerAction(service, "LNKPause", () => tvCommand(service, "sb.pausebacklog", { pause: backlogPause })), "#");
    GenerateLink("LNKBack", "Append", "products", picture("back.png"), "Back", "To Manage Options", () => openScreen(service, "manage"), "#");
    void tvCommand(service, "sb.checkscheduler").then((answer) => {
      const data = answer.ok ? recordOf(answer.value.data) : null;
      if (!data) return;
      for (const value of SCHEDULER_VALUES) {
        const element = document.getElementById(value.id);
        if (element) element.textContent = value.read(data);
      }
      setPauseRow(PAUSE_ROWS[isOn(data.backlog_is_paused) ? "paused" : "running"]);
    });
  },
};
