// Starts a real CouchPotato on loopback for tests, from the peers folder beside the project
// (see peers.ts), each in its own temporary data folder.
// The server cannot reach the internet: its movie sites fail, so movies are put in through
// `movie.add` (which names them "UNKNOWN") and then given their fields through the server's own
// database call.
import { execFile, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findPython2, PEERS_API_KEY, peersScript, peersSkipReason } from "./peers.ts";
import { freePort, loopbackRequest, REAL_SERVER_HOST, sleep } from "./servers.ts";

/** The fixed key the peers' servers are configured with. */
export const COUCHPOTATO_API_KEY = PEERS_API_KEY;

const START_TIMEOUT_MS = 150_000;
const PORT_ATTEMPTS = 3;
const UPDATE_ATTEMPTS = 10;
const POLL_MS = 100;

/** Why the tests of the real CouchPotato must be skipped, or undefined when it can run. */
export function couchPotatoSkipReason(): string | undefined {
  return peersSkipReason("CouchPotato", findPython2() === undefined ? ["no Python 2.7"] : []);
}

export interface CouchPotatoRecord {
  _id: string;
  _rev: string;
  status: string;
  title: string;
  profile_id: string | null;
  identifiers: { imdb: string };
  info: Record<string, unknown>;
  [field: string]: unknown;
}

export interface CouchPotatoProfile {
  _id: string;
  label: string;
  [field: string]: unknown;
}

/** The fields a test gives a movie: its status and facts under `info`. */
export interface MovieFields {
  title: string;
  status?: "active" | "done";
  info?: Record<string, unknown>;
  /** Poster addresses; a path is taken as one on the server itself. */
  posters?: string[];
}

export interface RealCouchPotato {
  port: number;
  /** Scheme, host and port. */
  url: string;
  apiKey: string;
  /** One API call (path after the key); the parsed answer, or the text when it is none. */
  api(path: string): Promise<unknown>;
  profiles(): Promise<CouchPotatoProfile[]>;
  movies(status: "active" | "done"): Promise<CouchPotatoRecord[]>;
  /** The record by its own id; undefined once it is gone. */
  movie(id: string): Promise<CouchPotatoRecord | undefined>;
  /** Adds a movie by its IMDb id and gives it the fields; resolves with the stored record. */
  addMovie(imdb: string, fields: MovieFields): Promise<CouchPotatoRecord>;
  /** The server's own log so far. */
  logText(): string;
  /** The process id in the server's pid file. */
  pid(): number;
  /** Waits until the API answers again, for instance after a restart sent by the app. */
  waitUntilReady(timeoutMs?: number): Promise<void>;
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

const running = new Set<string>();
let exitHookInstalled = false;

/** A test run that ends without stop() still stops its servers. */
function installExitHook(env: NodeJS.ProcessEnv): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const dir of running) spawnSync("bash", [peersScript("stop-couchpotato.sh"), dir], { env, stdio: "ignore" });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function startRealCouchPotato(): Promise<RealCouchPotato> {
  const dir = await mkdtemp(join(tmpdir(), "corvessa-couchpotato-"));
  const data = join(dir, "data");
  // One extracted copy of the server per machine; the start script extracts safely in parallel.
  const env = { ...process.env, CORVESSA_PEERS_CACHE: process.env.CORVESSA_PEERS_CACHE ?? join(tmpdir(), "corvessa-peers-cache") };
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const started = await run(peersScript("start-couchpotato.sh"), [data, String(port)], env);
    if (started.code === 0) break;
    const clash = /already in use/.test(started.output);
    if (!clash || attempt >= PORT_ATTEMPTS) {
      await run(peersScript("stop-couchpotato.sh"), [data], env);
      await rm(dir, { recursive: true, force: true });
      throw new Error(`CouchPotato did not start: ${started.output.split(COUCHPOTATO_API_KEY).join("[key]")}`);
    }
  }
  running.add(data);
  installExitHook(env);
  const url = `http://${REAL_SERVER_HOST}:${port}`;

  const api = async (path: string): Promise<unknown> => {
    const answer = await loopbackRequest({ port, path: `/api/${COUCHPOTATO_API_KEY}/${path}`, timeoutMs: 20_000 });
    try {
      return JSON.parse(answer.body) as unknown;
    } catch {
      return answer.body;
    }
  };

  const movie = async (id: string): Promise<CouchPotatoRecord | undefined> => {
    const answer = await api(`media.get/?id=${encodeURIComponent(id)}`);
    return isRecord(answer) && isRecord(answer.media) ? (answer.media as CouchPotatoRecord) : undefined;
  };

  const addMovie = async (imdb: string, fields: MovieFields): Promise<CouchPotatoRecord> => {
    const added = await api(`movie.add/?identifier=${encodeURIComponent(imdb)}`);
    if (!isRecord(added) || !isRecord(added.movie) || typeof added.movie._id !== "string") throw new Error(`movie.add of ${imdb} failed`);
    const id = added.movie._id;
    // The server updates the new record itself right after the add: a revision conflict means read again and retry.
    for (let attempt = 1; attempt <= UPDATE_ATTEMPTS; attempt++) {
      const record = await movie(id);
      if (!record) throw new Error(`the added movie ${imdb} is gone`);
      // Releases live in records of their own; the media document goes back without them.
      const document: Record<string, unknown> = { ...record };
      delete document.releases;
      const images = isRecord(record.info.images) ? record.info.images : {};
      const posters = (fields.posters ?? []).map((address) => (address.startsWith("/") ? url + address : address));
      const updated = {
        ...document,
        title: fields.title,
        status: fields.status ?? "active",
        info: { ...record.info, original_title: fields.title, ...fields.info, images: { ...images, poster: posters } },
      };
      const answer = await api(`database.document.update/?document=${encodeURIComponent(JSON.stringify(updated))}`);
      if (isRecord(answer) && answer.success === true) {
        const stored = await movie(id);
        if (stored?.title === fields.title && stored.status === updated.status) return stored;
      }
      await sleep(POLL_MS * attempt);
    }
    throw new Error(`could not give ${imdb} its fields`);
  };

  const waitUntilReady = async (timeoutMs = 30_000): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      try {
        const answer = await api("app.available/");
        if (isRecord(answer) && answer.success === true) return;
      } catch {
        // not answering yet
      }
      await sleep(POLL_MS);
    }
    throw new Error(`CouchPotato did not answer within ${timeoutMs} ms`);
  };

  let stopped = false;
  return {
    port,
    url,
    apiKey: COUCHPOTATO_API_KEY,
    api,
    profiles: async () => {
      const answer = await api("profile.list/");
      return isRecord(answer) && Array.isArray(answer.list) ? (answer.list as CouchPotatoProfile[]) : [];
    },
    movies: async (status) => {
      const answer = await api(`movie.list?status=${status}`);
      return isRecord(answer) && Array.isArray(answer.movies) ? (answer.movies as CouchPotatoRecord[]) : [];
    },
    movie,
    addMovie,
    logText: () => {
      try {
        return readFileSync(join(data, "logs", "CouchPotato.log"), "utf8");
      } catch {
        return "";
      }
    },
    pid: () => {
      try {
        return Number(readFileSync(join(data, "pid"), "utf8").trim());
      } catch {
        return 0;
      }
    },
    waitUntilReady,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await run(peersScript("stop-couchpotato.sh"), [data], env);
      running.delete(data);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
