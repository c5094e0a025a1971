// Starts Debian's real SABnzbd and NZBGet on loopback for tests, each in its own temporary folder.
// The servers know no news server, so their jobs never download: they stay queued, or end in
// the history through the paths that need no articles (see addHistoryRecord).
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, constants, readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { createServer, Socket } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

export const REAL_SERVER_HOST = "127.0.0.1";

/** The real servers the tests start; nginx is the reverse proxy put in front of Corvessa. */
export type RealServerKind = "sabnzbd" | "nzbget" | "nginx";

const INSTALL_HINT = "run scripts/real-servers/install.sh as root";

const SERVER_INFO: Record<RealServerKind, { label: string; binary: string; hint: string }> = {
  sabnzbd: { label: "SABnzbd", binary: "sabnzbdplus", hint: INSTALL_HINT },
  nzbget: { label: "NZBGet", binary: "nzbget", hint: INSTALL_HINT },
  nginx: { label: "nginx", binary: "nginx", hint: "apt-get install nginx-light" },
};

/** Debian keeps servers such as nginx in sbin, which a user's PATH often lacks. */
const SYSTEM_BIN_DIRS = ["/usr/sbin", "/sbin"];

/** Options for a job added by a test; priorities are each server's own numbers. */
export interface AddNzbOptions {
  category?: string;
  priority?: number;
  paused?: boolean;
}

interface RealServerCommon {
  host: typeof REAL_SERVER_HOST;
  port: number;
  /** Scheme, host and port; SABnzbd's API is at /api, NZBGet's JSON-RPC at /jsonrpc. */
  url: string;
  /** The categories the server was configured with, in its own order. */
  categories: readonly string[];
  /** Adds the handmade sample job; it stays in the queue. */
  addToQueue(name?: string, options?: AddNzbOptions): Promise<string | number>;
  /** Waits until the API answers again, for instance after a restart sent by the app. */
  waitUntilReady(timeoutMs?: number): Promise<void>;
  isRunning(): boolean;
  /** Stops the server and removes its folder; safe to call twice or after the server quit. */
  stop(): Promise<void>;
}

/** A SABnzbd queue slot as SABnzbd 3.7 sends it (sizes, percentage and times are texts). */
export interface SabQueueSlot {
  index: number;
  nzo_id: string;
  filename: string;
  status: string;
  cat: string;
  /** A word ("Force", "High", "Normal", "Low"); the number 0 after a paused or stop priority. */
  priority: string | number;
  percentage: string;
  mb: string;
  mbleft: string;
  size: string;
  sizeleft: string;
  timeleft: string;
  avg_age: string;
  [field: string]: unknown;
}

export interface SabQueue {
  status: string;
  paused: boolean;
  pause_int: string;
  speed: string;
  kbpersec: string;
  size: string;
  sizeleft: string;
  mb: string;
  mbleft: string;
  timeleft: string;
  speedlimit: string;
  speedlimit_abs: string;
  noofslots: number;
  noofslots_total: number;
  slots: SabQueueSlot[];
  [field: string]: unknown;
}

export interface SabHistorySlot {
  nzo_id: string;
  name: string;
  status: string;
  category: string;
  size: string;
  bytes: number;
  downloaded: number;
  download_time: number;
  completed: number;
  path: string;
  storage: string;
  script_line: string;
  fail_message: string;
  [field: string]: unknown;
}

export interface SabHistory {
  noofslots: number;
  slots: SabHistorySlot[];
  [field: string]: unknown;
}

export interface RealSabnzbd extends RealServerCommon {
  apiKey: string;
  nzbKey: string;
  /** Uploads an NZB as the app's users do; resolves with its nzo_id once the queue lists it. */
  addNzb(name: string, nzbText: string, options?: AddNzbOptions): Promise<string>;
  addToQueue(name?: string, options?: AddNzbOptions): Promise<string>;
  /** Queues the sample job and stops it, which files it in the history as "Failed". */
  addHistoryRecord(name?: string): Promise<string>;
  /** One GET of /api with the API key and JSON output added; the parsed answer as it came. */
  api(params: Record<string, string | number>): Promise<unknown>;
  queue(): Promise<SabQueue>;
  history(): Promise<SabHistory>;
}

