// @vitest-environment node
/**
 * The Radarr stand-in behaves as Radarr's source shows where a client is easily caught out: which
 * key counts, how an add is refused and what its options do, what an update keeps, commands that
 * take their time and fail, guarded sort keys, bare calendar dates in the server's own zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startRadarr, type RadarrState, type Simulator } from "../../../simulators/index.ts";
import { manualClock, request } from "./http.ts";

/**
 * Holds each simulator that start opens, so the teardown below can close it even when the test has
 * failed part-way.
 */
let running: Simulator<RadarrState>[] = [];

// The list is emptied after closing, so that the next test's teardown does not close the same
// simulators again.
afterEach(async () => {
  await Promise.all(running.map((sim) => sim.close()));
  running = [];
});

/**
 * Months count from zero in Date.UTC, so 2 is March: noon UTC on 5 March 2026. The calendar tests
 * depend on this moment.
 */
const NOW = Date.UTC(2026, 2, 5, 12, 0, 0);
/**
 * A day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/**
 * Lets a test read both reply.json.id and reply.json[0] without a cast. It is a compile-time
 * convenience only: nothing checks which of the two shapes the server really sent.
 */
type Body = Record<string, unknown> & Array<Record<string, unknown>>;

/**
 * Gives each test its own simulator on a clock that starts at NOW, so state changed by one test
 * cannot reach another. Without a timeZone the option is passed as undefined.
 */
async function start(timeZone?: string) {
  const clock = manualClock(NOW);
  const sim = await startRadarr({ now: clock.now, timeZone });
  running.push(sim);
  // Sends the right key with each request, so tests about a missing or wrong key have to use
  // request directly. JSON.stringify drops members whose value is undefined, which is how a test
  // leaves a member out of a body.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await request(`${sim.url}/api/v3${path}`, {
      method,
      headers: { "Content-Type": "application/json", "X-Api-Key": sim.credentials.apiKey },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An empty body becomes null, since JSON.parse would throw on an empty string. A body that is
    // neither empty nor JSON still throws here, so covers that are found are fetched with request
    // instead.
    return { status: reply.status, headers: reply.headers, json: (reply.body ? JSON.parse(reply.body) : null) as Body };
  };
  return { sim, call, clock };
}

/** Harbour of Glass as the lookup gives it, with what the add form chooses. */
function harbourOfGlass(extra: Record<string, unknown> = {}) {
  // The spread comes last, so extra wins over the defaults. Passing monitored: undefined also
  // overrides the true, and the member then disappears when the body is serialised.
  return { tmdbId: 603001, title: "Harbour of Glass", year: 2023, qualityProfileId: 4, rootFolderPath: "/srv/movies", monitored: true, minimumAvailability: "released", ...extra };
}

