/** What the NZBGet page knows: one state, changed by the client's results and the user's actions, drawn by `page.ts`. */

import type { KeptQueueRow } from "../../js/kits/downloads/keptQueue.ts";
import { PageState, type ServerLine } from "../../js/kits/downloads/state.ts";
import type { NZBGetGroup, NZBGetHistoryRecord, NZBGetLogEntry, NZBGetStatus } from "./nzbget.ts";

/** The words the footer shows for an action under way, until the next status tells the server's own. */
export type NZBGetForcedWord = "Pausing" | "Starting" | "Setting speed" | "Setting Resume timer";

export interface NZBGetState {
  /** The last `listgroups` result; null until the first one. */
  queue: NZBGetGroup[] | null;
  /** The queue's rows kept from the last visit, drawn until the first `listgroups` result; null when none were kept. */
  kept: KeptQueueRow<number>[] | null;
  /** The last `status` result; null until the first one. */
  status: NZBGetStatus | null;
  /** Category names from the server's configuration. */
  categories: string[];
  /** The last `history` result (empty for an empty history); null while none is loaded. */
  history: NZBGetHistoryRecord[] | null;
  /** The last history request failed; the history screen says so and asks again. */
  historyFailed: boolean;
  /** The warnings and errors of the log as last read, newest first; null until then. */
  warnings: NZBGetLogEntry[] | null;
  /** `NZBID` of the group whose screen is open (null before one opens): the screen follows it wherever it moves. */
  openSlot: number | null;
  /** The word the footer shows for an action under way ("Pausing") until the next status; null for the server's own. */
  forced: NZBGetForcedWord | null;
  /** Why the refreshes get no good answer, shown above the footer; null while they do. */
  serverLine: ServerLine | null;
}

export const nzbgetState = new PageState<NZBGetState>({
  queue: null,
  kept: null,
  status: null,
  categories: [],
  history: null,
  historyFailed: false,
  warnings: null,
  openSlot: null,
  forced: null,
  serverLine: null,
});
