/**
 * Failed connection tests tell the real cause (refused, no such host, timed out, a refused
 * password, a redirect or a web page instead of the service), and a failed row opens its profile
 * in the editor.
 */

import { resolve } from "node:path";
import { type RunningServer, startServer } from "../../server/app.ts";
import type { Simulator, SimulatorKind } from "../../simulators/index.ts";
import { TEST_TOKEN } from "./support/fixtures.ts";
import { TEST_REACH } from "./support/loopback.ts";
import { pauseClock, runAfterAnswers, sentCalls } from "./support/clock.ts";
import { type SeedProfile, type Slot, databaseFile, expect, placeDatabase, settled, test } from "./support/home.ts";

/**
 * Serves both as the address the relay listens on and as the host in the profiles.
 */
const LOOPBACK = "127.0.0.1";
/** Nothing listens on port 1 of the loopback: a connection there is refused at once. */
const CLOSED_PORT = 1;
/** The relay of these tests gives up on a silent server after this long. */
const RELAY_TIMEOUT_MS = 2500;

/**
 * One failing profile on the home page. A simulator is started for each case, even where profile
 * points elsewhere, because port and credentials are taken from it first.
 */
interface CauseCase {
  name: string;
  kind: SimulatorKind;
  serviceid: number;
  /** Changes the simulator before the test. */
  setup?: (simulator: Simulator<unknown>) => void;
  /** Profile values instead of the simulator's. */
  profile?: Partial<SeedProfile>;
  /**
   * The row's whole text, compared exactly. The headline differs by service: SABnzbd and
   * Headphones begin with "Failed :", Sonarr and NZBGet with "Error : ".
   */
  subtitle: string;
}

/**
 * The position decides the profile id, index + 1, so the first case is read from #profile1SUB and
 * the seventh from #profile7SUB. A new case can go anywhere, as ids and rows are both derived from
 * this list.
 */
const CASES: CauseCase[] = [
  {
    name: "SABnzbd stopped",
    kind: "sabnzbd",
    serviceid: 2,
    profile: { cellport: CLOSED_PORT },
    subtitle: "Failed :Not reachable: the connection was refused. Check the server is running and the host and port are right",
  },
  {
    name: "Sonarr stopped",
    kind: "sonarr",
    serviceid: 8,
    profile: { cellport: CLOSED_PORT },
    subtitle: "Error : Not reachable: the connection was refused. Check the server is running and the host and port are right",
  },
  {
    name: "a host that does not exist",
    kind: "headphones",
    serviceid: 4,
    profile: { cellhost: "no-such-host.invalid" },
    subtitle: "Failed :Not reachable: no such host. Check the host name",
  },
  {
    name: "a server that never answers",
    kind: "sabnzbd",
    serviceid: 2,
    // The connection succeeds but no answer follows, so this row gets its outcome when the relay's
    // limit of 2500 ms runs out.
    setup: (s) => s.control.silent(true),
    subtitle: "Failed :Not reachable: the server did not answer in time",
  },
  {
    name: "NZBGet refusing the password",
    kind: "nzbget",
    serviceid: 6,
    profile: { pass: "not-the-password" },
    subtitle: "Error : Unauthorised. Check username / password",
  },
  {
    name: "a redirect to a login",
    kind: "sonarr",
    serviceid: 8,
    setup: (s) => s.control.status(302, ""),
    subtitle: "Error : The address answered with a redirect (to a login page?). Check the host, port and Secure Connection setting",
  },
  {
    name: "a login page instead of Headphones",
    kind: "headphones",
    serviceid: 4,
    setup: (s) => s.control.notJson(true),
    subtitle: "Failed :The address answered with a web page, not the service's interface (a login page, or another server?). Check the host, port and API key",
  },
];

// The profiles in this file fill in cellhost and cellport and no WiFi address, so the link has to
// be cellular for those to be used.
test.use({ linkType: "cellular" });

