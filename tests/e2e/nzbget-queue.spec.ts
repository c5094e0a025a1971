/*
 * Drives the NZBGet page against a server whose state the tests can edit, and checks both what is
 * drawn and which calls are sent. A test sets nzbget.state or nzbget.control, lets the page ask
 * again through refresh or runAfterAnswers, then compares the screen and the recorded calls. What
 * the first drawing needs is set before openNzbget; a later change shows only once the page has
 * asked again. Locator expectations and expect.poll retry, but a plain expect reads once, so it
 * belongs after a wait that proves the page has got that far.
 */
import { expectNoCall, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { actions, calls, expect, handled, holdMethod, openNzbget, refresh, test } from "./support/nzbget.ts";

const rows = "#products a.row";

test.describe("NZBGet page: start and download list", () => {
  test("opens on the tabs with the group list under them, asking for queue, status and categories with ids from 1", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await expect(page.locator("#feature .rowtitle")).toHaveText(["Queue", "History"]);
    // The menu hands over to the list at once: the list's header follows the menu's.
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    // The list shares the main menu's entry: its redraws push nothing.
    expect(await app.session<unknown[]>("backhistory")).toEqual([null, { view: "NZBGetShow", arg: "mainmenu" }]);
    await expect(page.locator(rows)).toHaveCount(5);
    const first = page.locator("#LnkDownloadList0HREF");
    await expect(first.locator(".rowtitle")).toHaveText("Orbit.Station.S03E08.720p.HDTV.x264-KITE");
    // 550 MB left of 1000 MB means 450 MB are done, hence 45%. The picture below is progress-050,
    // so it is not named after the exact percentage.
    await expect(first.locator(".subfirst")).toHaveText("550 MB left of 1000 MB (45% done)");
    await expect(first.locator(".subleft")).toHaveText("Series");
    await expect(first.locator(".subright")).toHaveText("Downloading");
    await expect(page.locator("#LnkDownloadList0IMG")).toHaveAttribute("src", "../css/images/progress-050.png");
    const sent = calls(nzbget);
    expect(sent.slice(0, 3).map((call) => call.method).sort()).toEqual(["config", "listgroups", "status"]);
    // The three go out together, so they may arrive in any order; their ids are still 1, 2, 3, …
    expect(sent.map((call) => call.id).sort((a, b) => a - b)).toEqual(sent.map((_call, i) => i + 1));
    for (const request of nzbget.requests) expect(request.method).toBe("POST");
  });

  test("sends its start's three calls together: the list is drawn from the queue while the status and the categories are still unanswered", async ({ app }) => {
    const { page } = app;
    // Both holds must be in place before the page opens, or its first calls would be answered
    // before the test could catch them.
    const status = await holdMethod(app, "status");
    const config = await holdMethod(app, "config");
    // With the clock paused the five-second refresh cannot come round, so no second status call
    // adds to the held count of 1.
    await pauseClock(page, Date.now());
    await app.open("NZBGet/index");
    await expect(page.locator(rows)).toHaveCount(5);
    // The rows are already drawn here, so one status and one config call still waiting proves that
    // the list depends on neither.
    expect([status.held(), config.held()]).toEqual([1, 1]);
    await status.release();
    await config.release();
    await expect.poll(() => handled(app, "status")).toBe(1);
    // The config call is counted as handled under the name "categories", not under its method
    // name.
    await expect.poll(() => handled(app, "categories")).toBe(1);
  });

  test("refreshes queue and status every five seconds and redraws the list from each queue", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    // The calls of the start are left out by slicing from this count, so the comparison below sees
    // just one refresh.
    const before = calls(nzbget).length;
    // Removes positions 1 to 4 of the five groups, which leaves the first.
    nzbget.state.groups.splice(1, 4);
    await refresh(app);
    // config is not in the list: a refresh asks for the queue and the status, not for the
    // categories again.
    expect(calls(nzbget).slice(before).map((call) => call.method).sort()).toEqual(["listgroups", "status"]);
    await expect(page.locator(rows)).toHaveCount(1);
    nzbget.state.groups = [];
    await refresh(app);
    await expect(page.locator("#INFNoResultsTITLE")).toHaveText("Queue Empty");
    await expect(page.locator("#INFNoResultsSUB")).toHaveText("There are no items in the Queue");
  });

  test("a group of size 0 shows 0%, and names with markup are text", async ({ app, nzbget }) => {
    const { page } = app;
    nzbget.state.groups[0].NZBName = `<img src=x onerror="document.title='owned'">Evil`;
    nzbget.state.groups[0].Category = "<b>Cat</b>";
    // With both sizes 0 the percentage would be 0 divided by 0, which is NaN in JavaScript. The
    // page has to show 0% instead, and the check on the body below catches NaN anywhere in its
    // text.
    nzbget.state.groups[1].FileSizeMB = 0;
    nzbget.state.groups[1].DownloadedSizeMB = 0;
    await openNzbget(app);
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText(`<img src=x onerror="document.title='owned'">Evil`);
    await expect(page.locator("#LnkDownloadList0SUB .subleft")).toHaveText("<b>Cat</b>");
    // The rows have pictures of their own with the class rowimg. An img without that class would
    // be the one from the group's name, read as markup.
    await expect(page.locator("#products img:not(.rowimg)")).toHaveCount(0);
    await expect(page.locator("#LnkDownloadList1SUB .subfirst")).toHaveText("0 MB left of 0 MB (0% done)");
    await expect(page.locator("#LnkDownloadList1IMG")).toHaveAttribute("src", /progress-000\.png$/);
    await expect(page.locator("body")).not.toContainText(/NaN|Infinity/);
    expect(await page.title()).not.toBe("owned");
  });

  test("answers that are no JSON, or of the wrong shape, leave the list as it was", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await expect(page.locator(rows)).toHaveCount(5);
    // Counts the matching console lines about the queue, so that one bad answer must give exactly
    // one line and lines about other calls do not disturb the count.
    const dropped = (what: string) => app.consoleLines.filter((line) => line.startsWith("NZBGet queue") && line.includes(what)).length;
    // A login page is no answer of NZBGet's: judged before it is read.
    nzbget.control.notJson(true);
    // 5000 ms is one refresh interval, so one more queue call goes out and meets the bad answer.
    await runAfterAnswers(app.page, 5000);
    await expect.poll(() => dropped("got no good answer (status 200, web-page)")).toBe(1);
    nzbget.control.notJson(false);
    // This answer is valid JSON with status 200, so it passes the check that stopped the web page.
    // It is dropped later, because its result is an object where the queue needs a list.
    nzbget.control.status(200, '{"version":"1.1","result":{"not":"a list"}}');
    await runAfterAnswers(app.page, 5000);
    await expect.poll(() => dropped("result of an unexpected shape")).toBe(1);
    await expect(page.locator(rows)).toHaveCount(5);
    await expect(page.locator("#LnkNZBGetFooterTITLE")).toHaveText("Downloading : 2.5 MB/s");
  });
});

