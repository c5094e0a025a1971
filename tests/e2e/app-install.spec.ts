/**
 * The installed app: its manifest, its own copy of the built files in a service worker, a new
 * version offered and taken, and a start with the Corvessa server away. Each test has a Corvessa
 * server of its own, which it stops and starts again on the same port.
 */

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Page, chromium } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/app.ts";
import type { Simulator } from "../../simulators/index.ts";
import { chromiumPath } from "./support/chromium.ts";
import { answered } from "./support/clock.ts";
import { TEST_TOKEN } from "./support/fixtures.ts";
import { TEST_REACH, chromiumArgs } from "./support/loopback.ts";
import { type SeedProfile, databaseFile, expect, placeDatabase, test } from "./support/home.ts";

const DIST = resolve(import.meta.dirname, "../../dist");
const LOOPBACK = "127.0.0.1";

test.use({ serviceWorkers: "allow" });

interface OwnServer {
  url: string;
  port: number;
  distDir: string;
  stop(): Promise<void>;
  /** Starts again on the same port, as after the user restarts it. */
  start(): Promise<void>;
}

const ownServer = test.extend<{ corvessa: OwnServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  corvessa: async ({}, use) => {
    // A copy of the build, so that a test can serve a newer one without touching the shared files.
    const distDir = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    cpSync(DIST, distDir, { recursive: true });
    let running: RunningServer | null = await startServer({ distDir, token: TEST_TOKEN, host: LOOPBACK, port: 0, reach: TEST_REACH, log: () => {} });
    const port = running.port;
    const own: OwnServer = {
      url: running.url,
      port,
      distDir,
      stop: async () => {
        await running?.close();
        running = null;
      },
      start: async () => {
        running = await startServer({ distDir, token: TEST_TOKEN, host: LOOPBACK, port, reach: TEST_REACH, log: () => {} });
      },
    };
    await use(own);
    await running?.close();
    rmSync(distDir, { recursive: true, force: true });
  },
});

/** Puts a profile database into the storage of the test's own server's origin. */
async function seedAt(page: Page, url: string, profiles: readonly SeedProfile[]): Promise<void> {
  await placeDatabase(page, url, await databaseFile(profiles));
}

/** Waits until the app's copy is kept, then loads the page again so that the copy serves it. */
async function keptAndServing(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every text in the browser's caches: each entry's address and its body, as UTF-8 and as UTF-16. */
async function cachedTexts(page: Page): Promise<{ urls: string[]; bodies: string[] }> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    const bodies: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        urls.push(request.url);
        const bytes = new Uint8Array(await ((await cache.match(request))?.arrayBuffer() ?? new ArrayBuffer(0)));
        bodies.push(new TextDecoder("utf-8").decode(bytes), new TextDecoder("utf-16le").decode(bytes));
      }
    }
    return { urls, bodies };
  });
}

