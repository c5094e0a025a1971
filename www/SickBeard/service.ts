/** SickBeard as the core knows it: its profile row, its connection keys and its connection test. */

import type { ServiceDescriptor } from "../js/core/serviceDescriptor.ts";
import { tvTestOutcome } from "../js/kits/tv/probe.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    sickbeardUrl: string;
    sickbeardconn: string;
    sickbearduser: string;
    sickbeardpass: string;
  }
}

export const SICKBEARD_SERVICE = {
  id: 1,
  label: "SickBeard",
  name: "Sickbeard",
  servicetype: "TV",
  logo: "SickbeardIcon.png",
  offlinelogo: "SickbeardOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "SickBeard/index",
  credentialsInAddress: false,
  keys: {
    web: "sickbeardUrl",
    user: "sickbearduser",
    pass: "sickbeardpass",
    bases: [{ key: "sickbeardconn", value: (base, key) => `${base}/api/${key}/?`, secret: true }],
  },
  probe: {
    kind: "http",
    steps: [{ url: (values) => `${values.sickbeardconn ?? ""}cmd=sb.ping`, reportsProgress: true, judge: tvTestOutcome }],
  },
  simulator: "sickbeard",
} as const satisfies ServiceDescriptor;
