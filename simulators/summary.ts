/** The table of addresses and credentials to enter in the app, for the demo. */
import { SERVICES } from "../www/js/core/services.ts";
import { type AllSimulators, SIMULATOR_KINDS, type SimulatorKind, newsFeedUrl } from "./index.ts";

/** Each simulator under the name of the service it stands in for. */
const NAMES: Record<SimulatorKind, string> = {
  ...(Object.fromEntries(SERVICES.map((service) => [service.simulator, service.label])) as Record<(typeof SERVICES)[number]["simulator"], string>),
  news: "News feed",
};

/**
 * Columns are matched by position: the cells in a row must keep the order of the header titles, or
 * values end up under the wrong heading.
 */
export function describeSimulators(simulators: AllSimulators): string {
  const rows = SIMULATOR_KINDS.map((kind) => {
    const simulator = simulators[kind];
    const { apiKey, username, password } = simulator.credentials;
    // An empty credential becomes "-", so the column still shows something.
    return [NAMES[kind], simulator.host, String(simulator.port), apiKey || "-", username || "-", password || "-"];
  });
  const header = ["Service", "Host", "Port", "API key", "User", "Password"];
  // The longest cell sets the column's width: "CouchPotato" has 11 characters, so "NZBGet" gets 5
  // blanks before the two-blank gap.
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join("  ");
  return [
    "Simulated servers (demo data, for this machine only):",
    "",
    line(header),
    ...rows.map(line),
    "",
    `News feed: ${newsFeedUrl(simulators.news)}`,
  ].join("\n");
}
