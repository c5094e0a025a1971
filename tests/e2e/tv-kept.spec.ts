/**
 * The rows the show list, coming episodes and history keep from the last visit: drawn at the next
 * start while the answer is still out, replaced by it, kept through a failing one, and holding no
 * key, password, user or address.
 */

import type { Page } from "@playwright/test";
import type { Simulator, TvManagerState } from "../../simulators/index.ts";
import { answered, pauseClock, runAfterAnswers } from "./support/clock.ts";
import { FATAL, TV_PASS, TV_SERVICES, TV_USER, type TvKind, expect, holdRelay, test } from "./support/tv.ts";

/**
 * The number is given to the page as `openProfile` and comes back in the names of the kept lists,
 * such as `corvessa.lastRows.3.SickBeard/shows`. Both uses must agree, or the key checks fail.
 */
const PROFILE = 3;

/**
 * One entry describes a screen well enough for the same tests to run on all three. The folder and
 * `list` form the kept name, `call` selects the request to hold back, and `rowId` builds selectors
 * such as `#LnkComing0HREF`.
 */
interface KeptScreen {
  page: "showlist" | "comingsoon" | "history";
  /** The list's kept name after the service's folder. */
  list: string;
  /** The screen's data call, as the relay body carries it. */
  call: RegExp;
  /** The row ids' stem. */
  rowId: string;
  /** The screen a row opens. */
  opens: "showdetails" | "episodedetails";
  /** Renames every show the screen lists on the server, each apart (the show list is keyed by name). */
  rename(state: TvManagerState, name: (i: number) => string): void;
}

const SCREENS: readonly KeptScreen[] = [
  {
    page: "showlist",
    list: "shows",
    call: /cmd=shows\b/,
    rowId: "LnkShow",
    opens: "showdetails",
    rename: (state, name) => state.shows.forEach((show, i) => (show.show_name = name(i))),
  },
  {
    page: "comingsoon",
    list: "coming",
    call: /cmd=future\b/,
    rowId: "LnkComing",
    opens: "episodedetails",
    // The index starts over in every group, so the first missed and the first today episode get
    // the same name. That is enough here, because the test only looks for "Renamed Show" in each
    // row.
    rename: (state, name) => Object.values(state.future).forEach((episodes) => episodes.forEach((episode, i) => (episode.show_name = name(i)))),
  },
  {
    page: "history",
    list: "history",
    call: /cmd=history\b/,
    rowId: "LnkHistory",
    opens: "episodedetails",
    rename: (state, name) => state.history.forEach((record, i) => (record.show_name = name(i))),
  },
];

/** Answers that bring no rows: the kept ones stay. */
const FAILING_ANSWERS: readonly { name: string; fail(tv: Simulator<TvManagerState>): void; line: string }[] = [
  { name: "a web page", fail: (tv) => tv.control.notJson(true), line: "answered with a web page, not its interface" },
  { name: "a failure sent as the answer", fail: (tv) => tv.control.status(200, FATAL), line: "answered with a failure \\(since [^)]+\\): SickBeard encountered an internal error!" },
];

/** What a reader sees of the list: its section heads, and each row's id, tint, title and subtitle. */
async function shown(page: Page): Promise<string[]> {
  // The list is read in a single pass inside the page, so a redraw cannot fall between two rows. A
  // heading becomes "# Airing missed", and a row becomes its id and classes, title and subtitle
  // joined by bars. Pictures are left out, so a poster arriving late does not make two snapshots
  // differ.
  return page.locator("#products").evaluate((list) =>
    [...list.querySelectorAll("h3, a.row")].map((element) =>
      element.tagName === "H3" ? `# ${element.textContent}` : `${element.id} ${element.className} | ${element.querySelector(".rowtitle")?.textContent} | ${element.querySelector(".rowsub")?.textContent}`,
    ),
  );
}

async function keptTexts(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith("corvessa.lastRows.")));
}

function secretsOf(tv: Simulator<TvManagerState>): string[] {
  // `host` already includes the port; the separate `:port` entry also catches the port behind some
  // other host name. "http" and "cmd=" catch any address or query, whatever server it names.
  const { host, port } = new URL(tv.url);
  return [tv.credentials.apiKey, TV_PASS, TV_USER, host, `:${port}`, "http", "cmd="];
}

