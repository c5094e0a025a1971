/**
 * The NZBGet page against Debian's real NZBGet 21, started on loopback for each test. Without the
 * nzbget program the tests are skipped with the reason; under CI=true a missing server fails.
 */

import { type RealNzbget, REAL_SERVER_HOST, realServerSkipReason } from "../real/servers.ts";
import { realNzbgetTest } from "./support/real.ts";
import { expect, settled, type Slot } from "./support/home.ts";
import { answersTo, runAfterAnswers } from "./support/clock.ts";
import { localClock, openNzbget, refresh } from "./support/nzbget.ts";

const skipReason = realServerSkipReason("nzbget");

/**
 * Under the usual name, the tests below read like those against the simulated server, but nzbget
 * is here the running program with its own methods.
 */
const test = realNzbgetTest;

// Called outside a test, this applies to the whole file. An undefined reason means that the server
// can be started and the tests run.
test.skip(skipReason !== undefined, skipReason);

/**
 * Asks the server itself, not the page, and afresh on each call. It gives undefined when no group
 * has the id, which is how the delete below is proved.
 */
async function groupOf(nzbget: RealNzbget, id: number) {
  return (await nzbget.listGroups()).find((group) => group.NZBID === id);
}

test.describe("NZBGet page with the real NZBGet", () => {
  test("the probe goes Online, and the profile's row opens the page with the queue", async ({ app, nzbget, seed }) => {
    await nzbget.addToQueue("Probe Sample");
    // The profile's id 1 is also the slot that settled waits for and the number in the row's
    // element ids, so the three must change together.
    await seed([{ id: 1, serviceid: 6, name: "Real NZBGet", wifihost: REAL_SERVER_HOST, wifiport: nzbget.port, user: nzbget.user, pass: nzbget.password }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Online" });
    await expect(app.page.locator("#profile1SUB")).toHaveText(/^Connected to /);
    await app.page.locator("#profile1HREF").click();
    await app.page.waitForURL(/NZBGet\/index\.html$/);
    await expect(app.page.locator("#LnkDownloadList0TITLE")).toHaveText("Probe Sample");
  });

  test("a refused password ends the probe in Error with the HTTP status, which names the fault", async ({ app, nzbget, seed }) => {
    // Host, port and user are right and the password alone is wrong, so the server is reached and
    // the refusal is its own answer.
    await seed([{ id: 1, serviceid: 6, name: "Wrong", wifihost: REAL_SERVER_HOST, wifiport: nzbget.port, user: nzbget.user, pass: "not-the-password" }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Error", detail: 401 });
  });

  test("a group added with append is drawn, with its category and priority", async ({ app, nzbget }) => {
    const { page } = app;
    const id = await nzbget.addToQueue("Queued Sample", { category: "Series", priority: 50 });
    // The server works out the sizes, so the expected texts are built from what it reports and not
    // from fixed numbers.
    const group = await groupOf(nzbget, id);
    await openNzbget(app);
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText("Queued Sample");
    await expect(page.locator("#LnkDownloadList0SUB .subfirst")).toHaveText(`${group?.RemainingSizeMB} MB left of ${group?.FileSizeMB} MB (0% done)`);
    await expect(page.locator("#LnkDownloadList0SUB .subleft")).toHaveText("Series");
    await expect(page.locator("#LnkDownloadList0SUB .subright")).toHaveText("Queued");
    await page.locator("#LnkDownloadList0HREF").click();
    await expect(page.locator("#options .detailline")).toHaveText([
      "Status: Queued",
      "Category: Series",
      "Priority: High",
      `Remaining: ${group?.RemainingSizeMB} MB left of ${group?.FileSizeMB} MB (0% done)`,
    ]);
    await expect(page.locator("body")).not.toContainText(/NaN|Infinity/);
  });

  test("pause, resume, priority, category and delete reach the server and show in the next refresh", async ({ app, nzbget }) => {
    const { page } = app;
    const id = await nzbget.addToQueue("Edited Sample");
    await openNzbget(app);
    await page.locator("#LnkDownloadList0HREF").click();
    // A locator is looked up anew at each use, so line(0) stays valid although the details are
    // redrawn after every action.
    const line = (n: number) => page.locator("#options .detailline").nth(n);

    await page.locator("#LnkPauseHREF").click();
    // The new state on screen comes from the server's next queue answer. Once it shows, the edit
    // has been carried out, and the single read of the server below needs no polling.
    await expect(line(0)).toHaveText("Status: Paused");
    expect((await groupOf(nzbget, id))?.Status).toBe("PAUSED");
    await page.locator("#LnkPauseHREF").click();
    await expect(line(0)).toHaveText("Status: Queued");

    await page.locator("#LnkPriorityHREF").click();
    await page.locator("#LNKVeryHighHREF").click();
    await expect(line(2)).toHaveText("Priority: Very High");
    expect((await groupOf(nzbget, id))?.MaxPriority).toBe(100);

    await page.locator("#LnkCategoryHREF").click();
    // The names come from the running server's own categories, with Cancel added by the page as
    // the last row.
    await expect(page.locator("#options .rowtitle")).toHaveText([...nzbget.categories, "Cancel"]);
    await page.locator("#options a.row", { hasText: "Music" }).click();
    await expect(line(1)).toHaveText("Category: Music");
    expect((await groupOf(nzbget, id))?.Category).toBe("Music");

    await page.locator("#LnkDeleteHREF").click();
    // Nothing is deleted until the dialog is confirmed, so without this click the group would stay
    // in the queue.
    await page.locator("dialog.confirm [data-role=ok]").click();
    await expect(page.locator("#INFNoResultsTITLE")).toHaveText("Queue Empty");
    expect(await groupOf(nzbget, id)).toBeUndefined();
  });

  test("the timed pause pauses and sets a resume time; the speed limit is set in KB/s", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    const title = page.locator("#LnkNZBGetFooterTITLE");
    await expect(title).toHaveText("Idle : 0 KB/s");
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKPauseHREF").click();
    // The pattern is anchored at both ends, since a plain text match would also accept an entry
    // such as "11 hours".
    await page.locator("dialog.picker li", { hasText: /^1 hour$/ }).click();
    await page.locator("dialog.picker [data-role=done]").click();
    await expect.poll(async () => (await nzbget.status()).DownloadPaused).toBe(true);
    // The pause and the resume time are two separate steps. Right after the first, the server is
    // paused with no resume time; the second follows once the page's clock has run for a second.
    expect((await nzbget.status()).ResumeTime).toBe(0);
    // ResumeTime is in whole seconds since the epoch, so the milliseconds are divided and rounded
    // down to match.
    const before = Math.floor(Date.now() / 1000);
    await runAfterAnswers(page, 1000);
    await expect.poll(async () => (await nzbget.status()).ResumeTime).toBeGreaterThan(0);
    const status = await nzbget.status();
    // One hour is 3600 seconds. With before at 1000, a resume time from 4599 to 4605 passes: one
    // second of slack for rounding below, five above for the time the call takes.
    expect(status.ResumeTime - before).toBeGreaterThanOrEqual(3599);
    expect(status.ResumeTime - before).toBeLessThanOrEqual(3605);
    await refresh(app);
    // The footer shows the time in the browser's time zone, so the expected text is worked out
    // through the page as well.
    await expect(title).toHaveText(`Paused : Restarting at ${await localClock(app, status.ResumeTime)}`);

    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#txt_speed").fill("500");
    await page.locator("#LNKChangeHREF").click();
    // The field takes KB/s and the server reports bytes per second: 500 times 1024 is 512000.
    await expect.poll(async () => (await nzbget.status()).DownloadLimit).toBe(512000);
  });

  test("the history screens draw its history; one record and then all can be deleted", async ({ app, nzbget }) => {
    const { page } = app;
    // The three records are added in this order and the page lists the newest first, so this one
    // ends up at position 2 and the failed one at position 1.
    const deleted = await nzbget.addHistoryRecord("Deleted Sample", "deleted");
    const failed = await nzbget.addHistoryRecord("Broken Upload", "failed");
    const kept = await nzbget.addHistoryRecord("Another Deleted", "deleted");
    await openNzbget(app);
    await page.locator("#LNKHistoryHREF").click();
    await answersTo(page, () => page.locator("#LNKEndHREF").click());
    await page.clock.runFor(1000);
    const titles = page.locator("#products a.row .rowtitle");
    await expect(titles).toHaveText(["Another Deleted", "Broken Upload", "Deleted Sample"]);
    await expect(page.locator("#LnkHistoryList1IMG")).toHaveAttribute("src", /failed\.png$/);
    // A deleted record has the deleted look, not the success tick.
    await expect(page.locator("#LnkHistoryList0IMG")).toHaveAttribute("src", /delete\.png$/);
    await expect(page.locator("#LnkHistoryList1SUB .subfirst")).toHaveText("Failed: not a valid NZB");

    await page.locator("#LnkHistoryList2HREF").click();
    await expect(page.locator("#options .detail h3")).toHaveText("Deleted Sample");
    await expect(page.locator("#options .detailline").nth(2)).toHaveText("Status: Deleted: by hand");
    await page.locator("#LnkDeleteHREF").click();
    await page.locator("dialog.confirm [data-role=ok]").click();
    // The server also lists the newest first, so the two remaining ids are expected in the reverse
    // of the order in which they were added.
    await expect.poll(async () => (await nzbget.history()).map((record) => record.NZBID)).toEqual([kept, failed]);
    // If the server had given two records the same id, the list above could not tell which of them
    // was deleted.
    expect(deleted).not.toBe(kept);

    await page.locator("#LNKHistoryHREF").click();
    await page.locator("#LNKDeleteAllHREF").click();
    await page.locator("dialog.confirm [data-role=ok]").click();
    await expect.poll(async () => (await nzbget.history()).length).toBe(0);
  });

  test("restart asks first, reloads the server, marks the slots and goes home", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    // A slot's index is its profile's id, and index 0 is null because ids start at 1. One slot is
    // Online and the other Failed, to show that the restart marks both as Check whatever their
    // state was.
    await app.setSession("sessions", [null, { state: "Online", link: "wifi", detail: 200, checks: 1 }, { state: "Failed", link: "cell", detail: "x", checks: 2 }]);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LnkRestartHREF").click();
    await page.locator("dialog.confirm [data-role=ok]").click();
    await page.waitForURL(`${app.baseUrl}index.html`);
    // No profile is stored here, so the home page tests none and the marks stay.
    expect((await app.session<(Slot | null)[]>("sessions"))?.map((slot) => slot?.state ?? null)).toEqual([null, "Check", "Check"]);
    // The server may not answer while it reloads, so the test waits for it before asking whether
    // it still runs.
    await nzbget.waitUntilReady();
    expect(nzbget.isRunning()).toBe(true);
  });
});
