// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPrivateKey } from "node:crypto";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { type Socket, connect as netConnect } from "node:net";
import { connect as tlsConnect } from "node:tls";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { type Authority, authorityFiles, loadAuthority } from "../../../server/tls/authority.ts";
import { ownCertificates } from "../../../server/tls/sources.ts";

const TOKEN = "https-test-token-0123456789";
/**
 * Kept short so the silent connections below are closed quickly. The same number is given to both
 * servers and used in the time limits of the checks.
 */
const HANDSHAKE_MS = 400;
let dir: string;
let dist: string;
let authority: Authority;
let server: RunningServer;
let based: RunningServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

interface Ask {
  path: string;
  plain?: boolean;
  method?: string;
  headers?: Record<string, string>;
  port?: number;
}

/**
 * The default port is evaluated on each call, so it sees the server that `beforeAll` started.
 * `agent: false` opens a new connection per request, so no answer depends on an earlier one. With
 * `ca` set, the certificate check stays on: a certificate the authority did not sign rejects the
 * promise. Node's client does not follow redirects, so the tests see a 308 itself.
 */
function ask({ path, plain = false, method = "GET", headers = {}, port = server.port }: Ask): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const options = { host: "127.0.0.1", port, path, method, headers, agent: false, ca: authority.pem };
    const done = (incoming: import("node:http").IncomingMessage): void => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    };
    const outgoing = plain ? httpRequest(options, done) : httpsRequest(options, done);
    outgoing.on("error", reject);
    outgoing.end();
  });
}

// The authority's files lie in "private", next to "dist" and not inside it; the key test below
// tries to climb from one to the other. Both servers take certificates from the same authority, so
// `ask` can reach either with one `ca`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "corvessa-https-"));
  dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), '<!doctype html><title>Corvessa</title><script type="module" src="./assets/index-AbC_12-z.js"></script>');
  writeFileSync(join(dist, "assets", "index-AbC_12-z.js"), "console.log('start');\n".repeat(50));
  authority = await loadAuthority(join(dir, "private"));
  const names = (): string[] => ["127.0.0.1", "localhost", "media.local"];
  const common = { distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, authorityDer: authority.der, handshakeTimeoutMs: HANDSHAKE_MS, log: () => undefined };
  // `names` decides what the certificate covers, `allowedHosts` which host names the server
  // answers to. The two lists are separate, so media.local has to stand in both.
  server = await startServer({ ...common, allowedHosts: ["media.local"], tls: await ownCertificates({ dir: join(dir, "private"), authority, names, log: () => undefined }) });
  based = await startServer({
    ...common,
    basePath: "/corvessa",
    allowedHosts: ["proxy.example"],
    trustedProxies: ["127.0.0.1"],
    tls: await ownCertificates({ dir: join(dir, "private"), authority, names, log: () => undefined }),
  });
});

