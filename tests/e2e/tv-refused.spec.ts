/**
 * A screen's read answered with a failure envelope (a `result` other than "success", its `data`
 * the error's members): the screen keeps what it shows, the line says the server's words, and
 * Try again draws the screen once the server mends. Against the simulator, both services.
 */

import type { Page } from "@playwright/test";
import { FATAL, type TvKind, TV_SERVICES, expect, test } from "./support/tv.ts";

const NOT_FOUND = JSON.stringify({ result: "failure", message: "Show not found", data: { show_name: "Bogus", season_list: [1] } });

interface Screen {
  page: string;
  body: string;
  message: string;
  /** Where the loading row sits. */
  loading: string;
  /** The screen drawn from a good answer. */
  drawn(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    page: "history",
    body: FATAL,
    message: "SickBeard encountered an internal error! Please report to the Devs",
    loading: "#products",
    drawn: (page) => expect(page.locator("#products a.row")).toHaveCount(5),
  },
  {
    page: "showlist",
    body: FATAL,
    message: "SickBeard encountered an internal error! Please report to the Devs",
    loading: "#products",
    drawn: (page) => expect(page.locator("#products a.row").filter({ hasText: "Corvessa Test Show" })).toHaveCount(1),
  },
  {
    page: "showdetails",
    body: NOT_FOUND,
    message: "Show not found",
    loading: "#summary",
    drawn: (page) => expect(page.locator("#summary h3")).toHaveText("Corvessa Test Show"),
  },
];

const KINDS: TvKind[] = ["sickbeard", "sickrage"];

for (const kind of KINDS) {
  const { folder, showKey } = TV_SERVICES[kind];
  test.describe(`${folder}: a read answered with a failure`, () => {
    test.use({ tvService: kind, tvSession: { [showKey]: "900001", history: "25" } });

    for (const screen of SCREENS) {
      test(`${screen.page}: the loading row stays, the line says the server's words, Try again draws it`, async ({ app, tv }) => {
        const { page } = app;
        tv.control.status(200, screen.body);
        await app.open(`${folder}/${screen.page}`);
        const line = page.locator("#LnkNotResponding");
        await expect(line.locator(".serverline-text")).toHaveText(new RegExp(`^${folder} answered with a failure \\(since [^)]+\\): ${screen.message.replace(/[!.]/g, "\\$&")}$`));
        await expect(page.locator(`${screen.loading} #LNKNothingTITLE`)).toHaveText("Loading");
        await expect(page.locator("#products a.row:not([id^=LNKNothing]), #summary h3")).toHaveCount(0);
        await expect(page.locator("body")).not.toContainText("Bogus");
        // Nothing drawn, so no picture asked for, least of all for an empty show id.
        expect(tv.requests.filter((request) => /^cmd=show\.get(poster|banner)&/.test(request.rawQuery))).toEqual([]);

        tv.control.status(null);
        await line.getByRole("button", { name: "Try again" }).click();
        await screen.drawn(page);
        await expect(line).toHaveCount(0);
        expect(tv.requests.filter((request) => new RegExp(`^cmd=show\\.getposter&${showKey}=(&|$)`).test(request.rawQuery))).toEqual([]);
      });
    }

  });
}
