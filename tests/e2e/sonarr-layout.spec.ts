/**
 * The Sonarr views as a new user first sees them, on a phone and on a desktop: texts that keep
 * their lines, no text over the form, controls a finger can hit, wide pictures of bounded height.
 */

import { PHONE_AND_DESKTOP, expectTextLinesHold, smallTargets } from "./support/layout.ts";
import { expect, openSonarr, rows, test } from "./support/sonarr.ts";

/**
 * Covers the form fields as well as the buttons, since all of them are tapped on a phone.
 */
const CONTROLS = ".sonarr-view select, .sonarr-view input, .sonarr-view button";

for (const size of PHONE_AND_DESKTOP) {
  test.describe(`at ${size.width} px`, () => {
    test.use({ viewport: size });

    test("Add New Series: the results' titles, seasons and overview keep their lines, clear of the form; every control a tap wide", async ({ app }) => {
      const { page } = app;
      await openSonarr(app, "/add");
      await page.locator(".search-text").fill("harbour");
      await page.getByRole("button", { name: "Search" }).click();
      // The options come from the server, and the form may change size when they arrive, so
      // measuring waits until both are in.
      await expect(rows(page, "add-result").first().locator(".add-profile option")).toHaveCount(2);
      await expectTextLinesHold(page, ".sonarr-view", ".title, .subtitle, .overview, .label", ".add-options label, .add-options select, .add-submit, .sonarr-check, .rowimg");
      // The title sits beside its picture, the form under both.
      const first = rows(page, "add-result").first();
      const title = await first.locator(".title").boundingBox();
      const form = await first.locator(".add-options").boundingBox();
      // boundingBox gives null for an element that is not visible. Throwing here names the cause
      // and lets the code below use both boxes without further checks.
      if (!title || !form) throw new Error("the first result is not drawn");
      // The form's top edge may not lie above the title's bottom edge: a title at 100 with a
      // height of 20 asks for a form at 120 or lower.
      expect(form.y).toBeGreaterThanOrEqual(title.y + title.height);
      // The helper returns the controls that are too small, so an empty list is the pass, and a
      // failure shows which ones they are.
      expect(await smallTargets(page, CONTROLS, true)).toEqual([]);
    });

    test("System Status: every line of the details keeps its width", async ({ app }) => {
      const { page } = app;
      await openSonarr(app, "/action");
      await page.locator(".status-row .sonarr-rowmain").click();
      // Waiting for all twelve lines keeps the measurement from running on a half-drawn list.
      await expect(page.locator(".status-details .detail")).toHaveCount(12);
      await expectTextLinesHold(page, ".sonarr-view", ".title, .subtitle, .detail", ".rowimg");
      const heading = await page.locator(".status-row .title").boundingBox();
      const details = await page.locator(".status-details").boundingBox();
      if (!heading || !details) throw new Error("the status row is not drawn");
      expect(details.y).toBeGreaterThanOrEqual(heading.y + heading.height);
    });

    test("the calendar's Previous and Next and the rows' search icons are a tap in size", async ({ app }) => {
      const { page } = app;
      await openSonarr(app, "/calendar");
      await expect(page.locator(".day-previous")).toBeVisible();
      await expect(rows(page, "calendar-row").first()).toBeVisible();
      expect(await smallTargets(page, ".headline-bar button, .action-icon", true)).toEqual([]);
    });

    test("fan art and banners fill the width to a bounded height", async ({ app }) => {
      const { page } = app;
      // Each entry is a route, the picture to look for there and its greatest height in pixels.
      for (const [route, selector, most] of [
        ["/show/1", ".fanart", 320],
        ["/show/1/episodes", ".banner", 140],
      ] as const) {
        await openSonarr(app, route);
        const wide = page.locator(selector);
        await expect(wide).toBeVisible();
        const box = await wide.boundingBox();
        if (!box) throw new Error(`${selector} is not drawn`);
        expect(box.height, `${selector} height`).toBeLessThanOrEqual(most);
        // A picture without any height would also pass the upper limit, so the lower one is needed
        // as well.
        expect(box.height, `${selector} height`).toBeGreaterThan(0);
        // Twenty pixels are left for margins: in a window 400 wide the picture must be at least
        // 380 wide.
        expect(box.width, `${selector} width`).toBeGreaterThanOrEqual(size.width - 20);
      }
    });
  });
}

