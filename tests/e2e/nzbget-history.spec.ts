/*
 * Drives the NZBGet history screens in a browser and checks them against the simulator's state and
 * the calls it recorded. The tests reach the options screen through openOptions, and those that
 * need a list go on with showList, which returns once an answer has been handled and something is
 * drawn. Rows appear in timed batches, so tests move the page clock themselves and count rows
 * between the steps. Expected names, ids and sizes are read from the simulator's state, whose
 * order is also the order of the rows. The deleting tests compare the exact sequence of calls as
 * well as what is left in the history.
 */
import { expectNoCall } from "./support/clock.ts";
import { actions, calls, expect, handled, openNzbget, test } from "./support/nzbget.ts";
import type { AppPage } from "./support/fixtures.ts";

/**
 * Kept as a selector string and not a locator, so that tests can append a descendant to it, such
 * as the row's title or picture.
 */
const rows = "#products a.row";

/**
 * Waits for the title before returning, so callers can change the simulator or click an option
 * knowing that the options screen is up. No history has been fetched at that point.
 */
async function openOptions(app: AppPage): Promise<void> {
  await openNzbget(app);
  await app.page.locator("#LNKHistoryHREF").click();
  await expect(app.page.locator("#header_title")).toHaveText("History Options");
}

/** Opens a history list from the options and waits until its first rows are drawn. */
async function showList(app: AppPage, option: "LNK25" | "LNK50" | "LNKEnd"): Promise<void> {
  // The count is taken before the click. Taken afterwards, it could already include the answer,
  // and the wait for one more would never end.
  const before = handled(app, "history");
  await app.page.locator(`#${option}HREF`).click();
  await expect.poll(() => handled(app, "history")).toBe(before + 1);
  await app.page.clock.runFor(1000);
  // Either a first row or the placeholder row ends the wait, so the helper also works for an empty
  // history. Without first(), a list of several rows would break the locator's rule of a single
  // match.
  await app.page.locator(`${rows}, #LNKNothingHREF`).first().waitFor();
}

