/** What the SABnzbd page knows: one state, changed by the client's answers and the user's actions, drawn by `page.ts`. */

import type { KeptQueueRow } from "../../js/kits/downloads/keptQueue.ts";
import { PageState, type ServerLine } from "../../js/kits/downloads/state.ts";
import type { SabHistory, SabQueue, SabWarning } from "./sabnzbd.ts";

/** The words the footer shows for an action under way, until the next queue tells the server's own. */
export type SabForcedWord = "Pausing" | "Starting" | "Setting speed";

export interface SabState {
  /** The last queue received; null until the first. */
  queue: SabQueue | null;
  /** The queue's rows kept from the last visit, drawn until the first queue; null when none were kept. */
  kept: KeptQueueRow<string>[] | null;
  /** The last history received; null while none is loaded (the history screens empty it before asking). */
  history: SabHistory | null;
  /** The last history request failed; the history screen says so and asks again. */
  historyFailed: boolean;
  /** `nzo_id` of the download whose screen is open (null before one opens): the screen follows it wherever it moves. */
  openSlot: string | null;
  /** Category names from `get_cats`, for servers whose queue lacks them; null until asked. */
  categories: string[] | null;
  /** The server's warnings as last asked for; null until then. */
  warnings: SabWarning[] | null;
  /** The word the footer shows for an action under way ("Pausing") until the next queue; null for the queue's own. */
  forced: SabForcedWord | null;
  /** Why the refreshes get no good answer, shown above the footer; null while they do. */
  serverLine: ServerLine | null;
}

export const sabState = new PageState<SabState>({
  queue: null,
  kept: null,
  history: null,
  historyFailed: false,
  openSlot: null,
  categories: null,
  warnings: null,
  forced: null,
  serverLine: null,
});
