/**
 * Helpers for the tests of Corvessa over HTTPS: a Chromium of its own whose NSS database (in a
 * HOME made for it) trusts the certificates the test says, whose host names all resolve to
 * 127.0.0.1, and the whole road from an empty home screen to a refreshed SABnzbd page.
 */

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserType, LaunchOptions } from "@playwright/test";
import type { SabnzbdState, Simulator } from "../../../simulators/index.ts";
import { answered } from "./clock.ts";
import { type AppPage, expect } from "./fixtures.ts";

export interface OwnBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * A Chromium whose HOME holds an NSS database trusting `trusted` (PEM CA certificates; none for a
 * browser that trusts nothing of ours), with `names` resolved to 127.0.0.1 and every other name
 * (but 127.0.0.1 itself) to nothing, so no request of the browser leaves this machine.
 */
export async function ownChromium(
  chromium: BrowserType,
  launchOptions: LaunchOptions,
  { trusted = [], names }: { trusted?: readonly string[]; names: readonly string[] },
): Promise<OwnBrowser> {
  const home = mkdtempSync(join(tmpdir(), "corvessa-browser-home-"));
  const nssdb = `sql:${join(home, ".pki", "nssdb")}`;
  execFileSync("mkdir", ["-p", join(home, ".pki", "nssdb")]);
  execFileSync("certutil", ["-d", nssdb, "-N", "--empty-password"], { stdio: "pipe" });
  trusted.forEach((pem, index) => {
    const file = join(home, `trusted-${index}.pem`);
    writeFileSync(file, pem);
    execFileSync("certutil", ["-d", nssdb, "-A", "-n", `Corvessa test ${index}`, "-t", "C,,", "-i", file], { stdio: "pipe" });
  });
  // The rules apply to address literals too: 127.0.0.1 itself is kept as it is.
  const rules = [...names.map((name) => `MAP ${name} 127.0.0.1`), "EXCLUDE 127.0.0.1", "MAP * ~NOTFOUND"].join(", ");
  const browser = await chromium.launch({
    ...launchOptions,
    env: { ...process.env, HOME: home },
    // These rules take the place of the suite's own, which map no name.
    args: [...(launchOptions.args ?? []).filter((arg) => !arg.startsWith("--host-resolver-rules=")), `--host-resolver-rules=${rules}`],
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Whether Debian's certutil is there; CI must have it. */
export function certutilSkipReason(): string | undefined {
  try {
    execFileSync("certutil", ["-H"], { stdio: "ignore" });
    return undefined;
  } catch (error) {
    // certutil -H exits 1 after printing its help: only a missing program is a reason to skip.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") return undefined;
  }
  const reason = "certutil is not installed (Debian: apt-get install libnss3-tools)";
  if (process.env.CI === "true") throw new Error(`CI needs ${reason}`);
  return reason;
}

/**
 * From an empty home screen: a SABnzbd profile added in the editor, its connection test passed,
 * its row tapped, and the SABnzbd page's queue asked again by its five-second refresh.
 */
export async function homeToSabnzbd(app: AppPage, sab: Simulator<SabnzbdState>): Promise<void> {
  const { page } = app;
  await app.open("index");
  await expect(page.locator("#LnkReloadHREF")).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await app.open("Settings/profiles");
  await page.locator("#dataMenu a.row", { hasText: "Sabnzdb" }).click();
  await page.locator("#txt_description").fill("Downloads");
  await page.locator("#txt_wifihost").fill(sab.host);
  await page.locator("#txt_wifiport").fill(String(sab.port));
  await page.locator("#txt_api").fill(sab.credentials.apiKey);
  await page.locator("#optSaveHREF").click();
  const row = page.locator("#configMenu a.row", { hasText: "Downloads" });
  const id = Number((await row.getAttribute("id"))?.replace(/^profile|HREF$/g, ""));

  await app.open("index");
  await expect(page.locator(`#profile${id}SUB`)).toHaveText("Connected to Sabnzdb!");
  await Promise.all([page.waitForURL(/\/Sabnzbd\/index\.html$/), page.locator(`#profile${id}HREF`).click()]);
  await answered(page, 1);
  const queueCalls = (): number => sab.requests.filter((request) => /(?:^|&)mode=queue(?:&|$)/.test(request.rawQuery)).length;
  const first = queueCalls();
  expect(first).toBeGreaterThan(0);
  // The refresh comes on the page's own five-second timer.
  await expect.poll(queueCalls, { timeout: 20_000 }).toBeGreaterThan(first);
  await expect(page.locator("#header_title")).toBeVisible();
}
