/**
 * Lidarr as the core knows it: its profile row, its connection keys and its connection test.
 * Lidarr speaks "/api/v1" with the key in the X-Api-Key header. Its relatives answer on the same
 * addresses with the same status call, so the test reads which program answered (`appName`) and
 * names it when it is not Lidarr; one that speaks "/api/v3" only is asked there for its name.
 */

import { isRecord, nonEmptyText, otherApplication, parseJson } from "../js/core/answers.ts";
import type { ConnectionValues, ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    lidarrconn: string;
    lidarrapi: string;
    lidarruser: string;
    lidarrpass: string;
  }
}

const OWN_NAME = "Lidarr";

/** A server's text for the test's one line: never trusted to be short or to be one line. */
function answeredName(name: string, length = 40): string {
  const line = name.replace(/\p{Cc}+/gu, " ").trim();
  return line.length > length ? `${line.slice(0, length)}…` : line;
}

/** Another program answered: its name, as every member of the family says it ("…, not Lidarr"). */
function notLidarr(answer: unknown): ProbeOutcome {
  return { state: "Failed", detail: otherApplication(answer, OWN_NAME) ?? `Another application answered, not ${OWN_NAME}. Check the host and port` };
}

/**
 * The v1 status: a pass for Lidarr's own, the name of another program of the family that answers
 * here, a wrong key for 401, or null for 404 (no v1 interface: ask v3 who is there).
 */
export function lidarrStatusOutcome(status: number, body: string): ProbeOutcome | null {
  if (status === 401) return { state: "Failed", detail: "Check API key" };
  if (status === 404) return null;
  const parsed = parseJson(body);
  // While it starts, the server says so in its own words.
  if (status === 503 && parsed.json && isRecord(parsed.value) && nonEmptyText(parsed.value.errorMessage)) return { state: "Failed", detail: answeredName(parsed.value.errorMessage, 80) };
  if (status !== 200) return { state: "Error", detail: status };
  if (!parsed.json) return { state: "Failed", detail: "Not Lidarr: a web page answered" };
  const answer = parsed.value;
  if (!isRecord(answer) || !nonEmptyText(answer.version)) return { state: "Failed", detail: "Not Lidarr: the answer has no version" };
  // Lidarr before 1.0 did not name itself; every later one says "Lidarr".
  if (answer.appName === undefined || (typeof answer.appName === "string" && answer.appName.toLowerCase() === OWN_NAME.toLowerCase())) return { state: "Online" };
  return notLidarr(answer);
}

/** The v3 status of a server that has no v1 interface: it names itself, or it is no relative. */
export function lidarrRelativeOutcome(status: number, body: string): ProbeOutcome {
  if (status === 200) {
    const parsed = parseJson(body);
    if (parsed.json && isRecord(parsed.value) && nonEmptyText(parsed.value.appName)) return notLidarr(parsed.value);
  }
  if (status === 401) return notLidarr(null);
  // Nothing here speaks Lidarr's interface: the first question's answer stands.
  return { state: "Error", detail: 404 };
}

/** The key goes in a header, so the address carries no secret. */
export function lidarrKeyHeader(values: ConnectionValues): Record<string, string> {
  let key = (values.lidarrapi ?? "").replace(/^apikey=/, "");
  try {
    key = decodeURIComponent(key);
  } catch {
    // A key that is not percent-encoded text goes as it is.
  }
  return { "X-Api-Key": key };
}

export const LIDARR_SERVICE = {
  id: 10,
  label: "Lidarr",
  name: "Lidarr",
  servicetype: "Music",
  logo: "LidarrIcon.png",
  offlinelogo: "LidarrOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "Lidarr/index",
  credentialsInAddress: false,
  keys: {
    user: "lidarruser",
    pass: "lidarrpass",
    bases: [
      { key: "lidarrconn", value: (base) => `${base}/api`, secret: false },
      { key: "lidarrapi", value: (_base, key) => `apikey=${key}`, secret: true },
    ],
  },
  probe: {
    kind: "http",
    steps: [
      { url: (values) => `${values.lidarrconn ?? ""}/v1/system/status`, headers: lidarrKeyHeader, reportsProgress: false, judge: lidarrStatusOutcome },
      { url: (values) => `${values.lidarrconn ?? ""}/v3/system/status`, headers: lidarrKeyHeader, reportsProgress: false, judge: lidarrRelativeOutcome },
    ],
  },
  simulator: "lidarr",
} as const satisfies ServiceDescriptor;
