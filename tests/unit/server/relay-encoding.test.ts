// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type IncomingHttpHeaders, type Server, createServer, request } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants, deflateSync, gunzipSync, gzipSync } from "node:zlib";
import { type RunningServer, startServer } from "../../../server/app.ts";

const TOKEN = "relay-encoding-token-abcdefghij";
/**
 * About 75 KB of repetitive JSON: large enough to be worth compressing, regular enough to shrink
 * below a quarter, and far under the 1 MiB cap.
 */
const QUEUE = JSON.stringify({ queue: { slots: Array.from({ length: 1000 }, (_, i) => ({ nzo_id: `SABnzbd_nzo_${i}`, filename: `Show.S01E${i}.1080p`, mb: "1200.5" })) } });
const SMALL = JSON.stringify({ ok: true });
/**
 * Equal bytes would compress very well, so a picture arriving unpacked shows that its type
 * decided, not its size or content.
 */
const PICTURE = Buffer.alloc(4096, 9);
/** A small compressed answer that unpacks to far more than the capped relay passes on. */
const CAP_BYTES = 1024 * 1024;
/**
 * 64 MiB of one repeated byte, 64 times the cap, which compresses to a small body. A limit that
 * counted the bytes received would let it pass; one that counts the unpacked bytes stops it.
 */
const BOMB = Buffer.alloc(64 * CAP_BYTES, 32);
/**
 * The key is the last part of the target's path, the coding is the header sent with it. `twice`
 * packs the body two times, so the size shows only after the second unpacking.
 */
const BOMBS: Record<string, { coding: string; body: Buffer }> = {
  gzip: { coding: "gzip", body: gzipSync(BOMB) },
  br: { coding: "br", body: brotliCompressSync(BOMB) },
  deflate: { coding: "deflate", body: deflateSync(BOMB) },
  twice: { coding: "gzip, gzip", body: gzipSync(gzipSync(BOMB)) },
};

let target: Server;
let targetPort = 0;
let corvessa: RunningServer;
let capped: RunningServer;
/**
 * Filled in order of arrival. Tests await their relay call first, so `asked.at(-1)` is the request
 * that call caused.
 */
const asked: IncomingHttpHeaders[] = [];
/** Connections on which the target holds a stacked answer open, until they close. */
const holding = new Set<Socket>();

beforeAll(async () => {
  target = createServer((req, res) => {
    asked.push(req.headers);
    const path = req.url ?? "";
    // Looked up before the path is known to be a bomb's, so the next line checks both the prefix
    // and the entry.
    const bomb = BOMBS[path.slice("/bomb/".length)];
    if (path.startsWith("/bomb/") && bomb) {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": bomb.coding, "Content-Length": bomb.body.length });
      res.end(bomb.body);
    } else if (path.startsWith("/stacked/")) {
      // Many codings named, a start of a body, and then the target holds the connection open.
      const count = Number(path.slice("/stacked/".length));
      // This branch never ends its answer, so the socket leaves the set only when the connection
      // closes. That makes the size of the set a count of connections not yet let go.
      holding.add(req.socket);
      req.socket.once("close", () => holding.delete(req.socket));
      // With 2700 codings the header value is about 16,200 characters, just under the 16 KiB that
      // Node accepts for headers by default, so the answer still reaches the relay's own check.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": Array<string>(count).fill("gzip").join(", ") });
      res.write(gzipSync(QUEUE).subarray(0, 64));
    } else if (path.startsWith("/empty/")) {
      const [status, coding, length] = path.slice("/empty/".length).split("/");
      // Three cases: chunked with no content, an explicit length, or an empty last path part,
      // which sets no framing header and leaves it to Node.
      const framing = length === "chunked" ? { "Transfer-Encoding": "chunked" } : length ? { "Content-Length": length } : {};
      res.writeHead(Number(status), { "Content-Type": "application/json", "Content-Encoding": coding, ...framing });
      res.end();
    } else if (path.startsWith("/unknown-coding")) {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "x-squeeze" });
      res.end(PICTURE);
    } else if (path.startsWith("/gzipped")) {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" });
      res.end(gzipSync(QUEUE));
    } else if (path.startsWith("/small")) {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(SMALL) });
      res.end(SMALL);
    } else if (path.startsWith("/picture")) {
      res.writeHead(200, { "Content-Type": "image/png" });
      res.end(PICTURE);
    } else {
      // Chunked, no length: as large answers often come.
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.write(QUEUE.slice(0, 1000));
      res.end(QUEUE.slice(1000));
    }
  });
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  targetPort = (target.address() as AddressInfo).port;
  const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
  corvessa = await startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, log: () => undefined });
  // Same as the server above except for the cap, so the bomb tests need not reach the default
  // limit.
  capped = await startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, limits: { maxResponseBytes: CAP_BYTES }, log: () => undefined });
});

