/*
 * Drives the news page against a simulated feed: what it asks, how it lists and opens items, and
 * how it reports failures. The tests share the module's simulator variable, which is replaced
 * before each test and closed after it. Each test points the page at the simulator before opening
 * it, then changes the simulator's items or behaviour to steer the next answer. The second block
 * covers items kept in the browser: a first visit stores them, and a reload with the feed held or
 * failing shows them before or without a new answer.
 */
import type { Page } from "@playwright/test";
import { NEWS_INJECTION_FLAG, startNews, type NewsState, type Simulator } from "../../simulators/index.ts";
import { answered, pauseClock } from "./support/clock.ts";
import { TEST_TOKEN, expect, test } from "./support/fixtures.ts";
import { feedFromSimulator, keptRows } from "./support/news.ts";

let news: Simulator<NewsState>;

test.beforeEach(async () => {
  news = await startNews();
});

test.afterEach(async () => {
  await news.close();
});

test.describe("news page", () => {
  test("asks the feed once, with its fixed query and header, and lists the items in feed order", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page, news);
    // The delay keeps the answer away long enough for the Loading row to be seen.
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
    // The header carries a constant date, not the time of the last visit, so it is the same on
    // each request.
    expect(sent.headers["if-modified-since"]).toBe("Sat, 1 Jan 2005 00:00:00 GMT");
    // The feed is an outside site, so the request must carry no credentials.
    expect(sent.headers.authorization).toBeUndefined();
  });

  test("an item with scripts and event handlers in its body shows its formatting and runs nothing", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page, news);
    await app.open("orlathe-news");
    // Row ids count from zero, so LnkNews1 opens the second item of the feed.
    await page.locator("#LnkNews1HREF").click();
    const article = page.locator("#products article");
    await expect(article.locator("h2")).toHaveText("Keeping your servers safe");
    await expect(article.locator("p").nth(0)).toHaveText("Posted 2015-10-21 18:40:00");
    await expect(article.locator("b").first()).toHaveText("Posted");
    await expect(article.locator(".newsbody")).toContainText("Use a strong API key");
    // Hovering and clicking would fire handlers that had survived in the body. Counting elements
    // alone would not show whether something ran.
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
    // Focus is a further way to set off a handler, tried here on the third item.
    await page.locator("#products article [tabindex]").focus();
    await expect(page.locator("#products article strong, #products article b").first()).toBeVisible();
    // Read at the end, after both items were opened and used: a script from either body that set
    // this window property would show up here.
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], NEWS_INJECTION_FLAG)).toBeUndefined();
  });

  test("back from an item: the Back row shows the list, then the back button shows the item again", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page, news);
    await app.open("orlathe-news");
    await page.locator("#LnkNews2HREF").click();
    await expect(page.locator("#products article h2")).toHaveText("Tips & tricks for Sonarr users");
    // The Back row adds a step to the history instead of removing one. The steps are list, item,
    // list, so the first Escape returns to the item and the second to the first list.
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
    await feedFromSimulator(page, news);
    news.state.items = [];
    await app.open("orlathe-news");
    // Loading has to be gone first, so that emptiness is judged after the answer. An empty feed is
    // no failure, and no failure row may appear in the list either.
    await expect(page.locator("#LnkLoadingHREF")).toHaveCount(0);
    await expect(page.locator("#products")).toBeEmpty();
  });

  // The setups are functions because the simulator does not exist yet when this table is built; it
  // is assigned in beforeEach.
  const FAILURES = [
    { name: "an answer with another status", setup: () => news.control.status(503, "busy"), reason: "The news site answered with status 503" },
    { name: "a body that is no feed", setup: () => news.control.notJson(true), reason: "The news site's answer is not a news feed" },
  ];
  for (const c of FAILURES) {
    test(`${c.name} says the news could not be loaded, and Retry loads it again`, async ({ app }) => {
      const { page } = app;
      await feedFromSimulator(page, news);
      c.setup();
      await app.open("orlathe-news");
      await expect(page.locator("#LnkNewsFailedTITLE")).toHaveText("The news could not be loaded");
      await expect(page.locator("#LnkNewsFailedSUB")).toHaveText(c.reason);
      await expect(page.locator("#LnkLoadingHREF")).toHaveCount(0);
      expect(news.requests).toHaveLength(1);
      news.control.reset();
      await page.locator("#LnkRetryHREF").click();
      await expect(page.locator("#products .rowtitle")).toHaveCount(news.state.items.length);
      // Still one, although Retry has asked again: the count starts over with the reset above. The
      // silent case further down has no reset and therefore ends at two.
      expect(news.requests).toHaveLength(1);
    });
  }

  test("a site that never answers: Loading, then after the wait the failure row, whose Retry asks again", async ({ app }) => {
    const { page } = app;
    await feedFromSimulator(page, news);
    news.control.silent(true);
    await pauseClock(page);
    await app.open("orlathe-news");
    // The request must be on its way before the clock is moved, or the time run below would not
    // count towards its wait.
    await expect.poll(() => news.requests.length).toBe(1);
    // After 14 seconds the page still says to wait, and one second more brings the failure row, so
    // the limit is reached by 15 seconds.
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

test.describe("news kept from the last visit", () => {
  const HEADLINES = ["Corvessa 6.2.2 is out", "Keeping your servers safe", "Tips & tricks for Sonarr users"];
  // Matches the title of any row in the list, including the failure and Retry rows, so comparing
  // texts also shows that no such row is present.
  const rows = (page: Page) => page.locator("#products .rowtitle");

  test("are drawn at the next start while the feed is out, as plain text without any address; the feed's items then replace them", async ({ app }) => {
    const { page } = app;
    const feed = await feedFromSimulator(page, news);
    await app.open("orlathe-news");
    await expect(rows(page)).toHaveText(HEADLINES);
    const kept = await keptRows(page);
    // Comparing the complete list of keys shows that the visit kept one entry and nothing beside
    // it.
    expect(Object.keys(kept)).toEqual(["corvessa.lastRows.app.Corvessa/news"]);
    const text = kept["corvessa.lastRows.app.Corvessa/news"];
    expect(JSON.parse(text)).toEqual({
      v: 1,
      rows: [
        { title: HEADLINES[0], created: "2015-11-03 09:12:00", text: expect.stringContaining("This release brings faster queue screens and clearer history rows.") },
        { title: HEADLINES[1], created: "2015-10-21 18:40:00", text: expect.stringContaining("Use a strong API key") },
        { title: HEADLINES[2], created: "2015-09-30 07:05:00", text: expect.stringContaining("Swipe left and right") },
      ],
    });
    // No markup, no address of the site or of a link, no token: only the words a row and its item show.
    for (const left of ["<", "&amp;", "http", "example.org", "javascript", NEWS_INJECTION_FLAG, new URL(news.url).host, TEST_TOKEN]) expect(text).not.toContain(left);

    // Changed after the first visit, so the two sources can be told apart: the old headline means
    // kept rows, the new one means the feed's answer.
    news.state.items[0].title = "Corvessa 6.3.0 is out";
    feed.hold();
    await page.reload();
    // One held request shows that the page has asked and is still without an answer, so the rows
    // read next can be nothing but the kept ones.
    await expect.poll(feed.held).toBe(1);
    await expect(rows(page)).toHaveText(HEADLINES);
    await expect(page.locator("#LnkNews2SUB")).toHaveText("2015-09-30 07:05:00");
    await expect(page.locator("#LnkLoading")).toHaveCount(0);
    await expect(page.locator("#header_title")).toHaveText("News");
    await feed.release();
    await expect(rows(page)).toHaveText(["Corvessa 6.3.0 is out", ...HEADLINES.slice(1)]);
    // The entry is rewritten by the answer, so the next start would draw the new headline.
    expect(JSON.parse((await keptRows(page))["corvessa.lastRows.app.Corvessa/news"]).rows[0].title).toBe("Corvessa 6.3.0 is out");
    // The kept list and the feed's list are one step of Back.
    expect(await app.session("backhistory")).toEqual([null, { view: "ShowNews" }]);
  });

  test("a kept row opens its item with the kept words while the feed is out; the feed's answer formats it, and Back lists the feed's items", async ({ app }) => {
    const { page } = app;
    const feed = await feedFromSimulator(page, news);
    await app.open("orlathe-news");
    await expect(rows(page)).toHaveCount(3);
    // The third item changes while the second is the one opened. The article must stay the same,
    // and the list reached by Back must show the new headline.
    news.state.items[2].title = "A newer headline";
    feed.hold();
    await page.reload();
    await expect.poll(feed.held).toBe(1);
    await page.locator("#LnkNews1HREF").click();
    const article = page.locator("#products article");
    await expect(article.locator("h2")).toHaveText(HEADLINES[1]);
    await expect(article.locator("p").first()).toHaveText("Posted 2015-10-21 18:40:00");
    await expect(article.locator(".kepttext")).toContainText("Use a strong API key and keep your servers behind your router.");
    await expect(article.locator(".kepttext")).toContainText("Move over this paragraph.");
    // The kept words are text: nothing of the body's markup is rebuilt from them.
    expect(await article.locator(".kepttext *").count()).toBe(0);

    await feed.release();
    // Waits until at least one formatted element appears, that is, until the feed's body has taken
    // the place of the plain words.
    await expect(article.locator(".richtext strong, .richtext a, .richtext p")).not.toHaveCount(0);
    await expect(article.locator(".kepttext")).toHaveCount(0);
    await expect(article.locator("h2")).toHaveText(HEADLINES[1]);
    await page.locator("#LnkBackHREF").click();
    await expect(rows(page)).toHaveText([...HEADLINES.slice(0, 2), "A newer headline"]);
    // Both steps of Back are taken after the answer: the item is found again, and the list behind
    // it shows the feed's items, not the kept ones it was first drawn from.
    await page.keyboard.press("Escape");
    await expect(article.locator("h2")).toHaveText(HEADLINES[1]);
    await page.keyboard.press("Escape");
    await expect(rows(page)).toHaveText([...HEADLINES.slice(0, 2), "A newer headline"]);
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], NEWS_INJECTION_FLAG)).toBeUndefined();
  });

  test("a feed that brings the same rows leaves the kept ones in place; they open the feed's items, formatted", async ({ app }) => {
    const { page } = app;
    const feed = await feedFromSimulator(page, news);
    await app.open("orlathe-news");
    await expect(rows(page)).toHaveCount(3);
    feed.hold();
    await page.reload();
    await expect.poll(feed.held).toBe(1);
    // The mark sits on the element itself. Drawing the row anew would create an element without
    // it, even with the same text.
    await page.locator("#LnkNews0HREF").evaluate((row) => row.setAttribute("data-drawn", "kept"));
    await feed.release();
    // Without this wait the next check could pass before the answer has been handled.
    await answered(page, 1);
    await expect(page.locator("#LnkNews0HREF")).toHaveAttribute("data-drawn", "kept");
    await page.locator("#LnkNews0HREF").click();
    // Kept items hold plain text, so the strong element proves that the untouched row now opens
    // the feed's item.
    await expect(page.locator("#products article .richtext strong")).toHaveText("faster queue screens");
  });

  test("a feed that fails leaves the kept items under the failure row; Retry brings the feed's", async ({ app }) => {
    const { page } = app;
    const feed = await feedFromSimulator(page, news);
    await app.open("orlathe-news");
    await expect(rows(page)).toHaveCount(3);
    // Set after the first visit, so there are kept items for the failing reload to fall back on.
    news.control.status(503, "busy");
    await page.reload();
    await expect(page.locator("#LnkNewsFailedSUB")).toHaveText("The news site answered with status 503");
    await expect(rows(page)).toHaveText(["The news could not be loaded", "Retry", ...HEADLINES]);
    // The kept items still open theirs.
    await page.locator("#LnkNews0HREF").click();
    await expect(page.locator("#products article h2")).toHaveText(HEADLINES[0]);
    await page.locator("#LnkBackHREF").click();
    // The failure row belongs to the list and is drawn again on the way back from an item.
    await expect(page.locator("#LnkNewsFailedTITLE")).toHaveText("The news could not be loaded");

    news.control.reset();
    // With one item fewer in the feed, three rows mean the kept list and two mean the new answer.
    news.state.items.pop();
    // Held before Retry is clicked; otherwise the answer could arrive before the state in between
    // is seen.
    feed.hold();
    await page.locator("#LnkRetryHREF").click();
    await expect.poll(feed.held).toBe(1);
    // Asked again: the failure goes, the kept items stay until the answer.
    await expect(rows(page)).toHaveText(HEADLINES);
    await feed.release();
    await expect(rows(page)).toHaveText(HEADLINES.slice(0, 2));
  });
});
