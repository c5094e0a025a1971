/*
 * Checks both directions of a job's time: the server's countdown text turned into seconds, and a
 * finish moment turned into text for the reader. Dates are built from local parts, so the
 * expectations hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { finishTime, secondsIn } from "../../../www/js/kits/downloads/time.ts";

describe("time left", () => {
  // Three fields are hours, minutes and seconds, and a fourth in front is days: 0:10:33 is 10 * 60
  // + 33 = 633. Two or five fields give null, not a guess.
  it.each<[string, number | null]>([
    ["0:00:00", 0],
    ["0:10:33", 633],
    ["12:00:01", 43_201],
    ["2:03:04:05", 2 * 86_400 + 3 * 3600 + 4 * 60 + 5],
    [" 1:02:03 ", 3723],
    ["", null],
    ["unknown", null],
    ["10:33", null],
    ["1:2:3:4:5", null],
  ])("%j is %j seconds", (text, seconds) => {
    expect(secondsIn(text)).toBe(seconds);
  });

  it("a finish today is a clock time; a later one names its day", () => {
    // Months count from 0, so this is 1 March 2026, a Sunday; twenty hours later it is Monday,
    // 6:00.
    const now = new Date(2026, 2, 1, 10, 0, 0).getTime();
    const today = finishTime(now + 3600_000, now);
    const tomorrow = finishTime(now + 20 * 3600_000, now);
    expect(today).toMatch(/^11:00/);
    expect(tomorrow).toMatch(/Mon/);
    expect(tomorrow).toMatch(/6:00/);
  });

  // The last column says whether the clock time stands alone, with no month name beside it.
  it.each<[string, Date, boolean]>([
    ["the last minute of today", new Date(2026, 2, 1, 23, 59, 59), true],
    ["midnight, the next day", new Date(2026, 2, 2, 0, 0, 0), false],
    ["the first minute of today", new Date(2026, 2, 1, 0, 0, 30), true],
    ["the day before", new Date(2026, 1, 28, 23, 0, 0), false],
  ])("%s is shown %s", (_, at, alone) => {
    const now = new Date(2026, 2, 1, 10, 0, 0).getTime();
    // Asked twice, as a queue does on its refresh: the same text from the kept day and minute.
    for (let i = 0; i < 2; i++) expect(/Mar|Feb/.test(finishTime(at.getTime(), now))).toBe(!alone);
  });

  it("the day moves on with the clock: the same moment is today's, then yesterday's", () => {
    const at = new Date(2026, 2, 1, 22, 30).getTime();
    expect(finishTime(at, new Date(2026, 2, 1, 9, 0).getTime())).not.toMatch(/Sun|Mar/);
    expect(finishTime(at, new Date(2026, 2, 2, 9, 0).getTime())).toMatch(/Sun/);
  });
});
