import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../../www/js/platform/http.ts";
import * as session from "../../../www/js/platform/session.ts";
import { answerMessage, batchStatusQuery, orderedMembers, textOf, tvAddress, tvCommand, tvQuery, tvSend } from "../../../www/js/kits/tv/request.ts";

let answer: Partial<HttpResponse> = {};

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (): Promise<HttpResponse> => ({ status: 200, body: "", timedOut: false, contentType: "", cause: "", ...answer }),
}));
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";
import { SICKRAGE } from "../../../www/SickRage/js/sickrage.ts";

beforeEach(() => {
  sessionStorage.clear();
});

describe("command queries", () => {
  it.each([
    ["shows", {}, "cmd=shows&sort=name"],
    ["show", {}, "cmd=show&tvdbid=900001"],
    ["show.pause", { pause: 1 }, "cmd=show.pause&tvdbid=900001&pause=1"],
    ["show.seasons", { season: 0 }, "cmd=show.seasons&tvdbid=900001&season=0"],
    ["episode", { season: "1", episode: "5" }, "cmd=episode&tvdbid=900001&season=1&episode=5"],
    ["episode.setstatus", { season: "1", episode: "5", status: "skipped" }, "cmd=episode.setstatus&tvdbid=900001&season=1&episode=5&status=skipped&force=1"],
    ["show.setquality", { initial: "sdtv|hdtv" }, "cmd=show.setquality&tvdbid=900001&initial=sdtv|hdtv"],
  ] as const)("%s with %o is %s", (command, values, query) => {
    session.set("tvdbid", "900001");
    expect(tvQuery(SICKBEARD, command, values)).toBe(query);
  });

  it("SickRage names the show by indexerid, from its own session key", () => {
    session.set("tvdbid", "1");
    session.set("indexerid", "900002");
    expect(tvQuery(SICKRAGE, "show")).toBe("cmd=show&indexerid=900002");
  });

  it("values from servers are percent-encoded whole; fixed words are not", () => {
    session.set("tvdbid", "9 & 1=2");
    expect(tvQuery(SICKBEARD, "episode", { season: "1&x=2", episode: "C:\\TV\\Show 1" })).toBe(
      "cmd=episode&tvdbid=9%20%26%201%3D2&season=1%26x%3D2&episode=C%3A%5CTV%5CShow%201",
    );
  });

  it("the address is the connection base followed directly by the query", () => {
    session.set("sickrageconn", "http://host:8081/api/KEY/?");
    expect(tvAddress(SICKRAGE, "cmd=sb.ping")).toBe("http://host:8081/api/KEY/?cmd=sb.ping");
  });
});

describe("the batch status query", () => {
  it("rows 2 and 5: two sub-commands joined by |, shared values, each row's own episode, force=1", () => {
    expect(batchStatusQuery(SICKBEARD, "1", "skipped", [{ position: 2, episode: "2" }, { position: 5, episode: "5" }], "900001")).toBe(
      "cmd=episode.setstatus_2|episode.setstatus_5&tvdbid=900001&season=1&status=skipped&episode.setstatus_2.episode=2&episode.setstatus_5.episode=5&force=1",
    );
  });

  it("positions and episode numbers stay apart in a season from 0 with gaps", () => {
    expect(batchStatusQuery(SICKRAGE, "3", "wanted", [{ position: 1, episode: "0" }, { position: 3, episode: "12" }], "7")).toBe(
      "cmd=episode.setstatus_1|episode.setstatus_3&indexerid=7&season=3&status=wanted&episode.setstatus_1.episode=0&episode.setstatus_3.episode=12&force=1",
    );
  });
});

describe("reading answers", () => {
  it("orders whole-number keys first, rising, then the others in the answer's order; drops non-objects", () => {
    const data = { b: { n: "b" }, "10": { n: "10" }, a: { n: "a" }, "2": { n: "2" }, "007": { n: "007" }, skip: "text", "3": null };
    expect(orderedMembers(data)?.map((member) => member.n)).toEqual(["2", "007", "10", "b", "a"]);
  });

  it("keeps a list's order and reads anything else as nothing", () => {
    expect(orderedMembers([{ n: 2 }, 5, { n: 1 }])).toEqual([{ n: 2 }, { n: 1 }]);
    for (const value of ["shows", 3, null, undefined, true]) expect(orderedMembers(value)).toBeNull();
  });

  it("text of numbers and truth values; nothing for objects", () => {
    expect([textOf("a"), textOf(5), textOf(false), textOf(null), textOf({}), textOf([1])]).toEqual(["a", "5", "false", "", "", ""]);
  });

  it("an envelope's message, or for a batch with an empty one the sub-commands' messages once each", () => {
    expect(answerMessage({ message: "Show deleted" })).toBe("Show deleted");
    const batch = {
      message: "",
      data: { "episode.setstatus": { "2": { message: "All status set successfully. " }, "5": { message: "All status set successfully." }, "6": { message: "Episode not found" } } },
    };
    expect(answerMessage(batch)).toBe("All status set successfully. Episode not found");
    expect(answerMessage({ result: "success", message: null, data: "x" })).toBe("");
    // A refusal told in `data` alone is the server's word; an unknown command says so.
    expect(answerMessage({ result: "error", message: "", data: "No such cmd: 'sb.forcesearch'" })).toBe("The server does not offer this command (No such cmd: 'sb.forcesearch')");
    expect(answerMessage({ result: "failure", message: "", data: "Show not found" })).toBe("Show not found");
  });
});

describe("what a screen request ends with", () => {
  it.each<[string, Partial<HttpResponse>, unknown]>([
    ["a JSON object", { body: '{"result":"success","data":{}}' }, { ok: true, value: { result: "success", data: {} } }],
    // Status 0 is no answer, whatever the relay's body: the page's line says why.
    ["status 0 with a JSON object", { status: 0, body: '{"result":"success"}' }, { ok: false, reason: "SickBeard did not answer", cause: "none" }],
    ["a list, not an envelope", { body: "[1]" }, { ok: false, reason: "The answer was not SickBeard's", cause: "" }],
    ["a login page", { body: "<html>" }, { ok: false, reason: "The answer was not SickBeard's", cause: "" }],
    ["a refused password", { status: 401, body: "" }, { ok: false, reason: "SickBeard refused the request (Unauthorised. Check username / password)", cause: "" }],
    ["no server at all", { status: 0, body: "", cause: "refused" }, { ok: false, reason: "SickBeard did not answer", cause: "refused" }],
  ])("%s", async (_name, given, outcome) => {
    answer = given;
    expect(await tvSend(SICKBEARD, "cmd=shows")).toEqual(outcome);
  });
});

/** Type-checked with the tests, never run: each command takes the values its slots name, and only those. */
export function tvWords(): void {
  void tvCommand(SICKBEARD, "shows");
  void tvCommand(SICKBEARD, "show.seasons", { season: 1 });
  tvQuery(SICKBEARD, "show.getposter", {}, "900001");
  // @ts-expect-error a misspelt command
  void tvCommand(SICKBEARD, "show.sesons", { season: 1 });
  // @ts-expect-error a season's episodes without the season
  void tvCommand(SICKBEARD, "show.seasons");
  // @ts-expect-error a misspelt value name
  void tvCommand(SICKBEARD, "show.seasons", { seasons: 1 });
  // @ts-expect-error the status of an episode without the episode
  void tvCommand(SICKBEARD, "episode.setstatus", { season: "1", status: "skipped" });
  // @ts-expect-error a bare command takes no values
  void tvCommand(SICKBEARD, "sb.restart", { force: 1 });
}
