/*
 * Checks which requests SonarrService sends in its two dialects and what it makes of the answers:
 * cached lists, picture addresses and command outcomes. The tests put their own send function into
 * the service, so nothing touches the network; most record the requests and answer them from a
 * callback, then compare addresses and bodies or read the cache through its getters. Reads and
 * commands fail differently: a read is held until Try again is pressed on sonarr.watch, while a
 * command hands its failure back. Followed commands pause between questions through an injected
 * wait, which lets the tests count pauses or hold one open.
 */
import { describe, expect, it, vi } from "vitest";
import type { FailureCause, HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import { dialectNamed } from "../../../www/Sonarr/controllers/dialects.ts";
import { type Json } from "../../../www/js/kits/arr/records.ts";
import { type CommandOutcome, FOLLOW_CHECKS, FOLLOW_MS, STILL_RUNNING, unconfirmedNote } from "../../../www/js/kits/arr/commands.ts";
import { calendarDay } from "../../../www/js/kits/arr/dialect.ts";
import { SonarrService } from "../../../www/Sonarr/controllers/sonarrService.ts";

/**
 * Built by the app's own function, so the tests check when the note is given and do not repeat its
 * wording.
 */
const UNCONFIRMED = unconfirmedNote("Sonarr");

const CONN = "http://nas:8989/api";
/**
 * The slash and the plus change when encoded, to %2F and %2B. That makes it visible whether the
 * key is sent encoded in a query or plain in a header.
 */
const KEY = "k3y/with+chars";
/**
 * The service is given the key only in this encoded form, so the v3 dialect has to decode it
 * before it goes into a header.
 */
const API_PAIR = `apikey=${encodeURIComponent(KEY)}`;

/**
 * What a test wants the server to say; members left out get their defaults in the service function
 * below.
 */
type Answer = { status?: number; body?: unknown; cause?: FailureCause };

/** A command the server has already run, as a quick one comes back. */
const COMPLETED = { id: 5, status: "completed" };
/**
 * Matches the sending of a command only. A status question is a GET to "/command/9", with no "?"
 * right after "command", so it fails both conditions.
 */
const isCommand = (req: HttpRequest) => req.method === "POST" && /\/command\?/.test(req.url);

/**
 * A service whose requests are recorded and answered by `answer`, by path; commands complete at
 * once unless `answer` says otherwise. Its pauses between questions are recorded, not waited.
 */
function service(dialect: "legacy" | "v3", answer: (req: HttpRequest) => Answer = () => ({}), user = "", pass = "", wait?: (ms: number) => Promise<void>) {
  // Both arrays are handed back live, so a test can watch them grow while a call is still pending.
  const sent: HttpRequest[] = [];
  const waits: number[] = [];
  const send = async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    // Defaults replace only undefined members, so an answer with an empty body text stays empty. A
    // command without a body of its own comes back completed, which keeps the service from asking
    // after it.
    const { status = 200, body = isCommand(req) ? COMPLETED : {}, cause = "" } = answer(req);
    // Text goes out as it stands, which lets a test send something that is not JSON, such as
    // "<html>"; other values are written as JSON.
    return { status, body: typeof body === "string" ? body : JSON.stringify(body), timedOut: false, contentType: "application/json", cause };
  };
  const recorded = async (ms: number) => {
    waits.push(ms);
    // The pause is noted before it is waited for, so a test that holds it open can already see
    // that it has begun.
    await wait?.(ms);
  };
  const sonarr = new SonarrService({ conn: CONN, apiPair: API_PAIR, user, pass, dialect: dialectNamed(dialect) }, send, recorded);
  return { sonarr, sent, waits };
}

const path = (url: string) => url.slice(url.indexOf("/api"));

/** What a call that must succeed answered. */
async function valueOf<T>(pending: Promise<CommandOutcome<T>>): Promise<T> {
  const outcome = await pending;
  // A failure is thrown with its reason, so the test stops there with a clear message and the
  // value can be read without further checks.
  if (!outcome.ok) throw new Error(`the call failed: ${outcome.reason}`);
  return outcome.value;
}

