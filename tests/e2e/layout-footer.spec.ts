/*
 * Checks in a browser that the list and the footer bar never overlap at the end of the page. Each
 * test opens the page on a clock paused beforehand, waits for the footer title, then scrolls to
 * the end and measures in one step through `placesAtEnd`. The same two checks run for 40 rows and
 * for the simulator's own short list.
 */
import { pauseClock } from "./support/clock.ts";
import { expect, openSabnzbd, test } from "./support/sabnzbd.ts";

/** Where the footer bar and the list's last row are, after scrolling to the very end. */
async function placesAtEnd(page: import("@playwright/test").Page): Promise<{ lastRowBottom: number; footerTop: number; footerBottom: number; window: number }> {
  return page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const rows = document.querySelectorAll("#products a.row");
    const last = rows[rows.length - 1]?.getBoundingClientRect();
    const footer = document.getElementById("footfeature")?.getBoundingClientRect();
    return { lastRowBottom: last?.bottom ?? 0, footerTop: footer?.top ?? 0, footerBottom: footer?.bottom ?? 0, window: window.innerHeight };
  });
}

test.beforeEach(async ({ app }) => {
  await pauseClock(app.page);
});

test.describe("footer bar place", () => {
  test("a list longer than the window ends above the footer bar, which stays at the bottom of the window", async ({ app, sab }) => {
    // The right side is built in full before the assignment, so `i % length` cycles through the
    // original jobs: with 3 of them, job 4 would copy job 1. Each copy gets its own `nzo_id`.
    sab.state.jobs = Array.from({ length: 40 }, (_, i) => ({ ...sab.state.jobs[i % sab.state.jobs.length], nzo_id: `SABnzbd_nzo_long${i}`, filename: `Long.${i}` }));
    await openSabnzbd(app);
    await expect(app.page.locator("#products a.row")).toHaveCount(40);
    await expect(app.page.locator("#LnkSABNZBDFooterTITLE")).toBeVisible();
    const at = await placesAtEnd(app.page);
    // Both values are measured from the window's top, and half a pixel allows for rounding.
    expect(at.lastRowBottom).toBeLessThanOrEqual(at.footerTop + 0.5);
    expect(Math.abs(at.footerBottom - at.window)).toBeLessThan(1);
  });

  test("a short list leaves the footer bar at the bottom of the window", async ({ app }) => {
    await openSabnzbd(app);
    await expect(app.page.locator("#LnkSABNZBDFooterTITLE")).toBeVisible();
    const at = await placesAtEnd(app.page);
    expect(at.lastRowBottom).toBeLessThanOrEqual(at.footerTop + 0.5);
    expect(Math.abs(at.footerBottom - at.window)).toBeLessThan(1);
  });
});
