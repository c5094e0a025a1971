/*
 * Checks how queue rows are kept in localStorage and read back. keepQueueRows turns jobs into rows
 * through the caller's mapping and stores them for the open profile; lastRows gives them back,
 * checked by the row guard. Both storages are cleared and profile 1 is opened before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LAST_ROWS_LIMIT, lastRows, openingProfile } from "../../../www/js/core/lastRows.ts";
import { type KeptQueueRow, keepQueueRows, keptQueueRowGuard } from "../../../www/js/kits/downloads/keptQueue.ts";

/**
 * The caller supplies the id check, so the guard can serve other kinds of id too; with integers
 * asked for here, the text "7" is refused.
 */
const isRow = keptQueueRowGuard((id): id is number => Number.isInteger(id));
const JOB: KeptQueueRow<number> = { id: 7, name: "Show.S01E01", category: "tv", size: "1433.60 MB", state: "Paused" };

interface Job {
  NZBID: number;
  NZBName: string;
}
const kept = (job: Job): KeptQueueRow<number> => ({ ...JOB, id: job.NZBID, name: job.NZBName });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  openingProfile(1);
});

describe("kept queue rows", () => {
  it.each([
    ["a row", JOB, true],
    ["an id of the other kind", { ...JOB, id: "7" }, false],
    ["a missing text", { id: 7, name: "Show", category: "tv", size: "1 MB" }, false],
    ["a figure where a text goes", { ...JOB, size: 1433.6 }, false],
    ["no record", "Show.S01E01", false],
    ["null", null, false],
  ])("read %s as %s", (_, value, reads) => {
    expect(isRow(value)).toBe(reads);
  });

  it("keep the first screenful, and write again only when the kept texts change", () => {
    // Five jobs more than the limit make the cut visible: only ids 1 to LAST_ROWS_LIMIT are kept.
    const jobs = Array.from({ length: LAST_ROWS_LIMIT + 5 }, (_, i) => ({ NZBID: i + 1, NZBName: `Job ${i}` }));
    keepQueueRows("NZBGet/queue", jobs, kept);
    expect(lastRows("NZBGet/queue", isRow)?.map((row) => row.id)).toEqual(jobs.slice(0, LAST_ROWS_LIMIT).map((job) => job.NZBID));
    // Another copy of the same rows (the next refresh) is not written: an edit of the stored text stays.
    localStorage.setItem("corvessa.lastRows.1.NZBGet/queue", JSON.stringify({ v: 1, rows: [JOB] }));
    keepQueueRows("NZBGet/queue", jobs, kept);
    expect(lastRows("NZBGet/queue", isRow)).toEqual([JOB]);
    keepQueueRows("NZBGet/queue", [{ NZBID: 9, NZBName: "Renamed" }], kept);
    expect(lastRows("NZBGet/queue", isRow)).toEqual([{ ...JOB, id: 9, name: "Renamed" }]);
    // An empty queue is stored as an empty list, so the old rows do not stay behind.
    keepQueueRows("NZBGet/queue", [], kept);
    expect(lastRows("NZBGet/queue", isRow)).toEqual([]);
  });
});
