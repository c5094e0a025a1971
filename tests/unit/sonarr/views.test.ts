/*
 * Checks the helpers behind the Sonarr views by input and expected output: text formatting, route
 * and page reading, sorting and filtering, episode and season choice, and the life of an action
 * icon. Many cases sit in tables, so a new edge case is usually one more row. Dates are built from
 * local year, month and day parts, which keeps the expected texts the same in any time zone. The
 * icon tests collect timers and fire them by hand, and two tests load their helpers inside the
 * test body and so must be async.
 */
import { describe, expect, it } from "vitest";
import { matchRoute } from "../../../www/js/platform/router.ts";
import { MONITOR_RULES, sortedResults } from "../../../www/Sonarr/controllers/add/addController.ts";
import { ROUTES } from "../../../www/Sonarr/controllers/app.ts";
import { nextToAir, recentlyAired } from "../../../www/Sonarr/controllers/episodeRows.ts";
import { LONG_DATE, LONG_DATE_TIME, bytes, dated, zpad } from "../../../www/js/kits/arr/filters.ts";
import { seasonNumbers } from "../../../www/Sonarr/controllers/episodes/episodesController.ts";
import { eventLook } from "../../../www/Sonarr/controllers/history/history.ts";
import { commandFailure } from "../../../www/js/kits/arr/commands.ts";
import { ActionIcon } from "../../../www/js/kits/arr/look.ts";
import { hasNextPage, pageNumber } from "../../../www/js/kits/arr/paging.ts";
import { done, failed } from "../../../www/js/platform/outcome.ts";
import type { Episode } from "../../../www/Sonarr/controllers/episode.ts";
import { passesFilter } from "../../../www/Sonarr/controllers/series/filter.ts";
import { sortedSeries } from "../../../www/Sonarr/controllers/series/seriesController.ts";

describe("zpad", () => {
  // Leading digits count, so "7th" at width "2 wide" is 7 padded to "07". Width is a minimum: 123
  // keeps its three digits. A value or width with no number in it hands the value back untouched,
  // and toBe also holds its type, so 3 must stay a number.
  it.each([
    [5, 2, "05"],
    ["12", 2, "12"],
    [123, 2, "123"],
    ["7th", "2 wide", "07"],
    ["x", 2, "x"],
    [undefined, 2, undefined],
    [3, "wide", 3],
  ])("zpad(%j, %j) is %j", (value, width, expected) => {
    expect(zpad(value, width)).toBe(expected);
  });
});

describe("bytes", () => {
  // Units step by 1024: 1536 / 1024 gives 1.5 kB, and exactly 1024 already moves up a unit. Zero
  // is written without decimals, while missing, non-numeric and infinite sizes become a dash. PB
  // is the largest unit, so 1024 to the sixth power stays 1024.0 PB.
  it.each([
    [1536, 1, "1.5 kB"],
    [1073741824, 1, "1.0 GB"],
    [500, 1, "500.0 bytes"],
    [1024, 1, "1.0 kB"],
    [0, 1, "0 bytes"],
    [undefined, 1, "-"],
    ["abc", 1, "-"],
    [Number.POSITIVE_INFINITY, 1, "-"],
    [1536, 2, "1.50 kB"],
    [1024 ** 6, 1, "1024.0 PB"],
  ])("bytes(%j, %j) is %j", (value, precision, expected) => {
    expect(bytes(value, precision)).toBe(expected);
  });
});

describe("dates", () => {
  it("writes the three patterns in English", () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const date = new Date(2026, 2, 5, 14, 7);
    expect(dated(date, LONG_DATE)).toBe("Thursday, 05 March 2026");
    expect(dated(date, LONG_DATE_TIME)).toBe("Thursday, 05 March 2026 14:07");
    expect(dated(date, "EEE dd MMM")).toBe("Thu 05 Mar");
    expect(dated("not a date", "EEE dd MMM")).toBe("");
  });
});

