/** The series, calendar and wanted views draw the rows kept from the last visit at the next start. */

import { pauseClock } from "./support/clock.ts";
import { holdRelay } from "./support/headphones.ts";
import { rowsBeforeKeyStore } from "./support/kept.ts";
import { openWithStartHeld } from "./support/start.ts";
import { SONARR_PASS, count, expect, openSonarr, rows, test } from "./support/sonarr.ts";

/**
 * The number goes into the session the tests open with and into the storage key they read, so both
 * must come from this one constant.
 */
const PROFILE = 4;
/**
 * The title a series gets on the server between two visits. Rows with the old title must then be
 * kept ones, and rows with this title must come from the new answer.
 */
const RENAMED = "Renamed Keepers";

interface KeptCase {
  view: string;
  route: string;
  /**
   * Last part of the storage key, after the profile number: "corvessa.lastRows.4.Sonarr/series"
   * for the first case.
   */
  list: string;
  /** The relay call that answers the view. */
  call: RegExp;
  testId: string;
  /** The part of a row that shows the series' title. */
  part: ".title" | ".subtitle";
  /**
   * Titles in row order, as the first visit draws them and as the next start must draw them again
   * before any answer.
   */
  kept: string[];
  /**
   * Titles in row order once the renamed series is answered. It stays in its old position, so only
   * the text differs from the kept list.
   */
  answered: string[];
  /** Whether the answer brings posters (calendar and wanted entries take theirs from a series list already in). */
  posters: boolean;
}

/**
 * A series title appears once per row, not once per series: two of the three wanted episodes
 * belong to the renamed series, so that case expects the new title twice.
 */
const CASES: KeptCase[] = [
  {
    view: "series",
    route: "/series",
    list: "Sonarr/series",
    call: /\/series\?/,
    testId: "series-row",
    part: ".title",
    kept: ["harbour lights", "The Lighthouse Keepers", "Orbital Garden"],
    answered: ["harbour lights", RENAMED, "Orbital Garden"],
    posters: true,
  },
  {
    view: "calendar",
    route: "/calendar",
    list: "Sonarr/calendar",
    call: /\/calendar\?/,
    testId: "calendar-row",
    part: ".subtitle",
    kept: ["The Lighthouse Keepers", "Orbital Garden"],
    answered: [RENAMED, "Orbital Garden"],
    posters: false,
  },
  {
    view: "wanted",
    route: "/wanted/1",
    list: "Sonarr/wanted",
    call: /\/wanted\/missing\?/,
    testId: "wanted-row",
    part: ".subtitle",
    kept: ["The Lighthouse Keepers", "harbour lights", "The Lighthouse Keepers"],
    answered: [RENAMED, "harbour lights", RENAMED],
    posters: false,
  },
];

