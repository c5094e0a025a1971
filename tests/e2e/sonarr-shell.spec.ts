/** The Sonarr page's frame: routes, menu, back through the page's own history, header reloads. */

import { answered } from "./support/clock.ts";
import { FLAVOURS, calls, count, expect, openSonarr, test } from "./support/sonarr.ts";

for (const flavour of FLAVOURS) {
  test.describe(`on a ${flavour} server`, () => {
    test.use({ flavour });

    for (const [name, route] of [["no route", ""], ["an unknown route", "/nowhere/at/all"]]) {
      test(`${name} shows the menu, with its seven rows and the preload`, async ({ app, sonarr }) => {
        await openSonarr(app, route);
        await expect(app.page).toHaveURL(/#\/menu$/);
        await expect(app.page.locator(".sonarr-row .title")).toHaveText(["Series", "Calendar", "Activity", "Wanted", "Add New Series", "Actions", "Goto Sonarr Web"]);
        await expect(app.page.locator("#header_title")).toHaveText("Sonarr");
        // Sorted because the order of arrival is not part of the test. Capitals sort before
        // lowercase letters, which is why "Rootfolder" leads the second list while "rootfolder"
        // comes after "qualityprofile" in the first.
        expect(calls(sonarr).sort()).toEqual(
          flavour === "v4" ? ["GET /qualityprofile", "GET /rootfolder", "GET /series"] : ["GET /Rootfolder", "GET /profile", "GET /series"],
        );
      });
    }

    test("returning to the menu with a loaded list asks only for profiles and folders", async ({ app, sonarr }) => {
      await openSonarr(app);
      await app.page.getByText("Calendar", { exact: true }).click();
      await expect(app.page).toHaveURL(/#\/calendar$/);
      await app.page.getByText("Previous").waitFor();
      // The calendar's own requests must be in before the log is emptied, or a late one would be
      // counted against the menu.
      await answered(app.page);
      // Empties the simulator's array in place, so `calls` and `count` go on reading the same log.
      sonarr.requests.length = 0;
      await app.page.goBack();
      await expect(app.page.locator(".sonarr-row .title").first()).toHaveText("Series");
      await expect.poll(() => calls(sonarr).length).toBe(2);
      expect(count(sonarr, "GET /series")).toBe(0);
    });

    test("Back steps through the page's own views, then leaves for the page that opened it", async ({ app }) => {
      await openSonarr(app);
      await app.page.getByText("Activity", { exact: true }).click();
      await app.page.getByText("Next", { exact: true }).click();
      await expect(app.page).toHaveURL(/#\/activity\/2$/);
      // Sends the event straight to the document, so the page's own handler does the stepping and
      // not the browser's history.
      const back = () => app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
      // The trail is menu, activity/1, activity/2. Each event takes one step off it, so two lead
      // back to the menu and the third goes beyond the page's views.
      await back();
      await expect(app.page).toHaveURL(/#\/activity\/1$/);
      await back();
      await expect(app.page).toHaveURL(/#\/menu$/);
      await back();
      await expect(app.page).toHaveURL(/\/index\.html/);
    });

    test("the browser's own Back moves between views without leaving the page", async ({ app }) => {
      await openSonarr(app);
      await app.page.getByText("Actions", { exact: true }).click();
      await expect(app.page.getByText("System Status")).toBeVisible();
      await app.page.goBack();
      // The pattern includes the Sonarr folder, so landing on another page's index.html would
      // fail.
      await expect(app.page).toHaveURL(/Sonarr\/index\.html#\/menu$/);
      await expect(app.page.getByText("Goto Sonarr Web")).toBeVisible();
    });

    test("Goto Sonarr Web opens the server's own web pages, without the key", async ({ app, sonarr }) => {
      await openSonarr(app);
      // Starts listening before the tap and is awaited after it; a popup that opened before the
      // listener was in place would be missed.
      const opened = app.page.waitForEvent("popup");
      await app.page.getByText("Goto Sonarr Web", { exact: true }).click();
      const popup = await opened;
      // Only the address matters here, so a popup that does not finish loading is no failure.
      await popup.waitForLoadState("domcontentloaded").catch(() => undefined);
      // Compares the full address, so a key added to the path or the query would fail the test.
      expect(popup.url()).toBe(`${sonarr.url}/`);
      await popup.close();
    });

    test("the header title reloads the page: menu again, and the list comes from the server anew", async ({ app, sonarr }) => {
      await openSonarr(app, "/calendar");
      // Opening the calendar directly does not ask for the list, so the one request counted after
      // the tap must come from the reload.
      expect(count(sonarr, "GET /series")).toBe(0);
      await app.page.locator("#header_title").click();
      await expect(app.page).toHaveURL(/#\/menu$/);
      await expect.poll(() => count(sonarr, "GET /series")).toBe(1);
      // Back still leaves for the home page: the reload did not record the page twice.
      await app.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
      await expect(app.page).toHaveURL(/\/index\.html/);
    });
  });
}
