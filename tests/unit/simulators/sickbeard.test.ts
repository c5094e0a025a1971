// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startSickBeard, startSickRage, type Simulator, type TvManagerState } from "../../../simulators/index.ts";
import { getJson, request } from "./http.ts";

/**
 * The history and root folder answers hold a list in data instead of an object, which is why those
 * tests cast through unknown first.
 */
type Envelope = { result: string; message: string; data: Record<string, unknown> };

/**
 * A list, because one test runs both kinds at once. It is emptied after each test so that no
 * simulator is closed twice.
 */
let running: Simulator<TvManagerState>[] = [];

afterEach(async () => {
  await Promise.all(running.map((sim) => sim.close()));
  running = [];
});

/**
 * The key is part of the path here, not a query parameter. sim is returned beside call so that a
 * test can read or change the simulator's state directly, without a command.
 */
async function start(kind: "sickbeard" | "sickrage"): Promise<{ sim: Simulator<TvManagerState>; call: (query: string) => Promise<Envelope> }> {
  const sim = await (kind === "sickbeard" ? startSickBeard() : startSickRage());
  running.push(sim);
  return { sim, call: (query) => getJson<Envelope>(`${sim.url}/api/${sim.credentials.apiKey}/?${query}`) };
}

describe("TV manager simulator", () => {
  it("names shows by tvdbid on SickBeard and by indexerid on SickRage", async () => {
    const sb = await start("sickbeard");
    const sr = await start("sickrage");
    expect((await sb.call("cmd=show&tvdbid=900001")).data.show_name).toBe("Corvessa Test Show");
    expect((await sr.call("cmd=show&indexerid=900001")).data.show_name).toBe("Corvessa Test Show");
    // The id that works as tvdbid on SickBeard finds nothing on SickRage, which goes by indexerid.
    expect(await sr.call("cmd=show&tvdbid=900001")).toMatchObject({ result: "failure", message: "Show not found" });
    const list = (await sr.call("cmd=shows&sort=name")).data;
    // Text keys keep the order they had in the answer, so this checks the sort by name as well.
    expect(Object.keys(list)).toEqual(["Another Seeded Series", "Corvessa Test Show", "Later Only Show"]);
    expect(list["Corvessa Test Show"]).toMatchObject({ indexerid: 900001, subtitles: 0 });
    // JavaScript lists whole-number keys in ascending order whatever the answer's order, so this
    // line is about what the keys are: ids and not names.
    expect(Object.keys((await sb.call("cmd=shows&sort=id")).data)).toEqual(["900001", "900002", "900003"]);
  });

  it("a batch nests each sub-command's answer by name and index under an empty message", async () => {
    const { sim, call } = await start("sickbeard");
    // Parameters without a prefix go to both sub-commands, a prefixed one only to its own. So _2
    // sets episode 4 and _5 sets episode 1, both in season 1 of show 900001. force=1 matters for
    // episode 1, which is already downloaded.
    const answer = await call(
      "cmd=episode.setstatus_2|episode.setstatus_5&tvdbid=900001&season=1&status=skipped&episode.setstatus_2.episode=4&episode.setstatus_5.episode=1&force=1",
    );
    expect(answer.message).toBe("");
    expect(answer.data["episode.setstatus"]).toEqual({
      "2": { result: "success", message: "All status set successfully.", data: {} },
      "5": { result: "success", message: "All status set successfully.", data: {} },
    });
    expect(sim.state.shows[0].seasons["1"]["4"].status).toBe("Skipped");
    expect(sim.state.shows[0].seasons["1"]["1"].status).toBe("Skipped");
  });

  it("a downloaded episode keeps its status without force=1; a single indexed command answers plainly", async () => {
    const { sim, call } = await start("sickbeard");
    expect(await call("cmd=episode.setstatus&tvdbid=900001&season=1&episode=1&status=wanted")).toMatchObject({ result: "failure" });
    expect(sim.state.shows[0].seasons["1"]["1"].status).toBe("Downloaded");
    // With one sub-command there is no nesting by name and index, even though the name carries _1:
    // result and message sit at the top. Setting wanted adds the backlog note to the message.
    expect(await call("cmd=episode.setstatus_1&tvdbid=900001&season=1&status=wanted&episode.setstatus_1.episode=1&force=1")).toMatchObject({
      result: "success",
      message: "All status set successfully. Backlog started",
    });
    // force=1 is given here too, so the unknown status alone causes the refusal, which is an error
    // and not a failure.
    expect(await call("cmd=episode.setstatus&tvdbid=900001&season=1&episode=4&status=gone&force=1")).toMatchObject({ result: "error" });
  });

  it("pause, delete and pictures", async () => {
    const { sim, call } = await start("sickrage");
    expect((await call("cmd=show.pause&indexerid=900003&pause=1")).message).toBe("Later Only Show has been paused");
    expect((await call("cmd=show.pause&indexerid=900003&pause=0")).message).toBe("Later Only Show has been resumed");
    // call() parses its answer as JSON, so a picture needs the plain request.
    const poster = await request(`${sim.url}/api/${sim.credentials.apiKey}/?cmd=show.getposter&indexerid=900001`);
    expect(poster.headers.get("content-type")).toBe("image/svg+xml");
    sim.state.shows[0].noPoster = true;
    expect((await request(`${sim.url}/api/${sim.credentials.apiKey}/?cmd=show.getposter&indexerid=900001`)).status).toBe(404);
    // The delete comes last because the poster steps above need show 900001, and need it to be
    // shows[0].
    expect((await call("cmd=show.delete&indexerid=900001")).message).toBe("Corvessa Test Show has been deleted");
    expect(sim.state.shows.map((show) => show.id)).toEqual([900002, 900003]);
  });
});

