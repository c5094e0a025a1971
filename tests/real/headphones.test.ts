// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HEADPHONES_ADD_TIMEOUT_MS, TEST_BAND, headphonesSkipReason, startRealHeadphones, type RealHeadphones } from "./headphones.ts";
import { loopbackRequest } from "./servers.ts";

/**
 * Runs a real Headphones server on loopback and pins down how its API answers: the content type,
 * raw text for refusals and commands, empty lists and nulls. One server is started before the
 * tests and shared by them; the whole suite is skipped when a skip reason is found. The earlier
 * tests only read, while the last one adds an artist, changes it and deletes it again, so the
 * index ends empty.
 */
const START_TIMEOUT_MS = 60_000;
/**
 * Evaluated while the file loads, since skipIf needs the answer before any hook runs. In CI, a
 * missing tool beside an existing peers folder throws here and fails the file.
 */
const skip = headphonesSkipReason();

describe.skipIf(skip !== undefined)(skip === undefined ? "real Headphones" : `real Headphones (skipped: ${skip})`, () => {
  let hp: RealHeadphones;

  beforeAll(async () => {
    hp = await startRealHeadphones();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // hp stays undefined when startRealHeadphones rejects; the optional call then avoids a second
    // error on top of the first.
    await hp?.stop();
  }, START_TIMEOUT_MS);

  it("answers getVersion with an install type, as text/html", async () => {
    // A direct request, because hp.api passes on only status and body and drops the headers.
    const answer = await loopbackRequest({ port: hp.port, path: `/api?apikey=${hp.apiKey}&cmd=getVersion` });
    expect(answer.headers["content-type"]).toBe("text/html;charset=utf-8");
    expect(JSON.parse(answer.body)).toMatchObject({ install_type: "source" });
  });

  it("refuses a wrong key with status 200 and the raw text, not JSON", async () => {
    const answer = await loopbackRequest({ port: hp.port, path: "/api?apikey=0123456789abcdef0123456789abcdef&cmd=getVersion" });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("Incorrect API key");
  });

  it("finds an artist by name under its sort name, and answers false for a name it does not know", async () => {
    expect(await hp.json(`cmd=findArtist&name=${encodeURIComponent(TEST_BAND.name)}`)).toEqual([expect.objectContaining({ id: TEST_BAND.id, name: TEST_BAND.sortName, score: 100 })]);
    expect((await hp.api("cmd=findArtist&name=Nobody%20Known%20Here")).body).toBe("false");
  });

  it("answers no suggestions as an empty list, and an unknown artist or album as empty lists", async () => {
    expect(await hp.json("cmd=getSimilar")).toEqual([]);
    expect(await hp.json("cmd=getArtist&id=unknown")).toEqual({ artist: [], albums: [], description: [] });
    expect(await hp.json("cmd=getAlbum&id=unknown")).toEqual({ album: [], tracks: [], description: [] });
  });

  // addArtist alone may poll for 20 s, so the test gets 30 s; its own timeout message then appears
  // before the runner's.
  it(
    "adds an artist with its albums, nulls where nothing is known, and answers the artist commands with raw OK",
    async () => {
      await hp.addArtist(TEST_BAND.id);
      const artist = (await hp.json(`cmd=getArtist&id=${TEST_BAND.id}`)) as { artist: Array<Record<string, unknown>>; albums: Array<Record<string, unknown>> };
      expect(artist.artist[0]).toMatchObject({ ArtistName: TEST_BAND.name, Status: "Active", ThumbURL: null, ArtworkURL: null });
      // The order counts: index 2 is "First Light", whose AlbumID the getAlbum and queueAlbum
      // calls below use.
      expect(artist.albums.map((album) => album.AlbumTitle)).toEqual(["Future Sounds", "Second Wind", "First Light"]);
      const album = (await hp.json(`cmd=getAlbum&id=${String(artist.albums[2].AlbumID)}`)) as { tracks: Array<Record<string, unknown>>; description: unknown[] };
      expect(album.tracks[0]).toMatchObject({ TrackNumber: 1, TrackTitle: "Dawn", Location: null, BitRate: null });
      expect(album.description).toEqual([]);
      expect(await hp.json(`cmd=getArtistInfo&id=${TEST_BAND.id}`)).toEqual({ Summary: null, Content: null });
      // A bare OK is not JSON, so hp.json would throw here; the next line reads the index again to
      // prove the change took effect.
      expect((await hp.api(`cmd=pauseArtist&id=${TEST_BAND.id}`)).body).toBe("OK");
      expect((await hp.artists())[0].Status).toBe("Paused");
      expect((await hp.api(`cmd=queueAlbum&new=True&id=${String(artist.albums[2].AlbumID)}`)).body).toBe("OK");
      expect((await hp.api(`cmd=delArtist&id=${TEST_BAND.id}`)).body).toBe("OK");
      expect(await hp.artists()).toEqual([]);
    },
    HEADPHONES_ADD_TIMEOUT_MS + 10_000,
  );
});
