/**
 * The SABnzbd page's everyday commands against Debian's real SABnzbd 3.7, each checked on the
 * server's side. Without the sabnzbdplus program the tests are skipped with the reason.
 */

import type { Page } from "@playwright/test";
import { type RealSabnzbd, realServerSkipReason, sampleNzb } from "../real/servers.ts";
import { expectMovesOnServer, realSabnzbdTest } from "./support/real.ts";
import { serveNzb } from "./support/nzbserver.ts";
import { answered, pauseClock } from "./support/clock.ts";
import { expect } from "./support/fixtures.ts";

const skipReason = realServerSkipReason("sabnzbd");

const test = realSabnzbdTest;

test.skip(skipReason !== undefined, skipReason);

/**
 * The caller says how many rows to expect, because each test prepares its own queue. An empty
 * queue also draws one row, so the tests that start with no jobs pass 1.
 */
async function openQueue(page: Page, open: () => Promise<void>, rows: number): Promise<void> {
  await pauseClock(page);
  await open();
  await expect(page.locator("#products a.row")).toHaveCount(rows);
  await answered(page);
}

/**
 * The names in the order the server holds them, which the move test needs.
 */
async function names(sab: RealSabnzbd): Promise<unknown[]> {
  return (await sab.queue()).slots.map((slot) => slot.filename);
}

/**
 * Expects the queue page to be open already, and waits for the form's title so that callers can
 * fill it in at once.
 */
async function openAdd(page: Page): Promise<void> {
  await page.locator("#LnkSABNZBDFooterHREF").click();
  await page.locator("#LNKAddHREF").click();
  await expect(page.locator("#header_title")).toHaveText("Add NZB");
}

test.describe("SABnzbd commands with the real SABnzbd", () => {
  test("an NZB file picked on the device reaches the server with its category and priority", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"), 1);
    await openAdd(page);
    await page.locator("#file_nzb").setInputFiles({ name: "Uploaded Sample.nzb", mimeType: "application/x-nzb", buffer: Buffer.from(sampleNzb()) });
    await page.locator("#sel_nzbcategory").selectOption("tv");
    await page.locator("#sel_nzbpriority").selectOption("High");
    await page.locator("#LnkAddNzbHREF").click();
    // The whole queue is compared, so the upload must be its one job. The real server reports the
    // priority by name, not by number.
    await expect.poll(async () => (await sab.queue()).slots.map((slot) => [slot.filename, slot.cat, slot.priority])).toEqual([["Uploaded Sample", "tv", "High"]]);
    await answered(page);
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText("Uploaded Sample");
    await expect(page.locator("#LnkDownloadList0SUB .subleft")).toHaveText("tv");
  });

  test("an address is fetched by the server and the job lands in the queue", async ({ app, sab }) => {
    const { page } = app;
    // A small local web server offers the file, so the fetch needs no outside address. It is
    // closed in the finally block, even when a check fails.
    const server = await serveNzb("Fetched Sample.nzb", sampleNzb());
    try {
      await openQueue(page, () => app.open("Sabnzbd/index"), 1);
      await openAdd(page);
      await page.locator("#txt_nzburl").fill(server.url);
      await page.locator("#sel_nzbcategory").selectOption("movies");
      await page.locator("#LnkAddNzbHREF").click();
      // The server fetches the file on its own after the request, so this poll is given 20
      // seconds.
      await expect.poll(async () => (await sab.queue()).slots.map((slot) => [slot.filename, slot.cat]), { timeout: 20_000 }).toEqual([["Fetched Sample", "movies"]]);
      // Shows that the address was really requested.
      expect(server.fetched()).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  test("move to the top, down, to the bottom and up: the job stands there on the server, and its screen stays open", async ({ app, sab }) => {
    const { page } = app;
    // Added one after another, so that the queue's order is known: A, B, C.
    for (const name of ["Move A", "Move B", "Move C"]) await sab.addToQueue(name);
    await openQueue(page, () => app.open("Sabnzbd/index"), 3);
    // Row 2 is Move C, the job that is moved.
    await page.locator("#LnkDownloadList2HREF").click();
    // Starting from A, B, C the four moves give C, A, B at the top, A, C, B after down, A, B, C at
    // the bottom and A, C, B after up. The last order is the one the list must show below.
    await expectMovesOnServer(page, () => names(sab));
    await page.locator("#LnkBackHREF").click();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Move A", "Move C", "Move B"]);
  });

  test("a failed record shows why it failed, and Retry puts it back in the queue", async ({ app, sab }) => {
    const { page } = app;
    await sab.addHistoryRecord("Retry Sample");
    // Read before the page is used, because the retry removes the record and its id and reason are
    // needed for the checks.
    const record = (await sab.history()).slots[0];
    await openQueue(page, () => app.open("Sabnzbd/index"), 1);
    await page.locator("#LNKHistoryHREF").click();
    await page.locator("#LNKEndHREF").click();
    await answered(page, 2);
    await page.clock.runFor(1000);
    await page.locator("#LnkHistoryList0HREF").click();
    // The reason line is checked just when the server gave a reason for the failure.
    if (record.fail_message) await expect(page.locator("#options .detailline").nth(1)).toHaveText(`Reason: ${String(record.fail_message)}`);
    await page.locator("#LnkRetryHREF").click();
    await expect.poll(() => names(sab)).toEqual(["Retry Sample"]);
    // SABnzbd takes the record out of its history just after the job is back in the queue.
    await expect.poll(async () => (await sab.history()).slots.map((slot) => slot.nzo_id)).not.toContain(record.nzo_id);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText("Retry Sample");
  });

  test("the footer tells the free disk space and the server's warnings, which open as a list", async ({ app }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"), 1);
    // Two sizes with one decimal each. The figures depend on the machine, so the pattern is
    // checked and not the values.
    await expect(page.locator("#LnkFooterInfo")).toHaveText(/^Free \d+\.\d GB of \d+\.\d GB$/);
    await page.locator("#LnkSABNZBDFooterHREF").click();
    // The harness's stand-in unrar makes SABnzbd warn about its version.
    await page.locator("#LNKWarningsHREF").click();
    await answered(page);
    await expect(page.locator("#options .rowtitle").first()).toHaveText(/^Your UNRAR version is 0\.00/);
    // The server's text may hold line-break markup. If the page showed it as plain characters, it
    // would be found here.
    await expect(page.locator("#options")).not.toContainText("<br");
  });

  test("while the server restarts the footer says it is not responding, and clears once it answers again", async ({ app, sab }) => {
    const { page } = app;
    await sab.addToQueue("Restart Sample");
    await openQueue(page, () => app.open("Sabnzbd/index"), 1);
    const notice = page.locator("#LnkNotResponding");
    // Sent straight to the server and not through the page, so the page has to find out from its
    // own refreshes.
    await sab.api({ mode: "restart" });
    // The API goes away about a second after it answers: refresh until two refreshes in a row found no one.
    for (let tick = 0; tick < 200 && (await notice.count()) === 0; tick++) {
      // Each pass moves the page's clock on by one refresh period and waits for the outcome. If
      // the notice never came, the loop would end after 200 passes and the check below would fail.
      await page.clock.runFor(5000);
      await answered(page);
    }
    await expect(notice).toHaveText(/^SABnzbd is not responding \(no answer since /);
    // The queue drawn last stays on the screen while the server is away.
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText("Restart Sample");
    // The server must be back before the clock moves, since the single refresh that follows has to
    // succeed for the notice to go.
    await sab.waitUntilReady();
    await page.clock.runFor(5000);
    await answered(page);
    await expect(notice).toHaveCount(0);
  });
});
