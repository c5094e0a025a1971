/**
 * The SickBeard screens against the real Sick-Beard and the SickRage screens against the real
 * Medusa (SickRage's API), both from the peers folder, seeded with its three shows. One server per
 * worker: each test changes only what no other test reads. Without the peers folder or its
 * interpreters the tests are skipped with the reason; under CI=true that fails.
 */

import type { Page, Request } from "@playwright/test";
import { type RealTv, type RealTvKind, realTvSkipReason, startRealTv } from "../real/tv.ts";
import { answerDialog } from "./support/tv.ts";
import { expect, settled, test as base, type Slot } from "./support/home.ts";

/**
 * Ties one real server to the screens that talk to it. For Medusa the names differ: `kind` is
 * "medusa" while `folder` and `prefix` say SickRage, so page paths and session keys come from
 * `folder` and `prefix`, and anything that depends on how the server behaves branches on `kind`.
 */
interface Case {
  kind: RealTvKind;
  folder: "SickBeard" | "SickRage";
  prefix: "sickbeard" | "sickrage";
  serviceId: number;
}

/**
 * The loop below registers the whole suite once per entry, so an expectation inside it must hold
 * for both servers or branch on `kind`.
 */
const CASES: Case[] = [
  { kind: "sickbeard", folder: "SickBeard", prefix: "sickbeard", serviceId: 1 },
  { kind: "medusa", folder: "SickRage", prefix: "sickrage", serviceId: 7 },
];

