/** SABnzbd as the core knows it: its profile row, its connection keys and its connection test. */

import { isRecord, nonEmptyText, parseJson } from "../js/core/answers.ts";
import type { ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    sabnzbdconn: string;
    sabnzbduser: string;
    sabnzbdpass: string;
  }
}

/** The connection test's check. Status 0 counts as an answer, as for every SABnzbd command. */
export function sabnzbdTestOutcome(status: number, body: string, editor: boolean): ProbeOutcome {
  if (status !== 200 && status !== 0) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: editor ? `Check API key: ${body}` : "Check API key" };
  const answer = parsed.value;
  if (!isRecord(answer)) return { state: "Failed", detail: editor ? `Error reading response: ${body}` : `Error reading response:${body}` };
  if (Array.isArray(answer.categories)) return { state: "Online" };
  if (editor) return { state: "Failed", detail: `Invalid response :${body}` };
  // Without an error text the answer itself is the only explanation there is.
  const error = answer.error;
  return { state: "Failed", detail: nonEmptyText(error) || typeof error === "number" ? String(error) : body };
}

export const SABNZBD_SERVICE = {
  id: 2,
  label: "SABnzbd",
  name: "Sabnzdb",
  servicetype: "Transfers",
  logo: "SabnzbdIcon.png",
  offlinelogo: "SabnzbdOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "Sabnzbd/index",
  credentialsInAddress: false,
  keys: {
    user: "sabnzbduser",
    pass: "sabnzbdpass",
    bases: [{ key: "sabnzbdconn", value: (base, key) => `${base}/api?apikey=${key}&output=json&`, secret: true }],
  },
  probe: {
    kind: "http",
    steps: [{ url: (values) => `${values.sabnzbdconn ?? ""}mode=get_cats`, reportsProgress: true, judge: sabnzbdTestOutcome }],
  },
  simulator: "sabnzbd",
} as const satisfies ServiceDescriptor;
