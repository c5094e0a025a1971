/**
 * The benchmark, in the system's Chromium against the simulators. Every figure is a ratio against a
 * floor measured in the same run, interleaved with it, so a machine busy with other work moves both:
 * - every page's start against a static page with the same rows: cold and repeat visit, at full
 *   speed and with the CPU slowed 4×; and the bytes each visit takes on the wire;
 * - the SABnzbd queue of 1,000 downloads: its first drawing and its redraws on the refresh, against
 *   inserting the same rows' markup in one step;
 * - a history of 10,000 records: its first batch, and the longest any one batch holds the page;
 * - the relay against a direct call: latency, throughput, and a large answer's bytes;
 * - over HTTPS against plain http: a kept-alive relay round trip, and the home page's start
 *   against its static floor, both over https (https.ts);
 * - the installed app: the home page from its own copy against its static floor, and a start from
 *   the home-screen icon with the Corvessa server stopped (installed.ts);
 * - hours of polling on the page clock: session store and heap growth, refreshes in flight;
 * - in couchpotato.ts, headphones.ts, lidarr.ts, radarr.ts, sonarr.ts and tv.ts, those pages' long lists.
 * Drawing times are read from a Chromium trace: the main-thread tasks of the page, in thread time
 * (what the page's script, style and layout really used) and in wall time.
 *
 *     npm run bench                       builds the pages, then measures (under two minutes)
 *     BENCH_POLL_HOURS=24 npm run bench   polls a whole simulated day instead of two hours
 *     BENCH_ONLY=starts,queue npm run bench   only those parts (starts, queue, history, sonarr, radarr,
 *                                         lidarr, couchpotato, headphones, tv, relay, https,
 *                                         installed, polling)
 *     BENCH_PAGES=index npm run bench     only those pages' starts
 *     BENCH_WATERFALL=1 npm run bench     also each page's files and relay calls on one repeat visit
 *                                         (=4: on one more with the CPU slowed 4×)
 *     BENCH_RELAY_PROFILE=dir npm run bench   the relay's own process writes a CPU profile into dir
 */

import { type Browser, type CDPSession, type Page, chromium } from "@playwright/test";
import { resolve } from "node:path";
import { build } from "vite";
import { startServer } from "../server/app.ts";
import {
  type SabnzbdJob,
  type SabnzbdState,
  type Simulator,
  type SonarrState,
  startCouchPotato,
  startHeadphones,
  startNews,
  startNzbget,
  startSabnzbd,
  startSickBeard,
  startSickRage,
  startSonarr,
} from "../simulators/index.ts";
import { chromiumPath } from "../tests/e2e/support/chromium.ts";
import { appSettings } from "../www/js/core/settings.ts";
import { benchRadarr } from "./radarr.ts";
import { benchSonarr } from "./sonarr.ts";
import { benchLidarr } from "./lidarr.ts";
import { benchCouchPotato } from "./couchpotato.ts";
import { benchHeadphones } from "./headphones.ts";
import { type PageCase, type PageResult, type SeedProfile, benchPage, appContext } from "./pages.ts";
import { benchPolling } from "./polling.ts";
import { SMALL_CALLS, SMALL_PARALLEL, benchRelay } from "./relay.ts";
import { benchTlsRelay, startSecureServer, trustingBrowser } from "./https.ts";
import { benchInstalled } from "./installed.ts";
import { type Task, mainThreadTasks, traced, fmt, both, tasksHolding, medianTask, worstTask } from "./trace.ts";
import { benchTv } from "./tv.ts";
import { countWire } from "./wire.ts";

