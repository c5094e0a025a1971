/** Coming episodes, history options and the history against the simulator. */

import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { answerDialog, expect, sent, test } from "./support/tv.ts";

test.describe("SickBeard coming episodes", () => {
  test("four groups in order under their headings; missed and today rows tinted light then dark", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/comingsoon");
    await expect(page.locator("#header_title")).toHaveText("Coming Soon");
    await expect(page.locator("#products h3")).toHaveText(["Airing missed", "Airing today", "Airing soon", "Airing later"]);
    // This equality holds although the rows have posters, because `sent` drops the
    // `show.getposter` and `show.getbanner` queries. What remains must be a single data call for
    // the whole screen.
    expect(sent(tv)).toEqual(["cmd=future&sort=date"]);
    const rows = page.locator("#products a.row");
    await expect(rows).toHaveCount(7);
    // Rows without a tint class give an empty string rather than being dropped, so the list keeps
    // one entry per row and positions can be compared: two missed rows, three today rows, then two
    // untinted ones.
    const tints = await rows.evaluateAll((anchors) => anchors.map((anchor) => [...anchor.classList].find((name) => name.startsWith("tint-")) ?? ""));
    expect(tints).toEqual(["tint-missed-light", "tint-missed-dark", "tint-today-light", "tint-today-dark", "tint-today-light", "", ""]);
    await expect(page.locator("#LnkComing0TITLE")).toHaveText("Corvessa Test Show");
    // The episode name and the airing time meet without a space because `toHaveText` compares
    // joined text content, where markup between two parts leaves no character.
    await expect(page.locator("#LnkComing0SUB")).toHaveText(`S2E1: Yesterday${tv.state.future.missed[0].airs} - ${tv.state.future.missed[0].airdate}`);
    // The wait starts together with the click, so the navigation it causes cannot slip past. Row 3
    // is the second of today's episodes, since rows 0 and 1 are the missed ones. The page stores
    // its ids as strings, hence "900002" and not a number.
    await Promise.all([page.waitForURL(/SickBeard\/episodedetails\.html$/), page.locator("#LnkComing3HREF").click()]);
    expect([await app.session("tvdbid"), await app.session("seasonID"), await app.session("epID"), await app.session("showname")]).toEqual(["900002", "3", "1", "Another Seeded Series"]);
  });

  test("empty groups are left out with their headings; all empty leaves an empty screen", async ({ app, tv }) => {
    const { page } = app;
    tv.state.future.missed = [];
    tv.state.future.later = [];
    await app.open("SickBeard/comingsoon");
    await expect(page.locator("#products h3")).toHaveText(["Airing today", "Airing soon"]);
    tv.state.future.today = [];
    tv.state.future.soon = [];
    await page.reload();
    // An empty list could also be seen before the page has drawn anything, so the answer is
    // awaited first. Only then does emptiness show that four empty groups draw no rows and no
    // headings.
    await answered(page, 1);
    await expect(page.locator("#products")).toBeEmpty();
  });

  test("an answer lacking a group keeps the loading row; names with markup show as text", async ({ app, tv }) => {
    const { page } = app;
    // The status and `result` both report success, so the absent `later` group is the one thing
    // that can keep the rows from being drawn. Passing null further down lifts this override, and
    // the simulator answers from its state again.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: { missed: [], today: [], soon: [] } }));
    await app.open("SickBeard/comingsoon");
    await answered(page, 1);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    tv.control.status(null);
    tv.state.future.missed[0].show_name = "<b>Bold</b>";
    tv.state.future.missed[0].ep_name = "<img src=x>";
    await page.reload();
    // If the name had been parsed as markup, its tags would be missing from the text content, so
    // finding them literally in the text proves that they were escaped.
    await expect(page.locator("#LnkComing0TITLE")).toHaveText("<b>Bold</b>");
    await expect(page.locator("#LnkComing0SUB")).toContainText("S2E1: <img src=x>");
  });
});

