/** What became of a command sent by a download page's client: done, or why not, in words for the user. */
export type Outcome = { ok: true; value: unknown } | { ok: false; reason: string };