const ROOT = resolve(import.meta.dirname, "..");
const TOKEN = "corvessa-bench-token-0123456789";
const QUEUE_SLOTS = 1000;
/** Shows in the long TV and Sonarr libraries whose starts are measured. */
const LIBRARY_SHOWS = 2000;
const HISTORY_RECORDS = 10_000;
const REFRESHES = 15;
const FIRST_DRAWS = 7;
const QUEUE_BUDGET_MS = 50;
const FLOOR_RATIO = 1.5;
const BATCH_BUDGET_MS = 50;
const HISTORY_BATCH = 70;
const START = Date.parse("2026-03-01T10:00:00Z");
const FIRST_DRAW_RATIO = 1.2;
const START_RATIO = 1.5;
/** What TLS may add to a relay round trip on a kept-alive connection. */
const TLS_RELAY_EXTRA_MS = 1;
/** The home page from the app's copy against its static floor. */
const COPY_START_RATIO = 1.2;
/** First rows from the home-screen icon with the server stopped, the CPU slowed 4×. */
const AWAY_START_MS = 300;
const REPEAT_BYTES_SHARE = 0.1;
const ANSWER_BYTES = 60 * 1024;
/** Relayed small calls keep at least this share of the direct throughput. */
const RELAY_SMALL_RATIO = 0.5;
const RELAY_CPU_MS = 0.3;
const SESSION_GROWTH_BYTES = 10 * 1024;
/** Rounds of page visits: every page's start is held to its goal, so none is judged on fewer. */
const GOAL_ROUNDS = 5;
const POLL_HOURS = Number(process.env.BENCH_POLL_HOURS ?? 2);
const NZBGET_USER = "corvessa";
const NZBGET_PASSWORD = "nzbget-bench-pass";
const PARTS = ["starts", "queue", "history", "sonarr", "radarr", "lidarr", "couchpotato", "headphones", "tv", "relay", "https", "installed", "polling"] as const;
type Part = (typeof PARTS)[number];
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").map((part) => part.trim()).filter(Boolean);
const unknownParts = ONLY.filter((part) => !(PARTS as readonly string[]).includes(part));
if (unknownParts.length > 0) throw new Error(`BENCH_ONLY names no such part: ${unknownParts.join(", ")} (parts: ${PARTS.join(", ")})`);
/** Seconds each part took, for the closing line. */
const partSeconds: string[] = [];
/**
 * Whether this run measures `part` (every part unless BENCH_ONLY names some); when it does, the
 * part's time counts from here until the next part is asked about or the run ends.
 */
let partStarted: { part: Part; at: number } | null = null;
function runs(part: Part): boolean {
  endPart();
  if (ONLY.length > 0 && !ONLY.includes(part)) return false;
  partStarted = { part, at: performance.now() };
  return true;
}
function endPart(): void {
  if (partStarted) partSeconds.push(`${partStarted.part} ${((performance.now() - partStarted.at) / 1000).toFixed(0)}`);
  partStarted = null;
}

/** One of the goals the benchmark reports: a measured value against its limit. */
interface Goal {
  name: string;
  value: number;
  limit: number;
  unit: "×" | "bytes" | "share" | "calls" | "ms";
  /** The value must reach the limit rather than stay within it. */
  atLeast?: boolean;
}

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


interface Opened {
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, url: string, sabnzbdconn: string, clock: boolean, go = true): Promise<Opened> {
  const context = await appContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    ({ token, preset }) => {
      localStorage.setItem("corvessa.relayToken", token);
      for (const [key, value] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
    },
    { token: TOKEN, preset: { sabnzbdconn, BatchSize: HISTORY_BATCH, backhistoryid: 0, backhistory: [], openProfile: 1 } },
  );
  if (clock) {
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1000);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  if (go) await page.goto(url);
  return { page, cdp };
}

/**
 * Waits until the element is in the page (holding `text`, if given). Asked from outside between the
 * page's tasks: a Playwright locator watches the page from inside it, and its search of the whole
 * document after each change ran within the very drawing being measured (11 ms of a 1,000-row one).
 */
