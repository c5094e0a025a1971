/**
 * The installed app: the home page started from its own copy (the service worker) against the
 * same rows as a static page, and a start from the home-screen icon with the Corvessa server
 * stopped. A Corvessa server of its own, so that stopping it leaves the other parts alone.
 */

import type { Browser, Page } from "@playwright/test";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../server/app.ts";
import { type PageCase, floorMarkup, measuredVisit, openContext, placeDatabase, visit } from "./pages.ts";

export interface InstalledResult {
  /** Repeat visits: the page from its copy, the floor from the HTTP cache; full speed and CPU 4×. */
  copy: { fast: number[]; slow: number[] };
  floor: { fast: number[]; slow: number[] };
  /** Starts in a new tab with the server stopped and the HTTP cache emptied, CPU 4×. */
  away: number[];
}

const FLOOR_NAME = "index.installed-floor.html";

async function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

export async function benchInstalled(browser: Browser, distDir: string, token: string, home: PageCase): Promise<InstalledResult> {
  const server = await startServer({ distDir, token, host: "127.0.0.1", port: 0, log: () => undefined });
  let serverUp = true;
  const { context, page, cdp } = await openContext(browser, token, home, true);
  const indexUrl = `${server.url}index.html`;
  const floorFile = join(distDir, FLOOR_NAME);
  const result: InstalledResult = { copy: { fast: [], slow: [] }, floor: { fast: [], slow: [] }, away: [] };
  try {
    if (home.profiles) await placeDatabase(page, server.url, home.profiles);
    // The first visit keeps the copy; the next is the first the copy answers.
    await visit(page, indexUrl);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await visit(page, indexUrl);
    if (!(await controlled(page))) throw new Error("the app's copy does not answer the home page");
    writeFileSync(floorFile, await floorMarkup(page));

    for (let round = 0; round < home.rounds; round++) {
      for (const speed of ["fast", "slow"] as const) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: speed === "slow" ? 4 : 1 });
        const order = round % 2 === 0 ? (["copy", "floor"] as const) : (["floor", "copy"] as const);
        for (const which of order) result[which][speed].push(await visit(page, which === "copy" ? indexUrl : `${server.url}${FLOOR_NAME}`));
      }
    }

    await server.close();
    serverUp = false;
    for (let round = 0; round < home.rounds; round++) {
      // A new tab, as the home-screen icon opens: nothing of the last page but what the device keeps.
      const tab = await context.newPage();
      const tabCdp = await context.newCDPSession(tab);
      await tabCdp.send("Network.enable");
      await tabCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      result.away.push(await measuredVisit(tab, tabCdp, indexUrl, true));
      await tab.close();
    }
  } finally {
    await context.close();
    if (serverUp) await server.close();
    rmSync(floorFile, { force: true });
  }
  return result;
}