export interface NzbgetGroup {
  NZBID: number;
  NZBName: string;
  Status: string;
  Category: string;
  MaxPriority: number;
  MinPriority: number;
  FileSizeMB: number;
  RemainingSizeMB: number;
  DownloadedSizeMB: number;
  PausedSizeMB: number;
  DestDir: string;
  [field: string]: unknown;
}

export interface NzbgetHistoryRecord {
  ID: number;
  NZBID: number;
  Name: string;
  Status: string;
  Category: string;
  FileSizeMB: number;
  ParStatus: string;
  UnpackStatus: string;
  ScriptStatus: string;
  DeleteStatus: string;
  DestDir: string;
  HistoryTime: number;
  Kind: string;
  [field: string]: unknown;
}

export interface NzbgetStatus {
  ServerStandBy: boolean;
  DownloadPaused: boolean;
  ResumeTime: number;
  DownloadRate: number;
  DownloadLimit: number;
  RemainingSizeMB: number;
  ServerTime: number;
  [field: string]: unknown;
}

/** NZBGet's answer envelope: "version": "1.1", and either a result or an error. */
export interface NzbgetRpcAnswer {
  version: string;
  id?: number;
  result?: unknown;
  error?: { name: string; code: number; message: string };
}

/** How a record gets into NZBGet's history: a deleted job, or an upload that is no NZB. */
export type NzbgetHistoryKind = "deleted" | "failed";

export interface RealNzbget extends RealServerCommon {
  user: string;
  password: string;
  rpcUrl: string;
  /** Appends an NZB; resolves with its NZBID once the queue lists it. */
  addNzb(name: string, nzbText: string, options?: AddNzbOptions): Promise<number>;
  addToQueue(name?: string, options?: AddNzbOptions): Promise<number>;
  /** "deleted" ends as "DELETED/MANUAL", "failed" as "FAILURE/SCAN". */
  addHistoryRecord(name?: string, kind?: NzbgetHistoryKind): Promise<number>;
  /** One JSON-RPC call; the envelope as it came, errors included. */
  rpc(method: string, params?: unknown[]): Promise<NzbgetRpcAnswer>;
  /** One JSON-RPC call that must succeed; its result. */
  call(method: string, params?: unknown[]): Promise<unknown>;
  listGroups(): Promise<NzbgetGroup[]>;
  history(): Promise<NzbgetHistoryRecord[]>;
  status(): Promise<NzbgetStatus>;
}

const SAMPLE_NAME = "Corvessa Sample";
const SAMPLE_NZB_URL = new URL("./fixtures/corvessa-sample.nzb", import.meta.url);

/** The handmade sample NZB: two files in four articles that no news server has. */
export function sampleNzb(): string {
  return readFileSync(SAMPLE_NZB_URL, "utf8");
}