afterAll(async () => {
  await corvessa.close();
  await capped.close();
  // `close` waits for open connections to finish, and kept-alive or held ones might not; they are
  // ended first so the teardown cannot hang.
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
});

interface Reply {
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** False when the answer was cut off before its end. */
  whole: boolean;
}

/**
 * `acceptEncoding` is the page's own header to the relay, left out entirely when undefined.
 * `headers` travel inside the JSON body and are meant for the target. Mixing the two up would test
 * the wrong side.
 */
function relay(path: string, acceptEncoding?: string, headers: Record<string, string> = {}, server = corvessa): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path: "/relay",
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Origin: `http://127.0.0.1:${server.port}`,
          "X-Corvessa-Token": TOKEN,
          ...(acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // Node's client does not unpack bodies, so these are the bytes as sent. A connection cut
        // during the body raises "error" on the response, which resolves with what had arrived and
        // `whole` false; the bomb tests need that part. A failure before any response rejects
        // instead.
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks), whole: true }));
        res.on("error", () => resolve({ headers: res.headers, body: Buffer.concat(chunks), whole: false }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ method: "GET", url: `http://127.0.0.1:${targetPort}${path}`, headers }));
  });
}

function text(reply: Reply): string {
  return (reply.headers["content-encoding"] === "gzip" ? gunzipSync(reply.body) : reply.body).toString("utf8");
}

