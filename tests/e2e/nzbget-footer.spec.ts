/*
 * Drives the footer bar of the NZBGet page through status, pausing, speed limit, restart and
 * shutdown. The tests change nzbget.state, let the page ask again through refresh, and compare the
 * bar with the new state; what the page sent is read back with actions(nzbget). Titles such as
 * "Starting" or "Pausing" last just until the next status result, so those tests hold that answer
 * back with holdMethod before they click. Delays are stepped through on the page's clock, and the
 * footer must be expanded before one of its tiles is clicked.
 */
import { answered, expectNoCall } from "./support/clock.ts";
import { actions, answerMethod, expect, handled, holdMethod, localClock, openNzbget, refresh, test } from "./support/nzbget.ts";

const title = "#LnkNZBGetFooterTITLE";
const picker = "dialog.picker";

test.describe("NZBGet footer: status", () => {
  test("downloading: the rate, the first group, what is queued, and the four buttons", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    // The first status may come before the first queue: the footer names its first group from the next one on.
    await refresh(app);
    await expect(page.locator(title)).toHaveText("Downloading : 2.5 MB/s");
    await expect(page.locator("#LnkNZBGetFooterIMG")).toHaveAttribute("src", /nzbget-downloading\.png$/);
    await expect(page.locator("#LnkNZBGetFooterSUB .subfirst")).toHaveText("Orbit.Station.S03E08.720p.HDTV.x264-KITE");
    // Groups that have a postStage add nothing to the sum; the others add what is still to come,
    // so a group of 1000 MB with 450 MB loaded adds 550.
    const queued = nzbget.state.groups.reduce((sum, g) => sum + (g.postStage === null ? g.FileSizeMB - g.DownloadedSizeMB : 0), 0);
    await expect(page.locator("#LnkNZBGetFooterSUB .subleft")).toHaveText(`${queued} MB queued`);
    // Read as raw text because toHaveText trims white space: with nothing paused this part holds
    // one space, while the paused test below expects an empty string.
    expect(await page.locator("#LnkNZBGetFooterSUB .subright").textContent()).toBe(" ");
    const buttons = page.locator("#footfeature a.icon-tile");
    // The ids are compared in document order and with their case, so the mix of LNK and Lnk
    // matters to selectors and to this list alike.
    expect(await buttons.evaluateAll((links) => links.map((a) => a.id))).toEqual(["LNKAddHREF", "LNKSpeedHREF", "LNKWarningsHREF", "LNKPauseHREF", "LnkRestartHREF", "LnkShutdownHREF"]);
    await expect(page.locator("#LNKPauseIMG")).toHaveAttribute("src", /\/pause\.png$/);

    const footer = page.locator("#footfeature");
    await page.locator("#LnkNZBGetFooterHREF").click();
    await expect(footer).toHaveClass(/\bshow\b/);
    await page.locator("#LNKSpeedHREF").click();
    await expect(footer).toHaveClass(/\bspeed\b/);
    // The link that expanded the footer also collapses it, and it has to drop both classes: if
    // speed stayed behind, the speed field would still count as open.
    await page.locator("#LnkNZBGetFooterHREF").click();
    await expect(footer).not.toHaveClass(/\bspeed\b|\bshow\b/);
  });

  test("busy though paused still reads Downloading", async ({ app }) => {
    // The fixed answer is set before the page opens so that the first status already carries it.
    // ServerStandBy false outweighs DownloadPaused true, and the rate is in bytes: 10240 / 1024
    // gives 10 KB/s.
    await answerMethod(app, "status", { ServerStandBy: false, DownloadPaused: true, ResumeTime: 0, DownloadRate: 10240, RemainingSizeMB: 7 });
    await openNzbget(app);
    await expect(app.page.locator(title)).toHaveText("Downloading : 10 KB/s");
  });

  test("paused: the resume time in local time when one is scheduled, and the pause button resumes", async ({ app, nzbget }) => {
    const { page } = app;
    nzbget.state.downloadPaused = true;
    await openNzbget(app);
    await expect(page.locator(title)).toHaveText("Paused : ");
    await expect(page.locator("#LnkNZBGetFooterIMG")).toHaveAttribute("src", /nzbget-paused\.png$/);
    expect(await page.locator("#LnkNZBGetFooterSUB .subright").textContent()).toBe("");
    // Whole seconds since the epoch, 10800 + 125 = 10925 seconds ahead. Date.now() counts
    // milliseconds, hence the division and the rounding down.
    const resumeAt = Math.floor(Date.now() / 1000) + 3 * 3600 + 125;
    nzbget.state.resumeTime = resumeAt;
    await refresh(app);
    await expect(page.locator(title)).toHaveText(`Paused : Restarting at ${await localClock(app, resumeAt)}`);

    await expect(page.locator("#LNKPauseIMG")).toHaveAttribute("src", /\/resume\.png$/);
    // Held before the click: a status answer arriving right after the resume call would replace
    // "Starting" before it could be seen.
    const resumed = await holdMethod(app, "status");
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKPauseHREF").click();
    await expect(page.locator(title)).toHaveText("Starting : 0 KB/s");
    await expect.poll(() => actions(nzbget).map((call) => call.method)).toEqual(["resumedownload"]);
    // The held answer has to go out before the refresh, which needs a status result to draw the
    // real rate.
    await resumed.release();
    await refresh(app);
    await expect(page.locator(title)).toHaveText("Downloading : 2.5 MB/s");
  });

  test("idle: nothing downloading and not paused", async ({ app, nzbget }) => {
    // Set before opening, so no earlier queue can leave a first group or a sum behind; the sum
    // over no groups is 0, not blank.
    nzbget.state.groups = [];
    await openNzbget(app);
    await expect(app.page.locator(title)).toHaveText("Idle : 0 KB/s");
    await expect(app.page.locator("#LnkNZBGetFooterSUB .subfirst")).toHaveText("");
    await expect(app.page.locator("#LnkNZBGetFooterSUB .subleft")).toHaveText("0 MB queued");
  });

  test("only status results rebuild the footer: a queue result redraws the list and leaves the bar", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await refresh(app);
    // From here the queue is answered and the status is not, which separates the two redraws. The
    // refresh below is told not to count on a status.
    const held = await holdMethod(app, "status");
    nzbget.state.groups.shift();
    await refresh(app, { status: false });
    await expect(page.locator("#products a.row")).toHaveCount(4);
    await expect(page.locator("#LnkNZBGetFooterSUB .subfirst")).toHaveText("Orbit.Station.S03E08.720p.HDTV.x264-KITE");
    // One status request is waiting, so the old name stayed because no result came in, not because
    // the page had stopped asking.
    expect(held.held()).toBe(1);
    // The queue without its first group is already in the page, so this one status result is
    // enough to bring the new first name into the bar.
    await held.release();
    await expect(page.locator("#LnkNZBGetFooterSUB .subfirst")).toHaveText("Quiet.Fields.2020.1080p.WEB-DL.DDP5.1");
  });

  test("a group's pause forces Pausing until the next status says otherwise", async ({ app }) => {
    const { page } = app;
    await openNzbget(app);
    // Without the hold, the status that follows the group's pause could overwrite "Pausing" at
    // once. Only one of several groups is paused here, so the released answer brings "Downloading"
    // back.
    const held = await holdMethod(app, "status");
    await page.locator("#LnkDownloadList1HREF").click();
    await page.locator("#LnkPauseHREF").click();
    await expect(page.locator(title)).toHaveText("Pausing : ");
    await held.release();
    await expect(page.locator(title)).toHaveText("Downloading : 2.5 MB/s");
  });
});