describe("the request form", () => {
  // The fanart, banner, poster and profile name are the app's additions. The expected PUT bodies
  // lack all four, so sending the record back must strip them.
  const series = { id: 7, title: "X", fanart: "f", banner: "b", poster: "p", qualityProfileName: "HD", monitored: true };
  // Each case gives one call and, for each dialect, the method, the address and perhaps a body it
  // must produce. Addresses are compared as text, so the order of their parameters counts, and so
  // does the bare "?" that v3 keeps without any. No third entry means that no body may be sent.
  const cases: Array<{ name: string; run: (s: SonarrService) => Promise<unknown>; legacy: [string, string, Json?]; v3: [string, string, Json?] }> = [
    { name: "updateSeries", run: (s) => s.updateSeries(), legacy: ["GET", `/api/series?${API_PAIR}`], v3: ["GET", "/api/v3/series?"] },
    {
      name: "putSeries",
      // A copy is passed because the same series object serves both dialects.
      run: (s) => s.putSeries(7, { ...series }),
      legacy: ["PUT", `/api/series?series=7&${API_PAIR}`, { id: 7, title: "X", monitored: true }],
      v3: ["PUT", "/api/v3/series/7?", { id: 7, title: "X", monitored: true }],
    },
    { name: "refreshSeries", run: (s) => s.refreshSeries(3, "t"), legacy: ["POST", `/api/command?${API_PAIR}`, { Name: "RefreshSeries", seriesId: 3 }], v3: ["POST", "/api/v3/command?", { name: "RefreshSeries", seriesId: 3 }] },
    { name: "refreshSeries of all", run: (s) => s.refreshSeries(undefined, "t"), legacy: ["POST", `/api/command?${API_PAIR}`, { Name: "RefreshSeries" }], v3: ["POST", "/api/v3/command?", { name: "RefreshSeries" }] },
    { name: "searchSeason", run: (s) => s.searchSeason("4", 2, "t"), legacy: ["POST", `/api/command?${API_PAIR}`, { Name: "SeasonSearch", seriesId: 4, seasonNumber: 2 }], v3: ["POST", "/api/v3/command?", { name: "SeasonSearch", seriesId: 4, seasonNumber: 2 }] },
    { name: "searchEpisode", run: (s) => s.searchEpisode(11, 0), legacy: ["POST", `/api/command?${API_PAIR}`, { Name: "EpisodeSearch", episodeIds: [11] }], v3: ["POST", "/api/v3/command?", { name: "EpisodeSearch", episodeIds: [11] }] },
    { name: "updateEpisodes", run: (s) => s.updateEpisodes(5), legacy: ["GET", `/api/episode?${API_PAIR}&seriesId=5`], v3: ["GET", "/api/v3/episode?seriesId=5"] },
    { name: "updateEpisodeFiles", run: (s) => s.updateEpisodeFiles(5), legacy: ["GET", `/api/episodeFile?${API_PAIR}&seriesId=5`], v3: ["GET", "/api/v3/episodefile?seriesId=5"] },
    {
      name: "updateCalendar",
      // Half past eleven at night falls on another UTC date in zones west of Greenwich, so a slip
      // from local to UTC days would show there. The end is the day after the last one wanted: the
      // old interface is sent that date, while v3 stops one millisecond before it begins, still on
      // 5 March.
      run: (s) => s.updateCalendar(new Date(2026, 2, 5, 23, 30), new Date(2026, 2, 6, 23, 30)),
      legacy: ["GET", `/api/calendar?start=2026-3-5&end=2026-3-6&${API_PAIR}`],
      // The user's own day, from its first to its last millisecond, as instants.
      v3: ["GET", `/api/v3/calendar?start=${encodeURIComponent(new Date(2026, 2, 5).toISOString())}&end=${encodeURIComponent(new Date(new Date(2026, 2, 6).getTime() - 1).toISOString())}&includeSeries=true`],
    },
    {
      name: "updateHistory",
      run: (s) => s.updateHistory(3),
      legacy: ["GET", `/api/history?page=3&pageSize=20&sortKey=date&sortDir=desc&${API_PAIR}`],
      v3: ["GET", "/api/v3/history?page=3&pageSize=20&sortKey=date&sortDirection=descending&includeSeries=true&includeEpisode=true"],
    },
    {
      name: "updateWanted",
      run: (s) => s.updateWanted(1),
      legacy: ["GET", `/api/wanted/missing?page=1&pageSize=20&sortKey=airDateUtc&sortDir=desc&${API_PAIR}`],
      v3: ["GET", "/api/v3/wanted/missing?page=1&pageSize=20&sortKey=airDateUtc&sortDirection=descending&includeSeries=true"],
    },
    { name: "updateQuality", run: (s) => s.updateQuality(), legacy: ["GET", `/api/profile?${API_PAIR}`], v3: ["GET", "/api/v3/qualityprofile?"] },
    { name: "updateRootFolders", run: (s) => s.updateRootFolders(), legacy: ["GET", `/api/Rootfolder?${API_PAIR}`], v3: ["GET", "/api/v3/rootfolder?"] },
    { name: "getSystemStatus", run: (s) => s.getSystemStatus(), legacy: ["GET", `/api/system/status?${API_PAIR}`], v3: ["GET", "/api/v3/system/status?"] },
    {
      name: "seriesSearch",
      // Left as it is, the ampersand would end the term after "Tom" and start another parameter.
      // The apostrophe stays, as encodeURIComponent does not touch it.
      run: (s) => s.seriesSearch("Tom & Jerry's"),
      legacy: ["GET", `/api/series/lookup?term=Tom%20%26%20Jerry's&${API_PAIR}`],
      v3: ["GET", "/api/v3/series/lookup?term=Tom%20%26%20Jerry's"],
    },
    {
      name: "addSeries",
      // The profile id is given as text and must be sent as the number 4. The choice "future"
      // turns into the two ignore flags on the old interface and stays a word on v3. The final 2
      // becomes languageProfileId, on v3 only.
      run: (s) => s.addSeries(81189, "Grey's Harbour", "4", "greys-harbour", [{ seasonNumber: 1, monitored: true }], "D:\\TV\\Shows", false, true, { monitor: "future", searchForMissingEpisodes: true }, 2),
      legacy: [
        "POST",
        `/api/series?${API_PAIR}`,
        {
          tvdbId: 81189,
          title: "Grey's Harbour",
          qualityProfileId: 4,
          titleSlug: "greys-harbour",
          seasons: [{ seasonNumber: 1, monitored: true }],
          rootFolderPath: "D:\\TV\\Shows",
          monitored: false,
          seasonFolder: true,
          addOptions: { ignoreEpisodesWithFiles: true, ignoreEpisodesWithoutFiles: true, searchForMissingEpisodes: true },
        },
      ],
      v3: [
        "POST",
        "/api/v3/series?",
        {
          tvdbId: 81189,
          title: "Grey's Harbour",
          qualityProfileId: 4,
          titleSlug: "greys-harbour",
          seasons: [{ seasonNumber: 1, monitored: true }],
          rootFolderPath: "D:\\TV\\Shows",
          monitored: false,
          seasonFolder: true,
          addOptions: { monitor: "future", searchForMissingEpisodes: true },
          languageProfileId: 2,
        },
      ],
    },
  ];

  for (const dialect of ["legacy", "v3"] as const) {
    for (const c of cases) {
      it(`${dialect}: ${c.name}`, async () => {
        // The offered language profile has id 2, the one the add case asks for. Commands come back
        // completed, so no status questions follow.
        const { sonarr, sent: all } = service(dialect, (req) => ({ body: req.url.includes("/languageprofile") ? [{ id: 2, name: "English" }] : isCommand(req) ? COMPLETED : {} }));
        // The outcome is not looked at; these cases are only about what was sent.
        await c.run(sonarr);
        // The language profile an add takes is asked for on its own first.
        const sent = all.filter((req) => !req.url.includes("/languageprofile"));
        const [method, address, body] = c[dialect];
        // Only the first remaining request is compared.
        expect([sent[0].method, path(sent[0].url)]).toEqual([method, address]);
        if (body) {
          // Compared as text, so the order of the members must match as well as their values.
          expect(sent[0].body).toBe(JSON.stringify(body));
          // The pattern is anchored at the start only, so a charset may follow the type.
          expect(sent[0].headers?.["Content-Type"]).toMatch(/^application\/json/);
        } else {
          expect(sent[0].body).toBeUndefined();
        }
        // The v3 key travels in a header only; the old interface's only in the query.
        if (dialect === "v3") {
          expect(sent[0].url).not.toContain("apikey");
          expect(sent[0].headers?.["X-Api-Key"]).toBe(KEY);
        } else {
          expect(sent[0].headers).not.toHaveProperty("X-Api-Key");
        }
      });
    }
  }

  it("sends a Basic header even with an empty user and password", async () => {
    const { sonarr, sent } = service("legacy");
    await sonarr.updateQuality();
    // An empty name and an empty password each go out as one space, so the encoded text is space,
    // colon, space.
    expect(sent[0].headers?.Authorization).toBe(`Basic ${btoa(" : ")}`);
  });

  it("counts every 2xx as success and anything else, or a body that is not JSON, as failure", async () => {
    // The rows sit on the edges: 299 is still a success and 300 is not. A 202 with no body at all
    // counts as good, whereas a 200 carrying HTML does not.
    for (const [status, body, ok] of [[201, { id: 1 }, true], [202, "", true], [299, "{}", true], [300, "{}", false], [404, "{}", false], [0, "", false], [200, "<html>", false]] as const) {
      let first = true;
      // Only the first request gets the answer under test. The ones after it get a good answer, so
      // that the read can finish once it is tried again.
      const { sonarr, sent } = service("v3", () => (first ? ((first = false), { status, body }) : { body: { version: "4" } }));
      const read = sonarr.getSystemStatus();
      if (!ok) {
        // A read without a good answer waits for the line's Try again, then asks anew.
        await vi.waitFor(() => expect(sonarr.watch.heldCount()).toBe(1));
        // While the read is held, nothing more may be sent: the service does not repeat it by
        // itself.
        expect(sent).toHaveLength(1);
        sonarr.watch.tryAgain();
      }
      await expect(read).resolves.toMatchObject({ ok: true });
      // A good first answer takes one request, and a bad one takes exactly one more after Try
      // again.
      expect(sent).toHaveLength(ok ? 1 : 2);
      // A command's failure comes back to its caller at once.
      const { sonarr: commands } = service("v3", () => ({ status, body }));
      // Here the same answer is given each time, and the call still returns without anyone
      // pressing Try again.
      expect((await commands.putSeries(1, { id: 1 })).ok).toBe(ok);
    }
  });

  it("says why a command came to nothing, with the relay's cause when no server answered; it never rejects", async () => {
    // Status 0 stands for no answer from any server, and only then is there a cause to pass on. A
    // page of HTML did come from somewhere, so its cause is empty.
    const cases: Array<[Answer, unknown]> = [
      [{ status: 0, body: "", cause: "refused" }, { ok: false, reason: "Sonarr did not answer", cause: "refused" }],
      [{ status: 200, body: "<html>" }, { ok: false, reason: "The answer was not Sonarr's", cause: "" }],
    ];
    for (const [answer, outcome] of cases) {
      const { sonarr } = service("v3", () => answer);
      expect(await sonarr.putSeries(1, { id: 1 })).toEqual(outcome);
      // A command that was not accepted ends like a plain write, with no status questions and no
      // note about its end.
      expect(await sonarr.rssSync()).toEqual(outcome);
    }
  });
});

