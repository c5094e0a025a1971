/** Adding an NZB on the NZBGet page against the simulator: a file's content or an address, through `append`. */

import { sampleNzb } from "../real/servers.ts";
import { answered } from "./support/clock.ts";
import { type RpcCall, actions, expect, holdMethod, openNzbget, test } from "./support/nzbget.ts";

/**
 * Gives the first `append` only, and undefined until one has arrived, which lets the caller poll
 * on it. A later `append` has to be looked up from the end of the list, as the second half of the
 * first test does.
 */
function appended(calls: RpcCall[]): RpcCall | undefined {
  return calls.find((call) => call.method === "append");
}

test.describe("NZBGet: adding an NZB", () => {
  test("a file goes as its Base64 content with category and priority; an address goes as it is", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKAddHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Add NZB");
    await expect(page.locator("#sel_nzbcategory option").first()).toHaveText("None");
    // Taken from the simulator's own configuration, so the option chosen below is one the server
    // really offers.
    const category = nzbget.state.config.find((entry) => entry.Name === "Category1.Name")?.Value ?? "";
    await page.locator("#file_nzb").setInputFiles({ name: "Added.Film.2020.nzb", mimeType: "application/x-nzb", buffer: Buffer.from(sampleNzb()) });
    await page.locator("#sel_nzbcategory").selectOption(category);
    await page.locator("#sel_nzbpriority").selectOption("High");
    await page.locator("#LnkAddNzbHREF").click();
    // The choice "High" has to arrive as the number 50, and the content as Base64 of exactly the
    // bytes given to the file field.
    await expect.poll(() => appended(actions(nzbget))?.params).toEqual([
      "Added.Film.2020.nzb",
      Buffer.from(sampleNzb()).toString("base64"),
      category,
      50,
      false,
      false,
      "",
      0,
      "SCORE",
      [],
    ]);
    // The queue shows the name without its `.nzb` ending.
    await expect.poll(() => nzbget.state.groups.at(-1)?.NZBName).toBe("Added.Film.2020");
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await answered(page);

    await page.locator("#LNKAddHREF").click();
    await page.locator("#txt_nzburl").fill("http://indexer.example/nzb/Other%20Show.nzb");
    await page.locator("#LnkAddNzbHREF").click();
    // The last `append` is the one for the address. Its name is the decoded end of the path,
    // "Other Show.nzb", while the address itself keeps `%20`. With nothing chosen in the freshly
    // opened form, category and priority go as "" and 0.
    await expect.poll(() => actions(nzbget).filter((call) => call.method === "append").at(-1)?.params.slice(0, 4)).toEqual([
      "Other Show.nzb",
      "http://indexer.example/nzb/Other%20Show.nzb",
      "",
      0,
    ]);
  });

  test("categories that come after the form was drawn fill its list, keeping what the user typed", async ({ app, nzbget }) => {
    const { page } = app;
    // Must come before the page is opened, or the configuration could arrive before the form is
    // drawn and the late case would not be tested.
    const held = await holdMethod(app, "config");
    await openNzbget(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKAddHREF").click();
    await page.locator("#txt_nzburl").fill("http://indexer.example/a.nzb");
    await expect(page.locator("#sel_nzbcategory option")).toHaveText(["None"]);
    await held.release();
    // Expected options are the values of `Category1.Name`, `Category2.Name` and so on, in
    // configuration order, after the fixed "None".
    const names = nzbget.state.config.filter((entry) => /^Category\d+\.Name$/.test(entry.Name)).map((entry) => entry.Value);
    await expect(page.locator("#sel_nzbcategory option")).toHaveText(["None", ...names]);
    await expect(page.locator("#txt_nzburl")).toHaveValue("http://indexer.example/a.nzb");
  });
});
