/**
 * Corvessa as a phone opens it: over HTTPS at the machine's host name, with Corvessa's own
 * certificate authority trusted by the browser's NSS database, as a phone trusts it after the
 * setup page. All traffic stays on 127.0.0.1: the host name is mapped there for the browser.
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../server/app.ts";
import { type Authority, loadAuthority } from "../../server/tls/authority.ts";
import { certificateNames, machineNames } from "../../server/tls/serverCertificate.ts";
import { ownCertificates } from "../../server/tls/sources.ts";
import { TEST_TOKEN } from "./support/fixtures.ts";
import { TEST_REACH } from "./support/loopback.ts";
import { expect, test as homeTest } from "./support/home.ts";
import { type OwnBrowser, certutilSkipReason, homeToSabnzbd, ownChromium } from "./support/secure.ts";

const skipReason = certutilSkipReason();
homeTest.skip(skipReason !== undefined, skipReason);

/** The machine's own host name, as a phone on the network would use it. */
const HOST = machineNames()[0] ?? "corvessa-host";

interface SecureServer {
  running: RunningServer;
  authority: Authority;
  log: string[];
  /** The app's address at the host name ("https://HOST:PORT/"). */
  url: string;
}

const test = homeTest.extend<object, { secure: SecureServer; trusting: OwnBrowser }>({
  secure: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "corvessa-tls-"));
      const log: string[] = [];
      const authority = await loadAuthority(dir);
      const tls = await ownCertificates({ dir, authority, names: () => certificateNames({ listenHost: "127.0.0.1", allowedHosts: [HOST] }), log: (l) => log.push(l) });
      const running = await startServer({
        distDir: join(import.meta.dirname, "../../dist"),
        token: TEST_TOKEN,
        reach: TEST_REACH,
        host: "127.0.0.1",
        port: 0,
        allowedHosts: [HOST],
        tls,
        authorityDer: authority.der,
        log: (line) => log.push(line),
      });
      await use({ running, authority, log, url: `https://${HOST}:${running.port}/` });
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  corvessaServer: [async ({ secure }, use) => use({ running: { ...secure.running, url: secure.url }, log: secure.log }), { scope: "worker" }],
  trusting: [
    async ({ playwright, launchOptions, secure }, use) => {
      const own = await ownChromium(playwright.chromium, launchOptions, { trusted: [secure.authority.pem], names: [HOST] });
      await use(own);
      await own.close();
    },
    { scope: "worker" },
  ],
  page: async ({ trusting }, use) => {
    const context = await trusting.browser.newContext({ viewport: { width: 400, height: 800 }, acceptDownloads: true });
    await use(await context.newPage());
    await context.close();
  },
});

test.describe("HTTPS with Corvessa's certificate authority", () => {
  test("a browser that trusts it: a secure page at the host name, a profile added and tested, a SABnzbd page refreshing", async ({ app, simulator }) => {
    const sab = await simulator("sabnzbd");
    await homeToSabnzbd(app, sab);
    expect(new URL(app.page.url()).origin).toBe(`https://${HOST}:${new URL(app.baseUrl).port}`);
  });

  test("the same browser without the authority refuses the page", async ({ playwright, launchOptions, secure }) => {
    const bare = await ownChromium(playwright.chromium, launchOptions, { names: [HOST] });
    try {
      const page = await bare.browser.newPage();
      await expect(page.goto(`${secure.url}index.html`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await bare.close();
    }
  });

  test("plain http on the https port: the setup page, which hands the token on and offers the certificate", async ({ app, secure }) => {
    const { page } = app;
    const plain = `http://${HOST}:${secure.running.port}/`;
    await page.goto(plain);
    await expect(page.locator("h1")).toHaveText("Set up Corvessa on this phone");
    await expect(page.locator("body")).toContainText("Certificate Trust Settings");
    await expect(page.locator("body")).toContainText("Install a certificate");
    await expect(page.locator("#open-app")).toHaveAttribute("href", `${secure.url}index.html`);

    // From the printed QR code: the token in the fragment goes on to the link, never to the server.
    await page.goto(`${plain}setup#token=${TEST_TOKEN}`);
    await expect(page.locator("#open-app")).toHaveAttribute("href", `${secure.url}index.html#token=${TEST_TOKEN}`);
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("Download Corvessa's certificate").click()]);
    const saved = await download.path();
    expect(download.suggestedFilename()).toBe("corvessa-ca.crt");
    expect(readFileSync(saved).equals(secure.authority.der)).toBe(true);

    // The link leads into the app, which takes the token over and starts.
    await page.locator("#open-app").click();
    await expect(page.locator("#LnkReloadHREF")).toBeVisible();
    expect(new URL(page.url()).protocol).toBe("https:");

    // Any other page asked over plain http goes to the same page over https.
    await page.goto(`${plain}Settings/profiles.html`);
    expect(page.url()).toBe(`${secure.url}Settings/profiles.html`);
  });

  test("installed over it: the app keeps its copy at the host name, and the next start comes from that copy", async ({ trusting, secure }) => {
    const context = await trusting.browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: "allow" });
    try {
      const page = await context.newPage();
      await page.goto(`${secure.url}index.html#token=${TEST_TOKEN}`);
      await expect(page.locator("#LnkReloadHREF")).toBeVisible();
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(secure.url);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${secure.url}sw.js`);
      await expect(page.locator("#LnkReloadHREF")).toBeVisible();
      await expect(page.locator("#serverAwayNotice, #tokenNotice")).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