function sabProfile(sab: Simulator<unknown>): SeedProfile {
  const { apiKey, username, password } = sab.credentials;
  return { id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, cellhost: LOOPBACK, cellport: sab.port, api: apiKey, user: username, pass: password };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

ownServer.describe("the installed app", () => {
  ownServer("the home page is installable: a valid manifest, whose icons load at their sizes", async ({ corvessa }) => {
    // Installing is refused in a private window, which every test context is: this one has a profile of its own.
    const profileDir = mkdtempSync(join(tmpdir(), "corvessa-install-"));
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${corvessa.url}index.html`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data?: string };
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? "{}") as { name: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
      expect(manifest.name).toBe("Corvessa");
      expect(manifest.display).toBe("standalone");
      expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(["any", "any", "maskable"]);
      for (const icon of manifest.icons) {
        const answer = await page.request.get(new URL(icon.src, url).href);
        expect(answer.headers()["content-type"]).toBe("image/png");
        expect(pngSize(await answer.body()).join("x")).toBe(icon.sizes);
      }
      // Every page names the manifest from its own depth, and carries the tags iOS reads.
      await page.goto(`${corvessa.url}Sabnzbd/index.html`);
      const manifestLink = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
      expect(manifestLink).toBe(url);
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href);
      expect(pngSize(await (await page.request.get(touchIcon)).body()).join("x")).toBe("180x180");
      await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute("content", "yes");
    } finally {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  ownServer("with the Corvessa server stopped the app starts from its copy, says so, and Retry brings the tests back", async ({ app, corvessa, simulator }) => {
    const { page } = app;
    const sab = await simulator("sabnzbd");
    const address = `${LOOPBACK}:${corvessa.port}`;
    await seedAt(page, corvessa.url, [sabProfile(sab)]);
    await page.goto(`${corvessa.url}index.html`);
    await keptAndServing(page);
    await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    // A pass earlier in this run shows at once and is tested again quietly: the server stops
    // between runs, not under that test's call.
    await answered(page);

    await corvessa.stop();
    // A new run of the app, as from the home-screen icon: nothing of the last one is in the session.
    await page.evaluate(() => sessionStorage.clear());
    const asked = sab.requests.length;
    await page.reload();
    // Served from the copy with the headers it was kept with: the database's storage needs them.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const notice = page.locator("#serverAwayNotice");
    await expect(notice.locator("h2")).toHaveText(`The Corvessa server at ${address} is not answering`);
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Downloads"]);
    await expect(page.locator("#profile1SUB")).toHaveText("Manage Transfers");
    await expect(page.locator("#serverAwayNotice")).toHaveCount(1);

    // A service page opened now says the same, instead of a loading row that would never end.
    await page.goto(`${corvessa.url}Sabnzbd/index.html`);
    await expect(notice.locator("h2")).toHaveText(`The Corvessa server at ${address} is not answering`);
    await expect(page.locator("#products a.row")).toHaveCount(0);
    await page.locator("#LnkServerRetryHREF").click();
    await expect(page.locator("#LnkServerRetrySUB")).toHaveText("Still not answering; tap to ask again");

    await page.goto(`${corvessa.url}index.html`);
    await expect(notice).toHaveCount(1);
    expect(sab.requests.length).toBe(asked);
    await corvessa.start();
    await page.locator("#LnkServerRetryHREF").click();
    await expect(notice).toHaveCount(0);
    await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    expect(sab.requests.length).toBeGreaterThan(asked);
  });

  ownServer("a new build served: the running app offers it, and its row reloads into it", async ({ app, corvessa }) => {
    const { page } = app;
    await page.goto(`${corvessa.url}index.html`);
    await keptAndServing(page);
    await expect(page.locator("#appUpdateNotice")).toHaveCount(0);

    // The next build: the home page changed, and with it its revision in the worker's list.
    const page0 = join(corvessa.distDir, "index.html");
    writeFileSync(page0, readFileSync(page0, "utf8").replace("</head>", '<meta name="corvessa-build" content="next"></head>'));
    const worker = join(corvessa.distDir, "sw.js");
    const before = readFileSync(worker, "utf8");
    const after = before.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
    expect(after).not.toBe(before);
    writeFileSync(worker, after);

    await page.reload();
    const offer = page.locator("#LnkAppUpdateHREF");
    await expect(page.locator("#LnkAppUpdateTITLE")).toHaveText("A new version of Corvessa is ready");
    // Nothing changed under the user's hands: the page shown is still the one it started with.
    await expect(page.locator('meta[name="corvessa-build"]')).toHaveCount(0);
    await Promise.all([page.waitForEvent("load"), offer.click()]);
    await expect(page.locator('meta[name="corvessa-build"]')).toHaveAttribute("content", "next");
    await expect(page.locator("#appUpdateNotice")).toHaveCount(0);
  });

  ownServer("after a session against a server, no cache holds a relay answer, a key, a password or the token", async ({ app, corvessa, simulator }) => {
    const { page } = app;
    const sab = await simulator("sabnzbd", { username: "corvessa", password: "sab-secret-pass" });
    await seedAt(page, corvessa.url, [sabProfile(sab)]);
    await page.goto(`${corvessa.url}index.html`);
    await keptAndServing(page);
    await page.locator("#profile1HREF").click();
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText(sab.state.jobs[0].filename);
    const { urls, bodies } = await cachedTexts(page);
    // The copy itself is there: the pages and the SQLite WebAssembly.
    const paths = urls.map((url) => new URL(url).pathname);
    expect(paths).toContain("/Sabnzbd/index.html");
    expect(paths.some((path) => path.endsWith(".wasm"))).toBe(true);
    expect(urls.filter((url) => url.includes("/relay"))).toEqual([]);
    // The token, the key and the password, and a text only the relay's answer carried.
    const secrets = [TEST_TOKEN, sab.credentials.apiKey, sab.credentials.password, sab.state.jobs[0].filename].filter((text) => text.length >= 3);
    expect(secrets).toHaveLength(4);
    for (const secret of secrets) {
      expect(urls.filter((url) => url.includes(secret)), `a cached address holds ${secret}`).toEqual([]);
      expect(bodies.filter((body) => body.includes(secret)).length, `a cached body holds ${secret}`).toBe(0);
    }
  });

  ownServer("a copy that is gone or damaged: the pages come from the server as before, with nothing said", async ({ app, corvessa }) => {
    const { page } = app;
    await page.goto(`${corvessa.url}index.html`);
    await keptAndServing(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    await expect(page.locator("#LnkNewsTITLE")).toHaveText("Orlathe News");
    await page.goto(`${corvessa.url}Settings/profiles.html`);
    await expect(page.locator("#header_title")).toHaveText("Profiles");
    await expect(page.locator("#serverAwayNotice, #appUpdateNotice")).toHaveCount(0);
  });
});
