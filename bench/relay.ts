/**
 * The relay against a direct call to the same server, from Node: the latency of a small answer,
 * the throughput of small answers (many at a time) and of large ones (four at a time), the
 * server's CPU per relayed call, and the bytes a large answer takes on the wire. The relay runs in
 * a process of its own (bench/relay-server.ts), as it does for a user. Direct and relayed calls
 * alternate, so both meet the machine in the same state.
 */

import { type ChildProcess, fork } from "node:child_process";
import { Agent, request } from "node:http";
import { resolve } from "node:path";

export interface RelayResult {
  latency: { direct: number; relay: number };
  /** Small answers per second, `SMALL_PARALLEL` at a time. */
  small: { direct: number; relay: number };
  /** Large answers per second, four at a time. */
  throughput: { direct: number; relay: number };
  /** The Corvessa server's CPU per relayed small call, in milliseconds. */
  cpuPerCall: number;
  bytes: { direct: number; relay: number };
}

export const SMALL_CALLS = 500;
export const SMALL_PARALLEL = 50;

interface Answer {
  ms: number;
  bytes: number;
}

/** Kept-alive connections on both sides, as a browser holds them to the relay and a client to a server. */
const pageAgent = new Agent({ keepAlive: true, maxSockets: SMALL_PARALLEL });

function call(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, agent: pageAgent }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () => resolve({ ms: performance.now() - started, bytes }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

/** Plays the page: the target in a relay call, answers in whatever encoding a browser takes. */
function caller(relayUrl: string, token: string): (direct: boolean, url: string) => Promise<Answer> {
  return (direct, url) =>
    direct
      ? call(url, { method: "GET", headers: {} })
      : call(relayUrl, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Corvessa-Token": token, "Accept-Encoding": "gzip, deflate, br" },
          body: JSON.stringify({ method: "GET", url, headers: {} }),
        });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Calls per second, `parallel` at a time. */
async function batch(send: () => Promise<Answer>, calls: number, parallel: number): Promise<number> {
  const started = performance.now();
  let left = calls;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (left > 0) {
        left -= 1;
        await send();
      }
    }),
  );
  return (calls / (performance.now() - started)) * 1000;
}

interface RelayProcess {
  url: string;
  /** The CPU the server process has used so far, in milliseconds. */
  cpu(): Promise<number>;
  close(): Promise<void>;
}

function reply<T>(child: ChildProcess, pick: (message: Record<string, unknown>) => T | undefined): Promise<T> {
  return new Promise((done, fail) => {
    // Both listeners go once the reply is in: the CPU is asked after every round.
    const ended = (code: number | null): void => {
      child.off("message", listen);
      fail(new Error(`the relay's process ended (${code})`));
    };
    const listen = (message: unknown): void => {
      const value = message && typeof message === "object" ? pick(message as Record<string, unknown>) : undefined;
      if (value === undefined) return;
      child.off("message", listen);
      child.off("exit", ended);
      done(value);
    };
    child.on("message", listen);
    child.once("exit", ended);
  });
}

async function startRelayProcess(token: string): Promise<RelayProcess> {
  const child = fork(resolve(import.meta.dirname, "relay-server.ts"), [token], { execArgv: ["--import", "tsx", ...(process.env.BENCH_RELAY_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_RELAY_PROFILE}`] : [])], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const url = await reply(child, (message) => (typeof message.url === "string" ? message.url : undefined));
  return {
    url,
    cpu: () => {
      const answer = reply(child, (message) => (typeof message.cpuMs === "number" ? message.cpuMs : undefined));
      child.send("cpu");
      return answer;
    },
    close: async () => {
      const ended = new Promise((done) => child.once("exit", done));
      child.send("close");
      await ended;
    },
  };
}

export async function benchRelay(token: string, small: string, large: string): Promise<RelayResult> {
  const relay = await startRelayProcess(token);
  try {
    return await measure(relay, token, small, large);
  } finally {
    pageAgent.destroy();
    await relay.close();
  }
}

async function measure(relay: RelayProcess, token: string, small: string, large: string): Promise<RelayResult> {
  const send = caller(`${relay.url}relay`, token);
  const latency = { direct: [] as number[], relay: [] as number[] };
  for (let i = 0; i < 40; i++) {
    const direct = i % 2 === 0;
    const answer = await send(direct, small);
    if (i >= 4) latency[direct ? "direct" : "relay"].push(answer.ms);
  }
  const smallRates = { direct: [] as number[], relay: [] as number[] };
  const cpuPerCall: number[] = [];
  for (let round = 0; round < 8; round++) {
    for (const direct of round % 2 === 0 ? [true, false] : [false, true]) {
      const cpuBefore = direct ? 0 : await relay.cpu();
      const rate = await batch(() => send(direct, small), SMALL_CALLS, SMALL_PARALLEL);
      // The first round warms both paths up.
      if (round === 0) continue;
      smallRates[direct ? "direct" : "relay"].push(rate);
      if (!direct) cpuPerCall.push(((await relay.cpu()) - cpuBefore) / SMALL_CALLS);
    }
  }
  const throughput = { direct: [] as number[], relay: [] as number[] };
  for (let round = 0; round < 4; round++) {
    for (const direct of round % 2 === 0 ? [true, false] : [false, true]) {
      throughput[direct ? "direct" : "relay"].push(await batch(() => send(direct, large), 16, 4));
    }
  }
  return {
    latency: { direct: median(latency.direct), relay: median(latency.relay) },
    small: { direct: median(smallRates.direct), relay: median(smallRates.relay) },
    throughput: { direct: median(throughput.direct), relay: median(throughput.relay) },
    cpuPerCall: median(cpuPerCall),
    bytes: { direct: (await send(true, large)).bytes, relay: (await send(false, large)).bytes },
  };
}