// Two services, three screens and three tests for each (one for the redraw, two for failing
// answers) make 18 tests.
for (const service of ["sickbeard", "sickrage"] as const satisfies readonly TvKind[]) {
  const { folder, showKey } = TV_SERVICES[service];

  test.describe(`${folder} rows kept from the last visit`, () => {
    test.use({ tvService: service, tvSession: { openProfile: PROFILE, history: "all" } });

    for (const screen of SCREENS) {
      test(`${screen.page}: the next start draws them while the answer is out, the answer replaces them, and a kept row opens its screen`, async ({ app, tv }) => {
        const { page } = app;
        await app.open(`${folder}/${screen.page}`);
        const rows = page.locator(`#products a.row[id^=${screen.rowId}]`);
        await expect(rows.first()).toBeVisible();
        await answered(page, 1);
        const before = await shown(page);

        const kept = await keptTexts(page);
        // Comparing the complete list of keys shows that one visit keeps exactly one list, under
        // this profile and folder. It also makes `kept[0]` below the right entry to search for
        // secrets.
        expect(kept.map(([key]) => key)).toEqual([`corvessa.lastRows.${PROFILE}.${folder}/${screen.list}`]);
        for (const secret of secretsOf(tv)) expect(kept[0][1]).not.toContain(secret);

        // The server's names change only after the first visit has been kept. From here on, old
        // names can only come from the kept rows and new ones only from a fresh answer.
        screen.rename(tv.state, (i) => `Renamed Show ${i}`);
        const hold = await holdRelay(page, screen.call);
        await page.reload();
        // One held call means the reloaded page has asked and has no answer yet, so rows matching
        // `before` must come from storage. The hold is set before the reload, or the call could
        // get through first.
        await expect.poll(hold.held).toBe(1);
        await expect.poll(() => shown(page)).toEqual(before);
        await expect(page.locator("#LNKNothing")).toHaveCount(0);
        await hold.release();
        await expect(rows.first()).toContainText("Renamed Show");
        await expect.poll(async () => (await shown(page)).filter((line) => line.includes("Renamed Show")).length).toBe(await rows.count());
        // Heading lines start with "#", so filtering them out leaves the number of rows. The
        // answer must replace the kept rows one for one, not add to them.
        expect(await rows.count()).toBe(before.filter((line) => !line.startsWith("#")).length);

        // A kept row's action is built from the kept fields: it opens its screen before any answer.
        const again = await holdRelay(page, screen.call);
        await page.reload();
        await expect.poll(again.held).toBe(1);
        await expect(rows.first()).toContainText("Renamed Show");
        // This second hold is never released, so the row must open its screen from kept data
        // alone.
        await Promise.all([page.waitForURL(new RegExp(`${folder}/${screen.opens}\\.html$`)), page.locator(`#${screen.rowId}0HREF`).click()]);
        // The stored id must belong to something the simulator knows. The ids are turned into
        // strings because the session holds them as strings.
        const ids = [...tv.state.shows.map((show) => show.id), ...Object.values(tv.state.future).flat().map((episode) => episode.id), ...tv.state.history.map((record) => record.id)].map(String);
        expect(ids).toContain(await app.session(showKey));
        expect(app.pageErrors).toEqual([]);
      });

      for (const failing of FAILING_ANSWERS) {
        test(`${screen.page}: ${failing.name} leaves the kept rows under the page's line`, async ({ app, tv }) => {
          const { page } = app;
          await app.open(`${folder}/${screen.page}`);
          await answered(page, 1);
          const before = await shown(page);
          // Without this check, two empty lists would compare as equal further down and the test
          // would pass with nothing kept.
          expect(before.length).toBeGreaterThan(0);
          failing.fail(tv);
          await page.reload();
          await answered(page, 1);
          // The line goes into a regular expression, which is why the brackets in
          // `FAILING_ANSWERS` are escaped there. The time after "since" varies and is matched by a
          // pattern.
          await expect(page.locator("#LnkNotResponding")).toHaveText(new RegExp(`^${folder} ${failing.line}`));
          expect(await shown(page)).toEqual(before);
          expect(app.pageErrors).toEqual([]);
        });
      }
    }
  });
}

