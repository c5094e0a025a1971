// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCouchPotato, type CouchPotatoMovie, type CouchPotatoState, type Simulator } from "../../../simulators/index.ts";
import { getJson, request } from "../simulators/http.ts";

/**
 * Replaced before each test, so edits, deletions and forced failures in one test do not reach the
 * next.
 */
let sim: Simulator<CouchPotatoState>;
/**
 * Has to be a function: the address and key exist only once `beforeEach` has started the
 * simulator.
 */
const api = (call: string) => `${sim.url}/api/${sim.credentials.apiKey}/${call}`;

interface ListAnswer {
  /**
   * A union with `unknown` is just `unknown`, which is why the tests cast an entry before reading
   * its fields.
   */
  movies: Array<CouchPotatoMovie | unknown>;
  success: boolean;
}

function movieByImdb(imdb: string): CouchPotatoMovie | undefined {
  // The optional access passes over a record without identifiers instead of throwing on it.
  return sim.state.movies.find((movie): movie is CouchPotatoMovie => (movie as CouchPotatoMovie).identifiers?.imdb === imdb);
}

beforeEach(async () => {
  sim = await startCouchPotato();
});

afterEach(async () => {
  // Awaited, so the simulator has finished closing before the next one starts.
  await sim.close();
});

describe("CouchPotato simulator", () => {
  it("lists wanted and done movies apart, the damaged record with the wanted ones, posters as its own addresses", async () => {
    const wanted = await getJson<ListAnswer>(api("movie.list?status=active"));
    const done = await getJson<ListAnswer>(api("movie.list?status=done"));
    // The damaged record is included in this count.
    expect(wanted.movies).toHaveLength(6);
    expect(done.movies.map((movie) => (movie as CouchPotatoMovie).title)).toEqual(["Managed Classic", "Managed Placeholder"]);
    const first = wanted.movies[0] as CouchPotatoMovie;
    expect(first.info.images?.poster).toEqual([`${sim.url}/t/p/w154/big-fish.svg`]);
    // Fetching the picture shows that the rewritten address is really served, not merely well
    // formed.
    const picture = await request(first.info.images?.poster[0] ?? "");
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
  });

  it("edits, refreshes and deletes by the record's own id only, answering success to an IMDb id and doing nothing", async () => {
    const record = movieByImdb("tt0319061");
    // Read before the delete, after which the record can no longer be looked up.
    const id = record?._id ?? "";
    // The reply is success even though nothing happens, so the answers alone cannot tell a hit
    // from a miss; the state has to be inspected afterwards.
    for (const call of ["movie.edit?id=tt0319061&profile_id=x", "movie.refresh/?id=tt0319061", "movie.delete/?id=tt0319061"]) {
      expect(await getJson(api(call))).toEqual({ success: true });
    }
    expect(movieByImdb("tt0319061")).toMatchObject({ profile_id: record?.profile_id });
    // Recorded refreshes use the record's own id, so an entry here would mean the IMDb id had
    // matched.
    expect(sim.state.refreshed).toEqual([]);

    await getJson(api(`movie.edit?id=${id}&profile_id=p2`));
    await getJson(api(`movie.refresh/?id=${id}`));
    expect(movieByImdb("tt0319061")?.profile_id).toBe("p2");
    expect(sim.state.refreshed).toEqual([id]);
    // The delete comes last because the edit and the refresh need the record to exist.
    await getJson(api(`movie.delete/?id=${id}`));
    expect(movieByImdb("tt0319061")).toBeUndefined();
  });

  it("searches without the quotes, and leaves movies out when nothing matches", async () => {
    const found = await getJson<{ movies: Array<{ original_title: string }> }>(api("search?q=%27big%20fish%27"));
    // The query decodes to 'big fish' in quotes. Finding both titles shows that the quotes are
    // removed and that a title may hold more than the searched words.
    expect(found.movies.map((movie) => movie.original_title)).toEqual(["Big Fish", "Big Fish & Begonia"]);
    // No match leaves the `movies` key out altogether rather than sending an empty list.
    expect(await getJson(api("search?q=%27nothing%27"))).toEqual({ success: true });
  });

  it("adds a movie of its catalogue to the wanted list, and answers success false for the calls told to fail", async () => {
    const added = await getJson<{ movie: CouchPotatoMovie; success: boolean }>(api("movie.add/?identifier=tt1232776&profile_id=p1"));
    expect(added).toMatchObject({ success: true, movie: { title: "Fish Tank", status: "active", profile_id: "p1" } });
    // Calls are named here without the trailing slash that the request path carries.
    sim.state.failing = ["renamer.scan"];
    expect(await getJson(api("renamer.scan/"))).toEqual({ success: false });
  });

  it("answers restart as raw text, a wrong key with 404 and an unknown call with a text", async () => {
    // Fetched with `request` because the bare word is not JSON.
    expect((await request(api("app.restart/"))).body).toBe("restarting");
    expect(sim.state.serverActions).toEqual(["restart"]);
    // Built by hand, since `api` would put in the right key.
    const wrong = await request(`${sim.url}/api/wrongkey/app.available/`);
    expect([wrong.status, wrong.body]).toEqual([404, "Wrong API key used"]);
    // The key is right here, so the text comes from the unknown call name and not from the key
    // check.
    expect((await request(api("no.such.call/"))).body).toBe("API call doesn't seem to exist");
  });
});
