// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type IncomingHttpHeaders, createServer, type Server } from "node:http";
import { request as rawRequest } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { type RunningServer, startServer } from "../../../server/app.ts";

const TOKEN = "relay-test-token-abcdefghij";
const SECRET_KEY = "apikey0123456789secret";

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

let target: Server;
let targetPort = 0;
const seen: Seen[] = [];
let corvessa: RunningServer;
const serverLog: string[] = [];

beforeAll(async () => {
  target = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const bytes = Buffer.concat(chunks);
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: bytes.toString("utf8"), bytes });
      if (req.url?.startsWith("/big")) {
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end("x".repeat(4096));
        return;
      }
      res.writeHead(req.url?.startsWith("/missing") ? 404 : 200, {
        "Content-Type": "application/json",
        "Set-Cookie": "session=abc",
      });
      res.end(JSON.stringify({ ok: true }));
    });
  });
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  targetPort = (target.address() as AddressInfo).port;

  const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
  corvessa = await startServer({
    distDir: dist,
    token: TOKEN,
    host: "127.0.0.1",
    port: 0,
    limits: { maxResponseBytes: 1024 },
    log: (line) => serverLog.push(line),
  });
});

afterAll(async () => {
  await corvessa.close();
  await new Promise((r) => target.close(r));
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function send(path: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = rawRequest(
      { host: "127.0.0.1", port: corvessa.port, path, method: opts.method ?? "POST", headers: opts.headers },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on("error", () => resolve({ status: -1, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}

function relayCall(call: object, headers: Record<string, string> = {}): Promise<Reply> {
  return send("/relay", {
    headers: {
      "Content-Type": "application/json",
      Origin: `http://127.0.0.1:${corvessa.port}`,
      "X-Corvessa-Token": TOKEN,
      ...headers,
    },
    body: JSON.stringify(call),
  });
}

const targetUrl = (path: string): string => `http://127.0.0.1:${targetPort}${path}`;

describe("relay", () => {
  it("forwards a request and passes back status, type and body, but no cookies", async () => {
    const reply = await relayCall({
      method: "GET",
      url: targetUrl(`/api?apikey=${SECRET_KEY}&mode=queue`),
      headers: { "If-Modified-Since": "Sat, 1 Jan 2000 00:00:00 GMT", Cookie: "x=1" },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["x-corvessa-status"]).toBe("200");
    expect(reply.headers["content-type"]).toBe("application/json");
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(JSON.parse(reply.body)).toEqual({ ok: true });
    const last = seen.at(-1);
    expect(last?.headers["if-modified-since"]).toBe("Sat, 1 Jan 2000 00:00:00 GMT");
    expect(last?.headers.cookie).toBeUndefined();
  });

  it("passes a target's error status through", async () => {
    const reply = await relayCall({ method: "GET", url: targetUrl("/missing") });
    expect(reply.headers["x-corvessa-status"]).toBe("404");
  });

  it("turns user info in the target into a Basic header", async () => {
    await relayCall({ method: "POST", url: `http://nzb:pa%3Ass@127.0.0.1:${targetPort}/jsonrpc`, body: "{}" });
    const last = seen.at(-1);
    expect(last?.url).toBe("/jsonrpc");
    expect(last?.headers.authorization).toBe("Basic " + Buffer.from("nzb:pa:ss").toString("base64"));
  });

  it("reports an unreachable target as status 0", async () => {
    const reply = await relayCall({ method: "GET", url: "http://127.0.0.1:1/" });
    expect(reply.headers["x-corvessa-status"]).toBe("0");
  });

  it("cuts off an answer above the size cap", async () => {
    // Either refused up front (status 0) or cut off mid-way: the page never gets the whole body.
    const reply = await relayCall({ method: "GET", url: targetUrl("/big") }).catch(() => null);
    if (reply) {
      expect(reply.headers["x-corvessa-status"]).toBe("0");
      expect(reply.body).toBe("");
    }
  });

  it.each([
    ["without the token", { "X-Corvessa-Token": "" }, {}, 401],
    ["with a wrong token", { "X-Corvessa-Token": "relay-test-token-WRONGWRONG" }, {}, 401],
    ["from a foreign origin", { Origin: "http://evil.example" }, {}, 403],
    ["from a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }, {}, 403],
    ["for a method the app never uses", {}, { method: "DELETE" }, 405],
    ["for a target that is not http", {}, { url: "file:///etc/passwd" }, 400],
    ["for a target that is no address", {}, { url: "not a url" }, 400],
  ])("refuses a call %s and asks nobody", async (_name, headers, callChange, status) => {
    const before = seen.length;
    const reply = await relayCall({ method: "GET", url: targetUrl("/x"), ...callChange }, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers["x-corvessa-status"]).toBeUndefined();
    expect(seen.length).toBe(before);
  });

  it("answers a relay call above its size cap with 413", async () => {
    const reply = await relayCall({ method: "POST", url: targetUrl("/x"), body: "y".repeat(17 * 1024 * 1024) });
    expect(reply.status).toBe(413);
  });

  it("carries an upload of 10 MB in Base64 as its exact bytes, bytes that are not UTF-8 included", async () => {
    const file = Buffer.alloc(10 * 1024 * 1024, 0xe9);
    const reply = await relayCall({ method: "POST", url: targetUrl("/upload"), headers: { "Content-Type": "multipart/form-data; boundary=b" }, bodyBase64: file.toString("base64") });
    expect(reply.status).toBe(200);
    const last = seen.at(-1);
    expect(last?.url).toBe("/upload");
    expect(last?.headers["content-length"]).toBe(String(file.length));
    expect(last?.bytes.equals(file)).toBe(true);
  });

  it("refuses a foreign Host name (DNS rebinding)", async () => {
    const reply = await send("/relay", { headers: { Host: `attacker.example:${corvessa.port}`, "X-Corvessa-Token": TOKEN } });
    expect(reply.status).toBe(421);
  });

  it("never logs a path, query or credential", () => {
    const text = serverLog.join("\n");
    expect(text).toContain(`relay GET 127.0.0.1:${targetPort} 200`);
    expect(text).not.toMatch(/apikey|secret|mode=|jsonrpc|nzb:|pa%3Ass|\/api/);
  });
});

describe("static pages", () => {
  it("serves pages with protective headers", async () => {
    const reply = await send("/index.html", { method: "GET" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
  });

  it("never serves outside the folder", async () => {
    const reply = await send("/..%2f..%2fetc%2fpasswd", { method: "GET" });
    expect([403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain("root:");
  });
});

describe("sites the demo stands in for", () => {
  it("sends a call for such a site to its simulator, path and query kept; other origins as they are", async () => {
    const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    const standing = await startServer({
      distDir: dist,
      token: TOKEN,
      host: "127.0.0.1",
      port: 0,
      log: () => undefined,
      demo: { profiles: [], sites: [{ from: "https://news.example", to: `http://127.0.0.1:${targetPort}` }] },
    });
    try {
      const call = (url: string): Promise<Reply> =>
        new Promise((resolve, reject) => {
          const req = rawRequest(
            { host: "127.0.0.1", port: standing.port, path: "/relay", method: "POST", headers: { "Content-Type": "application/json", "X-Corvessa-Token": TOKEN } },
            (res) => {
              let body = "";
              res.on("data", (c) => (body += c));
              res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
            },
          );
          req.on("error", reject);
          req.end(JSON.stringify({ method: "GET", url }));
        });
      const reply = await call("https://news.example/index.php/feed?format=json&id=9");
      expect(reply.headers["x-corvessa-status"]).toBe("200");
      expect(seen.at(-1)?.url).toBe("/index.php/feed?format=json&id=9");
      const before = seen.length;
      // Another origin keeps its own address (here one that does not answer).
      expect((await call("http://127.0.0.1:1/index.php/feed")).headers["x-corvessa-status"]).toBe("0");
      expect(seen.length).toBe(before);
    } finally {
      await standing.close();
    }
  });
});
