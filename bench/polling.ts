/**
 * Hours of the SABnzbd page's five-second polling on the page clock: each step moves the clock one
 * refresh and waits until the page's answer is in and handled. Reports the session store before and
 * after, the heap (after a garbage collection) before, halfway and after, and the most relay calls
 * the page had in flight, also against a server slow to answer.
 */

import type { Browser, Page } from "@playwright/test";
import type { SabnzbdState, Simulator } from "../simulators/index.ts";
import { appContext } from "./pages.ts";

export interface PollingResult {
  hours: number;
  refreshes: number;
  seconds: number;
  sessionBytes: { start: number; end: number };
  /** At the start, after the first half of the refreshes, and at the end. */
  heapBytes: { start: number; middle: number; end: number };
  maxInFlight: number;
  maxInFlightSlow: number;
}

declare global {
  interface Window {
    __benchRelay?: { sent: number; settled: number; inFlight: number; most: number };
  }
}

/**
 * Runs before the page's first script: counts relay calls and the most of them unanswered at once.
 * Plain script text: a compiled function could carry helpers the page does not have.
 */
const TRACK_RELAY = `{
  const counts = { sent: 0, settled: 0, inFlight: 0, most: 0 };
  window.__benchRelay = counts;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const relayCalls = new WeakSet();
  XMLHttpRequest.prototype.open = function (...args) {
    if (typeof args[1] === "string" && args[1].endsWith("/relay")) relayCalls.add(this);
    return open.apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (relayCalls.has(this)) {
      counts.sent += 1;
      counts.inFlight += 1;
      counts.most = Math.max(counts.most, counts.inFlight);
      this.addEventListener("loadend", () => {
        counts.settled += 1;
        counts.inFlight -= 1;
      });
    }
    return send.call(this, body);
  };
}`;

async function settled(page: Page): Promise<void> {
  for (;;) {
    const done = await page.evaluate(() => {
      const r = window.__benchRelay;
      return r !== undefined && r.sent > 0 && r.settled === r.sent;
    });
    if (done) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function sessionBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    let total = 0;
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? "";
      total += key.length + (sessionStorage.getItem(key) ?? "").length;
    }
    return total;
  });
}

export async function benchPolling(browser: Browser, url: string, token: string, sab: Simulator<SabnzbdState>, conn: string, hours: number): Promise<PollingResult> {
  const context = await appContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ value, preset }) => {
        // The blank first document of a page has no storage.
        if (location.protocol !== "http:") return;
        localStorage.setItem("corvessa.relayToken", value);
        if (sessionStorage.getItem("corvessa:bench-preset")) return;
        sessionStorage.setItem("corvessa:bench-preset", "1");
        for (const [key, entry] of Object.entries(preset)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(entry));
      },
      { value: token, preset: { sabnzbdconn: conn, BatchSize: 45, backhistoryid: 0, backhistory: [] } },
    );
    await page.addInitScript({ content: TRACK_RELAY });
    const start = Date.parse("2026-03-01T10:00:00Z");
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send("HeapProfiler.collectGarbage");
      return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    };
    await page.goto(url);
    await settled(page);
    const before = { session: await sessionBytes(page), heap: await heap() };
    const refreshes = Math.round((hours * 3600) / 5);
    const began = performance.now();
    let middle = 0;
    for (let i = 0; i < refreshes; i++) {
      await page.clock.runFor(5000);
      await settled(page);
      // The first hours fill what is bounded (the browser's caches, the console's kept lines):
      // only what still grows after them would grow without end.
      if (i === Math.floor(refreshes / 2)) middle = await heap();
    }
    const seconds = (performance.now() - began) / 1000;
    const after = { session: await sessionBytes(page), heap: await heap() };
    const maxInFlight = await page.evaluate(() => window.__benchRelay?.most ?? 0);

    // A server slower than the refresh: six refreshes fall due before the first answer is in.
    sab.control.latency(2500);
    await page.evaluate(() => {
      const r = window.__benchRelay;
      if (r) r.most = r.inFlight;
    });
    for (let i = 0; i < 6; i++) await page.clock.runFor(5000);
    const maxInFlightSlow = await page.evaluate(() => window.__benchRelay?.most ?? 0);
    sab.control.latency(0);
    await settled(page);
    return {
      hours,
      refreshes,
      seconds,
      sessionBytes: { start: before.session, end: after.session },
      heapBytes: { start: before.heap, middle, end: after.heap },
      maxInFlight,
      maxInFlightSlow,
    };
  } finally {
    await context.close();
  }
}
