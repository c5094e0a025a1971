// @vitest-environment node
/**
 * The relay's kept-alive connections to its targets: reused while the target keeps them, never
 * once it closes them, never when the target's name now gives an address the relay refuses, and
 * no call other than a GET is sent twice when a kept connection turns out closed. Every name goes
 * through a stubbed resolver to a loopback test server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LookupAddress } from "node:dns";
import { type IncomingMessage, type Server, type ServerResponse, createServer, request } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { TargetConnections } from "../../../server/targets.ts";

const TOKEN = "connections-test-token-abcdefg";
/** How long the relay of the idle-time test keeps an unused connection. */
const IDLE_MS = 300;

/** What the stub resolver answers for the target's name; tests change it between calls. */
let mediaAddresses: LookupAddress[] = [{ address: "127.0.0.1", family: 4 }];
const resolver = async (hostname: string): Promise<LookupAddress[]> => {
  if (hostname !== "media.example") throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
  return mediaAddresses;
};

/** How the target treats each request: the request, its answer, and how many came before it on the same connection. */
let behave: (req: IncomingMessage, res: ServerResponse, earlier: number) => void = () => undefined;
let target: Server;
let targetPort = 0;
let connections = 0;
/** Each request the target received, by method and path, in order (whether it answered or not). */
const received: string[] = [];
const onConnection = new WeakMap<Socket, number>();
let corvessa: RunningServer;

function answer(res: ServerResponse, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

beforeAll(async () => {
  target = createServer((req, res) => {
    const earlier = onConnection.get(req.socket) ?? 0;
    onConnection.set(req.socket, earlier + 1);
    received.push(`${req.method} ${req.url}`);
    req.resume();
    req.on("end", () => behave(req, res, earlier));
  });
  target.on("connection", () => (connections += 1));
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  targetPort = (target.address() as AddressInfo).port;
  const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
  corvessa = await startServer({
    distDir: dist,
    token: TOKEN,
    host: "127.0.0.1",
    port: 0,
    reach: { refuseLoopback: false, resolve: resolver },
    log: () => undefined,
  });
});

afterEach(() => {
  received.length = 0;
  connections = 0;
  mediaAddresses = [{ address: "127.0.0.1", family: 4 }];
  // Kept connections from one test are not the next test's.
  target.closeAllConnections();
});

afterAll(async () => {
  await corvessa.close();
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
});

interface Reply {
  status: number;
  targetStatus?: string;
  cause?: string;
  body: string;
}

function relayCall(method: string, url: string, extra: Record<string, unknown> = {}, server = corvessa): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: server.port, path: "/relay", method: "POST", agent: false, headers: { "Content-Type": "application/json", "X-Corvessa-Token": TOKEN } },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            targetStatus: res.headers["x-corvessa-status"] as string | undefined,
            cause: res.headers["x-corvessa-cause"] as string | undefined,
            body,
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ method, url, ...extra }));
  });
}

const media = (path: string): string => `http://media.example:${targetPort}${path}`;
const loopback = (path: string): string => `http://127.0.0.1:${targetPort}${path}`;

