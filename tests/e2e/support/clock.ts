/**
 * The paused page clock, and the one rule for moving it: first wait for what the page is waiting
 * for (its server answers, received and handled), then move the clock. A test that moves the clock
 * before an answer is in races the server, and loses on a busy machine.
 *
 * The page's relay calls are counted by an init script (`trackRelayCalls`, installed by the
 * fixtures for every page): a call counts as settled once its `loadend` event has fired (or, for
 * a call sent by `fetch`, once its answer has been read and handed on).
 */

import { expect, type Page } from "@playwright/test";

export const CLOCK_START = Date.parse("2026-03-01T10:00:00Z");

declare global {
  interface Window {
    __corvessaRelay?: { sent: number; settled: number };
  }
}

/** Runs in the page before its first script: counts relay calls sent and settled. */
export function trackRelayCalls(): void {
  const counts = { sent: 0, settled: 0 };
  window.__corvessaRelay = counts;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const relayCalls = new WeakSet<XMLHttpRequest>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (typeof args[1] === "string" && args[1].endsWith("/relay")) relayCalls.add(this);
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
    if (relayCalls.has(this)) {
      counts.sent += 1;
      // "loadend" fires after the "load" handlers, and after the promise callbacks they started.
      this.addEventListener("loadend", () => (counts.settled += 1));
    }
    return send.call(this, body);
  };
  // Commands that must outlive the page go by fetch: counted as settled once their body is read.
  const fetchRelay = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!/\/relay$/.test(url)) return fetchRelay(input, init);
    counts.sent += 1;
    try {
      const response = await fetchRelay(input, init);
      const body = await response.text();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      // After the caller's own handling of the answer, as for "loadend": a task of its own, which
      // (unlike a timer) the paused page clock does not hold.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        counts.settled += 1;
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    }
  };
}

/**
 * Installs the page clock and pauses it from the page's first script on: the page's timers move
 * only when a test moves them. Call before opening the page.
 */
export async function pauseClock(page: Page, start = CLOCK_START): Promise<void> {
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

async function relayCounts(page: Page): Promise<{ sent: number; settled: number }> {
  return page.evaluate(() => window.__corvessaRelay ?? { sent: 0, settled: 0 });
}

/**
 * Waits until the page has sent at least `atLeast` relay calls in all and every call it sent has
 * been answered and handled. Pass `atLeast` when the call is still to be sent (after a click, or
 * on a page still starting); `sentCalls` gives the count before the action. `hung` calls went to a
 * server that the test made mute: they are not waited for.
 */
export async function answered(page: Page, atLeast = 0, hung = 0): Promise<void> {
  await expect
    .poll(async () => {
      const counts = await relayCounts(page);
      return counts.sent >= atLeast && counts.settled + hung >= counts.sent;
    }, { message: "the page's server answers to arrive" })
    .toBe(true);
}

/** How many relay calls the page has sent so far; with `answered(page, sentCalls + n)`. */
export async function sentCalls(page: Page): Promise<number> {
  return (await relayCounts(page)).sent;
}

/** Waits for every answer the page is waiting for, then moves its clock on by `ms`. */
export async function runAfterAnswers(page: Page, ms: number, atLeast = 0, hung = 0): Promise<void> {
  await answered(page, atLeast, hung);
  await page.clock.runFor(ms);
}

/**
 * Moves the clock on in steps of `stepMs`, each after the page's answers are in, until `check`
 * passes; gives up after `maxMs` of page time with `check`'s own failure. For drawings that come
 * after timers whose number the test does not fix (a wait that asks again until an answer is in).
 */
export async function runUntil(page: Page, check: () => Promise<void>, { stepMs = 1000, maxMs = 30_000 } = {}): Promise<void> {
  for (let elapsed = 0; ; elapsed += stepMs) {
    await answered(page);
    try {
      await check();
      return;
    } catch (error) {
      if (elapsed >= maxMs) throw error;
    }
    await page.clock.runFor(stepMs);
  }
}

/**
 * Runs `action` (a tap that sends requests) and waits until the page has sent at least `calls`
 * more relay calls and every answer is in and handled.
 */
export async function answersTo(page: Page, action: () => Promise<unknown>, calls = 1): Promise<void> {
  const before = await sentCalls(page);
  await action();
  await answered(page, before + calls);
}

/**
 * One timer step that sends a request (a five-second refresh): once the answers before it are
 * in, moves the clock on by `ms` and waits until the new call's answer is in and handled. `hung`
 * calls went to a server that the test made mute and are not waited for.
 */
export async function runAndAnswer(page: Page, ms: number, hung = 0): Promise<void> {
  const before = await sentCalls(page);
  await runAfterAnswers(page, ms, 0, hung);
  await answered(page, before + 1, hung);
}

/**
 * Runs `action` (a cancelled question, a tap that has nothing to send) and checks that the page
 * sent no call for it: calls are sent in the same turn as the tap's handling, so once the page is
 * quiet the count is final.
 */
export async function expectNoCall(page: Page, action: () => Promise<unknown>): Promise<void> {
  await answered(page);
  const before = await sentCalls(page);
  await action();
  await answered(page);
  expect(await sentCalls(page), "calls sent").toBe(before);
}
