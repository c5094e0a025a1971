/** What the user's taps on the SABnzbd page do (`SABNZBDAction`): questions first where they change a lot. */

import { type Action, type ActionParameters, actionDispatcher, reported as reportedBy } from "../../js/kits/downloads/actions.ts";
import { showOpenSlot } from "../../js/kits/downloads/queue.ts";
import { SABNZBDShow, sabFrame } from "./frame.ts";
import { DownloadListUpdate, type HistorySize, type HistoryStart, type Outcome, SABNZBD, requestHistory } from "./sabnzbd.ts";
import { type SabForcedWord, sabState } from "./state.ts";

const redrawSlot = (): void => showOpenSlot(sabFrame, sabState.value.openSlot);

/** The footer shows the state of an action under way ("Pausing") until the next queue, or until the action fails. */
const force = (word: SabForcedWord | null): void => sabState.change({ forced: word });

/** A command that did not reach its end says so; the footer shows the queue as last received. */
const reported = (what: string, sent: Promise<Outcome>): Promise<boolean> => reportedBy(what, sent, () => force(null));

/** Sends a command, redraws at once from the queue held, and asks for the queue once the server has answered. */
async function change(what: string, sent: Promise<Outcome>, redraw: () => void): Promise<void> {
  redraw();
  await reported(what, sent);
  DownloadListUpdate("after");
}

/** A new list of history records: the one held goes, so the list waits for the answer. */
function loadHistory(start?: HistoryStart, size?: HistorySize): Promise<Outcome> {
  sabState.change({ history: null });
  return requestHistory(start, size);
}

const ACTIONS = {
  category: { run: (nzoId: string, name: string) => change("Changing the category", SABNZBD("slotcategory", nzoId, name), redrawSlot) },
  delete: {
    confirm: () => "Are you sure you want to delete?",
    run: (nzoId: string) => change("Deleting the download", SABNZBD("slotdelete", nzoId), () => SABNZBDShow("downloadlist")),
  },
  priority: { run: (nzoId: string, value: number) => change("Changing the priority", SABNZBD("slotpriority", nzoId, value), redrawSlot) },
  move: { run: (nzoId: string, position: number) => change("Moving the download", SABNZBD("slotmove", nzoId, position), () => undefined) },
  historyretry: {
    run: async (nzoId: string) => {
      if (!(await reported("Retrying the download", SABNZBD("historyretry", nzoId)))) return;
      DownloadListUpdate("after");
      SABNZBDShow("downloadlist");
    },
  },
  queuedelete: {
    confirm: () => "Are you sure you want to delete the entire queue?",
    run: async () => {
      SABNZBDShow("downloadlist");
      // An empty queue answers that nothing was deleted, which is no failure.
      const outcome = await SABNZBD("slotdelete");
      if (!outcome.ok && (sabState.value.queue?.slots.length ?? 0) > 0) await reported("Deleting the queue", Promise.resolve(outcome));
      DownloadListUpdate("after");
    },
  },
  /** One download (by its `nzo_id`), or the whole queue (null) for some minutes or until resumed. */
  queuepause: {
    run: async (nzoId: string | null, minutes?: number) => {
      force("Pausing");
      const sent = SABNZBD("queuepause", nzoId, minutes);
      const one = nzoId !== null && minutes === undefined;
      if (one) redrawSlot();
      await reported(one ? "Pausing the download" : "Pausing the queue", sent);
      DownloadListUpdate("after");
    },
  },
  queueresume: {
    run: async (nzoId: string) => {
      force("Starting");
      await change("Resuming the download", SABNZBD("queueresume", nzoId), redrawSlot);
    },
  },
  /** The footer's resume button: the whole queue. */
  resumeall: {
    run: async () => {
      force("Starting");
      await reported("Resuming the queue", SABNZBD("queueresume"));
      DownloadListUpdate("after");
    },
  },
  /** The limit as typed; none lifts it. */
  queuespeed: {
    run: async (speed?: string) => {
      force("Setting speed");
      await reported("Setting the speed limit", SABNZBD("queuespeed", speed));
      DownloadListUpdate("after");
    },
  },
  restart: {
    confirm: () => "Are you sure you want to restart the SABNZBD server?",
    run: async () => void (await reported("Restarting SABnzbd", SABNZBD("restart"))),
  },
  shutdown: {
    confirm: () => "Are you sure you want to shutdown the SABNZBD server?",
    run: async () => void (await reported("Shutting SABnzbd down", SABNZBD("shutdown"))),
  },
  history: {
    run: async (start?: HistoryStart, size?: HistorySize) => void (await loadHistory(start, size)),
  },
  /** One record by its `nzo_id`, or "all" or "failed" records. */
  historydelete: {
    confirm: (which: string) =>
      which === "all" || which === "failed" ? `Are you sure you want to delete ${which} history records?` : "Are you sure you want to delete this history record?",
    run: async (which: string) => {
      await reported("Deleting history", SABNZBD("historydelete", which));
      // The whole history again, now without the deleted records; the screen shown stays.
      await requestHistory();
    },
  },
} satisfies Record<string, Action<never[]>>;


/** A tap's action on the SABnzbd page. */
export type SabAction = keyof typeof ACTIONS;
/** The parameters an action takes. */
export type SabActionParameters<A extends SabAction> = ActionParameters<typeof ACTIONS, A>;

export const SABNZBDAction = actionDispatcher("SABnzbd", ACTIONS);
