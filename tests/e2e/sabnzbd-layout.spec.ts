/** The SABnzbd list at a narrow and a wide window, and after a turn: rows clear of the footer bar, titles left of the arrow. */

import { pauseClock, runAfterAnswers } from "./support/clock.ts";
import { PHONE_AND_DESKTOP, TURNS, expectRowsFitAt, expectTilesApart, longName, unlabelledTiles } from "./support/layout.ts";
import { expect, openSabnzbd, test } from "./support/sabnzbd.ts";

for (const { start, turned } of TURNS) {
  test(`at ${start} px and turned to ${turned} px the last row stays above the footer and titles end before the arrow`, async ({ app, sab }) => {
    const { page } = app;
    const template = sab.state.jobs[0];
    // The jobs are copies of the first simulated one, so each keeps its other fields and differs
    // only in id and name. They must be in place before the page opens, because the first queue
    // answer draws the list.
    sab.state.jobs = Array.from({ length: 14 }, (_, i) => ({ ...template, nzo_id: `SABnzbd_nzo_layout${i}`, filename: longName(i) }));
    await page.setViewportSize({ width: start, height: 700 });
    await pauseClock(page);
    await openSabnzbd(app);
    // Five seconds of page time let a timed refresh redraw the list, so the rows measured below
    // have been through a redraw and not just the first drawing.
    await runAfterAnswers(page, 5000);
    await expect(page.locator("#products > a.row")).toHaveCount(14);
    // Both widths are measured on the same open page, `start` first, so the second measurement
    // covers a page that was turned and not loaded anew.
    await expectRowsFitAt(page, [start, turned]);
  });
}

for (const size of PHONE_AND_DESKTOP) {
  test(`at ${size.width} px: the open tab shows, tiles are labelled with the right pictures, the queue's and server's stops stand apart`, async ({ app }) => {
    const { page } = app;
    await page.setViewportSize(size);
    await openSabnzbd(app);
    const queueTab = page.locator("#LNKDownloadsHREF");
    const historyTab = page.locator("#LNKHistoryHREF");
    await expect(queueTab).toHaveClass(/\bcurrent\b/);
    await expect(queueTab).toHaveAttribute("aria-selected", "true");
    await expect(historyTab).not.toHaveClass(/\bcurrent\b/);

    await page.locator("#LnkSABNZBDFooterHREF").click();
    await expect(page.locator("#LNKPauseHREF")).toBeVisible();
    expect(await unlabelledTiles(page, "#footfeature")).toEqual([]);
    await expect(page.locator("#LNKPauseHREF .tilelabel")).toHaveText("Pause Queue");
    // The first group holds the everyday tiles, the second those that delete the queue or stop the
    // server; a finger aimed at one group should not land on the other.
    await expectTilesApart(page, ["LNKAddHREF", "LNKSpeedHREF", "LNKPauseHREF"], ["LNKDeleteHREF", "LnkRestartHREF", "LnkShutdownHREF"]);
    await expectRowsFitAt(page, [size.width]);

    await page.locator("#LnkDownloadList0HREF").click();
    await expect(page.locator("#LnkMoveTopHREF")).toBeVisible();
    expect(await unlabelledTiles(page, "#options")).toEqual([]);
    await expect(page.locator("#LnkMoveTopIMG")).toHaveAttribute("src", /\/move-top\.png$/);
    await expect(page.locator("#LnkMoveBottomIMG")).toHaveAttribute("src", /\/move-bottom\.png$/);
    // A download's own screen still belongs to the queue, so opening it must leave the Queue tab
    // marked.
    await expect(queueTab).toHaveClass(/\bcurrent\b/);

    await historyTab.click();
    await expect(historyTab).toHaveClass(/\bcurrent\b/);
    await expect(historyTab).toHaveAttribute("aria-selected", "true");
    await expect(queueTab).not.toHaveClass(/\bcurrent\b/);
    await queueTab.click();
    await expect(queueTab).toHaveClass(/\bcurrent\b/);
  });
}