test.describe("failure causes", () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    // These tests run a relay of their own for the sake of the short time limit. Port 0 lets the
    // system pick a free port, which server.url then contains.
    server = await startServer({
      distDir: resolve(import.meta.dirname, "../../dist"),
      token: TEST_TOKEN,
      host: LOOPBACK,
      port: 0,
      limits: { timeoutMs: RELAY_TIMEOUT_MS },
      reach: TEST_REACH,
      log: () => undefined,
    });
  });

  test.afterEach(async () => {
    await server.close();
  });

  test("each cause is told in its row after the headline of the outcome", async ({ app, simulator }) => {
    const { page } = app;
    const profiles: SeedProfile[] = [];
    for (const [index, c] of CASES.entries()) {
      const running = await simulator(c.kind);
      // The simulator is changed before the page opens, so the first probe already meets the
      // fault.
      c.setup?.(running as Simulator<unknown>);
      // The case's own values are spread last and win over the simulator's: "SABnzbd stopped"
      // keeps the right key but gets port 1 in place of running.port.
      profiles.push({
        id: index + 1,
        serviceid: c.serviceid,
        name: c.name,
        cellhost: LOOPBACK,
        cellport: running.port,
        api: running.credentials.apiKey,
        user: running.credentials.username,
        pass: running.credentials.password,
        ...c.profile,
      });
      app.secrets.push(...[running.credentials.apiKey, running.credentials.password].filter((secret) => secret.length >= 3));
    }
    // Browser storage belongs to an origin, so the database is placed for this relay's address,
    // and the page is opened there with goto rather than app.open.
    await placeDatabase(page, server.url, await databaseFile(profiles));
    await pauseClock(page, Date.now());
    await page.goto(`${server.url}index.html`);
    // All seven outcomes must be in before the clock moves, since the next step lets the home page
    // write its rows.
    for (const id of profiles.map((profile) => Number(profile.id))) await settled(() => app.session<Slot[]>("sessions"), id);
    await runAfterAnswers(page, 1000);
    // The case name is passed as the message, so a mismatch says which cause went wrong.
    for (const [index, c] of CASES.entries()) await expect(page.locator(`#profile${index + 1}SUB`), c.name).toHaveText(c.subtitle);
  });
});

test.describe("a failed row", () => {
  // An api of null means the simulator's right key is used, so silence is the only fault. clockMs
  // is how far the page's clock must move before the result shows: 1000 for an answered probe,
  // 11000 for a timeout.
  const ENDINGS = [
    { name: "a wrong key", setup: () => undefined, api: "0000", result: "Failed :API Key Incorrect", clockMs: 1000 },
    { name: "a silent server", setup: (s: Simulator<unknown>) => s.control.silent(true), api: null, result: "Timeout", clockMs: 11_000 },
  ];
  for (const c of ENDINGS) {
    test(`ended by ${c.name} opens its profile in the editor, with the outcome shown`, async ({ app, seed, simulator }) => {
      const { page } = app;
      const sab = await simulator("sabnzbd");
      c.setup(sab as Simulator<unknown>);
      // Another profile comes first, so opening the first profile regardless of the clicked row
      // would fail the test.
      await seed([
        { id: 1, serviceid: 6, name: "Another", cellhost: LOOPBACK, cellport: CLOSED_PORT },
        { id: 2, serviceid: 2, name: "Downloads", cellhost: LOOPBACK, cellport: sab.port, api: c.api ?? sab.credentials.apiKey },
      ]);
      await pauseClock(page, Date.now());
      await app.open("index");
      // The probe must have reached the simulator before the clock moves, or the timeout would not
      // be that of a waiting request.
      await expect.poll(() => sab.requests.length).toBe(1);
      // Skipped for the silent server, where no answer comes to settle the slot; there the outcome
      // comes from the clock below.
      if (c.api !== null) await settled(() => app.session<Slot[]>("sessions"), 2);
      // Moves in steps of one second: one turn for the wrong key, eleven for the silent server.
      for (let elapsed = 0; elapsed < c.clockMs; elapsed += 1000) await page.clock.runFor(1000);
      await expect(page.locator("#profile2SUB")).toHaveText(c.result);
      await expect(page.locator("#divprofile2")).not.toHaveClass(/noarrow/);

      await Promise.all([page.waitForEvent("load"), page.locator("#profile2HREF").click()]);
      await expect(page.locator("#header_title")).toHaveText("Profiles");
      await expect(page.locator("#txt_description")).toHaveValue("Downloads");
      await expect(page.locator("#txt_cellport")).toHaveValue(String(sab.port));
      await expect(page.locator("#testHomeTITLE")).toHaveText("Last test");
      await expect(page.locator("#testHomeSUB")).toHaveText(c.result);
      await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Last test", "Test settings"]);

      // The form's test works as always from here, and the outcome shown is replaced by it.
      sab.control.silent(false);
      // Repairs the wrong key; after the silent ending the field simply gets the same key again.
      await page.locator("#txt_api").fill(sab.credentials.apiKey);
      // Taken before the click so that the wait covers the new test's own call: with 3 calls sent
      // so far, it waits for the fourth.
      const before = await sentCalls(page);
      await page.locator("#optTestHREF").click();
      await runAfterAnswers(page, 1000, before + 1);
      await expect(page.locator("#testMenu .rowtitle").first()).toHaveText("Testing WiFi");
      // The row with the old outcome must be gone, not merely pushed down by the new one.
      await expect(page.locator("#testHomeHREF")).toHaveCount(0);
    });
  }
});
