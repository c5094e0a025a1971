/**
 * The one way a client's request ends: done, with what the server answered, or not, with why in
 * words for the user and the relay's cause when no answer came (`FailureCause`: "refused",
 * "timeout", …; empty when the server answered but refused or said nothing usable). Clients
 * never throw and never answer null instead.
 */

import type { FailureCause } from "./http.ts";

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; reason: string; cause: FailureCause };

export function done<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

/** A request that came to nothing; `cause` is the relay's word when no server answered. */
export function failed(reason: string, cause: FailureCause = ""): { ok: false; reason: string; cause: FailureCause } {
  return { ok: false, reason, cause };
}