test.describe("NZBGet footer: pause picker", () => {
  /** Picks an entry of the pause picker; the footer is expanded already. */
  async function choose(app: Parameters<typeof openNzbget>[0], entry: string): Promise<void> {
    const { page } = app;
    await page.locator("#LNKPauseHREF").click();
    // The anchors matter because hasText with a plain string matches parts: "5 mins" would also
    // find "15 mins" and "55 mins", and "1 hour" would also find "1 hour 30 mins".
    await page.locator(`${picker} li[role=option]`, { hasText: new RegExp(`^${entry}$`) }).click();
    // Clicking an entry only marks it; nothing is applied until Set is pressed.
    await page.locator(`${picker} [data-role=done]`).click();
  }

  test("offers the durations with Indefinite chosen, Set and Cancel", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKPauseHREF").click();
    await expect(page.locator(`${picker} h3`)).toHaveText("Pause duration");
    // The index runs from 0 to 10, which gives 5, 10 and so on up to 55 mins; the hours follow as
    // fixed entries.
    const minutes = Array.from({ length: 11 }, (_, i) => `${(i + 1) * 5} mins`);
    await expect(page.locator(`${picker} li`)).toHaveText(["Cancel", "Indefinite", ...minutes, "1 hour", "1 hour 30 mins", "2 hours", "4 hours", "8 hours"]);
    await expect(page.locator(`${picker} li[aria-selected=true]`)).toHaveText("Indefinite");
    await expect(page.locator(`${picker} [data-role=done]`)).toHaveText("Set");
    // Both ways out are tried: the Cancel button, and the entry "Cancel" confirmed with Set. The
    // 1500 ms afterwards outlast the one second by which a resume would be scheduled, so a late
    // call would show up too.
    await expectNoCall(page, async () => {
      await page.locator(`${picker} [data-role=cancel]`).click();
      await choose(app, "Cancel");
      await app.page.clock.runFor(1500);
    });
    expect(actions(nzbget)).toEqual([]);
  });

  test("4 hours pauses at once and schedules the resume 14400 seconds ahead one second later", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await choose(app, "4 hours");
    // "Pausing" until the refresh that follows the pause shows the server's state.
    await expect(page.locator(title)).toHaveText(/^Paus(ing|ed) : $/);
    await expect.poll(() => actions(nzbget).map((call) => call.method)).toEqual(["pausedownload"]);
    // The answer to the pause has to be in before the clock moves, so that the 999 ms and the 1 ms
    // below measure the delay exactly.
    await answered(page);
    await app.page.clock.runFor(999);
    expect(actions(nzbget).map((call) => call.method)).toEqual(["pausedownload"]);
    await app.page.clock.runFor(1);
    // The duration is sent in seconds from now, not as a point in time: 4 * 3600 = 14400.
    await expect.poll(() => actions(nzbget).at(-1)).toMatchObject({ method: "scheduleresume", params: [14400] });
    await expect(page.locator("#footfeature")).not.toHaveClass(/\bshow\b|\bspeed\b/);
    await answered(page);
    // The expected time comes from the server's own resumeTime, since the server turned the 14400
    // seconds into a moment.
    await expect(page.locator(title)).toHaveText(`Paused : Restarting at ${await localClock(app, nzbget.state.resumeTime)}`);
  });

  test("Indefinite pauses and schedules nothing", async ({ app, nzbget }) => {
    await openNzbget(app);
    await app.page.locator("#LnkNZBGetFooterHREF").click();
    await choose(app, "Indefinite");
    await expect.poll(() => actions(nzbget).map((call) => call.method)).toEqual(["pausedownload"]);
    // Two seconds are twice the delay after which a chosen duration is scheduled, so a resume call
    // would have gone out by now.
    await expectNoCall(app.page, () => app.page.clock.runFor(2000));
    expect(actions(nzbget).map((call) => call.method)).toEqual(["pausedownload"]);
    await expect(app.page.locator(title)).toHaveText("Paused : ");
  });
});

