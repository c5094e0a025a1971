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
