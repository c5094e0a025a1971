/** Manage, scheduler and show quality against the simulator. */

import { answered } from "./support/clock.ts";
import { answerDialog, expect, sent, test } from "./support/tv.ts";

test.describe("SickBeard manage", () => {
  test("three rows; restart and shutdown ask first, then send, go home once sent without touching the slots, and home says so", async ({ app, tv }) => {
    const { page } = app;
    const slots = [{ state: "Online", link: "wifi", detail: 200, checks: 1 }];
    await app.open("SickBeard/manage");
    // The slots are written once the manage page is open, so they are in the session when it
    // leaves for home. The same value afterwards shows that neither screen changed them on the
    // way.
    await app.setSession("sessions", slots);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Scheduler", "Restart Sickbeard", "Shutdown Sickbeard"]);
    for (const [id, word] of [
      ["LNKRestart", "restart"],
      ["LNKShutdown", "shutdown"],
    ] as const) {
      await page.locator(`#${id}HREF`).click();
      expect(await answerDialog(page, "cancel")).toBe(`Are you sure you want to ${word} Sickbeard?`);
      await expect(page).toHaveURL(/SickBeard\/manage\.html$/);
      // The record covers the whole test so far, so after both rounds it shows that neither
      // cancelled question, nor opening the screen, sent a command.
      expect(sent(tv)).toEqual([]);
    }
    // The home notice takes its name from this session value, which gives "Restart sent to Living
    // Room". With no name set it says "the server", as the next test expects.
    await app.setSession("profileName", "Living Room");
    await page.locator("#LNKRestartHREF").click();
    await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
    // The page left only once the server had the command: it is there as the home page shows.
    expect(tv.state.lastServerAction).toBe("restart");
    await expect(page.locator("#LnkHomeNotice")).toHaveText("Restart sent to Living Room");
    expect(await app.session("sessions")).toEqual(slots);
    await app.open("SickBeard/manage");
    await page.locator("#LNKShutdownHREF").click();
    await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
    expect(tv.state.lastServerAction).toBe("shutdown");
    await expect(page.locator("#LnkHomeNotice")).toHaveText("Shutdown sent to Living Room");
  });

  test("a restart whose server closes the connection on its way down counts as sent", async ({ app }) => {
    const { page } = app;
    await app.open("SickBeard/manage");
    // The relay's word for a connection the server closed without an answer.
    await page.route(
      (url) => url.pathname.endsWith("/relay"),
      (route) => route.fulfill({ status: 502, headers: { "X-Corvessa-Status": "0", "X-Corvessa-Cause": "reset", "Content-Type": "text/plain" }, body: "" }),
    );
    await page.locator("#LNKRestartHREF").click();
    await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
    await expect(page.locator("#LnkHomeNotice")).toHaveText("Restart sent to the server");
  });

  test("a restart the server does not take keeps the page, and its line says why", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/manage");
    // The refusal is set up before the click and stays in force, so the restart command is what
    // meets it. The simulator then carries out no action, which is why `lastServerAction` is still
    // null at the end.
    tv.control.status(403, "Forbidden");
    await page.locator("#LNKRestartHREF").click();
    await answerDialog(page, "ok");
    await expect(page.locator("#LnkNotResponding")).toHaveText(/^SickBeard refused the request \(since .*\): Forbidden\./);
    await expect(page.locator("#LNKRestartSUB")).toHaveText("No good answer: see the line below");
    await expect(page).toHaveURL(/SickBeard\/manage\.html$/);
    expect(tv.state.lastServerAction).toBeNull();
  });
});

