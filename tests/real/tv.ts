// Starts a real Sick-Beard or a real Medusa (which speaks SickRage's API) on loopback for tests, from
// the peers folder beside the project (see peers.ts), each in its own temporary data folder and
// seeded with the peers' TV shows (900001-900003).
// The servers cannot reach the internet: show searches and additions fail there.
import { execFile, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { executable, findPython2, PEERS_API_KEY, peersScript, peersSkipReason } from "./peers.ts";
import { freePort, loopbackRequest, REAL_SERVER_HOST } from "./servers.ts";

/** The fixed key the peers' servers are configured with. */
export const TV_API_KEY = PEERS_API_KEY;

export type RealTvKind = "sickbeard" | "medusa";

const START_TIMEOUT_MS = 240_000;
const PORT_ATTEMPTS = 3;

const SERVERS: Record<RealTvKind, { label: string; stop: string; showParam: "tvdbid" | "indexerid"; python2: boolean }> = {
  sickbeard: { label: "Sick-Beard", stop: "stop-sickbeard.sh", showParam: "tvdbid", python2: true },
  medusa: { label: "Medusa", stop: "stop-medusa.sh", showParam: "indexerid", python2: false },
};

function findPython3(): string | undefined {
  if (process.env.PY) return executable(process.env.PY) ? process.env.PY : undefined;
  if (executable("/usr/bin/python3")) return "/usr/bin/python3";
  return (process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "python3")).find(executable);
}

/** Why the tests of this real server must be skipped, or undefined when it can run. */
export function realTvSkipReason(kind: RealTvKind): string | undefined {
  const { label, python2 } = SERVERS[kind];
  const missing: string[] = [];
  if (findPython3() === undefined) missing.push("no Python 3");
  if (python2 && findPython2() === undefined) missing.push("no Python 2.7");
  return peersSkipReason(label, missing);
}

export interface RealTv {
  kind: RealTvKind;
  label: string;
  port: number;
  /** Scheme, host and port. */
  url: string;
  apiKey: string;
  /** The parameter and answer field naming a show. */
  showParam: "tvdbid" | "indexerid";
  /** One API call (the query after "?"); the parsed answer, or the text when it is none. */
  api(query: string): Promise<unknown>;
  /** The episodes of a season by number, as `show.seasons` lists them. */
  season(show: number, season: number): Promise<Record<string, Record<string, unknown>>>;
  stop(): Promise<void>;
}

function run(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    execFile("bash", [script, ...args], { env, timeout: START_TIMEOUT_MS }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
      done({ code, output: `${stdout}${stderr}` });
    });
  });
}

const running = new Map<string, RealTvKind>();
let exitHookInstalled = false;

/** A test run that ends without stop() still stops its servers. */
function installExitHook(env: NodeJS.ProcessEnv): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const [dir, kind] of running) spawnSync("bash", [peersScript(SERVERS[kind].stop), dir], { env, stdio: "ignore" });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function startRealTv(kind: RealTvKind): Promise<RealTv> {
  const { label, stop: stopScript, showParam } = SERVERS[kind];
  const dir = await mkdtemp(join(tmpdir(), `corvessa-${kind}-`));
  const data = join(dir, "data");
  // One extracted copy of each server per machine; the start script extracts safely in parallel.
  const env = { ...process.env, CORVESSA_PEERS_CACHE: process.env.CORVESSA_PEERS_CACHE ?? join(tmpdir(), "corvessa-peers-cache") };
  const stopIt = () => run(peersScript(stopScript), [data], env);
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const started = await run(peersScript("start-tv-seeded.sh"), [kind, data, String(port)], env);
    if (started.code === 0) break;
    const clash = /already in use/.test(started.output);
    if (!clash || attempt >= PORT_ATTEMPTS) {
      await stopIt();
      await rm(dir, { recursive: true, force: true });
      throw new Error(`${label} did not start: ${started.output.split(TV_API_KEY).join("[key]")}`);
    }
  }
  running.set(data, kind);
  installExitHook(env);

  const api = async (query: string): Promise<unknown> => {
    const answer = await loopbackRequest({ port, path: `/api/${TV_API_KEY}/?${query}`, timeoutMs: 20_000 });
    try {
      return JSON.parse(answer.body) as unknown;
    } catch {
      return answer.body;
    }
  };

  const season = async (show: number, number: number): Promise<Record<string, Record<string, unknown>>> => {
    const answer = await api(`cmd=show.seasons&${showParam}=${show}&season=${number}`);
    const episodes = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
    return Object.fromEntries(Object.entries(episodes).filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1])));
  };

  return {
    kind,
    label,
    port,
    url: `http://${REAL_SERVER_HOST}:${port}`,
    apiKey: TV_API_KEY,
    showParam,
    api,
    season,
    stop: async () => {
      await stopIt();
      running.delete(data);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
