/**
 * A page opened over plain http at a network name, where the browser withholds WebCrypto and the
 * private file system: a notice that says what is wrong and where to go, never a blank page.
 */

import { type RunningServer, startServer } from "../../server/app.ts";
import { join } from "node:path";
import { TEST_TOKEN, expect, test as base } from "./support/fixtures.ts";
import { TEST_REACH } from "./support/loopback.ts";
import { type OwnBrowser, certutilSkipReason, ownChromium } from "./support/secure.ts";

const skipReason = certutilSkipReason();
base.skip(skipReason !== undefined, skipReason);

const NAME = "phone.test";

const test = base.extend<object, { plainServer: { running: RunningServer; log: string[] }; named: OwnBrowser }>({
  plainServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const log: string[] = [];
      const running = await startServer({
        distDir: join(import.meta.dirname, "../../dist"),
        token: TEST_TOKEN,
        reach: TEST_REACH,
        host: "127.0.0.1",
        port: 0,
        allowedHosts: [NAME],
        log: (line) => log.push(line),
      });
      await use({ running, log });
      await running.close();
    },
    { scope: "worker" },
  ],
  corvessaServer: [
    async ({ plainServer }, use) => use({ running: { ...plainServer.running, url: `http://${NAME}:${plainServer.running.port}/` }, log: plainServer.log }),
    { scope: "worker" },
  ],
  named: [
    async ({ playwright, launchOptions }, use) => {
      const own = await ownChromium(playwright.chromium, launchOptions, { names: [NAME] });
      await use(own);
      await own.close();
    },
    { scope: "worker" },
  ],
  page: async ({ named }, use) => {
    const context = await named.browser.newContext({ viewport: { width: 400, height: 800 } });
    await use(await context.newPage());
    await context.close();
  },
});

test.describe("a page over plain http at a network name", () => {
  for (const path of ["index", "Sabnzbd/index", "Settings/profiles"]) {
    test(`${path}: the notice in place of the page, with the https address and the setup page`, async ({ app }) => {
      const { page } = app;
      const port = new URL(app.baseUrl).port;
      await page.goto(`${app.baseUrl}${path}.html#token=${TEST_TOKEN}`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const notice = page.locator("#insecureNotice");
      await expect(notice.locator("h2")).toHaveText("Open Corvessa over https");
      await expect(notice).toContainText("does not let it keep your profiles");
      const links = notice.locator("a");
      // The token the address carried goes along to the secure page.
      await expect(links.nth(0)).toHaveAttribute("href", `https://${NAME}:${port}/${path}.html#token=${TEST_TOKEN}`);
      await expect(links.nth(0)).toHaveText(`https://${NAME}:${port}/${path}.html`);
      await expect(links.nth(1)).toHaveAttribute("href", `http://${NAME}:${port}/setup`);
      // Nothing of the page started: no rows, no header of the frame, no relay call.
      await expect(page.locator("#content > *")).toHaveCount(1);
      expect(app.serverLog.filter((line) => line.startsWith("relay") || line.startsWith("token check"))).toEqual([]);
      expect(app.consoleLines.filter((line) => /error|not available/i.test(line))).toEqual([]);
    });
  }
});
