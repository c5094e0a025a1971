/** NZBGet as the core knows it: its profile row, its connection keys and its connection test. */

import { FAILED_REQUEST_CODE, type JsonRpcOutcome } from "../js/platform/jsonrpc.ts";
import type { ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    NZBgetConn: string;
  }
}

/**
 * The connection test's check; null when the answer holds neither a result nor an error. A call
 * that failed with an HTTP status (401 for a refused password) reports that status, whose message
 * says what is wrong, rather than the JSON-RPC code of a failed request.
 */
export function nzbgetTestOutcome(outcome: JsonRpcOutcome): ProbeOutcome | null {
  if (outcome.kind === "error") {
    const httpStatus = outcome.error.code === FAILED_REQUEST_CODE && outcome.status > 0 ? outcome.status : null;
    return { state: "Error", detail: httpStatus ?? outcome.error.code };
  }
  if (outcome.kind === "none") return null;
  const version = outcome.result;
  if (version === "" || version === false || version === 0 || version === null || version === undefined) {
    return { state: "Failed", detail: String(version) };
  }
  return { state: "Online" };
}

export const NZBGET_SERVICE = {
  id: 6,
  label: "NZBGet",
  name: "NZBget",
  servicetype: "Transfers",
  logo: "NZBgetIcon.png",
  offlinelogo: "NZBgetOfflineIcon.png",
  // NZBGet has no API key: its user and password open its interface.
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: false, user: true, pass: true, secure: true },
  page: "NZBGet/index",
  credentialsInAddress: true,
  keys: {
    bases: [{ key: "NZBgetConn", value: (base) => `${base}/jsonrpc`, secret: true }],
  },
  probe: { kind: "jsonrpc", url: (values) => values.NZBgetConn ?? "", method: "version", judge: nzbgetTestOutcome },
  simulator: "nzbget",
} as const satisfies ServiceDescriptor;
