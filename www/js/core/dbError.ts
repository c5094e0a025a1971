/** The one handler of database errors, for every page and store that talks to the profile database. */

import { log } from "../platform/log.ts";

/** Logs "Error processing SQL:" followed by each field of the error (SQLite's code and message), each after one space. */
export function errorCB(err: unknown): void {
  const fields =
    err && typeof err === "object"
      ? Object.values(err as Record<string, unknown>).concat(err instanceof Error ? [err.message] : [])
      : [err];
  log.error("Error processing SQL:", ...fields.map((field) => ` ${String(field)}`));
}
