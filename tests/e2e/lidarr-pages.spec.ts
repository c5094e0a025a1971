/** The Lidarr page's calendar, wanted lists, activity and actions against the stand-in. */

import { type Page } from "@playwright/test";
import { calls, expect, openLidarr, test } from "./support/lidarr.ts";

/** An instant of the page's own clock and zone: `days` from today at `hour`:`minute` local time. */
function localInstant(page: Page, days: number, hour: number, minute: number): Promise<string> {
  // The arithmetic runs inside the browser, so the day boundaries are those of the emulated zone
  // and the page's clock, not those of the process running the tests.
  return page.evaluate(([d, h, m]) => {
    const now = new Date();
    // The Date constructor carries overflow, so 30 January plus 6 days gives 5 February, and day 0
    // gives the last day of the month before. Counting calendar days instead of adding multiples
    // of 24 hours also keeps the local hour when daylight saving changes in between.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, h, m).toISOString();
  }, [days, hour, minute] as const);
}

/** "Saturday, 02 January 2027", as the page writes a day, of the page's own zone. */
function localDayTitle(page: Page, instant: string): Promise<string> {
  return page.evaluate((at) => {
    const date = new Date(at);
    const weekday = date.toLocaleDateString("en-GB", { weekday: "long" });
    const month = date.toLocaleDateString("en-GB", { month: "long" });
    return `${weekday}, ${String(date.getDate()).padStart(2, "0")} ${month} ${date.getFullYear()}`;
  }, instant);
}

test.describe("in a time zone other than the server's", () => {
  // Auckland is ahead of UTC and New York behind it, so a day worked out from the server's zone or
  // from UTC differs from the user's day for a good part of the time.
  test.use({ timezoneId: "Pacific/Auckland", lidarrOptions: { timeZone: "America/New_York" } });

  test("the calendar asks for the user's own days as UTC instants and puts each album under its local day", async ({ app, lidarr }) => {
    const { page } = app;
    await openLidarr(app, "/menu");
    await expect(page.locator("#body")).toContainText("Artists managed by Lidarr");
    // Two instants lie just inside the seven-day window and two just outside, each half an hour
    // from a local midnight: today 00:30 and day six 23:30 belong to it, yesterday 23:30 and day
    // seven 00:30 don't. A window shifted by even one hour would change which albums are listed.
    const [justIn, justBefore, lastDay, justAfter] = await Promise.all([localInstant(page, 0, 0, 30), localInstant(page, -1, 23, 30), localInstant(page, 6, 23, 30), localInstant(page, 7, 0, 30)]);
    const albums = lidarr.state.albums;
    // The dates go in before Calendar is clicked, so the answer to that click is built from them.
    albums[0].releaseDate = justIn;
    albums[1].releaseDate = justBefore;
    albums[2].releaseDate = lastDay;
    albums[3].releaseDate = justAfter;
    await page.getByText("Calendar", { exact: true }).click();
    await expect(page.getByTestId("calendar-row").locator(".title")).toHaveText(["Low Water", "Harbour Lights (Live)"]);
    const [asked] = lidarr.requests.filter((request) => request.path === "/api/v1/calendar");
    expect(asked.query.start).toBe(await localInstant(page, 0, 0, 0));
    // The window ends on the last millisecond of the seventh local day, one less than the midnight
    // that opens the eighth, so that consecutive weeks don't share an instant.
    expect(Date.parse(asked.query.end)).toBe(Date.parse(await localInstant(page, 7, 0, 0)) - 1);
    expect(asked.query.start.endsWith("Z")).toBe(true);
    const days = page.locator(".calendar-day");
    // At 00:30 in Auckland it is still the previous date in UTC, so a heading taken from the UTC
    // date would be one day early here.
    await expect(days.first().locator("h3")).toHaveText(await localDayTitle(page, justIn));
    await expect(days.last().locator("h3")).toHaveText(await localDayTitle(page, lastDay));

    // Next week starts where this one ended.
    await page.locator(".day-next").click();
    // This is the album dated 00:30 on day seven, which the first week left out.
    await expect(page.getByTestId("calendar-row").locator(".title")).toHaveText(["Spring Tide"]);
  });
});

