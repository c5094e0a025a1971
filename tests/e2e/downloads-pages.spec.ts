/** What the SABnzbd and NZBGet pages do alike, tested on both. */

import { answersTo, expectNoCall, runAfterAnswers } from "./support/clock.ts";
import { type DownloadPageName, expect, test } from "./support/downloads.ts";

const rows = "#products a.row";

const PAGES: ReadonlyArray<{ page: DownloadPageName; name: string }> = [
  { page: "Sabnzbd", name: "SABnzbd" },
  { page: "NZBGet", name: "NZBGet" },
];

for (const { page: downloadPage, name } of PAGES) {
  test.describe(`${name} page`, () => {
    test.use({ downloadPage, batchSize: 20 });

    test("leaving the history list stops its batches: no late rows and no Show More take the other screen over", async ({ app, server }) => {
      const { page } = app;
      await server.open(app);
      // Half-way between refreshes, so that the batches fall between them.
      await runAfterAnswers(page, 1500);
      await page.locator("#LNKHistoryHREF").click();
      await expect(page.locator("#header_title")).toHaveText("History Options");
      await answersTo(page, () => page.locator("#LNK50HREF").click());
      await page.clock.runFor(1000);
      await expect(page.locator(rows)).toHaveCount(20);
      await page.locator("#LNKDownloadsHREF").click();
      await expect(page.locator("#header_title")).toHaveText("Downloads");
      await expect(page.locator(rows)).toHaveCount(5);
      // The second batch's time.
      await page.clock.runFor(2000);
      await expect(page.locator(rows)).toHaveCount(5);
      await expect(page.locator('[id^="LnkHistoryList"]')).toHaveCount(0);
      // A refresh, answered, then the last batch's time, after which Show More would come.
      await runAfterAnswers(page, 500);
      await runAfterAnswers(page, 1500);
      await expect(page.locator("#header_title")).toHaveText("Downloads");
      await expect(page.locator(rows)).toHaveCount(5);
      await expect(page.locator('[id^="LnkHistoryList"]')).toHaveCount(0);
      await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
    });

    test("deleting a download asks first; no sends nothing, yes deletes it for good and shows the list", async ({ app, server }) => {
      const { page } = app;
      await server.open(app);
      const command = server.deleteOf(1);
      const history = server.historyLength();
      await page.locator("#LnkDownloadList1HREF").click();
      await expect(page.locator("#header_title")).toHaveText("Download");
      await page.locator("#LnkDeleteHREF").click();
      const dialog = page.locator("dialog.confirm[open]");
      await expect(dialog.locator(".message")).toHaveText("Are you sure you want to delete?");
      await expectNoCall(page, () => dialog.locator("[data-role=cancel]").click());
      expect(server.deletes()).toEqual([]);
      await page.locator("#LnkDeleteHREF").click();
      await dialog.locator("[data-role=ok]").click();
      await expect.poll(() => server.deletes()).toEqual([command]);
      await expect(page.locator("#header_title")).toHaveText("Downloads");
      await expect(page.locator(rows)).toHaveCount(4);
      expect(server.historyLength()).toBe(history);
    });

    test("back from a download shows the list and sends no command; back from the list leaves the page", async ({ app, server }) => {
      const { page } = app;
      await server.open(app);
      await expect(page.locator(rows)).toHaveCount(5);
      await page.locator("#LnkDownloadList0HREF").click();
      await expect(page.locator("#header_title")).toHaveText("Download");
      // The open download follows the next answer.
      await server.refresh(app);
      await expect(page.locator("#header_title")).toHaveText("Download");
      const commands = server.commands().length;
      await page.keyboard.press("Escape");
      await expect(page.locator("#header_title")).toHaveText("Downloads");
      await expect(page.locator(rows)).toHaveCount(5);
      expect(server.commands().slice(commands)).toEqual([]);
      // Opened without a page before it, the page has nothing to go back to: the app closes.
      await page.keyboard.press("Escape");
      await expect(page.locator("#app-closed")).toContainText("Corvessa has closed");
    });
  });
}
