import { expect, openSabnzbd, test } from "./support/sabnzbd.ts";

test.describe("settings slider over a list", () => {
  test("with the slider open, a tap on the list beside it closes the slider and opens nothing", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    const row = page.locator("#LnkDownloadList0TITLE");
    await expect(row).toHaveText(sab.state.jobs[0].filename);
    const title = (await page.locator("#header_title").textContent()) ?? "";
    await page.locator("#settings_button").click();
    await expect(page.locator("#settings_slider")).toHaveClass(/shown/);
    // The row shows right of the slider; the tap lands on the cover over it.
    const box = await row.boundingBox();
    if (!box) throw new Error("the first row is not drawn");
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await expect(page.locator("#settings_slider")).not.toHaveClass(/shown/);
    await expect(page.locator("#settings_backdrop")).toBeHidden();
    await expect(page.locator("#header_title")).toHaveText(title);
    await expect(row).toBeVisible();
    // Closed, the list takes taps again.
    await row.click();
    await expect(page.locator("#header_title")).not.toHaveText(title);
  });
});
