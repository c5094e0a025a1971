/** `npm start`: serves the built pages and the relay, and prints the address to open. */

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startServer } from "./app.ts";
import { type TargetReach, isLoopbackHost } from "./reach.ts";
import { startupMessage } from "./startup.ts";
import { defaultTokenFile, isValidToken, loadToken } from "./token.ts";

const USAGE = `Usage: npm start -- [options]
  --port <n>         port to listen on (default 8411; 0 picks a free one)
  --host <address>   address to listen on (default 127.0.0.1)
  --lan              listen on every network interface, for a phone on the same network
  --allow-host <n>   also answer to this host name (repeatable)
  --allow-loopback-targets
                     with --host on a network address or --lan, still let the relay reach
                     servers on this machine's own loopback (127.0.0.1, localhost); without
                     it those are refused, so the network cannot reach what this machine
                     keeps to itself. Link-local and cloud metadata addresses (169.254.0.0/16,
                     fe80::/10, metadata.google.internal, ...) are always refused.
  --token <t>        use this access token (also CORVESSA_TOKEN); default: kept in a private file
  --token-file <f>   where the generated token is kept
  --dist <dir>       folder of the built pages (default dist)
  --demo             also start simulated servers to try the app without your own
  --help             show this text`;

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8411" },
    host: { type: "string", default: "127.0.0.1" },
    lan: { type: "boolean", default: false },
    "allow-host": { type: "string", multiple: true, default: [] },
    "allow-loopback-targets": { type: "boolean", default: false },
    token: { type: "string" },
    "token-file": { type: "string" },
    dist: { type: "string", default: "dist" },
    demo: { type: "boolean", default: false },
    help: { type: "boolean", default: false },
  },
});

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("--port needs a number from 0 to 65535");
  process.exit(2);
}

const fixedToken = values.token ?? process.env.CORVESSA_TOKEN;
if (fixedToken !== undefined && !isValidToken(fixedToken)) {
  console.error("The access token needs at least 16 letters, digits, '-' or '_'");
  process.exit(2);
}
const token = fixedToken ?? loadToken(values["token-file"] ?? defaultTokenFile());

const distDir = resolve(values.dist);
if (!existsSync(resolve(distDir, "index.html"))) {
  console.error("The built pages are missing: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}

const listenHost = values.lan ? "0.0.0.0" : values.host;

/** Loopback targets are refused once the server listens where other machines reach it, unless allowed. */
function targetReach(host: string, allowLoopback: boolean): TargetReach {
  return { refuseLoopback: !isLoopbackHost(host) && !allowLoopback };
}

// The demo's simulated servers listen on this machine's loopback.
const reach = targetReach(listenHost, values["allow-loopback-targets"] || values.demo);

const running = await startServer({
  distDir,
  token,
  host: listenHost,
  port,
  allowedHosts: values["allow-host"],
  reach,
});

console.log(await startupMessage({ url: running.url, token, listenHost, port: running.port }));
if (values.lan) console.log("Listening on every interface: the first address is for your phone.");
if (reach.refuseLoopback) console.log("Servers on this machine's loopback are refused (see --allow-loopback-targets).");

const stops: Array<() => Promise<void>> = [() => running.close()];
if (values.demo) {
  const { startAll } = await import("../simulators/index.ts");
  const { describeSimulators } = await import("../simulators/summary.ts");
  const simulators = await startAll({ host: "127.0.0.1" });
  stops.push(() => simulators.close());
  console.log("");
  console.log(describeSimulators(simulators));
  console.log("Add a profile for each in Connection Profiles, with the host and port above.");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A stop that fails still ends the process, with its reason told.
    Promise.all(stops.map((stop) => stop())).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