test.describe("SickBeard history options", () => {
  test("seven rows; each choice stores its word and the history sends its query", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickBeard/historyoptions");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Show all", "Show Downloaded", "Show Snatched", "Last 50 Records", "Last 25 Records", "Clear History", "Trim History"]);
    // Each entry holds the row's id stem, the word stored under `history` in the session, and the
    // query the history screen must build from that word. For example, `LNK50` stores "50", which
    // becomes `limit=50`, while "downloaded" becomes `type=downloaded`.
    const choices: [string, string, string][] = [
      ["LNKAll", "all", "cmd=history"],
      ["LNKDownloaded", "downloaded", "cmd=history&type=downloaded"],
      ["LNKSnatched", "snatched", "cmd=history&type=snatched"],
      ["LNK50", "50", "cmd=history&limit=50"],
      ["LNK25", "25", "cmd=history&limit=25"],
    ];
    for (const [id, word, query] of choices) {
      await app.open("SickBeard/historyoptions");
      await Promise.all([page.waitForURL(/SickBeard\/history\.html$/), page.locator(`#${id}HREF`).click()]);
      expect(await app.session("history")).toBe(word);
      // The address changes before the history's call has reached the simulator, so the check
      // polls. It looks at the last query because those of the earlier choices stay in the record.
      await expect.poll(() => sent(tv).at(-1)).toBe(query);
    }
  });

  for (const [id, word, command] of [
    ["LNKClear", "clear", "history.clear"],
    ["LNKTrim", "trim", "history.trim"],
  ] as const) {
    test(`${word}: asks first, Cancel sends nothing, OK sends it and reloads the options`, async ({ app, tv }) => {
      const { page } = app;
      await app.open("SickBeard/historyoptions");
      await page.locator(`#${id}HREF`).click();
      expect(await answerDialog(page, "cancel")).toBe(`Are you sure you want to ${word} the history?`);
      // The empty list covers two things: cancelling sends no command, and opening the options
      // screen makes no call of its own. That is also why exactly one command is expected after
      // OK, even though the screen has loaded again by then.
      expect(sent(tv)).toEqual([]);
      await page.locator(`#${id}HREF`).click();
      // The load event is awaited from before OK is pressed. A wait begun afterwards could miss
      // the reload and hang until the timeout.
      await Promise.all([page.waitForEvent("load"), answerDialog(page, "ok")]);
      expect(sent(tv)).toEqual([`cmd=${command}`]);
      await expect(page.locator("#LNKAllTITLE")).toHaveText("Show all");
    });
  }
});