describe("the API key", () => {
  // Each row gives a function instead of a finished request, because the key is known only once
  // the simulator has started.
  it.each<[string, (key: string) => { query?: string; headers?: Record<string, string> }, number]>([
    ["in the X-Api-Key header", (key) => ({ headers: { "X-Api-Key": key } }), 200],
    ["as a bearer token", (key) => ({ headers: { Authorization: `Bearer ${key}` } }), 200],
    ["in the query", (key) => ({ query: `apikey=${key}` }), 200],
    ["a wrong one in the query hides the right header", (key) => ({ query: "apikey=wrong", headers: { "X-Api-Key": key } }), 401],
    ["none", () => ({}), 401],
  ])("%s", async (_name, place, status) => {
    const { sim } = await start();
    const { query, headers } = place(sim.credentials.apiKey);
    // Uses request and not call, which would add the valid header to every row and hide the cases
    // that must be refused.
    const reply = await request(`${sim.url}/api/v3/system/status${query ? `?${query}` : ""}`, { headers });
    expect(reply.status).toBe(status);
    // A refusal has an empty body, so it must not be parsed, and it does not give away the version
    // in a header either.
    if (status === 401) {
      expect(reply.body).toBe("");
      expect(reply.headers.get("x-application-version")).toBeNull();
    } else {
      expect(JSON.parse(reply.body)).toMatchObject({ appName: "Radarr", version: "5.28.0.10274" });
      expect(reply.headers.get("x-application-version")).toBe("5.28.0.10274");
    }
  });

  it("is not needed for /ping; /api names its version; another interface finds nothing", async () => {
    const { sim, call } = await start();
    expect(JSON.parse((await request(`${sim.url}/ping`)).body)).toEqual({ status: "OK" });
    const api = await request(`${sim.url}/api`, { headers: { "X-Api-Key": sim.credentials.apiKey } });
    expect(JSON.parse(api.body)).toEqual({ current: "v3" });
    // The right key is sent, so the 404 comes from the path and not from a refused key.
    expect((await request(`${sim.url}/api/v1/system/status`, { headers: { "X-Api-Key": sim.credentials.apiKey } })).status).toBe(404);
    // The state is live: setting a member here changes how the running server answers the next
    // request, which gets 503 although its key is valid.
    sim.state.starting = true;
    expect((await call("GET", "/movie")).status).toBe(503);
  });

  it("opens the covers under the API, while the web interface's covers want its login", async () => {
    const { sim, call } = await start();
    // The reply is an SVG image in spite of the .jpg in the path, so it is read through request,
    // without JSON parsing.
    const cover = await request(`${sim.url}/api/v3/mediacover/1/poster-500.jpg`, { headers: { "X-Api-Key": sim.credentials.apiKey } });
    expect(cover.headers.get("content-type")).toBe("image/svg+xml");
    expect((await call("GET", "/mediacover/999/poster-500.jpg")).status).toBe(404);
    // Following the redirect would report the status of the page it leads to, so redirect is
    // manual and the 302 itself can be seen. The API key is sent, yet it does not open this path.
    const web = await request(`${sim.url}/MediaCover/1/poster.jpg`, { headers: { "X-Api-Key": sim.credentials.apiKey }, redirect: "manual" });
    expect(web.status).toBe(302);
  });
});

