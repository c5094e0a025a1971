/**
 * The manage menu (server restart and shutdown, which return home without touching the session
 * slots) and the scheduler (search and backlog state, a forced search, pausing the backlog).
 */

import { GenerateLink } from "../corvessacommon.ts";
import { type Markup, html } from "../markup.ts";
import { confirm } from "../platform/dialogs.ts";
import { loadPage } from "../platform/pages.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, openScreen, picture } from "./frame.ts";
import { recordOf, textOf, tvCommand } from "./request.ts";
import { setRowPicture, setRowText } from "../rows/row.ts";

interface ServerAction {
  id: string;
  icon: string;
  title: string;
  subtitle: string;
  question: string;
  /**
   * The literal union keeps a row from sending anything but these two commands; a further action
   * needs its command added here first.
   */
  command: "sb.restart" | "sb.shutdown";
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
  },
  {
    id: "LNKShutdown",
    icon: "shutdown.png",
    title: "Shutdown Sickbeard",
    subtitle: "Server must be started remotely to be accessed again",
    question: "Are you sure you want to shutdown Sickbeard?",
    command: "sb.shutdown",
  },
];

/**
 * Asks first and stops on a refusal, with nothing sent and the menu still on screen. After a yes,
 * the command goes out before the page changes, since loading the home page ends this screen's
 * part in it.
 */
async function serverAction(service: TvDescriptor, action: ServerAction): Promise<void> {
  if (!(await confirm(action.question))) return;
  // The answer is not awaited: the home screen's tests show whether the server is back.
  void tvCommand(service, action.command);
  loadPage("index");
}

export const manage: TvScreen = {
  page: "manage",
  header: { button: "option_button", icon: "settings.png", title: "Manage" },
  containers: ["products"],
  start(service) {
    GenerateLink("LNKScheduler", "Append", "products", picture("calendar.png"), "Scheduler", "Check and initiate current or backlog searches", () => openScreen(service, "manageScheduler"), "#");
    for (const action of SERVER_ACTIONS) {
      // One loop draws both rows, so a new entry in the list above gets its row and its
      // confirmation without further code. Each handler closes over its own `action`.
      GenerateLink(action.id, "Append", "products", picture(action.icon), action.title, action.subtitle, () => void serverAction(service, action), "#");
    }
  },
};

/** The scheduler block: label, element id, the text before the answer, and how the answer fills it. */
interface SchedulerValue {
  label: string;
  id: string;
  /**
   * Shown until the answer arrives, and kept if the command fails.
   */
  before: string;
  /**
   * Gets the whole answer record rather than one field, so each entry picks its own key and
   * decides how to word it.
   */
  read(data: Record<string, unknown>): string;
}

/** 1, "1" or true. */
function isOn(value: unknown): boolean {
  // The comparison is strict, so 0, "0", a missing field and even the text "true" all count as
  // off.
  return value === 1 || value === "1" || value === true;
}

/**
 * The order here is the order on screen. Each `id` is used twice, to draw the span and to find it
 * again when the answer comes, so it must be unique in the page.
 */
const SCHEDULER_VALUES: readonly SchedulerValue[] = [
  { label: "Searching:", id: "SearchState", before: "Loading...", read: (d) => (isOn(d.search_is_running) ? "Active" : "Inactive") },
  { label: "Next Search:", id: "NextSearch", before: "Loading..", read: (d) => textOf(d.next_search) },
  { label: "Backlog Search:", id: "BacklogState", before: "Loading...", read: (d) => (isOn(d.backlog_is_paused) ? "Paused" : "Running") },
  { label: "Last Backlog:", id: "LastBacklog", before: "Loading...", read: (d) => textOf(d.last_backlog) },
  { label: "Next Backlog:", id: "NextBacklog", before: "Loading...", read: (d) => textOf(d.next_backlog) },
];

/**
 * Builds the label and value pairs with their waiting texts; the values are written into the spans
 * later by id.
 */
