/*
 * Drives the SABnzbd page's history part against the simulator: choosing a list, drawing it in
 * batches, paging, opening a record, deleting and going back. The page's clock is paused before
 * every test, so timed steps happen only when a test moves it. A typical test opens the page,
 * picks a list, which waits for the server's answer, and then advances the clock by one second,
 * because the page looks for a received answer once a second. Expected rows and totals come from
 * the simulator's own state, so changes to its records must be made before the page asks for them.
 */
import type { Page } from "@playwright/test";
import { SABNZBD_FAILED_RECORD } from "../../simulators/index.ts";
import { answered, answersTo, pauseClock, sentCalls } from "./support/clock.ts";
import { expect, openSabnzbd, sent, test } from "./support/sabnzbd.ts";

/** Opens a history list from the options and waits for the history's answer to be in. */
async function openHistory(page: Page, option: "LNK25" | "LNK50" | "LNKEnd"): Promise<void> {
  await page.locator("#LNKHistoryHREF").click();
  // A drawn list keeps this same header, so when a test switches from one list to another this
  // check passes at once; the click below then waits for the option's row itself.
  await expect(page.locator("#header_title")).toHaveText("History Options");
  await answersTo(page, () => page.locator(`#${option}HREF`).click());
}

/**
 * Reading the message waits for the dialog to exist, and it comes before the click that closes it.
 * The caller gets the text and may ignore it where only the answer matters.
 */
async function confirmDialog(page: Page, role: "ok" | "cancel"): Promise<string> {
  const dialog = page.locator("dialog.confirm[open]");
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}

// Has to run before the page is opened in a test, or the page's timers would start in real time
// and the exact batch times below could not be checked.
test.beforeEach(async ({ app }) => {
  await pauseClock(app.page);
});

