// @vitest-environment node
/**
 * How long a relay call holds a connection to its target: no longer than the page waits, no
 * longer than the time cap for the whole answer, and never reading faster than the page takes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ClientRequest, type IncomingMessage, type Server, type ServerResponse, createServer, request as rawRequest } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { type AddressInfo, type Socket, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../../server/app.ts";
import type { TargetReach } from "../../../server/reach.ts";

const TOKEN = "lifetime-test-token-abcdefgh";
const CAP_MS = 1000;

/** A target whose behaviour each test sets, counting the connections it holds open. */
let behave: (req: IncomingMessage, res: ServerResponse) => void = () => undefined;
let target: Server;
let targetPort = 0;
const open = new Set<Socket>();
let corvessa: RunningServer;
let capped: RunningServer;
const timers: Array<ReturnType<typeof setInterval>> = [];

async function corvessaWith(limits: { timeoutMs?: number; maxResponseBytes?: number }, reach?: TargetReach): Promise<RunningServer> {
  const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
  return startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, limits, reach, log: () => undefined });
}

beforeAll(async () => {
  target = createServer((req, res) => behave(req, res));
  target.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.on("close", () => open.delete(socket));
  });
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  targetPort = (target.address() as AddressInfo).port;
  corvessa = await corvessaWith({ maxResponseBytes: 256 * 1024 * 1024 });
  capped = await corvessaWith({ timeoutMs: CAP_MS });
});

afterEach(() => {
  for (const timer of timers.splice(0)) clearInterval(timer);
  for (const socket of open) socket.destroy();
});

afterAll(async () => {
  await corvessa.close();
  await capped.close();
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
});

/** Starts a relay call to the target; the caller reads or drops the answer. */
function startCall(server: RunningServer, onResponse?: (res: IncomingMessage) => void, url = `http://127.0.0.1:${targetPort}/api`): ClientRequest {
  const req = rawRequest(
    {
      host: "127.0.0.1",
      port: server.port,
      path: "/relay",
      method: "POST",
      agent: false,
      headers: { "Content-Type": "application/json", "X-Corvessa-Token": TOKEN },
    },
    onResponse,
  );
  req.on("error", () => undefined);
  req.end(JSON.stringify({ method: "GET", url }));
  return req;
}

/** Reads a whole relay answer: when it ended, its status header, and whether it came whole. */
function callToEnd(server: RunningServer, url?: string): Promise<{ ms: number; status: string | undefined; cause?: string; bytes: number; whole: boolean }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = startCall(server, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () =>
        resolve({
          ms: Date.now() - started,
          status: res.headers["x-corvessa-status"] as string | undefined,
          cause: res.headers["x-corvessa-cause"] as string | undefined,
          bytes,
          whole: true,
        }),
      );
      res.on("error", () => resolve({ ms: Date.now() - started, status: res.headers["x-corvessa-status"] as string | undefined, bytes, whole: false }));
    }, url);
    req.on("error", () => resolve({ ms: Date.now() - started, status: undefined, bytes: 0, whole: false }));
  });
}

