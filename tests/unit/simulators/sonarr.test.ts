// @vitest-environment node
/**
 * The Sonarr stand-in behaves as real Sonarr 2, v3 and v4 servers do where the app has been
 * caught out: what an add leaves monitored, commands that take their time and may fail, the
 * calendar's bare dates in the server's own zone, v4's wanted sort keys and status members.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startSonarr, type Simulator, type SonarrFlavour, type SonarrState } from "../../../simulators/index.ts";
import { manualClock, request } from "./http.ts";

/**
 * Holds the simulators the current test has started, so that they are closed even when an
 * assertion throws halfway through.
 */
let running: Simulator<SonarrState>[] = [];

afterEach(async () => {
  await Promise.all(running.map((sim) => sim.close()));
  // Without a fresh list, the clean-up after the next test would close the same simulators a
  // second time.
  running = [];
});

/**
 * Date.UTC counts months from zero, so this is noon on 5 March 2026 in UTC, whatever zone the test
 * machine is set to.
 */
const NOW = Date.UTC(2026, 2, 5, 12, 0, 0);

async function start(flavour: SonarrFlavour, timeZone?: string) {
  const clock = manualClock(NOW);
  const sim = await startSonarr({ flavour, now: clock.now, timeZone });
  // Registering comes straight after starting, so nothing that fails later in a test can leave the
  // server open.
  running.push(sim);
  // The v4 flavour is asked under /api/v3 and the old one under /api, so tests can write the same
  // short path for both.
  const prefix = flavour === "v4" ? "/api/v3" : "/api";
  const call = async (method: string, path: string, body?: unknown) => {
    // The key joins a query that is already there: "/series" becomes "/series?apikey=…", while
    // "/calendar?start=…" gets "&apikey=…".
    const separator = path.includes("?") ? "&" : "?";
    const reply = await request(`${sim.url}${prefix}${path}${separator}apikey=${sim.credentials.apiKey}`, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Replies with 400 or 404 are parsed too, so one whose body is not JSON throws here. The cast
    // joins object and array only so that tests can read either form; nothing checks which one
    // came.
    return { status: reply.status, json: JSON.parse(reply.body) as Record<string, unknown> & Array<Record<string, unknown>> };
  };
  return { sim, call, clock };
}

/** Deep Harbour, as the lookup gives it, added with the given season flags and add options. */
function deepHarbour(seasons: Array<[number, boolean]>, addOptions?: Record<string, unknown>) {
  // Each pair such as [1, true] becomes { seasonNumber: 1, monitored: true }. Without add options
  // the member is left out entirely, which is a case of its own in the first two tests.
  return { tvdbId: 90002, title: "Deep Harbour", qualityProfileId: 1, titleSlug: "deep-harbour", rootFolderPath: "/srv/tv", monitored: true, seasonFolder: true, seasons: seasons.map(([seasonNumber, monitored]) => ({ seasonNumber, monitored })), ...(addOptions ? { addOptions } : {}) };
}

/** "S1E2" for each monitored episode of the added series. */
function monitored(sim: Simulator<SonarrState>, seriesId: number): string[] {
  // Reads the simulator's state directly, not through a call. The labels keep the state's order,
  // and the tests compare that order too.
  return sim.state.episodes.filter((e) => e.seriesId === seriesId && e.monitored).map((e) => `S${e.seasonNumber}E${e.episodeNumber}`);
}

/**
 * Season 0, where Sonarr keeps specials, is off and the four numbered seasons are on.
 */
const AS_LOOKUP: Array<[number, boolean]> = [[0, false], [1, true], [2, true], [3, true], [4, true]];

describe("adding a series", () => {
  it("on v4 without add options, unmonitors every episode aired over a day ago", async () => {
    const { sim, call } = await start("v4");
    const added = await call("POST", "/series", deepHarbour(AS_LOOKUP));
    expect(added.status).toBe(201);
    // The flags ask for seasons 1 to 4, yet only S4E2 stays monitored: on v4 a season flag alone
    // does not keep an aired episode.
    expect(monitored(sim, Number(added.json.id))).toEqual(["S4E2"]);
  });

  it("on the old interface without add options, follows the season flags", async () => {
    const { sim, call } = await start("legacy");
    const added = await call("POST", "/series", deepHarbour(AS_LOOKUP));
    // The body is the same as in the v4 test above, and here all eight episodes of the flagged
    // seasons stay monitored, two from each.
    expect(monitored(sim, Number(added.json.id))).toEqual(["S1E1", "S1E2", "S2E1", "S2E2", "S3E1", "S3E2", "S4E1", "S4E2"]);
  });

  it.each([
    ["all", ["S1E1", "S1E2", "S2E1", "S2E2", "S3E1", "S3E2", "S4E1", "S4E2"]],
    ["future", ["S4E2"]],
    ["firstSeason", ["S1E1", "S1E2"]],
    ["latestSeason", ["S4E1", "S4E2"]],
    ["none", []],
  ])("on v4, monitor %s monitors %j and the seasons with them", async (monitor, expected) => {
    const { sim, call } = await start("v4");
    const added = await call("POST", "/series", deepHarbour(AS_LOOKUP, { monitor, searchForMissingEpisodes: false }));
    expect(monitored(sim, Number(added.json.id))).toEqual(expected);
    const seasons = sim.state.series.find((s) => s.id === added.json.id)?.seasons ?? [];
    // Takes the season number out of each label: "S4E2" is cut from position 1 up to the "E",
    // giving 4. With "none" the set is empty.
    const withEpisodes = new Set(expected.map((label) => Number(label.slice(1, label.indexOf("E")))));
    // A season must be on when it has a monitored episode and off otherwise, season 0 included.
    // Season 4 is also expected on for "all", "future" and "latestSeason".
    for (const season of seasons) expect(season.monitored, `season ${season.seasonNumber}`).toBe(withEpisodes.has(season.seasonNumber) || (season.seasonNumber === 4 && !["firstSeason", "none"].includes(monitor)));
  });

  it("on the old interface, the ignore flags and unmonitored seasons decide", async () => {
    const one = await start("legacy");
    const future = await one.call("POST", "/series", deepHarbour(AS_LOOKUP, { ignoreEpisodesWithFiles: true, ignoreEpisodesWithoutFiles: true }));
    // Ignoring episodes both with and without files leaves what v4 calls "future".
    expect(monitored(one.sim, Number(future.json.id))).toEqual(["S4E2"]);
    const other = await start("legacy");
    // With nothing ignored and only season 1 flagged, the result matches v4's "firstSeason". A
    // second simulator takes this add so that the first one cannot affect it.
    const first = await other.call("POST", "/series", deepHarbour([[0, false], [1, true], [2, false], [3, false], [4, false]], { ignoreEpisodesWithFiles: false, ignoreEpisodesWithoutFiles: false }));
    expect(monitored(other.sim, Number(first.json.id))).toEqual(["S1E1", "S1E2"]);
  });

  it("refuses a monitor choice v4 does not know", async () => {
    const { call } = await start("v4");
    // The word v4 takes is "firstSeason", so a near miss is refused instead of being read as some
    // default.
    expect((await call("POST", "/series", deepHarbour(AS_LOOKUP, { monitor: "first" }))).status).toBe(400);
  });
});

describe("commands", () => {
  it("go queued, started, then completed, one step per status question", async () => {
    for (const flavour of ["legacy", "v4"] as const) {
      const { call } = await start(flavour);
      // The old interface is sent the member as "Name", v4 as "name".
      const sent = await call("POST", "/command", flavour === "v4" ? { name: "RssSync" } : { Name: "RssSync" });
      expect(sent).toMatchObject({ status: 201, json: { status: "queued" } });
      const id = Number(sent.json.id);
      expect((await call("GET", `/command/${id}`)).json.status).toBe("started");
      expect((await call("GET", `/command/${id}`)).json).toMatchObject({ status: "completed", result: "successful" });
      // A further question after the end changes nothing: completed is final.
      expect((await call("GET", `/command/${id}`)).json.status).toBe("completed");
      // Only one command was sent to this simulator, so 99 is an id it has not given out.
      expect((await call("GET", "/command/99")).status).toBe(404);
    }
  });

  it("a download-folder scan without a path fails on v4 and completes on the old interface", async () => {
    for (const [flavour, status] of [["v4", "failed"], ["legacy", "completed"]] as const) {
      const { call } = await start(flavour);
      const id = Number((await call("POST", "/command", { name: "DownloadedEpisodesScan" })).json.id);
      // This answer is thrown away: the question only moves the command from queued to started,
      // and the next one ends it.
      await call("GET", `/command/${id}`);
      const ended = (await call("GET", `/command/${id}`)).json;
      expect(ended.status).toBe(status);
      // The message merely repeats that it failed; the reason stands in the exception, which is
      // where a client has to look.
      if (status === "failed") expect(ended).toMatchObject({ message: "Failed", exception: expect.stringContaining("A path must be provided") });
    }
  });

  it("checks finished downloads on v4 only", async () => {
    expect((await (await start("v4")).call("POST", "/command", { name: "RefreshMonitoredDownloads" })).status).toBe(201);
    expect((await (await start("legacy")).call("POST", "/command", { name: "RefreshMonitoredDownloads" })).status).toBe(400);
  });

  it("follow the test's rules: never ending, failing by name, answered without id", async () => {
    const { sim, call } = await start("v4");
    // With null for endsAfterReads the command stays started however often it is asked about; five
    // questions stand in for that.
    sim.state.commandRules = { endsAfterReads: null, failing: {}, answerWithoutId: false };
    const id = Number((await call("POST", "/command", { name: "RssSync" })).json.id);
    for (let i = 0; i < 5; i++) expect((await call("GET", `/command/${id}`)).json.status).toBe("started");
    // Now the first question already ends a command, and SeriesSearch fails with the given text as
    // its exception.
    sim.state.commandRules = { endsAfterReads: 1, failing: { SeriesSearch: "Indexers unavailable" }, answerWithoutId: true };
    const unnamed = await call("POST", "/command", { name: "SeriesSearch", seriesId: 1 });
    expect(unnamed.json).not.toHaveProperty("id");
    // As the answer held no id, the command is found by the length of the list, which relies on
    // ids running in step with it. This is the second command sent.
    expect((await call("GET", `/command/${sim.state.commands.length}`)).json).toMatchObject({ status: "failed", exception: "Indexers unavailable" });
  });
});

describe("the calendar", () => {
  it("reads bare dates as midnight in the server's zone and instants as given, both ends included", async () => {
    const { sim, call } = await start("v4", "Asia/Tokyo");
    const at = (iso: string, id: number) => ({ id, seriesId: 1, seasonNumber: 9, episodeNumber: id, title: `At ${iso}`, overview: "", airDateUtc: iso, monitored: true, episodeFileId: 0 });
    // The 10:00 episode is put last on purpose: the expected answers run by air time, so a
    // calendar that kept the state's order would fail.
    sim.state.episodes = [at("2026-03-04T15:00:00Z", 1), at("2026-03-05T14:59:00Z", 2), at("2026-03-05T15:30:00Z", 3), at("2026-03-05T10:00:00Z", 4)];
    const titles = async (query: string) => (await call("GET", `/calendar?${query}`)).json.map((e) => e.id);
    // In Tokyo the fifth runs from 15:00 UTC on the fourth.
    expect(await titles("start=2026-3-5&end=2026-3-5T23:59:59")).toEqual([1, 4, 2]);
    // With a Z the server's zone plays no part: 10:00 UTC is episode 4's own air time, so it comes
    // first, and episode 1 from the day before drops out.
    expect(await titles("start=2026-03-05T10:00:00.000Z&end=2026-03-06T09:59:59.999Z")).toEqual([4, 2, 3]);
  });
});

describe("v4's own members", () => {
  it("wanted: a sort key it does not take falls back to the air date, and the answer says so", async () => {
    const { call } = await start("v4");
    const page = async (key: string) => (await call("GET", `/wanted/missing?page=1&pageSize=20&sortKey=${key}&sortDirection=descending`)).json;
    const byAirDate = await page("airDateUtc");
    // The bare key is the one the app sends; the answer names the key really used for sorting.
    expect(byAirDate.sortKey).toBe("episodes.airDateUtc");
    // The whole page is compared, so both keys must give the same records in the same order, not
    // just the same key name.
    expect(await page("episodes.airDateUtc")).toEqual(byAirDate);
    expect((await page("series.sortTitle")).sortKey).toBe("series.sortTitle");
  });

  it("status: database type and version instead of sqliteVersion", async () => {
    expect((await (await start("v4")).call("GET", "/system/status")).json).toMatchObject({ databaseType: "sqLite", databaseVersion: "3.40.1" });
    expect((await (await start("v4")).call("GET", "/system/status")).json).not.toHaveProperty("sqliteVersion");
    expect((await (await start("legacy")).call("GET", "/system/status")).json).toMatchObject({ sqliteVersion: "3.40.1" });
  });
});
