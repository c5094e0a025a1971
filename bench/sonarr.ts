/**
 * Drawing benchmark of the Sonarr page against its stand-in (a v4 server):
 * - a library of 2,000 series: each step of the list's buffered loading, and each keystroke of
 *   the filter, against a 50 ms budget; how many posters the list asks for (only rows near the
 *   view should); what the picture cache holds against its quota;
 * - a calendar day of 200 episodes and a history page: drawn within 50 ms of their answer; moving
 *   a day draws its headline at once, before any answer.
 */

import type { Browser, CDPSession, Page } from "@playwright/test";
import { type Simulator, type SonarrState, startSonarr } from "../simulators/index.ts";
import { type Task, mainThreadTasks, traced, fmt, both } from "./trace.ts";
import { count, holding, openWithKeys, pictureCache, worst } from "./family.ts";

/**
 * Sets both the size of the simulated library and the number of rows the list must reach, so the
 * two cannot drift apart.
 */
const SERIES = 2000;
const CALENDAR_EPISODES = 200;
const BUDGET_MS = 50;
/**
 * 50 × 1024 × 1024 bytes. The benchmark only compares the measured total with this figure;
 * changing it here does not change what the page stores.
 */
const QUOTA_BYTES = 52_428_800;

/**
 * Appends straight to the simulator's state, so it runs before the page is opened. At least one
 * episode must already exist: `Math.max` over nothing is -Infinity, which would spoil the ids.
 * With 200 episodes and 2,000 series the modulo never wraps, giving series 1 to 200 one episode
 * each.
 */
function addCalendarDay(sim: Simulator<SonarrState>): void {
  const soon = new Date(Date.now() + 2 * 60 * 60 * 1000).toISOString();
  const firstId = Math.max(...sim.state.episodes.map((e) => e.id)) + 1;
  for (let i = 0; i < CALENDAR_EPISODES; i++) {
    sim.state.episodes.push({
      id: firstId + i,
      seriesId: 1 + (i % SERIES),
      seasonNumber: 1,
      episodeNumber: 100 + i,
      title: `Bench episode ${i}`,
      overview: "",
      airDateUtc: soon,
      monitored: true,
      episodeFileId: 0,
    });
  }
}

async function open(browser: Browser, base: string, token: string, sim: Simulator<SonarrState>): Promise<{ page: Page; cdp: CDPSession }> {
  const conn = `${sim.url}/api`;
  const opened = await openWithKeys(browser, token, { sonarrconn: conn, sonarrapi: `apikey=${sim.credentials.apiKey}`, sonarrdialects: { [conn]: "v3" } }, true);
  await opened.page.goto(`${base}Sonarr/index.html#/series`);
  return opened;
}

async function seriesList(page: Page, cdp: CDPSession, sim: Simulator<SonarrState>, failures: string[]): Promise<void> {
  await page.locator(".loading-row").waitFor({ state: "detached", timeout: 30_000 });
  const steps = await traced(cdp, async () => {
    for (let i = 0; (await count(page, '[data-testid="series-row"]')) < SERIES; i++) {
      if (i > SERIES) throw new Error("the series list stopped growing");
      await page.clock.runFor(1000);
    }
  });
  // The paused clock runs the page's timers inside the test's own calls into the page: every task
  // of the trace but the answers' counts (the list was in before it started).
  const step = worst(mainThreadTasks(steps).filter((task) => !task.inside.has("XHRLoad")));
  await page.locator(".filter-toggle").click();
  const input = page.locator(".filter-text");
  await input.focus();
  const typing = await traced(cdp, async () => {
    await page.keyboard.type("series 01", { delay: 60 });
    await page.locator('[data-testid="series-row"]').first().waitFor();
  });
  const keystroke = worst(holding(mainThreadTasks(typing), "EventDispatch"));
  const posters = sim.requests.filter((r) => /\/mediacover\//i.test(r.path)).length;
  const cached = await pictureCache(page, "Corvessa/Sonarr");
  process.stdout.write(
    `\nSonarr series list of ${SERIES} series (v4 server):\n` +
      `  worst step of the buffered loading (20 rows appended): ${both(step)}\n` +
      `  worst filter keystroke: ${both(keystroke)}\n` +
      `  posters asked for with the whole list drawn: ${posters} (rows near the view only)\n` +
      `  picture cache: ${cached.entries} copies, ${cached.bytes} bytes of ${QUOTA_BYTES}\n`,
  );
  if (step.thread > BUDGET_MS) failures.push(`a series list step held the page for ${fmt(step.thread)}`);
  if (keystroke.thread > BUDGET_MS) failures.push(`a filter keystroke took ${fmt(keystroke.thread)}`);
  if (posters > 100) failures.push(`the series list asked for ${posters} posters`);
  if (cached.bytes > QUOTA_BYTES) failures.push("the picture cache is over its quota");
}

/**
 * The route changes inside the trace, so the answer's arrival is recorded. It waits for at least
 * `rows` matches, since the page may show more, then returns the longest single task that handled
 * an XHR load.
 */
async function answerDrawn(page: Page, cdp: CDPSession, route: string, rowSelector: string, rows: number): Promise<Task> {
  const trace = await traced(cdp, async () => {
    await page.evaluate((hash) => (window.location.hash = hash), route);
    await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length >= (n as number), [rowSelector, rows] as const, { timeout: 30_000 });
  });
  return worst(holding(mainThreadTasks(trace), "XHRLoad"));
}

async function dayAndHistory(page: Page, cdp: CDPSession, sim: Simulator<SonarrState>, failures: string[]): Promise<void> {
  const calendar = await answerDrawn(page, cdp, "#/calendar", '[data-testid="calendar-row"]', CALENDAR_EPISODES);
  // Read before the click, as the wait below ends when the headline differs from this text.
  const before = await page.locator(".day-shown").textContent();
  sim.control.silent(true);
  const move = await traced(cdp, async () => {
    await page.locator(".day-next").click();
    await page.waitForFunction((shown) => document.querySelector(".day-shown")?.textContent !== shown, before);
  });
  // The history page needs an answer again; left silent, its wait for 20 rows would time out.
  sim.control.silent(false);
  const click = worst(holding(mainThreadTasks(move), "EventDispatch"));
  const history = await answerDrawn(page, cdp, "#/activity/1", '[data-testid="history-row"]', 20);
  process.stdout.write(
    `\nSonarr calendar and history:\n` +
      `  a day of ${CALENDAR_EPISODES} episodes, answer read and drawn: ${both(calendar)}\n` +
      `  "Next" with the server silent: headline drawn in ${both(click)}, no answer waited for\n` +
      `  a history page of 20 records, answer read and drawn: ${both(history)}\n`,
  );
  if (calendar.thread > BUDGET_MS) failures.push(`the calendar day took ${fmt(calendar.thread)} to draw`);
  if (history.thread > BUDGET_MS) failures.push(`the history page took ${fmt(history.thread)} to draw`);
}

export async function benchSonarr(browser: Browser, base: string, token: string, failures: string[]): Promise<void> {
  // 1,997 extra series; the simulator must supply the other three for the list to reach 2,000
  // rows.
  const sim = await startSonarr({ flavour: "v4", extraSeries: SERIES - 3 });
  addCalendarDay(sim);
  try {
    const { page, cdp } = await open(browser, base, token, sim);
    await seriesList(page, cdp, sim, failures);
    // Reuses the same page and its paused clock, moving between views by hash without a reload.
    await dayAndHistory(page, cdp, sim, failures);
  } finally {
    await sim.close();
  }
}