describe("adding a movie", () => {
  // Each row spoils one member of an otherwise acceptable add, so the single failure in the reply
  // can be traced to that member.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["no TMDb id", { tmdbId: 0 }, "TmdbId", "'Tmdb Id' must be greater than '0'."],
    ["no quality profile", { qualityProfileId: 0 }, "QualityProfileId", "'Quality Profile Id' must be greater than '0'."],
    ["a profile the server lacks", { qualityProfileId: 99 }, "QualityProfileId", "Quality Profile does not exist"],
    ["neither root folder nor path", { rootFolderPath: "" }, "Path", "'Path' must not be empty."],
    ["a root folder the server lacks", { rootFolderPath: "/elsewhere" }, "RootFolderPath", "Root folder path does not exist"],
    ["a movie already in the library", { tmdbId: 500001 }, "TmdbId", "This movie has already been added"],
    ["an id the metadata source does not know", { tmdbId: 42 }, "TmdbId", "A movie with this ID was not found"],
  ])("refuses %s with the member in PascalCase", async (_name, change, member, message) => {
    const { sim, call } = await start();
    // The count is taken before the request, so the last check can show that a refused add stores
    // nothing.
    const before = sim.state.movies.length;
    const reply = await call("POST", "/movie", harbourOfGlass(change));
    expect(reply.status).toBe(400);
    // The array must hold exactly one failure: a second one would break the match.
    // objectContaining leaves room for the other members, two of which are checked below by
    // presence only.
    expect(reply.json).toEqual([expect.objectContaining({ propertyName: member, errorMessage: message, severity: "error" })]);
    expect(reply.json[0]).toHaveProperty("attemptedValue");
    expect(reply.json[0]).toHaveProperty("errorCode");
    expect(sim.state.movies).toHaveLength(before);
  });

  it("refuses an unknown monitor choice with the framework's problem details", async () => {
    const { call } = await start();
    const reply = await call("POST", "/movie", harbourOfGlass({ addOptions: { monitor: "all", searchForMovie: false } }));
    expect(reply.status).toBe(400);
    // This refusal is an object whose errors are keyed by JSON path, not the array of failures the
    // other refusals give, so a client has to handle both shapes with status 400.
    expect(reply.json).toMatchObject({ status: 400, errors: { "$.addOptions.monitor": [expect.any(String)] } });
  });

  it("answers 201 with the stored movie, its metadata read again by the TMDb id", async () => {
    const { call } = await start();
    // The title, year and images sent are deliberately wrong. The reply must still say "Harbour of
    // Glass" and 2023, and the folder is built from those values under the root folder, not from
    // "Something else" and 1900.
    const reply = await call("POST", "/movie", harbourOfGlass({ title: "Something else", year: 1900, images: [] }));
    expect(reply.status).toBe(201);
    expect(reply.headers.get("location")).toBe(`/api/v3/movie/${String(reply.json.id)}`);
    expect(reply.json).toMatchObject({ title: "Harbour of Glass", year: 2023, studio: "Clearwater", path: "/srv/movies/Harbour of Glass (2023)", monitored: true, hasFile: false });
  });

  // The expected record covers the side effects as well as the movie: whether the collection is
  // monitored, how many searches were queued and how many notifications failed.
  it.each<[string, Record<string, unknown>, { monitored: boolean; collection: boolean; searches: number; notificationFailures: number }]>([
    ["movie only", { monitored: true, addOptions: { monitor: "movieOnly", searchForMovie: false, addMethod: "manual" } }, { monitored: true, collection: false, searches: 0, notificationFailures: 0 }],
    ["movie and collection, searched", { monitored: true, addOptions: { monitor: "movieAndCollection", searchForMovie: true, addMethod: "manual" } }, { monitored: true, collection: true, searches: 1, notificationFailures: 0 }],
    // "none" does not unmonitor: only the top-level flag does.
    ["none, the movie itself still monitored", { monitored: true, addOptions: { monitor: "none", searchForMovie: false, addMethod: "manual" } }, { monitored: true, collection: false, searches: 0, notificationFailures: 0 }],
    ["none with monitored false", { monitored: false, addOptions: { monitor: "none", searchForMovie: false, addMethod: "manual" } }, { monitored: false, collection: false, searches: 0, notificationFailures: 0 }],
    ["no add options: no search, and the added notifications fail", { monitored: true }, { monitored: true, collection: false, searches: 0, notificationFailures: 1 }],
    ["monitored left out", { monitored: undefined, addOptions: { monitor: "movieOnly", searchForMovie: false } }, { monitored: true, collection: false, searches: 0, notificationFailures: 0 }],
  ])("%s", async (_name, change, expected) => {
    const { sim, call } = await start();
    const reply = await call("POST", "/movie", harbourOfGlass(change));
    expect(reply.status).toBe(201);
    // Looks in the server's state and not in the reply, to prove what was stored. If the movie is
    // missing, stored?.monitored is undefined and matches neither true nor false, so the test
    // fails.
    const stored = sim.state.movies.find((m) => m.tmdbId === 603001);
    expect(stored?.monitored).toBe(expected.monitored);
    expect(sim.state.monitoredCollections.includes(88002)).toBe(expected.collection);
    // The id lists are compared as JSON text because two separate arrays are never equal by ===.
    // Only a search for exactly this one movie counts.
    expect(sim.state.commands.filter((c) => c.name === "MoviesSearch" && JSON.stringify(c.body.movieIds) === JSON.stringify([reply.json.id]))).toHaveLength(expected.searches);
    expect(sim.state.notificationFailures).toBe(expected.notificationFailures);
  });
});

describe("updating a movie", () => {
  it("keeps the members it copies and defaults those left out", async () => {
    const { sim, call } = await start();
    const [lantern] = (await call("GET", "/movie")).json;
    expect(lantern.tags).toEqual([1]);
    // Sends back the whole record as it was read with one member changed, which is the way to
    // update without losing the tags.
    const whole = await call("PUT", `/movie/${String(lantern.id)}`, { ...lantern, monitored: false });
    expect(whole.status).toBe(202);
    expect(whole.json).toMatchObject({ monitored: false, tags: [1] });
    // A partial record: monitored becomes true again and the tags are cleared.
    const partial = await call("PUT", `/movie/${String(lantern.id)}`, { id: lantern.id, path: lantern.path, qualityProfileId: 4 });
    // The update before this one had set monitored to false and kept tag 1. Neither was sent this
    // time, so monitored returns to true and the tags become an empty list.
    expect(partial.json).toMatchObject({ monitored: true, tags: [] });
    expect(sim.state.movies[0].monitored).toBe(true);
    // The path has no default to fall back on: leaving it out refuses the whole update.
    const pathless = await call("PUT", `/movie/${String(lantern.id)}`, { id: lantern.id, qualityProfileId: 4, monitored: false });
    expect(pathless.status).toBe(400);
    expect(pathless.json[0]).toMatchObject({ propertyName: "Path" });
  });
});