describe("the cache", () => {
  // The first series has pictures and counts, the second neither. Its profile 9 is missing from
  // the profile list on purpose, to show what happens when no name is found.
  const seriesAnswer = [
    { id: 12, title: "B", qualityProfileId: 4, images: [{ coverType: "poster", url: "/MediaCover/12/poster.jpg?lastWrite=1" }, { coverType: "fanart", url: "/MediaCover/12/fanart.jpg?lastWrite=1" }, { coverType: "clearlogo", url: "/x" }], statistics: { seasonCount: 3, episodeCount: 20, episodeFileCount: 18 } },
    { id: 3, title: "A", qualityProfileId: 9 },
  ];
  const answers = (req: HttpRequest): Answer => {
    // The method is checked as well, because the old interface sends its PUT and POST to the same
    // "/series?" address.
    if (/\/series\?/.test(req.url) && req.method === "GET") return { body: seriesAnswer };
    // One pattern serves both dialects, as it matches "/profile" and "/qualityprofile" alike.
    if (/profile/.test(req.url)) return { body: [{ id: 4, name: "HD-720p" }] };
    return { body: {} };
  };

  it("finds a series by an id given as text, and nothing for an id not in the list", async () => {
    const { sonarr } = service("legacy", answers);
    // Before the first load there is no list to search, and that gives undefined, not an error.
    expect(sonarr.getSeries("12")).toBeUndefined();
    await sonarr.updateSeries();
    expect(sonarr.getSeries("12")?.title).toBe("B");
    expect(sonarr.getSeries(3)?.title).toBe("A");
    expect(sonarr.getSeries("99")).toBeUndefined();
    expect(sonarr.getSeries("x")).toBeUndefined();
    // Without an id the getter hands out the whole list.
    expect(sonarr.getSeries()).toHaveLength(2);
  });

  it("gives series their profile name and pictures by the dialect's address rule", async () => {
    // The server's picture address is rewritten to run through the interface. The old dialect adds
    // the key, with "&" because "lastWrite" has already opened a query. The v3 dialect uses a
    // lower-case path without the key, which travels in the picture's headers instead.
    for (const [dialect, poster] of [
      ["legacy", `${CONN}/MediaCover/12/poster.jpg?lastWrite=1&${API_PAIR}`],
      ["v3", `${CONN}/v3/mediacover/12/poster.jpg?lastWrite=1`],
    ] as const) {
      const { sonarr } = service(dialect, answers);
      // Profiles are loaded first here, so the names are at hand when the series arrive; the
      // opposite order has its own test at the end.
      await sonarr.updateQuality();
      await sonarr.updateSeries();
      const record = sonarr.getSeries(12);
      expect(record).toMatchObject({ qualityProfileName: "HD-720p", poster });
      expect(record).not.toHaveProperty("banner");
      // A profile that is not in the list leaves the name out; no empty name is set.
      expect(sonarr.getSeries(3)).not.toHaveProperty("qualityProfileName");
    }
  });

  it("reads v3 counts from statistics and sends the record back without them", async () => {
    const { sonarr, sent } = service("v3", answers);
    await sonarr.updateSeries();
    const record = sonarr.getSeries(12) as Json;
    // Sonarr's v3 interface nests these counts in statistics, and the service lifts them onto the
    // record so that screens find them in one place for both dialects.
    expect(record).toMatchObject({ seasonCount: 3, episodeCount: 20, episodeFileCount: 18 });
    await sonarr.putSeries(12, record);
    // The last request sent is the PUT, after the one that loaded the list.
    const body = JSON.parse(sent.at(-1)?.body ?? "{}") as Json;
    expect(body).not.toHaveProperty("seasonCount");
    expect(body).not.toHaveProperty("poster");
    // Only the lifted copies are removed; the server's own nested object goes back unchanged.
    expect(body.statistics).toEqual(seriesAnswer[0].statistics);
    // The shown record keeps what the app added.
    expect(record.poster).toBeDefined();
  });

  it("draws what it can of a v3 series without statistics", async () => {
    const { sonarr } = service("v3", () => ({ body: [{ id: 1, title: "Bare", seasons: [{ seasonNumber: 0 }, { seasonNumber: 1 }, { seasonNumber: 2 }], images: [{ coverType: "poster", url: "relative/poster.jpg" }] }] }));
    await sonarr.updateSeries();
    // Without statistics the seasons are counted, leaving out season 0, so three entries give 2.
    // The relative picture address is resolved against the host, not against the interface's path.
    expect(sonarr.getSeries(1)).toMatchObject({ seasonCount: 2, poster: "http://nas:8989/relative/poster.jpg" });
    // An unknown number of episodes stays absent, so it cannot be mistaken for zero.
    expect(sonarr.getSeries(1)).not.toHaveProperty("episodeCount");
  });

  it("moves seriesState exactly as its table says", async () => {
    // The answer function reads this at each request, so the server can be broken and mended
    // within one test.
    let fail = false;
    const { sonarr } = service("legacy", (req) => (fail ? { status: 500 } : { body: isCommand(req) ? COMPLETED : [] }));
    expect(sonarr.checkSeries()).toBe("stale");
    const pending = sonarr.updateSeries();
    // Read before the call is awaited: the state must change as soon as the call starts, not when
    // the answer comes.
    expect(sonarr.checkSeries()).toBe("loading");
    await pending;
    expect(sonarr.checkSeries()).toBe("loaded");
    await sonarr.refreshSeries(1, "t");
    // Refreshing a series leaves the loaded list valid, unlike the three changes in the loop
    // below.
    expect(sonarr.checkSeries()).toBe("loaded");
    for (const change of [() => sonarr.putSeries(1, { id: 1 }), () => sonarr.rescanSeries(), () => sonarr.addSeries(1, "t", 1, "t", [], "/", true, true, { monitor: "all", searchForMissingEpisodes: false }, 0)]) {
      // Loading again first puts the state back to loaded, so the stale that follows can only come
      // from the change being tried.
      await sonarr.updateSeries();
      await change();
      expect(sonarr.checkSeries()).toBe("stale");
    }
    fail = true;
    const failing = sonarr.updateSeries();
    // The list read waits for Try again, asking state meanwhile.
    await vi.waitFor(() => expect(sonarr.watch.heldCount()).toBe(1));
    // A held read still counts as loading; it falls back neither to stale nor to a failed state.
    expect(sonarr.checkSeries()).toBe("loading");
    fail = false;
    sonarr.watch.tryAgain();
    await failing;
    expect(sonarr.checkSeries()).toBe("loaded");
  });

  it("marks episodes aired (an episode without an air date included) and copies file details in place", async () => {
    const { sonarr } = service("v3", (req) => {
      // The "?" matters: "/episodefile?" does not contain "/episode?", so requests for files go on
      // to the second answer.
      if (req.url.includes("/episode?")) {
        return {
          body: [
            { id: 1, seasonNumber: 1, episodeNumber: 1, episodeFileId: 5, airDate: "2001-02-03", airDateUtc: "2001-02-03T20:00:00Z" },
            { id: 2, seasonNumber: 1, episodeNumber: 2, episodeFileId: 0, airDateUtc: "2999-01-01T00:00:00Z" },
            { id: 3, seasonNumber: 0, episodeNumber: 1 },
          ],
        };
      }
      return { body: [{ id: 5, dateAdded: "2001-02-04T10:00:00Z", path: "/tv/a.mkv", size: 1536, quality: { quality: { name: "HDTV-720p" } } }, { id: 0, path: "/wrong" }] };
    });
    await sonarr.updateEpisodes(9);
    const episodes = sonarr.getEpisodes();
    // In order: a past date, a date in 2999 and no date at all.
    expect(episodes.map((e) => e.aired)).toEqual([true, false, true]);
    // The bare date is read as midnight UTC; the 20:00 from airDateUtc is not mixed in.
    expect(episodes[0].airDate).toEqual(new Date("2001-02-03T00:00:00Z"));
    // Strictly false, not merely missing, so each row starts with both flags set.
    expect(episodes.every((e) => e.searching === false && e.searched === false)).toBe(true);
    // The files come in their own answer, which the episodes do not wait for.
    await expect.poll(() => episodes[0].path).toBe("/tv/a.mkv");
    expect(episodes[0].dateAdded).toEqual(new Date("2001-02-04T10:00:00Z"));
    // An episodeFileId of 0 means there is no file. The answer holds a file with id 0 to show that
    // it is not matched to this episode.
    expect(episodes[1]).not.toHaveProperty("path");
    // This episode has no file id at all, and must not pick up the id 0 file either.
    expect(episodes[2]).not.toHaveProperty("path");
  });

  it("lookup results take remote pictures as received; of two posters the second", async () => {
    const { sonarr } = service("legacy", () => ({
      body: [
        { title: "Two", images: [{ coverType: "poster", url: "http://img.invalid/1.jpg" }, { coverType: "poster", url: "http://img.invalid/2.jpg" }] },
        { title: "None" },
      ],
    }));
    // Lookup results come back to the caller as the outcome's value, so they are taken from there
    // and not from a getter.
    const [two, none] = await valueOf(sonarr.seriesSearch("x"));
    expect(two.poster).toBe("http://img.invalid/2.jpg");
    expect(two.searching).toBe(false);
    // A result without images gets no poster member, so a screen can tell that there is nothing to
    // draw.
    expect(none).not.toHaveProperty("poster");
  });

  it("promotes the cached series' pictures into calendar, wanted and history entries", async () => {
    const { sonarr } = service("legacy", (req) => {
      if (req.url.includes("/series?")) return { body: seriesAnswer };
      // Three situations in one answer: a series with cached pictures, one cached without any, and
      // an entry that carries no series object.
      if (req.url.includes("/calendar")) return { body: [{ id: 1, seriesId: 12, series: { title: "B" } }, { id: 2, seriesId: 3, series: { title: "A" } }, { id: 3, seriesId: 12 }] };
      // History entries come wrapped in a records member, unlike the calendar's plain list. The
      // first has null for its series, which must not break the copying.
      return { body: { records: [{ seriesId: 12, series: null, data: { publishedDate: "2020-01-02T03:04:05Z" }, episode: { airDateUtc: "2020-01-01T00:00:00Z" } }, { seriesId: 12, series: { title: "B" } }] } };
    });
    await sonarr.updateCalendar(new Date(), new Date());
    // The series list has not been loaded yet, so there is nothing to copy from. The dotted name
    // is a path into the entry's series.
    expect(sonarr.getCalendar()[0]).not.toHaveProperty("series.poster");
    await sonarr.updateSeries();
    // Pictures are copied while the entries are read in, so the calendar is loaded again once the
    // series are known.
    await sonarr.updateCalendar(new Date(), new Date());
    const [withPictures, withoutImages, withoutSeries] = sonarr.getCalendar();
    expect((withPictures.series as Json).poster).toContain("/MediaCover/12/poster.jpg");
    // Nothing is added for a series without pictures, not even empty members.
    expect(withoutImages.series).toEqual({ title: "A" });
    // The series is known by its id, but no series object is made up for an entry that came
    // without one.
    expect(withoutSeries).not.toHaveProperty("series");
    await sonarr.updateHistory(1);
    const [nullSeries, second] = sonarr.getHistory();
    expect(nullSeries.series).toBeNull();
    // The date arrives as text and is turned into a Date inside the entry's data.
    expect((nullSeries.data as Json).publishedDate).toEqual(new Date("2020-01-02T03:04:05Z"));
    expect((second.series as Json).fanart).toContain("fanart.jpg");
    expect(second.searching).toBe(false);
  });

  it("hands out profiles and folders from the cache, asking when there are none yet", async () => {
    const { sonarr, sent } = service("legacy", (req) => ({ body: req.url.includes("Rootfolder") ? [] : [{ id: 1, name: "Any" }] }));
    // The first call of each getter returns undefined at once and starts a request in the
    // background.
    expect(sonarr.getQuality()).toBeUndefined();
    expect(sonarr.getRootFolders()).toBeUndefined();
    // Lets the pending promise callbacks run, so both answers are in the cache before the getters
    // are called again.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(sonarr.getRootFolders()).toEqual([]);
    expect(sonarr.getQuality()).toEqual([{ id: 1, name: "Any" }]);
    // An empty folder list counts as loaded: asking for it again sent no third request.
    expect(sent).toHaveLength(2);
  });

  it("attaches the row token as index", async () => {
    const { sonarr } = service("v3", () => ({ status: 201, body: { id: 44, name: "EpisodeSearch", status: "completed" } }));
    // The token 7 comes back on the value beside the server's own id, so the caller can tell which
    // row the outcome belongs to.
    await expect(sonarr.searchEpisode(3, 7)).resolves.toMatchObject({ ok: true, value: { id: 44, index: 7 } });
  });

  it("gives pictures on its own server the credentials, and none to anyone else", () => {
    const { sonarr: v3 } = service("v3", undefined, "u", "p");
    // The name and password are set here, so the Basic header holds them as they are, without the
    // spaces used for empty ones.
    expect(v3.pictureSource(`${CONN}/v3/mediacover/1/poster.jpg`).headers).toMatchObject({ "X-Api-Key": KEY, Authorization: `Basic ${btoa("u:p")}` });
    // Sending the key or the password to another host would give them away, so no headers are set
    // at all.
    expect(v3.pictureSource("http://artworks.invalid/p.jpg").headers).toBeUndefined();
  });

  it("gives pictures elsewhere on a shared origin no credentials", () => {
    const sent: HttpRequest[] = [];
    const send = async (req: HttpRequest): Promise<HttpResponse> => {
      sent.push(req);
      return { status: 200, body: "{}", timedOut: false, contentType: "application/json", cause: "" };
    };
    // Built by hand because the helper's address has no URL base. Here Sonarr sits under /sonarr
    // on a host it shares with another app.
    const shared = new SonarrService({ conn: "http://host/sonarr/api", apiPair: API_PAIR, user: "u", pass: "p", dialect: dialectNamed("v3") }, send);
    expect(shared.pictureSource("http://host/sonarr/api/v3/mediacover/1/poster.jpg").headers).toMatchObject({ "X-Api-Key": KEY });
    // The base itself decides, not the interface's path: an address under /sonarr but outside
    // /sonarr/api still gets the key.
    expect(shared.pictureSource("http://host/sonarr/MediaCover/1/poster.jpg").headers).toMatchObject({ "X-Api-Key": KEY });
    // Host and port are the same, yet the path lies outside /sonarr, so the address is returned
    // alone.
    expect(shared.pictureSource("http://host/otherapp/poster.jpg")).toEqual({ url: "http://host/otherapp/poster.jpg" });
  });
});

