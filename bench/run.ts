/**
 * Drawing benchmark of the SABnzbd page (and, in couchpotato.ts and headphones.ts, of those pages), in the system's Chromium against the simulator:
 * - a queue of 1,000 downloads, redrawn on each 5-second refresh, against the floor of inserting
 *   the same rows' markup in one step;
 * - a history of 10,000 records: its first batch, and the longest any one batch holds the page.
 * Times are read from a Chromium trace: the main-thread tasks of the page, in thread time (what the
 * page's script, style and layout really used, whatever else the machine was busy with) and in
 * wall time.
 *
 *     npm run bench            builds the pages, then measures
 */

import { type Browser, type CDPSession, type Page, chromium } from "@playwright/test";
import { resolve } from "node:path";
import { build } from "vite";
import { startServer } from "../server/app.ts";
import { type SabnzbdJob, type SabnzbdState, type Simulator, startSabnzbd } from "../simulators/index.ts";
import { chromiumPath } from "../tests/e2e/support/chromium.ts";
import { benchSonarr } from "./sonarr.ts";
import { benchCouchPotato } from "./couchpotato.ts";
import { benchHeadphones } from "./headphones.ts";
import { type Task, mainThreadTasks, traced } from "./trace.ts";
import { benchTv } from "./tv.ts";

const ROOT = resolve(import.meta.dirname, "..");
const TOKEN = "corvessa-bench-token-0123456789";
const QUEUE_SLOTS = 1000;
const HISTORY_RECORDS = 10_000;
const REFRESHES = 15;
const QUEUE_BUDGET_MS = 50;
const FLOOR_RATIO = 1.5;
const BATCH_BUDGET_MS = 50;
const HISTORY_BATCH = 70;
const START = Date.parse("2026-03-01T10:00:00Z");

function jobs(count: number): SabnzbdJob[] {
  return Array.from({ length: count }, (_, i) => {
    const mb = 200 + ((i * 53) % 4000);
    return {
      nzo_id: `SABnzbd_nzo_bench${String(i).padStart(5, "0")}`,
      filename: `Bench.Show.S${String(1 + (i % 12)).padStart(2, "0")}E${String(i % 100).padStart(2, "0")}.1080p.WEB.h264-GROUP${i}`,
      cat: ["tv", "movies", "audio", "*"][i % 4],
      priority: [1, 0, 0, -1][i % 4],
      paused: i % 7 === 0,
      mb,
      mbleft: mb * (((i * 37) % 100) / 100),
      avg_age: `${1 + (i % 300)}d`,
      script: "None",
      unpackopts: "3",
      password: "",
    };
  });
}

const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

interface Opened {
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, url: string, sabnzbdconn: string, clock: boolean): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ token, preset }) => {
      localStorage.setItem("corvessa.relayToken", token);
      for (const [key, value] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
    },
    { token: TOKEN, preset: { sabnzbdconn, BatchSize: HISTORY_BATCH, backhistoryid: 0, backhistory: [] } },
  );
  if (clock) {
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1000);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(url);
  return { page, cdp };
}

/** Thread time of a task and of the frame drawn after it (style, layout and paint that it left to do). */
function withFrame(tasks: Task[], index: number): Task {
  const task = tasks[index];
  const frame = tasks.slice(index + 1).find((next) => next.start - task.start < 200_000 && ["UpdateLayoutTree", "Layout", "Paint"].some((name) => next.inside.has(name)));
  return { ...task, wall: task.wall + (frame?.wall ?? 0), thread: task.thread + (frame?.thread ?? 0) };
}

function tasksHolding(tasks: Task[], name: string, without?: string): Task[] {
  return tasks.flatMap((task, i) => (task.inside.has(name) && !(without && task.inside.has(without)) ? [withFrame(tasks, i)] : []));
}

const both = (task: Task): string => `${fmt(task.thread)} thread (${fmt(task.wall)} wall)`;

