/** What the user's taps on the NZBGet page do (`NZBGetAction`): questions first where they change a lot. */

import { type Action, type ActionParameters, actionDispatcher, reported as reportedBy } from "../../js/kits/downloads/actions.ts";
import type { MoveWhere } from "../../js/kits/downloads/rows.ts";
import { showOpenSlot } from "../../js/kits/downloads/queue.ts";
import { NZBGetShow, nzbgetFrame } from "./frame.ts";
import { DownloadListUpdate, NZBGet, type NZBGetCommand, type NZBGetParameters, type Outcome, wholeNumber } from "./nzbget.ts";
import { type NZBGetForcedWord, nzbgetState } from "./state.ts";

const redrawGroup = (): void => showOpenSlot(nzbgetFrame, nzbgetState.value.openSlot);

/** The footer shows the state of an action under way ("Pausing") until the next status, or until the action fails. */
const force = (word: NZBGetForcedWord | null): void => nzbgetState.change({ forced: word });

/** A command that did not reach its end says so; the footer shows the server's state as last received. */
const reported = (what: string, sent: Promise<Outcome>): Promise<boolean> => reportedBy(what, sent, () => force(null));

/** The edits of one group that the download's screens offer. */
type GroupEdit = Extract<NZBGetCommand, "slotcategory" | "slotpriority" | "slotdelete" | "GroupPause" | "GroupResume">;

/**
 * An edit of one group: redraw at once from the queue held, and ask for the queue and status
 * again once the server has answered, so the refresh shows the change.
 */
function groupEdit<C extends GroupEdit>(what: string, command: C, redraw: () => void, forced?: NZBGetForcedWord): Action<NZBGetParameters<C>> {
  return {
    run: async (...args) => {
      if (forced) force(forced);
      const sent = NZBGet(command, ...args);
      redraw();
      await reported(what, sent);
      DownloadListUpdate("after");
    },
  };
}

/** A command on the whole server (with its one argument, if any), then the new state. */
function serverCommand<C extends "QueuePause" | "QueueResume" | "ScheduleResume">(what: string, command: C): Action<NZBGetParameters<C>> {
  return {
    run: async (...args) => {
      await reported(what, NZBGet(command, ...args));
      DownloadListUpdate("after");
    },
  };
}

/** The whole history again after a delete; the screen shown stays. */
async function reloadHistory(): Promise<void> {
  await NZBGet("history");
}

/** A new list: the history held goes, so the list waits for the answer. */
async function loadHistory(): Promise<void> {
  nzbgetState.change({ history: null });
  await NZBGet("history");
}

/** How NZBGet moves a group: to an end, or by one place. */
const MOVES: Record<MoveWhere, (id: number) => Promise<Outcome>> = {
  top: (id) => NZBGet("movetop", id),
  up: (id) => NZBGet("moveoffset", id, -1),
  down: (id) => NZBGet("moveoffset", id, 1),
  bottom: (id) => NZBGet("movebottom", id),
};

const ACTIONS = {
  category: groupEdit("Changing the category", "slotcategory", redrawGroup),
  delete: { ...groupEdit("Deleting the download", "slotdelete", () => NZBGetShow("downloadlist")), confirm: () => "Are you sure you want to delete?" },
  priority: groupEdit("Changing the priority", "slotpriority", redrawGroup),
  GroupPause: groupEdit("Pausing the download", "GroupPause", redrawGroup, "Pausing"),
  GroupResume: groupEdit("Resuming the download", "GroupResume", redrawGroup, "Starting"),
  move: {
    run: async (id: number, where: MoveWhere) => {
      await reported("Moving the download", MOVES[where](id));
      DownloadListUpdate("after");
    },
  },
  historyretry: {
    run: async (id: number) => {
      if (!(await reported("Retrying the download", NZBGet("historyretry", id)))) return;
      DownloadListUpdate("after");
      NZBGetShow("downloadlist");
    },
  },
  /** The footer's pause, until resumed or before a scheduled resume. */
  QueuePause: {
    run: async () => {
      force("Pausing");
      await serverCommand("Pausing the queue", "QueuePause").run();
    },
  },
  QueueResume: serverCommand("Resuming the queue", "QueueResume"),
  /** The footer's resume button. */
  resumeall: {
    run: async () => {
      force("Starting");
      await serverCommand("Resuming the queue", "QueueResume").run();
    },
  },
  ScheduleResume: {
    run: async (seconds: number) => {
      force("Setting Resume timer");
      await serverCommand("Scheduling the resume", "ScheduleResume").run(seconds);
    },
  },
  /** The limit as typed; none lifts it. */
  rate: {
    run: async (speed?: string) => {
      force("Setting speed");
      await reported("Setting the speed limit", NZBGet("rate", wholeNumber(speed)));
      DownloadListUpdate("after");
    },
  },
  history: { run: loadHistory },
  /** Every record: NZBGet's delete names the records of the history loaded. */
  historydelete: {
    confirm: () => "Are you sure you want to delete all history records?",
    run: async () => {
      // The delete takes its ids from the loaded history: load it first, so "all" means all.
      if (nzbgetState.value.history === null && !(await reported("Loading the history", NZBGet("history")))) return;
      // An empty history has nothing to delete.
      const loaded = nzbgetState.value.history;
      if (!loaded || loaded.length === 0) return;
      await reported("Deleting history", NZBGet("historydelete"));
      await reloadHistory();
    },
  },
  historyslotdelete: {
    confirm: () => "Are you sure you want to delete this history record?",
    run: async (id: number) => {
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
} satisfies Record<string, Action<never[]>>;

/** A tap's action on the NZBGet page. */
export type NZBGetActionName = keyof typeof ACTIONS;
/** The parameters an action takes. */
export type NZBGetActionParameters<A extends NZBGetActionName> = ActionParameters<typeof ACTIONS, A>;

export const NZBGetAction = actionDispatcher("NZBGet", ACTIONS);
