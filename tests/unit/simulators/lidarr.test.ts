// @vitest-environment node
/**
 * The Lidarr stand-in behaves as a real Lidarr does where a client is caught out: the key's
 * places, validation failures, what an add leaves monitored (and the search an add without add
 * options starts), an update that replaces the record, commands that take their time and may
 * fail, the sort-key rules of the paged lists, the calendar's bare dates in the server's zone,
 * and pictures under the key.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startLidarr, type LidarrOptions, type LidarrState, type Simulator } from "../../../simulators/index.ts";
import { manualClock, request } from "./http.ts";

/**
 * Every simulator a test starts is kept here, so afterEach can close it even when the test fails
 * midway.
 */
let running: Simulator<LidarrState>[] = [];

afterEach(async () => {
  await Promise.all(running.map((sim) => sim.close()));
  running = [];
});

/**
 * All simulators start at this fixed moment. Released, upcoming and calendar results depend on it,
 * so moving it would change the expected albums. Months count from 0, so the 2 is March.
 */
const NOW = Date.UTC(2026, 2, 5, 12, 0, 0);

/**
 * Replies are sometimes an object and sometimes a list. This type lets a test read fields or
 * elements without a cast; it checks nothing at run time.
 */
type Answer = Record<string, unknown> & Array<Record<string, unknown>>;

/**
 * Starts a fresh simulator on a manual clock and returns a call helper bound to its address and
 * key. The options are spread last, so a test may override even the clock.
 */
async function start(options: LidarrOptions = {}) {
  const clock = manualClock(NOW);
  const sim = await startLidarr({ now: clock.now, ...options });
  running.push(sim);
  // A string body is sent as it stands, which is how a test can send broken JSON; anything else is
  // turned into JSON. An empty reply gives null, since parsing it would throw.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await request(`${sim.url}/api/v1${path}`, {
      method,
      headers: { "Content-Type": "application/json", "X-Api-Key": sim.credentials.apiKey },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: reply.status, type: reply.headers.get("content-type") ?? "", json: (reply.body ? JSON.parse(reply.body) : null) as Answer };
  };
  return { sim, call, clock };
}

const HARBOUR_BELLS = "5b11f4ce-a62d-471e-81fc-a69a8278c7da";

/**
 * A complete, valid body for an add. Without addOptions the field is left out altogether rather
 * than sent empty, because the server treats its absence as a case of its own. The extra fields
 * come last and replace the defaults.
 */
function harbourBells(addOptions?: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { foreignArtistId: HARBOUR_BELLS, artistName: "Harbour Bells", qualityProfileId: 1, metadataProfileId: 1, rootFolderPath: "/srv/music", monitored: true, monitorNewItems: "all", ...(addOptions ? { addOptions } : {}), ...extra };
}

describe("the key", () => {
  // Each row is a function of the key, because the key is known only once the simulator has
  // started. In the last row the query key is wrong and the header right: the query is the one
  // that counts, and the header does not rescue the request.
  it.each<[string, (key: string) => { path: string; headers: Record<string, string> }, number]>([
    ["in X-Api-Key", (key) => ({ path: "/api/v1/system/status", headers: { "X-Api-Key": key } }), 200],
    ["in the query", (key) => ({ path: `/api/v1/system/status?apikey=${key}`, headers: {} }), 200],
    ["as a Bearer token", (key) => ({ path: "/api/v1/system/status", headers: { Authorization: `Bearer ${key}` } }), 200],
    ["missing", () => ({ path: "/api/v1/system/status", headers: {} }), 401],
    ["a wrong query key hides a right header", (key) => ({ path: "/api/v1/system/status?apikey=wrong", headers: { "X-Api-Key": key } }), 401],
  ])("%s", async (_name, make, status) => {
    const { sim } = await start();
    const { path, headers } = make(sim.credentials.apiKey);
    const reply = await request(`${sim.url}${path}`, { headers });
    expect(reply.status).toBe(status);
    // A refusal has no body and no redirect.
    if (status === 401) expect(reply.body).toBe("");
  });

  // The ping lies outside /api/v1 and is asked directly, without the helper that would add the
  // key.
  it("is not needed for the ping, and the status names the program", async () => {
    const { sim, call } = await start({ appName: "Readarr" });
    expect(JSON.parse((await request(`${sim.url}/ping`)).body)).toEqual({ status: "OK" });
    const status = await call("GET", "/system/status");
    expect(status.json).toMatchObject({ appName: "Readarr", instanceName: "Readarr" });
  });
});