function findOnPath(binary: string): string | undefined {
  for (const dir of [...(process.env.PATH ?? "").split(delimiter), ...SYSTEM_BIN_DIRS]) {
    if (dir === "") continue;
    const candidate = join(dir, binary);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function realServersAvailable(): Record<RealServerKind, boolean> {
  return {
    sabnzbd: findOnPath(SERVER_INFO.sabnzbd.binary) !== undefined,
    nzbget: findOnPath(SERVER_INFO.nzbget.binary) !== undefined,
    nginx: findOnPath(SERVER_INFO.nginx.binary) !== undefined,
  };
}

/**
 * Why tests of this server must be skipped, or undefined when it is installed.
 * In CI a missing server is an install fault, so this throws instead of skipping.
 */
export function realServerSkipReason(kind: RealServerKind): string | undefined {
  if (realServersAvailable()[kind]) return undefined;
  const { label, binary, hint } = SERVER_INFO[kind];
  const reason = `real ${label} is not installed (no ${binary} on PATH); ${hint}`;
  if (process.env.CI === "true") throw new Error(`CI needs the real servers: ${reason}`);
  return reason;
}

// The server runs under a small shell that stops it as soon as our end of its stdin closes,
// which happens on stop() and also when this process dies in any way, even by SIGKILL; once
// the server has ended, the shell removes the server's folder.
const WATCHDOG_SCRIPT = [
  'dir=$1; shift',
  "exec 3<&0",
  '"$@" </dev/null 3<&- &',
  "server=$!",
  '{ while read -r _ <&3; do :; done; kill -TERM "$server" 2>/dev/null; } &',
  "watchdog=$!",
  'trap \'kill -TERM "$server" 2>/dev/null\' TERM INT HUP',
  "while :; do",
  '  wait "$server"; status=$?',
  '  kill -0 "$server" 2>/dev/null || break',
  "done",
  'kill "$watchdog" 2>/dev/null',
  'rm -rf "$dir"',
  'exit "$status"',
].join("\n");

const OUTPUT_LINES_KEPT = 40;
const POLL_MS = 100;
const REQUEST_TIMEOUT_MS = 5000;
const STOP_GRACE_MS = 10_000;
const PORT_ATTEMPTS = 3;

const liveChildren = new Set<ChildProcess>();
let exitHookInstalled = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const child of liveChildren) killGroup(child, "SIGTERM");
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A loopback port nobody listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, REAL_SERVER_HOST, () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === "object") resolve(address.port);
        else reject(new Error("could not learn a free loopback port"));
      });
    });
  });
}

export interface LoopbackRequest {
  port: number;
  /** Path and query; it may carry a key, so it never goes into an error message. */
  path: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string | Buffer;
  timeoutMs?: number;
}

export interface LoopbackAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * One HTTP exchange with a server on loopback, on a connection of its own. NZBGet closes a
 * kept-alive connection one request after a 401 without saying so, which breaks pooled clients.
 */
export function loopbackRequest(request: LoopbackRequest): Promise<LoopbackAnswer> {
  const { port, path, method = "GET", headers = {}, body, timeoutMs = REQUEST_TIMEOUT_MS } = request;
  const sentHeaders = body === undefined ? headers : { ...headers, "Content-Length": String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: REAL_SERVER_HOST, port, path, method, headers: sentHeaders, agent: false, timeout: timeoutMs },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error(`no answer from port ${port} within ${timeoutMs} ms`)));
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function randomSecret(): string {
  return randomBytes(16).toString("hex");
}

function redact(text: string, secrets: readonly string[]): string {
  return secrets.reduce((shown, secret) => shown.split(secret).join("[secret]"), text);
}

export interface LaunchPlan {
  kind: RealServerKind;
  /** Writes the server's configuration into its folder. */
  prepare(dir: string, port: number): Promise<void>;
  args(dir: string, port: number): string[];
  /** True once the server's API gives its proper answer. */
  probe(port: number): Promise<boolean>;
  /** Output that means the port was taken between our check and the server's bind. */
  portClash: RegExp;
  secrets: readonly string[];
  startTimeoutMs: number;
}