async function untilElement(page: Page, id: string, text?: string, timeoutMs = 60_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!(await page.evaluate(({ id, text }) => (document.getElementById(id)?.textContent ?? null)?.includes(text ?? "") === true, { id, text }))) {
    if (performance.now() > until) throw new Error(`#${id}${text ? ` holding "${text}"` : ""} did not come`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Inserts the list's own markup again in one step, `times` times: the floor of a drawing. */
async function floorInsertions({ page, cdp }: Opened, times: number): Promise<Task[]> {
  await page.evaluate(() => {
    const products = document.getElementById("products");
    (window as Window & { benchMarkup?: string }).benchMarkup = products?.innerHTML ?? "";
  });
  const insertions = await traced(cdp, async () => {
    for (let i = 0; i < times; i++) {
      await page.evaluate(() => {
        console.timeStamp("floor");
        const products = document.getElementById("products");
        if (!products) return;
        products.replaceChildren();
        products.innerHTML = (window as Window & { benchMarkup?: string }).benchMarkup ?? "";
        void document.body.scrollHeight;
      });
      // A real pause between insertions, so each one's frame is drawn apart.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  return tasksHolding(mainThreadTasks(insertions), "TimeStamp");
}

/**
 * The queue's first drawing of its answer, then its redraws on the five-second refresh (the page
 * clock moved one refresh at a time, each answer awaited), against inserting the same rows' markup
 * in one step.
 */
async function benchQueue(browser: Browser, url: string, conn: string, sab: Simulator<SabnzbdState>, goals: Goal[], failures: string[]): Promise<void> {
  // The first drawing happens once per page load, so the page is loaded several times for it, each
  // load followed by a floor insertion, so a machine busy at one moment weighs on both alike. On the
  // page's own clock: the test clock's stand-in for the date formatter costs several milliseconds
  // over a thousand finish times.
  const firstDraws: Task[] = [];
  const floors: Task[] = [];
  const unclocked = await openPage(browser, url, conn, false, false);
  for (let load = 0; load < FIRST_DRAWS; load++) {
    const first = await traced(unclocked.cdp, async () => {
      await unclocked.page.goto(url);
      await untilElement(unclocked.page, `LnkDownloadList${QUEUE_SLOTS - 1}HREF`);
    });
    firstDraws.push(worstTask(tasksHolding(mainThreadTasks(first), "XHRLoad")));
    floors.push(...(await floorInsertions(unclocked, 1)));
  }
  await unclocked.page.context().close();
  const firstDraw = medianTask(firstDraws);

  const { page, cdp } = await openPage(browser, url, conn, true);
  await page.locator(`#LnkDownloadList${QUEUE_SLOTS - 1}HREF`).waitFor({ state: "attached", timeout: 60_000 });
  const refreshes = await traced(cdp, async () => {
    for (let i = 0; i < REFRESHES; i++) {
      // Each refresh brings a new line speed, so the time left of every download that is not
      // paused changes (as on a real server), and a new name at the top to wait for.
      const mark = `Refresh.${i}`;
      sab.state.jobs[0].filename = mark;
      sab.state.lineSpeed = (1 + ((i * 7) % 10) / 10) * 1024 * 1024;
      sab.state.jobs[0].mbleft = Math.max(0, sab.state.jobs[0].mbleft - 1);
      await page.clock.runFor(5000);
      await untilElement(page, "LnkDownloadList0TITLE", mark);
    }
  });
  // The answer of each refresh is handled in the task of its XHR load: parse, list, footer, layout.
  const redraws = tasksHolding(mainThreadTasks(refreshes), "XHRLoad").filter((task) => task.thread > 1);
  await page.context().close();
  if (redraws.length === 0 || floors.length === 0) throw new Error("the trace holds no drawings or insertions");
  const redraw = medianTask(redraws);
  const floor = medianTask(floors);
  const each = (tasks: Task[]): string => tasks.map((task) => task.thread.toFixed(0)).join(", ");
  process.stdout.write(
    `\nQueue of ${QUEUE_SLOTS} downloads (answer read and parsed, list, footer, layout, the frame after):\n` +
      `  first drawing, median of ${FIRST_DRAWS} page loads: ${both(firstDraw)} (each: ${each(firstDraws)} ms)\n` +
      `  ${redraws.length} redraws: median ${both(redraw)}, worst ${both(worstTask(redraws))}\n` +
      `  floor (the same rows' markup inserted in one step), median of ${floors.length}: ${both(floor)} (each: ${each(floors)} ms)\n` +
      `  first drawing / floor: ${(firstDraw.thread / floor.thread).toFixed(2)}, redraw / floor: ${(redraw.thread / floor.thread).toFixed(2)}\n`,
  );
  goals.push({ name: `queue first drawing of ${QUEUE_SLOTS} slots / raw insert`, value: firstDraw.thread / floor.thread, limit: FIRST_DRAW_RATIO, unit: "×" });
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

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function sonarrSession(sim: Simulator<SonarrState>): Record<string, unknown> {
  const conn = `${sim.url}/api`;
  return { sonarrconn: conn, sonarrapi: `apikey=${sim.credentials.apiKey}`, sonarrdialects: { [conn]: "legacy" }, backhistoryid: 1, backhistory: [null, { page: "index" }], openProfile: 1 };
}

function profilesFor(sab: Simulator<SabnzbdState>, nzbgetPort: number): SeedProfile[] {
  const sabProfile = (id: number, name: string): SeedProfile => ({ id, serviceid: 2, name, wifihost: "127.0.0.1", wifiport: sab.port, api: sab.credentials.apiKey });
  const nzbProfile = (id: number, name: string): SeedProfile => ({ id, serviceid: 6, name, wifihost: "127.0.0.1", wifiport: nzbgetPort, user: NZBGET_USER, pass: NZBGET_PASSWORD });
  return [sabProfile(1, "Downloads"), nzbProfile(2, "Groups"), sabProfile(3, "Office"), nzbProfile(4, "Cabin"), sabProfile(5, "Backup"), nzbProfile(6, "Seedbox")];
}

function reportStarts(results: PageResult[], goals: Goal[]): void {
  process.stdout.write("\nPage starts, the frame after the rows are in, as a ratio of medians against a static page with the same rows:\n");
  process.stdout.write("  page                       cold     repeat   cold 4×  repeat 4×   (page ms / floor ms: repeat, repeat 4×)\n");
  for (const r of results) {
    const ratio = (speed: "fast" | "slow", kind: "cold" | "repeat"): number => median(r.page[speed][kind]) / median(r.floor[speed][kind]);
    const cells = [ratio("fast", "cold"), ratio("fast", "repeat"), ratio("slow", "cold"), ratio("slow", "repeat")].map((v) => `${v.toFixed(2)}×`.padEnd(9));
    process.stdout.write(`  ${r.path.padEnd(26)} ${cells.join("")}  (${median(r.page.fast.repeat).toFixed(0)} / ${median(r.floor.fast.repeat).toFixed(0)}, ${median(r.page.slow.repeat).toFixed(0)} / ${median(r.floor.slow.repeat).toFixed(0)})\n`);
    // Every page at both speeds, by the worse of its cold and repeat visits.
    for (const speed of ["fast", "slow"] as const) {
      const worse = Math.max(ratio(speed, "cold"), ratio(speed, "repeat"));
      goals.push({ name: `${r.path} start${speed === "slow" ? ", CPU 4× slower" : ""} / static floor (worse of cold, repeat)`, value: worse, limit: START_RATIO, unit: "×" });
    }
  }
  process.stdout.write("\nBytes on the wire per visit (static files + relay answers; headers included):\n");
  for (const r of results) {
    const { cold, repeat } = r.bytes;
    const share = repeat.files / Math.max(1, cold.files);
    process.stdout.write(`  ${r.path.padEnd(26)} first ${kb(cold.files)} + ${kb(cold.relay)}, repeat ${kb(repeat.files)} + ${kb(repeat.relay)} (files ${(share * 100).toFixed(1)}% of the first)\n`);
    goals.push({ name: `${r.path} repeat visit's files / first visit's`, value: share, limit: REPEAT_BYTES_SHARE, unit: "share" });
  }
}

const met = (goal: Goal): boolean => (goal.atLeast ? goal.value >= goal.limit : goal.value <= goal.limit);

function formatGoal(goal: Goal): string {
  const show = (v: number): string => (goal.unit === "×" ? `${v.toFixed(2)}×` : goal.unit === "share" ? `${(v * 100).toFixed(1)}%` : goal.unit === "bytes" ? kb(v) : goal.unit === "ms" ? `${v.toFixed(3)} ms` : String(v));
  return `  ${met(goal) ? "ok  " : goal.atLeast ? "LOW " : "OVER"} ${goal.name}: ${show(goal.value)} (goal ${goal.atLeast ? "≥" : "≤"} ${show(goal.limit)})`;
}

async function main(): Promise<void> {
  const began = performance.now();
  process.stdout.write("Building the pages…\n");
  await build({ configFile: resolve(ROOT, "vite.config.ts"), logLevel: "warn" });

  const sab = await startSabnzbd({ historyCount: HISTORY_RECORDS });
  sab.state.jobs = jobs(QUEUE_SLOTS);
  const small = await startSabnzbd();
  const nzbget = await startNzbget({ username: NZBGET_USER, password: NZBGET_PASSWORD });
  const couch = await startCouchPotato();
  const headphones = await startHeadphones();
  const sickbeard = await startSickBeard();
  const sickrage = await startSickRage();
  const sonarr = await startSonarr();
  // Long lists for the starts: a TV library and a Sonarr library of 2,000 shows each.
  const tvLibrary = await startSickBeard({ showCount: LIBRARY_SHOWS });
  const sonarrLibrary = await startSonarr({ extraSeries: LIBRARY_SHOWS - 3 });
  const news = await startNews();
  const conn = `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`;
  const smallConn = `${small.url}/api?apikey=${small.credentials.apiKey}&output=json&`;
  const distDir = resolve(ROOT, "dist");
  // The news page asks the maker's site; here the relay takes that call to the news simulator, as the demo does.
  const newsSite = { from: new URL(appSettings.newsSiteUrl).origin, to: new URL(news.url).origin };
  const server = await startServer({ distDir, token: TOKEN, host: "127.0.0.1", port: 0, log: () => undefined, demo: { profiles: [], sites: [newsSite] } });
  const wire = countWire(server.server);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  // A browser that goes away in the middle shows only as "Target page, context or browser has been
  // closed" at the next step, which reads like the page closing itself.
  let closing = false;
  browser.on("disconnected", () => {
    if (!closing) process.stdout.write(`\nChromium's browser process ended during the ${partStarted?.part ?? "closing"} part (it crashed or was killed); the page did not close itself\n`);
  });
  const failures: string[] = [];
  const goals: Goal[] = [];
  const url = `${server.url}Sabnzbd/index.html`;
  const sessions = Array.from({ length: 7 }, () => ({ state: "Online", link: "wifi", detail: 200, checks: 1 }));
  const profiles = profilesFor(sab, nzbget.port);
  const cases: PageCase[] = [
    { path: "index", rows: { selector: "#NZBServices a.row, #LnkReloadHREF", count: profiles.length + 1 }, profiles, rounds: GOAL_ROUNDS },
    { path: "Settings/profiles", rows: { selector: "#configMenu a.row", count: profiles.length + 1 }, profiles, before: "index", rounds: GOAL_ROUNDS },
    { path: "Settings/dbmanage", rows: { selector: "#products a.row", count: 1 }, rounds: GOAL_ROUNDS },
    { path: "Settings/settings-about", rows: { selector: "#releases li", count: 1 }, rounds: GOAL_ROUNDS },
    {
      path: "Sabnzbd/index",
      rows: { selector: "#products a.row[id^=LnkDownloadList]", count: 5 },
      session: { sabnzbdconn: smallConn, BatchSize: 45, backhistoryid: 0, backhistory: [], sessions, openProfile: 1 },
      rounds: GOAL_ROUNDS,
    },
    {
      path: "NZBGet/index",
      rows: { selector: "#products a.row[id^=LnkDownloadList]", count: 1 },
      session: { NZBgetConn: `http://${NZBGET_USER}:${NZBGET_PASSWORD}@127.0.0.1:${nzbget.port}/jsonrpc`, BatchSize: 45, backhistoryid: 0, backhistory: [], sessions, openProfile: 1 },
      rounds: GOAL_ROUNDS,
    },
    {
      path: "CouchPotato/index",
      rows: { selector: "#LnkWantedHREF", count: 1 },
      session: { couchpotatoconn: `${couch.url}/api/${couch.credentials.apiKey}/`, BatchSize: 45, backhistoryid: 0, backhistory: [], openProfile: 1 },
      rounds: GOAL_ROUNDS,
    },
    { path: "Settings/donate", rows: { selector: "#products a.row", count: 1 }, rounds: GOAL_ROUNDS },
    ...(["SickBeard", "SickRage"] as const).map((service) => {
      const prefix = service.toLowerCase();
      const tv = service === "SickBeard" ? sickbeard : sickrage;
      return {
        path: `${service}/index`,
        rows: { selector: "#products a.row", count: 1 },
        session: { [`${prefix}conn`]: `${tv.url}/api/${tv.credentials.apiKey}/?`, [`${prefix}Url`]: tv.url, BatchSize: 45, backhistoryid: 0, backhistory: [], openProfile: 1 },
        rounds: GOAL_ROUNDS,
      };
    }),
    ...(["SickBeard", "SickRage"] as const).flatMap((service) => {
      const prefix = service.toLowerCase();
      const tv = service === "SickBeard" ? sickbeard : sickrage;
      const session = { [`${prefix}conn`]: `${tv.url}/api/${tv.credentials.apiKey}/?`, [`${prefix}Url`]: tv.url, BatchSize: 45, backhistoryid: 0, backhistory: [], openProfile: 1 };
      return [
        { path: `${service}/comingsoon`, rows: { selector: "#products a.row[id^=LnkComing]", count: 1 }, session, rounds: GOAL_ROUNDS },
        { path: `${service}/history`, rows: { selector: "#products a.row[id^=LnkHistory]", count: 1 }, session, rounds: GOAL_ROUNDS },
      ];
    }),
    {
      path: "SickBeard/showlist",
      // The first batch of the 2,000 shows; the rest come two seconds apart.
      rows: { selector: "#products a.row[id^=LnkShow]", count: 45 },
      session: { sickbeardconn: `${tvLibrary.url}/api/${tvLibrary.credentials.apiKey}/?`, sickbeardUrl: tvLibrary.url, BatchSize: 45, backhistoryid: 0, backhistory: [], openProfile: 1 },
      rounds: GOAL_ROUNDS,
    },
    {
      path: "Sonarr/index",
      rows: { selector: ".sonarr-list .sonarr-row", count: 1 },
      session: sonarrSession(sonarr),
      rounds: GOAL_ROUNDS,
    },
    { path: "Sonarr/index", hash: "#/series", rows: { selector: '[data-testid="series-row"]', count: 10 }, session: sonarrSession(sonarrLibrary), rounds: GOAL_ROUNDS },
    { path: "Sonarr/index", hash: "#/calendar", rows: { selector: '[data-testid="calendar-row"]', count: 1 }, session: sonarrSession(sonarr), rounds: GOAL_ROUNDS },
    { path: "Sonarr/index", hash: "#/wanted/1", rows: { selector: ".sonarr-list .sonarr-row", count: 1 }, session: sonarrSession(sonarr), rounds: GOAL_ROUNDS },
    { path: "orlathe-news", rows: { selector: "#products a.row", count: news.state.items.length }, rounds: GOAL_ROUNDS },
    {
      path: "Headphones/artists",
      rows: { selector: "#products a.row[id^=LNKArtist]", count: 1 },
      session: { headphonesconn: `${headphones.url}/api?apikey=${headphones.credentials.apiKey}&`, BatchSize: 45, backhistoryid: 0, backhistory: [], openProfile: 1 },
      rounds: GOAL_ROUNDS,
    },
  ];
  try {
    if (runs("starts")) {
      const starts: PageResult[] = [];
      const only = (process.env.BENCH_PAGES ?? "").split(",").filter(Boolean);
      for (const item of cases.filter((c) => only.length === 0 || only.includes(c.path))) starts.push(await benchPage(browser, server.url, distDir, TOKEN, wire, item));
      reportStarts(starts, goals);
    }

    if (runs("queue")) await benchQueue(browser, url, conn, sab, goals, failures);
    if (runs("history")) await benchHistory(await openPage(browser, url, conn, true), failures);
    if (runs("sonarr")) await benchSonarr(browser, server.url, TOKEN, failures);
    if (runs("radarr")) await benchRadarr(browser, server.url, TOKEN, failures);
    if (runs("lidarr")) await benchLidarr(browser, server.url, TOKEN, failures);
    if (runs("couchpotato")) await benchCouchPotato(browser, server.url, TOKEN, failures);
    if (runs("headphones")) failures.push(...(await benchHeadphones(browser, server.url, TOKEN)));
    if (runs("tv")) await benchTv(browser, server.url, TOKEN, failures);

    if (runs("relay")) {
      const relay = await benchRelay(TOKEN, `${sab.url}/api?mode=version&output=json&apikey=${sab.credentials.apiKey}`, `${conn}mode=queue&start=0&limit=0`);
      process.stdout.write(
        `\nRelay against a direct call:\n` +
          `  latency of a small answer: ${relay.latency.relay.toFixed(2)} ms against ${relay.latency.direct.toFixed(2)} ms (${(relay.latency.relay / relay.latency.direct).toFixed(2)}×)\n` +
          `  ${SMALL_CALLS} small answers, ${SMALL_PARALLEL} at a time: ${relay.small.relay.toFixed(0)}/s against ${relay.small.direct.toFixed(0)}/s (${(relay.small.relay / relay.small.direct).toFixed(2)}× the throughput)\n` +
          `  the Corvessa server's CPU per relayed small call: ${relay.cpuPerCall.toFixed(3)} ms\n` +
          `  ${QUEUE_SLOTS}-slot answers, four at a time: ${relay.throughput.relay.toFixed(1)}/s against ${relay.throughput.direct.toFixed(1)}/s (${(relay.throughput.relay / relay.throughput.direct).toFixed(2)}× the throughput)\n` +
          `  a ${QUEUE_SLOTS}-slot answer on the wire: ${kb(relay.bytes.relay)} through the relay, ${kb(relay.bytes.direct)} as the server sends it\n`,
      );
      goals.push({ name: `a ${QUEUE_SLOTS}-slot answer on the wire`, value: relay.bytes.relay, limit: ANSWER_BYTES, unit: "bytes" });
      goals.push({ name: `relayed / direct throughput of small answers, ${SMALL_PARALLEL} at a time`, value: relay.small.relay / relay.small.direct, limit: RELAY_SMALL_RATIO, unit: "×", atLeast: true });
      goals.push({ name: "relay CPU per small call", value: relay.cpuPerCall, limit: RELAY_CPU_MS, unit: "ms" });
    }

    if (runs("https")) {
      const secure = await startSecureServer(distDir, TOKEN);
      const trusting = await trustingBrowser(chromium, { executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] }, secure);
      try {
        const relay = await benchTlsRelay(server, secure, TOKEN, `${small.url}/api?mode=version&output=json&apikey=${small.credentials.apiKey}`);
        process.stdout.write(
          `\nHTTPS against plain http, on loopback:\n` +
            `  relay round trip of a small answer, kept-alive: ${relay.tls.toFixed(2)} ms over TLS against ${relay.plain.toFixed(2)} ms (${(relay.tls - relay.plain).toFixed(2)} ms more)\n`,
        );
        goals.push({ name: "relay round trip over TLS, more than over plain http", value: relay.tls - relay.plain, limit: TLS_RELAY_EXTRA_MS, unit: "ms" });
        const home = cases.find((c) => c.path === "index");
        if (home) {
          const result = await benchPage(trusting.browser, secure.running.url, distDir, TOKEN, countWire(secure.running.server), home);
          const ratio = (speed: "fast" | "slow", kind: "cold" | "repeat"): number => median(result.page[speed][kind]) / median(result.floor[speed][kind]);
          process.stdout.write(
            `  index start over https / its static floor over https: cold ${ratio("fast", "cold").toFixed(2)}×, repeat ${ratio("fast", "repeat").toFixed(2)}×, repeat 4× ${ratio("slow", "repeat").toFixed(2)}×\n`,
          );
          for (const [speed, kind] of [["fast", "cold"], ["fast", "repeat"], ["slow", "repeat"]] as const) {
            goals.push({ name: `index start over https, ${kind}${speed === "slow" ? " 4×" : ""} / static floor over https`, value: ratio(speed, kind), limit: START_RATIO, unit: "×" });
          }
        }
      } finally {
        await trusting.close();
        await secure.close();
      }
    }

    if (runs("installed")) {
      const home = cases.find((c) => c.path === "index");
      if (home) {
        const installed = await benchInstalled(browser, distDir, TOKEN, home);
        const ratio = (speed: "fast" | "slow"): number => median(installed.copy[speed]) / median(installed.floor[speed]);
        process.stdout.write(
          `\nThe installed app:\n` +
            `  index start from its copy / its static floor: ${ratio("fast").toFixed(2)}×, 4× ${ratio("slow").toFixed(2)}× (${fmt(median(installed.copy.fast))} against ${fmt(median(installed.floor.fast))})\n` +
            `  first rows from the home-screen icon, server stopped, CPU 4×: ${fmt(median(installed.away))}\n`,
        );
        goals.push({ name: "index start from the app's copy / static floor", value: ratio("fast"), limit: COPY_START_RATIO, unit: "×" });
        goals.push({ name: "index start from the app's copy, 4× / static floor", value: ratio("slow"), limit: COPY_START_RATIO, unit: "×" });
        goals.push({ name: "first rows from the home-screen icon with the server stopped, 4×", value: median(installed.away), limit: AWAY_START_MS, unit: "ms" });
      }
    }

    if (runs("polling")) {
      const polling = await benchPolling(browser, url, TOKEN, small, smallConn, POLL_HOURS);
      const perDay = 24 / polling.hours;
      const sessionGrowth = (polling.sessionBytes.end - polling.sessionBytes.start) * perDay;
      // Over the second half only, scaled to a day: what the first hour fills is bounded.
      const heapGrowth = (polling.heapBytes.end - polling.heapBytes.middle) * 2 * perDay;
      process.stdout.write(
        `\nPolling, ${polling.hours} simulated hours (${polling.refreshes} refreshes on the page clock, ${polling.seconds.toFixed(1)} s)${perDay === 1 ? "" : `, growth scaled to 24 hours`}:\n` +
          `  session store: ${kb(polling.sessionBytes.start)} → ${kb(polling.sessionBytes.end)}; over 24 h ${kb(sessionGrowth)}\n` +
          `  heap after collection: ${kb(polling.heapBytes.start)} → ${kb(polling.heapBytes.middle)} halfway → ${kb(polling.heapBytes.end)}; growth of the second half, over 24 h: ${kb(heapGrowth)}\n` +
          `  most refreshes in flight: ${polling.maxInFlight}; against a server slower than the refresh: ${polling.maxInFlightSlow}\n`,
      );
      goals.push({ name: "session store growth over 24 h of polling", value: Math.max(0, sessionGrowth), limit: SESSION_GROWTH_BYTES, unit: "bytes" });
      goals.push({ name: "refreshes in flight against a slow server", value: polling.maxInFlightSlow, limit: 1, unit: "calls" });
    }
  } finally {
    closing = true;
    await browser.close();
    await server.close();
    await Promise.all(
      [sab, small, nzbget, couch, headphones, sickbeard, sickrage, sonarr, tvLibrary, sonarrLibrary, news].map((sim) => sim.close()),
    );
  }
  process.stdout.write(`\nGoals:\n${goals.map(formatGoal).join("\n")}\n`);
  const over = goals.filter((goal) => !met(goal)).map((goal) => `${goal.name} misses its goal`);
  failures.push(...over);
  endPart();
  process.stdout.write(`\nTook ${((performance.now() - began) / 1000).toFixed(0)} s (${partSeconds.join(", ")}).\n`);
  if (failures.length > 0) {
    process.stdout.write(`\nOver budget:\n${failures.map((failure) => `  ${failure}`).join("\n")}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write("\nAll within budget.\n");
  }
}

await main();
