/**
 * The SABnzbd page against Debian's real SABnzbd 3.7, started on loopback for each test. Without
 * the sabnzbdplus program the tests are skipped with the reason; under CI=true a missing server fails.
 */

import type { Page } from "@playwright/test";
import { type RealSabnzbd, REAL_SERVER_HOST, realServerSkipReason } from "../real/servers.ts";
import { realSabnzbdTest } from "./support/real.ts";
import type { AppPage } from "./support/fixtures.ts";
import { expect, settled, type Slot } from "./support/home.ts";
import { answered, answersTo, pauseClock, runAndAnswer } from "./support/clock.ts";

const skipReason = realServerSkipReason("sabnzbd");

const test = realSabnzbdTest;

// Called at file level, so the condition covers each test below. The same value is both condition
// and reason: undefined lets the tests run, and any text skips them and is shown as the reason.
test.skip(skipReason !== undefined, skipReason);

/**
 * The clock is paused before the page loads, so the page's timed refresh moves on only when a test
 * calls refresh(). Jobs a test wants to click straight away must be added to the server before
 * this call, because the rows come from the answer awaited here.
 */
async function openQueue(app: AppPage): Promise<void> {
  await pauseClock(app.page);
  await app.open("Sabnzbd/index");
  await expect(app.page.locator("#header_title")).toHaveText("Downloads");
  await answered(app.page, 1);
}

/** One 5-second refresh, and its answer drawn. */
function refresh(page: Page): Promise<void> {
  return runAndAnswer(page, 5000);
}

/**
 * Asks the server again on each call, so it can be used inside expect.poll. It gives undefined
 * once the job has left the queue, which the delete test relies on.
 */
async function slotOf(sab: RealSabnzbd, id: string) {
  return (await sab.queue()).slots.find((slot) => slot.nzo_id === id);
}

async function answer(page: Page, role: "ok" | "cancel"): Promise<void> {
  await page.locator(`dialog[open] button[data-role=${role}]`).click();
}