test.describe("NZBGet footer: speed limit", () => {
  test("while the speed field is open, status results leave the bar and the typed value alone", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#txt_speed").fill("250");
    // Makes the next status differ from what the bar shows; without a difference, an unchanged
    // title would prove nothing.
    nzbget.state.downloadPaused = true;
    const statuses = handled(app, "status");
    await refresh(app);
    // The page did process a status in the meantime, so the title and the typed value below were
    // left alone because the field is open.
    expect(handled(app, "status")).toBeGreaterThan(statuses);
    await expect(page.locator(title)).toHaveText("Downloading : 2.5 MB/s");
    await expect(page.locator("#txt_speed")).toHaveValue("250");
    await page.locator("#LNKChangeHREF").click();
    await expect.poll(() => actions(nzbget).at(-1)).toMatchObject({ method: "rate", params: [250] });
    await expect(page.locator("#footfeature")).not.toHaveClass(/\bspeed\b/);
    // "Setting speed" until the refresh that follows the change draws the server's state.
    await expect(page.locator(title)).toHaveText(/^(Setting speed : 0 KB\/s|Paused : )$/);
    await answered(page);
    await refresh(app);
    await expect(page.locator(title)).toHaveText("Paused : ");
  });

  // The field holds text while the call takes a whole number: an empty field becomes 0, the same
  // value Clear Limit sends, and 12.5 is cut to 12.
  for (const [name, typed, expected] of [
    ["an empty field", "", 0],
    ["a decimal", "12.5", 12],
  ] as const) {
    test(`Set with ${name} sends ${expected}`, async ({ app, nzbget }) => {
      const { page } = app;
      await openNzbget(app);
      await page.locator("#LnkNZBGetFooterHREF").click();
      await page.locator("#LNKSpeedHREF").click();
      await page.locator("#txt_speed").fill(typed);
      await page.locator("#LNKChangeHREF").click();
      await expect.poll(() => actions(nzbget)).toEqual([expect.objectContaining({ method: "rate", params: [expected] })]);
    });
  }

  test("Clear Limit sends 0", async ({ app, nzbget }) => {
    const { page } = app;
    // Starts with a limit in force, so that the 0 read at the end can only come from the call.
    nzbget.state.downloadLimit = 512000;
    await openNzbget(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKSpeedHREF").click();
    // A value is typed first to show that Clear Limit ignores it: 0 is sent, not 75.
    await page.locator("#txt_speed").fill("75");
    await page.locator("#LNKClearHREF").click();
    await expect.poll(() => actions(nzbget)).toEqual([expect.objectContaining({ method: "rate", params: [0] })]);
    await answered(page);
    expect(nzbget.state.downloadLimit).toBe(0);
  });
});

