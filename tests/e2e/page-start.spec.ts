/**
 * What a page draws before the key store has opened the session's secrets, and what waits for it.
 * The key store is held shut from a page's first script once the test asks for it: the connection
 * keys are then sealed in the session store and cannot be opened. The clock is paused, so the
 * start's bounded wait for the key store never ends during the test.
 */

import type { Page } from "@playwright/test";
import { type NewsState, type Simulator, startNews } from "../../simulators/index.ts";
import { appSettings } from "../../www/js/core/settings.ts";
import { pauseClock } from "./support/clock.ts";
import { expect, sent, test } from "./support/tv.ts";

const HOLD_FLAG = "corvessa-test:hold-keystore";

declare global {
  interface Window {
    /** The test's hand on the key store: whether it is being opened, and letting it open or fail. */
    __corvessaKeyStore?: { asked: number; release(): void; failing: boolean };
  }
}

/**
 * Runs before the page's first script. With the flag at "hold", opening the key store waits until
 * the test releases it (never, if it does not); at "fail", it fails while `failing` is set.
 */
function holdKeyStore(flag: string): void {
  const mode = sessionStorage.getItem(flag);
  if (!mode) return;
  const open = IDBFactory.prototype.open;
  const waiting: Array<() => void> = [];
  let released = false;
  const hand = {
    asked: 0,
    failing: mode === "fail",
    release: () => {
      released = true;
      for (const go of waiting.splice(0)) go();
    },
  };
  window.__corvessaKeyStore = hand;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number): IDBOpenDBRequest {
    if (name !== "corvessa-keystore") return open.call(this, name, version);
    hand.asked += 1;
    // Stands in for the request until the real one is made, and hands on what it reports.
    const stand = { result: undefined as unknown, error: null as DOMException | null } as unknown as IDBOpenDBRequest;
    const openNow = (): void => {
      if (hand.failing) {
        Object.assign(stand, { error: new DOMException("held shut by the test", "UnknownError") });
        queueMicrotask(() => stand.onerror?.call(stand, new Event("error")));
        return;
      }
      const real = open.call(this, name, version);
      const handOn = (event: Event, report: ((this: IDBRequest, ev: Event) => unknown) | null): void => {
        Object.assign(stand, { result: real.readyState === "done" && !real.error ? real.result : undefined, error: real.readyState === "done" ? real.error : null });
        report?.call(stand, event);
      };
      real.onupgradeneeded = (event) => {
        Object.assign(stand, { result: real.result });
        stand.onupgradeneeded?.call(stand, event as IDBVersionChangeEvent);
      };
      real.onsuccess = (event) => handOn(event, stand.onsuccess);
      real.onerror = (event) => handOn(event, stand.onerror);
    };
    if (released || mode === "fail") queueMicrotask(openNow);
    else waiting.push(openNow);
    return stand;
  };
}

/** Opens a TV page so the connection keys get sealed, then holds the key store shut for the next loads. */
async function sealThenHold(app: { page: Page; open(path: string): Promise<void>; session(key: string): Promise<unknown> }, mode: "hold" | "fail" = "hold"): Promise<void> {
  await app.page.addInitScript(holdKeyStore, HOLD_FLAG);
  await app.open("SickBeard/comingsoon");
  await expect(app.page.locator("#products h3").first()).toBeVisible();
  // The keys are sealed once this reads them back opened.
  expect(await app.session("sickbeardconn")).toEqual(expect.stringContaining("/api/"));
  await app.page.evaluate(([flag, how]) => sessionStorage.setItem(flag, how), [HOLD_FLAG, mode]);
  await pauseClock(app.page);
}

let news: Simulator<NewsState>;

test.beforeEach(async () => {
  news = await startNews();
});

test.afterEach(async () => {
  await news.close();
});

/** Sends the news page's feed calls to the news simulator, each once `held` has settled. */
async function newsThroughSimulator(page: Page, held: Promise<void> = Promise.resolve()): Promise<void> {
  await page.route("**/relay", async (route) => {
    const call = route.request().postDataJSON() as { url: string };
    if (call.url.startsWith(appSettings.newsSiteUrl)) call.url = news.url + call.url.slice(appSettings.newsSiteUrl.length);
    await held;
    await route.continue({ postData: JSON.stringify(call) });
  });
}

test.describe("what a page leaves until its first answer is drawn", () => {
  test("the settings slider is built once the first answer is in, or at once when tapped before", async ({ app }) => {
    const { page } = app;
    let release = (): void => undefined;
    await newsThroughSimulator(page, new Promise<void>((resolve) => (release = resolve)));
    // Paused, so the wait after which a slow answer lets the slider be built never ends here.
    await pauseClock(page);
    await app.open("orlathe-news");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Loading"]);
    const sliderRows = page.locator("#settings_slider .rowtitle");
    await expect(sliderRows).toHaveCount(0);
    await page.locator("#settings_button").click();
    await expect(page.locator("#settings_slider")).toHaveClass(/shown/);
    await expect(sliderRows).toHaveCount(8);
    release();
    await expect(page.locator("#products a.row[id^=LnkNews]")).toHaveCount(news.state.items.length);
    // Built once, not again when the answer came.
    await expect(sliderRows).toHaveCount(8);

    await page.reload();
    await expect(page.locator("#products a.row[id^=LnkNews]")).toHaveCount(news.state.items.length);
    await expect(sliderRows).toHaveCount(8);
    await expect(page.locator("#settings_slider")).not.toHaveClass(/shown/);
  });

  test("a slow first answer: the slider is built while the page waits for it", async ({ app }) => {
    const { page } = app;
    await newsThroughSimulator(page, new Promise<void>(() => undefined));
    await pauseClock(page);
    await app.open("orlathe-news");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Loading"]);
    const sliderRows = page.locator("#settings_slider .rowtitle");
    await page.clock.runFor(20);
    await expect(sliderRows).toHaveCount(0);
    await page.clock.runFor(10);
    await expect(sliderRows).toHaveCount(8);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Loading"]);
  });
});