export interface ManagedServer {
  port: number;
  isRunning(): boolean;
  waitUntilReady(timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
}

class PortClash extends Error {}

async function launchOnce(plan: LaunchPlan, binary: string): Promise<ManagedServer> {
  const { label } = SERVER_INFO[plan.kind];
  const port = await freePort();
  const dir = await mkdtemp(join(tmpdir(), `corvessa-${plan.kind}-`));
  await plan.prepare(dir, port);
  const binDir = join(dir, "bin");
  const env: NodeJS.ProcessEnv = {
    PATH: `${binDir}${delimiter}${process.env.PATH ?? "/usr/bin:/bin"}`,
    HOME: dir,
    LANG: "C.UTF-8",
  };
  if (process.env.TZ !== undefined) env.TZ = process.env.TZ;

  const child = spawn("sh", ["-c", WATCHDOG_SCRIPT, `corvessa-${plan.kind}`, dir, binary, ...plan.args(dir, port)], {
    cwd: dir,
    env,
    detached: true,
    stdio: ["pipe", "pipe", "pipe"],
  });
  liveChildren.add(child);
  installExitHook();

  const output: string[] = [];
  let clashed = false;
  const keep = (chunk: Buffer): void => {
    for (const line of chunk.toString("utf8").split("\n")) {
      if (line.trim() === "") continue;
      if (plan.portClash.test(line)) clashed = true;
      output.push(line);
      if (output.length > OUTPUT_LINES_KEPT) output.shift();
    }
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  // Closing the stdin of a shell that has already ended reports EPIPE: it is stopped either way.
  child.stdin?.on("error", () => undefined);
  // A test that forgets stop() must not keep the runner alive; the watchdog then ends the server.
  child.unref();
  for (const stream of [child.stdin, child.stdout, child.stderr]) {
    if (stream instanceof Socket) stream.unref();
  }

  let running = true;
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once("error", (error) => {
      spawnError = error;
      running = false;
      liveChildren.delete(child);
      resolve();
    });
    child.once("exit", () => {
      running = false;
      liveChildren.delete(child);
      resolve();
    });
  });
  const lastOutput = (): string => redact(output.join("\n"), plan.secrets) || "(no output)";

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (!stopped) {
      stopped = true;
      if (running) {
        child.stdin?.end();
        const graceful = await Promise.race([exited.then(() => true), sleep(STOP_GRACE_MS).then(() => false)]);
        if (!graceful) {
          killGroup(child, "SIGKILL");
          await exited;
        }
      }
    }
    await rm(dir, { recursive: true, force: true });
  };

  const waitUntilReady = async (timeoutMs: number): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (clashed) throw new PortClash(`${label} could not bind port ${port}`);
      if (!running) {
        const why = spawnError ? `could not be started (${spawnError.message})` : `exited with code ${child.exitCode}`;
        throw new Error(`${label} ${why} before its API answered; last output:\n${lastOutput()}`);
      }
      if (await plan.probe(port)) return;
      await sleep(POLL_MS);
    }
    throw new Error(
      `${label} did not answer on ${REAL_SERVER_HOST}:${port} within ${timeoutMs} ms; last output:\n${lastOutput()}`,
    );
  };

  try {
    await waitUntilReady(plan.startTimeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, isRunning: () => running, waitUntilReady, stop };
}