for (const { kind, folder, prefix, serviceId } of CASES) {
  // Worked out while the tests are being collected, before any fixture runs; undefined means this
  // server can be started.
  const skipReason = realTvSkipReason(kind);

  // `server` belongs to the worker and is shared by its tests, while `tvSession` is an option each
  // describe block can set. Because `test` is built inside the loop, each service gets its own
  // server fixture.
  const test = base.extend<{ tvSession: Record<string, unknown> }, { server: RealTv }>({
    server: [
      // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
      async ({}, use) => {
        // What follows `use` is the teardown, so the server stops only when the worker is done
        // with it. The fixture carries its own 240 second limit, which keeps a slow start from
        // using up the first test's time.
        const server = await startRealTv(kind);
        await use(server);
        await server.stop();
      },
      { scope: "worker", timeout: 240_000 },
    ],
    tvSession: [{}, { option: true }],
    // Builds the session a page starts with, already pointing at the running server. `tvSession`
    // is spread last, so a describe block can add keys or replace a default. For Medusa the
    // computed keys are `sickrageconn`, `sickrageuser`, `sickragepass` and `sickrageUrl`.
    presetSession: async ({ server, tvSession }, use) => {
      await use({
        [`${prefix}conn`]: `${server.url}/api/${server.apiKey}/?`,
        [`${prefix}user`]: "",
        [`${prefix}pass`]: "",
        [`${prefix}Url`]: server.url,
        BatchSize: 70,
        backhistoryid: 0,
        backhistory: [],
        ...tvSession,
      });
    },
    // The key is known only once the server runs, so it is added to `app.secrets` here, before the
    // test body receives `app`.
    app: async ({ app, server }, use) => {
      app.secrets.push(server.apiKey);
      await use(app);
    },
  });

  // The session key under which the screens keep the chosen show's id. Calls made straight to the
  // server take their parameter name from `server.showParam` instead.
  const showKey = kind === "sickbeard" ? "tvdbid" : "indexerid";

  // Asks the server itself, not the page, so a screen that merely redraws its own text cannot
  // satisfy the check. The season is keyed by episode number as a string; a missing episode gives
  // undefined, which fails the comparison with a status word.
  async function statusOf(server: RealTv, season: number, episode: number): Promise<unknown> {
    return (await server.season(900001, season))[String(episode)]?.status;
  }

  /**
   * The page's next call that asks the server for `command`: its query as the relay was told it (only
   * what follows the address's "?", since the address itself carries the API key), and its answer.
   */
  async function nextCall(page: Page, command: string): Promise<{ query: string; answered: Promise<unknown> }> {
    // Gives the query when the request is a relay call for `command`, otherwise null. An address
    // ending in `/?cmd=history&limit=50` gives `cmd=history&limit=50`, whose `cmd` is `history`.
    // Requests to other paths, and bodies without a string `url`, are passed over.
    const asked = (request: Request): string | null => {
      if (!request.url().endsWith("/relay")) return null;
      const call = request.postDataJSON() as { url?: unknown } | null;
      if (typeof call?.url !== "string") return null;
      const query = call.url.slice(call.url.indexOf("?") + 1);
      return new URLSearchParams(query).get("cmd") === command ? query : null;
    };
    // Only requests made after this point are seen, so the helper must be called before the click
    // that causes the request.
    const request = await page.waitForRequest((candidate) => asked(candidate) !== null);
    // The response is handed back as a promise inside an object: returned bare from an async
    // function it would be awaited too, and the caller could not look at the query before the
    // answer arrives. The predicate has already matched, so the empty fallback only satisfies the
    // type.
    return { query: asked(request) ?? "", answered: request.response() };
  }

  // Presses OK in the dialog and returns its message, with the wait for the next address started
  // alongside so the navigation is not missed. A pattern that the current address already matches
  // is met without a navigation, so callers staying on the same page need a further check if they
  // rely on fresh content.
  async function dismiss(page: Page, url: RegExp): Promise<string> {
    const [message] = await Promise.all([answerDialog(page, "ok"), page.waitForURL(url)]);
    return message;
  }

  test.describe(`${folder} screens with the real ${kind === "sickbeard" ? "Sick-Beard" : "Medusa"}`, () => {
    // Placed at describe level, so it covers the tests of this service as a group and no server is
    // started for a skipped one.
    test.skip(skipReason !== undefined, skipReason);

    test("the probe goes Online and the profile's row opens the main menu", async ({ app, server, seed }) => {
      const { page } = app;
      // The profile takes its port and key from the running server.
      await seed([{ id: 1, serviceid: serviceId, name: "Real TV", wifihost: "127.0.0.1", wifiport: server.port, api: server.apiKey }]);
      await app.open("index");
      expect(await settled(() => app.session<Slot[]>("sessions"), 1)).toMatchObject({ state: "Online" });
      await expect(page.locator("#profile1SUB")).toHaveText(/^Connected to .+!$/);
      // The address wait is registered together with the click; this pattern is used for
      // navigations throughout the suite.
      await Promise.all([page.waitForURL(new RegExp(`${folder}/index\\.html$`)), page.locator("#profile1HREF").click()]);
      await Promise.all([page.waitForURL(/showlist\.html$/), page.locator("#LNKShowsHREF").click()]);
      await expect(page.locator("#products a.row")).toHaveCount(3);
    });

    test("the show list lists the seeded shows; a tap opens the show's details", async ({ app }) => {
      const { page } = app;
      await app.open(`${folder}/showlist`);
      // Given an array, `toHaveText` checks the number and order of the rows as well as their
      // text. The row ids count from 0, so `LnkShow1` below is the Corvessa show.
      await expect(page.locator("#products .showname")).toHaveText(["Another Seeded Series", "Corvessa Test Show", "Later Only Show"]);
      await expect(page.locator("#LnkShow1SUB")).toHaveText("HBO - Continuing");
      // Real qualities come as words such as "HD720p": grey badges.
      await expect(page.locator("#LnkShow0TITLE .badge")).toHaveText("HD720p");
      await expect(page.locator("#LnkShow0TITLE .badge")).toHaveClass(/badge-grey/);
      await expect(page.locator("#LnkShow1TITLE .badge")).toHaveClass(/badge-red/);
      await expect(page.locator("#LnkShow1IMG")).toHaveAttribute("src", /^blob:/);
      await Promise.all([page.waitForURL(/showdetails\.html$/), page.locator("#LnkShow1HREF").click()]);
      // Stored as a string, which is also how the describe blocks below preset it.
      expect(await app.session(showKey)).toBe("900001");
      await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
    });

    test.describe("details of the paused show", () => {
      // Presetting the id lets the test open the details directly, without going through the list.
      test.use({ tvSession: { [showKey]: "900002" } });

      test("summary, seasons, and resume then pause again, checked on the server", async ({ app, server }) => {
        const { page } = app;
        await app.open(`${folder}/showdetails`);
        await expect(page.locator("#summary h3")).toHaveText("Another Seeded Series");
        await expect(page.locator("#summary .pair").first()).toContainText("on AMC");
        await expect(page.locator("#seasons .rowtitle")).toHaveText(["Season 1"]);
        await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
        // Returns the server's flag unconverted, so the `toBe` checks below accept the numbers 0
        // and 1 but not false and true.
        const paused = async () => {
          const answer = (await server.api(`cmd=show&${server.showParam}=900002`)) as { data: { paused: unknown } };
          return answer.data.paused;
        };
        // The row's title names what a tap will do next, so a paused show reads "Resume". The
        // retrying title check comes before `paused()`, which asks the server only once and could
        // otherwise run ahead of the change.
        await page.locator("#LnkPauseHREF").click();
        await expect(page.locator("#LnkPauseTITLE")).toHaveText("Pause show updates");
        expect(await paused()).toBe(0);
        // Pausing again also returns the shared server to its seeded state.
        await page.locator("#LnkPauseHREF").click();
        await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
        expect(await paused()).toBe(1);
        await page.locator("#LnkRescanHREF").click();
        expect(await dismiss(page, /showdetails\.html$/)).toBe("Another Seeded Series has queued to be refreshed");
      });
    });

    test.describe("season 1 of the test show", () => {
      test.use({ tvSession: { [showKey]: "900001", seasonID: "1", showname: "Corvessa Test Show" } });

      test("ticking episodes 4 and 5 and choosing Ignored changes both on the server", async ({ app, server }) => {
        const { page } = app;
        await app.open(`${folder}/seasondetails`);
        await expect(page.locator("#products .rowtitle")).toHaveText(["Ep1: Pilot", "Ep2: Second Step", "Ep3: Third Time", "Ep4: Fourth Wall", "Ep5: Finale", "Change Status"]);
        // The number in these ids is the row's position. It equals the episode number here because
        // the season runs from 1 to 5 without gaps.
        await page.locator("#Ep4IMG").click();
        await page.locator("#Ep5IMG").click();
        await page.locator("#LnkChangeStatusHREF").click();
        await page.locator("#LNKIgnoredHREF").click();
        // The real servers answer a batch with an empty message: the sub-commands' messages are shown.
        await expect(page.locator("dialog[open] .message")).toHaveText(/^All status set successfully\.\s*$/);
        // The message was checked above while the dialog was still open, since this closes it.
        await dismiss(page, /seasondetails\.html$/);
        expect(await statusOf(server, 1, 4)).toBe("Ignored");
        expect(await statusOf(server, 1, 5)).toBe("Ignored");
        // Completes the round trip: the server holds the new status, and the season screen shows
        // it too.
        await expect(page.locator("#Ep4SUB")).toContainText("Status: Ignored");
      });
    });

    test.describe("episode 3 of the test show", () => {
      test.use({ tvSession: { [showKey]: "900001", seasonID: "1", epID: "3", showname: "Corvessa Test Show" } });

      test("episode details, then Skipped on its status screen, checked on the server", async ({ app, server }) => {
        const { page } = app;
        await app.open(`${folder}/episodedetails`);
        await expect(page.locator("#content-area h3")).toHaveText(["Corvessa Test Show", "Third Time"]);
        await expect(page.locator("#content-area .pair").first()).toHaveText("Episode: S1E3");
        await Promise.all([page.waitForURL(/episodeStatusChange\.html$/), page.locator("#LnkStatusHREF").click()]);
        await page.locator("#LNKSkippedHREF").click();
        // Only the start of the message is fixed, as a server may add words of its own after it.
        expect(await dismiss(page, /episodedetails\.html$/)).toMatch(/^All status set successfully\./);
        expect(await statusOf(server, 1, 3)).toBe("Skipped");
        // The third pair is the status, after the episode and the air date.
        await expect(page.locator("#content-area .pair").nth(2)).toHaveText("Status: Skipped");
      });
    });

    test.describe("episode 1 of the test show", () => {
      test.use({ tvSession: { [showKey]: "900001", seasonID: "1", epID: "1", showname: "Corvessa Test Show" } });

      test("a downloaded episode shows its location and quality", async ({ app }) => {
        await app.open(`${folder}/episodedetails`);
        // The array also fixes the count: five pairs and no more. The quality is a pattern because
        // "SD TV" and "SDTV" are both accepted.
        await expect(app.page.locator("#content-area .pair")).toHaveText([
          "Episode: S1E1",
          "Air Date: 2020-01-06",
          "Status: Downloaded",
          "Location: Season 01/Corvessa.Test.Show.S01E01.HDTV.XviD-GRP.mkv",
          /^Quality: SD ?TV$/,
        ]);
      });
    });

    test("coming episodes: all four groups from the seeded airdates, a row opens its episode", async ({ app }) => {
      const { page } = app;
      await app.open(`${folder}/comingsoon`);
      await expect(page.locator("#products h3")).toHaveText(["Airing missed", "Airing today", "Airing soon", "Airing later"]);
      // Row ids keep counting across the groups: row 0 stands under "Airing missed" and row 1
      // under "Airing today". The tint classes below confirm which group each belongs to.
      await expect(page.locator("#LnkComing0SUB")).toContainText("S2E1: Yesterday");
      await expect(page.locator("#LnkComing0HREF")).toHaveClass(/tint-missed-light/);
      await expect(page.locator("#LnkComing1HREF")).toHaveClass(/tint-today-light/);
      await Promise.all([page.waitForURL(/episodedetails\.html$/), page.locator("#LnkComing1HREF").click()]);
      // "Today" is the seeded episode's own name, so this together with S2E2 shows that the tap
      // carried the right season and episode along.
      await expect(page.locator("#content-area h3")).toHaveText(["Corvessa Test Show", "Today"]);
      await expect(page.locator("#content-area .pair").first()).toHaveText("Episode: S2E2");
    });

    test("history: every choice against the server's own answer, then trim and clear, checked on the server", async ({ app, server }) => {
      const { page } = app;
      // The test loads the options and history screens many times over against a real server,
      // hence the longer limit.
      test.setTimeout(90_000);
      // A failed answer carries its error in `data` too (Sick-Beard's "fatal": three members): no count.
      const count = async (query: string) => {
        // Insists on "success" before counting. A list answer is counted by its length, an object
        // by its keys.
        const answer = (await server.api(query)) as { result?: unknown; data: unknown };
        expect(answer.result, `the server's own answer to ${query}`).toBe("success");
        return Array.isArray(answer.data) ? answer.data.length : Object.keys(answer.data as object).length;
      };
      // Pairs each row's id stem with the exact query its choice must produce; the query serves
      // both as the expected call and as the direct question to the server.
      const choices: [string, string][] = [
        ["LNKAll", "cmd=history"],
        ["LNKDownloaded", "cmd=history&type=downloaded"],
        ["LNKSnatched", "cmd=history&type=snatched"],
        ["LNK50", "cmd=history&limit=50"],
        ["LNK25", "cmd=history&limit=25"],
      ];
      for (const [id, query] of choices) {
        await app.open(`${folder}/historyoptions`);
        // Deliberately not awaited yet: the listener has to be in place before the click, and the
        // call happens only after it.
        const call = nextCall(page, "history");
        await Promise.all([page.waitForURL(/history\.html$/), page.locator(`#${id}HREF`).click()]);
        const { query: asked, answered } = await call;
        // The rows alone cannot tell a choice the history page did not read from an answer the server gave.
        expect(asked).toBe(query);
        // The server is asked once it has answered the page, never beside it: a freshly started
        // Sick-Beard (Python 2) can fail two history calls that reach it together (its date parser is
        // loaded on first use, and the thread that loses answers "fatal").
        await answered;
        const expected = await count(query);
        // With an empty history the next line would compare 0 with 0 and prove nothing.
        expect(expected).toBeGreaterThan(0);
        await expect(page.locator("#products a.row")).toHaveCount(expected);
      }
      // The records name their show: Medusa's by show_id only.
      await expect(page.locator("#LnkHistory0TITLE .showname")).toHaveText("Corvessa Test Show");
      await Promise.all([page.waitForURL(/episodedetails\.html$/), page.locator("#LnkHistory0HREF").click()]);
      expect(await app.session(showKey)).toBe("900001");
      // Kept at the end because both steps remove records that the checks above need.
      for (const [id, word] of [
        ["LNKTrim", "trim"],
        ["LNKClear", "clear"],
      ] as const) {
        await app.open(`${folder}/historyoptions`);
        await page.locator(`#${id}HREF`).click();
        await expect(page.locator("dialog[open] .message")).toHaveText(`Are you sure you want to ${word} the history?`);
        // Confirming loads a page, so the load listener is set up before OK is pressed. The title
        // check that follows shows that the options are drawn again.
        await Promise.all([page.waitForEvent("load"), answerDialog(page, "ok")]);
        await expect(page.locator("#LNKAllTITLE")).toHaveText("Show all");
      }
      expect(await count("cmd=history")).toBe(0);
      await app.open(`${folder}/historyoptions`);
      await Promise.all([page.waitForURL(/history\.html$/), page.locator("#LNKAllHREF").click()]);
      // An empty history is still one row, which is why the text is compared here and not a row
      // count of 0.
      await expect(page.locator("#products .rowtitle")).toHaveText(["History empty!"]);
    });

    test("scheduler: pause and resume the backlog, checked on the server; Start Search reloads", async ({ app, server }) => {
      const { page } = app;
      // Reads the backlog flag straight from the server, as a number.
      const paused = async () => ((await server.api("cmd=sb.checkscheduler")) as { data: { backlog_is_paused: unknown } }).data.backlog_is_paused;
      await app.open(`${folder}/manageScheduler`);
      await expect(page.locator("#BacklogState")).toHaveText("Running");
      // Waits for the placeholder to be replaced, without fixing the value, which depends on the
      // server's own clock.
      await expect(page.locator("#LastBacklog")).not.toHaveText("Loading...");
      // Waits for the load event because the new label is read from a freshly loaded page, not
      // from a change of address.
      await Promise.all([page.waitForEvent("load"), page.locator("#LNKPauseHREF").click()]);
      await expect(page.locator("#LNKPauseTITLE")).toHaveText("Resume Backlog Search");
      expect(await paused()).toBe(1);
      await Promise.all([page.waitForEvent("load"), page.locator("#LNKPauseHREF").click()]);
      await expect(page.locator("#LNKPauseTITLE")).toHaveText("Pause Backlog Search");
      expect(await paused()).toBe(0);
      if (kind === "medusa") {
        // Medusa has no sb.forcesearch: the row says so in the server's words, and the screen stays.
        await page.locator("#LNKSchedulerHREF").click();
        await expect(page.locator("#LNKSchedulerTITLE")).toHaveText("SickRage does not offer this");
        await expect(page.locator("#LNKSchedulerSUB")).toHaveText("The server does not offer this command (No such cmd: 'sb.forcesearch')");
      } else {
        await Promise.all([page.waitForEvent("load"), page.locator("#LNKSchedulerHREF").click()]);
      }
      // Runs for both servers: neither a refused nor an accepted search may leave the backlog
      // shown as paused.
      await expect(page.locator("#BacklogState")).toHaveText("Running");
    });

    test.describe("quality of the later show", () => {
      test.use({ tvSession: { [showKey]: "900003" } });

      test("High Definition sets the show's initial qualities, checked on the server", async ({ app, server }) => {
        const { page } = app;
        await app.open(`${folder}/show-quality`);
        await page.locator("#LNKHighHREF").click();
        expect(await dismiss(page, /showdetails\.html$/)).toMatch(/^Later Only Show quality has been changed to /);
        const answer = (await server.api(`cmd=show&${server.showParam}=900003`)) as { data: { quality_details: { initial: string[] } } };
        // Sorted on a copy, so the order in which the server lists the qualities does not matter.
        expect([...answer.data.quality_details.initial].sort()).toEqual(["hdbluray", "hdtv", "hdwebdl"]);
      });
    });

    test.describe("opened from its home row", () => {
      // The restart notice on the home page names the profile, so "Real TV" here is what the text
      // "Restart sent to Real TV" is checked against.
      test.use({ tvSession: { profileName: "Real TV" } });
      test("manage: declining restart and shutdown sends nothing; a restart goes home, says so, and the server comes back", async ({ app, server }) => {
        const { page } = app;
        test.setTimeout(120_000);
        // The process id tells whether the server is still the same run: an unchanged id means
        // that it neither restarted nor stopped.
        const pid = async () => ((await server.api("cmd=sb.ping")) as { data: { pid: number } }).data.pid;
        const before = await pid();
        await app.open(`${folder}/manage`);
        for (const id of ["LNKRestart", "LNKShutdown"]) {
          await page.locator(`#${id}HREF`).click();
          await answerDialog(page, "cancel");
        }
        // One check covers both declined dialogs, since a server that had shut down could not
        // answer the ping at all.
        expect(await pid()).toBe(before);
        await page.locator("#LNKRestartHREF").click();
        await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
        await expect(page.locator("#LnkHomeNotice")).toHaveText("Restart sent to Real TV");
        // A failed ping counts as 0, so this poll ends either when the server goes down or when a
        // new process answers. With ids going 4100, 0, 4200, it is already satisfied at 0.
        await expect
          .poll(async () => pid().catch(() => 0), { timeout: 90_000, intervals: [500] })
          .not.toBe(before);
        // The second half of the wait: 0 is not enough here, so the test ends only once a live
        // process answers, which the worker's later tests need.
        await expect.poll(async () => pid().catch(() => 0), { timeout: 30_000, intervals: [500] }).toBeGreaterThan(0);
      });
    });

    test("the wizard's search meets the server's offline failure and ends in a readable screen", async ({ app }) => {
      const { page } = app;
      await app.open(`${folder}/newShow-wizard`);
      await page.locator("#txt_showname").fill("Lost");
      await page.locator("#LNKSearchHREF").click();
      // This title marks the end of the search. The wait is longer than usual because the server
      // may take a while to give up on it.
      await expect(page.locator("#LNKAgainTITLE")).toHaveText("Search Again", { timeout: 20_000 });
      // Sick-Beard fails the search offline, Medusa finds nothing: both read Nothing found!, each with what the server said.
      await expect(page.locator("#products .rowtitle")).toHaveText(["Nothing found!"]);
      await expect(page.locator("#products .rowsub")).toHaveText([kind === "sickbeard" ? "Did not get result from tvdb" : "The search returned no results"]);
    });

    test.describe("episode 4 of the test show", () => {
      test.use({ tvSession: { [showKey]: "900001", seasonID: "1", epID: "4", showname: "Corvessa Test Show" } });

      test("Episode Search says what the server answered", async ({ app }) => {
        const { page } = app;
        await app.open(`${folder}/episodedetails`);
        // Makes sure the episode is drawn before its search row is tapped.
        await expect(page.locator("#content-area .pair").first()).toHaveText("Episode: S1E4");
        await page.locator("#LnkSearchHREF").click();
        // Offline, neither server can search: each says it could not find the episode.
        await expect(page.locator("#LnkSearchTITLE")).toHaveText("Search Failed");
        await expect(page.locator("#LnkSearchSUB")).toHaveText("Unable to find episode");
      });

      test("the status screen offers the statuses the server takes, and the one picked reaches it", async ({ app, server }) => {
        const { page } = app;
        await app.open(`${folder}/episodeStatusChange`);
        // The two servers take different statuses: Archived is offered only for Sick-Beard, Failed
        // only for Medusa.
        const offered = kind === "sickbeard" ? ["Wanted", "Skipped", "Archived", "Ignored"] : ["Wanted", "Skipped", "Ignored", "Failed"];
        await expect(page.locator("#products .rowtitle")).toHaveText([...offered, "Cancel Status Update"]);
        await page.locator("#LNKIgnoredHREF").click();
        expect(await dismiss(page, /episodedetails\.html$/)).toMatch(/^All status set successfully\./);
        expect(await statusOf(server, 1, 4)).toBe("Ignored");
      });
    });

    test.describe("the later show's details", () => {
      test.use({ tvSession: { [showKey]: "900003" } });

      test("pausing the show: the summary follows the server's answer, and so does the server", async ({ app, server }) => {
        const { page } = app;
        // Unlike the paused-show test, the results below go through `Number()`, so 1 and true both
        // count as paused.
        const paused = async () => ((await server.api(`cmd=show&${server.showParam}=900003`)) as { data: { paused: unknown } }).data.paused;
        await app.open(`${folder}/showdetails`);
        // The pair's text is only its label; the state itself is an image, so it is read from the
        // `alt` text.
        await expect(page.locator("#summary .pair").last()).toHaveText("Paused:");
        await expect(page.locator("#summary .pair").last().locator("img")).toHaveAttribute("alt", "no");
        await page.locator("#LnkPauseHREF").click();
        await expect(page.locator("#summary .pair").last().locator("img")).toHaveAttribute("alt", "yes");
        await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
        expect(Number(await paused())).toBe(1);
        // Resumes the show, which checks the other direction and leaves the server as it was
        // seeded.
        await page.locator("#LnkPauseHREF").click();
        await expect(page.locator("#summary .pair").last().locator("img")).toHaveAttribute("alt", "no");
        expect(Number(await paused())).toBe(0);
      });
    });
  });
}
