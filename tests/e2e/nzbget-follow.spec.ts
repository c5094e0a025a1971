/**
 * The NZBGet page against the simulator when the queue moves under an open group and when a
 * server stops answering, this one or a SABnzbd open in another tab of the same browser.
 */

import { startSabnzbd } from "../../simulators/index.ts";
import { answered, trackRelayCalls } from "./support/clock.ts";
import { TEST_TOKEN } from "./support/fixtures.ts";
import { actions, expect, handled, openNzbget, refresh, test } from "./support/nzbget.ts";

test.describe("NZBGet: the open group follows its job", () => {
  test("a group moved from the top to third place keeps its screen, and Delete deletes that group", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    const chosen = nzbget.state.groups[0];
    await page.locator("#LnkDownloadList0HREF").click();
    await expect(page.locator("#options .detail h3")).toHaveText(chosen.NZBName);

    // The second splice works on the list already shortened by the first, so index 2 is the third
    // place: A B C D E becomes B C D E and then B C A D E.
    nzbget.state.groups.splice(0, 1);
    nzbget.state.groups.splice(2, 0, chosen);
    // The move happens only in the simulator's state, and the page learns of it with this refresh.
    // A screen tied to the position instead of the id would now show the group that took the top
    // place.
    await refresh(app);
    await expect(page.locator("#header_title")).toHaveText("Download");
    await expect(page.locator("#options .detail h3")).toHaveText(chosen.NZBName);

    await page.locator("#LnkDeleteHREF").click();
    await page.locator("dialog[open] button[data-role=ok]").click();
    await expect.poll(() => nzbget.state.groups.map((group) => group.NZBID)).not.toContain(chosen.NZBID);
    // Four of the five groups remain, so nothing besides the chosen one was deleted.
    expect(nzbget.state.groups).toHaveLength(4);
    // The request names the group by its NZBID, which is why its new position makes no difference.
    expect(actions(nzbget).at(-1)?.params).toEqual(["GroupFinalDelete", 0, "", [chosen.NZBID]]);

    // A group that leaves the queue takes its screen with it.
    await page.locator("#LnkDownloadList1HREF").click();
    // The group's screen has to be open before the group is removed, or the refresh would only
    // redraw a list. Row 1 and index 1 of the state are the same group.
    await expect(page.locator("#header_title")).toHaveText("Download");
    nzbget.state.groups.splice(1, 1);
    await refresh(app);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#products a.row")).toHaveCount(3);
  });
});

