/**
 * Sonarr as the core knows it: its profile row, its connection keys and its connection test.
 * Servers of Sonarr v3 and v4 speak the "/api/v3" interface; older ones only "/api". The test asks
 * v3 first, and a pass records which interface answered (`testedDialect` reads it on the page).
 */

import { isRecord, nonEmptyText, otherApplication, parseJson } from "../js/core/answers.ts";
import type { ConnectionValues, ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    sonarrconn: string;
    sonarrapi: string;
    sonarruser: string;
    sonarrpass: string;
  }
}

export function sonarrTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (isRecord(answer) && nonEmptyText(answer.branch)) return { state: "Online" };
  if (isRecord(answer) && nonEmptyText(answer.reason)) return { state: "Failed", detail: "Check API key" };
  return { state: "Failed", detail: body };
}

/**
 * The v3 answer: a pass for a status with a version, a wrong key for 401, the answering
 * application's name when another server of the family answered (a Radarr at Sonarr's address),
 * or null when this is no v3 server (404, an old server's page) and the old interface is to be asked.
 */
export function sonarrV3Outcome(status: number, body: string): ProbeOutcome | null {
  if (status === 401) return { state: "Failed", detail: "Check API key" };
  if (status !== 200) return null;
  const parsed = parseJson(body);
  const other = parsed.json ? otherApplication(parsed.value, "Sonarr") : null;
  if (other !== null) return { state: "Failed", detail: other };
  if (parsed.json && isRecord(parsed.value) && nonEmptyText(parsed.value.version)) return { state: "Online" };
  return null;
}

/** The v3 interface takes the key in a header, so its address carries no secret. */
function apiKeyHeader(values: ConnectionValues): Record<string, string> {
  let key = (values.sonarrapi ?? "").replace(/^apikey=/, "");
  try {
    key = decodeURIComponent(key);
  } catch {
    // A key that is not percent-encoded text goes as it is.
  }
  return { "X-Api-Key": key };
}

export const SONARR_SERVICE = {
  id: 8,
  label: "Sonarr",
  name: "Sonarr",
  servicetype: "TV",
  logo: "SonarrIcon.png",
  offlinelogo: "SonarrOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "Sonarr/index",
  credentialsInAddress: false,
  keys: {
    user: "sonarruser",
    pass: "sonarrpass",
    bases: [
      { key: "sonarrconn", value: (base) => `${base}/api`, secret: false },
      { key: "sonarrapi", value: (_base, key) => `apikey=${key}`, secret: true },
    ],
  },
  probe: {
    kind: "http",
    steps: [
      { url: (values) => `${values.sonarrconn ?? ""}/v3/system/status`, headers: apiKeyHeader, reportsProgress: false, judge: sonarrV3Outcome, dialect: "v3" },
      {
        url: (values) => `${values.sonarrconn ?? ""}/system/status?${values.sonarrapi ?? ""}`,
        reportsProgress: false,
        judge: sonarrTestOutcome,
        dialect: "legacy",
      },
    ],
  },
  dialects: { key: "sonarrdialects", base: "sonarrconn" },
  simulator: "sonarr",
} as const satisfies ServiceDescriptor;