test.describe("SickBeard kept rows per view and per day", () => {
  test.use({ tvOptions: { historyCount: 45 }, tvSession: { openProfile: PROFILE, history: "all" } });

  test("the last 25 draw everything's first 25; downloaded keeps its own rows", async ({ app }) => {
    const { page } = app;
    const rows = page.locator("#products a.row");
    await app.open("SickBeard/history");
    // The clock runs freely here, so this waits through the batches of 20, 40 and 45 rows. The
    // snapshot must hold them all, as it is sliced below.
    await expect(rows).toHaveCount(45);
    const all = await shown(page);

    await app.setSession("history", "25");
    const hold = await holdRelay(page, /cmd=history/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await expect(rows).toHaveCount(25);
    expect(await shown(page)).toEqual(all.slice(0, 25));
    await hold.release();
    await answered(page, 1);
    // The call for the downloaded view also matches `/cmd=history/`, so the relay handler is
    // removed before that view loads.
    await page.unroute("**/relay");

    await app.setSession("history", "downloaded");
    await page.reload();
    await answered(page, 1);
    await expect(rows).toHaveCount(15);
    const downloaded = await shown(page);
    expect(downloaded.every((line) => line.includes("has been Downloaded"))).toBe(true);
    const held = await holdRelay(page, /cmd=history/);
    await page.reload();
    await expect.poll(held.held).toBe(1);
    await expect.poll(() => shown(page)).toEqual(downloaded);
    const keys = (await keptTexts(page)).map(([key]) => key).sort();
    // The view of the last 25 leaves no key of its own, since it draws from everything's list;
    // only the downloaded view adds one. The keys are sorted because storage promises no order.
    expect(keys).toEqual([`corvessa.lastRows.${PROFILE}.SickBeard/history`, `corvessa.lastRows.${PROFILE}.SickBeard/history/downloaded`]);
  });

  test("a view with nothing kept shows the loading row until its answer", async ({ app }) => {
    const { page } = app;
    await app.open("SickBeard/history");
    await answered(page, 1);
    await app.setSession("history", "snatched");
    const hold = await holdRelay(page, /cmd=history/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    // Everything's rows are in storage at this point, yet they must not stand in for the snatched
    // view. Its 30 rows are the 45 records less the 15 downloaded ones.
    await expect(page.locator("#products a.row[id^=LnkHistory]")).toHaveCount(0);
    await hold.release();
    await expect(page.locator("#products a.row[id^=LnkHistory]")).toHaveCount(30);
  });

  test("coming episodes kept on another day wait for the answer: today and missed may no longer be true", async ({ app }) => {
    const { page } = app;
    await app.open("SickBeard/comingsoon");
    await answered(page, 1);
    await expect(page.locator("#products h3")).toHaveCount(4);
    await page.evaluate(() => {
      const name = Object.keys(localStorage).find((key) => key.endsWith("SickBeard/coming")) ?? "";
      const kept = JSON.parse(localStorage.getItem(name) ?? "{}") as { rows: { day: string }[] };
      // Backdating the kept rows makes them stale without touching the page's clock. Every row is
      // changed, so none can still pass as kept today.
      kept.rows.forEach((row) => (row.day = "2000-01-01"));
      localStorage.setItem(name, JSON.stringify(kept));
    });
    const hold = await holdRelay(page, /cmd=future/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    await expect(page.locator("#products h3")).toHaveCount(0);
    await hold.release();
    await expect(page.locator("#products h3")).toHaveText(["Airing missed", "Airing today", "Airing soon", "Airing later"]);
  });
});

/** Long lists drawn in batches: the kept rows' later batches must not run on into the answer's list. */
const BATCHED: readonly { page: "showlist" | "history"; rowId: string; tvOptions: { showCount?: number; historyCount?: number }; batchSize: number; counts: readonly number[] }[] = [
  { page: "showlist", rowId: "LnkShow", tvOptions: { showCount: 100 }, batchSize: 45, counts: [45, 90, 100] },
  { page: "history", rowId: "LnkHistory", tvOptions: { historyCount: 45 }, batchSize: 70, counts: [20, 40, 45] },
];

for (const list of BATCHED) {
  test.describe(`SickBeard ${list.page} kept in batches`, () => {
    test.use({ tvOptions: list.tvOptions, tvSession: { openProfile: PROFILE, history: "all", BatchSize: list.batchSize } });

    test("the kept rows' later batches give way to the answer's", async ({ app }) => {
      const { page } = app;
      const rows = page.locator("#products a.row");
      const [first, second, all] = list.counts;
      // With the clock stopped, the reload below happens while only the first batch is on the
      // screen, and every later batch waits for the test to move time on.
      await pauseClock(page);
      await app.open(`SickBeard/${list.page}`);
      await answered(page, 1);
      await expect(rows).toHaveCount(first);
      const hold = await holdRelay(page, /cmd=(shows|history)\b/);
      await page.reload();
      await expect.poll(hold.held).toBe(1);
      await expect(rows).toHaveCount(first);
      await hold.release();
      await answered(page, 1);
      await runAfterAnswers(page, 2000);
      await expect(rows).toHaveCount(second);
      await runAfterAnswers(page, 2000);
      await expect(rows).toHaveCount(all);
      // The extra four seconds give any batch timer left over from the kept rows time to fire. The
      // ids must then run from 0 to the last without a gap or a repeat, for example `LnkShow0HREF`
      // to `LnkShow99HREF` for 100 shows.
      await page.clock.runFor(4000);
      const ids = await rows.evaluateAll((anchors) => anchors.map((anchor) => anchor.id));
      expect(ids).toEqual(Array.from({ length: all }, (_, i) => `${list.rowId}${i}HREF`));
    });
  });
}