/** Starts the server of the plan on a free loopback port, in a folder of its own, under the watchdog. */
export async function launch(plan: LaunchPlan): Promise<ManagedServer> {
  const { binary, hint } = SERVER_INFO[plan.kind];
  const path = findOnPath(binary);
  if (path === undefined) throw new Error(`${binary} is not on PATH; ${hint}`);
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchOnce(plan, path);
    } catch (error) {
      if (!(error instanceof PortClash) || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

async function waitFor(what: string, timeoutMs: number, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() >= deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(POLL_MS);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------- SABnzbd

const SAB_CATEGORIES = ["*", "movies", "tv", "audio"] as const;
const SAB_STOP_PRIORITY = -4;
const SAB_START_TIMEOUT_MS = 30_000;
const SAB_HISTORY_TIMEOUT_MS = 15_000;

// SABnzbd refuses to start its downloader without an unrar program; these tests never unpack.
const UNRAR_STAND_IN = '#!/bin/sh\necho "unrar stand-in of Corvessa tests: cannot unpack" >&2\nexit 1\n';

function sabnzbdIni(dir: string, port: number, apiKey: string, nzbKey: string): string {
  const misc: Record<string, string | number> = {
    host: REAL_SERVER_HOST,
    port,
    fixed_ports: 1,
    api_key: apiKey,
    nzb_key: nzbKey,
    username: '""',
    password: '""',
    // Nothing may leave the machine: no release check, no LAN broadcast, no self-test host.
    check_new_rel: 0,
    enable_broadcast: 0,
    selftest_host: '""',
    auto_browser: 0,
    inet_exposure: 0,
    download_dir: join(dir, "incomplete"),
    complete_dir: join(dir, "complete"),
    admin_dir: join(dir, "admin"),
    log_dir: join(dir, "logs"),
    notified_new_skin: 2,
  };
  const lines = ["__version__ = 19", "__encoding__ = utf-8", "[misc]"];
  for (const [key, value] of Object.entries(misc)) lines.push(`${key} = ${value}`);
  lines.push("[categories]");
  SAB_CATEGORIES.forEach((name, order) => {
    lines.push(`[[${name}]]`, `name = ${name}`, `order = ${order}`, 'pp = ""', "script = Default", 'dir = ""');
    lines.push(`priority = ${name === "*" ? 0 : -100}`);
  });
  return `${lines.join("\n")}\n`;
}

export async function startRealSabnzbd(): Promise<RealSabnzbd> {
  const apiKey = randomSecret();
  const nzbKey = randomSecret();
  const label = SERVER_INFO.sabnzbd.label;

  const apiPath = (params: Record<string, string | number>): string => {
    const query = new URLSearchParams({ output: "json", apikey: apiKey });
    for (const [key, value] of Object.entries(params)) query.set(key, String(value));
    return `/api?${query.toString()}`;
  };

  const server = await launch({
    kind: "sabnzbd",
    secrets: [apiKey, nzbKey],
    startTimeoutMs: SAB_START_TIMEOUT_MS,
    portClash: /Unable to bind to port/,
    async prepare(dir, port) {
      await mkdir(join(dir, "bin"));
      await writeFile(join(dir, "bin", "unrar"), UNRAR_STAND_IN);
      await chmod(join(dir, "bin", "unrar"), 0o755);
      await writeFile(join(dir, "sabnzbd.ini"), sabnzbdIni(dir, port, apiKey, nzbKey));
    },
    args: (dir) => ["-f", join(dir, "sabnzbd.ini"), "-b", "0", "--disable-file-log"],
    async probe(port) {
      try {
        const answer = parseJson((await loopbackRequest({ port, path: apiPath({ mode: "get_cats" }) })).body);
        return isRecord(answer) && Array.isArray(answer.categories);
      } catch {
        return false;
      }
    },
  });

  const url = `http://${REAL_SERVER_HOST}:${server.port}`;

  // The request's address carries the API key, so only the mode goes into a message.
  const answerOf = (mode: unknown, answer: LoopbackAnswer): unknown => {
    if (answer.status !== 200) throw new Error(`${label} mode=${String(mode)} answered HTTP ${answer.status}`);
    const parsed = parseJson(answer.body);
    if (parsed === undefined) throw new Error(`${label} mode=${String(mode)} answered with no JSON`);
    return parsed;
  };

  const api = async (params: Record<string, string | number>): Promise<unknown> =>
    answerOf(params.mode, await loopbackRequest({ port: server.port, path: apiPath(params) }));

  const queue = async (): Promise<SabQueue> => {
    const answer = await api({ mode: "queue", start: 0, limit: 0 });
    if (!isRecord(answer) || !isRecord(answer.queue)) throw new Error(`${label} sent no queue object`);
    return answer.queue as SabQueue;
  };

  const history = async (): Promise<SabHistory> => {
    const answer = await api({ mode: "history", start: 0, limit: 0 });
    if (!isRecord(answer) || !isRecord(answer.history)) throw new Error(`${label} sent no history object`);
    return answer.history as SabHistory;
  };

  const addNzb = async (name: string, nzbText: string, options: AddNzbOptions = {}): Promise<string> => {
    const params: Record<string, string | number> = { mode: "addfile", nzbname: name };
    if (options.category !== undefined) params.cat = options.category;
    if (options.priority !== undefined) params.priority = options.priority;
    const boundary = `corvessa-${randomSecret()}`;
    const fileName = `${name.replace(/["\r\n]/g, "_")}.nzb`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="name"; filename="${fileName}"\r\n` +
          "Content-Type: application/x-nzb\r\n\r\n",
      ),
      Buffer.from(nzbText, "utf8"),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await loopbackRequest({
      port: server.port,
      path: apiPath(params),
      method: "POST",
      headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const answer = answerOf("addfile", uploaded);
    const ids = isRecord(answer) && Array.isArray(answer.nzo_ids) ? answer.nzo_ids : [];
    const id: unknown = ids[0];
    if (typeof id !== "string") throw new Error(`${label} refused the NZB "${name}": ${JSON.stringify(answer)}`);
    if (options.paused === true) await api({ mode: "queue", name: "pause", value: id });
    await waitFor(`"${name}" in the ${label} queue`, SAB_HISTORY_TIMEOUT_MS, async () =>
      (await queue()).slots.some((slot) => slot.nzo_id === id),
    );
    return id;
  };

  const addToQueue = (name = SAMPLE_NAME, options?: AddNzbOptions): Promise<string> =>
    addNzb(name, sampleNzb(), options);

  const addHistoryRecord = async (name = SAMPLE_NAME): Promise<string> => {
    const id = await addToQueue(name);
    // The stop priority ends the job at once; with no articles fetched it is filed as failed.
    await api({ mode: "queue", name: "priority", value: id, value2: SAB_STOP_PRIORITY });
    await waitFor(`"${name}" to be filed in the ${label} history`, SAB_HISTORY_TIMEOUT_MS, async () =>
      (await history()).slots.some((slot) => slot.nzo_id === id && slot.status === "Failed"),
    );
    return id;
  };

  return {
    host: REAL_SERVER_HOST,
    port: server.port,
    url,
    apiKey,
    nzbKey,
    categories: SAB_CATEGORIES,
    addNzb,
    addToQueue,
    addHistoryRecord,
    api,
    queue,
    history,
    waitUntilReady: (timeoutMs = SAB_START_TIMEOUT_MS) => server.waitUntilReady(timeoutMs),
    isRunning: server.isRunning,
    stop: server.stop,
  };
}

// ---------------------------------------------------------------- NZBGet

const NZBGET_CATEGORIES = ["Movies", "Series", "Music"] as const;
const NZBGET_USER = "corvessa";
const NZBGET_START_TIMEOUT_MS = 15_000;
const NZBGET_HISTORY_TIMEOUT_MS = 10_000;
const NOT_AN_NZB = "This upload is no NZB file.\n";

function nzbgetConf(dir: string, port: number, password: string): string {
  const options: Record<string, string | number> = {
    MainDir: dir,
    DestDir: join(dir, "dst"),
    InterDir: join(dir, "inter"),
    NzbDir: join(dir, "nzb"),
    QueueDir: join(dir, "queue"),
    TempDir: join(dir, "tmp"),
    ScriptDir: join(dir, "scripts"),
    LockFile: join(dir, "nzbget.lock"),
    LogFile: join(dir, "nzbget.log"),
    ControlIP: REAL_SERVER_HOST,
    ControlPort: port,
    ControlUsername: NZBGET_USER,
    ControlPassword: password,
    SecureControl: "no",
    UpdateCheck: "none",
    OutputMode: "log",
    // Tests add the same sample many times; each must stay a job of its own.
    DupeCheck: "no",
  };
  const lines = Object.entries(options).map(([key, value]) => `${key}=${value}`);
  NZBGET_CATEGORIES.forEach((name, index) => lines.push(`Category${index + 1}.Name=${name}`));
  return `${lines.join("\n")}\n`;
}

export async function startRealNzbget(): Promise<RealNzbget> {
  const password = randomSecret();
  const label = SERVER_INFO.nzbget.label;
  const authorization = `Basic ${Buffer.from(`${NZBGET_USER}:${password}`).toString("base64")}`;
  let nextId = 1;

  const rpcAt = (port: number, method: string, params: unknown[]): Promise<LoopbackAnswer> =>
    loopbackRequest({
      port,
      path: "/jsonrpc",
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: authorization },
      body: JSON.stringify({ jsonrpc: "2.0", method, params, id: nextId++ }),
    });

  const server = await launch({
    kind: "nzbget",
    secrets: [password],
    startTimeoutMs: NZBGET_START_TIMEOUT_MS,
    portClash: /Binding socket failed/,
    async prepare(dir, port) {
      await writeFile(join(dir, "nzbget.conf"), nzbgetConf(dir, port, password));
    },
    args: (dir) => ["-s", "-c", join(dir, "nzbget.conf")],
    async probe(port) {
      try {
        const answer = parseJson((await rpcAt(port, "version", [])).body);
        return isRecord(answer) && typeof answer.result === "string";
      } catch {
        return false;
      }
    },
  });

  const url = `http://${REAL_SERVER_HOST}:${server.port}`;

  const rpc = async (method: string, params: unknown[] = []): Promise<NzbgetRpcAnswer> => {
    const answer = await rpcAt(server.port, method, params);
    if (answer.status !== 200) throw new Error(`${label} ${method} answered HTTP ${answer.status}`);
    const parsed = parseJson(answer.body);
    if (!isRecord(parsed)) throw new Error(`${label} ${method} answered with no JSON object`);
    return parsed as unknown as NzbgetRpcAnswer;
  };

  const call = async (method: string, params: unknown[] = []): Promise<unknown> => {
    const answer = await rpc(method, params);
    if (answer.error !== undefined) {
      throw new Error(`${label} ${method} failed: ${answer.error.code} ${answer.error.message}`);
    }
    return answer.result;
  };

  const listGroups = async (): Promise<NzbgetGroup[]> => (await call("listgroups", [0])) as NzbgetGroup[];
  const history = async (): Promise<NzbgetHistoryRecord[]> => (await call("history", [false])) as NzbgetHistoryRecord[];
  const status = async (): Promise<NzbgetStatus> => (await call("status")) as NzbgetStatus;

  const append = async (name: string, nzbText: string, options: AddNzbOptions): Promise<number> => {
    const content = Buffer.from(nzbText, "utf8").toString("base64");
    const id = await call("append", [
      `${name}.nzb`,
      content,
      options.category ?? "",
      options.priority ?? 0,
      false,
      options.paused ?? false,
      "",
      0,
      "SCORE",
      [],
    ]);
    if (typeof id !== "number" || id <= 0) throw new Error(`${label} refused the NZB "${name}" (append gave ${id})`);
    return id;
  };

  const addNzb = async (name: string, nzbText: string, options: AddNzbOptions = {}): Promise<number> => {
    const id = await append(name, nzbText, options);
    // append also answers with an id for an upload that failed to parse; only the queue tells.
    await waitFor(`"${name}" in the ${label} queue`, NZBGET_HISTORY_TIMEOUT_MS, async () => {
      if ((await listGroups()).some((group) => group.NZBID === id)) return true;
      const filed = (await history()).find((record) => record.NZBID === id);
      if (filed !== undefined) throw new Error(`${label} filed "${name}" straight into its history as ${filed.Status}`);
      return false;
    });
    return id;
  };

  const addToQueue = (name = SAMPLE_NAME, options?: AddNzbOptions): Promise<number> =>
    addNzb(name, sampleNzb(), options);

  const addHistoryRecord = async (name = SAMPLE_NAME, kind: NzbgetHistoryKind = "deleted"): Promise<number> => {
    let id: number;
    if (kind === "failed") {
      id = await append(name, NOT_AN_NZB, {});
    } else {
      id = await addToQueue(name);
      // GroupDelete keeps a history record; GroupFinalDelete would not.
      const done = await call("editqueue", ["GroupDelete", 0, "", [id]]);
      if (done !== true) throw new Error(`${label} did not delete "${name}" (editqueue gave ${String(done)})`);
    }
    await waitFor(`"${name}" in the ${label} history`, NZBGET_HISTORY_TIMEOUT_MS, async () =>
      (await history()).some((record) => record.NZBID === id),
    );
    return id;
  };

  return {
    host: REAL_SERVER_HOST,
    port: server.port,
    url,
    rpcUrl: `${url}/jsonrpc`,
    user: NZBGET_USER,
    password,
    categories: NZBGET_CATEGORIES,
    addNzb,
    addToQueue,
    addHistoryRecord,
    rpc,
    call,
    listGroups,
    history,
    status,
    waitUntilReady: (timeoutMs = NZBGET_START_TIMEOUT_MS) => server.waitUntilReady(timeoutMs),
    isRunning: server.isRunning,
    stop: server.stop,
  };
}
