/**
 * Drawing benchmark of the TV screens (SickBeard's, which SickRage's share), against the simulator:
 * - a show list of 2,000 shows: the first batch after the answer arrives, the longest any later
 *   batch holds the page, and how many posters were asked for without scrolling (only rows near
 *   the view should ask);
 * - a season of 300 episodes drawn from its answer.
 */

import type { Browser, CDPSession, Page } from "@playwright/test";
import { type Simulator, type TvEpisode, type TvManagerState, startSickBeard } from "../simulators/index.ts";
import { mainThreadTasks, traced, fmt, both, tasksHolding as holding, worstTask as worst } from "./trace.ts";
import { appContext } from "./pages.ts";

/**
 * These figures set the scale of both measurements. With 70 rows to a batch, 2,000 shows need 29
 * batches: 28 full ones make 1,960 rows and the last brings 40.
 */
const SHOWS = 2000;
const EPISODES = 300;
const BATCH = 70;
/**
 * The budgets are compared with the `thread` time of one single task, the worst one found, not
 * with a sum over all batches.
 */
const FIRST_BATCH_BUDGET_MS = 100;
const BATCH_BUDGET_MS = 50;
const SEASON_BUDGET_MS = 50;
const START = Date.parse("2026-03-01T10:00:00Z");

/**
 * Each measurement gets a fresh context, so no storage carries over from the other. The init
 * script runs before the page's own scripts, which therefore find the token and the preset values
 * at their first read. Preset values are stored as JSON under the `corvessa:` prefix, while the
 * token goes into localStorage as plain text.
 */
async function open(browser: Browser, preset: Record<string, unknown>): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await appContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    ({ token, values }) => {
      localStorage.setItem("corvessa.relayToken", token);
      for (const [key, value] of Object.entries(values)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
    },
    { token: preset.token as string, values: preset },
  );
  await page.clock.install({ time: START });
  // From here the page's timers stand still until `runFor` moves the clock. That keeps later
  // batches out of the first trace and lets the benchmark decide when each one is drawn.
  await page.clock.pauseAt(START + 1000);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll("#products a.row").length);

async function benchShowList(browser: Browser, appUrl: string, token: string, sim: Simulator<TvManagerState>, failures: string[]): Promise<void> {
  const preset = { token, sickbeardconn: `${sim.url}/api/${sim.credentials.apiKey}/?`, BatchSize: BATCH, backhistoryid: 0, backhistory: [] };
  const { page, cdp } = await open(browser, preset);
  let first = 0;
  const firstTrace = await traced(cdp, async () => {
    await page.goto(`${appUrl}SickBeard/showlist.html`);
    // Row ids count from zero, so `LnkShow69HREF` is the seventieth row, the last of the first
    // batch.
    await page.locator(`#LnkShow${BATCH - 1}HREF`).waitFor({ state: "attached", timeout: 30_000 });
    first = await rowCount(page);
  });
  // The answer is parsed and the first batch drawn in the task of the answer's XHR load.
  const answer = worst(holding(mainThreadTasks(firstTrace), "XHRLoad").filter((task) => task.inside.has("ParseHTML")));
  const batchTrace = await traced(cdp, async () => {
    // Rows are counted again before every step, and the step limit turns a list that no longer
    // grows into an error instead of an endless loop.
    for (let steps = 0; (await rowCount(page)) < SHOWS; steps++) {
      if (steps > SHOWS) throw new Error("the show list stopped growing");
      await page.clock.runFor(2000);
    }
  });
  const batches = holding(mainThreadTasks(batchTrace), "ParseHTML", "XHRLoad");
  const longest = worst(batches);
  // Counted only after the last row is drawn, so it covers the requests of every batch, the first
  // included.
  const posters = sim.requests.filter((request) => request.query.cmd === "show.getposter").length;
  process.stdout.write(
    `\nSickBeard show list of ${SHOWS} shows, BatchSize ${BATCH}:\n` +
      `  answer parsed and first batch (${first} rows) drawn: ${both(answer)}\n` +
      `  the other ${batches.length} batches, two seconds apart: worst ${both(longest)}\n` +
      `  posters asked for with all ${SHOWS} rows drawn and no scrolling: ${posters}\n`,
  );
  if (first !== BATCH) failures.push(`the first show batch drew ${first} rows`);
  if (answer.thread > FIRST_BATCH_BUDGET_MS) failures.push(`the first show batch took ${fmt(answer.thread)} after the answer`);
  if (longest.thread > BATCH_BUDGET_MS) failures.push(`a show batch held the page for ${fmt(longest.thread)}`);
  if (posters > BATCH) failures.push(`${posters} posters were asked for without scrolling`);
  await page.context().close();
}

/**
 * Episodes are keyed "1" to "300" and their status repeats every four: episodes 1 and 5 are both
 * Downloaded, which gives 75 of each status.
 */
function episodes(count: number): Record<string, TvEpisode> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      String(i + 1),
      { name: `Episode number ${i + 1}`, airdate: "2020-01-01", status: ["Downloaded", "Wanted", "Skipped", "Snatched"][i % 4], quality: "SD TV", description: "", location: "", subtitles: "" },
    ]),
  );
}

async function benchSeason(browser: Browser, appUrl: string, token: string, sim: Simulator<TvManagerState>, failures: string[]): Promise<void> {
  // This changes the shared simulator, so it must happen before the page asks for the season.
  sim.state.shows[0].seasons["1"] = episodes(EPISODES);
  const preset = { token, sickbeardconn: `${sim.url}/api/${sim.credentials.apiKey}/?`, tvdbid: String(sim.state.shows[0].id), seasonID: "1", backhistoryid: 0, backhistory: [] };
  const { page, cdp } = await open(browser, preset);
  const trace = await traced(cdp, async () => {
    await page.goto(`${appUrl}SickBeard/seasondetails.html`);
    await page.locator("#LnkChangeStatusHREF").waitFor({ state: "attached", timeout: 30_000 });
  });
  const drawn = worst(holding(mainThreadTasks(trace), "XHRLoad").filter((task) => task.inside.has("ParseHTML")));
  process.stdout.write(`\nSickBeard season of ${EPISODES} episodes: answer parsed and drawn: ${both(drawn)}\n`);
  if (drawn.thread > SEASON_BUDGET_MS) failures.push(`the season of ${EPISODES} episodes took ${fmt(drawn.thread)}`);
  await page.context().close();
}

/** Both TV measurements; over-budget findings go into `failures`. */
export async function benchTv(browser: Browser, appUrl: string, token: string, failures: string[]): Promise<void> {
  // Both measurements share one simulator. A missed budget only adds to `failures`, so the season
  // is still measured after it; a thrown error skips the rest, but the simulator is closed either
  // way.
  const sim = await startSickBeard({ showCount: SHOWS });
  try {
    await benchShowList(browser, appUrl, token, sim, failures);
    await benchSeason(browser, appUrl, token, sim, failures);
  } finally {
    await sim.close();
  }
}