test.describe("Sonarr rows kept from the last visit", () => {
  // Rows are stored under the profile's number, so the session has to open with the same profile
  // that the storage keys below name.
  test.use({ sonarrSession: { openProfile: PROFILE } });

  for (const c of CASES) {
    test(`${c.view}: the next start draws them while the answer is out, then the answer's rows; no key, password or address is kept`, async ({ app, sonarr }) => {
      const { page } = app;
      await openSonarr(app, c.route);
      await expect(rows(page, c.testId).locator(c.part)).toHaveText(c.kept);
      // A missing entry is read as an empty string, so the check on the first title fails plainly
      // when nothing was stored.
      const kept = await page.evaluate((name) => localStorage.getItem(name) ?? "", `corvessa.lastRows.${PROFILE}.${c.list}`);
      expect(kept).toContain(c.kept[0]);
      // The stored text is searched as a whole, so a secret is found in whatever field it might
      // sit. The last two words stand for picture addresses.
      for (const secret of [sonarr.credentials.apiKey, SONARR_PASS, new URL(sonarr.url).host, "mediacover", "poster"]) expect(kept).not.toContain(secret);

      // The rename comes after the first visit has stored its rows and before the reload. Any
      // earlier and both visits would show the same title.
      const keepers = sonarr.state.series.find((series) => series.title === "The Lighthouse Keepers");
      if (!keepers) throw new Error("the fixture has no Lighthouse Keepers");
      keepers.title = RENAMED;
      // Both this hold and the row counter must be set up before the reload, or the new start
      // could send its call and draw its rows unobserved.
      const hold = await holdRelay(page, c.call);
      const beforeKeyStore = await rowsBeforeKeyStore(page, `[data-testid="${c.testId}"]`);
      await page.reload();
      // One held call proves that the page has asked and is still without its answer, which is the
      // state the next checks are about.
      await expect.poll(hold.held).toBe(1);
      expect(await beforeKeyStore()).toBe(c.kept.length);
      // The server already has the new title, so the old one on screen can only come from storage.
      await expect(rows(page, c.testId).locator(c.part)).toHaveText(c.kept);
      // With kept rows to show, the view does without the loading row.
      await expect(page.locator(".loading-row")).toHaveCount(0);
      await hold.release();
      // The array form compares count and order too, so this also fails if the answer's rows were
      // added to the kept ones instead of replacing them.
      await expect(rows(page, c.testId).locator(c.part)).toHaveText(c.answered);
      // Pictures come with the answer, through the relay, never from the kept rows.
      if (c.posters) await expect(rows(page, c.testId).first().locator("img.rowimg")).toHaveAttribute("src", /^blob:/);
      expect(app.pageErrors).toEqual([]);
    });
  }

  test("a failing answer leaves the kept rows, and the server line says what happened", async ({ app, sonarr }) => {
    const { page } = app;
    await openSonarr(app, "/series");
    await expect(rows(page, "series-row")).toHaveCount(3);
    // The failure starts only after a good first visit, because that visit is what leaves the
    // three rows to fall back on.
    sonarr.control.status(500, "down");
    await page.reload();
    await expect(page.locator("#LnkNotResponding")).toContainText("Sonarr");
    await expect(rows(page, "series-row").locator(".title")).toHaveText(["harbour lights", "The Lighthouse Keepers", "Orbital Garden"]);
    await expect(page.locator(".loading-row")).toHaveCount(0);
    expect(app.pageErrors).toEqual([]);
  });

  test("a list long in coming says so over the kept rows, as it does over the loading row", async ({ app, sonarr }) => {
    const { page } = app;
    await openSonarr(app, "/series");
    await expect(rows(page, "series-row")).toHaveCount(3);
    // The clock is taken over before the reload, so that the waiting time of the new start
    // advances only by the amounts run below.
    await pauseClock(page);
    sonarr.control.silent(true);
    // The first visit has already asked for the series, so the reload is recognised by one call
    // more than this count.
    const before = count(sonarr, "GET /series");
    await page.reload();
    await expect.poll(() => count(sonarr, "GET /series")).toBe(before + 1);
    await expect(rows(page, "series-row")).toHaveCount(3);
    // Nine seconds of waiting bring no notice; the one second run after it makes ten, and the
    // notice appears.
    await page.clock.runFor(9000);
    await expect(page.locator(".loading-row")).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.locator(".loading-row .title")).toHaveText("Reloading");
    // The notice comes in addition to the kept rows and must not push any of them out.
    await expect(rows(page, "series-row").locator(".title")).toHaveText(["harbour lights", "The Lighthouse Keepers", "Orbital Garden"]);
  });

  test("the wanted rows kept are the first page's: another page waits for its own", async ({ app }) => {
    const { page } = app;
    await openSonarr(app, "/wanted/1");
    await expect(rows(page, "wanted-row")).toHaveCount(3);
    // The pattern names no page number, so it catches the call for the second page as well.
    const hold = await holdRelay(page, /\/wanted\/missing\?/);
    const beforeKeyStore = await rowsBeforeKeyStore(page, '[data-testid="wanted-row"]');
    // The next start opens on the second page.
    await page.evaluate(() => history.replaceState(history.state, "", "#/wanted/2"));
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    // The first page's three rows are in storage at this point, yet none may be drawn under the
    // second page's address.
    expect(await beforeKeyStore()).toBe(0);
    await expect(page.locator(".loading-row .title")).toHaveText("Loading wanted episodes");
    await expect(rows(page, "wanted-row")).toHaveCount(0);
    await hold.release();
    // All three missing episodes fit on the first page, so the second page's answer is an empty
    // one.
    await expect(page.locator(".empty-row .title")).toHaveText("No more missing episodes");
  });

  test("a search tapped on a kept missing episode is sent, and keeps its look when the answer's rows come", async ({ app, sonarr }) => {
    const { page } = app;
    await openSonarr(app, "/wanted/1");
    await expect(rows(page, "wanted-row")).toHaveCount(3);
    // The icon must still show a running search in the last steps, so the command may not finish
    // in the meantime.
    sonarr.state.commandRules.endsAfterReads = null;
    const keepers = sonarr.state.series.find((series) => series.title === "The Lighthouse Keepers");
    if (!keepers) throw new Error("the fixture has no Lighthouse Keepers");
    keepers.title = RENAMED;
    const hold = await holdRelay(page, /\/wanted\/missing\?/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    // A locator is looked up afresh at each use, so after the answer this same constant points at
    // the third row as it is then drawn.
    const search = rows(page, "wanted-row").nth(2).getByRole("button", { name: "Search episode" });
    await search.click();
    await expect(search).toHaveAttribute("data-look", "running");
    // Only the list call is held, so the search command can reach the server while the list is
    // still out.
    await expect.poll(() => sonarr.requests.filter((r) => r.method === "POST").length).toBe(1);
    const command = JSON.parse(sonarr.requests.filter((r) => r.method === "POST")[0].body) as Record<string, unknown>;
    // The third row is season 3, episode 3 of series 1. Its id in the command shows that a kept
    // row carries enough to act on, not just its text.
    expect(command.episodeIds).toEqual([sonarr.state.episodes.find((e) => e.seriesId === 1 && e.seasonNumber === 3 && e.episodeNumber === 3)?.id]);
    await hold.release();
    await expect(rows(page, "wanted-row").locator(".subtitle")).toHaveText([RENAMED, "harbour lights", RENAMED]);
    // The tap on the icon must not have unfolded the row; the tap on the title below does that.
    await expect(rows(page, "wanted-row").nth(2).locator(".details")).toHaveCount(0);
    await rows(page, "wanted-row").nth(2).locator(".title").click();
    await expect(rows(page, "wanted-row").nth(2).locator(".details")).toContainText("Aired");
    await expect(search).toHaveAttribute("data-look", "running");
    // The first row belongs to the same series as the searched one. It stays idle because the look
    // goes with the episode, not with the series.
    await expect(rows(page, "wanted-row").nth(0).getByRole("button", { name: "Search episode" })).toHaveAttribute("data-look", "idle");
  });

  test("the menu is the first frame as it is; a tap on it before the start is made once the page has started", async ({ app, sonarr }) => {
    const { page } = app;
    const held = await openWithStartHeld(page, `${app.baseUrl}Sonarr/index.html`);
    await expect.poll(held.held).toBe(1);
    await expect(page.locator(".sonarr-list .sonarr-row .title")).toHaveText(["Series", "Calendar", "Activity", "Wanted", "Add New Series", "Actions", "Goto Sonarr Web"]);
    await page.getByText("Wanted", { exact: true }).click();
    // The tap made before the start must not reach the server yet. It takes effect after the
    // release, when the address changes to the wanted view.
    expect(sonarr.requests.filter((r) => r.path.startsWith("/api"))).toEqual([]);
    await held.release();
    await expect(page).toHaveURL(/#\/wanted\/1$/);
    await expect(rows(page, "wanted-row")).toHaveCount(3);
    // Back leads to the menu the tap was made on.
    await page.goBack();
    await expect(page.getByText("Series", { exact: true })).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });

  test("kept series filter as the answer's do, and a kept row opens its series while the answer is out", async ({ app }) => {
    const { page } = app;
    await openSonarr(app, "/series");
    await expect(rows(page, "series-row")).toHaveCount(3);
    const hold = await holdRelay(page, /\/series\?/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await page.getByRole("button", { name: "Filter" }).click();
    // Capitals are typed against "Orbital Garden", so the filter has to ignore case on kept rows
    // too.
    await page.locator(".filter-text").fill("GARDEN");
    await expect(rows(page, "series-row").locator(".title")).toHaveText(["Orbital Garden"]);
    await rows(page, "series-row").first().locator(".title").click();
    // The series list is still held here, so the id in the address can only come from the kept
    // row.
    await expect(page).toHaveURL(/#\/show\/\d+$/);
    await hold.release();
    await expect(page.locator(".sonarr-view")).toContainText("Orbital Garden");
    expect(app.pageErrors).toEqual([]);
  });

  test("the calendar's rows are kept for their day: the next day does not show them", async ({ app }) => {
    const { page } = app;
    await openSonarr(app, "/calendar");
    await expect(rows(page, "calendar-row")).toHaveCount(2);
    // The same rows, kept as if the last visit were yesterday.
    await page.evaluate((name) => {
      // The field "of" holds the day the rows belong to. Only this field is changed, so a refusal
      // to draw them can be due to nothing but the day.
      const kept = JSON.parse(localStorage.getItem(name) ?? "{}") as { of?: string };
      const yesterday = new Date();
      // On the first of a month this gives day 0, which Date turns into the last day of the month
      // before.
      yesterday.setDate(yesterday.getDate() - 1);
      // Months count from 0, hence the added 1, and nothing is padded: 4 March 2026 becomes
      // "2026-3-4". The text has to follow the form the page itself writes, or the test would pass
      // for the wrong reason.
      kept.of = `${yesterday.getFullYear()}-${yesterday.getMonth() + 1}-${yesterday.getDate()}`;
      localStorage.setItem(name, JSON.stringify(kept));
    }, `corvessa.lastRows.${PROFILE}.Sonarr/calendar`);
    const hold = await holdRelay(page, /\/calendar\?/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await expect(page.locator(".loading-row")).toHaveCount(1);
    await expect(rows(page, "calendar-row")).toHaveCount(0);
    await hold.release();
    await expect(rows(page, "calendar-row")).toHaveCount(2);
  });
});
