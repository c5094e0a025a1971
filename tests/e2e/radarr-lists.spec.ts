/** The Radarr page's calendar, wanted and activity views against the stand-in. */

import type { SimMovie } from "../../simulators/index.ts";
import { answered, answersTo, pauseClock } from "./support/clock.ts";
import { calls, expect, openRadarr, rows, test } from "./support/radarr.ts";

test.describe("the calendar with the phone and the server in different time zones", () => {
  // The user in Honolulu (UTC−10), the server in Tokyo (UTC+9): bare dates would be Tokyo's days.
  test.use({ timezoneId: "Pacific/Honolulu", radarrOptions: { timeZone: "Asia/Tokyo" } });

  test("each day shows the releases of the user's own day, named by kind", async ({ app, radarr }) => {
    // The first simulated movie serves as a mould. Each made movie is a deep clone of it, so
    // fields this test doesn't name keep usable values, and changing one movie's nested data can't
    // change another's.
    const [template] = radarr.state.movies;
    // Order matters in this literal: the three release dates are first set to undefined and the
    // given ones are spread last. A movie therefore carries just the dates its call names, and a
    // date left over from the template can't put it on a day where the test doesn't expect it.
    const movie = (id: number, title: string, dates: Partial<Pick<SimMovie, "inCinemas" | "digitalRelease" | "physicalRelease">>): SimMovie => ({
      ...structuredClone(template),
      id,
      tmdbId: 800 + id,
      title,
      sortTitle: title.toLowerCase(),
      path: `/srv/movies/${title}`,
      inCinemas: undefined,
      digitalRelease: undefined,
      physicalRelease: undefined,
      ...dates,
    });
    radarr.state.movieFiles = [];
    radarr.state.movies = [
      movie(1, "Alpha", { inCinemas: "2026-03-05T08:00:00Z" }), // the 4th, 22:00 in Honolulu; the 5th in Tokyo
      movie(2, "Bravo", { digitalRelease: "2026-03-05T12:00:00Z", physicalRelease: "2026-03-06T05:00:00Z" }), // both the 5th in Honolulu
      movie(3, "Charlie", { inCinemas: "2026-03-06T11:00:00Z" }), // the 6th, 01:00 in Honolulu
    ];
    // Ten in the morning of the 5th in Honolulu.
    await pauseClock(app.page, Date.parse("2026-03-05T20:00:00Z"));
    // The clock is set before the page opens, because the calendar starts on the day the page
    // takes for today.
    await openRadarr(app, "/calendar");
    await expect(app.page.locator(".day-shown")).toHaveText("Thu 05 Mar");
    const entries = rows(app.page, "calendar-row");
    await expect(entries.locator(".title")).toHaveText(["Bravo"]);
    await expect(entries.locator(".subtitle")).toHaveText(["Digital release · Physical release"]);
    // The first calendar request belongs to the opening day. Midnight in Honolulu is 10:00 UTC, so
    // the 5th runs from 10:00 UTC on the 5th to the last millisecond before 10:00 UTC on the 6th,
    // and both of Bravo's dates lie inside.
    const asked = radarr.requests.find((r) => r.path === "/api/v3/calendar");
    // The user's day as two instants, which the server reads as they are whatever its zone.
    expect(asked?.query).toMatchObject({ start: "2026-03-05T10:00:00.000Z", end: "2026-03-06T09:59:59.999Z", unmonitored: "true" });
    // The next window opens at 10:00 UTC on the 6th, and Charlie's 11:00 is inside it. Bravo's
    // physical release at 05:00 UTC on the 6th is not, so Bravo must be gone; days cut at UTC
    // midnight would still show it here.
    await answersTo(app.page, () => app.page.getByRole("button", { name: "Next" }).click());
    await expect(entries.locator(".title")).toHaveText(["Charlie"]);
    await expect(entries.locator(".subtitle")).toHaveText(["In cinemas"]);
    // Two steps back lead from the 6th over the 5th to the 4th, each waiting for its own answer
    // before the next click. Alpha then appears on the 4th, although its instant is dated the 5th
    // in UTC and in Tokyo alike.
    await answersTo(app.page, () => app.page.getByRole("button", { name: "Previous" }).click());
    await answersTo(app.page, () => app.page.getByRole("button", { name: "Previous" }).click());
    await expect(app.page.locator(".day-shown")).toHaveText("Wed 04 Mar");
    await expect(entries.locator(".title")).toHaveText(["Alpha"]);
  });
});

test.describe("stepping through days", () => {
  // With the page in UTC, the dates written in the release times are also the days the calendar
  // shows, so zones play no part in this race.
  test.use({ timezoneId: "UTC" });

  test("a day's answer that comes after the user stepped on draws nothing", async ({ app, radarr }) => {
    radarr.state.movies[0].inCinemas = "2026-03-05T18:00:00Z";
    radarr.state.movies[1].digitalRelease = "2026-03-06T18:00:00Z";
    await pauseClock(app.page, Date.parse("2026-03-05T12:00:00Z"));
    await openRadarr(app, "/calendar");
    await expect(rows(app.page, "calendar-row").locator(".title")).toHaveText(["The Lantern Fleet"]);
    // The 6th's answer (Quiet Orbit) is slow; the user is on the 7th before it comes.
    radarr.control.latency(1500);
    // A plain click, not wrapped in answersTo: the answer has to stay outstanding while the user
    // moves on.
    await app.page.getByRole("button", { name: "Next" }).click();
    // The second calendar request must have reached the server before the latency goes back to
    // zero. Otherwise it could be answered quickly as well, and there would be no late answer to
    // test.
    await expect.poll(() => radarr.requests.filter((r) => r.path === "/api/v3/calendar").length).toBe(2);
    radarr.control.latency(0);
    await app.page.getByRole("button", { name: "Next" }).click();
    await expect(app.page.locator(".empty-row .title")).toHaveText("No releases this day");
    // The 7th is already drawn as empty. Now the slow answer for the 6th is allowed to arrive, and
    // the checks below repeat the earlier one: a page that drew whichever answer came last would
    // show Quiet Orbit under the 7th.
    await answered(app.page);
    await expect(app.page.locator(".day-shown")).toHaveText("Sat 07 Mar");
    await expect(app.page.locator(".empty-row .title")).toHaveText("No releases this day");
    await expect(rows(app.page, "calendar-row")).toHaveCount(0);
  });
});

