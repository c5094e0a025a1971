import { expect, test } from "./support/couchpotato.ts";

test("smoke", async ({ app }) => {
  const { page } = app;
  await app.open("CouchPotato/index");
  await expect(page.locator("#header_title")).toHaveText("Couch Potato");
  await page.locator("#LnkWantedHREF").click();
  await expect(page.locator("#products a.row")).toHaveCount(6);
  await page.screenshot({ path: "/tmp/cpx/list.png" });
  await page.locator("#LnkMovie0HREF").click();
  await page.screenshot({ path: "/tmp/cpx/details.png" });
});
