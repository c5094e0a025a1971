/**
 * Radarr as the core knows it: its profile row, its connection keys and its connection test.
 * Radarr v3 to v6 speak the "/api/v3" interface, with the API key in a header; the test asks its
 * status and checks that Radarr answered, not another server of the same family.
 */

import { isRecord, nonEmptyText, otherApplication, parseJson } from "../js/core/answers.ts";
import type { ConnectionValues, ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    radarrconn: string;
    radarrapi: string;
    radarruser: string;
    radarrpass: string;
  }
}

/** The longest piece of an unexpected answer a failure repeats. */
const SHOWN_BODY = 200;

/**
 * A pass for Radarr's status (a version, and Radarr as its application where the answer names
 * one: servers before v4.1 do not), a wrong key for 401, the answering application's name for
 * another member of the family, the status for any other error.
 */
export function radarrTestOutcome(status: number, body: string): ProbeOutcome {
  if (status === 401) return { state: "Failed", detail: "Check API key" };
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const other = otherApplication(parsed.value, "Radarr");
  if (other !== null) return { state: "Failed", detail: other };
  if (isRecord(parsed.value) && nonEmptyText(parsed.value.version)) return { state: "Online" };
  return { state: "Failed", detail: body.length > SHOWN_BODY ? `${body.slice(0, SHOWN_BODY)}…` : body };
}

/** The key travels in the X-Api-Key header, so the address carries no secret. */
function apiKeyHeader(values: ConnectionValues): Record<string, string> {
  let key = (values.radarrapi ?? "").replace(/^apikey=/, "");
  try {
    key = decodeURIComponent(key);
  } catch {
    // A key that is not percent-encoded text goes as it is.
  }
  return { "X-Api-Key": key };
}

export const RADARR_SERVICE = {
  id: 9,
  label: "Radarr",
  name: "Radarr",
  servicetype: "Movies",
  logo: "RadarrIcon.png",
  offlinelogo: "RadarrOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "Radarr/index",
  credentialsInAddress: false,
  keys: {
    user: "radarruser",
    pass: "radarrpass",
    bases: [
      { key: "radarrconn", value: (base) => `${base}/api`, secret: false },
      { key: "radarrapi", value: (_base, key) => `apikey=${key}`, secret: true },
    ],
  },
  probe: {
    kind: "http",
    steps: [{ url: (values) => `${values.radarrconn ?? ""}/v3/system/status`, headers: apiKeyHeader, reportsProgress: false, judge: radarrTestOutcome }],
  },
  simulator: "radarr",
} as const satisfies ServiceDescriptor;