describe("relay call lifetime", () => {
  it("ends every target connection within 2 s once the pages close theirs", async () => {
    behave = () => undefined; // accepts, never answers
    const calls = Array.from({ length: 200 }, () => startCall(corvessa));
    await expect.poll(() => open.size, { timeout: 10_000 }).toBe(200);
    for (const call of calls) call.destroy();
    await expect.poll(() => open.size, { timeout: 2000, interval: 50 }).toBe(0);
  });

  it("ends the target connection of a call still waiting its turn on a page connection that closes", async () => {
    behave = () => undefined;
    const body = JSON.stringify({ method: "GET", url: `http://127.0.0.1:${targetPort}/api` });
    const call =
      `POST /relay HTTP/1.1\r\nHost: 127.0.0.1:${corvessa.port}\r\nX-Corvessa-Token: ${TOKEN}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const page = connect(corvessa.port, "127.0.0.1", () => page.write(call + call));
    page.on("error", () => undefined);
    // Both calls reach the target: the second waits behind the first for its turn to answer.
    await expect.poll(() => open.size, { timeout: 5000 }).toBe(2);
    page.destroy();
    await expect.poll(() => open.size, { timeout: 2000, interval: 50 }).toBe(0);
  });

  it("answers a target that never answers as no answer, at the cap", async () => {
    behave = () => undefined;
    const call = await callToEnd(capped);
    expect(call.status).toBe("0");
    expect(call.cause).toBe("timeout");
    expect(call.ms).toBeGreaterThanOrEqual(CAP_MS - 50);
    expect(call.ms).toBeLessThan(CAP_MS + 1500);
    await expect.poll(() => open.size, { timeout: 1000 }).toBe(0);
  });

  it("answers a call whose target name is never resolved as no answer, at the cap", async () => {
    const stuck = await corvessaWith({ timeoutMs: CAP_MS }, { refuseLoopback: false, resolve: () => new Promise(() => undefined) });
    try {
      const result = await callToEnd(stuck, `http://nas.example:${targetPort}/api`);
      expect(result).toMatchObject({ status: "0", cause: "timeout", whole: true });
      expect(result.ms).toBeGreaterThanOrEqual(CAP_MS - 50);
      expect(result.ms).toBeLessThan(CAP_MS + 1500);
    } finally {
      await stuck.close();
    }
  });

  it("cuts a target that trickles its answer at the cap, headers and body alike", async () => {
    for (const headersFirst of [true, false]) {
      behave = (_req, res) => {
        // Each byte well inside any idle time-out, so only a cap on the whole answer stops it.
        if (headersFirst) {
          res.writeHead(200, { "Content-Type": "text/plain" });
          res.flushHeaders();
          timers.push(setInterval(() => res.write("x"), 50));
          return;
        }
        const head = "HTTP/1.1 200 OK\r\nX-Slow: ";
        let sent = 0;
        timers.push(setInterval(() => res.socket?.write(sent < head.length ? head[sent++] : "a"), 50));
      };
      const call = await callToEnd(capped);
      expect(call.whole).toBe(headersFirst ? false : true);
      expect(call.ms).toBeLessThan(CAP_MS + 1500);
      if (!headersFirst) expect(call.status).toBe("0");
      await expect.poll(() => open.size, { timeout: 1000 }).toBe(0);
      for (const timer of timers.splice(0)) clearInterval(timer);
    }
  });

  it("answers a small answer that stops short of its declared length as no answer, at the cap", async () => {
    behave = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"status":');
    };
    const call = await callToEnd(capped);
    expect(call).toMatchObject({ status: "0", cause: "timeout", whole: true, bytes: 0 });
    expect(call.ms).toBeGreaterThanOrEqual(CAP_MS - 50);
    expect(call.ms).toBeLessThan(CAP_MS + 1500);
    await expect.poll(() => open.size, { timeout: 1000 }).toBe(0);
  });

  it("reads from the target only as fast as the page takes the answer", async () => {
    const total = 96 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 120);
    let flushed = 0;
    let finished = false;
    behave = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      let queued = 0;
      const pump = (): void => {
        while (queued < total) {
          queued += chunk.length;
          const more = res.write(chunk, () => (flushed += chunk.length));
          if (!more) {
            res.once("drain", pump);
            return;
          }
        }
        res.end(() => (finished = true));
      };
      pump();
    };
    let answer: IncomingMessage | undefined;
    const call = startCall(corvessa, (res) => {
      answer = res;
      res.pause(); // a page that does not read
    });
    await expect.poll(() => answer !== undefined).toBe(true);
    // Let every buffer on the way fill up, then see that the target is held back.
    await expect.poll(() => flushed, { timeout: 5000 }).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 1000));
    const heldAt = flushed;
    expect(finished).toBe(false);
    expect(heldAt).toBeLessThan(total / 2);

    // Once the page reads, the whole answer arrives.
    let received = 0;
    await new Promise<void>((resolve) => {
      answer?.on("data", (part: Buffer) => (received += part.length));
      answer?.on("end", () => resolve());
      answer?.resume();
    });
    expect(received).toBe(total);
    call.destroy();
  });
});
