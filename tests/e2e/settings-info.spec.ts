import { appSettings } from "../../www/js/core/settings.ts";
import { expect, test } from "./support/fixtures.ts";

test.describe("information pages", () => {
  test("the thank-you page: its note, and three rows opening the configured outside pages", async ({ app }) => {
    const { page } = app;
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as Window & { opened?: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await app.open("Settings/donate");
    await expect(page.locator("#header_title")).toHaveText("Say Thanks!");
    await expect(page.locator("#thanks li")).toHaveCount(5);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Donate", "Facebook", "Twitter"]);
    await expect(page.locator("#LnkSendDonationSUB")).toHaveText("Send me a few dollars and keep my computer powered for a little longer");
    for (const id of ["LnkSendDonation", "LnkFacebook", "LnkTwitter"]) await page.locator(`#${id}HREF`).click();
    expect(await page.evaluate(() => (window as Window & { opened?: string[] }).opened)).toEqual([
      appSettings.donateUrl,
      appSettings.facebookUrl,
      appSettings.twitterUrl,
    ]);
    expect(page.url()).toContain("Settings/donate");
  });

  test("the release history lists 32 releases, newest first, and back returns to the page before", async ({ app }) => {
    const { page } = app;
    await app.open("index");
    await page.locator("#settings_button").click();
    await Promise.all([page.waitForEvent("load"), page.locator("#LnkReleaseHistoryHREF").click()]);
    await expect(page.locator("#header_title")).toHaveText("Release History");
    const versions = page.locator("#releases h2");
    await expect(versions).toHaveCount(32);
    await expect(versions.first()).toHaveText("6.2.2");
    await expect(versions.last()).toHaveText("1.0.0");
    await expect(page.locator("#releases h3").first()).toHaveText(/^(General|SABnzbd|NZBGet|SickBeard|SickRage|Sonarr|CouchPotato|Headphones)$/);
    await Promise.all([page.waitForEvent("load"), page.keyboard.press("Escape")]);
    await expect(page.locator("#header_title")).toHaveText("Corvessa");
  });
});
