/**
 * Every service page says what its server did: one table over the families and the ways a
 * server lets a page down (stopped, silent, refusing the login, a web page, an answer that is not
 * JSON). The page's line appears (a silent server's at the read's time-out, on the paused clock),
 * names the cause and keeps the page as it was; "Try again" after the server mends draws the
 * screen and takes the line away.
 */

import type { Page } from "@playwright/test";
import { resolve } from "node:path";
import { startServer } from "../../server/app.ts";
import { startCouchPotato, startHeadphones, startLidarr, startRadarr, startSickBeard, startSickRage, startSonarr, type Simulator } from "../../simulators/index.ts";
import { answered, pauseClock } from "./support/clock.ts";
import { TEST_TOKEN, expect, test } from "./support/fixtures.ts";

/** The read time-out of every service page. */
const READ_TIMEOUT_MS = 15_000;

interface Family {
  name: string;
  start(port?: number): Promise<Simulator<unknown>>;
  session(sim: Simulator<unknown>): Record<string, unknown>;
  page: string;
  /** What the page shows once its server answers well. */
  drawn(page: Page): Promise<void>;
}

const tvFamily = (name: "SickBeard" | "SickRage", prefix: string, start: (options: { port?: number }) => Promise<Simulator<unknown>>): Family => ({
  name,
  start: (port) => start({ port }),
  session: (sim) => ({
    [`${prefix}conn`]: `${sim.url}/api/${sim.credentials.apiKey}/?`,
    [`${prefix}user`]: "corvessa",
    [`${prefix}pass`]: "tv-secret-pass",
    [`${prefix}Url`]: sim.url,
    BatchSize: 70,
  }),
  page: `${name}/showlist`,
  drawn: async (page) => {
    await expect(page.locator("#products")).toContainText("Corvessa Test Show");
    await expect(page.locator("#LNKNothingTITLE")).toHaveCount(0);
  },
});

/** The family's connection keys in the session store before the page's first script, as a tested profile leaves them. */
async function presetSession(page: Page, family: Family, sim: Simulator<unknown>): Promise<void> {
  await page.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
    },
    { ...family.session(sim), backhistoryid: 0, backhistory: [], sessions: [] },
  );
}

const FAMILIES: readonly Family[] = [
  tvFamily("SickBeard", "sickbeard", (options) => startSickBeard(options) as Promise<Simulator<unknown>>),
  tvFamily("SickRage", "sickrage", (options) => startSickRage(options) as Promise<Simulator<unknown>>),
  {
    name: "Sonarr",
    start: (port) => startSonarr({ port }) as Promise<Simulator<unknown>>,
    session: (sim) => ({
      sonarrconn: `${sim.url}/api`,
      sonarrapi: `apikey=${sim.credentials.apiKey}`,
      sonarruser: "corvessa",
      sonarrpass: "sonarr-secret-pass",
      sonarrdialects: { [`${sim.url}/api`]: "legacy" },
    }),
    page: "Sonarr/index",
    // The menu's preload: quality profiles, root folders and the series list.
    drawn: async (page) => {
      await expect(page.locator("#body")).toContainText("Shows managed by Sonarr");
      await expect.poll(() => page.evaluate(() => document.querySelectorAll("[role=status]").length)).toBe(0);
    },
  },
  {
    name: "Radarr",
    start: (port) => startRadarr({ port }) as Promise<Simulator<unknown>>,
    session: (sim) => ({
      radarrconn: `${sim.url}/api`,
      radarrapi: `apikey=${sim.credentials.apiKey}`,
      radarruser: "corvessa",
      radarrpass: "radarr-secret-pass",
    }),
    page: "Radarr/index",
    // The menu's preload: quality profiles, root folders and the library.
    drawn: async (page) => {
      await expect(page.locator("#body")).toContainText("Movies managed by Radarr");
      await expect.poll(() => page.evaluate(() => document.querySelectorAll("[role=status]").length)).toBe(0);
    },
  },
  {
    name: "Lidarr",
    start: (port) => startLidarr({ port }) as Promise<Simulator<unknown>>,
    session: (sim) => ({
      lidarrconn: `${sim.url}/api`,
      lidarrapi: `apikey=${sim.credentials.apiKey}`,
      lidarruser: "corvessa",
      lidarrpass: "lidarr-secret-pass",
    }),
    page: "Lidarr/index",
    // The menu's preload: the artist list and the two kinds of profile.
    drawn: async (page) => {
      await expect(page.locator("#body")).toContainText("Artists managed by Lidarr");
      await expect.poll(() => page.evaluate(() => document.querySelectorAll("[role=status]").length)).toBe(0);
    },
  },
  {
    name: "CouchPotato",
    start: (port) => startCouchPotato({ port }) as Promise<Simulator<unknown>>,
    session: (sim) => ({
      couchpotatoconn: `${sim.url}/api/${sim.credentials.apiKey}/`,
      couchpotatouser: "corvessa",
      couchpotatopass: "couch-secret-pass",
      couchpotatoUrl: sim.url,
      BatchSize: 45,
    }),
    page: "CouchPotato/index",
    drawn: async (page) => {
      await expect(page.locator("#content")).toContainText("Wanted");
    },
  },
  {
    name: "Headphones",
    start: (port) => startHeadphones({ port }) as Promise<Simulator<unknown>>,
    session: (sim) => ({
      headphonesconn: `${sim.url}/api?apikey=${sim.credentials.apiKey}&`,
      headphonesUrl: sim.url,
      headphonesuser: "corvessa",
      headphonespass: "hp-secret-pass",
      BatchSize: 45,
    }),
    page: "Headphones/artists",
    drawn: async (page) => {
      await expect(page.locator("#LnkLoading")).toHaveCount(0);
      await expect(page.locator("#products .rowtitle").first()).not.toBeEmpty();
    },
  },
];

