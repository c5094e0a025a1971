import { describe, expect, it } from "vitest";
import { categoryText, historyPage, priorityWord, rateText, resumeText, sizeLine, statusWord } from "../../../www/NZBGet/js/display.ts";
import { clockTime } from "../../../www/js/kits/downloads/time.ts";
import type { NZBGetGroup, NZBGetHistoryRecord, NZBGetStatus } from "../../../www/NZBGet/js/nzbget.ts";
import type { NZBGetForcedWord } from "../../../www/NZBGet/js/state.ts";

function group(fields: Partial<NZBGetGroup>): NZBGetGroup {
  return { NZBID: 1, NZBName: "g", DownloadedSizeMB: 0, FileSizeMB: 0, RemainingSizeMB: 0, Status: "QUEUED", Category: "", MaxPriority: 0, ...fields };
}

function status(fields: Partial<NZBGetStatus>): NZBGetStatus {
  return { ServerStandBy: true, DownloadPaused: false, ResumeTime: 0, DownloadRate: 0, RemainingSizeMB: 0, DownloadLimit: 0, FreeDiskSpaceMB: 0, ...fields };
}

describe("group sizes", () => {
  it.each<[string, Partial<NZBGetGroup>, string]>([
    ["450 of 1000 done", { DownloadedSizeMB: 450, FileSizeMB: 1000, RemainingSizeMB: 550 }, "550 MB left of 1000 MB (45% done)"],
    ["a rounded percentage", { DownloadedSizeMB: 2, FileSizeMB: 3, RemainingSizeMB: 1 }, "1 MB left of 3 MB (67% done)"],
    ["no remaining count: the size less what is done", { DownloadedSizeMB: 120, FileSizeMB: 380, RemainingSizeMB: null }, "260 MB left of 380 MB (32% done)"],
    ["a group of size 0", { DownloadedSizeMB: 0, FileSizeMB: 0, RemainingSizeMB: 0 }, "0 MB left of 0 MB (0% done)"],
    ["missing sizes", { DownloadedSizeMB: null, FileSizeMB: null, RemainingSizeMB: null }, "? MB left of ? MB (0% done)"],
  ])("%s", (_name, fields, expected) => {
    expect(sizeLine(group(fields))).toBe(expected);
  });
});

describe("words", () => {
  it.each<[number | null, string]>([
    [900, "Force"],
    [100, "Very High"],
    [50, "High"],
    [0, "Normal"],
    [-50, "Low"],
    [-100, "Very Low"],
    [75, "Unknown"],
    [null, "Unknown"],
  ])("priority %s is %s", (value, word) => {
    expect(priorityWord(value)).toBe(word);
  });

  it("a group without a category shows None", () => {
    expect([categoryText(""), categoryText("<i>Movies</i>")]).toEqual(["None", "<i>Movies</i>"]);
  });

  it.each<[string, NZBGetStatus | null, NZBGetForcedWord | undefined, string]>([
    ["before any status", null, undefined, "Idle"],
    ["busy, though paused", status({ ServerStandBy: false, DownloadPaused: true }), undefined, "Downloading"],
    ["standing by and paused", status({ ServerStandBy: true, DownloadPaused: true }), undefined, "Paused"],
    ["standing by", status({ ServerStandBy: true, DownloadPaused: false }), undefined, "Idle"],
    ["a forced word", status({ ServerStandBy: false }), "Pausing", "Pausing"],
  ])("status word %s", (_name, s, forced, expected) => {
    expect(statusWord(s, forced)).toBe(expected);
  });

  it("the resume time is local time in the user's locale", () => {
    const at = new Date(2024, 0, 1, 15, 4, 5).getTime();
    expect(resumeText(at / 1000)).toBe(`Restarting at ${clockTime(at)}`);
    expect(resumeText(0)).toBe("");
  });

  it.each([
    ["en-US", new Date(2024, 0, 1, 15, 4, 5), "3:04:05\u202fPM"],
    ["en-US", new Date(2024, 0, 1, 0, 30, 0), "12:30:00\u202fAM"],
    ["en-GB", new Date(2024, 0, 1, 15, 4, 5), "15:04:05"],
    ["de-DE", new Date(2024, 0, 1, 9, 4, 5), "9:04:05"],
  ])("in %s %s reads %s", (locale, at, shown) => {
    expect(clockTime(at.getTime(), locale).replace(" ", "\u202f")).toBe(shown);
  });

  it.each([
    [2_621_440, "2.5 MB/s"],
    [1_048_576, "1.0 MB/s"],
    [1_048_575, "1024 KB/s"],
    [524_288, "512 KB/s"],
    [1535, "1 KB/s"],
    [0, "0 KB/s"],
  ])("a rate of %d bytes per second reads %s", (rate, shown) => {
    expect(rateText(status({ DownloadRate: rate }))).toBe(shown);
  });

  it("a rate not yet told shows the unit alone", () => {
    expect(rateText(null)).toBe("KB/s");
  });
});

describe("history pages", () => {
  const records = Array.from({ length: 60 }, (_, i) => ({ NZBID: 60 - i }) as NZBGetHistoryRecord);
  const ids = (start: number, size: number | null) => historyPage(records, start, size).map((r) => 61 - r.NZBID);

  it("25 at a time: 1 to 25, 26 to 50, then 51 to 60", () => {
    expect([ids(0, 25), ids(25, 25), ids(50, 25)].map((page) => [page[0], page.at(-1), page.length])).toEqual([
      [1, 25, 25],
      [26, 50, 25],
      [51, 60, 10],
    ]);
  });

  it("no page size: everything from the start", () => {
    expect(ids(0, null)).toHaveLength(60);
    expect(ids(75, 25)).toEqual([]);
  });
});
