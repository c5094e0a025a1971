/*
 * Browser tests of the home screen: which rows it lists and in what order, how each profile's
 * server is tested over Wi-Fi or cellular, and what a tap on a row opens. Profiles are seeded into
 * the database and point at simulated servers that can answer, stay silent or return an error
 * status. The page records each test in a session slot indexed by profile id, and a check that
 * runs once a second turns the slot into the row's subtitle. Many tests therefore pause the clock,
 * wait for the slot to settle, and only then move time on to see the text.
 */
import { pauseClock, runAfterAnswers } from "./support/clock.ts";
import type { Page } from "@playwright/test";
import { type HomeFixtures, expect, settled, test, type Slot } from "./support/home.ts";
import type { AppPage } from "./support/fixtures.ts";
import { CAUSE_TEXTS } from "../../www/js/core/failureCause.ts";

const LOOPBACK = "127.0.0.1";

/**
 * Returns a function rather than the slots themselves, so that a waiting helper can read the
 * session afresh at each call. The value is undefined until the page has stored its slots.
 */
const slots = (app: { session<T>(key: string): Promise<T | undefined> }) => () => app.session<Slot[]>("sessions");

/**
 * Needs a clock that was paused beforehand. Time moves in separate one-second steps, each awaited,
 * so one step stands for one check of a row's slot.
 */
async function tick(page: Page, checks = 1): Promise<void> {
  for (let i = 0; i < checks; i++) await page.clock.runFor(1000);
}

/** A SABnzbd profile that passed its test on a first home start, on a paused clock. */
async function connectedOnce(app: AppPage, seed: HomeFixtures["seed"], simulator: HomeFixtures["simulator"]) {
  const sab = await simulator("sabnzbd");
  await seed([{ id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, api: sab.credentials.apiKey }]);
  // The clock is paused before the page opens, so that none of the page's checks can run before
  // the test asks for them.
  await pauseClock(app.page, Date.now());
  await app.open("index");
  // The slot has to be settled before the tick. The check then finds the finished result and
  // writes it at once, instead of a waiting text.
  await settled(slots(app), 1);
  await tick(app.page);
  await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
  return sab;
}

