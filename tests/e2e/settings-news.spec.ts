import type { Page } from "@playwright/test";
import { NEWS_INJECTION_FLAG, startNews, type NewsState, type Simulator } from "../../simulators/index.ts";
import { appSettings } from "../../www/js/core/settings.ts";
import { pauseClock } from "./support/clock.ts";
import { expect, test } from "./support/fixtures.ts";

let news: Simulator<NewsState>;

test.beforeEach(async () => {
  news = await startNews();
});

test.afterEach(async () => {
  await news.close();
});

/** The app asks for the maker's site; these tests send that call to the simulator instead. */
async function feedFromSimulator(page: Page): Promise<void> {
  await page.route("**/relay", async (route) => {
    const call = route.request().postDataJSON() as { url: string };
    if (call.url.startsWith(appSettings.newsSiteUrl)) call.url = news.url + call.url.slice(appSettings.newsSiteUrl.length);
    await route.continue({ postData: JSON.stringify(call) });
  });
}

test.describe("news page", () => {
  test("asks the feed once, with its fixed query and header, and lists the items in feed order", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page);
    news.control.latency(400);
    await app.open("orlathe-news");
    await expect(page.locator("#LnkLoadingTITLE")).toHaveText("Loading");
    await expect(page.locator("#header_title")).toHaveText("News");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Corvessa 6.2.2 is out", "Keeping your servers safe", "Tips & tricks for Sonarr users"]);
    await expect(page.locator("#products .rowsub")).toHaveText(["2015-11-03 09:12:00", "2015-10-21 18:40:00", "2015-09-30 07:05:00"]);
    await expect(page.locator("#header_title")).toHaveText("News");
    expect(news.requests).toHaveLength(1);
    const [sent] = news.requests;
    expect([sent.method, sent.path, sent.rawQuery]).toEqual(["GET", "/index.php/component/k2/itemlist", "format=json&moduleID=109"]);
    expect(sent.headers["if-modified-since"]).toBe("Sat, 1 Jan 2005 00:00:00 GMT");
    expect(sent.headers.authorization).toBeUndefined();
  });

  test("an item with scripts and event handlers in its body shows its formatting and runs nothing", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page);
    await app.open("orlathe-news");
    await page.locator("#LnkNews1HREF").click();
    const article = page.locator("#products article");
    await expect(article.locator("h2")).toHaveText("Keeping your servers safe");
    await expect(article.locator("p").nth(0)).toHaveText("Posted 2015-10-21 18:40:00");
    await expect(article.locator("b").first()).toHaveText("Posted");
    await expect(article.locator(".newsbody")).toContainText("Use a strong API key");
    await article.getByText("Move over this paragraph.").hover();
    await article.getByText("Move over this paragraph.").click();
    await article.getByText("A link that runs code").click();
    const body = article.locator(".newsbody");
    expect(await body.locator("script, svg, [onerror], [onclick], [onmouseover], [onload]").count()).toBe(0);
    expect(await body.locator("a").first().getAttribute("href")).toBeNull();
    await expect(page.locator("#LnkBackTITLE")).toHaveText("Back");
    await expect(page.locator("#LnkBackSUB")).toHaveText("To News");

    await page.locator("#LnkBackHREF").click();
    await page.locator("#LnkNews2HREF").click();
    await page.locator("#products article [tabindex]").focus();
    await expect(page.locator("#products article strong, #products article b").first()).toBeVisible();
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], NEWS_INJECTION_FLAG)).toBeUndefined();
  });

  test("back from an item: the Back row shows the list, then the back button shows the item again", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page);
    await app.open("orlathe-news");
    await page.locator("#LnkNews2HREF").click();
    await expect(page.locator("#products article h2")).toHaveText("Tips & tricks for Sonarr users");
    await page.locator("#LnkBackHREF").click();
    await expect(page.locator("#products .rowtitle")).toHaveCount(3);
    await page.keyboard.press("Escape");
    await expect(page.locator("#products article h2")).toHaveText("Tips & tricks for Sonarr users");
    await page.keyboard.press("Escape");
    await expect(page.locator("#products .rowtitle")).toHaveCount(3);
    await expect(page.locator("#header_title")).toHaveText("News");
  });

  test("an empty feed lists nothing", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page);
    news.state.items = [];
    await app.open("orlathe-news");
    await expect(page.locator("#LnkLoadingHREF")).toHaveCount(0);
    await expect(page.locator("#products")).toBeEmpty();
  });

  const FAILURES = [
    { name: "an answer with another status", setup: () => news.control.status(503, "busy"), reason: "The news site answered with status 503" },
    { name: "a body that is no feed", setup: () => news.control.notJson(true), reason: "The news site's answer is not a news feed" },
  ];
  for (const c of FAILURES) {
    test(`${c.name} says the news could not be loaded, and Retry loads it again`, async ({ app }) => {
      const { page } = app;
      await feedFromSimulator(page);
      c.setup();
      await app.open("orlathe-news");
      await expect(page.locator("#LnkNewsFailedTITLE")).toHaveText("The news could not be loaded");
      await expect(page.locator("#LnkNewsFailedSUB")).toHaveText(c.reason);
      await expect(page.locator("#LnkLoadingHREF")).toHaveCount(0);
      expect(news.requests).toHaveLength(1);
      news.control.reset();
      await page.locator("#LnkRetryHREF").click();
      await expect(page.locator("#products .rowtitle")).toHaveCount(news.state.items.length);
      expect(news.requests).toHaveLength(1);
    });
  }

  test("a site that never answers: Loading, then after the wait the failure row, whose Retry asks again", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page);
    news.control.silent(true);
    await pauseClock(page);
    await app.open("orlathe-news");
    await expect.poll(() => news.requests.length).toBe(1);
    await page.clock.runFor(14_000);
    await expect(page.locator("#LnkLoadingSUB")).toHaveText("Please wait");
    await page.clock.runFor(1_000);
    await expect(page.locator("#LnkNewsFailedSUB")).toHaveText("Not reachable: the server did not answer in time");
    news.control.silent(false);
    await page.locator("#LnkRetryHREF").click();
    await expect(page.locator("#products .rowtitle")).toHaveCount(news.state.items.length);
    expect(news.requests).toHaveLength(2);
  });
});
