/**
 * The NZBGet page's everyday commands against Debian's real NZBGet 21, each checked on the
 * server's side. Without the nzbget program the tests are skipped with the reason.
 */

import { type RealNzbget, realServerSkipReason, sampleNzb } from "../real/servers.ts";
import { expectMovesOnServer, realNzbgetTest } from "./support/real.ts";
import { serveNzb } from "./support/nzbserver.ts";
import { answered } from "./support/clock.ts";
import { type AppPage, expect } from "./support/fixtures.ts";
import { handled, openNzbget } from "./support/nzbget.ts";

const skipReason = realServerSkipReason("nzbget");

const test = realNzbgetTest;

// The reason is undefined when the server can be run, so the tests are skipped only when there is
// a reason to show.
test.skip(skipReason !== undefined, skipReason);

/** The page opened on a paused clock, its first answers drawn. */
async function openPage(app: AppPage): Promise<void> {
  await openNzbget(app);
  await answered(app.page);
}

/**
 * Names in the order the server lists its groups, read afresh on each call, so a move can be
 * followed by comparing positions.
 */
async function names(nzbget: RealNzbget): Promise<string[]> {
  return (await nzbget.listGroups()).map((group) => group.NZBName);
}

test.describe("NZBGet commands with the real NZBGet", () => {
  test("an NZB file and an address both reach the server, each with its category", async ({ app, nzbget }) => {
    const { page } = app;
    // Serves the second NZB over HTTP under its own name, so the two groups can be told apart in
    // the queue. The `finally` below closes it even when a check fails.
    const server = await serveNzb("Fetched Sample.nzb", sampleNzb());
    try {
      await openPage(app);
      const [uploaded, fetched] = nzbget.categories;
      await page.locator("#LnkNZBGetFooterHREF").click();
      await page.locator("#LNKAddHREF").click();
      await page.locator("#file_nzb").setInputFiles({ name: "Uploaded Sample.nzb", mimeType: "application/x-nzb", buffer: Buffer.from(sampleNzb()) });
      await page.locator("#sel_nzbcategory").selectOption(uploaded);
      await page.locator("#sel_nzbpriority").selectOption("High");
      await page.locator("#LnkAddNzbHREF").click();
      // Comparing the whole list also proves that the file was added once and nothing else is
      // queued. "High" must stand as 50 on the server.
      await expect.poll(async () => (await nzbget.listGroups()).map((group) => [group.NZBName, group.Category, group.MaxPriority])).toEqual([["Uploaded Sample", uploaded, 50]]);
      await expect(page.locator("#header_title")).toHaveText("Downloads");
      await answered(page);

      await page.locator("#LNKAddHREF").click();
      await page.locator("#txt_nzburl").fill(server.url);
      await page.locator("#sel_nzbcategory").selectOption(fetched);
      await page.locator("#LnkAddNzbHREF").click();
      // The longer limit leaves the server time to fetch the NZB from the address itself before
      // the group appears with its real name. The uploaded group must still stand first, with its
      // own category.
      await expect
        .poll(async () => (await nzbget.listGroups()).map((group) => [group.NZBName, group.Category]), { timeout: 20_000 })
        .toEqual([["Uploaded Sample", uploaded], ["Fetched Sample", fetched]]);
    } finally {
      await server.close();
    }
  });

  test("move to the top, down, to the bottom and up: the group stands there on the server, and its screen stays open", async ({ app, nzbget }) => {
    const { page } = app;
    // Queued one after another, and before the page opens, so its first list already holds all
    // three. Row index 2, opened below, is the third row.
    for (const name of ["Move A", "Move B", "Move C"]) await nzbget.addToQueue(name);
    await openPage(app);
    await page.locator("#LnkDownloadList2HREF").click();
    await expectMovesOnServer(page, () => names(nzbget));
  });

  test("a deleted record says why, and Retry puts it back in the queue", async ({ app, nzbget }) => {
    const { page } = app;
    // The id is kept because Retry is checked by it: the same id has to turn up among the queued
    // groups, not merely a group of the same name.
    const id = await nzbget.addHistoryRecord("Retry Sample", "deleted");
    await openPage(app);
    await page.locator("#LNKHistoryHREF").click();
    await page.locator("#LNKEndHREF").click();
    // The history answer has to be handled before the paused clock is moved on, otherwise the
    // second that follows could pass before there is anything to draw.
    await expect.poll(() => handled(app, "history")).toBe(1);
    await page.clock.runFor(1000);
    await page.locator("#LnkHistoryList0HREF").click();
    await expect(page.locator("#options .detailline", { hasText: "Reason:" })).toHaveText("Reason: it was deleted by hand");
    await page.locator("#LnkRetryHREF").click();
    await expect.poll(async () => (await nzbget.listGroups()).map((group) => group.NZBID)).toContain(id);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await answered(page);
    await expect(page.locator("#products .rowtitle")).toContainText(["Retry Sample"]);
  });
  test("a broken NZB's warnings and errors, as the server logged them, are listed newest first", async ({ app, nzbget }) => {
    const { page } = app;
    // The `file` element is never closed, so the server cannot parse this as XML and logs why.
    const broken = Buffer.from("<nzb><file>not really</nzb>", "utf8").toString("base64");
    await nzbget.rpc("append", ["Broken Sample.nzb", broken, "", 0, false, false, "", 0, "SCORE", []]);
    // Reads the server's log directly and keeps the text of warnings and errors, in the log's
    // order. An answer without a list counts as no lines, so polling simply goes on.
    const logged = async (): Promise<string[]> => {
      const answer = await nzbget.rpc("log", [0, 200]);
      const lines = Array.isArray(answer.result) ? (answer.result as Array<{ Kind: string; Text: string }>) : [];
      return lines.filter((line) => line.Kind === "WARNING" || line.Kind === "ERROR").map((line) => line.Text);
    };
    // Waiting for this line first means the snapshot taken next already includes the failure.
    await expect.poll(logged).toContain("Could not add collection Broken Sample.nzb to queue");
    // The log runs from oldest to newest, the page the other way round.
    const expected = (await logged()).reverse();
    expect(expected.some((line) => line.includes("<file>"))).toBe(true);
    await openPage(app);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKWarningsHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Warnings");
    await answered(page);
    await expect(page.locator("#options .rowtitle")).toHaveText(expected);
    await expect(page.locator("#LnkWarning0SUB")).toHaveText(/^ERROR · \d/);
  });
});
