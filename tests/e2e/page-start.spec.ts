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

/** Runs before the page's first script: with the flag set, opening the key store never ends. */
function holdKeyStore(flag: string): void {
  if (!sessionStorage.getItem(flag)) return;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number): IDBOpenDBRequest {
    if (name !== "corvessa-keystore") return open.call(this, name, version);
    // A request whose success or error never comes.
    return new EventTarget() as IDBOpenDBRequest;
  };
}

/** Opens a TV page so the connection keys get sealed, then holds the key store shut for the next loads. */
async function sealThenHold(app: { page: Page; open(path: string): Promise<void>; session(key: string): Promise<unknown> }): Promise<void> {
  await app.page.addInitScript(holdKeyStore, HOLD_FLAG);
  await app.open("SickBeard/comingsoon");
  await expect(app.page.locator("#products h3").first()).toBeVisible();
  // The keys are sealed once this reads them back opened.
  expect(await app.session("sickbeardconn")).toEqual(expect.stringContaining("/api/"));
  await app.page.evaluate((flag) => sessionStorage.setItem(flag, "1"), HOLD_FLAG);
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
