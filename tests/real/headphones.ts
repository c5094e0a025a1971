// Starts a real Headphones on loopback for tests, from the shared peers folder (its start script,
// a fixed API key, and a small stand-in for the music index, so that searching, adding and
// refreshing artists work offline). Each server gets its own data folder and ports.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PEERS_API_KEY, onPath, peersScript, peersSkipReason } from "./peers.ts";
import { REAL_SERVER_HOST, freePort, loopbackRequest, sleep } from "./servers.ts";

/** The peers' fixed key; Headphones accepts only 32-character keys. */
export const HEADPHONES_API_KEY = PEERS_API_KEY;

/** The artists the stand-in music index knows. */
export const TEST_BAND = { id: "11111111-1111-4111-8111-111111111111", name: "Corvessa Test Band", sortName: "Test Band, Corvessa" };
export const SEEDED_SINGERS = { id: "22222222-2222-4222-8222-222222222222", name: "The Seeded Singers" };

const START_SCRIPT = "start-headphones.sh";
const PORT_ATTEMPTS = 3;
const POLL_MS = 200;
/** Adding and refreshing take about 4 s against the stand-in index. */
export const HEADPHONES_ADD_TIMEOUT_MS = 20_000;

/** Why the Headphones tests must be skipped, or undefined when they can run. */
export function headphonesSkipReason(): string | undefined {
  return peersSkipReason("Headphones", !existsSync("/usr/bin/python3") && !onPath("python3") ? ["no python3"] : []);
}

export interface RealHeadphones {
  host: typeof REAL_SERVER_HOST;
  port: number;
  url: string;
  apiKey: string;
  /** One API call; the raw text of the answer (the server answers 200 text/html for everything). */
  api(query: string): Promise<{ status: number; body: string }>;
  /** One API call whose answer is JSON. */
  json(query: string): Promise<unknown>;
  /** Adds an artist of the stand-in index; resolves once the index lists it. */
  addArtist(id: string): Promise<void>;
  artists(): Promise<Array<{ ArtistID: string; ArtistName: string | null; Status: string | null }>>;
  /** Waits until the API answers again, for instance after a restart sent by the app. */
  waitUntilReady(timeoutMs?: number): Promise<void>;
  /** Stops the stand-in music index (started with this server): searches then fail as with the real index down. */
  stopIndex(): Promise<void>;
  stop(): Promise<void>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.on("error", (error) => done({ code: -1, output: `${output}${error.message}` }));
    child.on("exit", (code) => done({ code: code ?? -1, output }));
  });
}

// The server runs as a daemon. A watchdog shell, detached, holds a pipe from this process: when the
// pipe closes (stop(), or this process dying in any way, even by SIGKILL) it runs the stop script
// and removes the data folder.
const WATCHDOG = 'while read -r _; do :; done; bash "$1/stop-headphones.sh" "$2" >/dev/null 2>&1; rm -rf "$2"';

function watch(peers: string, data: string): { stop(): Promise<void> } {
  const child = spawn("sh", ["-c", WATCHDOG, "corvessa-headphones-watchdog", peers, data], { detached: true, stdio: ["pipe", "ignore", "ignore"] });
  child.stdin.on("error", () => undefined);
  // A test that forgets stop() must not keep the runner alive; the watchdog then ends the server.
  child.unref();
  if (child.stdin instanceof Socket) child.stdin.unref();
  const exited = new Promise<void>((done) => {
    child.once("exit", () => done());
    child.once("error", () => done());
  });
  return {
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

export async function startRealHeadphones(): Promise<RealHeadphones> {
  const env: NodeJS.ProcessEnv = { ...process.env, CORVESSA_PEERS_CACHE: process.env.CORVESSA_PEERS_CACHE ?? join(tmpdir(), "corvessa-peers-cache") };
  for (let attempt = 1; ; attempt++) {
    const data = await mkdtemp(join(tmpdir(), "corvessa-headphones-"));
    const port = await freePort();
    let mbPort = await freePort();
    while (mbPort === port) mbPort = await freePort();
    const peers = peersScript("");
    const started = await run("bash", [join(peers, START_SCRIPT), data, String(port), String(mbPort)], env);
    if (started.code === 0) return handle(peers, data, port);
    await run("bash", [join(peers, "stop-headphones.sh"), data], env);
    await rm(data, { recursive: true, force: true });
    // Another test may have taken a port between our check and the server's bind.
    if (!/already in use/.test(started.output) || attempt >= PORT_ATTEMPTS) {
      throw new Error(`Headphones did not start: ${started.output.trim().split("\n").slice(-15).join("\n")}`);
    }
  }
}

function handle(peers: string, data: string, port: number): RealHeadphones {
  const watchdog = watch(peers, data);
  const api = async (query: string) => {
    const answer = await loopbackRequest({ port, path: `/api?apikey=${HEADPHONES_API_KEY}&${query}`, timeoutMs: 15_000 });
    return { status: answer.status, body: answer.body };
  };
  const json = async (query: string): Promise<unknown> => {
    const { body } = await api(query);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // The command is named without its parameters: an address here may carry the key.
      throw new Error(`Headphones ${query.split("&")[0]} answered with no JSON: ${body.slice(0, 200)}`);
    }
  };
  const artists = async () => (await json("cmd=getIndex")) as Array<{ ArtistID: string; ArtistName: string | null; Status: string | null }>;
  const waitUntil = async (what: string, timeoutMs: number, check: () => Promise<boolean>) => {
    const deadline = Date.now() + timeoutMs;
    while (!(await check().catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      await sleep(POLL_MS);
    }
  };
  let stopped = false;
  return {
    host: REAL_SERVER_HOST,
    port,
    url: `http://${REAL_SERVER_HOST}:${port}`,
    apiKey: HEADPHONES_API_KEY,
    api,
    json,
    artists,
    addArtist: async (id) => {
      await api(`cmd=addArtist&id=${encodeURIComponent(id)}`);
      await waitUntil(`artist ${id} in the index`, HEADPHONES_ADD_TIMEOUT_MS, async () => (await artists()).some((artist) => artist.ArtistID === id));
    },
    stopIndex: async () => {
      const pid = Number((await readFile(join(data, "fake-mb.pid"), "utf8")).trim());
      if (!Number.isInteger(pid) || pid <= 0) throw new Error("the stand-in index left no pid");
      process.kill(pid, "SIGTERM");
      // Gone once its port refuses: the server's next search meets a refused connection.
      await waitUntil("the stand-in index to stop", 10_000, async () => {
        try {
          process.kill(pid, 0);
          return false;
        } catch {
          return true;
        }
      });
    },
    waitUntilReady: (timeoutMs = 30_000) => waitUntil("Headphones to answer", timeoutMs, async () => (await api("cmd=getVersion")).body.includes("install_type")),
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await watchdog.stop();
    },
  };
}