test.describe("NZBGet page: one group", () => {
  test("shows its details, with None for no category and Unknown for an unlisted priority", async ({ app, nzbget }) => {
    const { page } = app;
    // 75 lies between 50, shown as High, and 100, shown as Very High. Unknown shows that the page
    // does not round to the nearest listed priority.
    nzbget.state.groups[3].MaxPriority = 75;
    await openNzbget(app);
    await page.locator("#LnkDownloadList3HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Download");
    await expect(page.locator("#options .detail h3")).toHaveText("Assorted.Tools.Pack.v5.2");
    await expect(page.locator("#options .detailline")).toHaveText(["Status: Queued", "Category: None", "Priority: Unknown", "Remaining: 96 MB left of 96 MB (0% done)"]);
    // The five buttons of the group, then the four that move it.
    await expect(page.locator("#options a.icon-tile")).toHaveCount(9);
    // Opening a group adds the list as the newest entry of the back history, which is where Back
    // leads from here.
    expect((await app.session<unknown[]>("backhistory"))?.at(-1)).toEqual({ view: "NZBGetShow", arg: "downloadlist" });
  });

  test("pauses a queued group and resumes a paused one; a group in another state has a button that does nothing", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    // Rows are numbered by position but edits name the group by its NZBID, so the id is taken from
    // the state for the comparison.
    const id = nzbget.state.groups[1].NZBID;
    await page.locator("#LnkDownloadList1HREF").click();
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /\/pause\.png$/);
    await page.locator("#LnkPauseHREF").click();
    await expect.poll(() => actions(nzbget)).toEqual([expect.objectContaining({ method: "editqueue", params: ["GroupPause", 0, "", [id]] })]);
    // The refresh that the action asks for shows the new state on the open screen.
    await expect(page.locator("#options .detailline").first()).toHaveText("Status: Paused");
    // The same button pauses and resumes according to the state on screen. The second click must
    // wait for the resume picture, or it could send GroupPause again.
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /\/resume\.png$/);
    await page.locator("#LnkPauseHREF").click();
    await expect.poll(() => actions(nzbget).at(-1)?.params).toEqual(["GroupResume", 0, "", [id]]);
    await expect(page.locator("#LnkNZBGetFooterTITLE")).toHaveText(/^Downloading : /);

    await page.locator("#LnkBackHREF").click();
    await page.locator("#LnkDownloadList4HREF").click();
    await expect(page.locator("#options .detailline").first()).toHaveText("Status: Unpacking");
    await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", /CorvessaDefault\.png$/);
    // The number of actions is taken before the click and compared after it, so the pause and
    // resume sent earlier do not count against this group.
    const sent = actions(nzbget).length;
    await expectNoCall(page, () => page.locator("#LnkPauseHREF").click());
    expect(actions(nzbget)).toHaveLength(sent);
  });

  test("the open screen follows its position: a shrinking queue shows the list", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await page.locator("#LnkDownloadList4HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Download");
    // Leaves positions 0 and 1, so the open position 4 no longer exists and the page falls back to
    // the list.
    nzbget.state.groups.splice(2, 3);
    await refresh(app);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator(rows)).toHaveCount(2);
  });

  test("the categories from the configuration, in order, then Cancel; a choice applies it", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    const id = nzbget.state.groups[3].NZBID;
    await page.locator("#LnkDownloadList3HREF").click();
    await page.locator("#LnkCategoryHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Category");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Movies", "Series", "Music", "Software", "Cancel"]);
    await page.locator("#options a.row", { hasText: "Music" }).click();
    await expect.poll(() => actions(nzbget).map((call) => call.params)).toEqual([["GroupApplyCategory", 0, "Music", [id]]]);
    await expect(page.locator("#header_title")).toHaveText("Download");
    // The detail lines have a fixed order, counted from 0: status, category, priority, remaining.
    // Other tests use the same positions.
    await expect(page.locator("#options .detailline").nth(1)).toHaveText("Category: Music");
  });

  test.describe("with a configuration that lists Category2 before Category1", () => {
    // The option sits in a describe of its own so that it applies to this test and the others keep
    // the configuration in its usual order.
    test.use({ nzbgetOptions: { categoriesOutOfOrder: true } });

    test("only the first category is collected", async ({ app, nzbget }) => {
      const { page } = app;
      await openNzbget(app);
      // The chooser is filled from the configuration's answer, so that answer must be handled
      // before the chooser is opened.
      await expect.poll(() => handled(app, "categories")).toBe(1);
      await page.locator("#LnkDownloadList0HREF").click();
      await page.locator("#LnkCategoryHREF").click();
      await expect(page.locator("#options .rowtitle")).toHaveText(["Movies", "Cancel"]);
      // Confirms that the configuration really has the two entries in swapped order; otherwise the
      // short list above would prove nothing about order.
      expect(nzbget.state.config.findIndex((e) => e.Name === "Category2.Name")).toBeLessThan(nzbget.state.config.findIndex((e) => e.Name === "Category1.Name"));
    });
  });

  test("six priorities sent as text, and Cancel back to the group", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    const id = nzbget.state.groups[0].NZBID;
    await page.locator("#LnkDownloadList0HREF").click();
    await page.locator("#LnkPriorityHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Priority");
    await expect(page.locator("#options .rowtitle")).toHaveText([
      "Force Download",
      "Very High Priority",
      "High Priority",
      "Normal Priority",
      "Low Priority",
      "Very Low Priority",
      "Cancel",
    ]);
    await page.locator("#LNKCancelHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Download");
    await page.locator("#LnkPriorityHREF").click();
    await page.locator("#LNKVeryLowHREF").click();
    // Compares the whole list of actions, so it also shows that the earlier Cancel sent nothing.
    // The priority goes out as the string "-100", not as a number.
    await expect.poll(() => actions(nzbget).map((call) => call.params)).toEqual([["GroupSetPriority", 0, "-100", [id]]]);
    await expect(page.locator("#options .detailline").nth(2)).toHaveText("Priority: Very Low");
  });
});
