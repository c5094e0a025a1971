/**
 * The SABnzbd page against the simulator when the queue moves under an open download, when the
 * server stops answering, and across many refreshes: the screen keeps its job, the footer says
 * what is wrong, commands say when they failed, and Back leaves the page.
 */

import type { Page } from "@playwright/test";
import type { SabnzbdState, Simulator } from "../../simulators/index.ts";
import { answered, pauseClock } from "./support/clock.ts";
import { expect, sent, test } from "./support/sabnzbd.ts";

const QUEUE_QUERY = "mode=queue&start=START&limit=LIMIT";

/**
 * Compares the whole query, because commands such as mode=queue&name=delete begin the same way and
 * must not count as refreshes.
 */
function queueRequests(sab: Simulator<SabnzbdState>): number {
  return sent(sab).filter((query) => query === QUEUE_QUERY).length;
}

/** One 5-second tick whose refresh the server has seen and the page has handled. */
async function refresh(page: Page, sab: Simulator<SabnzbdState>): Promise<void> {
  // Answers still on their way are handled before the count is taken, so the increase below comes
  // from this tick. The page's clock moves only when told to, while requests travel in real time:
  // hence the poll for the request's arrival and the second wait for its answer to be handled.
  await answered(page);
  const before = queueRequests(sab);
  await page.clock.runFor(5000);
  await expect.poll(() => queueRequests(sab)).toBeGreaterThan(before);
  await answered(page);
}

/**
 * Common start for the tests here. The clock stops before the page opens, so no refresh timer runs
 * by itself, and on return the five simulated jobs are drawn with no answer outstanding. Tests
 * that count requests start from this state, with one queue request already sent.
 */
async function openQueue(page: Page, open: () => Promise<void>): Promise<void> {
  await pauseClock(page);
  await open();
  await expect(page.locator("#products a.row")).toHaveCount(5);
  await answered(page);
}

/**
 * Returns the message so that the caller can check it, and presses the button with the given role.
 * The text is read before the click, because the click closes the dialog.
 */
async function dialogText(page: Page, role: "ok" | "cancel"): Promise<string> {
  const dialog = page.locator("dialog[open]");
  await expect(dialog).toBeVisible();
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}

test.describe("SABnzbd: the open download follows its job", () => {
  test("a job moved from the top to third place keeps its screen, and Delete deletes that job", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    // Keeps the job object itself, so that it can be put back at another place and recognised by
    // its id afterwards.
    const chosen = sab.state.jobs[0];
    await page.locator("#LnkDownloadList0HREF").click();
    await expect(page.locator("#options .detail h3")).toHaveText(chosen.filename);

    // Two jobs move ahead of it, as when priorities change on the server.
    sab.state.jobs.splice(0, 1);
    // With the top job taken out, index 2 is third place: A B C D E becomes B C D E and then B C A
    // D E. A screen that remembered row 0 would now show B.
    sab.state.jobs.splice(2, 0, chosen);
    await refresh(page, sab);
    await expect(page.locator("#header_title")).toHaveText("Download");
    await expect(page.locator("#options .detail h3")).toHaveText(chosen.filename);

    await page.locator("#LnkDeleteHREF").click();
    expect(await dialogText(page, "ok")).toBe("Are you sure you want to delete?");
    // The id is checked, not just the length. Deleting by the old position would also leave four
    // jobs, but the chosen one would still be among them.
    await expect.poll(() => sab.state.jobs.map((job) => job.nzo_id)).not.toContain(chosen.nzo_id);
    expect(sab.state.jobs).toHaveLength(4);
    expect(sent(sab)).toContain(`mode=queue&name=delete&value=${chosen.nzo_id}`);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
  });

  test("a job that leaves the queue takes its screen with it: the list is shown", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    await page.locator("#LnkDownloadList3HREF").click();
    await expect(page.locator("#options .detailline").nth(1)).toHaveText("Category: None");
    // Index 3 is the job whose screen is open. It vanishes on the server alone, so the page can
    // learn of it only from the next refresh.
    sab.state.jobs.splice(3, 1);
    await refresh(page, sab);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#products a.row")).toHaveCount(4);
  });
});