test.describe("SABnzbd page with the real SABnzbd", () => {
  test("the probe goes Online, and the profile's row opens the page with the queue", async ({ app, sab, seed }) => {
    await sab.addToQueue("Probe Sample");
    await seed([{ id: 1, serviceid: 2, name: "Real SABnzbd", wifihost: REAL_SERVER_HOST, wifiport: sab.port, api: sab.apiKey }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Online" });
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    // The wait and the click run together, and the test goes on only when both are done. The clock
    // isn't paused in this test, so the page refreshes in real time.
    await Promise.all([app.page.waitForURL(/Sabnzbd\/index\.html$/), app.page.locator("#profile1HREF").click()]);
    await expect(app.page.locator("#LnkDownloadList0TITLE")).toHaveText("Probe Sample");
    // The real queue carries no eta: nothing on screen says "undefined".
    await expect(app.page.locator("#products")).not.toContainText("undefined");
  });

  test("a wrong API key ends the probe in Error with the server's status", async ({ app, sab, seed }) => {
    // Host and port are the right ones and the key has a plausible form, 32 hex digits, so the
    // refusal can come only from the key itself.
    await seed([{ id: 1, serviceid: 2, name: "Wrong key", wifihost: REAL_SERVER_HOST, wifiport: sab.port, api: "0123456789abcdef0123456789abcdef" }]);
    await app.open("index");
    expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Error", detail: 403 });
  });

  test("pausing and resuming a download reach the server and show in the next refresh", async ({ app, sab }) => {
    const { page } = app;
    const id = await sab.addToQueue("Pause Sample");
    await openQueue(app);
    await page.locator("#LnkDownloadList0HREF").click();
    await page.locator("#LnkPauseHREF").click();
    // The server must have changed before the one refresh below. With the clock paused no second
    // refresh would follow, so an answer fetched too early would leave the old icon on screen.
    await expect.poll(async () => (await slotOf(sab, id))?.status).toBe("Paused");
    await refresh(page);
    // The icon shows what the next click will do, not the present state: a paused job offers
    // resume, a running one offers pause.
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /resume\.png$/);
    await page.locator("#LnkPauseHREF").click();
    // Any status but Paused will do, as a resumed job need not come back with one fixed status.
    await expect.poll(async () => (await slotOf(sab, id))?.status).not.toBe("Paused");
    await refresh(page);
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /pause\.png$/);
  });

  test("priority and category changes reach the server; the categories come from the server's list", async ({ app, sab }) => {
    const { page } = app;
    await sab.addToQueue("First Sample");
    const id = await sab.addToQueue("Second Sample");
    await openQueue(app);
    await expect(page.locator("#LnkDownloadList1TITLE")).toHaveText("Second Sample");
    await page.locator("#LnkDownloadList1HREF").click();
    await page.locator("#LnkPriorityHREF").click();
    await page.locator("#LNKForceHREF").click();
    // Force moves the job to the head of the queue. It was added second and stood at index 1, so
    // finding its id at index 0 shows that the priority arrived.
    await expect.poll(async () => (await sab.queue()).slots[0]?.nzo_id).toBe(id);
    // The job has moved from index 1 to 0, yet the open detail must still belong to it and not to
    // whichever job now stands at its old index.
    await expect(page.locator("#options .detail h3")).toHaveText("Second Sample");

    await page.locator("#LnkCategoryHREF").click();
    // Given an array, toHaveText checks number and order too: one row for each category in the
    // server's order, then Cancel.
    await expect(page.locator("#options .rowtitle")).toHaveText([...sab.categories, "Cancel"]);
    await page.locator("#options a.row", { hasText: "movies" }).click();
    await expect.poll(async () => (await slotOf(sab, id))?.cat).toBe("movies");
    // The server gives a re-categorised job its category's priority, so it may move: read the list.
    await page.locator("#LnkBackHREF").click();
    await refresh(page);
    await expect(page.locator("#products a.row", { hasText: "Second Sample" })).toContainText("movies");
  });

  test("deleting a download asks, then removes it on the server and from the list", async ({ app, sab }) => {
    const { page } = app;
    const id = await sab.addToQueue("Delete Sample");
    await sab.addToQueue("Kept Sample");
    await openQueue(app);
    await page.locator("#LnkDownloadList0HREF").click();
    await page.locator("#LnkDeleteHREF").click();
    await answer(page, "ok");
    await expect.poll(async () => (await slotOf(sab, id)) === undefined).toBe(true);
    await refresh(page);
    // Row ids follow the position, not the job: after the deletion the kept job moves from index 1
    // to 0 and takes over the first row's id.
    await expect(page.locator("#products a.row")).toHaveCount(1);
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText("Kept Sample");
  });

  test("the speed limit typed in Kbps becomes that limit on the server; an empty field lifts it", async ({ app, sab }) => {
    const { page } = app;
    await sab.addToQueue("Speed Sample");
    await openQueue(app);
    await page.locator("#LnkSABNZBDFooterHREF").click();
    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#txt_speed").fill("500");
    await page.locator("#LNKChangeHREF").click();
    // The field takes 500 and the server reports its limit in bytes as a string: 500 * 1024 =
    // 512000, so "512000" is expected.
    await expect.poll(async () => (await sab.queue()).speedlimit_abs).toBe(String(500 * 1024));
    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#txt_speed").fill("");
    await page.locator("#LNKChangeHREF").click();
    // The server may report no limit as an empty value or as zero. The fallback turns an empty or
    // missing value into 0, and Number turns "0" into 0, so either form passes.
    await expect.poll(async () => Number((await sab.queue()).speedlimit_abs || 0)).toBe(0);
  });

  test("the history screens draw the server's history", async ({ app, sab }) => {
    const { page } = app;
    await sab.addHistoryRecord("Failed Sample");
    await openQueue(app);
    await page.locator("#LNKHistoryHREF").click();
    await answersTo(page, () => page.locator("#LNKEndHREF").click());
    // Timers in the page stand still while the clock is paused, so this second has to be run by
    // hand before the history rows are looked for.
    await page.clock.runFor(1000);
    await expect(page.locator("#LnkHistoryList0TITLE")).toHaveText("Failed Sample");
    await expect(page.locator("#LnkHistoryList0IMG")).toHaveAttribute("src", /failed\.png$/);
    await page.locator("#LnkHistoryList0HREF").click();
    await expect(page.locator("#options")).toContainText("Failed Sample");
    // A failed job has no download time: no speed made of zeros.
    await expect(page.locator("#options")).not.toContainText(/NaN|Infinity/);
  });
});