describe("commands", () => {
  /** A server whose command 9 answers each status question with the next of `statuses`. */
  function following(dialect: "legacy" | "v3", statuses: Answer[], accepted: Answer = { status: 201, body: { id: 9, status: "queued" } }) {
    // Works on a copy, since answers are taken off the front as they are used.
    const answers = [...statuses];
    // Once the list runs out the command stays started for good, so an empty list stands for one
    // that never ends.
    return service(dialect, (req) => (isCommand(req) ? accepted : (answers.shift() ?? { body: { id: 9, status: "started" } })));
  }
  // In these tests the only GETs sent are status questions, so the method alone picks them out.
  const statusCalls = (sent: HttpRequest[]) => sent.filter((req) => req.method === "GET").map((req) => path(req.url));

  it("are followed by their id, a pause apart, until they complete", async () => {
    for (const [dialect, address] of [["legacy", `/api/command/9?${API_PAIR}`], ["v3", "/api/v3/command/9?"]] as const) {
      const { sonarr, sent, waits } = following(dialect, [{ body: { id: 9, status: "started" } }, { body: { id: 9, status: "completed", message: "Completed" } }]);
      await expect(sonarr.searchSeries(4, "view")).resolves.toMatchObject({ ok: true, value: { status: "completed", index: "view" } });
      expect(statusCalls(sent)).toEqual([address, address]);
      // Two questions and two pauses: the service waits before the first question as well.
      expect(waits).toEqual([FOLLOW_MS, FOLLOW_MS]);
    }
  });

  const ending = async (pending: Promise<CommandOutcome<unknown>>) => {
    const outcome = await pending;
    // A command the server did not accept fails without an "end". Throwing here keeps such a
    // failure from passing for one that was accepted and then ended badly.
    if (outcome.ok || !("end" in outcome)) throw new Error(`the command ended ${JSON.stringify(outcome)}`);
    return { end: outcome.end, note: outcome.reason };
  };

  it.each([
    [{ id: 9, status: "failed", message: "Failed", exception: "System.ArgumentException: A path must be provided (Parameter 'path')\n   at Somewhere()" }, "Failed on the server: A path must be provided (Parameter 'path')"],
    [{ id: 9, status: "failed", message: "Indexers unavailable" }, "Failed on the server: Indexers unavailable"],
    [{ id: 9, status: "failed" }, "Failed on the server"],
    [{ id: 9, status: "cancelled", message: "Cancelled" }, "Cancelled on the server"],
    [{ id: 9, status: "orphaned", message: null }, "Stopped on the server"],
  ])("that end as %j fail with the server's reason", async (body, note) => {
    // The command is accepted as queued, and the first status question brings the ending from the
    // row. The exception wins over the message and is cut down to its first line without the
    // type's name; with neither, only the general note is left.
    const { sonarr } = following("v3", [{ body }]);
    expect(await ending(sonarr.searchEpisode(1, 0))).toEqual({ end: "failed", note });
  });

  it("that the accepting answer already reports ended are not asked about", async () => {
    const { sonarr, sent } = following("v3", [], { status: 201, body: { id: 9, status: "failed", message: "Busy" } });
    expect(await ending(sonarr.rssSync())).toEqual({ end: "failed", note: "Failed on the server: Busy" });
    // The answer to the POST was already final, so no question is spent on it.
    expect(statusCalls(sent)).toEqual([]);
  });

  it("are given up after a bound: still running when the server says so, unconfirmed when it never answered", async () => {
    // With no statuses prepared, each question is answered "started", so only the bound on the
    // number of checks can end the wait.
    const running = following("legacy", []);
    expect(await ending(running.sonarr.refreshSeries(undefined, undefined))).toEqual({ end: "still running", note: STILL_RUNNING });
    expect(statusCalls(running.sent)).toHaveLength(FOLLOW_CHECKS);
    // The command is accepted, but each question after it gets no answer. Silence does not show
    // that the command failed, so the outcome is neither failed nor still running.
    const mute = service("v3", (req) => (isCommand(req) ? { status: 201, body: { id: 9, status: "queued" } } : { status: 0, body: "" }));
    expect(await ending(mute.sonarr.rssSync())).toEqual({ end: "unconfirmed", note: UNCONFIRMED });
    // A missed answer is asked again, and one that comes late still ends it.
    const late = following("v3", [{ status: 503, body: "" }, { body: "<html>" }, { body: { id: 9, status: "completed" } }]);
    await expect(late.sonarr.rssSync()).resolves.toMatchObject({ ok: true, value: { status: "completed" } });
  });

  it("without an id cannot be followed and are never taken as done", async () => {
    // The bodies are one without the id, an empty one, a list, and one whose id is text instead of
    // a number. The command may well have been taken, so the outcome is unconfirmed, not failed.
    for (const body of [{ name: "RssSync", status: "queued" }, "", [], { id: "nine", status: "queued" }]) {
      const { sonarr, sent } = following("v3", [], { status: 201, body });
      expect(await ending(sonarr.rssSync())).toEqual({ end: "unconfirmed", note: UNCONFIRMED });
      // With no usable id there is no address to ask, so nothing is sent after the command.
      expect(statusCalls(sent)).toEqual([]);
    }
  });

  it("look for finished downloads by the interface's own command", async () => {
    for (const [dialect, body] of [["legacy", { Name: "DownloadedEpisodesScan" }], ["v3", { name: "RefreshMonitoredDownloads" }]] as const) {
      const { sonarr, sent } = service(dialect);
      await sonarr.checkFinishedDownloads();
      // The bodies are compared whole, which also fixes the spelling of Name and name.
      expect(JSON.parse(sent[0].body ?? "")).toEqual(body);
    }
  });

  it("rescan: the list is stale once the server has it, and again when done", async () => {
    let release = () => undefined as void;
    // The callback given to a Promise runs at once, so by the next line release already holds the
    // function that ends the pause.
    const paused = new Promise<void>((settle) => (release = settle));
    // The pause hangs on the promise above, which stops the service between the accepted command
    // and its first question. When asked, the server says completed; any other read gets an empty
    // list.
    const { sonarr, waits } = service(
      "legacy",
      (req) => (isCommand(req) ? { status: 201, body: { id: 9, status: "queued" } } : { body: req.url.includes("/command/") ? { id: 9, status: "completed" } : [] }),
      "",
      "",
      () => paused,
    );
    const pending = sonarr.rescanSeries();
    // One recorded pause shows that the command was accepted and the service is now waiting.
    await expect.poll(() => waits.length).toBe(1);
    expect(sonarr.checkSeries()).toBe("stale");
    // The list loaded while the rescan runs is stale once it has run.
    await sonarr.updateSeries();
    expect(sonarr.checkSeries()).toBe("loaded");
    // Ends the pause: the service asks, hears that the command is completed, and only then marks
    // the list stale for the second time.
    release();
    await pending;
    expect(sonarr.checkSeries()).toBe("stale");
  });
});

