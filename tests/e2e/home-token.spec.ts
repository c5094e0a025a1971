/**
 * A page without the relay's access token (typed by hand, a bookmark, a phone that got the bare
 * address), or with a token of another server: one plain notice, and no server blamed for it.
 */

import type { Page } from "@playwright/test";
import { TEST_TOKEN } from "./support/fixtures.ts";
import { answered, pauseClock, runAfterAnswers, sentCalls } from "./support/clock.ts";
import { type HomeFixtures, expect, test } from "./support/home.ts";

const NOT_TESTED = "Not tested: this page has no access token";

/** Runs after the fixtures' own script, which hands every page the right token. */
async function withToken(page: Page, token: string | null): Promise<void> {
  // The script runs again on every later load in this page, so the token is replaced or removed
  // each time before the page's own code can read it.
  await page.addInitScript((value) => {
    if (value === null) localStorage.removeItem("corvessa.relayToken");
    else localStorage.setItem("corvessa.relayToken", value);
  }, token);
}

/** A SABnzbd and an NZBGet simulator, each behind a profile: "Downloads" (1) and "Usenet" (2). */
async function twoServers({ seed, simulator }: Pick<HomeFixtures, "seed" | "simulator">) {
  // Both simulators are returned so that a test can check that no request ever reached them. The
  // profiles hold valid credentials, so when a test fails to run the token is the only reason.
  const sab = await simulator("sabnzbd");
  const nzb = await simulator("nzbget");
  await seed([
    { id: 1, serviceid: 2, name: "Downloads", wifihost: sab.host, wifiport: sab.port, api: sab.credentials.apiKey },
    { id: 2, serviceid: 6, name: "Usenet", wifihost: nzb.host, wifiport: nzb.port, user: nzb.credentials.username, pass: nzb.credentials.password },
  ]);
  return { sab, nzb };
}

async function expectOneNotice(page: Page): Promise<void> {
  // Counted first, because a second notice would be an error in itself, for instance one for each
  // profile.
  await expect(page.locator("#tokenNotice")).toHaveCount(1);
  await expect(page.locator("#tokenNotice h2")).toHaveText("Access token missing");
  await expect(page.locator("#tokenNotice")).toContainText("Open the full address that npm start printed");
  // At the top: before the profile rows.
  expect(await page.locator("#content > *").first().getAttribute("id")).toBe("tokenNotice");
}

test.describe("the access token", () => {
  test("missing: one notice at the top, the rows listed untested, nothing relayed", async ({ app, seed, simulator, subtitles }) => {
    const { page } = app;
    const { sab, nzb } = await twoServers({ seed, simulator });
    await withToken(page, null);
    // The clock is stopped before the page opens, so the page's timers advance only when the test
    // runs them.
    await pauseClock(page, Date.now());
    await app.open("index");
    await expectOneNotice(page);
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Downloads", "Usenet"]);
    // A connection test gives up at its eleventh one-second check, so twelve seconds would bring
    // out a time-out if any test had been started.
    await page.clock.runFor(12_000);
    // The helper returns every text the row has shown, so a single entry means that the subtitle
    // never changed.
    expect(await subtitles(1)).toEqual(["Manage Transfers"]);
    expect(await subtitles(2)).toEqual(["Manage Transfers"]);
    expect(await sentCalls(page)).toBe(0);
    expect(sab.requests).toHaveLength(0);
    expect(nzb.requests).toHaveLength(0);
    await expect(page.locator("#NZBServices")).not.toContainText(/Failed|Error|Timeout/);
  });

  test("of another server: the relay's refusal gives the one notice, and no row reads as a server's fault", async ({ app, seed, simulator, subtitles }) => {
    const { page } = app;
    const { sab, nzb } = await twoServers({ seed, simulator });
    await withToken(page, "a-token-of-some-other-server");
    await pauseClock(page, Date.now());
    await app.open("index");
    // There are two profiles with one call each, so two refusals are awaited before the clock
    // moves on and the rows take up the result.
    await runAfterAnswers(page, 1000, 2);
    await expectOneNotice(page);
    await expect(page.locator("#profile1SUB")).toHaveText(NOT_TESTED);
    await expect(page.locator("#profile2SUB")).toHaveText(NOT_TESTED);
    // The polls have ended: no time-out follows, and no second attempt.
    await page.clock.runFor(12_000);
    // Each row did begin its Wi-Fi attempt and ended with the neutral message. Neither "Timeout"
    // nor a cellular attempt may follow it.
    for (const id of [1, 2]) expect(await subtitles(id)).toEqual(["Manage Transfers", "Loaded Wifi Settings. Testing...", NOT_TESTED]);
    // Still two after the further twelve seconds: one call for each profile and no repeat.
    expect(await sentCalls(page)).toBe(2);
    // The relay turns the calls away itself, so the servers behind it see nothing.
    expect(sab.requests).toHaveLength(0);
    expect(nzb.requests).toHaveLength(0);
    expect(app.serverLog.filter((line) => line === "relay refused 401")).toHaveLength(2);
  });

  test("of another server on a service page and in the editor's test: the same notice", async ({ app }) => {
    const { page } = app;
    await withToken(page, "a-token-of-some-other-server");
    await pauseClock(page, Date.now());
    await app.open("Sabnzbd/index");
    await answered(page, 1);
    await expectOneNotice(page);

    await app.open("Settings/profiles");
    await page.locator("#dataMenu a.row", { hasText: "Sabnzdb" }).click();
    await page.locator("#txt_wifihost").fill("127.0.0.1");
    await page.locator("#txt_wifiport").fill("8080");
    // Taken just before the tap, so that the wait below is for the answer to the editor's own test
    // and not for an earlier call.
    const before = await sentCalls(page);
    await page.locator("#optTestHREF").click();
    await runAfterAnswers(page, 1000, before + 1);
    await expectOneNotice(page);
    // The editor must not report a failed server here, since the address typed in was never tried.
    await expect(page.locator("#testFailedTITLE")).toHaveText("Not tested");
    await expect(page.locator("#testFailedSUB")).toHaveText("This page has no valid access token. Open the address that npm start printed");
  });

  test("the printed address mends it: the token is kept and the profiles are tested", async ({ app, seed, simulator }) => {
    const { page } = app;
    const sab = await simulator("sabnzbd");
    await seed([{ id: 1, serviceid: 2, name: "Downloads", wifihost: sab.host, wifiport: sab.port, api: sab.credentials.apiKey }]);
    await withToken(page, null);
    await app.open("index");
    await expectOneNotice(page);
    // Going from index.html straight to index.html with a fragment would only change the fragment
    // and not reload the page. A stop at another file of the same server forces a real load.
    await page.goto(`${app.baseUrl}css/images/reload.png`);
    // The script set by withToken removes the stored token on this load too, so the token can only
    // have come from the fragment.
    await page.goto(`${app.baseUrl}index.html#token=${TEST_TOKEN}`);
    await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    await expect(page.locator("#tokenNotice")).toHaveCount(0);
  });
});