test.describe("NZBGet footer: restart and shutdown", () => {
  for (const [button, method, question] of [
    ["LnkRestart", "reload", "Are you sure you want to restart the NZBGet server?"],
    ["LnkShutdown", "shutdown", "Are you sure you want to shutdown the NZBGet server?"],
  ] as const) {
    test(`${button} asks first, then marks every slot Check and goes home`, async ({ app, nzbget }) => {
      const { page } = app;
      await openNzbget(app);
      await page.locator("#LnkNZBGetFooterHREF").click();
      const dialog = page.locator("dialog.confirm");
      await page.locator(`#${button}HREF`).click();
      await expect(dialog.locator(".message")).toHaveText(question);
      // Refusing must send nothing. The same dialog is then opened again and accepted, so a single
      // call in the list below belongs to the second round.
      await expectNoCall(page, () => dialog.locator("[data-role=cancel]").click());
      expect(actions(nzbget)).toEqual([]);

      await page.locator(`#${button}HREF`).click();
      await dialog.locator("[data-role=ok]").click();
      // The slots are read only after the home page is reached, since they are marked on the way
      // there.
      await page.waitForURL(`${app.baseUrl}index.html`);
      expect(actions(nzbget).map((call) => call.method)).toEqual([method]);
      const slots = await app.session<({ state: string } | null)[]>("sessions");
      // An empty slot stays null and is not turned into a record; the two filled ones both become
      // Check, not just the one of this server.
      expect(slots?.map((slot) => slot?.state ?? null)).toEqual([null, "Check", "Check"]);
    });
  }
});