test.describe("SickBeard history", () => {
  test.use({ tvOptions: { historyCount: 45 }, tvSession: { history: "all" } });

  test("45 records: 20, then 20 more two seconds later, then the last 5", async ({ app, tv }) => {
    const { page } = app;
    // The clock has to stop before the page opens, so that the timers between batches are under
    // the test's control from the start.
    await pauseClock(page);
    await app.open("SickBeard/history");
    const rows = page.locator("#products a.row");
    await answered(page, 1);
    await expect(rows).toHaveCount(20);
    // At 1999 ms the second batch must still be missing, and the next millisecond completes the
    // two seconds and brings it: 20 rows become 40. Another 2000 ms adds the remaining 5, which
    // makes 45.
    await page.clock.runFor(1999);
    await expect(rows).toHaveCount(20);
    await runAfterAnswers(page, 1);
    await expect(rows).toHaveCount(40);
    await runAfterAnswers(page, 2000);
    await expect(rows).toHaveCount(45);
    const first = tv.state.history[0];
    await expect(page.locator("#LnkHistory0TITLE .showname")).toHaveText(first.show_name);
    await expect(page.locator("#LnkHistory0TITLE .badge")).toHaveClass(/badge-red/);
    await expect(page.locator("#LnkHistory0SUB")).toHaveText(`S1E1 has been Snatched (NZBgeek)Date: ${first.date}`);
    await Promise.all([page.waitForURL(/episodedetails\.html$/), page.locator("#LnkHistory1HREF").click()]);
    expect([await app.session("tvdbid"), await app.session("seasonID"), await app.session("epID"), await app.session("showname")]).toEqual(["900001", "1", "2", "Corvessa Test Show"]);
  });

  test("an empty history shows History empty! and nothing else", async ({ app, tv }) => {
    tv.state.history = [];
    await app.open("SickBeard/history");
    await expect(app.page.locator("#products .rowtitle")).toHaveText(["History empty!"]);
    await expect(app.page.locator("#products .rowsub")).toHaveText(["There are no items in the history"]);
    await expect(app.page.locator("#products h3")).toHaveCount(0);
  });

  test("an unreadable record reads Bad record details - skipping and the rest follow", async ({ app, tv }) => {
    const record = { tvdbid: 1, season: 1, episode: 2, show_name: "Fine", quality: "HD", status: "Downloaded", provider: "p", date: "d" };
    // Two unusable entries, a string and a null, stand between two good records. The check below
    // takes every direct child of the list, so it needs exactly four rows in this order: neither
    // entry may stop the drawing or vanish silently.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: [record, "garbage", null, record] }));
    await app.open("SickBeard/history");
    await expect(app.page.locator("#products > *")).toHaveText([/Fine/, "Bad record details - skipping", "Bad record details - skipping", /Fine/]);
  });

  test("a web page instead of an answer keeps the Loading row, and the page's line says what came", async ({ app, tv }) => {
    tv.control.notJson(true);
    await app.open("SickBeard/history");
    await answered(app.page, 1);
    await expect(app.page.locator("#LnkNotResponding")).toHaveText(/^SickBeard answered with a web page, not its interface/);
    // The title and subtitle of the loading row read as one string here. Matching the whole list
    // shows that no other row was drawn beside it.
    await expect(app.page.locator("#products")).toHaveText("LoadingPlease wait");
    await expect(app.page.locator("#products h3")).toHaveCount(0);
  });
});

test.describe("SickRage coming episodes and history", () => {
  test.use({ tvService: "sickrage", tvSession: { history: "25" } });

  test("coming episodes name the show by indexerid; a failing poster stays empty", async ({ app, tv }) => {
    const { page } = app;
    const another = tv.state.shows.find((show) => show.id === 900002);
    if (another) another.noPoster = true;
    await app.open("SickRage/comingsoon");
    await expect(page.locator("#products a.row")).toHaveCount(7);
    // The poster request is awaited first, because the picture's source is a `data:` address
    // before any poster arrives as well. Only after the request has been answered does a remaining
    // `data:` source in row 3 mean that the failure left it empty, while row 0 has its `blob:`
    // picture.
    await expect.poll(() => tv.requests.some((r) => r.rawQuery === "cmd=show.getposter&indexerid=900002")).toBe(true);
    await answered(page);
    await expect(page.locator("#LnkComing3IMG")).toHaveAttribute("src", /^data:/);
    await expect(page.locator("#LnkComing0IMG")).toHaveAttribute("src", /^blob:/);
  });

  test("the history sends limit=25; back opens the history options", async ({ app, tv }) => {
    const { page } = app;
    await app.open("SickRage/history");
    await expect(page.locator("#products a.row")).toHaveCount(5);
    // The simulator here has no `historyCount`, so the five rows come from its default history,
    // and the limit is checked in the query rather than by the number of rows.
    expect(sent(tv)[0]).toBe("cmd=history&limit=25");
    await Promise.all([page.waitForURL(/SickRage\/historyoptions\.html$/), page.keyboard.press("Escape")]);
  });

  test("a record that names its show by show_id only still opens the episode", async ({ app, tv }) => {
    const { page } = app;
    // The record has neither `tvdbid` nor `indexerid`. The page must take the show from `show_id`
    // and still store it under `indexerid`, the key this service uses in the session.
    const record = { show_id: 900003, indexer: 1, season: 1, episode: 1, show_name: "Later Only Show", quality: "SDTV", status: "Snatched", provider: "p", date: "d" };
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: [record] }));
    await app.open("SickRage/history");
    await Promise.all([page.waitForURL(/episodedetails\.html$/), page.locator("#LnkHistory0HREF").click()]);
    expect(await app.session("indexerid")).toBe("900003");
  });
});
