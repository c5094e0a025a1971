/** `npm start`: serves the built pages and the relay, and prints the address to open. */

import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type ServerOptions, startServer } from "./app.ts";
import { normalizeBasePath } from "./forwarded.ts";
import { type TargetReach, isLoopbackHost } from "./reach.ts";
import { type DemoSetup, demoSetup } from "./demo.ts";
import { startupMessage } from "./startup.ts";
import { AuthorityError, authorityFiles, loadAuthority } from "./tls/authority.ts";
import { certificateNames, machineNames } from "./tls/serverCertificate.ts";
import { CertificateFileError, type CertificateSource, expiryWarning, ownCertificates, userCertificates } from "./tls/sources.ts";
import { defaultTokenFile, isValidToken, loadToken } from "./token.ts";

/** The demo's simulators listen on fixed ports, so the profiles they fill in stay right across restarts. */
const DEMO_BASE_PORT = 18700;

const USAGE = `Usage: npm start -- [options]
  --port <n>         port to listen on (default 8411; 0 picks a free one)
  --host <address>   address to listen on (default 127.0.0.1)
  --lan              listen on every network interface, for a phone on the same network
  --allow-host <n>   also answer to this host name (repeatable; with HTTPS also put in the
                     server certificate)
  --cert <file>      serve HTTPS with your own certificate (PEM, chain allowed) ...
  --key <file>       ... and its private key (PEM); both are read again when they change or on
                     SIGHUP, so a renewal needs no restart
  --plain-http       on the network, serve plain http instead of HTTPS (phones then refuse
                     to keep profiles: browsers withhold storage from plain-http pages)
  --new-ca           make a new Corvessa certificate authority (every phone must trust it again)
  --trust-proxy <a>  believe X-Forwarded-Proto/-Host and Forwarded from this address, a reverse
                     proxy that ends TLS in front of Corvessa (repeatable)
  --base-path <p>    serve the app under this path (like /corvessa), as a proxy forwards it
  --allow-loopback-targets
                     with --host on a network address or --lan, still let the relay reach
                     servers on this machine's own loopback (127.0.0.1, localhost); without
                     it those are refused, so the network cannot reach what this machine
                     keeps to itself. Link-local and cloud metadata addresses (169.254.0.0/16,
                     fe80::/10, metadata.google.internal, ...) are always refused.
  --token <t>        use this access token (also CORVESSA_TOKEN); default: kept in a private file
  --token-file <f>   where the generated token is kept
  --dist <dir>       folder of the built pages (default dist)
  --demo             also start simulated servers to try the app without your own; the home
                     screen then offers to fill in a profile for each with one tap
  --base-port <n>    with --demo, the first of the simulators' ports (default 18700; they take
                     eight ports from it; 0 picks free ones)
  --help             show this text`;

/**
 * parseArgs is strict by default: an unknown option or a stray positional throws here, before
 * anything has started. Values arrive as strings or booleans, so the numeric options are converted
 * and range-checked further down.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8411" },
    host: { type: "string", default: "127.0.0.1" },
    lan: { type: "boolean", default: false },
    "allow-host": { type: "string", multiple: true, default: [] },
    "allow-loopback-targets": { type: "boolean", default: false },
    cert: { type: "string" },
    key: { type: "string" },
    "plain-http": { type: "boolean", default: false },
    "new-ca": { type: "boolean", default: false },
    "trust-proxy": { type: "string", multiple: true, default: [] },
    "base-path": { type: "string" },
    token: { type: "string" },
    "token-file": { type: "string" },
    dist: { type: "string", default: "dist" },
    demo: { type: "boolean", default: false },
    "base-port": { type: "string", default: String(DEMO_BASE_PORT) },
    help: { type: "boolean", default: false },
  },
});

// Answered before the other options are checked and before a token is loaded, so --help works even
// beside a bad value.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = Number(values.port);
// Number() gives NaN for text such as "80a", which isInteger rejects along with fractions. 0 is
// let through: the system then picks the port, and running.port carries the real one.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("--port needs a number from 0 to 65535");
  // Exit code 2 marks a mistake in the options; 1 is kept for failures of the surroundings, such
  // as missing pages, a taken port or an unreadable certificate.
  process.exit(2);
}

/**
 * The option wins over the environment variable. Since ?? skips only undefined, a token given as
 * empty text still goes through the check below instead of being replaced by the kept one.
 */
const fixedToken = values.token ?? process.env.CORVESSA_TOKEN;
if (fixedToken !== undefined && !isValidToken(fixedToken)) {
  console.error("The access token needs at least 16 letters, digits, '-' or '_'");
  process.exit(2);
}
/**
 * Worked out even when a fixed token makes loadToken unnecessary, because the folder of this file
 * also decides where the certificates are kept.
 */
const tokenFile = values["token-file"] ?? defaultTokenFile();
const token = fixedToken ?? loadToken(tokenFile);
// The certificate authority and the server certificate live beside the token, owner-only.
const privateDir = dirname(tokenFile);