describe("relay answer encoding", () => {
  // What the target sent and what the page takes are independent. "gzip;q=0" refuses gzip by name,
  // so a search for the word alone would fail. A gzipped answer must be unpacked for a page that
  // names no encoding, and a small one is not packed even when the page would take it.
  it.each([
    // path, page's Accept-Encoding, encoding on the way to the page, the text it reads
    ["/plain", "gzip, deflate, br", "gzip", QUEUE],
    ["/plain", undefined, undefined, QUEUE],
    ["/plain", "gzip;q=0", undefined, QUEUE],
    ["/gzipped", "gzip, br", "gzip", QUEUE],
    ["/gzipped", undefined, undefined, QUEUE],
    ["/small", "gzip", undefined, SMALL],
  ])("%s for a page taking %j arrives as %s", async (path, accept, encoding, expected) => {
    const reply = await relay(path, accept);
    // The target's status travels in this header, as text, apart from the status of the relay's
    // own answer.
    expect(reply.headers["x-corvessa-status"]).toBe("200");
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(text(reply)).toBe(expected);
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(expected) / 4);
  });

  it("passes pictures through untouched", async () => {
    const reply = await relay("/picture", "gzip, br");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body.equals(PICTURE)).toBe(true);
  });

  it("asks the target for gzip, unless the page chose an encoding itself", async () => {
    await relay("/small", "gzip");
    // The relay replaces the page's list with its own choice, but a header set for the target in
    // the call's body takes precedence, as the second call shows.
    expect(asked.at(-1)?.["accept-encoding"]).toBe("gzip");
    await relay("/small", "gzip", { "Accept-Encoding": "identity" });
    expect(asked.at(-1)?.["accept-encoding"]).toBe("identity");
  });

  it.each(Object.keys(BOMBS).flatMap((bomb) => [[bomb, "gzip, deflate, br"], [bomb, undefined]]))(
    "holds the size cap for what a %s bomb unpacks to, for a page taking %j",
    async (bomb, accept) => {
      // The answer has to be cut off, since the cap is passed long before the body ends. A cut
      // gzip stream has no proper end, and `Z_SYNC_FLUSH` lets `gunzipSync` return what is there
      // instead of throwing.
      const reply = await relay(`/bomb/${bomb}`, accept, {}, capped);
      expect(reply.whole).toBe(false);
      // What the page's browser would unpack from the bytes that arrived.
      const unpacked = reply.headers["content-encoding"] === "gzip" ? gunzipSync(reply.body, { finishFlush: constants.Z_SYNC_FLUSH }) : reply.body;
      // Any other label would make the line above measure packed bytes as if they were the
      // unpacked ones.
      expect(["gzip", undefined]).toContain(reply.headers["content-encoding"]);
      expect(unpacked.length).toBeLessThanOrEqual(CAP_BYTES);
    },
  );

  it("passes a compressed answer within the cap whole", async () => {
    const reply = await relay("/gzipped", "gzip", {}, capped);
    expect(reply.whole).toBe(true);
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(text(reply)).toBe(QUEUE);
  });

  // The page even names x-squeeze as acceptable, yet the label is dropped. The body must arrive
  // whole and byte for byte, not as an error.
  it("passes an answer in a coding it cannot unpack as the bytes it is, unlabelled", async () => {
    const reply = await relay("/unknown-coding", "gzip, x-squeeze", {}, capped);
    expect(reply.whole).toBe(true);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body.equals(PICTURE)).toBe(true);
  });

  // An empty body is not a valid compressed stream, yet it must count as complete and not as a
  // broken answer. The rows vary the status, the coding and the way the target announces that
  // nothing follows.
  it.each([
    ["204", "gzip", ""],
    ["304", "br", ""],
    ["202", "br", "0"],
    ["200", "gzip", "0"],
    ["200", "deflate", "0"],
    ["202", "br", "chunked"],
    ["200", "gzip, br", "chunked"],
    // No coding: the way small answers take, which must not wait for a length a 304 never sends.
    ["304", "identity", "120"],
    ["204", "identity", ""],
    ["200", "identity", "0"],
  ])("passes an empty %s answer naming %s (length %j) through whole", async (status, coding, length) => {
    const reply = await relay(`/empty/${status}/${coding}/${length}`, "gzip, br");
    expect(reply.whole).toBe(true);
    expect(reply.headers["x-corvessa-status"]).toBe(status);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body.length).toBe(0);
  });

  it("refuses an answer stacking more than two codings as too large, and lets its connection go", async () => {
    // The relay keeps the connections of answers it took whole; those it refused it must let go.
    const connections = (): number => holding.size;
    // Three is the first count over the limit; the `twice` bomb shows that two are still unpacked.
    // Status "0" tells the page that the relay refused, not that the target answered.
    const three = await relay("/stacked/3", "gzip");
    expect(three.headers["x-corvessa-status"]).toBe("0");
    expect(three.headers["x-corvessa-cause"]).toBe("too-large");

    // Measured after the first refusal, so what that one set up is already counted. At 43 MiB a
    // call, 40 calls would add about 1.7 GiB, far above the 64 MiB allowed here.
    const before = process.memoryUsage().rss;
    for (let call = 0; call < 40; call += 1) {
      const reply = await relay("/stacked/2700", "gzip");
      expect(reply.headers["x-corvessa-cause"]).toBe("too-large");
    }
    // Each refused call used to keep thousands of decoders, about 43 MiB, for as long as the target held on.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
    // Polled because a close reaches the target a little after the relay's answer. The target
    // never ends these answers itself, so the count falls to zero only if the relay drops all 41
    // connections.
    await expect.poll(connections, { timeout: 2000 }).toBe(0);
  });
});
