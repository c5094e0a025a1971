/**
 * Starts every simulator and prints what to enter in the app for each.
 *   npx tsx simulators/cli.ts [--base-port N] [--host 127.0.0.1]
 */
import { parseArgs } from "node:util";
import { SIMULATOR_KINDS, startAll } from "./index.ts";
import { describeSimulators } from "./summary.ts";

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

console.log(describeSimulators(simulators));
console.log("Press Ctrl+C to stop.");

const stop = () => {
  simulators.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