// Both servers are closed before their directory is removed, so neither is still running when its
// files go.
afterAll(async () => {
  await server.close();
  await based.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("HTTPS and plain http on one port", () => {
  it("serves the pages over https to a client that trusts the authority", async () => {
    expect(server.url).toBe(`https://127.0.0.1:${server.port}/`);
    const page = await ask({ path: "/index.html" });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain("<title>Corvessa</title>");
  });

  // An undefined location selects the branch that looks for the setup page. The redirect is built
  // from the Host header, so media.local and its port return in the address, and a query such as
  // "?x=1" is kept.
  it.each([
    ["/", 200, undefined],
    ["/setup", 200, undefined],
    ["/index.html", 308, "/index.html"],
    ["/Sabnzbd/index.html?x=1", 308, "/Sabnzbd/index.html?x=1"],
  ])("plain http for %s: the setup page or the same address over https", async (path, status, location) => {
    const answer = await ask({ path, plain: true, headers: { Host: `media.local:${server.port}` } });
    expect(answer.status).toBe(status);
    if (location) expect(answer.headers.location).toBe(`https://media.local:${server.port}${location}`);
    else expect(answer.body.toString()).toContain("Set up Corvessa on this phone");
  });

  // Token and path are those that earn a 204 over https in the next test, so the 403 is owed to
  // plain http alone.
  it("plain http never reaches the relay", async () => {
    const answer = await ask({ path: "/relay/token", plain: true, method: "POST", headers: { "X-Corvessa-Token": TOKEN } });
    expect(answer.status).toBe(403);
  });

  it("the authority's certificate and the setup page need no token; the relay does", async () => {
    for (const plain of [false, true]) {
      const ca = await ask({ path: "/corvessa-ca.crt", plain });
      expect(ca.status).toBe(200);
      expect(ca.headers["content-type"]).toBe("application/x-x509-ca-cert");
      expect(ca.body.equals(authority.der)).toBe(true);
      expect((await ask({ path: "/setup", plain })).status).toBe(200);
    }
    // No token and a wrong token both give 401. The 204 that follows, on the same path as the
    // wrong one, proves that the refusal was about the token and not the route.
    expect((await ask({ path: "/relay", method: "POST" })).status).toBe(401);
    expect((await ask({ path: "/relay/token", method: "POST", headers: { "X-Corvessa-Token": "wrong-token-0123456789" } })).status).toBe(401);
    expect((await ask({ path: "/relay/token", method: "POST", headers: { "X-Corvessa-Token": TOKEN } })).status).toBe(204);
  });

  // PORT is filled in inside the test because the table is built before `beforeAll` runs, when no
  // port is known yet. The last row names the default port 443 by leaving it out, which is not the
  // port in use, so it is refused.
  it.each([
    [`https://127.0.0.1:PORT`, 204],
    [`http://127.0.0.1:PORT`, 403],
    [`https://127.0.0.1`, 403],
  ])("the relay takes a page of origin %s only when it is this https origin", async (origin, status) => {
    const answer = await ask({ path: "/relay/token", method: "POST", headers: { "X-Corvessa-Token": TOKEN, Origin: origin.replace("PORT", String(server.port)) } });
    expect(answer.status).toBe(status);
  });

  it("no answer, over https or plain http, carries the authority's key", async () => {
    const keyPem = readFileSync(authorityFiles(join(dir, "private")).key, "utf8");
    // Drops the PEM header, footer and line breaks, since a key sent with other line lengths would
    // escape a search for the file's text as it stands.
    const keyBody = keyPem.replace(/-----[^-]+-----|\s+/g, "");
    // The secret itself: the private scalar (the rest of the key file is the public point, which the certificate carries).
    const scalar = Buffer.from(String(createPrivateKey(keyPem).export({ format: "jwk" }).d), "base64url");
    // Confirms that a real 32-byte value was extracted; the searches below would mean nothing with
    // a wrong or empty one.
    expect(scalar.length).toBe(32);
    // Node's client sends these paths as written, without resolving ".." or "%2e%2e", so the
    // climbing ones reach the server unchanged.
    const paths = ["/", "/index.html", "/assets/index-AbC_12-z.js", "/setup", "/setup.js", "/corvessa-ca.crt", "/ca-key.pem", "/../private/ca-key.pem", "/%2e%2e/private/ca-key.pem", "/nothing"];
    const answers: Answer[] = [];
    for (const path of paths) for (const plain of [false, true]) answers.push(await ask({ path, plain }));
    answers.push(await ask({ path: "/relay", method: "POST", headers: { "X-Corvessa-Token": TOKEN } }));
    // Of the 20 page answers and one relay answer, enough must have succeeded; if all were
    // refusals, finding no key in them would prove nothing.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(8);
    for (const answer of answers) {
      // latin1 maps each byte to one character, so binary bodies can be searched as text without
      // loss. Headers are searched as well.
      const text = answer.body.toString("latin1") + JSON.stringify(answer.headers);
      // Three forms are looked for: the start of the key file's base64, the raw bytes of the
      // scalar, and the scalar in base64. The DER certificate is binary, so a text search alone
      // would not cover it.
      expect(text).not.toContain(keyBody.slice(0, 40));
      expect(answer.body.includes(scalar)).toBe(false);
      expect(text).not.toContain(scalar.toString("base64"));
    }
  });
});

/** A raw connection that writes `first` (if anything) and resolves how long the server took to close it. */
function closedAfter(first: Buffer | string | null): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket: Socket = netConnect(server.port, "127.0.0.1", () => {
      if (first !== null) socket.write(first);
    });
    // Reading the data keeps the socket flowing; with unread data it might never reach "close".
    // The error handler is needed because an unhandled "error" event would end the run, and
    // "close" follows a reset anyway.
    socket.on("data", () => undefined);
    socket.on("error", () => undefined);
    socket.on("close", () => resolve(Date.now() - started));
  });
}