test.describe("a page start while the key store has not opened the secrets", () => {
  test("a TV screen draws its header and containers; its request waits for the keys", async ({ app, tv }) => {
    await sealThenHold(app);
    const before = sent(tv).length;
    await app.page.reload();
    await expect(app.page.locator("#header_title")).toHaveText("Coming Soon");
    await expect(app.page.locator("#header")).toHaveClass(/\S/);
    await expect(app.page.locator("#content > #products")).toHaveCount(1);
    await expect(app.page.locator("#settings_button")).toBeVisible();
    // The start has not run: no request with the key, no rows.
    expect(await app.page.evaluate(() => window.__corvessaRelay?.sent ?? 0)).toBe(0);
    expect(sent(tv)).toHaveLength(before);
    await expect(app.page.locator("#products a.row")).toHaveCount(0);
  });

  test("a key store slower than the start's bound: the page says it waits, and starts with the keys once they open", async ({ app, tv }) => {
    const { page } = app;
    await sealThenHold(app);
    const before = sent(tv).length;
    const firstNew = tv.requests.length;
    await page.reload();
    await expect(page.locator("#header_title")).toHaveText("Coming Soon");
    // What the page waits for: its start asked the key store, which holds.
    await expect.poll(() => page.evaluate(() => window.__corvessaKeyStore?.asked ?? 0)).toBeGreaterThan(0);
    const waiting = page.locator("#secretsNotice");
    await expect(waiting).toHaveCount(0);
    await page.clock.runFor(3000);
    await expect(waiting.locator(".rowtitle")).toHaveText("Loading");
    await expect(waiting.locator(".rowsub")).toHaveText("Opening your connection settings, please wait...");
    // The line stays, and nothing goes without its key, however long the key store takes.
    await page.clock.runFor(60_000);
    await expect(waiting).toHaveCount(1);
    expect(await page.evaluate(() => window.__corvessaRelay?.sent ?? 0)).toBe(0);
    expect(sent(tv)).toHaveLength(before);

    await page.evaluate(() => window.__corvessaKeyStore?.release());
    await expect(page.locator("#products h3").first()).toBeVisible();
    await expect(waiting).toHaveCount(0);
    // Each with the key: the simulator would refuse one without it.
    const asked = tv.requests.slice(firstNew);
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) expect(request.path).toContain(`/api/${tv.credentials.apiKey}`);
  });

  test("a key store that cannot open the keys: the page says so and sends nothing; Retry opens them and starts it", async ({ app, tv }) => {
    const { page } = app;
    await sealThenHold(app, "fail");
    const before = sent(tv).length;
    await page.reload();
    const notice = page.locator("#secretsNotice");
    await expect(notice.locator("h2")).toHaveText("Your connection settings could not be opened");
    await expect(page.locator("#LnkSecretsRetryTITLE")).toHaveText("Retry");
    expect(await page.evaluate(() => window.__corvessaRelay?.sent ?? 0)).toBe(0);
    expect(sent(tv)).toHaveLength(before);
    await expect(page.locator("#products a.row")).toHaveCount(0);
    // The keys are still there, sealed, for the next try.
    expect(await page.evaluate(() => sessionStorage.getItem("corvessa:sickbeardconn"))).toMatch(/^cvs1:/);

    // Still failing: said again, still nothing sent.
    await page.locator("#LnkSecretsRetryHREF").click();
    await expect.poll(() => page.evaluate(() => window.__corvessaKeyStore?.asked ?? 0)).toBeGreaterThan(1);
    await expect(notice.locator("h2")).toHaveText("Your connection settings could not be opened");
    expect(sent(tv)).toHaveLength(before);

    await page.evaluate(() => {
      if (window.__corvessaKeyStore) window.__corvessaKeyStore.failing = false;
    });
    await page.locator("#LnkSecretsRetryHREF").click();
    await expect(page.locator("#products h3").first()).toBeVisible();
    await expect(notice).toHaveCount(0);
    expect(sent(tv).length).toBeGreaterThan(before);
  });

  test("the news and the release history, which read no secret, start all the same", async ({ app }) => {
    await newsThroughSimulator(app.page);
    await sealThenHold(app);
    await app.open("orlathe-news");
    await expect(app.page.locator("#products a.row[id^=LnkNews]")).toHaveCount(news.state.items.length);
    await app.open("Settings/settings-about");
    await expect(app.page.locator("#releases h2").first()).toBeVisible();
    await expect(app.page.locator("#header_title")).toHaveText("Release History");
  });
});