test("wanted: missing and cutoff unmet, paged by the server in its title order", async ({ app, radarr }) => {
  await openRadarr(app, "/wanted/missing/1");
  await expect(rows(app.page, "wanted-row").locator(".title")).toHaveText(["Quiet Orbit (2024)"]);
  await expect(rows(app.page, "wanted-row").locator(".subtitle")).toHaveText(["Missing"]);
  const asked = radarr.requests.find((r) => r.path === "/api/v3/wanted/missing");
  // Sorting, paging and the monitored filter are all asked of the server. Query values are
  // compared as text, hence "1" and "20" in quotes.
  expect(asked?.query).toMatchObject({ page: "1", pageSize: "20", sortKey: "movieMetadata.sortTitle", sortDirection: "ascending", monitored: "true" });
  await app.page.getByRole("button", { name: "Cutoff Unmet" }).click();
  await expect(app.page).toHaveURL(/#\/wanted\/cutoff\/1$/);
  await expect(rows(app.page, "wanted-row").locator(".title")).toHaveText(["after the flood (2019)"]);
  await expect(rows(app.page, "wanted-row").locator(".subtitle")).toHaveText(["Has DVD"]);
  // No next page: the server counted one record.
  await expect(app.page.getByText("Next", { exact: true })).toHaveCount(0);
});

test("wanted with many pages: Next asks the server for the next page", async ({ app, radarr }) => {
  const [template] = radarr.state.movies;
  radarr.state.movieFiles = [];
  // Forty-five films at 20 a page give pages of 20, 20 and 5. The numbers are padded to two digits
  // because the sort title is text: without the zero, "film 10" would come before "film 2" and
  // page two would not begin with Film 21.
  radarr.state.movies = Array.from({ length: 45 }, (_, i) => ({ ...structuredClone(template), id: i + 1, tmdbId: 900 + i, title: `Film ${String(i + 1).padStart(2, "0")}`, sortTitle: `film ${String(i + 1).padStart(2, "0")}`, path: `/srv/movies/${i}` }));
  await openRadarr(app, "/wanted/missing/1");
  await expect(rows(app.page, "wanted-row")).toHaveCount(20);
  await app.page.getByText("Next", { exact: true }).click();
  await expect(app.page).toHaveURL(/#\/wanted\/missing\/2$/);
  // Matched by its beginning only, since wanted titles can go on with a year, as in "Quiet Orbit
  // (2024)".
  await expect(rows(app.page, "wanted-row").first().locator(".title")).toHaveText(/^Film 21/);
  await app.page.getByText("Next", { exact: true }).click();
  await expect(rows(app.page, "wanted-row")).toHaveCount(5);
  await expect(app.page.getByText("Next", { exact: true })).toHaveCount(0);
  // One request for each page visited: none is fetched ahead or asked for twice.
  expect(calls(radarr).filter((c) => c === "GET /wanted/missing")).toHaveLength(3);
});

test("activity: the queue with progress and time left, the history with each event's picture", async ({ app, radarr }) => {
  await openRadarr(app, "/activity/queue/1");
  const queue = rows(app.page, "queue-row");
  await expect(queue.locator(".title")).toHaveText(["Quiet.Orbit.2024.1080p.WEB-DL", "Paper.Tigers.2022.720p.BluRay"]);
  // The movie's name and its status are separate pieces inside the subtitle, and the text check
  // joins them without a space, which is why "Orbit75%" is right. The delayed download has no time
  // left to show, so that part is absent.
  await expect(queue.locator(".subtitle")).toHaveText(["Quiet Orbit75% · 12 min 30 s left · downloading", "Paper Tigers0% · delay"]);
  await expect(queue.first().locator("progress")).toHaveJSProperty("value", 75);
  const asked = radarr.requests.find((r) => r.path === "/api/v3/queue");
  expect(asked?.query).toMatchObject({ sortKey: "timeleft", sortDirection: "ascending", includeMovie: "true" });
  await app.page.getByRole("button", { name: "History" }).click();
  const history = rows(app.page, "history-row");
  await expect(history).toHaveCount(20);
  await expect(history.first().locator(".title")).toHaveText("Quiet.Orbit.2024.1080p.WEB-DL");
  await expect(history.first().locator(".subtitle")).toHaveText(/^Grabbed · Quiet Orbit · /);
  // This reads the pictures once, without retrying, so it relies on the count of 20 rows awaited
  // above. Only the last part of each address is kept, which leaves the folder of the pictures out
  // of the comparison.
  const pictures = await history.locator("img.event-picture").evaluateAll((images) => images.slice(0, 7).map((image) => image.getAttribute("src")?.split("/").at(-1)));
  expect(pictures).toEqual(["snatched.png", "downloads.png", "failed.png", "delete.png", "edit.png", "skipped.png", "folder.png"]);
  // The failure's reason is text.
  await expect(history.nth(2).locator(".subtitle")).toHaveText(/Unpacking failed <disk full>$/);
});