function schedulerBlock(): Markup {
  return html`<div class="tvsummary">${SCHEDULER_VALUES.map((value) => html`<div class="pair"><b>${value.label}</b> <span id="${value.id}">${value.before}</span></div>`)}</div>`;
}

interface PauseRow {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The value the click sends, which is the opposite of the state the row stands for: a paused
   * backlog offers 0 to resume, a running one 1 to pause.
   */
  pause: 0 | 1;
}

const PAUSE_ROWS: Readonly<Record<"paused" | "running" | "unknown", PauseRow>> = {
  paused: { icon: "play.png", title: "Resume Backlog Search", subtitle: "Search for non-current wanted episodes", pause: 0 },
  running: { icon: "pause.png", title: "Pause Backlog Search", subtitle: "Halt searching for non-current wanted episodes", pause: 1 },
  unknown: { icon: "pause.png", title: "Pause", subtitle: "Halt searching for non-current wanted episodes", pause: 1 },
};

/** What the pause row does now; it pauses until the answer says the backlog is paused. */
let backlogPause: 0 | 1 = 1;

/**
 * Changes the value to send together with the words and the picture, so that a click does what the
 * row then says.
 */
function setPauseRow(row: PauseRow): void {
  backlogPause = row.pause;
  setRowText("LNKPause", row.title, row.subtitle);
  setRowPicture("LNKPause", picture(row.icon));
}

/**
 * Shared by the forced search and the pause row. `send` is a function so that the command is built
 * at the click, not when the row is drawn. A failed outcome leaves the screen as it is; a good one
 * opens the scheduler again, which asks the server for its new state.
 */
function schedulerAction(service: TvDescriptor, send: () => ReturnType<typeof tvCommand>): void {
  void send().then((outcome) => {
    if (!outcome.ok) return;
    setRowText("LNKScheduler", "Search Started", "For Episodes missed and airing today");
    openScreen(service, "manageScheduler");
  });
}

export const manageScheduler: TvScreen = {
  page: "manageScheduler",
  header: { button: "option_button", icon: "calendar.png", title: "Scheduler" },
  containers: ["feature", "products"],
  start(service) {
    // The block has to be in the page before the answer is handled, because the callback below
    // finds its spans by id.
    document.getElementById("feature")?.insertAdjacentHTML("beforeend", schedulerBlock().html);
    const rows = PAUSE_ROWS.unknown;
    GenerateLink("LNKScheduler", "Append", "products", picture("search.png"), "Start Search", "Search for episodes missed and aired today", () =>
      schedulerAction(service, () => tvCommand(service, "sb.forcesearch")), "#");
    // `backlogPause` is read inside the inner function, at the click, so the row sends the value
    // set by the latest answer. After an answer with `backlog_is_paused` 1, for instance, it sends
    // pause 0.
    GenerateLink("LNKPause", "Append", "products", picture(rows.icon), rows.title, rows.subtitle, () =>
      schedulerAction(service, () => tvCommand(service, "sb.pausebacklog", { pause: backlogPause })), "#");
    GenerateLink("LNKBack", "Append", "products", picture("back.png"), "Back", "To Manage Options", () => openScreen(service, "manage"), "#");
    void tvCommand(service, "sb.checkscheduler").then((answer) => {
      // On a failure or an answer without a record, the waiting texts and the neutral pause row
      // stay.
      const data = answer.ok ? recordOf(answer.value.data) : null;
      if (!data) return;
      for (const value of SCHEDULER_VALUES) {
        const element = document.getElementById(value.id);
        // Written as plain text, so markup in a server's value is shown and not interpreted.
        if (element) element.textContent = value.read(data);
      }
      // An answer that lacks the field counts as running, so the row then offers to pause.
      setPauseRow(PAUSE_ROWS[isOn(data.backlog_is_paused) ? "paused" : "running"]);
    });
  },
};
