/** The name filter on the SABnzbd page: the queue and the history keep the rows whose name holds what is typed. */

import { answered, pauseClock } from "./support/clock.ts";
import { expect, test } from "./support/sabnzbd.ts";

test.describe("SABnzbd: filtering by name", () => {
  test("the queue keeps the matching rows as the user types, through refreshes, and says when none match", async ({ app, sab }) => {
    const { page } = app;
    await pauseClock(page);
    await app.open("Sabnzbd/index");
    const rows = page.locator("#products a.row");
    await expect(rows).toHaveCount(5);
    const filter = page.getByRole("searchbox", { name: "Filter by name" });
    // Typed key by key, in lower case. It matches S01E01 in one name and S03E07 in another, so
    // upper and lower case are treated alike.
    await filter.pressSequentially("s0");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Paper.Moons.S01E01.1080p.WEB.h264-NOMAD", "Orbit.Station.S03E07.720p.HDTV.x264-KITE"]);
    await filter.fill("ORBIT");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Orbit.Station.S03E07.720p.HDTV.x264-KITE"]);
    // A refresh brings a new job that matches; the typed text stays in the field.
    sab.state.jobs.push({ ...sab.state.jobs[1], nzo_id: "SABnzbd_nzo_added01", filename: "Orbit.Station.S03E08.720p.HDTV.x264-KITE" });
    // Lets any refresh already under way finish, so the new job comes in with the tick that
    // follows.
    await answered(page);
    await page.clock.runFor(5000);
    await expect(rows).toHaveCount(2);
    await expect(filter).toHaveValue("ORBIT");
    // The second row of the filtered list is the job just added, which is last in the full queue.
    // Opening by the row's place in the unfiltered queue would show a different job.
    await rows.nth(1).click();
    await expect(page.locator("#options .detail h3")).toHaveText("Orbit.Station.S03E08.720p.HDTV.x264-KITE");
    await expect(filter).toBeHidden();
    await page.locator("#LnkBackHREF").click();
    // Typed markup matches no name and is treated as ordinary text.
    await filter.fill("<nothing like it>");
    await expect(page.locator("#INFNoMatchesTITLE")).toHaveText("No matches");
    await filter.fill("");
    // With the field empty the whole queue is back: the five jobs from the start and the added
    // one.
    await expect(rows).toHaveCount(6);
  });

  test("the history keeps the matching records; a record opened from the filtered list is that record", async ({ app }) => {
    const { page } = app;
    await pauseClock(page);
    await app.open("Sabnzbd/index");
    await page.locator("#LNKHistoryHREF").click();
    await page.locator("#LNK50HREF").click();
    await answered(page, 2);
    await page.clock.runFor(1000);
    // Fifty records were asked for, and 45 rows are drawn at first.
    await expect(page.locator("#products a.row")).toHaveCount(45);
    const filter = page.getByRole("searchbox", { name: "Filter by name" });
    // The filter must search the loaded records and not just the drawn rows. Records 3 to 43 would
    // give nine matches, and the tenth is record 48, beyond the first 45.
    await filter.fill("lantern");
    // Records 3, 8, … 48 of the fifty: every fifth.
    await expect(page.locator("#products a.row")).toHaveCount(10);
    await expect(page.locator("#products .rowtitle").first()).toHaveText("Lantern.Choir-Live.Set.01-2018-MP3");
    await page.locator("#products a.row").nth(1).click();
    // The second filtered row must open the second matching record, not the second record of the
    // whole history.
    await expect(page.locator("#options .detail h3")).toHaveText("Lantern.Choir-Live.Set.02-2018-MP3");
  });
});