interface Fault {
  name: string;
  /** Breaks the server; gives what mends it. */
  apply(sim: Simulator<unknown>, family: Family): Promise<() => Promise<Simulator<unknown>>>;
  line: RegExp;
  /** The server holds the call: the line waits for the time-out. */
  hangs?: true;
}

const FAULTS: readonly Fault[] = [
  {
    name: "stopped",
    apply: async (sim, family) => {
      await sim.close();
      return () => family.start(sim.port);
    },
    line: /is not responding \(no answer since .*\): the connection was refused/,
  },
  {
    name: "silent",
    apply: (sim) => {
      sim.control.silent(true);
      return Promise.resolve(() => {
        sim.control.silent(false);
        return Promise.resolve(sim);
      });
    },
    line: /is not responding \(no answer since .*\): it did not answer within 15 seconds/,
    hangs: true,
  },
  {
    name: "403",
    apply: (sim) => {
      sim.control.status(403, "Forbidden");
      return Promise.resolve(() => {
        sim.control.status(null);
        return Promise.resolve(sim);
      });
    },
    line: /refused the request \(since .*\): Forbidden\./,
  },
  {
    name: "web page",
    apply: (sim) => {
      sim.control.notJson(true);
      return Promise.resolve(() => {
        sim.control.notJson(false);
        return Promise.resolve(sim);
      });
    },
    line: /answered with a web page, not its interface/,
  },
  {
    name: "not JSON",
    apply: (sim) => {
      sim.control.status(200, "Traceback (most recent call last): KeyError");
      return Promise.resolve(() => {
        sim.control.status(null);
        return Promise.resolve(sim);
      });
    },
    line: /sent an answer that is not JSON/,
  },
];

for (const family of FAMILIES) {
  for (const fault of FAULTS) {
    test(`${family.name}, server ${fault.name}: the line names the cause, and Try again draws the page once the server mends`, async ({ app }) => {
      const { page } = app;
      let sim = await family.start();
      try {
        app.secrets.push(sim.credentials.apiKey);
        await presetSession(page, family, sim);
        const mend = await fault.apply(sim, family);
        await pauseClock(page);
        await app.open(family.page);
        const line = page.locator("#LnkNotResponding");
        if (fault.hangs) {
          await expect.poll(() => sim.requests.length, { message: "the page's first read to reach the server" }).toBeGreaterThan(0);
          await page.clock.runFor(READ_TIMEOUT_MS - 1000);
          await expect(line).toHaveCount(0);
          await page.clock.runFor(2000);
        }
        await expect(line).toHaveText(new RegExp(`^${family.name} ${fault.line.source}.*Try again$`));
        await expect(line).toHaveCount(1);
        // Every read already sent has its bad answer first: one still on its way when the server
        // mends would come back good and take the line away before the user's Try again.
        if (!fault.hangs) await answered(page);
        sim = await mend();
        await answered(page);
        await line.getByRole("button", { name: "Try again" }).click();
        await family.drawn(page);
        await expect(line).toHaveCount(0);
      } finally {
        await sim.close();
      }
    });
  }
}

test("a Corvessa server that may not reach its own machine says so, and how to allow it", async ({ app }) => {
  const { page } = app;
  const corvessa = await startServer({
    distDir: resolve(import.meta.dirname, "../../dist"),
    token: TEST_TOKEN,
    host: "127.0.0.1",
    port: 0,
    reach: { refuseLoopback: true },
    log: () => undefined,
  });
  const family = FAMILIES[0];
  const sim = await family.start();
  try {
    app.secrets.push(sim.credentials.apiKey);
    await presetSession(page, family, sim);
    await page.goto(`${corvessa.url}${family.page}.html`);
    await expect(page.locator("#LnkNotResponding")).toHaveText(
      /^This Corvessa server does not reach servers on its own machine; start it with --allow-loopback-targets \(since .*\)Try again$/,
    );
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    expect(sim.requests).toEqual([]);
  } finally {
    await sim.close();
    await corvessa.close();
  }
});

test("a server that answered once and then falls silent: the next screen keeps Loading, one line says so at the time-out", async ({ app }) => {
  const { page } = app;
  const family = FAMILIES[0];
  const sim = await family.start();
  try {
    app.secrets.push(sim.credentials.apiKey);
    await presetSession(page, family, sim);
    await pauseClock(page);
    await app.open(family.page);
    await family.drawn(page);
    sim.control.silent(true);
    const before = sim.requests.length;
    await Promise.all([page.waitForURL(/showdetails\.html$/), page.locator("#products a.row", { hasText: "Corvessa Test Show" }).click()]);
    await expect.poll(() => sim.requests.length, { message: "the details read to reach the server" }).toBeGreaterThan(before);
    await page.clock.runFor(READ_TIMEOUT_MS);
    const line = page.locator("#LnkNotResponding");
    await expect(line).toHaveText(/^SickBeard is not responding \(no answer since .*\): it did not answer within 15 seconds/);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    // More taps that get no answer change the same line; nothing is stacked.
    await page.locator("#LnkRescanHREF").click();
    await page.clock.runFor(30_000);
    await expect(line).toHaveCount(1);
    sim.control.silent(false);
    await answered(page);
    await line.getByRole("button", { name: "Try again" }).click();
    await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
    await expect(line).toHaveCount(0);
  } finally {
    await sim.close();
  }
});
