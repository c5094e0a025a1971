// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type IncomingHttpHeaders, request } from "node:http";
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { IMMUTABLE, REVALIDATE, SHOW_THEN_REVALIDATE, cacheControlFor, chooseEncoding, etagMatches } from "../../../server/static.ts";

/**
 * Kept at file level because the ETag test rewrites a file in this folder while the server is
 * running.
 */
let dist: string;
let server: RunningServer;
/**
 * 200 equal rows make about 2,000 bytes that shrink well, so a compressed answer is plainly
 * shorter than the source.
 */
const PAGE = `<!doctype html><title>t</title>${"<p>row</p>".repeat(200)}`;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
/**
 * 2,048 equal bytes would compress very well, so sending them as they are can't be explained by a
 * lack of gain.
 */
const PICTURE = Buffer.alloc(2048, 3);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "corvessa-static-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "tiny.html"), "<p>hi</p>");
  // The asset names end in a dash and eight characters before the extension, the form that the
  // caching tests expect to be treated as content-hashed.
  writeFileSync(join(dist, "assets", "index-AbC_12-z.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "sqlite3-1OfyVWLO.wasm"), WASM);
  writeFileSync(join(dist, "assets", "logo-Zz9Zz9Zz.png"), PICTURE);
  server = await startServer({ distDir: dist, token: "static-test-token-0123456789", host: "127.0.0.1", port: 0, log: () => undefined });
});

afterAll(() => server.close());

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's `request` neither asks for compression by itself nor unpacks an answer, so `body` holds
 * the bytes as sent and the tests control `Accept-Encoding` fully.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding that the answer declares, so a wrong `Content-Encoding` makes unpacking
 * throw or the comparison with the source fail.
 */
function decoded(reply: Reply): Buffer {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body);
  if (encoding === "gzip") return gunzipSync(reply.body);
  return reply.body;
}

describe("static files: compression", () => {
  // The columns are path, `Accept-Encoding`, expected encoding and source content. With `br;q=0,
  // gzip;q=0.5` the zero weight rules brotli out, so gzip is chosen. The nine bytes of tiny.html
  // go out plain although both encodings are accepted.
  it.each([
    ["/", "br, gzip, deflate", "br", PAGE],
    ["/index.html", "gzip", "gzip", PAGE],
    ["/index.html", "", undefined, PAGE],
    ["/index.html", "br;q=0, gzip;q=0.5", "gzip", PAGE],
    ["/assets/index-AbC_12-z.js", "gzip, br", "br", SCRIPT],
    ["/assets/sqlite3-1OfyVWLO.wasm", "br", "br", WASM],
    ["/assets/logo-Zz9Zz9Zz.png", "br, gzip", undefined, PICTURE],
    ["/tiny.html", "br, gzip", undefined, "<p>hi</p>"],
  ])("%s with Accept-Encoding %j is sent as %s and reads back whole", async (path, accept, encoding, content) => {
    // An empty `accept` sends no header at all, rather than a header with an empty value.
    const reply = await get(path, accept ? { "Accept-Encoding": accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // The length must count the encoded bytes; the length of the source would leave the client
    // waiting for more.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decoded(reply).equals(Buffer.from(content))).toBe(true);
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.from(content).length);
  });

  it("says the answer varies by Accept-Encoding for compressible files", async () => {
    expect((await get("/index.html", { "Accept-Encoding": "gzip" })).headers.vary).toBe("Accept-Encoding");
  });

  // HEAD has to announce the same encoding as GET would, although nothing follows the headers.
  it("answers HEAD with the headers and no body", async () => {
    const reply = await get("/index.html", { "Accept-Encoding": "br" }, "HEAD");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(reply.body.length).toBe(0);
  });
});

describe("static files: caching", () => {
  it("marks content-hashed assets immutable and pages for revalidation", async () => {
    expect((await get("/assets/index-AbC_12-z.js")).headers["cache-control"]).toBe(IMMUTABLE);
    expect((await get("/index.html")).headers["cache-control"]).toBe(REVALIDATE);
  });

  it("answers 304 without a body to a matching If-None-Match, per encoding", async () => {
    const first = await get("/index.html", { "Accept-Encoding": "br" });
    const etag = String(first.headers.etag);
    // The same encoding is asked for again, because the validator belongs to one encoded form and
    // not to the file as such.
    const again = await get("/index.html", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe(REVALIDATE);
    // The held answer keeps its own security headers; the revalidation does not repeat them.
    expect(first.headers["content-security-policy"]).toBeDefined();
    expect(again.headers["content-security-policy"]).toBeUndefined();
    // The gzip form is another representation with its own validator.
    const gzip = await get("/index.html", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);
  });

  // This test changes tiny.html for good, so it has to come after the compression table, which
  // still expects the first content.
  it("gives a changed file a new ETag", async () => {
    const before = String((await get("/tiny.html")).headers.etag);
    writeFileSync(join(dist, "tiny.html"), "<p>changed</p>");
    // The modification time is moved five seconds ahead, so it differs from the first one even if
    // the file was written and rewritten within one tick of the file system's clock.
    utimesSync(join(dist, "tiny.html"), new Date(), new Date(Date.now() + 5000));
    // The old ETag is sent on purpose: a server that still held it as valid would answer 304 and
    // the client would keep the old page.
    const after = await get("/tiny.html", { "If-None-Match": before });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe("<p>changed</p>");
    expect(after.headers.etag).not.toBe(before);
  });

  it("answers a missing file 404", async () => {
    expect((await get("/nothing.js", { "Accept-Encoding": "br" })).status).toBe(404);
  });
});

describe("static helpers", () => {
  // Weights come before the server's own preference: `br;q=0.2, gzip;q=0.8` gives gzip, while
  // equal weights give brotli. A `*` stands for brotli as well, and null means that the file is
  // sent unencoded.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.2, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["*;q=0", null],
    ["identity", null],
    ["", null],
  ])("chooses %j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // The comparison is weak, so a `W/` prefix makes no difference. One match in a list is enough,
  // `*` matches whatever the ETag is, and a missing header matches nothing.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ["*", '"abc"', true],
    ['"abd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])("If-None-Match %j against %s: %s", (header, etag, expected) => {
    expect(etagMatches(header, etag)).toBe(expected);
  });

  // The folder alone doesn't decide. `/assets/readme.txt` has no hash in its name and must be
  // revalidated, and so must `notes.txt` among the images. The image extension counts in capitals
  // too, as `Paused.GIF` shows.
  it.each([
    ["/assets/db.worker-CZl8eipi.js", IMMUTABLE],
    ["/assets/Settings/profiles-GgfYVcQu.js", IMMUTABLE],
    ["/assets/sqlite3-1OfyVWLO.wasm", IMMUTABLE],
    ["/index.html", REVALIDATE],
    ["/css/images/logos/SabnzbdIcon.png", SHOW_THEN_REVALIDATE],
    ["/css/images/downloads/a folder/Paused.GIF", SHOW_THEN_REVALIDATE],
    ["/css/corvessa.css", REVALIDATE],
    ["/css/images/notes.txt", REVALIDATE],
    ["/assets/readme.txt", REVALIDATE],
  ])("%s is cached as %s", (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
