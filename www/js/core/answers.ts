/**
 * Defensive reading of a server's answer: its body as JSON, and the checks the clients and the
 * connection tests read fields with. Pure module, so the service descriptors can use it anywhere.
 */

export type Parsed = { json: true; value: unknown } | { json: false };

export function parseJson(body: string): Parsed {
  try {
    return { json: true, value: JSON.parse(body) as unknown };
  } catch {
    return { json: false };
  }
}

/** An answer whose fields can be read: a JSON object, not a list or a bare value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The longest server name a failure text repeats: a hostile server cannot fill the screen with it. */
const NAME_LIMIT = 40;

/**
 * The failure text when a status answer names another application than the expected one (its
 * `appName`, as Sonarr, Radarr and Lidarr send it), or null when it names the expected one or none.
 */
export function otherApplication(answer: unknown, expected: string): string | null {
  if (!isRecord(answer) || !nonEmptyText(answer.appName)) return null;
  const name = [...answer.appName].map((c) => (c < " " || c === "\u007f" ? " " : c)).join("").trim();
  if (name.toLowerCase() === expected.toLowerCase()) return null;
  const shown = name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}…` : name;
  return `${shown === "" ? "Another application" : shown} answered, not ${expected}. Check the host and port`;
}