test.describe("home screen listing", () => {
  // Both values have to count as offline: the explicit "none" and an empty link type.
  for (const link of ["none", ""]) {
    test.describe(`link type "${link}"`, () => {
      test.use({ linkType: link, presetSession: { BatchSize: 12 } });
      test("shows the offline notice and a Reload row, and lists nothing", async ({ app, seed, simulator }) => {
        const sab = await simulator("sabnzbd");
        // The profile has a working server on both addresses, so the absence of requests below is
        // due to the link type alone.
        await seed([{ serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, cellhost: LOOPBACK, cellport: sab.port }]);
        await app.open("index");
        const { page } = app;
        await expect(page.locator("#SettingsLinks .offline-notice h2")).toHaveText("Offline");
        await expect(page.locator("#SettingsLinks .offline-notice p")).toHaveText("Please check your internet connection and reload");
        await expect(page.locator("#SettingsLinks .offline-notice img")).toHaveAttribute("src", "css/offline.png");
        await expect(page.locator("#SettingsLinks .rowtitle")).toHaveText(["Reload"]);
        await expect(page.locator("#LnkReloadSUB")).toHaveText("Attempt to reconnect");
        await expect(page.locator("#NZBServices")).toBeEmpty();
        await expect(page.locator("#LnkNewsHREF")).toHaveCount(0);
        // Offline, the preset value is left as it was; the online starts below set 70, or 45 on a
        // cellular link.
        expect(await app.session("BatchSize")).toBe(12);
        expect(sab.requests).toHaveLength(0);
        // The wait for the load event starts together with the click, since a quick reload could
        // otherwise finish before anyone listens for it.
        await Promise.all([page.waitForEvent("load"), page.locator("#LnkReloadHREF").click()]);
        await expect(page.locator("#SettingsLinks .offline-notice h2")).toHaveText("Offline");
      });
    });
  }

  test("rows are ordered by the bytes of the name, with the offline picture and the kind", async ({ app, seed, subtitles }) => {
    await seed([
      { id: 1, serviceid: 2, name: "beta" },
      { id: 2, serviceid: 6, name: "Alpha" },
      { id: 3, serviceid: 1, name: "alpha" },
      { id: 4, serviceid: 4, name: "Zed" },
    ]);
    await app.open("index");
    const { page } = app;
    // Capitals have lower byte values than small letters (Z is 90, a is 97), so Zed comes before
    // alpha. An order that ignores case would put it last.
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Alpha", "Zed", "alpha", "beta"]);
    await expect(page.locator("#SettingsLinks .rowtitle")).toHaveText(["Orlathe News", "Reload"]);
    await expect(page.locator("#profile2IMG")).toHaveAttribute("src", "css/images/logos/NZBgetOfflineIcon.png");
    expect(await app.session("BatchSize")).toBe(70);
    // Without any address the test ends at once, after the Wi-Fi and the cellular attempt.
    await expect.poll(() => subtitles(4)).toEqual(["Manage Music", "No Wifi settings found. Testing Cell", "No cell settings or WiFi connection found."]);
    // A row whose test cannot run gets the arrow of a row that opens its profile in the editor.
    await expect(page.locator("#divprofile2")).not.toHaveClass(/noarrow/);
    // Only the first text is compared, because the row's connection test goes on to write others
    // after it.
    expect((await subtitles(1))[0]).toBe("Manage Transfers");
    expect((await subtitles(3))[0]).toBe("Manage TV");
  });

  // Each case gives the slots present before the start, the length expected afterwards, and the
  // states that must survive, keyed by slot index.
  const SLOT_CASES: { name: string; preset: Slot[]; length: number; kept: Record<number, string> }[] = [
    {
      name: "grow to the highest id, keeping existing slots",
      preset: [
        { state: "", link: "", detail: "", checks: 0 },
        { state: "Deleted", link: "wifi", detail: "", checks: 3 },
      ],
      length: 8,
      kept: { 1: "Deleted" },
    },
    { name: "are never shortened", preset: Array.from({ length: 12 }, () => ({ state: "Check", link: "", detail: "", checks: 0 })), length: 12, kept: { 11: "Check" } },
  ];
  for (const c of SLOT_CASES) {
    test.describe(() => {
      // Fixture options apply to a whole group and cannot be set inside a test, so each case gets
      // a describe block of its own.
      test.use({ presetSession: { sessions: c.preset } });
      test(`session slots for profile ids 2 and 7 ${c.name}`, async ({ app, seed }) => {
        await seed([
          { id: 2, serviceid: 3, name: "z-movies" },
          { id: 7, serviceid: 8, name: "a-shows" },
        ]);
        await app.open("index");
        await expect(app.page.locator("#NZBServices .rowtitle")).toHaveText(["a-shows", "z-movies"]);
        // The highest profile id is 7, so indexes 0 to 7 are needed and two preset slots grow to
        // 8. Twelve preset slots already reach that far and stay 12.
        await expect.poll(async () => (await app.session<Slot[]>("sessions"))?.length).toBe(c.length);
        const sessions = (await app.session<Slot[]>("sessions")) ?? [];
        // Object.entries gives the keys as text, hence the conversion back to a number.
        for (const [index, state] of Object.entries(c.kept)) expect(sessions[Number(index)].state).toBe(state);
      });
    });
  }
});