describe("adding an artist", () => {
  // The third column lists the failing fields in the order the server reports them, and toEqual
  // checks that order. An unknown artist id is reported under MusicbrainzId, although it was sent
  // as foreignArtistId.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["nothing", {}, ["ForeignArtistId", "ArtistName", "QualityProfileId", "MetadataProfileId", "Path"]],
    ["an unknown quality profile", { ...harbourBells(), qualityProfileId: 9 }, ["QualityProfileId"]],
    ["no metadata profile", { ...harbourBells(), metadataProfileId: 0 }, ["MetadataProfileId"]],
    ["a monitor choice it does not know", harbourBells({ monitor: "latestSeason" }), ["AddOptions.Monitor"]],
    ["an id the metadata source does not know", { ...harbourBells(), foreignArtistId: "00000000-0000-4000-8000-000000000000" }, ["MusicbrainzId"]],
  ])("refuses %s with the server's list of failures", async (_name, body, members) => {
    const { call, sim } = await start();
    const before = sim.state.artists.length;
    const reply = await call("POST", "/artist", body);
    expect(reply.status).toBe(400);
    expect(reply.json.map((failure) => failure.propertyName)).toEqual(members);
    for (const failure of reply.json) expect(failure).toMatchObject({ severity: "error", errorMessage: expect.any(String) });
    // A refused add must leave the library as it was; the count is taken before the call.
    expect(sim.state.artists).toHaveLength(before);
  });

  // Unlike the validation failures above, which come as a list, this reply is a single object with
  // a status and a title.
  it("refuses a body that is no JSON with problem details", async () => {
    const { call } = await start();
    const reply = await call("POST", "/artist", "{not json");
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ status: 400, title: expect.any(String) });
  });

  // The second body is identical and valid in itself, so the failure can only come from the artist
  // that the first call added.
  it("refuses the same artist twice", async () => {
    const { call } = await start();
    expect((await call("POST", "/artist", harbourBells({ monitor: "all" }))).status).toBe(201);
    const again = await call("POST", "/artist", harbourBells({ monitor: "all" }));
    expect(again.status).toBe(400);
    expect(again.json).toEqual([expect.objectContaining({ propertyName: "ForeignArtistId", errorMessage: "This artist has already been added." })]);
  });

  // Harbour Bells' albums: I (long ago), II, III (a week ago), IV (in a month).
  it.each<[string, Record<string, unknown> | undefined, boolean, boolean[]]>([
    ["all", { monitor: "all" }, true, [true, true, true, true]],
    ["future", { monitor: "future" }, true, [false, false, false, true]],
    ["missing", { monitor: "missing" }, true, [true, true, true, true]],
    ["existing", { monitor: "existing" }, true, [false, false, false, false]],
    ["latest", { monitor: "latest" }, true, [false, false, true, false]],
    ["first", { monitor: "first" }, true, [true, false, false, false]],
    ["none, which unmonitors the artist too", { monitor: "none" }, false, [false, false, false, false]],
    ["unknown, which leaves the new albums as monitorNewItems set them", { monitor: "unknown" }, true, [true, true, true, true]],
    ["the albums to monitor, which win", { monitor: "all", albumsToMonitor: ["a1000000-0000-4000-8000-000000000002"] }, true, [false, true, false, false]],
    ["no add options", undefined, true, [true, true, true, true]],
  ])("monitors by the choice %s", async (_name, addOptions, artistMonitored, albums) => {
    // The expected flags follow the albums from oldest to newest. "latest" picks the third,
    // because the fourth is not out yet, and "missing" takes in the unreleased fourth as well.
    // With "existing" none is monitored. A list in albumsToMonitor overrides the monitor choice
    // given beside it.
    const { call, sim } = await start();
    const reply = await call("POST", "/artist", harbourBells(addOptions));
    expect(reply.status).toBe(201);
    const artist = sim.state.artists.find((a) => a.foreignArtistId === HARBOUR_BELLS);
    expect(artist?.monitored).toBe(artistMonitored);
    // The state keeps no promise about order, so the artist's albums are sorted by release date to
    // line up with the expected flags. The dates are text that sorts in time order, and an album
    // without one would come first.
    const own = sim.state.albums.filter((album) => album.artistId === artist?.id).sort((x, y) => (x.releaseDate ?? "").localeCompare(y.releaseDate ?? ""));
    expect(own.map((album) => album.monitored)).toEqual(albums);
  });

  it("takes a left-out monitored flag as false, and monitorNewItems none leaves the albums unmonitored", async () => {
    const { call, sim } = await start();
    // The choice "unknown" sets no album flags itself, so what is seen here is the effect of
    // monitorNewItems alone.
    const body: Record<string, unknown> = harbourBells({ monitor: "unknown" }, { monitorNewItems: "none" });
    // The helper sets monitored to true; removing the field is what tests the default.
    delete body.monitored;
    await call("POST", "/artist", body);
    const artist = sim.state.artists.find((a) => a.foreignArtistId === HARBOUR_BELLS);
    expect(artist?.monitored).toBe(false);
    expect(sim.state.albums.filter((album) => album.artistId === artist?.id).every((album) => !album.monitored)).toBe(true);
  });

  it("searches every released monitored album when the add options are left out, and only when asked otherwise", async () => {
    const { call, sim } = await start();
    // With no add options at all, the add itself starts a search, and it appears as a single
    // AlbumSearch command carrying all the album ids.
    await call("POST", "/artist", harbourBells());
    const searches = sim.state.commands.filter((c) => c.name === "AlbumSearch");
    expect(searches).toHaveLength(1);
    // Three albums are out; the fourth is still to come.
    expect(searches[0].body.albumIds).toHaveLength(3);

    // A second simulator gives an empty command list to start from. With add options present, the
    // search is the one asked for by searchForMissingAlbums, and the full list of names shows that
    // no AlbumSearch was added.
    const other = await start();
    await other.call("POST", "/artist", harbourBells({ monitor: "latest", searchForMissingAlbums: true }));
    expect(other.sim.state.commands.map((c) => c.name)).toEqual(["RefreshArtist", "MissingAlbumSearch"]);
  });

  it("gives a folder in use a suffix", async () => {
    const { call, sim } = await start();
    // Gives an existing artist the folder that the new one would get from rootFolderPath and its
    // name, so the add has to choose another path.
    sim.state.artists[0].path = "/srv/music/Harbour Bells";
    const reply = await call("POST", "/artist", harbourBells({ monitor: "all" }));
    expect(reply.json.path).toBe("/srv/music/Harbour Bells (UK band)");
  });
});

