/*
 * Runs the app's information pages in a browser and checks their text, their outside links and
 * their place in the Back history. The first block opens them the ordinary way. The second holds
 * the app's start back, checks that the page is already drawn without any call sent, then releases
 * the start and checks that the rows are still there. That order matters, since after the release
 * an early drawing can no longer be told from a late one.
 */
import { startNews } from "../../simulators/index.ts";
import { appSettings } from "../../www/js/core/settings.ts";
import { pauseClock, sentCalls } from "./support/clock.ts";
import { expect, test } from "./support/fixtures.ts";
import { feedFromSimulator } from "./support/news.ts";
import { openWithStartHeld } from "./support/start.ts";

test.describe("information pages", () => {
  test("the thank-you page: its note, and three rows opening the configured outside pages", async ({ app }) => {
    const { page } = app;
    // The replacement is installed before the page's own scripts run, so the outside addresses are
    // recorded and no window opens. An init script runs again on every load, which starts a new
    // list, so the clicks and the reading must happen on the same page load.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as Window & { opened?: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await app.open("Settings/donate");
    await expect(page.locator("#header_title")).toHaveText("Say Thanks!");
    await expect(page.locator("#thanks li")).toHaveCount(5);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Donate", "Facebook", "Twitter"]);
    await expect(page.locator("#LnkSendDonationSUB")).toHaveText("Send me a few dollars and keep my computer powered for a little longer");
    for (const id of ["LnkSendDonation", "LnkFacebook", "LnkTwitter"]) await page.locator(`#${id}HREF`).click();
    // The recorded order is the click order, so this also ties each row to its own address.
    expect(await page.evaluate(() => (window as Window & { opened?: string[] }).opened)).toEqual([
      appSettings.donateUrl,
      appSettings.facebookUrl,
      appSettings.twitterUrl,
    ]);
    expect(page.url()).toContain("Settings/donate");
  });

  test("the release history lists 32 releases, newest first, and back returns to the page before", async ({ app }) => {
    const { page } = app;
    await app.open("index");
    await page.locator("#settings_button").click();
    // The wait for the load starts together with the click; started afterwards, it could miss a
    // quick load and hang.
    await Promise.all([page.waitForEvent("load"), page.locator("#LnkReleaseHistoryHREF").click()]);
    await expect(page.locator("#header_title")).toHaveText("Release History");
    const versions = page.locator("#releases h2");
    await expect(versions).toHaveCount(32);
    await expect(versions.first()).toHaveText("6.2.2");
    await expect(versions.last()).toHaveText("1.0.0");
    await expect(page.locator("#releases h3").first()).toHaveText(/^(General|SABnzbd|NZBGet|SickBeard|SickRage|Sonarr|CouchPotato|Headphones)$/);
    await Promise.all([page.waitForEvent("load"), page.keyboard.press("Escape")]);
    await expect(page.locator("#header_title")).toHaveText("Corvessa");
  });
});

test.describe("drawn with the header, while the start waits", () => {
  // keptFirst marks a page whose rows come from an earlier visit; the release history needs none.
  // The history value is the expected Back list at the end, with one entry for the page after the
  // leading null.
  const PAGES = [
    { name: "the release history, the app's own text", path: "Settings/settings-about", title: "Release History", rows: "#releases h2", count: 32, keptFirst: false, history: [null, { page: "Settings/settings-about" }] },
    { name: "the news, the items kept from the last visit", path: "orlathe-news", title: "News", rows: "#products a.row[id^=LnkNews]", count: 3, keptFirst: true, history: [null, { view: "ShowNews" }] },
  ];
  for (const c of PAGES) {
    test(c.name, async ({ app }) => {
      const { page } = app;
      const news = await startNews();
      try {
        await feedFromSimulator(page, news);
        // Paused: the start's bounded wait for the held question never ends here.
        await pauseClock(page);
        // This ordinary visit fills the store. Without it the held start below would have no news
        // to draw.
        if (c.keptFirst) {
          await app.open(c.path);
          await expect(page.locator(c.rows)).toHaveCount(c.count);
        }
        const start = await openWithStartHeld(page, `${app.baseUrl}${c.path}.html`);
        await expect.poll(start.held).toBe(1);
        await expect(page.locator("#header_title")).toHaveText(c.title);
        await expect(page.locator(c.rows)).toHaveCount(c.count);
        // The start is still unfinished at this point, so the title and rows just checked were
        // drawn ahead of it.
        await expect(page.locator("html[data-started]")).toHaveCount(0);
        // No call has been sent, so the rows cannot have come from the feed.
        expect(await sentCalls(page)).toBe(0);
        await expect(page.locator("#LnkLoading")).toHaveCount(0);
        await start.release();
        await app.started();
        await expect(page.locator(c.rows)).toHaveCount(c.count);
        // Drawn before the start or after it, the page is one step of Back.
        expect(await app.session("backhistory")).toEqual(c.history);
      } finally {
        await news.close();
      }
    });
  }
});
