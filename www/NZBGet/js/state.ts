/** What the NZBGet page knows: one state, changed by the client's results and the user's actions, drawn by `page.ts`. */

import { PageState, type ServerLine } from "../../js/kits/downloads/state.ts";
import type { NZBGetGroup, NZBGetHistoryRecord, NZBGetLogEntry, NZBGetStatus } from "./nzbget.ts";

export interface NZBGetState {
  /** The last `listgroups` result; null until the first one. */
  queue: NZBGetGroup[] | null;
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
  /** `NZBID` of the group whose screen is open: the screen follows it wherever it moves. */
  openSlot: number;
  /** The word the footer shows for an action under way ("Pausing") until the next status; null for the server's own. */
  forced: string | null;
  /** Why the refreshes get no good answer, shown above the footer; null while they do. */
  serverLine: ServerLine | null;
}

export const nzbgetState = new PageState<NZBGetState>({
  queue: null,
  status: null,
  categories: [],
  history: null,
  historyFailed: false,
  warnings: null,
  openSlot: 0,
  forced: null,
  serverLine: null,
});
