/** Headphones as the core knows it: its profile row, its connection keys and its connection test. */

import { isRecord, nonEmptyText, parseJson } from "../js/core/answers.ts";
import type { ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    headphonesUrl: string;
    headphonesconn: string;
    headphonesuser: string;
    headphonespass: string;
  }
}

/** Status 0 (no server reached) counts as an answer; its empty body is no JSON. */
export function headphonesTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200 && status !== 0) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  // The server refuses a wrong key with a bare JSON text rather than an object.
  if (answer === "Incorrect API key") return { state: "Failed", detail: "Invalid API Key" };
  if (isRecord(answer) && nonEmptyText(answer.install_type)) return { state: "Online" };
  return { state: "Failed", detail: body };
}

export const HEADPHONES_SERVICE = {
  id: 4,
  label: "Headphones",
  name: "Headphones",
  servicetype: "Music",
  logo: "HeadphonesIcon.png",
  offlinelogo: "HeadphonesOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "Headphones/index",
  credentialsInAddress: false,
  keys: {
    web: "headphonesUrl",
    user: "headphonesuser",
    pass: "headphonespass",
    bases: [{ key: "headphonesconn", value: (base, key) => `${base}/api?apikey=${key}&`, secret: true }],
  },
  probe: {
    kind: "http",
    steps: [{ url: (values) => `${values.headphonesconn ?? ""}cmd=getVersion`, reportsProgress: true, judge: headphonesTestOutcome }],
  },
  simulator: "headphones",
} as const satisfies ServiceDescriptor;