describe("updating", () => {
  it("replaces the artist: a left-out monitored flag is false, the answer is the record kept, 202", async () => {
    const { call, sim } = await start();
    const [first] = (await call("GET", "/artist")).json;
    // Works on a copy of the full record with a single field removed, so the update differs from
    // the stored artist in monitored alone.
    const rest: Record<string, unknown> = { ...first };
    delete rest.monitored;
    const reply = await call("PUT", `/artist/${String(first.id)}`, rest);
    expect(reply.status).toBe(202);
    // A server that merged the update into its record would keep the old value true. False in both
    // the reply and the state shows that the record is replaced.
    expect(reply.json.monitored).toBe(false);
    expect(sim.state.artists[0].monitored).toBe(false);
    expect(sim.state.commands.map((c) => c.name)).toContain("MoveArtist");
  });

  it.each([
    ["path", { path: "" }, "Path"],
    ["quality profile", { qualityProfileId: 0 }, "QualityProfileId"],
  ])("refuses an artist without its %s", async (_name, change, member) => {
    // The changed field is spread over an otherwise valid record, so the first failure reported
    // must be about that field.
    const { call } = await start();
    const [first] = (await call("GET", "/artist")).json;
    const reply = await call("PUT", `/artist/${String(first.id)}`, { ...first, ...change });
    expect(reply.status).toBe(400);
    expect(reply.json[0].propertyName).toBe(member);
  });
});