describe("routes", () => {
  it.each([
    ["/menu", "/menu", {}],
    ["/show/12", "/show/:seriesId", { seriesId: "12" }],
    ["/show/12/episodes", "/show/:seriesId/episodes", { seriesId: "12" }],
    ["/wanted/3", "/wanted/:pageId", { pageId: "3" }],
    ["/activity/2/", "/activity/:pageId", { pageId: "2" }],
  ])("%s is %s", (path, route, params) => {
    // Views are compared through the route's own path, so the table need not name view functions.
    // With no match the params are undefined, which differs even from the empty object expected
    // for "/menu".
    const match = matchRoute(ROUTES, path);
    expect(match?.view).toBe(ROUTES.find((r) => r.path === route)?.view);
    expect(match?.params).toEqual(params);
  });

  // The last path holds a broken percent escape, on which decodeURIComponent throws; the router
  // has to answer null for it instead of letting the error out.
  it.each(["/nowhere", "/show", "/show/1/2/3", "/show/%E0%A4%A"])("%s matches nothing", (path) => {
    expect(matchRoute(ROUTES, path)).toBeNull();
  });

  it("reads page numbers as decimal integers", () => {
    // "08" must be 8 and "2x" gives 2 from its leading digit. Zero and a missing parameter both
    // fall back to page 1, so a page number is never below 1 here.
    expect([pageNumber("3"), pageNumber("08"), pageNumber("2x"), pageNumber("0"), pageNumber(undefined)]).toEqual([3, 8, 2, 1, 1]);
  });
});

describe("the series list", () => {
  it("sorts by sortTitle without regard to case and filters by title in any case", () => {
    // "road" occurs in a title but in no sortTitle, so the "ROAD" check below proves that the
    // filter reads the title.
    const list = [{ sortTitle: "beta", title: "Beta" }, { sortTitle: "Alpha", title: "ALPHA road" }, { sortTitle: "gamma", title: "Gamma" }];
    expect(sortedSeries(list).map((s) => s.title)).toEqual(["ALPHA road", "Beta", "Gamma"]);
    expect(list.filter((s) => passesFilter(s, "alpha")).map((s) => s.title)).toEqual(["ALPHA road"]);
    expect(list.filter((s) => passesFilter(s, "ROAD"))).toHaveLength(1);
    expect(list.filter((s) => passesFilter(s, ""))).toHaveLength(3);
    // A title that is a number is searched as text, so "4" is found in 42; a record without a
    // title matches no typed text and must not throw.
    expect(passesFilter({ title: 42 }, "4")).toBe(true);
    expect(passesFilter({}, "x")).toBe(false);
  });
});

describe("the episode summary", () => {
  const episode = (seasonNumber: number, episodeNumber: number, aired: boolean): Episode => ({ seasonNumber, episodeNumber, aired, searching: false, searched: false });

  it("picks the next to air by lowest season then number, season 0 included", () => {
    // Season decides before number: 0.5 wins over 1.3 although 3 is the smaller episode number.
    expect(nextToAir([episode(2, 1, false), episode(1, 9, false), episode(1, 3, false), episode(0, 5, false)])).toMatchObject({ seasonNumber: 0, episodeNumber: 5 });
    expect(nextToAir([episode(1, 1, true)])).toBeUndefined();
  });

  it("shows at most the three last aired, newest first", () => {
    // 3.1 has not aired and drops out despite its highest season. The rest order as 2.10, 2.2,
    // 1.5, 1.1 and the limit of three cuts 1.1. Numbers must compare as numbers, since as text "2"
    // would come before "10".
    const aired = recentlyAired([episode(1, 1, true), episode(2, 2, true), episode(2, 10, true), episode(3, 1, false), episode(1, 5, true)]);
    expect(aired.map((e) => `${e.seasonNumber}.${e.episodeNumber}`)).toEqual(["2.10", "2.2", "1.5"]);
    expect(recentlyAired([episode(1, 1, true)])).toHaveLength(1);
  });
});

describe("history looks", () => {
  it("knows the four event types and draws any other neutrally", () => {
    expect(eventLook("grabbed")?.picture).toBe("internet.png");
    expect(eventLook("episodeFileDeleted")?.headline).toBe("Episode File Deleted");
    expect(eventLook("episodeFileRenamed")).toBeUndefined();
    // Every plain object inherits "constructor", so a bare property lookup would return a function
    // here; the lookup must count own entries alone.
    expect(eventLook("constructor")).toBeUndefined();
  });
});

