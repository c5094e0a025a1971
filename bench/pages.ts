/**
 * Page starts and bytes on the wire. Each page is opened in a context of its own, once to set up
 * what a user would have (database, kept listing), then measured against its floor: the same page's
 * drawn markup saved as a static file beside it, with no script. Visits alternate between page and
 * floor, each with an emptied HTTP cache (cold) and again with it filled (repeat), at full speed
 * and with the CPU slowed 4× through the DevTools protocol. A start is the time from the
 * navigation to the frame after the page's rows are all in the document.
 */

import { type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CREATE_PROFILES, DATABASE_FILE } from "../www/js/profiles/schema.ts";
import type { WireCounter } from "./wire.ts";

export interface SeedProfile {
  id: number;
  serviceid: number;
  name: string;
  wifihost: string;
  wifiport: number;
  api?: string;
  user?: string;
  pass?: string;
}

export interface PageCase {
  /** The page's path without ".html". */
  path: string;
  /** The view of a page that routes by its address's hash ("#/calendar"). */
  hash?: string;
  /** The page is drawn once this many elements match. */
  rows: { selector: string; count: number };
  /** Session-store values in place before the page's first script. */
  session?: Record<string, unknown>;
  /** Profiles in the database before the first visit. */
  profiles?: SeedProfile[];
  /** A page the user opens first (the home page prepares the database). */
  before?: string;
  /** Rounds of visits: more where a goal rests on the figure. */
  rounds: number;
}

export interface Timing {
  cold: number[];
  repeat: number[];
}

export interface PageResult {
  /** The page's path, and its view's hash if it has one. */
  path: string;
  page: { fast: Timing; slow: Timing };
  floor: { fast: Timing; slow: Timing };
  /** Bytes the server sent for one visit: static files, relay answers. */
  bytes: { cold: { files: number; relay: number }; repeat: { files: number; relay: number } };
}

const TOKEN_KEY = "corvessa.relayToken";

async function databaseFile(profiles: readonly SeedProfile[]): Promise<number[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec(CREATE_PROFILES);
    for (const p of profiles) {
      db.exec({
        sql: "INSERT INTO PROFILES (id, serviceid, name, cellhost, cellport, wifihost, wifiport, api, user, pass, secure) VALUES (?, ?, ?, '', '', ?, ?, ?, ?, ?, 0)",
        bind: [p.id, p.serviceid, p.name, p.wifihost, String(p.wifiport), p.api ?? "", p.user ?? "", p.pass ?? ""],
      });
    }
    return Array.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/** Puts a database file into the context's private file system from a document that holds no database. */
export async function placeDatabase(page: Page, baseUrl: string, profiles: readonly SeedProfile[]): Promise<void> {
  const data = await databaseFile(profiles);
  await page.goto(`${baseUrl}css/images/reload.png`);
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name: DATABASE_FILE, bytes: data },
  );
}

/** The console line a page writes at the frame after its rows are in, followed by the time. */
const DRAWN_MARK = "corvessa-bench-drawn ";

/**
 * Runs before the page's first script: notes the frame after the rows are all in the document.
 * Plain script text: a compiled function could carry helpers the page does not have.
 */
function watchRows({ selector, count }: { selector: string; count: number }): string {
  return `{
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return;
      observer.disconnect();
      performance.mark("(bench) rows in the document");
      requestAnimationFrame(() => console.debug(${JSON.stringify(DRAWN_MARK)} + performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true });
  }`;
}

/**
 * The time is read from the console, never by polling with a page function: the first page
 * function of a document makes Playwright compile its own helper script there, which held the
 * page's main thread 12 ms (50 ms with the CPU slowed 4×) at whatever moment of the start it came.
 */
export async function visit(page: Page, url: string): Promise<number> {
  // The same address with a hash again would only move within the page: the page is left first,
  // for a document of the same server, as the floor's visits come from one. (From about:blank the
  // page may get a new renderer process, which a floor visit never pays.) The time is counted
  // from the navigation that loads it, so the detour does not count.
  if (new URL(url).hash && page.url() === url) await page.goto(new URL("/css/images/reload.png", url).href);
  const drawn = page.waitForEvent("console", { predicate: (message) => message.text().startsWith(DRAWN_MARK), timeout: 60_000 });
  await page.goto(url, { waitUntil: "commit" });
  return Number((await drawn).text().slice(DRAWN_MARK.length));
}

/** The drawn page without its scripts: what a static page with the same rows would hold. */
export async function floorMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], dialog')) node.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

/**
 * Where one repeat visit's start went: each file and relay call, from its request to its last byte,
 * against the time the rows were in. Measured once, outside the timed visits.
 */