describe("TV manager simulator: history, wizard and scheduler", () => {
  it("history by type and limit; trim drops records older than 30 days; clear empties it", async () => {
    const { sim, call } = await start("sickbeard");
    // Forty separate copies of one record: even places are Snatched and odd ones Downloaded, 20 of
    // each, all far older than 30 days.
    sim.state.history = Array.from({ length: 40 }, (_, i) => ({ ...sim.state.history[0], status: i % 2 ? "Downloaded" : "Snatched", date: `2000-01-01 00:00` }));
    // Only this record is recent, so the trim below leaves 1 of 40. The day is taken in UTC; a few
    // hours either way don't matter against 30 days.
    sim.state.history[0].date = `${new Date().toISOString().slice(0, 10)} 09:00`;
    expect(((await call("cmd=history")).data as unknown as unknown[]).length).toBe(40);
    expect(((await call("cmd=history&type=downloaded")).data as unknown as unknown[]).length).toBe(20);
    expect(((await call("cmd=history&limit=25")).data as unknown as unknown[]).length).toBe(25);
    await call("cmd=history.trim");
    expect(sim.state.history).toHaveLength(1);
    expect((await call("cmd=history.clear")).data).toEqual([]);
    expect(sim.state.history).toEqual([]);
  });

  it("an added show appears in the list; an invalid folder or an unknown id is refused", async () => {
    const { call } = await start("sickrage");
    const found = (await call("cmd=sb.searchtvdb&name=chuck&lang=en")).data as { results: { indexerid: number }[] };
    expect(found.results).toEqual([{ first_aired: "2007-09-24", name: "Chuck", indexerid: 80348 }]);
    const folders = (await call("cmd=sb.getrootdirs")).data as unknown as { location: string; valid: number }[];
    expect(folders.filter((folder) => folder.valid === 0).map((folder) => folder.location)).toEqual(["/mnt/gone"]);
    // The three adds change one thing at a time: a known id with the invalid folder, an unknown id
    // with a valid folder, then both right. Only the last may succeed.
    expect(await call("cmd=show.addnew&indexerid=80348&location=%2Fmnt%2Fgone&status=wanted&lang=en&season_folder=1&initial=sdtv")).toMatchObject({ result: "failure" });
    expect(await call("cmd=show.addnew&indexerid=1&location=%2Ftv&status=wanted&lang=en&season_folder=1&initial=sdtv")).toMatchObject({ result: "failure" });
    expect(await call("cmd=show.addnew&indexerid=80348&location=%2Ftv&status=wanted&lang=en&season_folder=1&initial=sdtv|sddvd")).toMatchObject({ result: "success" });
    expect(Object.keys((await call("cmd=shows&sort=name")).data)).toContain("Chuck");
  });

  it("the backlog pause shows in the scheduler answer", async () => {
    const { call } = await start("sickbeard");
    await call("cmd=sb.pausebacklog&pause=1");
    expect((await call("cmd=sb.checkscheduler")).data).toMatchObject({ backlog_is_paused: 1, search_is_running: 0 });
    // The search is forced while the backlog is still paused; the pause is lifted only afterwards.
    await call("cmd=sb.forcesearch");
    await call("cmd=sb.pausebacklog&pause=0");
    expect((await call("cmd=sb.checkscheduler")).data).toMatchObject({ backlog_is_paused: 0, search_is_running: 1 });
  });
});
