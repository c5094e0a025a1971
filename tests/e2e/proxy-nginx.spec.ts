/**
 * Corvessa behind a reverse proxy: Debian's nginx ends TLS on 127.0.0.1 and forwards
 * `/corvessa/` to Corvessa's plain-http port, with X-Forwarded-Proto and X-Forwarded-Host.
 * Corvessa believes those only from the proxy address it was told to trust.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../server/app.ts";
import { loadAuthority } from "../../server/tls/authority.ts";
import { issueServerCertificate } from "../../server/tls/serverCertificate.ts";
import { type NginxProxy, startNginxProxy } from "../real/nginx.ts";
import { REAL_SERVER_HOST, realServerSkipReason } from "../real/servers.ts";
import { TEST_TOKEN } from "./support/fixtures.ts";
import { TEST_REACH } from "./support/loopback.ts";
import { databaseFile, expect, test as homeTest, placeDatabase } from "./support/home.ts";
import { homeToSabnzbd } from "./support/secure.ts";

/**
 * Undefined when the real nginx can be used here; any other value is the reason text, and it skips
 * every test in the file.
 */
const skipReason = realServerSkipReason("nginx");
homeTest.skip(skipReason !== undefined, skipReason);

/**
 * Handed to both the server and nginx, so the two agree on the prefix. It has no slash at its end.
 */
const BASE_PATH = "/corvessa";

interface Proxied {
  running: RunningServer;
  nginx: NginxProxy;
  log: string[];
  stop(): Promise<void>;
}

/** Corvessa on loopback under the base path, trusting `trusted`, behind an nginx of its own. */
async function proxied(trusted: string[]): Promise<Proxied> {
  // Each call gets an authority folder of its own, so the shared instance and the untrusted one
  // can be stopped independently. `stop` removes it.
  const dir = mkdtempSync(join(tmpdir(), "corvessa-proxy-ca-"));
  const authority = await loadAuthority(dir);
  const certificate = await issueServerCertificate(authority, [REAL_SERVER_HOST]);
  const log: string[] = [];
  // Port 0 lets the system pick a free port, so nginx can only be configured after this has
  // resolved and `running.port` is known.
  const running = await startServer({
    distDir: join(import.meta.dirname, "../../dist"),
    token: TEST_TOKEN,
    reach: TEST_REACH,
    host: REAL_SERVER_HOST,
    port: 0,
    basePath: BASE_PATH,
    trustedProxies: trusted,
    log: (line) => log.push(line),
  });
  // When nginx fails to start, the caller gets no `Proxied` and so no `stop`; the server has to be
  // closed here before the error goes on.
  const nginx = await startNginxProxy({ upstreamPort: running.port, basePath: BASE_PATH, chainPem: certificate.chainPem, keyPem: certificate.keyPem }).catch(
    async (error: unknown) => {
      await running.close();
      throw error;
    },
  );
  return {
    running,
    nginx,
    log,
    // The proxy goes down first, then the server it forwards to, and last the certificate folder.
    stop: async () => {
      await nginx.stop();
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One proxied server serves a whole worker. `corvessaServer` is replaced with the same running
 * server under nginx's url, so `app` opens every page through the proxy without knowing of it.
 */
const test = homeTest.extend<object, { behindNginx: Proxied }>({
  behindNginx: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const proxy = await proxied([REAL_SERVER_HOST]);
      await use(proxy);
      await proxy.stop();
    },
    { scope: "worker" },
  ],
  corvessaServer: [async ({ behindNginx }, use) => use({ running: { ...behindNginx.running, url: behindNginx.nginx.url }, log: behindNginx.log }), { scope: "worker" }],
});

// The proxy's certificate is signed by an authority of the test's; what is tested here is the forwarding.
test.use({ ignoreHTTPSErrors: true });

test.describe("behind nginx with TLS and a base path", () => {
  test("the whole road from the home screen to a refreshing SABnzbd page", async ({ app, simulator }) => {
    const sab = await simulator("sabnzbd");
    await homeToSabnzbd(app, sab);
    expect(app.page.url()).toBe(`${app.baseUrl}Sabnzbd/index.html`);
    // One matching line is enough: it shows the request went through Corvessa's relay to a
    // loopback port and was answered with 200.
    expect(app.serverLog.some((line) => /^relay GET 127\.0\.0\.1:\d+ 200$/.test(line))).toBe(true);
  });

  // The same port as the app, but the path lacks `/corvessa/`.
  test("outside the base path nothing is served", async ({ app }) => {
    const answer = await app.page.goto(`https://${REAL_SERVER_HOST}:${new URL(app.baseUrl).port}/index.html`);
    expect(answer?.status()).toBe(404);
  });
});

test.describe("behind a proxy that is not trusted", () => {
  test("its forwarded headers are ignored: the relay refuses the page, no server is asked", async ({ app, simulator }) => {
    // A loopback address too, but not the one nginx connects from, so only the trust differs from
    // the shared instance.
    const untrusted = await proxied(["127.0.0.2"]);
    try {
      const sab = await simulator("sabnzbd");
      const { page } = app;
      const profile = { id: 1, serviceid: 2, name: "Downloads", wifihost: sab.host, wifiport: sab.port, api: sab.credentials.apiKey };
      // The database is placed under this proxy's url, not the app's, because the page is opened
      // from there.
      await placeDatabase(page, untrusted.nginx.url, await databaseFile([profile]));
      await page.goto(`${untrusted.nginx.url}index.html`);
      await expect(page.locator("#profile1SUB")).toHaveText("Failed :The Corvessa server refused the request");
      expect(sab.requests).toHaveLength(0);
      expect(untrusted.log).toContain("relay refused 403");
    } finally {
      // This instance is no fixture, so the test must stop it even when an expectation fails.
      await untrusted.stop();
    }
  });
});
