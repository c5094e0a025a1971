// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startSickBeard, startSickRage, type Simulator, type TvManagerState } from "../../../simulators/index.ts";
import { getJson, request } from "./http.ts";

type Envelope = { result: string; message: string; data: Record<string, unknown> };

let running: Simulator<TvManagerState>[] = [];

afterEach(async () => {
  await Promise.all(running.map((sim) => sim.close()));
  running = [];
});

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
    expect(await sr.call("cmd=show&tvdbid=900001")).toMatchObject({ result: "failure", message: "Show not found" });
    const list = (await sr.call("cmd=shows&sort=name")).data;
    expect(Object.keys(list)).toEqual(["Another Seeded Series", "Corvessa Test Show", "Later Only Show"]);
    expect(list["Corvessa Test Show"]).toMatchObject({ indexerid: 900001, subtitles: 0 });
    expect(Object.keys((await sb.call("cmd=shows&sort=id")).data)).toEqual(["900001", "900002", "900003"]);
  });

  it("a batch nests each sub-command's answer by name and index under an empty message", async () => {
    const { sim, call } = await start("sickbeard");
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
    expect(await call("cmd=episode.setstatus_1&tvdbid=900001&season=1&status=wanted&episode.setstatus_1.episode=1&force=1")).toMatchObject({
      result: "success",
      message: "All status set successfully. Backlog started",
    });
    expect(await call("cmd=episode.setstatus&tvdbid=900001&season=1&episode=4&status=gone&force=1")).toMatchObject({ result: "error" });
  });

  it("pause, delete and pictures", async () => {
    const { sim, call } = await start("sickrage");
    expect((await call("cmd=show.pause&indexerid=900003&pause=1")).message).toBe("Later Only Show has been paused");
    expect((await call("cmd=show.pause&indexerid=900003&pause=0")).message).toBe("Later Only Show has been resumed");
    const poster = await request(`${sim.url}/api/${sim.credentials.apiKey}/?cmd=show.getposter&indexerid=900001`);
    expect(poster.headers.get("content-type")).toBe("image/svg+xml");
    sim.state.shows[0].noPoster = true;
    expect((await request(`${sim.url}/api/${sim.credentials.apiKey}/?cmd=show.getposter&indexerid=900001`)).status).toBe(404);
    expect((await call("cmd=show.delete&indexerid=900001")).message).toBe("Corvessa Test Show has been deleted");
    expect(sim.state.shows.map((show) => show.id)).toEqual([900002, 900003]);
  });
});
