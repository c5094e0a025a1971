/**
 * The SickBeard screens against the real Sick-Beard and the SickRage screens against the real
 * Medusa (SickRage's API), both from the peers folder, seeded with its three shows. One server per
 * worker: each test changes only what no other test reads. Without the peers folder or its
 * interpreters the tests are skipped with the reason; under CI=true that fails.
 */

import type { Page } from "@playwright/test";
import { type RealTv, type RealTvKind, realTvSkipReason, startRealTv } from "../real/tv.ts";
import { answerDialog } from "./support/tv.ts";
import { test as base, expect } from "./support/fixtures.ts";

interface Case {
  kind: RealTvKind;
  folder: "SickBeard" | "SickRage";
  prefix: "sickbeard" | "sickrage";
}

const CASES: Case[] = [
  { kind: "sickbeard", folder: "SickBeard", prefix: "sickbeard" },
  { kind: "medusa", folder: "SickRage", prefix: "sickrage" },
];

for (const { kind, folder, prefix } of CASES) {
  const skipReason = realTvSkipReason(kind);

  const test = base.extend<{ tvSession: Record<string, unknown> }, { server: RealTv }>({
    server: [
      // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
      async ({}, use) => {
        const server = await startRealTv(kind);
        await use(server);
        await server.stop();
      },
      { scope: "worker", timeout: 240_000 },
    ],
    tvSession: [{}, { option: true }],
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
    app: async ({ app, server }, use) => {
      app.secrets.push(server.apiKey);
      await use(app);
    },
  });

  const showKey = kind === "sickbeard" ? "tvdbid" : "indexerid";

  async function statusOf(server: RealTv, season: number, episode: number): Promise<unknown> {
    return (await server.season(900001, season))[String(episode)]?.status;
  }

  async function dismiss(page: Page, url: RegExp): Promise<string> {
    const [message] = await Promise.all([answerDialog(page, "ok"), page.waitForURL(url)]);
    return message;
  }

  test.describe(`${folder} screens with the real ${kind === "sickbeard" ? "Sick-Beard" : "Medusa"}`, () => {
    test.skip(skipReason !== undefined, skipReason);

    test("the show list lists the seeded shows; a tap opens the show's details", async ({ app }) => {
      const { page } = app;
      await app.open(`${folder}/showlist`);
      await expect(page.locator("#products .showname")).toHaveText(["Another Seeded Series", "Corvessa Test Show", "Later Only Show"]);
      await expect(page.locator("#LnkShow1SUB")).toHaveText("HBO - Continuing");
      // Real qualities come as words such as "HD720p": grey badges.
      await expect(page.locator("#LnkShow0TITLE .badge")).toHaveText("HD720p");
      await expect(page.locator("#LnkShow0TITLE .badge")).toHaveClass(/badge-grey/);
      await expect(page.locator("#LnkShow1TITLE .badge")).toHaveClass(/badge-red/);
      await expect(page.locator("#LnkShow1IMG")).toHaveAttribute("src", /^blob:/);
      await Promise.all([page.waitForURL(/showdetails\.html$/), page.locator("#LnkShow1HREF").click()]);
      expect(await app.session(showKey)).toBe("900001");
      await expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show");
    });

    test.describe("details of the paused show", () => {
      test.use({ tvSession: { [showKey]: "900002" } });

      test("summary, seasons, and resume then pause again, checked on the server", async ({ app, server }) => {
        const { page } = app;
        await app.open(`${folder}/showdetails`);
        await expect(page.locator("#summary h3")).toHaveText("Another Seeded Series");
        await expect(page.locator("#summary .pair").first()).toContainText("on AMC");
        await expect(page.locator("#seasons .rowtitle")).toHaveText(["Season 1"]);
        await expect(page.locator("#LnkPauseTITLE")).toHaveText("Resume show updates");
        const paused = async () => {
          const answer = (await server.api(`cmd=show&${server.showParam}=900002`)) as { data: { paused: unknown } };
          return answer.data.paused;
        };
        await page.locator("#LnkPauseHREF").click();
        await expect(page.locator("#LnkPauseTITLE")).toHaveText("Pause show updates");
        expect(await paused()).toBe(0);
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
        await page.locator("#Ep4IMG").click();
        await page.locator("#Ep5IMG").click();
        await page.locator("#LnkChangeStatusHREF").click();
        await page.locator("#LNKIgnoredHREF").click();
        // The real servers answer a batch with an empty message: the sub-commands' messages are shown.
        await expect(page.locator("dialog[open] .message")).toHaveText(/^All status set successfully\.\s*$/);
        await dismiss(page, /seasondetails\.html$/);
        expect(await statusOf(server, 1, 4)).toBe("Ignored");
        expect(await statusOf(server, 1, 5)).toBe("Ignored");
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
        expect(await dismiss(page, /episodedetails\.html$/)).toMatch(/^All status set successfully\./);
        expect(await statusOf(server, 1, 3)).toBe("Skipped");
        await expect(page.locator("#content-area .pair").nth(2)).toHaveText("Status: Skipped");
      });
    });

    test.describe("episode 1 of the test show", () => {
      test.use({ tvSession: { [showKey]: "900001", seasonID: "1", epID: "1", showname: "Corvessa Test Show" } });

      test("a downloaded episode shows its location and quality", async ({ app }) => {
        await app.open(`${folder}/episodedetails`);
        await expect(app.page.locator("#content-area .pair")).toHaveText([
          "Episode: S1E1",
          "Air Date: 2020-01-06",
          "Status: Downloaded",
          "Location: Season 01/Corvessa.Test.Show.S01E01.HDTV.XviD-GRP.mkv",
          /^Quality: SD ?TV$/,
        ]);
      });
    });
  });
}