async function waterfall(page: Page, url: string, name: string): Promise<string> {
  const drawn = await visit(page, url);
  const entries = await page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const marks = nav ? [{ name: "(document) DOMContentLoaded", start: nav.domContentLoadedEventStart, end: nav.domContentLoadedEventEnd }] : [];
    // The page's own marks, where a build sets any while its start is looked into.
    for (const mark of performance.getEntriesByType("mark")) marks.push({ name: `(mark) ${mark.name}`, start: mark.startTime, end: mark.startTime });
    const files = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
      // The path alone: a query may carry a key.
      name: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    }));
    return [...marks, ...files].sort((a, b) => a.start - b.start);
  });
  const lines = entries.map((e) => `    ${e.start.toFixed(1).padStart(7)} → ${e.end.toFixed(1).padStart(7)}  ${e.name}`);
  return `\n  ${name}: rows in at ${drawn.toFixed(1)} ms\n${lines.join("\n")}\n`;
}

/** Waits until the server has sent nothing for a while: the visit's last file or answer is out. */
async function quiet(wire: WireCounter, ms = 250): Promise<void> {
  for (let last = wire.total(); ; ) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const now = wire.total();
    if (now === last && wire.open() === 0) return;
    last = now;
  }
}

export async function measuredVisit(page: Page, cdp: CDPSession, url: string, cold: boolean): Promise<number> {
  if (cold) await cdp.send("Network.clearBrowserCache");
  return visit(page, url);
}

/**
 * A browser context as the benchmark's visits use it. The app's own copy (its service worker)
 * would answer every later visit from what the first one kept, so it is kept only where `copy`
 * asks for it: the figures of the installed app.
 */
export function appContext(browser: Browser, copy = false): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: copy ? "allow" : "block" });
}

export async function openContext(browser: Browser, token: string, item: PageCase, copy = false): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await appContext(browser, copy);
  await context.addInitScript(
    ({ tokenKey, token: value, preset }) => {
      // The blank first document of a page has no storage.
      if (location.protocol !== "http:" && location.protocol !== "https:") return;
      localStorage.setItem(tokenKey, value);
      if (sessionStorage.getItem("corvessa:bench-preset")) return;
      sessionStorage.setItem("corvessa:bench-preset", "1");
      for (const [key, entry] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(entry));
    },
    { tokenKey: TOKEN_KEY, token, preset: item.session ?? {} },
  );
  await context.addInitScript({ content: watchRows(item.rows) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  return { context, page, cdp };
}

export async function benchPage(browser: Browser, baseUrl: string, distDir: string, token: string, wire: WireCounter, item: PageCase): Promise<PageResult> {
  const { context, page, cdp } = await openContext(browser, token, item);
  const pageUrl = `${baseUrl}${item.path}.html${item.hash ?? ""}`;
  const view = item.hash ? `.${item.hash.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "")}` : "";
  const floorName = `${item.path}${view}.floor.html`;
  const floorFile = join(distDir, floorName);
  const result: PageResult = {
    path: `${item.path}${item.hash ?? ""}`,
    page: { fast: { cold: [], repeat: [] }, slow: { cold: [], repeat: [] } },
    floor: { fast: { cold: [], repeat: [] }, slow: { cold: [], repeat: [] } },
    bytes: { cold: { files: 0, relay: 0 }, repeat: { files: 0, relay: 0 } },
  };
  try {
    if (item.profiles) await placeDatabase(page, baseUrl, item.profiles);
    if (item.before) {
      await page.goto(`${baseUrl}${item.before}.html`);
      await quiet(wire);
    }
    // The set-up visit: the database, the kept listing and the server's compressed files exist afterwards.
    await visit(page, pageUrl);
    await quiet(wire);
    writeFileSync(floorFile, await floorMarkup(page));
    if (process.env.BENCH_WATERFALL) process.stdout.write(await waterfall(page, pageUrl, result.path));
    if (process.env.BENCH_WATERFALL === "4") {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      process.stdout.write(await waterfall(page, pageUrl, `${result.path}, CPU 4× slower`));
    }

    // Bytes of one cold and one repeat visit, each counted until the server falls quiet.
    for (const kind of ["cold", "repeat"] as const) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const before = wire.snapshot();
      await measuredVisit(page, cdp, pageUrl, kind === "cold");
      await quiet(wire);
      result.bytes[kind] = wire.since(before);
    }

    for (let round = 0; round < item.rounds; round++) {
      for (const speed of ["fast", "slow"] as const) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: speed === "slow" ? 4 : 1 });
        // Alternate which goes first, so neither always meets the machine's same moment.
        const order = round % 2 === 0 ? (["page", "floor"] as const) : (["floor", "page"] as const);
        for (const which of order) {
          const url = which === "page" ? pageUrl : `${baseUrl}${floorName}`;
          result[which][speed].cold.push(await measuredVisit(page, cdp, url, true));
          result[which][speed].repeat.push(await measuredVisit(page, cdp, url, false));
        }
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await context.close();
    rmSync(floorFile, { force: true });
  }
  return result;
}
