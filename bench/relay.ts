/**
 * The relay against a direct call to the same server, from Node: the latency of a small answer,
 * the throughput of large ones (four at a time), and the bytes a large answer takes on the wire.
 * Direct and relayed calls alternate, so both meet the machine in the same state.
 */

import { request } from "node:http";

export interface RelayResult {
  latency: { direct: number; relay: number };
  throughput: { direct: number; relay: number };
  bytes: { direct: number; relay: number };
}

interface Answer {
  ms: number;
  bytes: number;
}

function call(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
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

export async function benchRelay(relayUrl: string, token: string, small: string, large: string): Promise<RelayResult> {
  const send = caller(relayUrl, token);
  const latency = { direct: [] as number[], relay: [] as number[] };
  for (let i = 0; i < 40; i++) {
    const direct = i % 2 === 0;
    const answer = await send(direct, small);
    if (i >= 4) latency[direct ? "direct" : "relay"].push(answer.ms);
  }
  const throughput = { direct: [] as number[], relay: [] as number[] };
  for (let round = 0; round < 4; round++) {
    for (const direct of round % 2 === 0 ? [true, false] : [false, true]) {
      throughput[direct ? "direct" : "relay"].push(await batch(() => send(direct, large), 16, 4));
    }
  }
  return {
    latency: { direct: median(latency.direct), relay: median(latency.relay) },
    throughput: { direct: median(throughput.direct), relay: median(throughput.relay) },
    bytes: { direct: (await send(true, large)).bytes, relay: (await send(false, large)).bytes },
  };
}
