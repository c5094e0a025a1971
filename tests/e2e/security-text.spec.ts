import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { expect, test } from "./support/sabnzbd.ts";

declare global {
  interface Window {
    __frames?: Array<{ start: number; end: number }>;
    __answers?: number[];
  }
}

/**
 * Runs in the page before any other script (and before the test clock takes over time): keeps
 * every frame that took long (50 ms or more), and when each relay answer arrived, both on the
 * browser's own timeline.
 */
function recordLongFrames(): void {
  const now = performance.now.bind(performance);
  window.__frames = [];
  window.__answers = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__frames?.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: "long-animation-frame", buffered: true });
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
    this.addEventListener("readystatechange", () => {
      if (this.readyState === XMLHttpRequest.DONE) window.__answers?.push(now());
    });
    return send.call(this, body);
  };
}

function queueBody(slots: Array<Record<string, unknown>>, queue: Record<string, unknown> = {}): string {
  return JSON.stringify({
    queue: { status: "Downloading", speed: "1.2 M", eta: "12:00", sizeleft: "2 GB", pause_int: "0", categories: ["*", "tv"], slots, ...queue },
  });
}

const HUGE = "x".repeat(100_000);
/** One word and many: both must draw at once. */
const HUGE_WORDS = "abc def ".repeat(12_500);
/** Each drawing is measured this many times, and the fastest counts: a busy machine only ever adds time. */
const DRAWINGS = 3;

test.describe("hostile texts", () => {
  for (const [label, text] of [["one word", HUGE], ["many words", HUGE_WORDS]] as const) {
    test(`a download whose nine fields hold 100,000 characters (${label}) draws in under 100 ms, cut with an ellipsis`, async ({ app, sab }) => {
      const { page } = app;
      const title = page.locator("#LnkDownloadList0TITLE");
      await page.addInitScript(recordLongFrames);
      await pauseClock(page);
      const empty = queueBody([], { status: "Idle" });
      const fields = { filename: text, cat: text, status: text, priority: text, timeleft: text, eta: text, avg_age: text, mb: text, mbleft: text };
      const hostile = queueBody([{ index: 0, nzo_id: "n0", percentage: "50", ...fields }], { status: text, speed: text });
      // The page starts on an empty queue; the hostile download comes with a refresh, so only its
      // drawing is measured, not the page's start. Between drawings the queue empties again, so
      // each one draws the row anew.
      sab.control.status(200, empty);
      await app.open("Sabnzbd/index");
      await answered(page, 1);
      const hostileAnswers: number[] = [];
      for (let drawing = 0; drawing < DRAWINGS; drawing++) {
        if (drawing > 0) {
          sab.control.status(200, empty);
          await runAfterAnswers(page, 5000);
          await answered(page, 2 * drawing + 1);
        }
        await expect(title).toHaveCount(0);
        sab.control.status(200, hostile);
        hostileAnswers.push(await page.evaluate(() => window.__answers?.length ?? 0));
        await runAfterAnswers(page, 5000);
        await answered(page, 2 * drawing + 2);
        await expect(title).toHaveText(`${text.slice(0, 299)}\u2026`);
        const shown = await page.locator("#products").evaluate((element) => element.textContent?.length ?? 0);
        expect(shown).toBeLessThan(9 * 300 + 200);
      }
      // Two frames later every layout of the last drawing is done (frames need the clock running).
      await page.clock.resume();
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const { frames, answers } = await page.evaluate(() => ({ frames: window.__frames ?? [], answers: window.__answers ?? [] }));
      // Per drawing, the longest frame from its answer until the next answer: its handling, drawing and layout.
      const longest = hostileAnswers.map((index) => {
        const from = answers[index];
        const until = answers[index + 1] ?? Infinity;
        return Math.max(0, ...frames.filter((frame) => frame.end >= from && frame.start < until).map((frame) => frame.end - frame.start));
      });
      expect(Math.min(...longest), `longest frame of each drawing: ${longest.join(", ")} ms`).toBeLessThan(100);
    });
  }

  test("a server's text cannot turn the app's words around it", async ({ app, sab }) => {
    const { page } = app;
    // A right-to-left override and an unclosed right-to-left embedding.
    const name = "\u202Eevil.exe \u202Bmore";
    sab.control.status(200, queueBody([{ index: 0, nzo_id: "n0", filename: name, cat: "\u202Etv", status: "Downloading", percentage: "50" }]));
    await app.open("Sabnzbd/index");
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText(name);
    const isolated = await page.locator("#LnkDownloadList0HREF").evaluate((row) => {
      const texts: Text[] = [];
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) texts.push(walker.currentNode as Text);
      // Every text node holding a direction control sits in an element that isolates it.
      return texts
        .filter((node) => /[\u202A-\u202E\u2066-\u2069]/.test(node.data))
        .map((node) => {
          const parent = node.parentElement;
          return parent ? getComputedStyle(parent).unicodeBidi : "none";
        });
    });
    expect(isolated.length).toBeGreaterThan(0);
    for (const value of isolated) expect(["isolate", "isolate-override", "plaintext"]).toContain(value);
  });
});