describe("connections that never become requests", () => {
  it("a client that sends nothing, half a TLS hello or plain text is closed in time, and others are answered meanwhile", async () => {
    const halfHello = Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]);
    // The three connections are started but not awaited, so the request on the next line is made
    // while the server still has them to deal with.
    const waits = Promise.all([closedAfter(null), closedAfter(halfHello), closedAfter("NOT HTTP AT ALL\r\n\r\n")]);
    expect((await ask({ path: "/index.html" })).status).toBe(200);
    const [silent, half, text] = await waits;
    // The silent client must be held for about the whole limit, with 50 ms allowed for timer and
    // clock rounding: between 350 and 2400 ms. The plain text has no lower bound, as the server
    // can reject it as soon as it is read.
    expect(silent).toBeGreaterThanOrEqual(HANDSHAKE_MS - 50);
    expect(silent).toBeLessThan(HANDSHAKE_MS + 2000);
    expect(half).toBeLessThan(HANDSHAKE_MS + 2000);
    expect(text).toBeLessThan(2000);
    expect((await ask({ path: "/index.html" })).status).toBe(200);
  });

  it("a client asking for a name the certificate lacks gets the certificate it has, and the server goes on", async () => {
    const names = await new Promise<string>((resolve, reject) => {
      // Verification is off because the name asked for is not in the certificate; with it on, the
      // connection would fail before the certificate could be read.
      const socket = tlsConnect({ host: "127.0.0.1", port: server.port, servername: "elsewhere.example", rejectUnauthorized: false }, () => {
        const altNames = socket.getPeerCertificate().subjectaltname ?? "";
        socket.end();
        resolve(altNames);
      });
      socket.on("error", reject);
    });
    expect(names).toContain("DNS:media.local");
    expect(names).not.toContain("elsewhere.example");
    expect((await ask({ path: "/index.html" })).status).toBe(200);
  });
});

describe("a base path and a trusted proxy", () => {
  // The bare base path is redirected to its form with a slash, so relative links in the page
  // resolve below it. The same pages without the prefix give 404: the base path replaces the root
  // and is not added to it.
  it.each([
    ["/corvessa", 308],
    ["/corvessa/", 200],
    ["/corvessa/index.html", 200],
    ["/corvessa/setup", 200],
    ["/corvessa/corvessa-ca.crt", 200],
    ["/index.html", 404],
    ["/corvessa-ca.crt", 404],
  ])("%s answers %s", async (path, status) => {
    const answer = await ask({ path, port: based.port });
    expect(answer.status).toBe(status);
    if (status === 308) expect(answer.headers.location).toBe("/corvessa/");
  });

  // The Origin is the same in all rows, and only the forwarded headers decide. An unknown host
  // gets 421 before its origin could matter. Without forwarded headers the server sees its own
  // address, which differs from the Origin, hence 403. proxy.example is allowed without a port and
  // still admits port 8443.
  it.each([
    ["X-Forwarded-Proto and X-Forwarded-Host", { "X-Forwarded-Proto": "https", "X-Forwarded-Host": "proxy.example:8443" }, 204],
    ["Forwarded", { Forwarded: 'for=192.0.2.7;proto=https;host="proxy.example:8443"' }, 204],
    ["a host the server does not know", { "X-Forwarded-Proto": "https", "X-Forwarded-Host": "rebound.example:8443" }, 421],
    ["no forwarded headers", {}, 403],
  ])("the relay's checks use the proxy's %s", async (_, forwarded, status) => {
    const answer = await ask({
      path: "/corvessa/relay/token",
      method: "POST",
      port: based.port,
      headers: { ...forwarded, "X-Corvessa-Token": TOKEN, Origin: "https://proxy.example:8443" },
    });
    expect(answer.status).toBe(status);
  });

  it("the setup page links into the app at the proxy's address and under the base path", async () => {
    const page = await ask({ path: "/corvessa/setup", port: based.port, headers: { "X-Forwarded-Proto": "https", "X-Forwarded-Host": "proxy.example:8443" } });
    // The link into the app is absolute, made of the proxy's scheme, host and port plus the base
    // path. The certificate's link is a path alone, so it stays on the scheme and host the page
    // was opened with.
    expect(page.body.toString()).toContain('href="https://proxy.example:8443/corvessa/index.html"');
    expect(page.body.toString()).toContain('href="/corvessa/corvessa-ca.crt"');
  });
});
