import { describe, expect, it, vi } from "vitest";

vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: () => undefined,
}));

const { averageSpeed, moreAfter } = await import("../../../www/Sabnzbd/js/history.ts");

const record = { nzo_id: "", name: "", status: "", category: "", size: "", path: "", script_line: "", storage: "", fail_message: "" };

describe("average speed of a history record", () => {
  it.each<[number | null, number | null, string]>([
    [2048, 2, "1.00 KB/s"],
    [1_572_864_000, 600, "2560.00 KB/s"],
    [1000, 3, "0.33 KB/s"],
    [0, 10, "0.00 KB/s"],
    // A failed job has no download time on the real server.
    [5_000_000, 0, ""],
    [5_000_000, null, ""],
    [null, 10, ""],
    [5_000_000, -1, ""],
  ])("%j bytes in %j s: %j", (downloaded, time, shown) => {
    expect(averageSpeed({ ...record, downloaded, download_time: time })).toBe(shown);
  });
});

describe("whether records follow a history page", () => {
  const page = (received: number, noofslots: number | null) => ({ slots: Array.from({ length: received }, () => ({ ...record, downloaded: null, download_time: null })), noofslots });
  it.each<[string, number, number | null, number, number | null, boolean]>([
    ["a full page of a longer history", 25, 120, 0, 25, true],
    ["the last page, short", 20, 120, 100, 50, false],
    ["the last page, exactly full", 20, 120, 100, 20, false],
    ["Show all, cut to the server's own page length", 10, 120, 0, null, true],
    ["Show all, everything", 120, 120, 0, null, false],
    ["no count from the server, a full page", 25, null, 0, 25, true],
    ["no count from the server, a short page", 24, null, 0, 25, false],
    ["no count from the server, Show all", 10, null, 0, null, false],
  ])("%s", (_name, received, total, start, size, more) => {
    expect(moreAfter(page(received, total), start, size)).toBe(more);
  });
});
