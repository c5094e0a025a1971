/** The NZBGet list at a narrow and a wide window, and after a turn: rows clear of the footer bar, titles left of the arrow. */

import { TURNS, expectRowsFitAt, longName } from "./support/layout.ts";
import { expect, openNzbget, refresh, test } from "./support/nzbget.ts";

for (const { start, turned } of TURNS) {
  test(`at ${start} px and turned to ${turned} px the last row stays above the footer and titles end before the arrow`, async ({ app, nzbget }) => {
    const { page } = app;
    const template = nzbget.state.groups[0];
    nzbget.state.groups = Array.from({ length: 14 }, (_, i) => ({ ...template, NZBID: 500 + i, NZBName: longName(i), paused: true }));
    await page.setViewportSize({ width: start, height: 700 });
    await openNzbget(app);
    await refresh(app);
    await expect(page.locator("#products > a.row")).toHaveCount(14);
    await expectRowsFitAt(page, [start, turned]);
  });
}
