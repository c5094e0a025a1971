/** What the user's taps on the NZBGet page do (`NZBGetAction`): questions first where they change a lot. */

import { footerState } from "../../js/downloads/footer.ts";
import type { ScreenArg } from "../../js/downloads/frame.ts";
import type { MoveWhere } from "../../js/downloads/rows.ts";
import { alert, confirm } from "../../js/platform/dialogs.ts";
import { log } from "../../js/platform/log.ts";
import { NZBGetShow, nzbgetPage } from "./frame.ts";
import { DownloadListUpdate, NZBGet, type Outcome, nzbgetData, redrawFooter, wholeNumber } from "./nzbget.ts";

type Arg = ScreenArg;

interface Action {
  /** The yes/no question asked first; "no" ends the action. */
  confirm?(first: Arg, second: Arg): string;
  run(first: Arg, second: Arg): Promise<void> | void;
}

const redrawGroup = (): void => NZBGetShow("downloadslot", nzbgetPage.NZBGetSlot);

/**
 * A command that did not reach its end says so; the footer drops the state the action forced
 * ("Pausing") and shows the server's state as last received.
 */
async function reported(what: string, sent: Promise<Outcome>): Promise<boolean> {
  const outcome = await sent;
  if (outcome.ok) return true;
  redrawFooter();
  await alert(`${what} failed: ${outcome.reason}.`);
  return false;
}

/**
 * An edit of one group: redraw at once from the queue held, and ask for the queue and status
 * again once the server has answered, so the refresh shows the change.
 */
function groupEdit(what: string, command: string, redraw: () => void, forced?: string): Action {
  return {
    run: async (id, text) => {
      if (forced) redrawFooter(forced);
      const sent = NZBGet(command, id, text);
      redraw();
      await reported(what, sent);
      DownloadListUpdate("after");
    },
  };
}

/** A command on the whole server (with its one argument, if any), then the new state. */
function serverCommand(what: string, command: string): Action {
  return {
    run: async (first) => {
      await reported(what, NZBGet(command, first));
      DownloadListUpdate("after");
    },
  };
}

/** The whole history again after a delete; the screen shown stays. */
async function reloadHistory(): Promise<void> {
  await NZBGet("history");
}

/** How NZBGet moves a group: its edit command, and the offset for a move by one place. */
const MOVE_EDITS: Record<MoveWhere, readonly [string, number]> = {
  top: ["movetop", 0],
  up: ["moveoffset", -1],
  down: ["moveoffset", 1],
  bottom: ["movebottom", 0],
};

const ACTIONS: Record<string, Action> = {
  category: groupEdit("Changing the category", "slotcategory", redrawGroup),
  delete: { ...groupEdit("Deleting the download", "slotdelete", () => NZBGetShow("downloadlist")), confirm: () => "Are you sure you want to delete?" },
  priority: groupEdit("Changing the priority", "slotpriority", redrawGroup),
  GroupPause: groupEdit("Pausing the download", "GroupPause", redrawGroup, "Pausing"),
  GroupResume: groupEdit("Resuming the download", "GroupResume", redrawGroup, "Starting"),
  move: {
    run: async (id, where) => {
      const [command, offset] = MOVE_EDITS[where === "top" || where === "up" || where === "down" || where === "bottom" ? where : "top"];
      await reported("Moving the download", NZBGet(command, id, offset));
      DownloadListUpdate("after");
    },
  },
  historyretry: {
    run: async (id) => {
      if (!(await reported("Retrying the download", NZBGet("historyretry", id)))) return;
      DownloadListUpdate("after");
      NZBGetShow("downloadlist");
    },
  },
  QueuePause: serverCommand("Pausing the queue", "QueuePause"),
  QueueResume: serverCommand("Resuming the queue", "QueueResume"),
  /** The footer's resume button. */
  resumeall: {
    run: async () => {
      redrawFooter("Starting");
      await serverCommand("Resuming the queue", "QueueResume").run(undefined, undefined);
    },
  },
  ScheduleResume: {
    run: async (seconds) => {
      redrawFooter("Setting Resume timer");
      footerState.collapse();
      await serverCommand("Scheduling the resume", "ScheduleResume").run(seconds, undefined);
    },
  },
  rate: {
    run: async (speed) => {
      redrawFooter("Setting speed");
      footerState.leaveSpeed();
      await reported("Setting the speed limit", NZBGet("rate", wholeNumber(speed)));
      DownloadListUpdate("after");
    },
  },
  history: {
    run: async () => void (await NZBGet("history")),
  },
  historydelete: {
    confirm: (which) => `Are you sure you want to delete ${String(which)} history records?`,
    run: async () => {
      // The delete takes its ids from the loaded history: load it first, so "all" means all.
      if (nzbgetData.HistoryList === "" && !(await reported("Loading the history", NZBGet("history")))) return;
      // An empty history has nothing to delete.
      if (!Array.isArray(nzbgetData.HistoryList) || nzbgetData.HistoryList.length === 0) return;
      await reported("Deleting history", NZBGet("historydelete"));
      await reloadHistory();
    },
  },
  historyslotdelete: {
    confirm: () => "Are you sure you want to delete this history record?",
    run: async (id) => {
      await reported("Deleting the history record", NZBGet("historyslotdelete", id));
      await reloadHistory();
    },
  },
  restart: {
    confirm: () => "Are you sure you want to restart the NZBGet server?",
    run: async () => void (await reported("Restarting NZBGet", NZBGet("restart"))),
  },
  shutdown: {
    confirm: () => "Are you sure you want to shutdown the NZBGet server?",
    run: async () => void (await reported("Shutting NZBGet down", NZBGet("shutdown"))),
  },
};

async function perform(action: Action, first: Arg, second: Arg): Promise<void> {
  if (action.confirm && !(await confirm(action.confirm(first, second)))) return;
  await action.run(first, second);
}

export function NZBGetAction(ActionType: string, first?: Arg, second?: Arg): void {
  const action = Object.hasOwn(ACTIONS, ActionType) ? ACTIONS[ActionType] : undefined;
  if (!action) {
    log.warn("NZBGet page has no action ", ActionType);
    return;
  }
  void perform(action, first, second);
}
