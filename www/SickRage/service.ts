/** SickRage as the core knows it: its profile row, its connection keys and its connection test. */

import type { ServiceDescriptor } from "../js/core/serviceDescriptor.ts";
import { tvTestOutcome } from "../js/kits/tv/probe.ts";

declare module "../js/platform/session.ts" {
  /** The connection keys, one set for all profiles of the service, written by the connection tests. */
  interface SessionSchema {
    sickrageUrl: string;
    sickrageconn: string;
    sickrageuser: string;
    sickragepass: string;
  }
}

export const SICKRAGE_SERVICE = {
  id: 7,
  label: "SickRage",
  name: "Sick Rage",
  servicetype: "TV",
  logo: "SickRageIcon.png",
  offlinelogo: "SickRageOfflineIcon.png",
  form: { cellhost: true, cellport: true, wifihost: true, wifiport: true, api: true, user: true, pass: true, secure: true },
  page: "SickRage/index",
  credentialsInAddress: false,
  keys: {
    web: "sickrageUrl",
    user: "sickrageuser",
    pass: "sickragepass",
    bases: [{ key: "sickrageconn", value: (base, key) => `${base}/api/${key}/?`, secret: true }],
  },
  probe: {
    kind: "http",
    steps: [{ url: (values) => `${values.sickrageconn ?? ""}cmd=sb.ping`, reportsProgress: true, judge: tvTestOutcome }],
  },
  simulator: "sickrage",
} as const satisfies ServiceDescriptor;
