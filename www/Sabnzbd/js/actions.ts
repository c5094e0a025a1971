/** What the user's taps on the SABnzbd page do (`SABNZBDAction`): questions first where they change a lot. */

import { footerState } from "../../js/downloads/footer.ts";
import type { ScreenArg } from "../../js/downloads/frame.ts";
import { alert, confirm } from "../../js/platform/dialogs.ts";
import { log } from "../../js/platform/log.ts";
import { SABNZBDShow } from "./frame.ts";
import { DownloadListUpdate, type Outcome, SABNZBD, redrawFooter, requestHistory, sabnzbdData } from "./sabnzbd.ts";

type Arg = ScreenArg;

interface Action {
  /** The yes/no question asked first; "no" ends the action. */
  confirm?(first: Arg, second: Arg): string;
  run(first: Arg, second: Arg): Promise<void> | void;
}

function given(value: Arg): boolean {
  return value !== undefined && value !== "";
}

const redrawSlot = (): void => SABNZBDShow("downloadslot", sabnzbdData.SABNZBDSlot);

/**
 * A command that did not reach its end says so; the footer drops the state the action forced
 * ("Pausing") and shows the queue as last received.
 */
async function reported(what: string, sent: Promise<Outcome>): Promise<boolean> {
  const outcome = await sent;
  if (outcome.ok) return true;
  redrawFooter();
  await alert(`${what} failed: ${outcome.reason}.`);
  return false;
}

/** Sends a command, redraws at once from the queue held, and asks for the queue once the server has answered. */
async function change(what: string, sent: Promise<Outcome>, redraw: () => void): Promise<void> {
  redraw();
  await reported(what, sent);
  DownloadListUpdate("after");
}

const ACTIONS: Record<string, Action> = {
  category: { run: (nzoId, name) => change("Changing the category", SABNZBD("slotcategory", nzoId, name), redrawSlot) },
  delete: {
    confirm: () => "Are you sure you want to delete?",
    run: (nzoId) => change("Deleting the download", SABNZBD("slotdelete", nzoId), () => SABNZBDShow("downloadlist")),
  },
  priority: { run: (nzoId, value) => change("Changing the priority", SABNZBD("slotpriority", nzoId, value), redrawSlot) },
  move: { run: (nzoId, position) => change("Moving the download", SABNZBD("slotmove", nzoId, position), () => undefined) },
  historyretry: {
    run: async (nzoId) => {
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
      if (!outcome.ok && (sabnzbdData.DownloadQueue?.slots.length ?? 0) > 0) await reported("Deleting the queue", Promise.resolve(outcome));
      DownloadListUpdate("after");
    },
  },
  queuepause: {
    run: async (nzoId, minutes) => {
      redrawFooter("Pausing");
      const sent = SABNZBD("queuepause", nzoId, minutes);
      const one = given(nzoId) && !given(minutes);
      if (one) redrawSlot();
      await reported(one ? "Pausing the download" : "Pausing the queue", sent);
      DownloadListUpdate("after");
    },
  },
  queueresume: {
    run: async (nzoId) => {
      redrawFooter("Starting");
      await change("Resuming the download", SABNZBD("queueresume", nzoId), redrawSlot);
    },
  },
  /** The footer's resume button: the whole queue. */
  resumeall: {
    run: async () => {
      redrawFooter("Starting");
      await reported("Resuming the queue", SABNZBD("queueresume"));
      DownloadListUpdate("after");
    },
  },
  queuespeed: {
    run: async (speed) => {
      redrawFooter("Setting speed");
      footerState.leaveSpeed();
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
    run: async (start, size) => void (await requestHistory(start, size)),
  },
  historydelete: {
    confirm: (which) =>
      which === "all" || which === "failed" ? `Are you sure you want to delete ${which} history records?` : "Are you sure you want to delete this history record?",
    run: async (which) => {
      await reported("Deleting history", SABNZBD("historydelete", which));
      // The whole history again, now without the deleted records; the screen shown stays.
      await requestHistory();
    },
  },
};

async function perform(action: Action, first: Arg, second: Arg): Promise<void> {
  if (action.confirm && !(await confirm(action.confirm(first, second)))) return;
  await action.run(first, second);
}

export function SABNZBDAction(ActionType: string, first?: Arg, second?: Arg): void {
  const action = Object.hasOwn(ACTIONS, ActionType) ? ACTIONS[ActionType] : undefined;
  if (!action) {
    log.warn("SABnzbd page has no action ", ActionType);
    return;
  }
  void perform(action, first, second);
}