describe("commands", () => {
  it("go queued, started, then completed, one step per status question", async () => {
    const { call } = await start();
    // The name is matched without regard to case and comes back in its proper spelling, "RssSync".
    const posted = await call("POST", "/command", { name: "rsssync" });
    expect(posted.status).toBe(201);
    expect(posted.json).toMatchObject({ name: "RssSync", status: "queued" });
    const id = String(posted.json.id);
    // Asking for the status is what moves the command on, so the same request made twice gives two
    // different answers. The clock plays no part in these steps.
    expect((await call("GET", `/command/${id}`)).json).toMatchObject({ status: "started" });
    expect((await call("GET", `/command/${id}`)).json).toMatchObject({ status: "completed", result: "successful" });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a movie search without ids", { name: "MoviesSearch" }, "Movie ids are required"],
    ["a movie search for an unknown id", { name: "MoviesSearch", movieIds: [999] }, "does not exist"],
    ["a download scan without a path", { name: "DownloadedMoviesScan" }, "A path must be provided"],
  ])("fail for %s, the cause in the exception", async (_name, body, cause) => {
    const { call } = await start();
    const id = String((await call("POST", "/command", body)).json.id);
    // The answer is ignored: this question only moves the command to started, and the next one
    // ends it.
    await call("GET", `/command/${id}`);
    const ended = (await call("GET", `/command/${id}`)).json;
    expect(ended).toMatchObject({ status: "failed", result: "unsuccessful", message: "Failed" });
    expect(String(ended.exception)).toContain(cause);
  });

  it("answer an identical waiting command with that one, an unknown name with 500, and forget ended ones after a day", async () => {
    const { call, clock } = await start();
    const first = await call("POST", "/command", { name: "RefreshMovie", movieIds: [1] });
    const again = await call("POST", "/command", { name: "RefreshMovie", movieIds: [1] });
    const other = await call("POST", "/command", { name: "RefreshMovie", movieIds: [2] });
    // The first command has not been asked about yet, so it is still waiting and its id is given
    // again. The body counts as well as the name: movieIds [2] gets a command of its own.
    expect(again.json.id).toBe(first.json.id);
    expect(other.json.id).not.toBe(first.json.id);
    expect((await call("POST", "/command", { name: "NoSuchThing" })).status).toBe(500);
    const id = String(first.json.id);
    // Two questions bring the command to its end, which has to happen before the clock moves, as
    // only ended commands are forgotten.
    await call("GET", `/command/${id}`);
    await call("GET", `/command/${id}`);
    // One second more than a day, so the command is clearly past the limit and not exactly on it.
    clock.advance(DAY + 1000);
    expect((await call("GET", `/command/${id}`)).status).toBe(404);
  });
});