test.describe("NZBGet: a server that stops answering", () => {
  test("two failed refreshes put a notice in the footer; the next answer clears it", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    const notice = page.locator("#LnkNotResponding");
    // The failure starts after the page has opened, so there are rows and a speed from a good
    // answer that the checks below can find still in place.
    nzbget.control.status(500, "");
    const polls = () => nzbget.requests.length;
    for (let failures = 0; failures < 2; failures++) {
      // Each pass lets the previous call finish before it takes the count, so the rise after five
      // seconds comes from a new poll and the two failures follow one another.
      await answered(page);
      const before = polls();
      await page.clock.runFor(5000);
      await expect.poll(polls).toBeGreaterThan(before);
    }
    await answered(page);
    // The notice names what the server did: a refreshed answer with status 500.
    await expect(notice).toHaveText(/^NZBGet answered with an error \(since .*\): Internal Server Error\. /);
    // Failed refreshes leave the last good answer on screen: all five rows and the speed stay.
    await expect(page.locator("#products a.row")).toHaveCount(5);
    await expect(page.locator("#LnkNZBGetFooterTITLE")).toHaveText(/^Downloading : [\d.]+ (KB|MB)\/s$/);
    nzbget.control.status(null);
    await refresh(app);
    await expect(notice).toHaveCount(0);
  });

  test("a group's pause that fails says so and leaves no Pausing behind", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await page.locator("#LnkDownloadList1HREF").click();
    // The group is opened while the server still answers, so the pause is the first action to meet
    // the 502.
    nzbget.control.status(502, "");
    await page.locator("#LnkPauseHREF").click();
    const dialog = page.locator("dialog[open]");
    await expect(dialog.locator(".message")).toHaveText("Pausing the download failed: Bad Gateway. Check internet connection.");
    await dialog.locator("button[data-role=ok]").click();
    await expect(page.locator("#LnkNZBGetFooterTITLE")).toHaveText(/^Downloading : /);
  });

  test("a hung SABnzbd in another tab leaves this page refreshing every five seconds", async ({ app }) => {
    const { page } = app;
    // This simulator is started by the test itself, so the finally block has to close it even when
    // a check fails.
    const sab = await startSabnzbd();
    try {
      await openNzbget(app);
      // The other tab shares the browser's connections to the relay, and the page clock.
      const other = await page.context().newPage();
      // Init scripts run before the page's own scripts at navigation, so they must be registered
      // before goto for the token and the connection to be in storage when the page starts.
      await other.addInitScript(trackRelayCalls);
      await other.addInitScript(
        ({ conn, token }) => {
          localStorage.setItem("corvessa.relayToken", token);
          sessionStorage.setItem("corvessa:sabnzbdconn", JSON.stringify(conn));
        },
        { conn: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`, token: TEST_TOKEN },
      );
      // Silence is set before the page loads, so its very first request already hangs.
      sab.control.silent(true);
      await other.goto(`${app.baseUrl}Sabnzbd/index.html`);
      await expect.poll(() => sab.requests.length).toBe(1);
      // A minute and more of a SABnzbd that never answers.
      for (let tick = 0; tick < 16; tick++) {
        // Sixteen ticks of 5 seconds make 80 seconds. Every tick must add exactly one handled
        // status call, so a skipped refresh fails as well as a doubled one.
        const before = handled(app, "status");
        await page.clock.runFor(5000);
        await expect.poll(() => handled(app, "status")).toBe(before + 1);
      }
      // One request at a time there, each given up after its time-out.
      expect(sab.requests.length).toBeLessThanOrEqual(5);
      await other.close();
    } finally {
      await sab.close();
    }
  });
});

test.describe("NZBGet: history that does not come", () => {
  test("says so with a retry row and loads once the server answers again", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    // The server fails only after the page has opened, so the history request is the one that goes
    // wrong.
    nzbget.control.status(503, "");
    await page.locator("#LNKHistoryHREF").click();
    await page.locator("#LNK25HREF").click();
    await answered(page, 1);
    await page.clock.runFor(1000);
    await expect(page.locator("#LNKHistoryFailedTITLE")).toHaveText("History could not be loaded");
    nzbget.control.status(null);
    // The retry row isn't clicked: an ordinary refresh is enough to ask for the history again. The
    // count is 1 after it, so the earlier 503 answer isn't among the handled calls.
    await refresh(app);
    await expect.poll(() => handled(app, "history")).toBe(1);
    await page.clock.runFor(1000);
    await expect(page.locator("#products a.row")).toHaveCount(25);
    await expect(page.locator("#LnkNextTITLE")).toHaveText("Show More");
  });
});

test.describe("NZBGet: what the footer says about the server", () => {
  test("the limit in force and the free disk space", async ({ app, nzbget }) => {
    // The limit is in bytes per second and shown in units of 1024, so 2 * 1024 * 1024 = 2097152
    // reads as 2.0 MB/s.
    nzbget.state.downloadLimit = 2 * 1024 * 1024;
    await openNzbget(app);
    await expect(app.page.locator("#LnkFooterInfo")).toHaveText("Limit 2.0 MB/s · Free 800.0 GB");
    // Zero means no limit, and then the separator goes along with the limit's text.
    nzbget.state.downloadLimit = 0;
    await refresh(app);
    await expect(app.page.locator("#LnkFooterInfo")).toHaveText("Free 800.0 GB");
  });
});
