import { describe, expect, it, vi } from "vitest";

vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: () => undefined,
}));

const { averageSpeed } = await import("../../../www/Sabnzbd/js/history.ts");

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
