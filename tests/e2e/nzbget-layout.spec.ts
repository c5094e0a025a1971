/** The NZBGet list at a narrow and a wide window, and after a turn: rows clear of the footer bar, titles left of the arrow. */

import { PHONE_AND_DESKTOP, TURNS, expectRowsFitAt, expectTilesApart, longName, unlabelledTiles } from "./support/layout.ts";
import { expect, openNzbget, refresh, test } from "./support/nzbget.ts";

// Each pair of widths gets its own test, so a failing pair is named in the title. The test itself
// does not reopen the page between the two widths.
for (const { start, turned } of TURNS) {
  test(`at ${start} px and turned to ${turned} px the last row stays above the footer and titles end before the arrow`, async ({ app, nzbget }) => {
    const { page } = app;
    const template = nzbget.state.groups[0];
    // The state is filled before the page opens, so the first queue answer already holds all
    // fourteen groups. The ids run from 500 to 513, because copies of one template would otherwise
    // share its NZBID.
    nzbget.state.groups = Array.from({ length: 14 }, (_, i) => ({ ...template, NZBID: 500 + i, NZBName: longName(i), paused: true }));
    await page.setViewportSize({ width: start, height: 700 });
    await openNzbget(app);
    await refresh(app);
    // Waits until the whole list is drawn, so that the rows are not measured while some are
    // absent.
    await expect(page.locator("#products > a.row")).toHaveCount(14);
    await expectRowsFitAt(page, [start, turned]);
  });
}

for (const size of PHONE_AND_DESKTOP) {
  test(`at ${size.width} px: the open tab shows, tiles are labelled, Restart and Shutdown stand apart from Pause`, async ({ app }) => {
    const { page } = app;
    await page.setViewportSize(size);
    await openNzbget(app);
    const queueTab = page.locator("#LNKDownloadsHREF");
    const historyTab = page.locator("#LNKHistoryHREF");
    await expect(queueTab).toHaveClass(/\bcurrent\b/);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await expect(page.locator("#LNKPauseHREF")).toBeVisible();
    expect(await unlabelledTiles(page, "#footfeature")).toEqual([]);
    await expectTilesApart(page, ["LNKAddHREF", "LNKSpeedHREF", "LNKWarningsHREF", "LNKPauseHREF"], ["LnkRestartHREF", "LnkShutdownHREF"]);
    await expectRowsFitAt(page, [size.width]);
    await page.locator("#LnkDownloadList0HREF").click();
    // The tiles are read once, without a retry, so the group's last-named button must be visible
    // first.
    await expect(page.locator("#LnkMoveBottomHREF")).toBeVisible();
    expect(await unlabelledTiles(page, "#options")).toEqual([]);
    await historyTab.click();
    await expect(historyTab).toHaveClass(/\bcurrent\b/);
    await expect(queueTab).not.toHaveClass(/\bcurrent\b/);
  });
}