describe("commands", () => {
  // Asking is what moves a command on here: the post answers queued, the first GET started and the
  // second completed. An extra GET added between these lines would shift every status after it.
  // The reply also gives the name in its proper case.
  it("move from queued to completed, one step per question, in any case of their name", async () => {
    const { call } = await start();
    const posted = await call("POST", "/command", { name: "rsssync" });
    expect(posted.status).toBe(201);
    expect(posted.json).toMatchObject({ name: "RssSync", status: "queued" });
    const id = String(posted.json.id);
    expect((await call("GET", `/command/${id}`)).json.status).toBe("started");
    expect((await call("GET", `/command/${id}`)).json).toMatchObject({ status: "completed", result: "successful" });
  });

  it("fail with the server's message, and an album search without albums fails by itself", async () => {
    const { call, sim } = await start();
    // Failure is set per command name, with the message to return. The angle brackets check that
    // the text comes back unchanged.
    sim.state.commandRules.failing.ArtistSearch = "Indexer unavailable <all of them>";
    const artist = await call("POST", "/command", { name: "ArtistSearch", artistId: 1 });
    const albums = await call("POST", "/command", { name: "AlbumSearch" });
    // The first question takes both commands to started; the next lines ask a second time, which
    // is when the outcome appears.
    for (const posted of [artist, albums]) await call("GET", `/command/${String(posted.json.id)}`);
    const [a, b] = await Promise.all([artist, albums].map((posted) => call("GET", `/command/${String(posted.json.id)}`)));
    expect(a.json).toMatchObject({ status: "failed", result: "unsuccessful", message: "Indexer unavailable <all of them>" });
    // No rule was set for AlbumSearch. It fails because its body has no albumIds, and its message
    // names that field.
    expect(b.json).toMatchObject({ status: "failed", message: expect.stringContaining("albumIds") });
  });

  // Both posts have the same name and the same ids, and nothing asks about the first in between,
  // so it is still queued when the second arrives. The second then gets the first one's id.
  it("answer an identical live command instead of a new one, and an unknown name with 500", async () => {
    const { call } = await start();
    const first = await call("POST", "/command", { name: "AlbumSearch", albumIds: [1] });
    const second = await call("POST", "/command", { name: "AlbumSearch", albumIds: [1] });
    expect(second.json.id).toBe(first.json.id);
    expect((await call("POST", "/command", { name: "MakeCoffee" })).status).toBe(500);
  });
});

describe("paged lists", () => {
  // These rows run with the default options and differ by list: an unknown sort column gives 500
  // for wanted and history, while the queue accepts any key.
  it.each<[string, string, number]>([
    ["wanted, a key it knows", "/wanted/missing?sortKey=albums.title&sortDirection=ascending", 200],
    ["wanted, a column that does not exist", "/wanted/missing?sortKey=nonsense", 500],
    ["history, a column that does not exist", "/history?sortKey=episode.title", 500],
    ["the queue, any key", "/queue?sortKey=nonsense", 200],
  ])("v2: %s", async (_name, path, status) => {
    const { call } = await start();
    expect((await call("GET", path)).status).toBe(status);
  });

  // The older version checks the key itself and answers 400 for both lists, including the queue
  // that is lenient above.
  it("v1 refuses an unknown key with 400, the queue's too", async () => {
    const { call } = await start({ version: "v1" });
    for (const path of ["/wanted/missing?sortKey=nonsense", "/queue?sortKey=nonsense"]) expect((await call("GET", path)).status).toBe(400);
  });

  it("the queue answers its default for a key it does not know, and a left-out direction is descending", async () => {
    const { call } = await start();
    const reply = await call("GET", "/queue?sortKey=nonsense");
    // The reply names the sort actually used, so the unknown key shows up replaced by timeleft.
    // Page and page size show their defaults too.
    expect(reply.json).toMatchObject({ sortKey: "timeleft", sortDirection: "descending", page: 1, pageSize: 10 });
  });

  it("wanted lists only albums whose album and artist are monitored, released, with tracks missing", async () => {
    const { call, sim } = await start();
    const reply = await call("GET", "/wanted/missing?page=1&pageSize=50&includeArtist=true");
    const titles = (reply.json.records as Answer).map((album) => album.title);
    // The titles are sorted here because the test is about which albums are listed, not their
    // order.
    expect(titles.sort()).toEqual(["First Light", "Harbour Lights (Live)"]);
    // The album itself stays monitored. Switching off its artist is enough to take First Light out
    // of the list.
    sim.state.artists[2].monitored = false;
    const fewer = await call("GET", "/wanted/missing?page=1&pageSize=50");
    expect((fewer.json.records as Answer).map((album) => album.title)).toEqual(["Harbour Lights (Live)"]);
    // monitored=false turns the filter round. The total of 2 is counted after the artist above was
    // switched off, so this line depends on that step.
    expect((await call("GET", "/wanted/missing?monitored=false&pageSize=50")).json.totalRecords).toBe(2);
  });

  it("pages", async () => {
    const { call } = await start();
    const second = await call("GET", "/history?page=2&pageSize=10");
    // totalRecords counts the whole history, not the page: of 25 records, page 2 holds numbers 11
    // to 20.
    expect(second.json).toMatchObject({ page: 2, pageSize: 10, totalRecords: 25 });
    expect(second.json.records).toHaveLength(10);
  });
});

