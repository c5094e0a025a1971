/** What the user's taps on the NZBGet page do (`NZBGetAction`): questions first where they change a lot. */

import { footerState } from "../../js/downloads/footer.ts";
import type { ScreenArg } from "../../js/downloads/frame.ts";
import { confirm } from "../../js/platform/dialogs.ts";
import { log } from "../../js/platform/log.ts";
import { NZBGetShow, nzbgetPage } from "./frame.ts";
import { DownloadListUpdate, NZBGet, nzbgetData, wholeNumber } from "./nzbget.ts";
import { UpdateFootFeature } from "./queue.ts";

type Arg = ScreenArg;

interface Action {
  /** The yes/no question asked first; "no" ends the action. */
  confirm?(first: Arg, second: Arg): string;
  run(first: Arg, second: Arg): Promise<void> | void;
}

const redrawGroup = (): void => NZBGetShow("downloadslot", nzbgetPage.NZBGetSlot);

/**
 * An edit of one group: redraw at once from the queue held, and ask for the queue and status
 * again once the server has answered, so the refresh shows the change.
 */
function groupEdit(command: string, redraw: () => void, forced?: string): Action {
  return {
    run: async (id, text) => {
      if (forced) UpdateFootFeature(forced);
      const sent = NZBGet(command, id, text);
      redraw();
      await sent;
      DownloadListUpdate();
    },
  };
}

/** The whole history again after a delete; the screen shown stays. */
async function reloadHistory(): Promise<void> {
  await NZBGet("history");
}

const ACTIONS: Record<string, Action> = {
  category: groupEdit("slotcategory", redrawGroup),
  delete: { ...groupEdit("slotdelete", () => NZBGetShow("downloadlist")), confirm: () => "Are you sure you want to delete?" },
  priority: groupEdit("slotpriority", redrawGroup),
  GroupPause: groupEdit("GroupPause", redrawGroup, "Pausing"),
  GroupResume: groupEdit("GroupResume", redrawGroup, "Starting"),
  QueuePause: {
    run: async () => {
      await NZBGet("QueuePause");
      DownloadListUpdate();
    },
  },
  QueueResume: {
    run: async () => {
      await NZBGet("QueueResume");
      DownloadListUpdate();
    },
  },
  ScheduleResume: {
    run: (seconds) => {
      UpdateFootFeature("Setting Resume timer");
      footerState.collapse();
      void NZBGet("ScheduleResume", seconds);
    },
  },
  rate: {
    run: (speed) => {
      UpdateFootFeature("Setting speed");
      void NZBGet("rate", wholeNumber(speed));
      footerState.leaveSpeed();
    },
  },
  history: {
    run: () => NZBGet("history"),
  },
  historydelete: {
    confirm: (which) => `Are you sure you want to delete ${String(which)} history records?`,
    run: async () => {
      // The delete takes its ids from the loaded history: load it first, so "all" means all.
      if (nzbgetData.HistoryList === "") await NZBGet("history");
      await NZBGet("historydelete");
      await reloadHistory();
    },
  },
  historyslotdelete: {
    confirm: () => "Are you sure you want to delete this history record?",
    run: async (id) => {
      await NZBGet("historyslotdelete", id);
      await reloadHistory();
    },
  },
  restart: {
    confirm: () => "Are you sure you want to restart the NZBGet server?",
    run: () => NZBGet("restart"),
  },
  shutdown: {
    confirm: () => "Are you sure you want to shutdown the NZBGet server?",
    run: () => NZBGet("shutdown"),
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
