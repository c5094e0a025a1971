/** CouchPotato as the core knows it: its profile row, its connection keys and its connection test. */

import { isRecord, parseJson } from "../js/core/answers.ts";
import type { ProbeOutcome, ServiceDescriptor } from "../js/core/serviceDescriptor.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    couchpotatoUrl: string;
    couchpotatoconn: string;
    couchpotatouser: string;
    couchpotatopass: string;
  }
}

/** Unlike the page's calls, the test counts only status 200 as an answer. Older servers spell the flag `succes`. */
export function couchpotatoTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (isRecord(answer) && (answer.success === true || answer.succes === true)) return { state: "Online" };
  return { state: "Failed", detail: body };
}

export const COUCHPOTATO_SERVICE = {
  id: 3,
  label: "CouchPotato",
  name: "Couch Potato",
  servicetype: "Movies",
  logo: "CouchPotatoIcon.png",
  offlinelogo: "CouchPotatoOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "CouchPotato/index",
  credentialsInAddress: false,
  keys: {
    web: "couchpotatoUrl",
    user: "couchpotatouser",
    pass: "couchpotatopass",
    bases: [{ key: "couchpotatoconn", value: (base, key) => `${base}/api/${key}/`, secret: true }],
  },
  probe: {
    kind: "http",
    steps: [{ url: (values) => `${values.couchpotatoconn ?? ""}app.available/`, reportsProgress: true, judge: couchpotatoTestOutcome }],
  },
  simulator: "couchpotato",
} as const satisfies ServiceDescriptor;