test.describe("SickBeard scheduler", () => {
  test("the five values before and after the answer; the pause row follows the backlog", async ({ app, tv }) => {
    const { page } = app;
    // The delay keeps the answer out long enough for the placeholder texts to be checked. Without
    // it they could be replaced before the first look.
    tv.control.latency(800);
    await app.open("SickBeard/manageScheduler");
    // The texts are compared exactly, and "Next Search" has two dots where the other values have
    // three. Evening them out on the page would fail this test and the one for a missing answer.
    await expect(page.locator("#feature .pair")).toHaveText(["Searching: Loading...", "Next Search: Loading..", "Backlog Search: Loading...", "Last Backlog: Loading...", "Next Backlog: Loading..."]);
    await expect(page.locator("#LNKPauseTITLE")).toHaveText("Pause");
    await answered(page, 1);
    await expect(page.locator("#feature .pair")).toHaveText(["Searching: Inactive", "Next Search: 0:17:38", "Backlog Search: Running", "Last Backlog: 2026-02-28", "Next Backlog: 2026-03-07"]);
    // The title depends on the backlog state: plain "Pause" while it is unknown, and "Pause
    // Backlog Search" once the answer says it is running.
    await expect(page.locator("#LNKPauseTITLE")).toHaveText("Pause Backlog Search");
  });

  test("running backlog: Pause Backlog Search sends pause=1 and the screen reloads showing it paused", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/manageScheduler");
    await expect(page.locator("#LNKPauseTITLE")).toHaveText("Pause Backlog Search");
    await Promise.all([page.waitForEvent("load"), page.locator("#LNKPauseHREF").click()]);
    // The check is for containment because the screen also asks for the scheduler's values on each
    // load, so the command is not alone in the record.
    expect(sent(tv)).toContain("cmd=sb.pausebacklog&pause=1");
    await expect(page.locator("#LNKPauseTITLE")).toHaveText("Resume Backlog Search");
    await expect(page.locator("#LNKPauseSUB")).toHaveText("Search for non-current wanted episodes");
    await expect(page.locator("#LNKPauseIMG")).toHaveAttribute("src", /play\.png$/);
    await expect(page.locator("#BacklogState")).toHaveText("Paused");
    // The second click starts from the paused state, so the same row must now send `pause=0`. This
    // shows that the row follows the state the server reports and does not always pause.
    await Promise.all([page.waitForEvent("load"), page.locator("#LNKPauseHREF").click()]);
    expect(sent(tv)).toContain("cmd=sb.pausebacklog&pause=0");
    await expect(page.locator("#LNKPauseTITLE")).toHaveText("Pause Backlog Search");
  });

  test("Start Search reads Search Started before the reload, which shows the search running", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/manageScheduler");
    await expect(page.locator("#SearchState")).toHaveText("Inactive");
    // The title is changed just before the reload: record each text it takes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as Window & { __titles?: string[] }).__titles = seen;
      const title = document.getElementById("LNKSchedulerTITLE");
      // The three options together report a text node that is replaced as well as one edited in
      // place, at any depth under the title. The observer must be attached before the click, as
      // the text is gone again after the reload.
      if (title) new MutationObserver(() => seen.push(title.textContent ?? "")).observe(title, { childList: true, characterData: true, subtree: true });
      // The reload ends this page: keep what it saw.
      window.addEventListener("pagehide", () => sessionStorage.setItem("test:titles", JSON.stringify(seen)));
    });
    await Promise.all([page.waitForEvent("load"), page.locator("#LNKSchedulerHREF").click()]);
    // A list with one entry means that the title changed exactly once and to nothing else in
    // between.
    expect(await page.evaluate(() => sessionStorage.getItem("test:titles"))).toBe(JSON.stringify(["Search Started"]));
    await expect(page.locator("#SearchState")).toHaveText("Active");
    expect(sent(tv)).toContain("cmd=sb.forcesearch");
  });

  test("a scheduler answer that does not come keeps the Loading texts and a pause row that pauses", async ({ app, tv }) => {
    const { page } = app;
    tv.control.status(500, "busy");
    await app.open("SickBeard/manageScheduler");
    await answered(page, 1);
    await expect(page.locator("#NextSearch")).toHaveText("Loading..");
    // With no answer the page does not know the backlog's state, and the row falls back to
    // pausing. The simulator records the request even though it answers it with a 500, so the
    // query can still be found.
    await page.locator("#LNKPauseHREF").click();
    await expect.poll(() => sent(tv)).toContain("cmd=sb.pausebacklog&pause=1");
  });
});

test.describe("SickBeard show quality", () => {
  test.use({ tvSession: { tvdbid: "900001" } });

  test("eleven rows; High Definition sends its list for the stored show, alerts the message, opens the details", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/show-quality");
    await expect(page.locator("#header_title")).toHaveText("Quality");
    await expect(page.locator("#products a.row")).toHaveCount(11);
    await expect(page.locator("#LNKHighSUB")).toHaveText("Includes HDTV, HD Web DL and HD Blu Ray qualities");
    await page.locator("#LNKHighHREF").click();
    // The page moves on only after the message is confirmed, so the dialog is answered while the
    // navigation is already being awaited. `answerDialog` returns the message, which is compared
    // in the same step.
    await Promise.all([page.waitForURL(/showdetails\.html$/), expect(answerDialog(page, "ok")).resolves.toBe("Corvessa Test Show quality has been changed to HD")]);
    // Only the first query is checked, because the details screen opened afterwards may add its
    // own. The qualities are joined with a bar, which appears unencoded in the raw query.
    expect(sent(tv)[0]).toBe("cmd=show.setquality&tvdbid=900001&initial=hdtv|hdwebdl|hdbluray");
    expect(tv.state.shows[0].quality).toBe("HD");
  });

  test("Any sends all ten quality words", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/show-quality");
    await page.locator("#LNKAnyHREF").click();
    // The message appears once the server has answered, so the command is in the record by the
    // time it is read.
    await expect(page.locator("dialog[open]")).toBeVisible();
    expect(sent(tv)[0]).toBe("cmd=show.setquality&tvdbid=900001&initial=sdtv|sddvd|hdtv|rawhdtv|fullhdtv|hdwebdl|fullhdwebdl|hdbluray|fullhdbluray|unknown");
  });
});

test.describe("SickRage manage screens", () => {
  test.use({ tvService: "sickrage", tvSession: { indexerid: "900001" } });

  test("manage keeps the SickBeard words; quality sends indexerid", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickRage/manage");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Scheduler", "Restart Sickbeard", "Shutdown Sickbeard"]);
    await app.open("SickRage/show-quality");
    await page.locator("#LNKSTDHREF").click();
    await expect(page.locator("dialog[open]")).toBeVisible();
    expect(sent(tv)[0]).toBe("cmd=show.setquality&indexerid=900001&initial=sdtv");
  });

  // Here `page` is the screen's name, not the browser page, so the test goes through `app.page`.
  // Each screen is opened directly, without visiting its target first, so the target must come
  // from the screen itself and not from where the user was before.
  for (const [page, target] of [
    ["comingsoon", /SickRage\/index\.html$/],
    ["historyoptions", /SickRage\/index\.html$/],
    ["history", /SickRage\/historyoptions\.html$/],
    ["manage", /SickRage\/index\.html$/],
    ["manageScheduler", /SickRage\/manage\.html$/],
    ["show-quality", /SickRage\/showdetails\.html$/],
    ["newShow-wizard", /SickRage\/index\.html$/],
  ] as const) {
    test(`back on ${page} opens its fixed screen`, async ({ app }) => {
      await app.open(`SickRage/${page}`);
      // A filled header shows that the page's script has run. A key pressed before the page
      // listens for it would be lost, and the wait for the address would time out.
      await expect(app.page.locator("#header_title")).not.toBeEmpty();
      await Promise.all([app.page.waitForURL(target), app.page.keyboard.press("Escape")]);
    });
  }
});
