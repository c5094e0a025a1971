/**
 * Drawing benchmark of the Radarr page against its stand-in: a library of 3,000 movies.
 * - the answer read and the first screen drawn, against 100 ms;
 * - every step while the user scrolls to the end (rows added as the end comes near), and every
 *   keystroke of the filter, against 50 ms;
 * - how many posters the list asks for (only rows near the view should: the first screen, then the
 *   ends the user jumps to), and what the picture
 *   cache holds against its quota.
 */

import type { Browser } from "@playwright/test";
import { startRadarr } from "../simulators/index.ts";
import { both, fmt, mainThreadTasks, traced } from "./trace.ts";
import { count, holding, openWithKeys, pictureCache, worst } from "./family.ts";

const MOVIES = 3000;
const FIRST_SCREEN_MS = 100;
const BUDGET_MS = 50;
const QUOTA_BYTES = 52_428_800;

export async function benchRadarr(browser: Browser, base: string, token: string, failures: string[]): Promise<void> {
  const sim = await startRadarr({ extraMovies: MOVIES - 5 });
  try {
    const { page, cdp } = await openWithKeys(browser, token, { radarrconn: `${sim.url}/api`, radarrapi: `apikey=${sim.credentials.apiKey}` }, false);
    // The answer read and the first screen drawn: the task that handles the library's answer.
    const first = await traced(cdp, async () => {
      await page.goto(`${base}Radarr/index.html#/movies`);
      await page.locator('[data-testid="movie-row"]').first().waitFor({ timeout: 30_000 });
    });
    const firstScreen = worst(holding(mainThreadTasks(first), "XHRLoad"));
    await page.waitForLoadState("networkidle");
    const firstPosters = sim.requests.filter((r) => /\/mediacover\//i.test(r.path)).length;
    // Scrolling to the end: rows come as the list's end nears the view.
    const scrolling = await traced(cdp, async () => {
      for (let shown = await count(page, '[data-testid="movie-row"]'); shown < MOVIES; shown = await count(page, '[data-testid="movie-row"]')) {
        // Straight to the end, as a flick would: the rows passed over are never near the view.
        await page.evaluate(() => {
          const shownRows = document.querySelectorAll('[data-testid="movie-row"]');
          shownRows[shownRows.length - 1]?.scrollIntoView();
        });
        await page.waitForFunction((before) => document.querySelectorAll('[data-testid="movie-row"]').length > before, shown, { timeout: 10_000 });
      }
    });
    const step = worst(mainThreadTasks(scrolling));
    await page.locator(".filter-toggle").scrollIntoViewIfNeeded();
    await page.locator(".filter-toggle").click();
    const input = page.locator(".filter-text");
    await input.focus();
    const typing = await traced(cdp, async () => {
      await page.keyboard.type("movie 01", { delay: 60 });
      await page.locator('[data-testid="movie-row"]').first().waitFor();
    });
    const keystroke = worst(holding(mainThreadTasks(typing), "EventDispatch"));
    const posters = sim.requests.filter((r) => /\/mediacover\//i.test(r.path)).length;
    const cached = await pictureCache(page, "Corvessa/Radarr");
    process.stdout.write(
      `\nRadarr library of ${MOVIES} movies:\n` +
        `  answer read and first screen drawn: ${both(firstScreen)}\n` +
        `  worst task while scrolling to the end (rows added near the end): ${both(step)}\n` +
        `  worst filter keystroke: ${both(keystroke)}\n` +
        `  posters asked for with the first screen: ${firstPosters}; after jumping to the end, row block by row block: ${posters} of ${MOVIES}\n` +
        `  picture cache: ${cached.entries} copies, ${cached.bytes} bytes of ${QUOTA_BYTES}\n`,
    );
    if (firstScreen.thread > FIRST_SCREEN_MS) failures.push(`the Radarr library's first screen took ${fmt(firstScreen.thread)}`);
    if (step.thread > BUDGET_MS) failures.push(`a Radarr library step held the page for ${fmt(step.thread)}`);
    if (keystroke.thread > BUDGET_MS) failures.push(`a Radarr filter keystroke took ${fmt(keystroke.thread)}`);
    if (firstPosters > 100) failures.push(`the Radarr library's first screen asked for ${firstPosters} posters`);
    if (cached.bytes > QUOTA_BYTES) failures.push("the Radarr picture cache is over its quota");
  } finally {
    await sim.close();
  }
}
