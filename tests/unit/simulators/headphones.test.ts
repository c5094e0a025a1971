// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startHeadphones, type HeadphonesOptions, type HeadphonesState, type Simulator } from "../../../simulators/index.ts";
import { request } from "./http.ts";

const BAND = "11111111-1111-4111-8111-111111111111";
let hp: Simulator<HeadphonesState>;

/**
 * Overwrites the shared hp without closing what it held, so a test that restarts with other
 * options must close the running simulator first.
 */
async function start(options: HeadphonesOptions = {}): Promise<void> {
  hp = await startHeadphones(options);
}

/**
 * The default key is evaluated at call time and so belongs to the simulator hp holds then, also
 * after a restart. The query is inserted as it stands; callers encode values that need it.
 */
function api(query: string, key = hp.credentials.apiKey) {
  return request(`${hp.url}/api?apikey=${key}&${query}`);
}

// The arrow returns the promise, which makes the runner wait until the server listens before a
// test uses hp.
beforeEach(() => start());
afterEach(() => hp.close());

describe("Headphones simulator", () => {
  it("answers every command as text/html, strings raw and data as JSON text", async () => {
    // Besides giving a raw string to check, this pause sets up the index check below, which
    // expects the same artist as "Paused".
    const ok = await api(`cmd=pauseArtist&id=${BAND}`);
    expect(ok.headers.get("content-type")).toBe("text/html;charset=utf-8");
    expect(ok.body).toBe("OK");
    const index = await api("cmd=getIndex");
    expect(index.headers.get("content-type")).toBe("text/html;charset=utf-8");
    expect(JSON.parse(index.body)[0]).toMatchObject({ ArtistID: BAND, Status: "Paused", HaveTracks: 23, TotalTracks: 27, LatestAlbum: "Second Wind", ThumbURL: null });
    expect((await api("cmd=getArtist")).body).toBe("Missing parameter: id");
    // The quotes are part of the body: an unknown command is answered as a JSON string, a missing
    // parameter as bare text.
    expect((await api("cmd=nothing")).body).toBe('"Unknown command: nothing"');
  });

  // The two styles differ in quoting alone, a JSON string against raw text. Status 200 in both
  // means a client has to read the body to notice the refusal.
  it.each([
    ["documented", "x", '"Incorrect API key"'],
    ["62757c0", "x", "Incorrect API key"],
  ] as const)("refuses a wrong key in the %s style with status 200", async (style, key, body) => {
    // beforeEach has already started a default simulator. It is closed before hp is overwritten,
    // or no reference would be left to close it with.
    await hp.close();
    await start({ style });
    const reply = await api("cmd=getVersion", key);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(body);
  });

  it("lists artists by sort name, albums newest first, and tracks with null where a file is missing", async () => {
    expect(JSON.parse((await api("cmd=getIndex")).body).map((a: { ArtistName: string }) => a.ArtistName)).toEqual(["Corvessa Test Band", "Empty Hands", "The Seeded Singers"]);
    const artist = JSON.parse((await api(`cmd=getArtist&id=${BAND}`)).body);
    expect(artist.albums.map((a: { AlbumTitle: string }) => a.AlbumTitle)).toEqual(["Second Wind", "Both Sides", "First Light"]);
    // Albums come newest first, so index 2 is the oldest one, "First Light", whose first track has
    // no file.
    const album = JSON.parse((await api(`cmd=getAlbum&id=${artist.albums[2].AlbumID}`)).body);
    expect(album.tracks[0]).toMatchObject({ TrackNumber: 1, Location: null, BitRate: null });
    expect(album.description).toEqual([]);
    // An unknown id yields the usual three members with empty lists, not an error.
    expect(JSON.parse((await api("cmd=getAlbum&id=unknown")).body)).toEqual({ album: [], tracks: [], description: [] });
  });

  it("searches by every typed word, and answers false for none", async () => {
    // Without encoding, the & would end the name parameter after "simon ".
    const found = JSON.parse((await api(`cmd=findArtist&name=${encodeURIComponent("simon & garfunkel")}`)).body);
    expect(found).toEqual([expect.objectContaining({ name: "Simon & Garfunkel Tribute", score: 97 })]);
    // No match is the JSON value false rather than an empty array, so a client cannot simply loop
    // over the answer.
    expect((await api("cmd=findArtist&name=Nobody")).body).toBe("false");
    hp.state.similar = false;
    expect((await api("cmd=getSimilar")).body).toBe("false");
  });

  it("adds, pauses, deletes and queues as the server does; pausing an unknown id makes an empty artist", async () => {
    await api("cmd=addArtist&id=66666666-6666-4666-8666-666666666666");
    // Added artists go to the end of the list, which at(-1) relies on here and for the unknown id
    // below.
    expect(hp.state.artists.at(-1)).toMatchObject({ ArtistName: "Tribute Band, The", Status: "Active" });
    expect((await api("cmd=pauseArtist&id=nobody")).body).toBe("OK");
    // The id is not checked against the list: an unknown one is answered with OK and appended with
    // a null name.
    expect(hp.state.artists.at(-1)).toMatchObject({ ArtistID: "nobody", ArtistName: null, Status: "Paused" });
    await api(`cmd=delArtist&id=${BAND}`);
    expect(hp.state.artists.map((a) => a.ArtistID)).not.toContain(BAND);
    await api("cmd=queueAlbum&new=True&id=aaaaaaaa-0000-4000-8000-000000000005");
    expect(hp.state.queued).toEqual(["aaaaaaaa-0000-4000-8000-000000000005"]);
    expect((await api("cmd=restart")).body).toBe("OK");
    expect(hp.state.signal).toBe("restart");
  });
});
