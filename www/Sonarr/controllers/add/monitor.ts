/** Which episodes of a series added are monitored: the add view's choices. */

import type { MonitorChoice } from "../dialects.ts";

export type Monitor = MonitorChoice;

export const MONITOR_CHOICES: ReadonlyArray<{ value: Monitor; label: string }> = [
  { value: "all", label: "All" },
  { value: "future", label: "Future" },
  { value: "first", label: "First Season" },
  { value: "last", label: "Last Season" },
  { value: "none", label: "None" },
];
