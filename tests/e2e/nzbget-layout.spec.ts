/** The NZBGet list at a narrow and a wide window, and after a turn: rows clear of the footer bar, titles left of the arrow. */

import { expect as baseExpect } from "@playwright/test";
import { answered } from "./support/clock.ts";
import { TURNS, longName, measureRows } from "./support/layout.ts";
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
    for (const width of [start, turned]) {
      await page.setViewportSize({ width, height: 700 });
      await answered(page);
      const layout = await measureRows(page, "#products");
      baseExpect(layout.scrollWidth, `page wider than the ${width} px window`).toBeLessThanOrEqual(layout.innerWidth);
      baseExpect(layout.lastRowBottom, `last row under the footer at ${width} px`).toBeLessThanOrEqual(layout.footerTop + 0.5);
      for (const title of layout.titles) baseExpect(title.textRight, `${title.id} runs into its arrow at ${width} px`).toBeLessThan(title.arrowLeft);
    }
  });
}
