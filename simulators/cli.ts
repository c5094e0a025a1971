/**
 * Starts every simulator and prints what to enter in the app for each.
 *   npx tsx simulators/cli.ts [--base-port N] [--host 127.0.0.1]
 */
import { parseArgs } from "node:util";
import { SIMULATOR_KINDS, newsFeedUrl, startAll } from "./index.ts";

const NAMES: Record<(typeof SIMULATOR_KINDS)[number], string> = {
  sabnzbd: "SABnzbd",
  nzbget: "NZBGet",
  sickbeard: "SickBeard",
  sickrage: "SickRage",
  sonarr: "Sonarr",
  couchpotato: "CouchPotato",
  headphones: "Headphones",
  news: "News feed",
};

const { values } = parseArgs({
  options: {
    "base-port": { type: "string", default: "0" },
    host: { type: "string", default: "127.0.0.1" },
  },
});

const basePort = Number.parseInt(values["base-port"], 10);
if (!Number.isInteger(basePort) || basePort < 0 || basePort > 65535 - SIMULATOR_KINDS.length) {
  console.error("--base-port must be a port number");
  process.exit(2);
}

const simulators = await startAll({ host: values.host, basePort });

const rows = SIMULATOR_KINDS.map((kind) => {
  const simulator = simulators[kind];
  const { apiKey, username, password } = simulator.credentials;
  return [NAMES[kind], simulator.host, String(simulator.port), apiKey || "-", username || "-", password || "-"];
});
const header = ["Service", "Host", "Port", "API key", "User", "Password"];
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join("  ");

console.log("Simulated servers (demo data, for this machine only):\n");
console.log(line(header));
for (const row of rows) console.log(line(row));
console.log(`\nNews feed: ${newsFeedUrl(simulators.news)}`);
console.log("Press Ctrl+C to stop.");

const stop = () => {
  simulators.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