describe("kept-alive target connections", () => {
  it("sends one call after another on the same connection", async () => {
    behave = (req, res) => answer(res, `answer ${req.url}`);
    for (let n = 0; n < 5; n++) {
      const reply = await relayCall(n % 2 === 0 ? "GET" : "POST", media(`/api?n=${n}`), { body: "x=1" });
      expect(reply).toMatchObject({ status: 200, targetStatus: "200", body: `answer /api?n=${n}` });
    }
    expect(connections).toBe(1);
  });

  it("refuses a call on a kept connection once the target's name gives a refused address, and connects anew when it is allowed again", async () => {
    behave = (req, res) => answer(res, `answer ${req.url}`);
    expect((await relayCall("GET", media("/first"))).body).toBe("answer /first");
    for (const refused of [[{ address: "169.254.169.254", family: 4 }], [{ address: "127.0.0.1", family: 4 }, { address: "fe80::1", family: 6 }]]) {
      mediaAddresses = refused;
      const reply = await relayCall("GET", media("/rebound"));
      expect(reply.status).toBe(403);
      expect(reply.targetStatus).toBeUndefined();
    }
    expect(received).toEqual(["GET /first"]);
    mediaAddresses = [{ address: "127.0.0.1", family: 4 }];
    expect((await relayCall("GET", media("/again"))).body).toBe("answer /again");
    // The connection kept before the refusal was closed with it; the call after went on a new one.
    expect(connections).toBe(2);
  });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ["answers with Connection: close", (req, res) => answer(res, `answer ${req.url}`, { Connection: "close" })],
    ["closes its side right after answering", (req, res) => {
      answer(res, `answer ${req.url}`);
      res.once("finish", () => req.socket.end());
    }],
    ["cuts the connection right after answering", (req, res) => {
      answer(res, `answer ${req.url}`);
      res.once("finish", () => req.socket.destroy());
    }],
  ])("does not reuse the connection of a target that %s", async (_name, how) => {
    behave = how;
    for (let n = 0; n < 6; n++) {
      const reply = await relayCall(n % 2 === 0 ? "GET" : "POST", media(`/api?n=${n}`), { body: "x=1" });
      expect(reply).toMatchObject({ targetStatus: "200", body: `answer /api?n=${n}` });
    }
    expect(received).toHaveLength(6);
    expect(connections).toBe(6);
  });

  it("sends a GET again on a new connection when the kept one was closed as it went out; any other method once, with the cause", async () => {
    // The target drops every connection when the second request arrives on it, unanswered: what
    // a relay sees when the target closes an idle connection just as a call is sent on it.
    behave = (req, res, earlier) => (earlier > 0 ? req.socket.destroy() : answer(res, `answer ${req.method} ${req.url}`));
    expect((await relayCall("GET", loopback("/warm"))).body).toBe("answer GET /warm");
    const get = await relayCall("GET", loopback("/queue"));
    expect(get).toMatchObject({ status: 200, targetStatus: "200", body: "answer GET /queue" });
    expect(received).toEqual(["GET /warm", "GET /queue", "GET /queue"]);

    for (const method of ["POST", "PUT"]) {
      received.length = 0;
      expect((await relayCall("GET", loopback("/warm"))).body).toBe("answer GET /warm");
      const command = await relayCall(method, loopback("/command"), { body: "pause" });
      expect(command).toMatchObject({ status: 502, targetStatus: "0", cause: "reset" });
      expect(received).toEqual(["GET /warm", `${method} /command`]);
    }
  });

  it("answers every call while the target closes kept connections at random, and sends no command twice", async () => {
    let seed = 7;
    const random = (): number => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    behave = (req, res, earlier) => {
      const roll = random();
      if (earlier > 0 && roll < 0.2) req.socket.destroy();
      else if (roll < 0.4) {
        answer(res, `answer ${req.url}`);
        res.once("finish", () => req.socket.end());
      } else answer(res, `answer ${req.url}`, roll < 0.5 ? { Connection: "close" } : {});
    };
    const calls = Array.from({ length: 120 }, (_, n) => ({ method: n % 3 === 0 ? "POST" : "GET", path: `/api?n=${n}` }));
    const replies: Reply[] = [];
    for (let lane = 0; lane < calls.length; lane += 4) {
      replies.push(...(await Promise.all(calls.slice(lane, lane + 4).map((call) => relayCall(call.method, media(call.path), { body: "x=1" })))));
    }
    calls.forEach((call, n) => {
      const reply = replies[n];
      if (call.method === "GET") expect(reply).toMatchObject({ targetStatus: "200", body: `answer ${call.path}` });
      else if (reply.targetStatus === "200") expect(reply.body).toBe(`answer ${call.path}`);
      else expect(reply).toMatchObject({ status: 502, targetStatus: "0", cause: "reset" });
      const sent = received.filter((line) => line === `${call.method} ${call.path}`).length;
      if (call.method === "POST") expect(sent).toBe(1);
    });
    // The random closes did happen, and kept connections were still reused in between.
    expect(received.length).toBeGreaterThan(calls.length);
    expect(connections).toBeLessThan(received.length);
  });

  it("waits for a target slower than the idle time, and closes the kept connection once it sits unused that long", async () => {
    let closed = 0;
    behave = (req, res) => {
      req.socket.once("close", () => (closed += 1));
      setTimeout(() => answer(res, `answer ${req.url}`), IDLE_MS * 3);
    };
    const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    const brief = await startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, connectionLimits: { idleMs: IDLE_MS }, log: () => undefined });
    try {
      expect(await relayCall("GET", loopback("/slow"), {}, brief)).toMatchObject({ targetStatus: "200", body: "answer /slow" });
      expect(closed).toBe(0);
      await expect.poll(() => closed, { timeout: IDLE_MS * 10 }).toBe(1);
    } finally {
      await brief.close();
    }
  });

  it("asks again with the password on another connection after a target refuses it and drops its connection", async () => {
    behave = (req, res) => {
      if (!req.headers.authorization) {
        res.writeHead(401, { "WWW-Authenticate": 'Basic realm="media"', "Content-Length": "0" });
        res.end();
        res.once("finish", () => req.socket.destroy());
        return;
      }
      answer(res, `answer ${req.headers.authorization}`);
    };
    const reply = await relayCall("POST", loopback("/jsonrpc"), { body: "{}", credentials: { user: "u", password: "p" } });
    expect(reply).toMatchObject({ targetStatus: "200", body: `answer Basic ${Buffer.from("u:p").toString("base64")}` });
    expect(received).toEqual(["POST /jsonrpc", "POST /jsonrpc"]);
  });
});

describe("the connections kept", () => {
  const address = [{ address: "127.0.0.1", family: 4 }];

  it("keeps one agent per target origin, for the addresses checked, and as many origins as allowed", () => {
    const kept = new TargetConnections({ maxTargets: 2, maxIdlePerTarget: 2, idleMs: 1000 });
    try {
      const first = kept.agentFor(new URL("http://a.example:1/api"), address);
      expect(kept.agentFor(new URL("http://a.example:1/other?x"), address)).toBe(first);
      expect(kept.agentFor(new URL("http://a.example:2/api"), address)).not.toBe(first);
      // Another address for the same name: the old agent goes, with its connections.
      const moved = kept.agentFor(new URL("http://a.example:1/api"), [{ address: "127.0.0.2", family: 4 }]);
      expect(moved).not.toBe(first);
      kept.agentFor(new URL("http://b.example/"), address);
      kept.agentFor(new URL("http://c.example/"), address);
      // Two origins used since: the first gave way.
      expect(kept.agentFor(new URL("http://a.example:1/api"), [{ address: "127.0.0.2", family: 4 }])).not.toBe(moved);
    } finally {
      kept.close();
    }
  });
});
