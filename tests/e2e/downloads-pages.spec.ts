/** What the SABnzbd and NZBGet pages do alike, tested on both. */

import type { Page } from "@playwright/test";
import { answered, answersTo, expectNoCall, runAfterAnswers, runAndAnswer } from "./support/clock.ts";
import { type DownloadPageName, expect, test } from "./support/downloads.ts";

const rows = "#products a.row";
const titles = "#products .rowtitle";

const PAGES: ReadonlyArray<{ page: DownloadPageName; name: string; footer: string; kept: { first: string; details: string[] } }> = [
  {
    page: "Sabnzbd",
    name: "SABnzbd",
    footer: "#LnkSABNZBDFooterTITLE",
    kept: { first: "Size 1433.60 MBtvDownloading", details: ["Status: Downloading", "Category: tv", "Size: 1200.00 MB"] },
  },
  {
    page: "NZBGet",
    name: "NZBGet",
    footer: "#LnkNZBGetFooterTITLE",
    kept: { first: "Size 1000 MBSeriesDownloading", details: ["Status: Queued", "Category: Movies", "Size: 4300 MB"] },
  },
];

/** The rows kept on the device, by their names in local storage. */
async function keptRows(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith("corvessa.lastRows.")));
}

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

for (const { page: downloadPage, name, footer, kept } of PAGES) {
  test.describe(`${name} queue kept from the last visit`, () => {
    test.use({ downloadPage, openProfile: 3 });

    test("the next start draws the kept rows before the queue comes, with none of its moving figures; the answer replaces them; nothing secret is kept", async ({ app, server }) => {
      const { page } = app;
      await server.open(app);
      const names = await page.locator(titles).allTextContents();
      expect(names).toHaveLength(5);
      const stored = await keptRows(page);
      expect(stored.map(([key]) => key)).toEqual([`corvessa.lastRows.3.${downloadPage}/queue`]);
      for (const secret of [...server.secrets, server.host]) expect(stored[0][1]).not.toContain(secret);
      const form = JSON.parse(stored[0][1]) as { rows: Array<Record<string, unknown>> };
      expect(form.rows.map((row) => Object.keys(row).sort())).toEqual(names.map(() => ["category", "id", "name", "size", "state"]));

      server.rename(0, "Renamed while away");
      const hold = await server.holdQueue(page);
      await page.reload();
      await expect.poll(hold.held).toBe(1);
      await expect(page.locator("#header_title")).toHaveText("Downloads");
      await expect(page.locator(titles)).toHaveText(names);
      await expect(page.locator("#LnkDownloadList0SUB")).toHaveText(kept.first);
      await expect(page.locator("#LNKNothing")).toHaveCount(0);
      // No speed, time left or size left from an earlier visit: the footer waits for the answer.
      await expect(page.locator(footer)).toHaveCount(0);
      await hold.release();
      await expect(page.locator(titles)).toHaveText(["Renamed while away", ...names.slice(1)]);
      await expect(page.locator("#LnkDownloadList0SUB")).toContainText("% done");
      await expect(page.locator(footer)).toHaveCount(1);
      expect(app.pageErrors).toEqual([]);
    });

    test("a kept row opens its download while the queue is still out; the answer fills the screen in", async ({ app, server }) => {
      const { page } = app;
      await server.open(app);
      await expect(page.locator(rows)).toHaveCount(5);
      const hold = await server.holdQueue(page);
      await page.reload();
      await expect.poll(hold.held).toBe(1);
      await page.locator("#LnkDownloadList1HREF").click();
      await expect(page.locator("#header_title")).toHaveText("Download");
      await expect(page.locator("#options .detailline")).toHaveText(kept.details);
      await expect(page.locator("#LNKNothingSUB")).toHaveText(`Waiting for ${name}...`);
      await hold.release();
      await expect(page.locator("#options .detailline").last()).toHaveText(/^Remaining: .* left of .*% done\)$/);
      await expect(page.locator("#LNKNothing")).toHaveCount(0);
      await expect(page.locator("#LnkPauseHREF")).toHaveCount(1);
    });

    test("a server that fails leaves the kept rows on screen, and the footer's notice says what happened", async ({ app, server }) => {
      const { page } = app;
      await server.open(app);
      const names = await page.locator(titles).allTextContents();
      server.fail();
      await page.reload();
      await answered(page, 1);
      // The notice speaks after the second refresh without a good answer.
      await runAndAnswer(page, 5000);
      await expect(page.locator("#LnkNotResponding")).toHaveText(new RegExp(`^${name} answered with an error \\(since .*\\): Internal Server Error\\. `));
      await expect(page.locator(titles)).toHaveText(names);
      await expect(page.locator("#LNKNothing")).toHaveCount(0);
      expect(app.pageErrors).toEqual([]);
    });
  });
}