let basePath: string;
try {
  basePath = normalizeBasePath(values["base-path"]);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
for (const address of values["trust-proxy"]) {
  if (isIP(address) === 0) {
    console.error(`--trust-proxy takes the proxy's IP address: ${address} is none`);
    process.exit(2);
  }
}
// True when exactly one of the two is given. Both or neither pass, which certificateSource relies
// on.
if ((values.cert === undefined) !== (values.key === undefined)) {
  console.error("--cert and --key go together: the certificate file and its key file");
  process.exit(2);
}

/**
 * A relative folder is taken from the current working directory, so the default "dist" depends on
 * where the command is run.
 */
const distDir = resolve(values.dist);
if (!existsSync(resolve(distDir, "index.html"))) {
  console.error("The built pages are missing: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}

const basePort = Number(values["base-port"]);
// The simulators take eight ports from the base, so the top of the range is held back: from 65527
// the last one is 65534, still a valid port.
if (!Number.isInteger(basePort) || basePort < 0 || basePort > 65535 - 8) {
  console.error("--base-port needs a number from 0 to 65527");
  process.exit(2);
}

/**
 * --lan overrides --host. What follows uses listenHost rather than values.host, so the loopback
 * checks see the address really bound.
 */
const listenHost = values.lan ? "0.0.0.0" : values.host;

/** Loopback targets are refused once the server listens where other machines reach it, unless allowed. */
function targetReach(host: string, allowLoopback: boolean): TargetReach {
  return { refuseLoopback: !isLoopbackHost(host) && !allowLoopback };
}

// The demo's simulated servers listen on this machine's loopback.
const reach = targetReach(listenHost, values["allow-loopback-targets"] || values.demo);

/**
 * Filled as each part comes up, so the signal handlers at the end close just what was started.
 */
const stops: Array<() => Promise<void>> = [];
let demo: DemoSetup | undefined;
let simulatorTable = "";
if (values.demo) {
  // Imported on demand, so a start without --demo never loads the simulator modules.
  const { startAll } = await import("../simulators/index.ts");
  const { describeSimulators } = await import("../simulators/summary.ts");
  let simulators;
  try {
    simulators = await startAll({ host: "127.0.0.1", basePort });
  } catch (error) {
    const busy = error instanceof Error && "code" in error && error.code === "EADDRINUSE";
    console.error(busy ? `A port from ${basePort} on is taken: choose others with --base-port (0 picks free ones).` : `The simulated servers could not start: ${String(error)}`);
    // process.exit does not return, so past this block simulators is always assigned.
    process.exit(1);
  }
  stops.push(() => simulators.close());
  demo = demoSetup(simulators);
  simulatorTable = describeSimulators(simulators);
}

const onNetwork = !isLoopbackHost(listenHost);
// On the network the machine's own names (its host name, with .local) are ours too.
const allowedHosts = [...values["allow-host"], ...(onNetwork ? machineNames() : [])];

/** HTTPS: the user's certificate when given, else Corvessa's own on the network; plain http on loopback. */
async function certificateSource(): Promise<Pick<ServerOptions, "tls" | "authorityDer">> {
  const log = (line: string): void => console.log(line);
  // Tested first, so the user's certificate is served on loopback too and takes precedence over
  // --plain-http; no authority is loaded in that case.
  if (values.cert !== undefined && values.key !== undefined) {
    const source = userCertificates({ certFile: values.cert, keyFile: values.key, log });
    const warning = expiryWarning(source.first, values.cert);
    if (warning) console.warn(warning);
    return { tls: source };
  }
  // The empty result leaves tls unset when it is spread into the server options, which means plain
  // http.
  if (!onNetwork || values["plain-http"]) return {};
  const authority = await loadAuthority(privateDir, { renew: values["new-ca"] });
  if (authority.made) console.log(`Made Corvessa's certificate authority (${authorityFiles(privateDir).certificate}); phones trust it once, from the setup page.`);
  const source = await ownCertificates({
    dir: privateDir,
    authority,
    // Handed over as a function, not a finished list, so the names are worked out anew at each
    // call.
    names: () => certificateNames({ listenHost, allowedHosts }),
    log,
  });
  // Only this branch sets authorityDer, and its presence is what turns on setupPage in the startup
  // message.
  return { tls: source, authorityDer: authority.der };
}

let certificates: Pick<ServerOptions, "tls" | "authorityDer">;
try {
  certificates = await certificateSource();
} catch (error) {
  // Expected certificate problems end with their message alone; anything else is rethrown, keeping
  // its stack trace.
  if (error instanceof AuthorityError || error instanceof CertificateFileError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

const running = await startServer({
  distDir,
  token,
  host: listenHost,
  port,
  allowedHosts,
  reach,
  demo,
  basePath,
  trustedProxies: values["trust-proxy"],
  ...certificates,
});
stops.push(() => running.close());

// Uses running.port, not the requested port, which may have been 0.
console.log(
  await startupMessage({ url: running.url, token, listenHost, port: running.port, setupPage: certificates.authorityDer !== undefined }),
);
if (onNetwork && !certificates.tls) console.log("Plain http on the network: phones will not keep profiles here (see --plain-http).");
if (values.lan) console.log("Listening on every interface: the first address is for your phone.");
if (reach.refuseLoopback) console.log("Servers on this machine's loopback are refused (see --allow-loopback-targets).");

if (demo) {
  console.log("");
  console.log(simulatorTable);
  console.log("");
  console.log('Open the address above: the home screen offers "Try the demo servers", which adds a profile for each.');
}

/**
 * A const keeps its narrowed type inside the signal callback, which the reassignable certificates
 * would not.
 */
const tlsSource: CertificateSource | undefined = certificates.tls;
if (tlsSource) {
  process.on("SIGHUP", () => {
    // A failed refresh is only logged. Without this catch the rejection would go unhandled, which
    // ends a Node process by default.
    tlsSource.refresh().catch((error: unknown) => console.error(`Could not read the certificate again: ${error instanceof Error ? error.message : String(error)}`));
  });
}

// All stops run at once, with no order between the relay and the simulators. The exit code is 0
// when every one finishes; the first rejection exits with 1 without waiting for the others.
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
