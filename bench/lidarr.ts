/**
 * Drawing benchmark of the Lidarr page against its stand-in: a library of 1,000 artists. The
 * first screen is drawn within 100 ms of the answer; no step of the rest, and no keystroke of the
 * filter, holds the page for more than 50 ms; only the artists near the view ask for a picture.
 */

import type { Browser } from "@playwright/test";
import { startLidarr } from "../simulators/index.ts";
import { count, openWithKeys, worst } from "./family.ts";
import { both, fmt, mainThreadTasks, traced } from "./trace.ts";

const ARTISTS = 1000;
const FIRST_SCREEN_MS = 100;
const BUDGET_MS = 50;

export async function benchLidarr(browser: Browser, base: string, token: string, failures: string[]): Promise<void> {
  const sim = await startLidarr({ extraArtists: ARTISTS - 3 });
  try {
    const { page, cdp } = await openWithKeys(browser, token, { lidarrconn: `${sim.url}/api`, lidarrapi: `apikey=${sim.credentials.apiKey}` }, true);
    // The page opens on the list, which it asks for at once: the answer's own task draws the first screen.
    const first = await traced(cdp, async () => {
      await page.goto(`${base}Lidarr/index.html#/artists`);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="artist-row"]').length > 0, undefined, { timeout: 30_000 });
    });
    const drawn = worst(mainThreadTasks(first).filter((task) => task.inside.has("XHRLoad")));
    const steps = await traced(cdp, async () => {
      for (let i = 0; (await count(page, '[data-testid="artist-row"]')) < ARTISTS; i++) {
        if (i > ARTISTS) throw new Error("the artist list stopped growing");
        await page.clock.runFor(300);
      }
    });
    const step = worst(mainThreadTasks(steps).filter((task) => !task.inside.has("XHRLoad")));
    const input = page.locator(".filter-text");
    await input.focus();
    const typing = await traced(cdp, async () => {
      await page.keyboard.type("artist 05", { delay: 60 });
      await page.locator('[data-testid="artist-row"]').first().waitFor();
    });
    const keystroke = worst(mainThreadTasks(typing).filter((task) => task.inside.has("EventDispatch")));
    const pictures = sim.requests.filter((r) => r.path.startsWith("/api/v1/mediacover/")).length;
    process.stdout.write(
      `\nLidarr artist list of ${ARTISTS} artists:\n` +
        `  first screen, answer read and drawn: ${both(drawn)}\n` +
        `  worst step of the rest (50 rows appended): ${both(step)}\n` +
        `  worst filter keystroke: ${both(keystroke)}\n` +
        `  pictures asked for with the whole list drawn: ${pictures} (rows near the view only)\n`,
    );
    if (drawn.thread > FIRST_SCREEN_MS) failures.push(`the Lidarr artist list's first screen took ${fmt(drawn.thread)}`);
    if (step.thread > BUDGET_MS) failures.push(`a Lidarr artist list step held the page for ${fmt(step.thread)}`);
    if (keystroke.thread > BUDGET_MS) failures.push(`a Lidarr filter keystroke took ${fmt(keystroke.thread)}`);
    if (pictures > 100) failures.push(`the Lidarr artist list asked for ${pictures} pictures`);
  } finally {
    await sim.close();
  }
}