describe("the calendar", () => {
  it("reads bare dates in the server's zone and instants as they are", async () => {
    // Spring Tide comes out six hours from now (18:00 UTC), 03:00 the next day in Tokyo.
    const { call } = await start({ timeZone: "Asia/Tokyo" });
    // Read in Tokyo, nine hours ahead, this window ends at 14:59:59 UTC. The album comes out at
    // 18:00 UTC, so it is missed.
    const bare = await call("GET", "/calendar?start=2026-03-05&end=2026-03-05T23:59:59");
    expect(bare.json.map((album) => album.title)).toEqual([]);
    // The Z fixes the window in UTC whatever the server's zone, so 18:00 falls inside it.
    const exact = await call("GET", "/calendar?start=2026-03-05T00:00:00.000Z&end=2026-03-05T23:59:59.999Z");
    expect(exact.json.map((album) => album.title)).toEqual(["Spring Tide"]);
  });

  it("leaves unmonitored artists out unless asked, and their embedded pictures unmapped", async () => {
    const { call, sim } = await start();
    const window = "start=2026-03-05T00:00:00Z&end=2026-03-06T00:00:00Z";
    // Spring Tide belongs to this artist, so switching the artist off empties the window until
    // unmonitored=true is added.
    sim.state.artists[0].monitored = false;
    expect((await call("GET", `/calendar?${window}`)).json).toEqual([]);
    const all = await call("GET", `/calendar?${window}&unmonitored=true&includeArtist=true`);
    const artist = all.json[0].artist as Record<string, Array<Record<string, unknown>>>;
    // Embedded in an album, the artist's picture keeps its full source address in url and has no
    // remoteUrl. The artist's own record, tested below, has both fields.
    expect(artist.images[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/remote\//);
    expect(artist.images[0]).not.toHaveProperty("remoteUrl");
  });
});

describe("pictures", () => {
  it("maps a record's pictures to the server and serves them with the key, in sizes", async () => {
    const { call, sim } = await start();
    const [first] = (await call("GET", "/artist")).json;
    const [poster] = first.images as Array<Record<string, string>>;
    // In the artist's own record, url is a path on the server with a lastWrite number, and the
    // source address moves to remoteUrl.
    expect(poster.url).toMatch(/^\/MediaCover\/1\/poster\.jpg\?lastWrite=\d+$/);
    expect(poster.remoteUrl).toMatch(/\/remote\/artist\/1\/poster\.jpg$/);
    // The picture is asked for under /api/v1/mediacover with the size in its name. It is served as
    // SVG although the name ends in .jpg, so a client has to go by the content type.
    const sized = await request(`${sim.url}/api/v1/mediacover/artist/1/poster-250.jpg`, { headers: { "X-Api-Key": sim.credentials.apiKey } });
    expect([sized.status, sized.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    // With a valid key, 404 means that this artist has no such picture. The next request has no
    // key and is refused with 401.
    expect((await request(`${sim.url}/api/v1/mediacover/artist/1/banner.jpg`, { headers: { "X-Api-Key": sim.credentials.apiKey } })).status).toBe(404);
    expect((await request(`${sim.url}/api/v1/mediacover/album/1/cover-500.jpg`)).status).toBe(401);
  });
});

// Several ids are given by repeating albumIds. An unknown id gives an empty list with no error,
// whereas a track request without any filter is refused with 400.
it("gives albums by artist or by ids, and none for an id it does not have", async () => {
  const { call } = await start();
  expect((await call("GET", "/album?artistId=2")).json.map((album) => album.title)).toEqual(["Northern Suites", "Polar Night"]);
  expect((await call("GET", "/album?albumIds=3&albumIds=7")).json.map((album) => album.id)).toEqual([3, 7]);
  expect((await call("GET", "/album?albumIds=424242")).json).toEqual([]);
  expect((await call("GET", "/track")).status).toBe(400);
});

it("makes a long library on request", async () => {
  const { call } = await start({ extraArtists: 1000 });
  const artists = (await call("GET", "/artist")).json;
  // The three artists of the normal library are still there beside the 1000 extra ones.
  expect(artists).toHaveLength(1003);
  // A set drops duplicates, so an equal size shows that no extra artist reuses an id.
  expect(new Set(artists.map((artist) => artist.id)).size).toBe(1003);
});