describe("the add view", () => {
  // As a lookup gives them: every season but the specials monitored.
  const seasons = () => [0, 1, 2, 3, 4].map((seasonNumber) => ({ seasonNumber, monitored: seasonNumber > 0 }));
  // Runs one rule on a fresh list and reduces its answer to the season numbers still monitored,
  // beside the flag for the series itself.
  const monitoredOf = (rule: keyof typeof MONITOR_RULES) => {
    const { seasons: sent, seriesMonitored } = MONITOR_RULES[rule](seasons());
    return { seasons: sent.filter((s) => s.monitored).map((s) => s.seasonNumber), seriesMonitored };
  };

  // "all" also turns on season 0, which the input has off, while "future" ends with the input's
  // own flags. "first" picks season 1, not the specials, and comes with the series flag off.
  it.each([
    ["all", [0, 1, 2, 3, 4], true],
    ["future", [1, 2, 3, 4], true],
    ["first", [1], false],
    ["last", [4], true],
    ["none", [], false],
  ] as const)("monitor %s on seasons 0-4: the seasons it leaves out go as not monitored", (rule, monitored, seriesMonitored) => {
    expect(monitoredOf(rule)).toEqual({ seasons: monitored, seriesMonitored });
  });

  // With an empty list there is no first season to pick, and the series flag flips to true. The
  // second half runs the rule that clears everything and then finds seasons 1 to 4 still monitored
  // in the list passed in, so rules must work on copies.
  it("leaves the series monitored for First Season when there is no season, and never changes the result's own list", () => {
    expect(MONITOR_RULES.first([]).seriesMonitored).toBe(true);
    const own = seasons();
    MONITOR_RULES.none(own);
    expect(own.filter((s) => s.monitored)).toHaveLength(4);
  });

  it("orders results by sortTitle without regard to case", () => {
    expect(sortedResults([{ sortTitle: "deep" }, { sortTitle: "Alpine" }, { sortTitle: "mariners" }]).map((r) => r.sortTitle)).toEqual(["Alpine", "deep", "mariners"]);
  });
});

describe("calendar days", () => {
  it("moves by calendar days, keeping the time of day across a month's end", async () => {
    const { shiftDays } = await import("../../../www/Sonarr/controllers/calendar/calendarController.ts");
    const day = new Date(2026, 2, 31, 10, 30);
    // 31 March plus one day is 1 April, and minus 31 days is 28 February. Both keep 10:30 local
    // time, which adding multiples of 24 hours would miss where the clocks change in between.
    expect(shiftDays(day, 1)).toEqual(new Date(2026, 3, 1, 10, 30));
    expect(shiftDays(day, -31)).toEqual(new Date(2026, 1, 28, 10, 30));
  });
});

describe("episode labels and subtitles", () => {
  it("labels episode 5 of season 3 E05 over S03, and special 7 #07", async () => {
    const { episodeLabel, episodeMark, episodeSubtitle, specialLabel } = await import("../../../www/Sonarr/controllers/episodeRows.ts");
    const base = { searching: false, searched: false };
    expect(episodeLabel({ ...base, aired: true, seasonNumber: 3, episodeNumber: 5 })).toEqual({ top: "E05", bottom: "S03" });
    expect(specialLabel({ ...base, aired: true, seasonNumber: 0, episodeNumber: 7 })).toEqual({ top: "#07" });
    // Each row gives the fields, the subtitle and the mark. A file outranks the air date, so an
    // unaired episode with one is "downloaded". For an aired episode without a file, monitored
    // changes the subtitle but not the mark.
    const cases: Array<[Partial<Episode>, string, string]> = [
      [{ aired: false, hasFile: false, airDate: new Date(2026, 2, 5) }, "Airing Thursday, 05 March 2026", "unaired"],
      [{ aired: false, hasFile: true }, "Downloaded, ready to watch", "downloaded"],
      [{ aired: true, hasFile: false, monitored: true }, "Searching, but not yet found", "missing"],
      [{ aired: true, hasFile: false, monitored: false }, "Not found or looking for episode", "missing"],
    ];
    for (const [episode, subtitle, mark] of cases) {
      const full = { ...base, aired: false, ...episode } as Episode;
      expect([episodeSubtitle(full), episodeMark(full)]).toEqual([subtitle, mark]);
    }
  });
});