test.describe("NZBGet history: options and pages", () => {
  test("the options: three sizes and clearing all, no row for failed records", async ({ app }) => {
    await openOptions(app);
    // Given an array, toHaveText demands the same number of rows in the same order, so an
    // additional row for failed records would fail here.
    await expect(app.page.locator("#options .rowtitle")).toHaveText(["Show last 25", "Show last 50", "Show all", "Clear all history"]);
    await expect(app.page.locator("#options .rowsub")).toHaveText([
      "Show up to 25 most recent records",
      "Show up to 50 most recent records",
      "Show all history records",
      "Delete every history record",
    ]);
  });

  test("Show last 25 on 60 records: 1 to 25, then 26 to 50, then 51 to 60, fetching the whole history each time", async ({ app, nzbget }) => {
    const { page } = app;
    const names = nzbget.state.history.map((record) => record.Name);
    await openOptions(app);
    await showList(app, "LNK25");
    await expect(page.locator("#header_title")).toHaveText("History");
    const titles = page.locator(`${rows} .rowtitle`);
    await expect(titles).toHaveText(names.slice(0, 25));
    await expect(page.locator("#LnkNextSUB")).toHaveText("Show next 25");
    // The two slices are records 26 to 50 and 51 to 60, so the last page is a short one of 10.
    // Each step replaces the rows of the page before, since the titles must equal the slice alone.
    for (const page25 of [names.slice(25, 50), names.slice(50, 60)]) {
      const before = handled(app, "history");
      await page.locator("#LnkNextHREF").click();
      await expect.poll(() => handled(app, "history")).toBe(before + 1);
      await app.page.clock.runFor(1000);
      await expect(titles).toHaveText(page25);
    }
    // Row ids go on counting through the whole history: the first row of the third page is number
    // 50, not 0.
    await expect(page.locator("#LnkHistoryList50HREF")).toHaveCount(1);
    // The three calls carry no parameters, so the page itself cuts its 25 records out of the full
    // answer.
    expect(calls(nzbget).filter((call) => call.method === "history").map((call) => call.params)).toEqual([[], [], []]);
  });

  test("Show all draws 45 rows at once and the rest two seconds later, and offers no next page", async ({ app }) => {
    const { page } = app;
    await openOptions(app);
    await showList(app, "LNKEnd");
    await expect(page.locator(rows)).toHaveCount(45);
    await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
    // The first batch is 45 of the 60 records, and the remaining 15 come with the next one.
    await page.clock.runFor(2000);
    await expect(page.locator(rows)).toHaveCount(60);
    // One more interval passes to make sure that no next-page row turns up late, after the last
    // batch.
    await page.clock.runFor(2000);
    await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
  });

  test.describe("with batches of 20", () => {
    // The smaller batch makes a list of 50 take three drawings, of 20, 20 and 10 rows.
    test.use({ batchSize: 20 });

    test("Show last 50 grows by 20 every two seconds, then offers the next 50", async ({ app }) => {
      const { page } = app;
      await openOptions(app);
      await showList(app, "LNK50");
      await expect(page.locator(rows)).toHaveCount(20);
      // Stopping one millisecond short and then adding it pins the delay between batches to
      // exactly 2000 ms.
      await page.clock.runFor(1999);
      await expect(page.locator(rows)).toHaveCount(20);
      await page.clock.runFor(1);
      await expect(page.locator(rows)).toHaveCount(40);
      // With 40 of 50 rows drawn the list is unfinished, and the next page is offered only once it
      // is complete.
      await expect(page.locator("#LnkNextHREF")).toHaveCount(0);
      await page.clock.runFor(2000);
      await expect(page.locator(rows)).toHaveCount(50);
      await expect(page.locator("#LnkNextSUB")).toHaveText("Show next 50");
    });
  });

  test("while the history is on its way: the loading row, a header and back entry each second, until another screen is shown", async ({ app, nzbget }) => {
    const { page } = app;
    await openOptions(app);
    // The server goes silent after the options are open, so only the history request is left
    // waiting.
    nzbget.control.silent(true);
    await page.locator("#LNK25HREF").click();
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    await expect(page.locator("#header_title")).toHaveText("History");
    // With nothing stored yet the session value is null, which counts as a depth of 0.
    const depth = async () => (await app.session<number>("backhistoryid")) ?? 0;
    const before = await depth();
    await page.clock.runFor(3000);
    // Each wait draws the list again; an entry equal to the one on top is not pushed again.
    expect(await depth()).toBe(before);
    // Every drawing empties the list: the loading row shows only in the first second.
    await expect(page.locator("#LNKNothingHREF")).toHaveCount(0);
    await page.locator("#LNKDownloadsHREF").click();
    // The baseline is read again after leaving, because the click itself may add an entry. Three
    // more seconds must then add none, which shows that the waiting list no longer redraws over
    // the new screen.
    const after = await depth();
    await page.clock.runFor(3000);
    expect(await depth()).toBe(after);
  });

  test("an empty history", async ({ app, nzbget }) => {
    // The list is emptied before the page opens, so the answer is a valid one without records and
    // not a failure.
    nzbget.state.history = [];
    await openOptions(app);
    await showList(app, "LNK25");
    await expect(app.page.locator("#LNKNothingTITLE")).toHaveText("History Empty!");
    await expect(app.page.locator("#LNKNothingSUB")).toHaveText("There are no history records");
  });

  test("rows: a picture and words for each ending, sizes and categories, names as text", async ({ app, nzbget }) => {
    const { page } = app;
    // Markup is put into a name and a category. Text comparison finds the tags only if they were
    // written as plain text, since parsed elements would leave them out.
    nzbget.state.history[0].Name = "<script>document.title='owned'</script>Evil";
    nzbget.state.history[0].Category = "<i>Series</i>";
    await openOptions(app);
    await showList(app, "LNK25");
    const records = nzbget.state.history;
    await expect(page.locator("#LnkHistoryList0TITLE")).toHaveText("<script>document.title='owned'</script>Evil");
    await expect(page.locator("#LnkHistoryList0SUB .subfirst")).toHaveText("Completed");
    expect(records[0].Status).toBe("SUCCESS/ALL");
    await expect(page.locator("#LnkHistoryList0SUB .subleft")).toHaveText(`${records[0].FileSizeMB} MB`);
    await expect(page.locator("#LnkHistoryList0SUB .subright")).toHaveText("<i>Series</i>");
    // Only the file name at the end of each src is kept, so the folder the pictures are served
    // from doesn't matter.
    const pictures = await page.locator(`${rows} img`).evaluateAll((imgs) => imgs.slice(0, 7).map((img) => img.getAttribute("src")?.split("/").pop()));
    const looks: Record<string, [picture: string, words: string]> = {
      "SUCCESS/ALL": ["success.png", "Completed"],
      "FAILURE/PAR": ["failed.png", "Failed: par check"],
      "DELETED/MANUAL": ["delete.png", "Deleted: by hand"],
      "WARNING/SCRIPT": ["warning.png", "Warning: script"],
    };
    // The expected pictures and words follow the order of the records, so a right picture on the
    // wrong row fails too. The set comparison below makes sure that every status among the seven
    // has an entry here and that no entry goes untested.
    const shown = records.slice(0, 7).map((record) => looks[record.Status]);
    // The fixture's first seven hold every ending.
    expect(new Set(records.slice(0, 7).map((record) => record.Status))).toEqual(new Set(Object.keys(looks)));
    expect(pictures).toEqual(shown.map(([picture]) => picture));
    const words = await page.locator(`${rows} .subfirst`).evaluateAll((spans) => spans.slice(0, 7).map((span) => span.textContent));
    expect(words).toEqual(shown.map(([, said]) => said));
    expect(await page.title()).not.toBe("owned");
  });
});

