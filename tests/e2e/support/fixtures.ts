/**
 * Browser-test fixtures: a Corvessa server on a free loopback port per worker, and a page that
 * already holds the relay token, pretends a link type, and collects its console and errors.
 */

import { test as base, expect, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { trackRelayCalls } from "./clock.ts";
import { TEST_REACH } from "./loopback.ts";

export const TEST_TOKEN = "corvessa-test-token-0123456789";

export interface AppPage {
  page: Page;
  baseUrl: string;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  /** Uncaught exceptions of the page; every test expects none. */
  pageErrors: Error[];
  /** Lines the server logged. */
  serverLog: string[];
  /** API keys, passwords and the like used by the test: none may show in either log. */
  secrets: string[];
  /** Opens a page by its path ("index", "Sabnzbd/index"). */
  open(path: string): Promise<void>;
  /**
   * Waits until the shown page's start function has run. The load event comes first: a page starts
   * once its secrets are open (and the home page once the rest of its code is in), so its session
   * state is read after this.
   */
  started(): Promise<void>;
  /** Reads a session-store value of the current page. */
  session<T = unknown>(key: string): Promise<T | undefined>;
  /** Writes a session-store value (before a page loads, use `presetSession`). */
  setSession(key: string, value: unknown): Promise<void>;
}

/**
 * Runs in the page: a session-store value as the app reads it. Values that carry a secret are
 * stored sealed under the key store's key ("cvs1:" and Base64 of IV and ciphertext); they are
 * opened here with that key.
 */
async function readSessionValue(key: string): Promise<unknown> {
  const raw = sessionStorage.getItem(`corvessa:${key}`);
  if (raw === null) return undefined;
  // Written, and still being sealed.
  if (raw === "sealing") return { __sealing: true };
  if (!raw.startsWith("cvs1:")) return JSON.parse(raw);
  const cryptoKey = await new Promise<CryptoKey>((resolve, reject) => {
    const open = indexedDB.open("corvessa-keystore");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction("keys").objectStore("keys").get("profile-secrets");
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result as CryptoKey);
      };
    };
  });
  const bytes = Uint8Array.from(atob(raw.slice("cvs1:".length)), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes.slice(0, 12) }, cryptoKey, bytes.slice(12));
  return JSON.parse(new TextDecoder().decode(plain));
}

function sealing(value: unknown): boolean {
  return typeof value === "object" && value !== null && "__sealing" in value;
}

interface Options {
  linkType: string;
  presetSession: Record<string, unknown>;
}

interface WorkerFixtures {
  corvessaServer: { running: RunningServer; log: string[] };
}

export const test = base.extend<Options & { app: AppPage }, WorkerFixtures>({
  linkType: ["wifi", { option: true }],
  presetSession: [{}, { option: true }],
  corvessaServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const log: string[] = [];
      const running = await startServer({
        distDir: resolve(import.meta.dirname, "../../../dist"),
        token: TEST_TOKEN,
        host: "127.0.0.1",
        port: 0,
        reach: TEST_REACH,
        log: (line) => log.push(line),
      });
      await use({ running, log });
      await running.close();
    },
    { scope: "worker" },
  ],
  app: async ({ page, corvessaServer, linkType, presetSession }, use) => {
    const consoleLines: string[] = [];
    const pageErrors: Error[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("pageerror", (error) => pageErrors.push(error));
    await page.addInitScript(trackRelayCalls);
    await page.addInitScript(
      ({ token, link, preset }) => {
        localStorage.setItem("corvessa.relayToken", token);
        (window as Window & { __corvessaLinkType?: string }).__corvessaLinkType = link;
        if (!sessionStorage.getItem("corvessa:__preset")) {
          for (const [key, value] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
          sessionStorage.setItem("corvessa:__preset", "1");
        }
      },
      { token: TEST_TOKEN, link: linkType, preset: presetSession },
    );
    const baseUrl = corvessaServer.running.url;
    const app: AppPage = {
      page,
      baseUrl,
      consoleLines,
      pageErrors,
      serverLog: corvessaServer.log,
      secrets: [],
      open: async (path) => {
        await page.goto(`${baseUrl}${path}.html`);
      },
      started: async () => {
        await page.locator("html[data-started]").waitFor({ state: "attached" });
      },
      session: async <T>(key: string) => {
        // A secret value is sealed in the background just after the page wrote it: wait for the seal.
        let value: unknown;
        await expect.poll(async () => sealing((value = await page.evaluate(readSessionValue, key))), { message: `session value ${key} to be sealed` }).toBe(false);
        return value as T | undefined;
      },
      setSession: (key, value) =>
        page.evaluate(([k, v]) => sessionStorage.setItem(`corvessa:${k}`, JSON.stringify(v)), [key, value] as const),
    };
    const serverLogStart = corvessaServer.log.length;
    await use(app);
    expect(pageErrors, "uncaught exceptions in the page").toEqual([]);
    const logs = [...consoleLines, ...corvessaServer.log.slice(serverLogStart)].join("\n");
    for (const secret of app.secrets) expect(logs, "a secret reached a log").not.toContain(secret);
  },
});

export { expect };