function medianTask(tasks: Task[]): Task {
  return [...tasks].sort((a, b) => a.thread - b.thread)[Math.floor(tasks.length / 2)];
}

function worstTask(tasks: Task[]): Task {
  return tasks.reduce((worst, task) => (task.thread > worst.thread ? task : worst));
}

/** The queue on its own 5-second timer (no fake clock), against inserting its rows' markup at once. */
async function benchQueue({ page, cdp }: Opened, sab: Simulator<SabnzbdState>, failures: string[]): Promise<void> {
  await page.locator(`#LnkDownloadList${QUEUE_SLOTS - 1}HREF`).waitFor({ state: "attached" });
  const refreshes = await traced(cdp, async () => {
    for (let i = 0; i < REFRESHES; i++) {
      // Each refresh brings a new line speed, so the time left of every download that is not
      // paused changes (as on a real server), and a new name at the top to wait for.
      const mark = `Refresh.${i}`;
      sab.state.jobs[0].filename = mark;
      sab.state.lineSpeed = (1 + ((i * 7) % 10) / 10) * 1024 * 1024;
      sab.state.jobs[0].mbleft = Math.max(0, sab.state.jobs[0].mbleft - 1);
      await page.locator("#LnkDownloadList0TITLE", { hasText: mark }).waitFor({ state: "attached", timeout: 15_000 });
    }
  });
  // The answer of each refresh is handled in the task of its XHR load: parse, list, footer, layout.
  const redraws = tasksHolding(mainThreadTasks(refreshes), "XHRLoad").filter((task) => task.thread > 1);
  // The refresh goes on, unanswered, while the floor is measured.
  sab.control.silent(true);
  await page.evaluate(() => {
    const products = document.getElementById("products");
    (window as Window & { benchMarkup?: string }).benchMarkup = products?.innerHTML ?? "";
  });
  const insertions = await traced(cdp, async () => {
    for (let i = 0; i < REFRESHES; i++) {
      await page.evaluate(() => {
        console.timeStamp("floor");
        const products = document.getElementById("products");
        if (!products) return;
        products.replaceChildren();
        products.innerHTML = (window as Window & { benchMarkup?: string }).benchMarkup ?? "";
        void document.body.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
  });
  sab.control.silent(false);
  const floors = tasksHolding(mainThreadTasks(insertions), "TimeStamp");
  if (redraws.length === 0 || floors.length === 0) throw new Error("the trace holds no redraws or insertions");
  const redraw = medianTask(redraws);
  const floor = medianTask(floors);
  process.stdout.write(
    `\nQueue of ${QUEUE_SLOTS} downloads, ${redraws.length} refreshes (answer read and parsed, list, footer, layout, the frame after):\n` +
      `  redraw: median ${both(redraw)}, worst ${both(worstTask(redraws))}\n` +
      `  floor (the same rows' markup inserted in one step): median ${both(floor)}\n` +
      `  redraw / floor: ${(redraw.thread / floor.thread).toFixed(2)}\n`,
  );
  if (redraw.thread >= QUEUE_BUDGET_MS) failures.push(`queue redraw ${fmt(redraw.thread)} is not under ${QUEUE_BUDGET_MS} ms`);
  if (redraw.thread > floor.thread * FLOOR_RATIO) failures.push(`queue redraw is ${(redraw.thread / floor.thread).toFixed(2)}× the floor, more than ${FLOOR_RATIO}×`);
}

/** "Show all" on a long history, the timers driven by the fake clock one batch at a time. */
async function benchHistory({ page, cdp }: Opened, failures: string[]): Promise<void> {
  await page.locator("#LNKHistoryHREF").click();
  const answered = page.waitForResponse((response) => response.url().includes("relay") && response.request().postData()?.includes("mode=history") === true);
  const asking = await traced(cdp, async () => {
    await page.locator("#LNKEndHREF").click();
    await (await answered).finished();
    // Time for the page to read and parse the answer.
    await page.waitForTimeout(1500);
  });
  const answerTasks = tasksHolding(mainThreadTasks(asking), "XHRLoad");
  if (answerTasks.length === 0) throw new Error("the trace holds no task for the history answer; run the benchmark again");
  const answer = worstTask(answerTasks);
  // Counted by hand: a locator over ten thousand rows would itself hold the page longer than a batch.
  const rows = { count: () => page.evaluate(() => document.querySelectorAll("#products a.row").length) };
  let drawnFirst = 0;
  let more = 0;
  const firstTrace = await traced(cdp, async () => {
    await page.clock.runFor(1000);
    drawnFirst = await rows.count();
  });
  const batchTrace = await traced(cdp, async () => {
    for (let steps = 0; (await rows.count()) < HISTORY_RECORDS; steps++) {
      if (steps > HISTORY_RECORDS) throw new Error("the history stopped growing");
      await page.clock.runFor(2000);
    }
    more = await page.locator("#LnkNextHREF").count();
  });
  // A batch is a timer task that parses its rows' markup; the frame drawn after it counts with it.
  // The queue's 5-second refresh goes on meanwhile, in tasks of its own (an answer's XHR load).
  const first = worstTask(tasksHolding(mainThreadTasks(firstTrace), "ParseHTML", "XHRLoad"));
  const batchTasks = mainThreadTasks(batchTrace);
  const batches = tasksHolding(batchTasks, "ParseHTML", "XHRLoad");
  const refreshes = tasksHolding(batchTasks, "XHRLoad");
  const worst = worstTask(batches);
  process.stdout.write(
    `\nHistory of ${HISTORY_RECORDS} records, BatchSize ${HISTORY_BATCH}:\n` +
      `  the answer read and parsed (${HISTORY_RECORDS} records): ${both(answer)}\n` +
      `  first batch (${drawnFirst} rows), drawn at the first look one second later: ${both(first)}\n` +
      `  the other ${batches.length} batches, two seconds apart: median ${both(medianTask(batches))}, worst ${both(worst)}\n` +
      `  meanwhile ${refreshes.length} queue refreshes (footer only): median ${both(medianTask(refreshes))}\n` +
      `  Show More after the last batch (none: every record is shown): ${more === 1 ? "yes" : "no"}\n`,
  );
  if (drawnFirst !== HISTORY_BATCH) failures.push(`the first batch drew ${drawnFirst} rows`);
  if (Math.max(first.thread, worst.thread) > BATCH_BUDGET_MS) failures.push(`a history batch held the page for ${fmt(Math.max(first.thread, worst.thread))}`);
  if (more !== 0) failures.push("a Show More row after the last batch of the whole history");
}

async function main(): Promise<void> {
  process.stdout.write("Building the pages…\n");
  await build({ configFile: resolve(ROOT, "vite.config.ts"), logLevel: "warn" });

  const sab = await startSabnzbd({ historyCount: HISTORY_RECORDS });
  sab.state.jobs = jobs(QUEUE_SLOTS);
  const conn = `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`;
  const server = await startServer({ distDir: resolve(ROOT, "dist"), token: TOKEN, host: "127.0.0.1", port: 0, log: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const failures: string[] = [];
  const url = `${server.url}Sabnzbd/index.html`;
  try {
    await benchQueue(await openPage(browser, url, conn, false), sab, failures);
    await benchHistory(await openPage(browser, url, conn, true), failures);
    await benchSonarr(browser, server.url, TOKEN, failures);
    await benchCouchPotato(browser, server.url, TOKEN, failures);
    failures.push(...(await benchHeadphones(browser, server.url, TOKEN)));
    await benchTv(browser, server.url, TOKEN, failures);
  } finally {
    await browser.close();
    await server.close();
    await sab.close();
  }
  if (failures.length > 0) {
    process.stdout.write(`\nOver budget:\n${failures.map((failure) => `  ${failure}`).join("\n")}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write("\nAll within budget.\n");
  }
}

await main();