test.describe("SABnzbd: a server that stops answering", () => {
  test("two failed refreshes put a notice in the footer while the last drawing stays; the next answer clears it", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    const notice = page.locator("#LnkNotResponding");
    // The set status applies to every answer until it is lifted with null, so both refreshes below
    // fail.
    sab.control.status(502, "Bad Gateway");
    await refresh(page, sab);
    // A single failed refresh is tolerated without a word; the second in a row brings the notice.
    await expect(notice).toHaveCount(0);
    await refresh(page, sab);
    // Since the first refresh without a good answer (10:00:06 on the page's clock), and what the server did.
    await expect(notice).toHaveText(/^SABnzbd answered with an error \(since 10:00:06.*\): Bad Gateway\. /);
    await expect(page.locator("#products a.row")).toHaveCount(5);
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Downloading : 1.2 MB/s");

    sab.control.status(null);
    await refresh(page, sab);
    await expect(notice).toHaveCount(0);
  });

  // A refusal or an answer that is no queue is no answer either: the notice names it, and Try again asks at once.
  for (const c of [
    { name: "a refused key (403)", apply: (s: Simulator<SabnzbdState>) => s.control.status(403, "API Key Incorrect"), line: /^SABnzbd refused the request \(since .*\): Forbidden\. / },
    { name: "a login page", apply: (s: Simulator<SabnzbdState>) => s.control.notJson(true), line: /^SABnzbd answered with a web page, not its interface/ },
    { name: "text that is not JSON", apply: (s: Simulator<SabnzbdState>) => s.control.status(200, "error: out of memory"), line: /^SABnzbd sent an answer that is not JSON/ },
  ]) {
    // Each case breaks the server in its own way and gives the start of the line expected in the
    // footer. Two refreshes are needed in every case, since the notice waits for the second
    // failure.
    test(`${c.name} is said in the footer's notice, and Try again clears it once the server mends`, async ({ app, sab }) => {
      const { page } = app;
      await openQueue(page, () => app.open("Sabnzbd/index"));
      const notice = page.locator("#LnkNotResponding");
      c.apply(sab);
      await refresh(page, sab);
      await refresh(page, sab);
      // The case's pattern pins the beginning of the notice, and the added tail demands that it
      // ends with the button's label.
      await expect(notice).toHaveText(new RegExp(`${c.line.source}.*Try again$`));
      await expect(page.locator("#products a.row")).toHaveCount(5);
      // The cases use different switches, a status or a reply that is not JSON, so everything is
      // reset at once instead of lifting a status.
      sab.control.reset();
      // The page's clock stands still from here on, so a rise in the count can come only from the
      // button and not from a refresh tick.
      const before = queueRequests(sab);
      await notice.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => queueRequests(sab)).toBeGreaterThan(before);
      await answered(page);
      await expect(notice).toHaveCount(0);
    });
  }

  test("a hung server gets one refresh at a time, each given up after its time-out", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    sab.control.silent(true);
    // Counted from the opened queue: the second request goes out by 5 s and hangs, the ticks up to
    // 15 s send nothing, the time-out falls at 20 s, and the tick at 25 s sends the third. Each
    // stretch of runFor below covers one of these parts.
    await page.clock.runFor(5000);
    await expect.poll(() => queueRequests(sab)).toBe(2);
    // Two more ticks while it hangs: nothing more is sent.
    await page.clock.runFor(10_000);
    expect(queueRequests(sab)).toBe(2);
    // Given up at 15 s; the tick after sends the next one.
    await page.clock.runFor(5000);
    await answered(page);
    await page.clock.runFor(5000);
    await expect.poll(() => queueRequests(sab)).toBe(3);
    // The third request hangs as well. Its time-out is the second failure in a row, which is what
    // the notice needs.
    await page.clock.runFor(15_000);
    await answered(page);
    await expect(page.locator("#LnkNotResponding")).toHaveText(/^SABnzbd is not responding \(no answer since .*\): it did not answer within 15 seconds/);
    await expect(page.locator("#products a.row")).toHaveCount(5);
  });

  test("a pause whose request fails says so and leaves no Pausing behind", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    await page.locator("#LnkDownloadList1HREF").click();
    // The server starts failing only once the download's screen is open, so the screen comes from
    // a good answer and the pause is the first thing to fail.
    sab.control.status(500, "boom");
    await page.locator("#LnkPauseHREF").click();
    // The message names the HTTP status, not the body "boom" that the server sent with it.
    expect(await dialogText(page, "ok")).toBe("Pausing the download failed: Internal Server Error. Check server is running and up to date.");
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Downloading : 1.2 MB/s");
    // The footer has gone back to downloading, and the job on the server was never paused, so page
    // and server agree.
    expect(sab.state.jobs[1].paused).toBe(false);
  });

  test("a delete of a job already gone says so; deleting an empty queue is no failure", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    await page.locator("#LnkDownloadList4HREF").click();
    // Gone from the server before the next refresh shows it.
    sab.state.jobs.splice(4, 1);
    await page.locator("#LnkDeleteHREF").click();
    expect(await dialogText(page, "ok")).toBe("Are you sure you want to delete?");
    // A second dialog follows the question. The server did answer this time, but no job had that
    // id, and the page reports that as a failure too.
    expect(await dialogText(page, "ok")).toBe("Deleting the download failed: SABnzbd deleted nothing.");
    await answered(page);
    // From here the other half of the test: with nothing queued, deleting the entire queue also
    // removes nothing, yet it must pass without a message.
    sab.state.jobs = [];
    await refresh(page, sab);
    await expect(page.locator("#INFNoResultsTITLE")).toHaveText("Queue Empty");
    await page.locator("#LnkSABNZBDFooterHREF").click();
    await page.locator("#LNKDeleteHREF").click();
    expect(await dialogText(page, "ok")).toBe("Are you sure you want to delete the entire queue?");
    await expect.poll(() => sent(sab)).toContain("mode=queue&name=delete&value=all");
    // The answer has to be handled before looking for a dialog, or the check could pass simply
    // because a failure message had not been drawn yet.
    await answered(page);
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });

  test("a history that could not be loaded says so, retries on a tap, and loads once the server is back", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    sab.control.status(503, "");
    await page.locator("#LNKHistoryHREF").click();
    await page.locator("#LNK25HREF").click();
    await answered(page, 1);
    // The history list looks for its answer once a second, so the failure row appears only after
    // the clock has moved on by one look.
    await page.clock.runFor(1000);
    await expect(page.locator("#LNKHistoryFailedTITLE")).toHaveText("History could not be loaded");
    await expect(page.locator("#LNKHistoryFailedSUB")).toHaveText("No answer from SABnzbd. Tap to try again");

    // Counts requests for this very list. The first comes from opening it, the second from the tap
    // while the server still fails, and the third with the refresh after the server is back,
    // without another tap.
    const asked = () => sent(sab).filter((query) => query === "mode=history&start=START&limit=25").length;
    await page.locator("#LNKHistoryFailedHREF").click();
    await expect.poll(asked).toBe(2);
    await answered(page);
    await page.clock.runFor(1000);
    await expect(page.locator("#LNKHistoryFailedTITLE")).toBeVisible();

    sab.control.status(null);
    await refresh(page, sab);
    await expect.poll(asked).toBe(3);
    await answered(page);
    await page.clock.runFor(1000);
    await expect(page.locator("#products a.row")).toHaveCount(25);
    await expect(page.locator("#LNKHistoryFailedHREF")).toHaveCount(0);
  });
});