test.describe("SABnzbd history screens", () => {
  test("history options: five rows, and the list keeps their header", async ({ app }) => {
    const { page } = app;
    await openSabnzbd(app);
    await page.locator("#LNKHistoryHREF").click();
    await expect(page.locator("#options .rowtitle")).toHaveText(["Show 25", "Show 50", "Show all", "Clear all history", "Clear failed records"]);
    await expect(page.locator("#options .rowsub")).toHaveText([
      "Show the 25 most recent records",
      "Show the 50 most recent records",
      "Show all history records",
      "Delete every history record",
      "Delete all failed history records",
    ]);
    await page.locator("#LNK25HREF").click();
    await expect(page.locator("#header_title")).toHaveText("History Options");
  });

  test("Show all on 120 records with BatchSize 45: 45 at once, 90 and 120 two seconds apart, then Show More", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNKEnd");
    // Show all sends the words START and LIMIT instead of numbers, so the server decides how many
    // records come back.
    await expect.poll(() => sent(sab)).toContain("mode=history&start=START&limit=LIMIT");
    const rows = page.locator("#products a.row");
    // The answer is looked for once a second.
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    await page.clock.runFor(1000);
    await expect(rows).toHaveCount(45);
    await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
    // Stopping one millisecond short and then adding it pins the pause between batches at exactly
    // two seconds. The batches are 45, 45 and the remaining 30, and Show More stays away while
    // some are still to be drawn.
    await page.clock.runFor(1999);
    await expect(rows).toHaveCount(45);
    await page.clock.runFor(1);
    await expect(rows).toHaveCount(90);
    await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(rows).toHaveCount(120);
    // Every record the server holds is on the screen: there is nothing more to show.
    await expect(page.locator("#LnkHistoryList119HREF")).toHaveCount(1);
    await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
    await expect(page.locator("#LnkHistoryList0TITLE")).toHaveText(sab.state.history[0].name);
    await expect(page.locator("#LnkHistoryList119TITLE")).toHaveText(sab.state.history[119].name);
  });

  test.describe("with BatchSize 70", () => {
    // A batch of 70 is larger than a page of 50, so each page is drawn in one go and batches play
    // no part in the paging test.
    test.use({ presetSession: async ({ sab }, use) => use({ sabnzbdconn: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`, BatchSize: 70 }) });

    test("Show 50 draws one batch and Show More asks for the next 50, each page replacing the last", async ({ app, sab }) => {
      const { page } = app;
      await openSabnzbd(app);
      await openHistory(page, "LNK50");
      await page.clock.runFor(1000);
      const rows = page.locator("#products a.row");
      await expect(rows).toHaveCount(50);
      await expect(page.locator("#LnkNextSUB")).toHaveText("Show next 50");
      await answersTo(page, () => page.locator("#LnkNextHREF").click());
      expect(sent(sab)).toContain("mode=history&start=50&limit=50");
      await page.clock.runFor(1000);
      await expect(rows).toHaveCount(50);
      // Row numbers start again at 0 on each page, so row 0 of the second page is record 50, and
      // row 19 of the third is record 119.
      await expect(page.locator("#LnkHistoryList0TITLE")).toHaveText(sab.state.history[50].name);
      await answersTo(page, () => page.locator("#LnkNextHREF").click());
      expect(sent(sab)).toContain("mode=history&start=100&limit=50");
      await page.clock.runFor(1000);
      // Of the 120 records 100 are behind us, so the last page holds 20.
      await expect(rows).toHaveCount(20);
      await expect(page.locator("#LnkHistoryList19TITLE")).toHaveText(sab.state.history[119].name);
      // The complete list of history requests, in order: this also rules out a page asked for
      // twice.
      expect(sent(sab).filter((query) => query.startsWith("mode=history"))).toEqual([
        "mode=history&start=START&limit=50",
        "mode=history&start=50&limit=50",
        "mode=history&start=100&limit=50",
      ]);
    });
  });

  test("after Show all, Show More asks for the records after those received, in the server's own page length", async ({ app, sab }) => {
    const { page } = app;
    // The server now hands out 10 records at a time when no number is asked for. The page can't
    // know that length beforehand, so its row says "Show next" without a number, and the next
    // request starts at 10, the count received so far.
    sab.state.historyPageSize = 10;
    await openSabnzbd(app);
    await openHistory(page, "LNKEnd");
    await page.clock.runFor(1000);
    const rows = page.locator("#products a.row");
    await expect(rows).toHaveCount(10);
    await expect(page.locator("#LnkNextSUB")).toHaveText("Show next");
    await answersTo(page, () => page.locator("#LnkNextHREF").click());
    expect(sent(sab)).toContain("mode=history&start=10&limit=LIMIT");
    await page.clock.runFor(1000);
    await expect(rows).toHaveCount(10);
    await expect(page.locator("#LnkHistoryList0TITLE")).toHaveText(sab.state.history[10].name);
  });

  test("a new list drawn within two seconds of the last one gets none of the old list's batches", async ({ app }) => {
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNKEnd");
    await page.clock.runFor(1000);
    await expect(page.locator("#products a.row")).toHaveCount(45);
    // Opened while the first list has drawn 45 of its 120 records and its next batch is still due.
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    await expect(page.locator("#products a.row")).toHaveCount(25);
    // Old batches would fall two and four seconds after the first drawing. One second has passed
    // already, so four more cover both; had their timers survived, the list would have grown
    // beyond 25 rows.
    await page.clock.runFor(4000);
    await expect(page.locator("#products a.row")).toHaveCount(25);
    await expect(page.locator("#LnkNextHREF")).toHaveCount(1);
  });

  test("while the history does not come the list keeps waiting, one look a second, until the user leaves", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    // Set after the page has opened, so that only the history request fails.
    sab.control.status(500, "busy");
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    // The request failed: the list says so with a row that asks again, and goes on waiting.
    await expect(page.locator("#products a.row")).toHaveCount(1);
    await expect(page.locator("#LNKHistoryFailedTITLE")).toHaveText("History could not be loaded");
    // Three more looks pass without an answer, and the failure row must not be added again each
    // time.
    await page.clock.runFor(3000);
    await expect(page.locator("#products a.row")).toHaveCount(1);
    sab.control.status(null);
    // The server is well again, but the user has gone back to the options. Had the waiting gone on
    // after leaving, the five seconds below would be time enough for rows to appear over the
    // options.
    await page.locator("#LNKHistoryHREF").click();
    await page.clock.runFor(5000);
    await expect(page.locator("#products a.row")).toHaveCount(0);
    await expect(page.locator("#header_title")).toHaveText("History Options");
  });

  test("an empty history shows History Empty!", async ({ app, sab }) => {
    sab.state.history = [];
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("History Empty!");
    await expect(page.locator("#LNKNothingSUB")).toHaveText("There are no history records");
  });

  test("rows: failed picture for Failed, success for the rest; the record's screen shows its details and average speed", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    // One index serves for both the record and its row, because a freshly opened list starts at
    // record 0. That holds as long as the failed record is among the first 25.
    const failed = sab.state.history[SABNZBD_FAILED_RECORD];
    await expect(page.locator(`#LnkHistoryList${SABNZBD_FAILED_RECORD}IMG`)).toHaveAttribute("src", /failed\.png$/);
    await expect(page.locator("#LnkHistoryList0IMG")).toHaveAttribute("src", /success\.png$/);
    await expect(page.locator(`#LnkHistoryList${SABNZBD_FAILED_RECORD}SUB .subfirst`)).toHaveText("Failed");
    await expect(page.locator(`#LnkHistoryList${SABNZBD_FAILED_RECORD}SUB .subright`)).toHaveText(failed.category);

    await page.locator(`#LnkHistoryList${SABNZBD_FAILED_RECORD}HREF`).click();
    await expect(page.locator("#header_title")).toHaveText("History");
    await expect(page.locator("#options .detail h3")).toHaveText(failed.name);
    // Bytes divided by seconds and by 1024 give KB/s with two decimals: 1,048,576 bytes in 10
    // seconds would read 102.40.
    const speed = (failed.downloaded / failed.download_time / 1024).toFixed(2);
    // An array demands exactly these lines in this order, so an extra or missing detail fails the
    // test. Only the size is matched loosely, by its first digit.
    await expect(page.locator("#options .detailline")).toHaveText([
      "Status: Failed",
      `Reason: ${failed.fail_message}`,
      `Category: ${failed.category}`,
      /^Size: \d/,
      `Average Speed: ${speed} KB/s`,
      `Path: ${failed.path}`,
      "Script Info:",
      `Storage: ${failed.storage}`,
    ]);
    // Retry, Delete and Back for a failed record.
    await expect(page.locator("#options a.icon-tile")).toHaveCount(3);
  });

  test("back from a record goes to the entry the options pushed, the page itself: it loads afresh", async ({ app }) => {
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    await page.locator("#LnkHistoryList0HREF").click();
    await expect(page.locator("#header_title")).toHaveText("History");
    let reloaded = false;
    // Registered before the key press so the event can't be missed. Drawing the options again in
    // place would fire no load event and leave the flag false, which is how a fresh load is told
    // apart from a redraw.
    page.once("load", () => (reloaded = true));
    await page.keyboard.press("Escape");
    await expect.poll(() => reloaded).toBe(true);
    await expect(page.locator("#feature a")).toHaveCount(2);
  });

  test("a record downloaded in no time shows no average speed; markup in it shows as text", async ({ app, sab }) => {
    const { page } = app;
    const xss = "<img src=x onerror=window.__owned=1>";
    // A time of 0 would make the speed a division by zero, so the page is expected to leave the
    // value blank. The markup goes into three fields that are drawn in different places, and it is
    // set before the page opens so that the list receives it.
    Object.assign(sab.state.history[0], { download_time: 0, name: xss, category: xss, status: xss });
    await openSabnzbd(app);
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    await expect(page.locator("#LnkHistoryList0TITLE")).toHaveText(xss);
    await expect(page.locator("#LnkHistoryList0SUB .subfirst")).toHaveText(xss);
    await page.locator("#LnkHistoryList0HREF").click();
    await expect(page.locator("#options .detail h3")).toHaveText(xss);
    // The speed is the fourth line here but the fifth for the failed record, which has a Reason
    // line after its status.
    await expect(page.locator("#options .detailline").nth(3)).toHaveText("Average Speed:");
    // If the text had been parsed as markup, an image with this source would exist in the page.
    expect(await page.locator("img[src=x]").count()).toBe(0);
  });

  test("deleting one record asks, deletes it, then loads the whole history again", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    const record = sab.state.history[1];
    await page.locator("#LnkHistoryList1HREF").click();
    await page.locator("#LnkDeleteHREF").click();
    // Cancelling leaves the record's screen open, so Delete can be pressed again straight away.
    expect(await confirmDialog(page, "cancel")).toBe("Are you sure you want to delete this history record?");
    await page.locator("#LnkDeleteHREF").click();
    await confirmDialog(page, "ok");
    // The last two requests must be the delete and then the reload, in that order. The reload asks
    // for the whole history, although the record was opened from a list of 25.
    await expect.poll(() => sent(sab).slice(-2)).toEqual([`mode=history&name=delete&value=${record.nzo_id}`, "mode=history&start=START&limit=LIMIT"]);
    expect(sab.state.history.some((r) => r.nzo_id === record.nzo_id)).toBe(false);
    await expect(page.locator("#header_title")).toHaveText("History");
  });

  // The last value is the number of records that must remain. Clearing failed ones leaves 119 of
  // 120, so the simulated history holds a single failed record.
  for (const [row, word, left] of [
    ["LNKDeleteAll", "all", 0],
    ["LNKDeleteFailed", "failed", 119],
  ] as const) {
    test(`clearing ${word} records asks with the word ${word} and sends it`, async ({ app, sab }) => {
      const { page } = app;
      await openSabnzbd(app);
      await page.locator("#LNKHistoryHREF").click();
      await page.locator(`#${row}HREF`).click();
      // The number of calls is taken while the dialog is open. After Cancel it must be unchanged,
      // which rules out a request of any kind, whereas the check on name=delete covers only
      // deletions.
      const before = await sentCalls(page);
      expect(await confirmDialog(page, "cancel")).toBe(`Are you sure you want to delete ${word} history records?`);
      await answered(page);
      expect(await sentCalls(page)).toBe(before);
      expect(sent(sab).some((query) => query.includes("name=delete"))).toBe(false);
      await page.locator(`#${row}HREF`).click();
      await confirmDialog(page, "ok");
      await expect.poll(() => sent(sab)).toContain(`mode=history&name=delete&value=${word}`);
      // Polled, because the history on the server shrinks only once the request has been dealt
      // with.
      await expect.poll(() => sab.state.history.length).toBe(left);
    });
  }

  test("from a record, Back goes to the download list", async ({ app }) => {
    const { page } = app;
    await openSabnzbd(app);
    await openHistory(page, "LNK25");
    await page.clock.runFor(1000);
    await page.locator("#LnkHistoryList0HREF").click();
    // The Back tile is not the same as Escape: Escape loads the page afresh, as tested above,
    // while the tile leads to the download list with its five jobs.
    await page.locator("#LnkBackHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#products a.row")).toHaveCount(5);
  });
});