describe("paged lists", () => {
  it.each<[string, string, string, string]>([
    ["a wanted key in another case", "/wanted/missing?sortKey=MOVIEMETADATA.YEAR&sortDirection=ascending", "movieMetadata.year", "ascending"],
    ["an unknown wanted key falls back to the title", "/wanted/missing?sortKey=title&sortDirection=ascending", "movieMetadata.sortTitle", "ascending"],
    ["a left-out direction is descending", "/wanted/missing?sortKey=movieMetadata.sortTitle", "movieMetadata.sortTitle", "descending"],
    ["the history's default", "/history", "date", "descending"],
  ])("%s", async (_name, path, key, direction) => {
    const { call } = await start();
    const page = (await call("GET", path)).json;
    // None of the paths names a page or a size, so 1 and 10 are the defaults. The sort key is
    // echoed in the spelling really used, not as it was sent.
    expect(page).toMatchObject({ page: 1, pageSize: 10, sortKey: key, sortDirection: direction });
  });

  it("the queue checks its key without case but orders only by the exact spelling", async () => {
    const { call } = await start();
    const titles = async (query: string) => ((await call("GET", `/queue?${query}`)).json.records as unknown as Array<{ title: string }>).map((r) => r.title);
    const byTimeLeft = await titles("sortKey=timeleft&sortDirection=ascending");
    expect(byTimeLeft[0]).toBe("Quiet.Orbit.2024.1080p.WEB-DL");
    expect(await titles("sortKey=downloadClient&sortDirection=descending")).toEqual(["Quiet.Orbit.2024.1080p.WEB-DL", "Paper.Tigers.2022.720p.BluRay"]);
    // The check above puts Quiet Orbit first by client in descending order, so ascending by client
    // should put Paper Tigers first. The lower-case key gives the time-left order instead: it is
    // accepted but does not sort by client.
    expect(await titles("sortKey=downloadclient&sortDirection=ascending")).toEqual(byTimeLeft);
  });

  it("the wanted lists: missing holds available movies without a file, cutoff unmet those below their profile", async () => {
    const { call } = await start();
    const missing = (await call("GET", "/wanted/missing?sortKey=movieMetadata.sortTitle&sortDirection=ascending")).json;
    // The comparison is with the whole list, so a movie that has a file or is not yet available
    // would fail the test by turning up here.
    expect((missing.records as unknown as Array<{ title: string }>).map((m) => m.title)).toEqual(["Quiet Orbit"]);
    const cutoff = (await call("GET", "/wanted/cutoff?sortKey=movieMetadata.sortTitle&sortDirection=ascending")).json;
    expect((cutoff.records as unknown as Array<{ title: string }>).map((m) => m.title)).toEqual(["after the flood"]);
  });

  it("the history filters by the event's number", async () => {
    const { call } = await start();
    // The filter is sent as the number 4, while the records name the same event "downloadFailed".
    // The larger page size takes in more than the default ten records.
    const failed = (await call("GET", "/history?eventType=4&pageSize=50")).json;
    const records = failed.records as unknown as Array<{ eventType: string }>;
    expect(records.length).toBeGreaterThan(0);
    // A set drops repeats, so a single member means that every record returned is of this type.
    expect(new Set(records.map((r) => r.eventType))).toEqual(new Set(["downloadFailed"]));
  });
});

describe("the calendar", () => {
  it("reads bare dates as the server's midnight and instants as given, both ends included", async () => {
    // Northern Lights Express is in cinemas six hours after NOW: 18:00 UTC on 5 March.
    const { call } = await start("Pacific/Auckland");
    const titles = async (query: string) => ((await call("GET", `/calendar?${query}`)).json as unknown as Array<{ title: string }>).map((m) => m.title);
    // The Z fixes these as instants, so the Auckland zone does not shift them and 18:00 UTC lies
    // inside the range.
    expect(await titles("start=2026-03-05T00:00:00Z&end=2026-03-05T23:59:59Z")).toEqual(["Northern Lights Express"]);
    // Start and end are both the film's exact moment. It is found only if neither end is left out
    // of the range.
    expect(await titles("start=2026-03-05T18:00:00Z&end=2026-03-05T18:00:00Z")).toEqual(["Northern Lights Express"]);
    // Auckland is 13 hours ahead: its 5 March ends at 11:00 UTC, before the film.
    expect(await titles("start=2026-03-05&end=2026-03-06")).toEqual([]);
    // Midnight on 6 March in Auckland is 11:00 UTC on the 5th, so this range runs from there to
    // 11:00 UTC on the 6th and holds the film at 18:00 UTC.
    expect(await titles("start=2026-03-06&end=2026-03-07")).toEqual(["Northern Lights Express"]);
  });

  it("leaves the mapped cover addresses out", async () => {
    const { call } = await start();
    const [movie] = (await call("GET", "/calendar?start=2026-03-05T00:00:00Z&end=2026-03-06T00:00:00Z")).json;
    const images = movie.images as Array<Record<string, unknown>>;
    // Without this check an empty list would pass, because the loop below would have nothing to
    // test.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image).not.toHaveProperty("url");
  });
});
