/** The SABnzbd footer's word on the server: the limit in force, free disk space, and its warnings. */

import { answered, pauseClock } from "./support/clock.ts";
import { expect, test } from "./support/sabnzbd.ts";

test.describe("SABnzbd: what the footer says about the server", () => {
  test("the limit in force and the free space, and the warnings count opens a list of them", async ({ app, sab }) => {
    const { page } = app;
    // Set before the page opens, so the first answer already carries it. 500 * 1024 = 512000 bytes
    // must read as 500 KB/s, so a KB here is 1024 bytes.
    sab.state.speedlimitBytes = 500 * 1024;
    // Pushed onto the simulator's own list, which already holds the UNRAR warning, hence the "2
    // warnings" expected below.
    sab.state.warnings.push({ type: "ERROR", text: "<b>Disk</b> full<br />", time: 1_772_359_200, origin: "x" });
    await pauseClock(page);
    await app.open("Sabnzbd/index");
    await answered(page, 1);
    await expect(page.locator("#LnkFooterInfo")).toHaveText("Limit 500 KB/s · Free 812.4 GB of 1862.5 GB");
    await page.locator("#LnkSABNZBDFooterHREF").click();
    const button = page.getByRole("link", { name: "2 warnings" });
    await button.click();
    await expect(page.locator("#header_title")).toHaveText("Warnings");
    await answered(page);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Your UNRAR version is 0.00, we recommend version 5.50 or higher.", "<b>Disk</b> full"]);
    // The tags in the warning must appear as plain text, so no b element may come into being; only
    // the trailing line break is dropped.
    await expect(page.locator("#options b")).toHaveCount(0);
    await expect(page.locator("#LnkWarning1SUB")).toHaveText(/^ERROR · /);
    await page.keyboard.press("Escape");
    await expect(page.locator("#header_title")).toHaveText("Downloads");
  });

  test("no limit, no warnings: neither is mentioned", async ({ app, sab }) => {
    const { page } = app;
    // An empty list replaces the simulator's default warning, which would otherwise bring up the
    // link.
    sab.state.warnings = [];
    await pauseClock(page);
    await app.open("Sabnzbd/index");
    await answered(page, 1);
    await expect(page.locator("#LnkFooterInfo")).toHaveText("Free 812.4 GB of 1862.5 GB");
    await expect(page.locator("#LNKWarningsHREF")).toHaveCount(0);
  });
});