test("wanted: the missing albums, then those below their cutoff, each with its search", async ({ app, lidarr }) => {
  const { page } = app;
  await openLidarr(app, "/wanted/missing/1");
  // A locator is resolved again at each use, so this one serves both the missing list and, after
  // the switch, the cutoff list.
  const rows = page.getByTestId("wanted-row");
  await expect(rows.locator(".title")).toHaveText(["First Light", "Harbour Lights (Live)"]);
  await expect(rows.first().locator(".subtitle")).toContainText("Mira Vance");
  const [asked] = lidarr.requests.filter((request) => request.path === "/api/v1/wanted/missing");
  expect(asked.query).toMatchObject({ page: "1", pageSize: "20", sortKey: "releaseDate", sortDirection: "descending" });
  await rows.first().getByRole("button", { name: "Search album" }).click();
  // The wait for the done look has to come before the next check, which reads the recorded command
  // once and doesn't retry.
  await expect(rows.first().getByRole("button", { name: "Search album" })).toHaveAttribute("data-look", "done");
  // A list with a single id shows that the button searches for its own row's album and not for the
  // whole page.
  expect(lidarr.state.commands.at(-1)).toMatchObject({ name: "AlbumSearch", body: { albumIds: [7] }, status: "completed" });
  await page.getByRole("button", { name: "Cutoff unmet" }).click();
  await expect(page).toHaveURL(/#\/wanted\/cutoff\/1$/);
  await expect(rows.locator(".title")).toHaveText(["Low Water"]);
});

test.describe("with a long wanted list", () => {
  test.use({ lidarrOptions: { extraArtists: 90 } });

  test("pages of twenty, Next and Previous", async ({ app }) => {
    const { page } = app;
    await openLidarr(app, "/wanted/missing/1");
    await expect(page.getByTestId("wanted-row")).toHaveCount(20);
    await page.getByText("Next", { exact: true }).click();
    await expect(page).toHaveURL(/#\/wanted\/missing\/2$/);
    await expect(page.getByTestId("wanted-row")).toHaveCount(4);
    await expect(page.getByText("Next", { exact: true })).toHaveCount(0);
    await page.getByText("Previous", { exact: true }).click();
    await expect(page).toHaveURL(/#\/wanted\/missing\/1$/);
  });
});

test("activity: the queue with progress and time left, then the history with its events", async ({ app }) => {
  const { page } = app;
  await openLidarr(app, "/activity/1");
  const queue = page.getByTestId("queue-row");
  await expect(queue.locator(".title")).toHaveText(["Mira.Vance-First.Light-<EP>-2026", "The.Tidewater.Choir-Harbour.Lights.Live-FLAC"]);
  await expect(queue.nth(1).locator(".subtitle")).toHaveText("Downloading, 75%, 00:04:10 left");
  await expect(queue.first().locator(".overview")).toHaveText("Waiting for a better release");
  const history = page.getByTestId("history-row");
  await expect(history).toHaveCount(20);
  await expect(history.first().locator(".subtitle")).toContainText("Grabbed, The Tidewater Choir");
  await expect(history.nth(2).locator(".subtitle")).toContainText("Download failed");
  await page.getByText("Next", { exact: true }).click();
  // The history holds 25 records, 20 on the first page and 5 on this one. The queue belongs to the
  // first page only, so its rows must be gone.
  await expect(history).toHaveCount(5);
  await expect(queue).toHaveCount(0);
});

test("actions: a command shows done only once the server completed it; one that fails shows its failure", async ({ app, lidarr }) => {
  const { page } = app;
  // The rule is keyed by the command's name as it is posted, without spaces, and its text comes
  // back in the row's note after "Failed on the server: ".
  lidarr.state.commandRules.failing.RescanFolders = "Root folder /srv/music is not accessible";
  await openLidarr(app, "/actions");
  await expect(page.locator(".system-status")).toContainText("Version 2.14.5.4836");
  const rss = page.getByRole("button", { name: "RSS Sync" });
  await rss.click();
  // Running is expected before done, so a button that showed success as soon as the command was
  // accepted would fail here.
  await expect(rss).toHaveAttribute("data-look", "running");
  await expect(rss).toHaveAttribute("data-look", "done");
  const rescan = page.getByRole("button", { name: "Rescan Folders" });
  await rescan.click();
  await expect(rescan).toHaveAttribute("data-look", "failed");
  await expect(page.getByTestId("command-row").filter({ hasText: "Rescan Folders" }).locator(".action-note")).toHaveText("Failed on the server: Root folder /srv/music is not accessible");
  const refresh = page.getByRole("button", { name: "Refresh EVERY Artist" });
  await refresh.click();
  await expect(refresh).toHaveAttribute("data-look", "done");
  // Three clicks make three posts: waiting for a command to finish posts nothing more, and the
  // failed one isn't sent again.
  expect(calls(lidarr).filter((call) => call === "POST /command")).toHaveLength(3);
  // Only commands marked as manual are compared, in the order of the clicks, so others the server
  // may have recorded don't disturb the list.
  expect(lidarr.state.commands.filter((command) => command.trigger === "manual").map((command) => [command.name, command.body])).toEqual([
    ["RssSync", { name: "RssSync" }],
    ["RescanFolders", { name: "RescanFolders" }],
    // All artists: no id, and no list an older server would read as every artist anyway.
    ["RefreshArtist", { name: "RefreshArtist" }],
  ]);
});
