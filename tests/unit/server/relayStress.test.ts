// @vitest-environment node
/**
 * Many relay calls in quick succession to one loopback target: a command and, at once, a refresh,
 * as a page sends them. Every answer must be the target's own, never a "no answer" from the relay.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Agent, type IncomingMessage, type Server, type ServerResponse, createServer, request } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../../server/app.ts";

/**
 * Both the server and the calls use this value, so a rejected token can't be what fails a call
 * here.
 */
const TOKEN = "relay-stress-token-abcdefghijk";
/**
 * 300 pairs make 600 relay calls for each host name in the table below.
 */
const PAIRS = 300;
/**
 * Each lane has one pair open at a time, so six lanes keep up to 12 calls in flight, the figure
 * that `maxSockets` is set to.
 */
const PARALLEL = 6;

let target: Server;
/**
 * The system picks the port, so this stays 0 until `beforeAll` has run. Read it inside a test or a
 * call, not while the tables are built.
 */
let targetPort = 0;
let corvessa: RunningServer;
const logs: string[] = [];

/** Answers each call with what it was asked, after reading the whole body, as the simulators do. */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    // The member order method, path, body matters: the burst test compares the reply as text with
    // its own `JSON.stringify` of the same order.
    const body = JSON.stringify({ method: req.method, path: req.url, body: Buffer.concat(chunks).toString("utf8") });
    // The length is counted in bytes, not characters, because a body beyond ASCII would otherwise
    // be cut short for the reader.
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  });
}

beforeAll(async () => {
  target = createServer(answer);
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  targetPort = (target.address() as AddressInfo).port;
  // The server is given a folder of its own with a bare index page, so the test needs no built
  // site.
  const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
  corvessa = await startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, log: (line) => logs.push(line) });
});

afterAll(async () => {
  await corvessa.close();
  // `close` calls back only once the connections have ended, so those still held open are cut
  // first; otherwise the teardown could hang.
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
});

/**
 * `status` is the relay's own answer, while `targetStatus` and `cause` come from its headers and
 * are undefined when a header is absent.
 */
interface Reply {
  status: number;
  targetStatus: string | undefined;
  cause: string | undefined;
  body: string;
}

/** One relay call over the page's kept-alive connections, as a browser sends it. */
function call(agent: Agent, host: string, method: string, path: string, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: corvessa.port,
        path: "/relay",
        method: "POST",
        agent,
        headers: { "Content-Type": "application/json", Origin: `http://127.0.0.1:${corvessa.port}`, "X-Corvessa-Token": TOKEN },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            targetStatus: res.headers["x-corvessa-status"] as string | undefined,
            cause: res.headers["x-corvessa-cause"] as string | undefined,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    // `host` changes only the target named in the message; the connection to the relay itself
    // stays on 127.0.0.1. An undefined `body` is dropped by `JSON.stringify`, so a refresh carries
    // no such member.
    req.end(JSON.stringify({ method, url: `http://${host}:${targetPort}${path}`, body }));
  });
}

describe("relay under a burst of calls", () => {
  it.each(["127.0.0.1", "localhost"])("answers every command and refresh to %s with the target's answer", async (host) => {
    const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL * 2 });
    const failures: string[] = [];
    // Both calls start before either is awaited, which puts the refresh on its way while the
    // command is still open.
    const pair = async (n: number): Promise<void> => {
      const command = call(agent, host, "POST", `/api?mode=pause&n=${n}`, `value=${n}`);
      const refresh = call(agent, host, "GET", `/api?mode=queue&n=${n}`);
      for (const [reply, method, mode] of [[await command, "POST", "pause"], [await refresh, "GET", "queue"]] as const) {
        const expected = JSON.stringify({ method, path: `/api?mode=${mode}&n=${n}`, body: method === "POST" ? `value=${n}` : "" });
        // Mismatches are collected instead of thrown, so the burst runs to its end and the final
        // assertion shows every bad answer with its cause.
        if (reply.status !== 200 || reply.targetStatus !== "200" || reply.body !== expected) {
          failures.push(`${method} ${n}: ${reply.status} ${reply.targetStatus} ${reply.cause} ${reply.body.slice(0, 80)}`);
        }
      }
    };
    let next = 0;
    const lane = async (): Promise<void> => {
      // There is no await between the test and the increment, so two lanes can't take the same
      // number: 0 to 299 are each handed out once.
      while (next < PAIRS) await pair(next++);
    };
    try {
      await Promise.all(Array.from({ length: PARALLEL }, lane));
    } finally {
      // Kept-alive sockets would outlast the test, so they are dropped even when a lane throws.
      agent.destroy();
    }
    expect(failures).toEqual([]);
  });

  it("answers calls sent back to back on one connection, each in its turn", async () => {
    const count = 20;
    const calls = Array.from({ length: count }, (_, n) => {
      const body = JSON.stringify({ method: "GET", url: `http://127.0.0.1:${targetPort}/api?n=${n}` });
      // Only request 19 asks for the connection to be closed. That makes the server end the
      // socket, and the `end` event below is what resolves the promise.
      const last = n === count - 1 ? "Connection: close\r\n" : "";
      return (
        `POST /relay HTTP/1.1\r\nHost: 127.0.0.1:${corvessa.port}\r\nX-Corvessa-Token: ${TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${last}\r\n${body}`
      );
    });
    const received = await new Promise<string>((resolve, reject) => {
      let text = "";
      // All 20 requests go out in one write, before any answer can have come back.
      const socket = connect(corvessa.port, "127.0.0.1", () => socket.write(calls.join("")));
      // Latin-1 turns each byte into one character, so a chunk border can't spoil a character.
      socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    const statuses = [...received.matchAll(/^x-corvessa-status: (\d+)\r$/gim)].map((match) => match[1]);
    // The target echoes the path it was asked for, so these numbers show which request each answer
    // belongs to; the statuses alone would not reveal a swapped order.
    const paths = [...received.matchAll(/"path":"\/api\?n=(\d+)"/g)].map((match) => Number(match[1]));
    expect(statuses).toEqual(Array.from({ length: count }, () => "200"));
    expect(paths).toEqual(Array.from({ length: count }, (_, n) => n));
  });
});
