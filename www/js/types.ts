/** Records shared by the core and the service pages. */

/** A back-history entry: a page of the app, or a named view of the current page with one optional argument. */
export type BackEntry = { page: string } | { view: string; arg?: string };

/** A connection test's record: a profile's session slot, or the profile editor's test entry. */
export interface SessionSlot {
  /** "", "Testing", "Online", "Failed", "Error", "Timeout", "Check", "Updated" or "Deleted". */
  state: string;
  /** The link under test: "wifi" or "cell". */
  link: string;
  /** The reason text of "Failed", the HTTP status or JSON-RPC code of "Error". */
  detail: string | number;
  /** Polls since the test started. */
  checks: number;
}

export function emptySlot(): SessionSlot {
  return { state: "", link: "", detail: "", checks: 0 };
}