test.describe("connection tests", () => {
  test("on Wi-Fi a profile with only cellular settings is tested on the cellular address", async ({ app, seed, simulator, subtitles }) => {
    const sab = await simulator("sabnzbd");
    await seed([{ id: 1, serviceid: 2, name: "Downloads", cellhost: LOOPBACK, cellport: sab.port, api: sab.credentials.apiKey }]);
    await pauseClock(app.page, Date.now());
    await app.open("index");
    const slot = await settled(slots(app), 1);
    expect(slot).toMatchObject({ state: "Online", link: "cell", detail: 200 });
    await tick(app.page);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    // No waiting text appears in this history, because the slot was already settled when the first
    // check ran.
    expect(await subtitles(1)).toEqual(["Manage Transfers", "No Wifi settings found. Testing Cell", "Loaded Cell Settings. Testing...", "Connected to Sabnzdb!"]);
    await expect(app.page.locator("#profile1IMG")).toHaveAttribute("src", "css/images/logos/SabnzbdIcon.png");
  });

  test.describe("on a cellular link", () => {
    test.use({ linkType: "cellular" });

    test("a profile with only Wi-Fi settings is not tested at all", async ({ app, seed, simulator, subtitles }) => {
      const sab = await simulator("sabnzbd");
      await seed([{ id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, api: sab.credentials.apiKey }]);
      await pauseClock(app.page, Date.now());
      await app.open("index");
      await expect(app.page.locator("#profile1SUB")).toHaveText("No cell settings or WiFi connection found.");
      expect(await app.session("BatchSize")).toBe(45);
      // Fifteen seconds is longer than the eleven checks a silent server is given, so a poll
      // started by mistake would have shown its texts by now.
      await tick(app.page, 15);
      expect(await subtitles(1)).toEqual(["Manage Transfers", "No cell settings or WiFi connection found."]);
      expect(sab.requests).toHaveLength(0);
      await expect(app.page.locator("#profile1IMG")).toHaveAttribute("src", "css/images/logos/SabnzbdOfflineIcon.png");
      // The slot exists for the profile but is still blank, with no checks counted: no test was
      // begun.
      expect((await app.session<Slot[]>("sessions"))?.[1]).toMatchObject({ state: "", checks: 0 });
    });

    test("a silent server times out on the eleventh check, and nothing follows", async ({ app, seed, simulator, subtitles }) => {
      const sab = await simulator("sabnzbd");
      sab.control.silent(true);
      await seed([{ id: 1, serviceid: 2, name: "Downloads", cellhost: LOOPBACK, cellport: sab.port, api: sab.credentials.apiKey }]);
      await pauseClock(app.page, Date.now());
      await app.open("index");
      // The request must have reached the server before time moves, so that the ticks below are
      // counted from a test that is already under way.
      await expect.poll(() => sab.requests.length).toBe(1);
      await tick(app.page, 10);
      await expect(app.page.locator("#profile1SUB")).toHaveText("Testing... Please wait");
      await tick(app.page);
      await expect(app.page.locator("#profile1SUB")).toHaveText("Timeout");
      await tick(app.page, 5);
      // Checks 1 to 10 each write the waiting text and the eleventh writes Timeout, which is why
      // the slot ends with 11 checks. The five further ticks add nothing.
      expect(await subtitles(1)).toEqual(["Manage Transfers", "Loaded Cell Settings. Testing...", ...Array(10).fill("Testing... Please wait"), "Timeout"]);
      expect(sab.requests).toHaveLength(1);
      expect((await app.session<Slot[]>("sessions"))?.[1]).toMatchObject({ state: "Timeout", link: "cell", checks: 11 });
    });
  });

  test("a silent server on Wi-Fi times out, then the cellular address is tested", async ({ app, seed, simulator, subtitles }) => {
    const home = await simulator("sabnzbd");
    home.control.silent(true);
    // The second server has its own key, and the profile carries that one. The first never
    // answers, so the key it expects plays no part.
    const away = await simulator("sabnzbd", { apiKey: "5a7632fd879441f941e4765ef4fae250" });
    await seed([
      { id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: home.port, cellhost: LOOPBACK, cellport: away.port, api: "5a7632fd879441f941e4765ef4fae250" },
    ]);
    await pauseClock(app.page, Date.now());
    await app.open("index");
    await expect.poll(() => home.requests.length).toBe(1);
    await tick(app.page, 10);
    // After ten checks the Wi-Fi test is still waiting. The cellular address is asked only when
    // the eleventh check gives up, which is the next tick.
    expect(away.requests).toHaveLength(0);
    await tick(app.page);
    await expect.poll(() => away.requests.length).toBe(1);
    const slot = await settled(slots(app), 1);
    expect(slot).toMatchObject({ state: "Online", link: "cell" });
    await tick(app.page);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    expect(await subtitles(1)).toEqual([
      "Manage Transfers",
      "Loaded Wifi Settings. Testing...",
      ...Array(10).fill("Testing... Please wait"),
      "Timeout",
      "Loaded Cell Settings. Testing...",
      "Connected to Sabnzdb!",
    ]);
    // The Wi-Fi server was asked once and not tried again after the fallback.
    expect(home.requests).toHaveLength(1);
  });

  test("401 on Wi-Fi is an error with its message, and the cellular address is not tried", async ({ app, seed, simulator }) => {
    const home = await simulator("sabnzbd");
    // A refusal is still an answer, so the server counts as reached and the test ends there. Only
    // silence or missing settings lead on to the cellular address.
    home.control.status(401, "Unauthorized");
    const away = await simulator("sabnzbd");
    await seed([{ id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: home.port, cellhost: LOOPBACK, cellport: away.port, api: "k" }]);
    await pauseClock(app.page, Date.now());
    await app.open("index");
    expect(await settled(slots(app), 1)).toMatchObject({ state: "Error", detail: 401, link: "wifi" });
    // Twelve ticks go past the eleventh check, at which a silent server would have led to the
    // cellular address.
    await tick(app.page, 12);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Error : Unauthorised. Check username / password");
    expect(away.requests).toHaveLength(0);
  });

  for (const link of ["wifi", "cellular"]) {
    test.describe(() => {
      test.use({ linkType: link });
      test(`a secure profile is tested with https on ${link}`, async ({ app, seed, simulator }) => {
        const tv = await simulator("sickbeard");
        const key = tv.credentials.apiKey;
        // Both addresses point at the same server, so the same expectations hold whichever link
        // the test runs on.
        await seed([{ id: 1, serviceid: 1, name: "TV", wifihost: LOOPBACK, wifiport: tv.port, cellhost: LOOPBACK, cellport: tv.port, api: key, secure: 1 }]);
        await pauseClock(app.page, Date.now());
        await app.open("index");
        // The simulator speaks plain http, so the https request never reaches it.
        expect(await settled(slots(app), 1)).toMatchObject({ state: "Error", detail: CAUSE_TEXTS.tls });
        expect(await app.session("sickbeardconn")).toBe(`https://${LOOPBACK}:${tv.port}/api/${key}/?`);
        expect(await app.session("sickbeardUrl")).toBe(`https://${LOOPBACK}:${tv.port}`);
        expect(tv.requests).toHaveLength(0);
        // The relay's log shows that the request was really attempted, which the simulator's empty
        // list alone could not tell.
        expect(app.serverLog).toContain(`relay GET ${LOOPBACK}:${tv.port} 0`);
        await tick(app.page);
        await expect(app.page.locator("#profile1SUB")).toHaveText(`Error : ${CAUSE_TEXTS.tls}`);
      });
    });
  }

  test("an NZBGet profile's address carries its user and password", async ({ app, seed, simulator }) => {
    // Each of the characters @ : / ? and # has a meaning of its own in a URL. Put in unencoded,
    // they would cut the address in the wrong place.
    const password = "p@ss:w/rd?#";
    const nzb = await simulator("nzbget", { username: "getter", password });
    app.secrets.push(password, encodeURIComponent(password));
    await seed([{ id: 1, serviceid: 6, name: "Get", wifihost: LOOPBACK, wifiport: nzb.port, user: "getter", pass: password }]);
    await app.open("index");
    expect(await settled(slots(app), 1)).toMatchObject({ state: "Online" });
    // The address holds the password percent-encoded, as p%40ss%3Aw%2Frd%3F%23, while the header
    // checked next must carry it decoded.
    expect(await app.session("NZBgetConn")).toBe(`http://getter:${encodeURIComponent(password)}@${LOOPBACK}:${nzb.port}/jsonrpc`);
    expect(nzb.requests[0].headers.authorization).toBe(`Basic ${Buffer.from(`getter:${password}`).toString("base64")}`);
    expect(JSON.parse(nzb.requests[0].body)).toMatchObject({ jsonrpc: "2.0", method: "version", params: [], id: 1 });
  });

  test.describe(() => {
    // A state left from an earlier test in this run must not decide the outcome.
    test.use({ presetSession: { sessions: [{ state: "", link: "", detail: "", checks: 0 }, { state: "", link: "", detail: "", checks: 0 }, { state: "Failed", link: "cell", detail: "old", checks: 2 }] } });
    test("service ids in text dispatch like numbers; an unknown id times out without a request", async ({ app, seed, simulator, subtitles }) => {
      const sab = await simulator("sabnzbd");
      const other = await simulator("sabnzbd");
      // The first id is the text "2" and must be handled like the number. Profiles 2 and 3 both
      // point at a live server, so the lack of requests there comes from their service ids.
      await seed([
        { id: 1, serviceid: "2", name: "Text id", wifihost: LOOPBACK, wifiport: sab.port, api: sab.credentials.apiKey },
        { id: 2, serviceid: 5, name: "Indexer", cellhost: LOOPBACK, cellport: other.port, api: "x" },
        { id: 3, serviceid: 99, name: "Future", cellhost: LOOPBACK, cellport: other.port, api: "x" },
      ]);
      await pauseClock(app.page, Date.now());
      await app.open("index");
      expect(await settled(slots(app), 1)).toMatchObject({ state: "Online" });
      // The two polls start as their rows say so; only then does the clock count their ten checks.
      for (const id of [2, 3]) await expect(app.page.locator(`#profile${id}SUB`)).toHaveText("Loaded Cell Settings. Testing...");
      await tick(app.page, 11);
      await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
      await expect(app.page.locator("#profile2SUB")).toHaveText("Timeout");
      await expect(app.page.locator("#profile3SUB")).toHaveText("Timeout");
      // Service 99 has no kind to show, so its first subtitle ends after "Manage ", and for the
      // same reason the row has no picture.
      expect(await subtitles(3)).toEqual(["Manage ", "No Wifi settings found. Testing Cell", "Loaded Cell Settings. Testing...", "Timeout"]);
      expect(other.requests).toHaveLength(0);
      // One line for profile 2 and one for profile 3: each is reported once, not at every check.
      expect(app.consoleLines.filter((line) => line === "error, unable to determine profile type")).toHaveLength(2);
      await expect(app.page.locator("#profile3IMG")).toHaveCount(0);
    });
  });

  test("an Online slot shows Connected at once on the next home start, and is tested again quietly", async ({ app, seed, simulator, subtitles }) => {
    const sab = await connectedOnce(app, seed, simulator);

    await app.open("index");
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    await expect(app.page.locator("#profile1IMG")).toHaveAttribute("src", "css/images/logos/SabnzbdIcon.png");
    // The first request was made in connectedOnce, so the second is the quiet test of this start.
    await expect.poll(() => sab.requests.length, { message: "the quiet test's probe" }).toBe(2);
    await runAfterAnswers(app.page, 1000);
    await tick(app.page, 2);
    // The row never left Connected while its server was tested again (the pass only writes it anew).
    const shown = await subtitles(1);
    expect(shown[0]).toBe("Manage Transfers");
    // The set folds repeated writes of the same text into one, so two or more passes still compare
    // equal. Any testing text in between would add a second member and fail.
    expect(new Set(shown.slice(1))).toEqual(new Set(["Connected to Sabnzdb!"]));
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
  });

  test("leaving home while a quiet test is out keeps the row connected for the next home start", async ({ app, seed, simulator }) => {
    const sab = await connectedOnce(app, seed, simulator);
    // The quiet test's probe is held by the server while the page is left.
    sab.control.silent(true);
    await app.open("index");
    // The probe has to be out before the page is left; otherwise this would only test leaving an
    // idle page.
    await expect.poll(() => sab.requests.length).toBe(2);
    // The server answers again before the next start, so that the third probe can succeed.
    sab.control.silent(false);
    await app.open("index");
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    await expect.poll(() => sab.requests.length).toBe(3);
    await runAfterAnswers(app.page, 1000);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
  });

  test("a row connected earlier whose server has gone since turns to the failure", async ({ app, seed, simulator }) => {
    const sab = await connectedOnce(app, seed, simulator);

    sab.control.status(403, "API Key Incorrect");
    await app.open("index");
    // The row starts from the earlier result although the server now refuses. This is looked at
    // before the clock moves on and the new result is written.
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    await expect.poll(() => sab.requests.length).toBe(2);
    await runAfterAnswers(app.page, 1000);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Error : Forbidden. Server refused request. Check server setup");
  });

  test("Reload tests every profile again, those connected earlier too", async ({ app, seed, simulator }) => {
    const sab = await connectedOnce(app, seed, simulator);
    // Unlike opening the page again, the Reload row makes earlier results count for nothing, so
    // the row goes through the visible test once more.
    await Promise.all([app.page.waitForEvent("load"), app.page.locator("#LnkReloadHREF").click()]);
    // Not the quiet test: the row says it is testing.
    await expect(app.page.locator("#profile1SUB")).toHaveText(/Testing/);
    await expect.poll(() => sab.requests.length).toBe(2);
    await runAfterAnswers(app.page, 1000);
    await expect(app.page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
  });

  test("tapping an online row opens its service with that row's own server", async ({ app, seed, simulator }) => {
    // Both servers are of the same service and so share the same session keys. The distinct API
    // keys and users show whose values were put there.
    const first = await simulator("sabnzbd", { apiKey: "1191d340f68a27e64c8adebab764b46a" });
    const second = await simulator("sabnzbd", { apiKey: "555cda9e37e516c469413315c872340c" });
    await seed([
      { id: 1, serviceid: 2, name: "First", wifihost: LOOPBACK, wifiport: first.port, api: first.credentials.apiKey, user: "one" },
      { id: 2, serviceid: 2, name: "Second", wifihost: LOOPBACK, wifiport: second.port, api: second.credentials.apiKey, user: "two" },
    ]);
    await pauseClock(app.page, Date.now());
    await app.open("index");
    await settled(slots(app), 1);
    await settled(slots(app), 2);
    await tick(app.page);
    const { page } = app;
    const queueAsks = (server: typeof first): number => server.requests.filter((r) => r.query.mode === "queue").length;
    // The first row is tapped again after the second, to show that the address left by the second
    // is replaced and not reused.
    for (const [row, server, other, user] of [
      [1, first, second, "one"],
      [2, second, first, "two"],
      [1, first, second, "one"],
    ] as const) {
      // The row must show its result and have its arrow before the tap, as each return to the home
      // screen starts the tests anew.
      await expect(page.locator(`#profile${row}SUB`)).toHaveText("Connected to Sabnzdb!");
      await expect(page.locator(`#divprofile${row}`)).not.toHaveClass(/noarrow/);
      // Request counts add up over the whole test, so they are taken just before the tap and
      // compared with those after it.
      const [mine, theirs] = [queueAsks(server), queueAsks(other)];
      await Promise.all([page.waitForURL(/\/Sabnzbd\/index\.html$/), page.locator(`#profile${row}HREF`).click()]);
      expect(await app.session("sabnzbdconn")).toBe(`http://${LOOPBACK}:${server.port}/api?apikey=${server.credentials.apiKey}&output=json&`);
      expect(await app.session("sabnzbduser")).toBe(user);
      // The page that opened asks the tapped row's server for its queue, and only that one.
      await expect.poll(() => queueAsks(server)).toBeGreaterThan(mine);
      expect(queueAsks(other)).toBe(theirs);
      await app.open("index");
    }
    // Online rows are tested again quietly at each home start: more than the first probe each.
    for (const server of [first, second]) expect(server.requests.filter((r) => r.query.mode === "get_cats").length).toBeGreaterThan(1);
  });
});