describe("the old interface's pictures behind a URL base", () => {
  it("keep the base once", async () => {
    const conn = "http://nas:8989/sonarr/api";
    // One address already carries the /sonarr base and the other does not, and both must end up
    // under it exactly once.
    const send = async (): Promise<HttpResponse> => ({ status: 200, body: JSON.stringify([{ id: 1, images: [{ coverType: "poster", url: "/sonarr/MediaCover/1/poster.jpg?lastWrite=7" }, { coverType: "banner", url: "/MediaCover/1/banner.jpg" }] }]), timedOut: false, contentType: "application/json", cause: "" });
    const sonarr = new SonarrService({ conn, apiPair: API_PAIR, user: "", pass: "", dialect: dialectNamed("legacy") }, send);
    await sonarr.updateSeries();
    // The key follows "&" on the poster, which has a query already, and "?" on the banner, which
    // has none.
    expect(sonarr.getSeries(1)).toMatchObject({ poster: `${conn}/MediaCover/1/poster.jpg?lastWrite=7&${API_PAIR}`, banner: `${conn}/MediaCover/1/banner.jpg?${API_PAIR}` });
  });
});

describe("calendarDay", () => {
  it("writes the local date without leading zeros", () => {
    // Months count from zero in the constructor, so 2 is written as 3. One minute past midnight
    // would show the day before if UTC were used in a zone east of Greenwich.
    expect(calendarDay(new Date(2026, 2, 5, 0, 1))).toBe("2026-3-5");
    // One minute before midnight tests the other side, where UTC would already show the 26th in
    // zones to the west.
    expect(calendarDay(new Date(2026, 10, 25, 23, 59))).toBe("2026-11-25");
  });
});

describe("profile names", () => {
  it("reach a series list that arrived before the quality profiles", async () => {
    // Profile 8 is not in the list, so the second series has no name to find.
    const { sonarr } = service("v3", (req) => ({ body: req.url.includes("qualityprofile") ? [{ id: 4, name: "HD-720p" }] : [{ id: 1, qualityProfileId: 4 }, { id: 2, qualityProfileId: 8 }] }));
    await sonarr.updateSeries();
    // The series list loads without waiting for the profiles and is usable until they come.
    expect(sonarr.getSeries(1)).not.toHaveProperty("qualityProfileName");
    await sonarr.updateQuality();
    // Loading the profiles fills in the names on the list already in the cache, so the series need
    // not be fetched again.
    expect(sonarr.getSeries(1)?.qualityProfileName).toBe("HD-720p");
    expect(sonarr.getSeries(2)).not.toHaveProperty("qualityProfileName");
  });
});
