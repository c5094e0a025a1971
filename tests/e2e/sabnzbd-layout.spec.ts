/** The SABnzbd list at a narrow and a wide window, and after a turn: rows clear of the footer bar, titles left of the arrow. */

import { pauseClock, runAfterAnswers } from "./support/clock.ts";
import { TURNS, expectRowsFitAt, longName } from "./support/layout.ts";
import { expect, openSabnzbd, test } from "./support/sabnzbd.ts";

for (const { start, turned } of TURNS) {
  test(`at ${start} px and turned to ${turned} px the last row stays above the footer and titles end before the arrow`, async ({ app, sab }) => {
    const { page } = app;
    const template = sab.state.jobs[0];
    sab.state.jobs = Array.from({ length: 14 }, (_, i) => ({ ...template, nzo_id: `SABnzbd_nzo_layout${i}`, filename: longName(i) }));
    await page.setViewportSize({ width: start, height: 700 });
    await pauseClock(page);
    await openSabnzbd(app);
    await runAfterAnswers(page, 5000);
    await expect(page.locator("#products > a.row")).toHaveCount(14);
    await expectRowsFitAt(page, [start, turned]);
  });
}
