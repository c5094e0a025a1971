// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopbackRequest } from "./servers.ts";
import { couchPotatoSkipReason, startRealCouchPotato, type RealCouchPotato } from "./couchpotato.ts";

const START_TIMEOUT_MS = 150_000;
const STEP_TIMEOUT_MS = 30_000;
/**
 * Worked out while the file loads, because both the skip decision and the group's title need it
 * before any hook runs.
 */
const skip = couchPotatoSkipReason();

describe.skipIf(skip !== undefined)(skip === undefined ? "real CouchPotato" : `real CouchPotato (skipped: ${skip})`, () => {
  let cp: RealCouchPotato;

  beforeAll(async () => {
    cp = await startRealCouchPotato();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // The hook also runs when the start failed, and `cp` is then still undefined.
    await cp?.stop();
  }, START_TIMEOUT_MS);

  it("answers the probe, and a wrong key with 404 text", async () => {
    expect(await cp.api("app.available/")).toEqual({ success: true });
    // `cp.api` always inserts the right key, so the wrong one needs a direct request with the full
    // path.
    const wrong = await loopbackRequest({ port: cp.port, path: "/api/0123456789abcdef0123456789abcdef/app.available/" });
    expect([wrong.status, wrong.body]).toEqual([404, "Wrong API key used"]);
    // This answer is not JSON, so `cp.api` hands back the plain text.
    expect(await cp.api("no.such.call/")).toBe("API call doesn't seem to exist");
  });

  it("lists quality profiles by _id and label", async () => {
    const labels = (await cp.profiles()).map((profile) => profile.label);
    expect(labels.slice(0, 3)).toEqual(["Best", "HD", "SD"]);
  });

  it(
    "adds a movie offline as UNKNOWN, and the harness gives it its fields",
    async () => {
      // The raw call shows the bare record that `addMovie` starts from before it writes the
      // fields.
      const raw = await cp.api("movie.add/?identifier=tt0000001");
      expect(raw).toMatchObject({ success: true, movie: { title: "UNKNOWN", identifiers: { imdb: "tt0000001" }, info: { year: 0, genres: [] } } });
      const record = await cp.addMovie("tt0000002", { title: "Harness Film", status: "done", info: { year: 1999 } });
      expect(record).toMatchObject({ title: "Harness Film", status: "done", info: { year: 1999 } });
      expect((await cp.movies("done")).map((movie) => movie._id)).toContain(record._id);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "edits and deletes only by the record's own id: the IMDb id is answered success and changes nothing",
    async () => {
      const record = await cp.addMovie("tt0000003", { title: "Quirk Film" });
      const hd = (await cp.profiles()).find((profile) => profile.label === "HD");
      expect(await cp.api(`movie.edit?id=tt0000003&profile_id=${hd?._id}`)).toEqual({ success: true });
      expect(await cp.api("movie.delete/?id=tt0000003")).toEqual({ success: true });
      // Checked after both calls: the record still exists, so the delete did nothing, and its
      // profile is the old one, so neither did the edit.
      expect((await cp.movie(record._id))?.profile_id).toBe(record.profile_id);
      // The same two calls with the record's `_id` do take effect, which shows that the id made
      // the difference.
      await cp.api(`movie.edit?id=${record._id}&profile_id=${hd?._id}`);
      expect((await cp.movie(record._id))?.profile_id).toBe(hd?._id);
      await cp.api(`movie.delete/?id=${record._id}`);
      expect(await cp.movie(record._id)).toBeUndefined();
    },
    STEP_TIMEOUT_MS,
  );

  it("finds nothing offline: a search answer without movies", async () => {
    // The decoded query is 'big fish' in single quotes. `toEqual` would fail on a `movies` list,
    // even an empty one, so callers must cope with the key being absent.
    expect(await cp.api("search?q=%27big%20fish%27")).toEqual({ success: true });
  });
});