test.describe("NZBGet history: one record and deleting", () => {
  test("the detail block, its back entry, and its Back button to the download list", async ({ app, nzbget }) => {
    const { page } = app;
    await openOptions(app);
    await showList(app, "LNK25");
    await page.locator("#LnkHistoryList1HREF").click();
    const record = nzbget.state.history[1];
    await expect(page.locator("#header_title")).toHaveText("History");
    await expect(page.locator("#options .detail h3")).toHaveText(record.Name);
    await expect(page.locator("#options .detailline")).toHaveText([
      `Category: ${record.Category}`,
      `Size: ${record.FileSizeMB} MB`,
      "Status: Failed: par check",
      "Reason: the par-check failed",
      "Parity Status: Failure",
      "Unpack Status: None",
      "Script Status: None",
      `Destination: ${record.DestDir}`,
    ]);
    // A failed record can be retried: Retry, Delete and Back.
    expect(record.Status).toBe("FAILURE/PAR");
    await expect(page.locator("#options a.icon-tile")).toHaveCount(3);
    // The newest back entry leads to the history options, while the screen's own Back button goes
    // to the download list, so the two are checked separately.
    expect((await app.session<unknown[]>("backhistory"))?.at(-1)).toEqual({ view: "NZBGetShow", arg: "historyoptions" });
    await page.locator("#LnkBackHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Downloads");
  });

  test("Delete Download removes that one record by its own id, after asking", async ({ app, nzbget }) => {
    const { page } = app;
    await openOptions(app);
    await showList(app, "LNK25");
    // The record is held before the deletion, because afterwards index 3 would be the record that
    // moved up.
    const record = nzbget.state.history[3];
    await page.locator("#LnkHistoryList3HREF").click();
    await page.locator("#LnkDeleteHREF").click();
    const dialog = page.locator("dialog.confirm");
    await expect(dialog.locator(".message")).toHaveText("Are you sure you want to delete this history record?");
    await expectNoCall(page, () => dialog.locator("[data-role=cancel]").click());
    // Opening the list has already recorded a history call, so only the edit calls are expected to
    // be absent after Cancel.
    expect(actions(nzbget).filter((call) => call.method === "editqueue")).toEqual([]);
    const before = handled(app, "history");
    await page.locator("#LnkDeleteHREF").click();
    await dialog.locator("[data-role=ok]").click();
    await expect.poll(() => handled(app, "history")).toBe(before + 1);
    // The order matters: the delete goes first and the reload second, so the list that is drawn
    // next no longer has the record.
    expect(actions(nzbget).slice(-2).map((call) => [call.method, call.params])).toEqual([
      ["editqueue", ["HistoryFinalDelete", 0, "", [record.NZBID]]],
      ["history", []],
    ]);
    expect(nzbget.state.history).toHaveLength(59);
    expect(nzbget.state.history.map((r) => r.NZBID)).not.toContain(record.NZBID);
  });

  test("Clear all history loads the history first, so that every record goes", async ({ app, nzbget }) => {
    const { page } = app;
    // map makes a new array, so the ids survive the clearing of the simulator's history and can be
    // compared afterwards.
    const ids = nzbget.state.history.map((record) => record.NZBID);
    await openOptions(app);
    await page.locator("#LNKDeleteAllHREF").click();
    const dialog = page.locator("dialog.confirm");
    await expect(dialog.locator(".message")).toHaveText("Are you sure you want to delete all history records?");
    await expectNoCall(page, () => dialog.locator("[data-role=cancel]").click());
    // Nothing has been asked for yet, not even the history, so the page holds no ids that it could
    // delete.
    expect(actions(nzbget)).toEqual([]);
    await page.locator("#LNKDeleteAllHREF").click();
    await dialog.locator("[data-role=ok]").click();
    // Three calls are expected: one to learn the ids, one to delete them all together, and one to
    // load what is left.
    await expect.poll(() => actions(nzbget).length).toBe(3);
    expect(actions(nzbget).map((call) => [call.method, call.params])).toEqual([
      ["history", []],
      ["editqueue", ["HistoryFinalDelete", 0, "", ids]],
      ["history", []],
    ]);
    expect(nzbget.state.history).toEqual([]);
    await expect(page.locator("#header_title")).toHaveText("History Options");
  });
});