describe("paging", () => {
  // Columns are page, rows shown, total count and expected answer. The rows fit a page size of 20:
  // page 1 ends at 20, below 21, so more follows; page 2 ends at 40 of 40. The short page 3 shows
  // that rows shown cannot stand in for the page size, as 3 times 5 is below 45. Without a count,
  // a full page suggests another.
  it.each<[string, number, number, number | undefined, boolean]>([
    ["more counted than this page ends at", 1, 20, 21, true],
    ["the count ends with this page", 2, 20, 40, false],
    ["a short last page", 3, 5, 45, false],
    ["past the end", 4, 0, 45, false],
    ["no count, a full page", 1, 20, undefined, true],
    ["no count, a short page", 1, 19, undefined, false],
  ])("%s", (_name, page, shown, total, expected) => {
    expect(hasNextPage(page, shown, total)).toBe(expected);
  });
});

describe("the seasons a series' episodes are listed by", () => {
  // Takes unknown so that rows can pass texts and null as season numbers.
  const episode = (seasonNumber: unknown): Episode => ({ seasonNumber, searching: false, searched: false, aired: true });
  // Listed seasons and those found on episodes are merged, without duplicates or season 0, highest
  // first; the text "2" counts as 2. The season count is used when neither source gives a season,
  // and then stops at 100, so a huge count cannot build a huge list.
  it.each<[string, Record<string, unknown> | undefined, Episode[], number[]]>([
    ["the listed seasons, specials aside, newest first", { seasonCount: 3, seasons: [{ seasonNumber: 0 }, { seasonNumber: 1 }, { seasonNumber: 3 }, { seasonNumber: 2 }] }, [], [3, 2, 1]],
    ["seasons only episodes are in too", { seasons: [{ seasonNumber: 1 }] }, [episode(1), episode(4), episode("2"), episode(0)], [4, 2, 1]],
    ["not a count of two million", { seasonCount: 2e6, seasons: [{ seasonNumber: 1 }, { seasonNumber: 2 }] }, [episode(2)], [2, 1]],
    ["not a count of a billion with no season listed", { seasonCount: 1e9 }, [episode(1)], [1]],
    ["a bounded count when nothing else is known", { seasonCount: 1e9 }, [], Array.from({ length: 100 }, (_, i) => 100 - i)],
    ["the count as given when small", { seasonCount: 2 }, [], [2, 1]],
    ["no season from numbers that are no season", { seasons: [{ seasonNumber: -1 }, { seasonNumber: 1.5 }, { seasonNumber: "x" }, "junk"] }, [episode(null)], []],
    ["nothing for no series", undefined, [], []],
  ])("%s", (_case, record, episodes, expected) => {
    expect(seasonNumbers(record, episodes)).toEqual(expected);
  });
});

describe("action icons", () => {
  // A zero timeout runs after the promise callbacks already queued, so the icon has taken in the
  // outcome by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  function icon() {
    const timers: Array<() => void> = [];
    // The second callback stores the function instead of waiting, letting a test decide when the
    // time is up.
    const made = new ActionIcon(
      () => undefined,
      (_ms, fn) => timers.push(fn),
    );
    return { made, timers };
  }

  it("are done only for a completed command, for one timer's span", async () => {
    const { made, timers } = icon();
    made.tap(() => Promise.resolve(done({})));
    expect(made.look).toBe("running");
    await settle();
    expect(made.look).toBe("done");
    // Fires the stored timer; had none been set, the look would stay "done" and the next check
    // would fail.
    timers.shift()?.();
    expect(made.look).toBe("idle");
  });

  // The third failure does not come from commandFailure: the icon keeps "running" with an empty
  // note and ignores a second tap, while the other two accept one.
  it.each([
    [commandFailure("failed", "Failed on the server: Busy"), "failed", "Failed on the server: Busy"],
    [commandFailure("still running", "Still running on the server"), "unfinished", "Still running on the server"],
    [failed("Service Unavailable", ""), "running", ""],
  ] as const)("after %j look %s with note %j, and a failed or unfinished one may be sent again", async (failure, look, note) => {
    const { made } = icon();
    made.tap(() => Promise.resolve(failure));
    await settle();
    expect([made.look, made.note]).toEqual([look, note]);
    let sent = false;
    made.tap(async () => {
      // Set before any await, so the check after the tap needs no settle as long as tap calls its
      // action at once.
      sent = true;
      return done({});
    });
    expect(sent).toBe(look !== "running");
  });
});
