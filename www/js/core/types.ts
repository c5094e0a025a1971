/** Records shared by the core and the service pages. */

/** A back-history entry: a page of the app, or a named view of the current page with one optional argument. */
export type BackEntry = { page: string } | { view: string; arg?: string };

/** The link a profile is tested and reached on. */
export type Link = "wifi" | "cell";

/**
 * Where a profile's connection test stands. "" is a profile not tested yet (stored so in the
 * session store); "Check", "Updated" and "Deleted" ask the home screen to test it again;
 * "NoToken" is a test the relay refused for the page's access token.
 */
export type SlotState = "" | "Testing" | "Online" | "Failed" | "Error" | "Timeout" | "NoToken" | "Check" | "Updated" | "Deleted";

/** A connection test's record: a profile's session slot, or the profile editor's test entry. */
export interface SessionSlot {
  state: SlotState;
  /** The link under test; "" before the first test. */
  link: Link | "";
  /** The reason text of "Failed", the HTTP status or JSON-RPC code of "Error". */
  detail: string | number;
  /** Polls since the test started. */
  checks: number;
}

export function emptySlot(): SessionSlot {
  return { state: "", link: "", detail: "", checks: 0 };
}