test.describe("SABnzbd: Back and the refresh loop", () => {
  test.use({
    // Starts with a Back history as if the user had come from home. Slot 0 is empty and
    // backhistoryid 1 points at the index entry, so opening the queue makes the id 2 and opening a
    // download makes it 3.
    presetSession: async ({ sab }, use) => {
      await use({
        sabnzbdconn: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`,
        sabnzbduser: "corvessa",
        sabnzbdpass: "sab-secret-pass",
        BatchSize: 45,
        // Arrived from the home screen.
        backhistoryid: 1,
        backhistory: [null, { page: "index" }],
        sessions: [],
      });
    },
  });

  test("refreshes add no back entries; Back goes from the download to the list, and from the list home", async ({ app, sab }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    // If every refresh pushed an entry, six of them would bring the id to 8 instead of 2, and Back
    // would have to be pressed once for each before the page was left.
    for (let i = 0; i < 6; i++) await refresh(page, sab);
    expect(await app.session("backhistoryid")).toBe(2);
    await page.locator("#LnkDownloadList1HREF").click();
    for (let i = 0; i < 3; i++) await refresh(page, sab);
    expect(await app.session("backhistoryid")).toBe(3);

    // Escape stands for Back. The first press returns from the download to the list, and the
    // refresh after it must not disturb the way home.
    await page.keyboard.press("Escape");
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#products a.row")).toHaveCount(5);
    await refresh(page, sab);
    // The wait for the home page begins before the key press, so a quick navigation can't slip
    // past it.
    await Promise.all([page.waitForURL(/\/index\.html$/), page.keyboard.press("Escape")]);
  });
});

test.describe("SABnzbd: units, names and buttons", () => {
  // In this style the simulator's queue carries no eta, so the page has to work out the finish
  // from the time left.
  test.use({ sabOptions: { style: "3.7.1" } });

  test("speeds in KB/s and MB/s, the finish worked out from the time left, icon buttons named", async ({ app }) => {
    const { page } = app;
    await openQueue(page, () => app.open("Sabnzbd/index"));
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Downloading : 1.2 MB/s");
    // The real server sends no eta: the time left and its end on the page's clock.
    await expect(page.locator("#LnkSABNZBDFooterSUB .subright")).toHaveText(/^\d+:\d\d:\d\d left, done /);
    await page.locator("#LnkSABNZBDFooterHREF").click();
    await page.locator("#LNKSpeedHREF").click();
    // The speed field takes KB/s even though the footer shows the current speed in MB/s.
    await expect(page.locator("#TXTSpeedTITLE")).toHaveText("Speed (KB/s)");
    await expect(page.locator("#LNKPauseHREF")).toHaveAttribute("aria-label", "Pause Queue");
    await expect(page.locator("#LNKPauseIMG")).toHaveAttribute("alt", "Pause Queue");

    await page.locator("#LnkDownloadList0HREF").click();
    await expect(page.locator("#options .detailline").nth(3)).toHaveText(/^ETA Date: \d{1,2}:\d\d/);
    // Found by role and name, so the check fails if the icon link has no name a screen reader
    // could read out.
    await expect(page.getByRole("link", { name: "Delete Download" })).toBeVisible();
  });
});
