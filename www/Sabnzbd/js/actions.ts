/** What the user's taps on the SABnzbd page do (`SABNZBDAction`): questions first where they change a lot. */

import { footerState } from "../../js/downloads/footer.ts";
import type { ScreenArg } from "../../js/downloads/frame.ts";
import { confirm } from "../../js/platform/dialogs.ts";
import { log } from "../../js/platform/log.ts";
import { SABNZBDShow } from "./frame.ts";
import { UpdateFootFeature } from "./queue.ts";
import { DownloadListUpdate, SABNZBD, sabnzbdData } from "./sabnzbd.ts";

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
 * Each action redraws at once from the queue held and asks for the queue again once the server
 * has answered the change, so the refresh shows it.
 */
const ACTIONS: Record<string, Action> = {
  category: {
    run: async (nzoId, name) => {
      const sent = SABNZBD("slotcategory", nzoId, name);
      redrawSlot();
      await sent;
      DownloadListUpdate();
    },
  },
  delete: {
    confirm: () => "Are you sure you want to delete?",
    run: async (nzoId) => {
      const sent = SABNZBD("slotdelete", nzoId);
      SABNZBDShow("downloadlist");
      await sent;
      DownloadListUpdate();
    },
  },
  priority: {
    run: async (nzoId, value) => {
      const sent = SABNZBD("slotpriority", nzoId, value);
      redrawSlot();
      await sent;
      DownloadListUpdate();
    },
  },
  queuedelete: {
    confirm: () => "Are you sure you want to delete the entire queue?",
    run: async () => {
      const sent = SABNZBD("slotdelete");
      SABNZBDShow("downloadlist");
      await sent;
      DownloadListUpdate();
    },
  },
  queuepause: {
    run: async (nzoId, minutes) => {
      UpdateFootFeature("Pausing");
      const sent = SABNZBD("queuepause", nzoId, minutes);
      if (!given(nzoId) || given(minutes)) return;
      redrawSlot();
      await sent;
      DownloadListUpdate();
    },
  },
  queueresume: {
    run: async (nzoId) => {
      UpdateFootFeature("Starting");
      const sent = SABNZBD("queueresume", nzoId);
      redrawSlot();
      await sent;
      DownloadListUpdate();
    },
  },
  queuespeed: {
    run: (speed) => {
      UpdateFootFeature("Setting speed");
      void SABNZBD("queuespeed", speed);
      footerState.leaveSpeed();
    },
  },
  restart: {
    confirm: () => "Are you sure you want to restart the SABNZBD server?",
    run: () => SABNZBD("restart"),
  },
  shutdown: {
    confirm: () => "Are you sure you want to shutdown the SABNZBD server?",
    run: () => SABNZBD("shutdown"),
  },
  history: {
    run: (start, size) => SABNZBD("history", start, size),
  },
  historydelete: {
    confirm: (which) =>
      which === "all" || which === "failed" ? `Are you sure you want to delete ${which} history records?` : "Are you sure you want to delete this history record?",
    run: async (which) => {
      await SABNZBD("historydelete", which);
      // The whole history again, now without the deleted records; the screen shown stays.
      await SABNZBD("history");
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
