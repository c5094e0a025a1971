/**
 * What the services' connection probes share: the outcome shape, the fixed header, defensive
 * reading of an answer, and the run of one probe request into its test record. Each service's
 * own request form and check live in its client module.
 */

import { make_base_auth } from "./corvessacommon.ts";
import { explainOutcome, responseCause } from "./failureCause.ts";
import type { HttpResponse } from "./platform/http.ts";
import { log } from "./platform/log.ts";
import type { TestRecord } from "./slots.ts";

/** The relay refused the test for its access token: the server itself was never asked. */
export type NoTokenState = "NoToken";

export type ProbeOutcome = { state: "Online" } | { state: "Failed" | "Error" | NoTokenState; detail: string | number };

export const IF_MODIFIED_SINCE = "Sat, 1 Jan 2005 00:00:00 GMT";

/** The two headers of the probes that use Basic authentication (header only, no credentials). */
export function probeHeaders(user: string | undefined, pass: string | undefined): Record<string, string> {
  return { Authorization: make_base_auth(user, pass), "If-Modified-Since": IF_MODIFIED_SINCE };
}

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

export interface ProbeRequest {
  /** Service name for the log. */
  label: string;
  /** Sends the test request; `onProgress` gets the HTTP status known so far. */
  send(onProgress?: (status: number) => void): Promise<HttpResponse>;
  /** Whether the detail follows the request's status while it runs. */
  reportsProgress: boolean;
  check(status: number, body: string, editor: boolean): ProbeOutcome;
}

export function applyOutcome(record: TestRecord, outcome: ProbeOutcome): void {
  if (outcome.state !== "Online") record.detail(outcome.detail);
  record.state(outcome.state);
}

/** Marks the record "Testing", sends the one request and writes its outcome. Never rejects. */
export async function runProbe(probe: ProbeRequest, record: TestRecord): Promise<void> {
  record.state("Testing");
  const progress = probe.reportsProgress ? (status: number) => record.detail(status) : undefined;
  progress?.(0);
  const response = await probe.send(progress);
  log.info(probe.label, " test answered with status ", response.status);
  progress?.(response.status);
  applyOutcome(record, explainOutcome(probe.check(response.status, response.body, record.editor), responseCause(response)));
}
