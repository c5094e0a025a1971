/**
 * Drawing benchmark of the CouchPotato page: a wanted list of 2,000 movies with posters. The first
 * batch must be on screen within 100 ms of the answer, no later batch may hold the page for more
 * than 50 ms, and posters are fetched only for the rows near the window.
 */

import type { Browser } from "@playwright/test";
import { couchPotatoMovie, startCouchPotato } from "../simulators/index.ts";
import { mainThreadTasks, traced, fmt, both, tasksHolding as holding, medianTask as median, worstTask as worst } from "./trace.ts";
import { appContext } from "./pages.ts";

const MOVIES = 2000;
const BATCH = 70;
const FIRST_BUDGET_MS = 100;
const BATCH_BUDGET_MS = 50;
const START = Date.parse("2026-03-01T10:00:00Z");

export async function benchCouchPotato(browser: Browser, appUrl: string, token: string, failures: string[]): Promise<void> {
  const couch = await startCouchPotato();
  couch.state.movies = Array.from({ length: MOVIES }, (_, i) =>
    couchPotatoMovie({
      title: `Bench Movie ${i + 1}`,
      imdb: `tt${String(2000000 + i)}`,
      posters: [`/t/p/w154/bench-${i}.svg`],
      info: { year: 1950 + (i % 70), genres: ["Drama", "Comedy"] },
    }),
  );
  const context = await appContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ key, preset }) => {
        localStorage.setItem("corvessa.relayToken", key);
        for (const [name, value] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${name}`, JSON.stringify(value));
      },
      { key: token, preset: { couchpotatoconn: `${couch.url}/api/${couch.credentials.apiKey}/`, BatchSize: BATCH, backhistoryid: 0, backhistory: [] } },
    );
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1000);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appUrl}CouchPotato/index.html`);
    await page.locator("#LnkWantedHREF").waitFor();
    const rows = () => page.evaluate(() => document.querySelectorAll("#products a.row").length);

    let firstRows = 0;
    const firstTrace = await traced(cdp, async () => {
      await page.locator("#LnkWantedHREF").click();
      await page.locator("#LnkMovie0HREF").waitFor({ state: "attached" });
      firstRows = await rows();
    });
    const batchTrace = await traced(cdp, async () => {
      for (let steps = 0; (await rows()) < MOVIES; steps++) {
        if (steps > MOVIES) throw new Error("the list stopped growing");
        await page.clock.runFor(2000);
      }
    });
    // The first batch is drawn in the task that reads the list's answer.
    const first = worst(holding(mainThreadTasks(firstTrace), "ParseHTML"));
    // Later batches are timer tasks that parse their rows; poster answers come in tasks of their own.
    const batches = holding(mainThreadTasks(batchTrace), "ParseHTML", "XHRLoad");
    const posters = couch.requests.filter((request) => request.path.startsWith("/t/p/")).length;
    process.stdout.write(
      `\nCouchPotato wanted list of ${MOVIES} movies, BatchSize ${BATCH}:\n` +
        `  the answer read and the first batch (${firstRows} rows) drawn: ${both(first)}\n` +
        `  the other ${batches.length} batches, two seconds apart: median ${both(median(batches))}, worst ${both(worst(batches))}\n` +
        `  posters fetched with every row drawn: ${posters} of ${MOVIES}\n`,
    );
    if (firstRows !== BATCH) failures.push(`the first CouchPotato batch drew ${firstRows} rows`);
    if (first.thread > FIRST_BUDGET_MS) failures.push(`the first CouchPotato batch took ${fmt(first.thread)}`);
    if (worst(batches).thread > BATCH_BUDGET_MS) failures.push(`a CouchPotato batch held the page for ${fmt(worst(batches).thread)}`);
    if (posters > BATCH) failures.push(`${posters} posters were fetched for a window that shows a few rows`);
  } finally {
    await context.close();
    await couch.close();
  }
}
