/*
 * Pins the TV request layer from the query text to the outcome a screen receives. The query
 * builders are checked as plain strings, with the show's id usually taken from the session. The
 * answer readers are fed hand-made envelopes. The sending functions run against a mocked request
 * that returns whatever `answer` holds at that moment, so a test sets `answer` first and then
 * sends. The last test follows a failed read through the server watch, which holds it until Try
 * again, and the closing function is there for the type checker alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../../www/js/platform/http.ts";
import * as session from "../../../www/js/platform/session.ts";
import { KEY_DENIED, answerMessage, batchStatusQuery, envelopeFault, orderedMembers, textOf, tvAddress, tvCommand, tvQuery, tvSend, tvWatch } from "../../../www/js/kits/tv/request.ts";

/**
 * The fields that differ from a plain empty 200 in the next mocked response. Nothing resets it
 * between tests, so a test that sends must assign it first.
 */
let answer: Partial<HttpResponse> = {};

// Vitest lifts this call above the imports, so the request layer loads with the mock in place.
// `answer` is read inside the function, on each call, because the variable is not yet initialised
// when the factory may run; this also lets a test change the answer between two requests.
vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (): Promise<HttpResponse> => ({ status: 200, body: "", timedOut: false, contentType: "", cause: "", ...answer }),
}));
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";
import { SICKRAGE } from "../../../www/SickRage/js/sickrage.ts";

beforeEach(() => {
  sessionStorage.clear();
});

describe("command queries", () => {
  // Season 0 is a real value and must reach the query, so a value may not be left out merely for
  // being falsy. The | between qualities goes out as written.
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
    // Both ids are stored with different values, so reading the wrong key would show up as 1 in
    // the query.
    session.set("tvdbid", "1");
    session.set("indexerid", "900002");
    expect(tvQuery(SICKRAGE, "show")).toBe("cmd=show&indexerid=900002");
  });

  it("values from servers are percent-encoded whole; fixed words are not", () => {
    // Left as it is, this id would end at the & and add a parameter named 1 to the query.
    session.set("tvdbid", "9 & 1=2");
    expect(tvQuery(SICKBEARD, "episode", { season: "1&x=2", episode: "C:\\TV\\Show 1" })).toBe(
      "cmd=episode&tvdbid=9%20%26%201%3D2&season=1%26x%3D2&episode=C%3A%5CTV%5CShow%201",
    );
  });

  it("the address is the connection base followed directly by the query", () => {
    session.set("sickrageconn", "http://host:8081/api/KEY/?");
    // The stored base already ends in /?, so no separator is put between it and the query.
    expect(tvAddress(SICKRAGE, "cmd=sb.ping")).toBe("http://host:8081/api/KEY/?cmd=sb.ping");
  });
});

describe("the batch status query", () => {
  it("rows 2 and 5: two sub-commands joined by |, shared values, each row's own episode, force=1", () => {
    // The row's position only ties a sub-command to its own parameter: position 2 gives
    // episode.setstatus_2 and episode.setstatus_2.episode. Season and status carry no such prefix
    // and count for both rows.
    expect(batchStatusQuery(SICKBEARD, "1", "skipped", [{ position: 2, episode: "2" }, { position: 5, episode: "5" }], "900001")).toBe(
      "cmd=episode.setstatus_2|episode.setstatus_5&tvdbid=900001&season=1&status=skipped&episode.setstatus_2.episode=2&episode.setstatus_5.episode=5&force=1",
    );
  });

  it("positions and episode numbers stay apart in a season from 0 with gaps", () => {
    // Position 1 holds episode 0 and position 3 holds episode 12, so neither number can be worked
    // out from the other.
    expect(batchStatusQuery(SICKRAGE, "3", "wanted", [{ position: 1, episode: "0" }, { position: 3, episode: "12" }], "7")).toBe(
      "cmd=episode.setstatus_1|episode.setstatus_3&indexerid=7&season=3&status=wanted&episode.setstatus_1.episode=0&episode.setstatus_3.episode=12&force=1",
    );
  });
});

describe("reading answers", () => {
  it("orders whole-number keys first, rising, then the others in the answer's order; drops non-objects", () => {
    // JavaScript lists the keys 2, 3 and 10 first by itself, but "007" is not a canonical index
    // and stays behind b and a. The function therefore has to compare numeric values itself to
    // place 007 between 2 and 10.
    const data = { b: { n: "b" }, "10": { n: "10" }, a: { n: "a" }, "2": { n: "2" }, "007": { n: "007" }, skip: "text", "3": null };
    expect(orderedMembers(data)?.map((member) => member.n)).toEqual(["2", "007", "10", "b", "a"]);
  });

  it("keeps a list's order and reads anything else as nothing", () => {
    // A list is not sorted, so 2 stays ahead of 1; the bare 5 is dropped because it is no object.
    expect(orderedMembers([{ n: 2 }, 5, { n: 1 }])).toEqual([{ n: 2 }, { n: 1 }]);
    for (const value of ["shows", 3, null, undefined, true]) expect(orderedMembers(value)).toBeNull();
  });

  it("text of numbers and truth values; nothing for objects", () => {
    // false keeps its word, while null gives empty text, so a missing value does not appear on a
    // screen as "null".
    expect([textOf("a"), textOf(5), textOf(false), textOf(null), textOf({}), textOf([1])]).toEqual(["a", "5", "false", "", "", ""]);
  });

  it("an envelope's message, or for a batch with an empty one the sub-commands' messages once each", () => {
    expect(answerMessage({ message: "Show deleted" })).toBe("Show deleted");
    const batch = {
      message: "",
      data: { "episode.setstatus": { "2": { message: "All status set successfully. " }, "5": { message: "All status set successfully." }, "6": { message: "Episode not found" } } },
    };
    // The first message ends in a space, so the texts must be trimmed before they are compared;
    // otherwise episodes 2 and 5 would give the same sentence twice.
    expect(answerMessage(batch)).toBe("All status set successfully. Episode not found");
    // With a success, text in `data` is not taken for a message; the two refusals below do take it
    // from there.
    expect(answerMessage({ result: "success", message: null, data: "x" })).toBe("");
    // A refusal told in `data` alone is the server's word; an unknown command says so.
    expect(answerMessage({ result: "error", message: "", data: "No such cmd: 'sb.forcesearch'" })).toBe("The server does not offer this command (No such cmd: 'sb.forcesearch')");
    expect(answerMessage({ result: "failure", message: "", data: "Show not found" })).toBe("Show not found");
  });
});

describe("what a screen request ends with", () => {
  // With status 0 an empty cause is reported as "none" and a given one, such as "refused", is
  // passed on. A wrong body or a 401 still means the server answered, so the cause stays empty.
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

describe("a read's answer that says the server failed", () => {
  const KEY = "0123456789abcdef0123456789abcdef";
  const ADDRESS = `http://127.0.0.1:8081/api/${KEY}/?`;
  const fatal = { result: "fatal", message: "SickBeard encountered an internal error! Please report to the Devs", data: { error_msg: "'module' object has no attribute '_strptime'", args: [], kwargs: { cmd: "history" } } };
  // The expected value is the fault's message, and null means no fault. An absent result word is
  // no fault, but one that is present and null is. A failure without words is still a fault, with
  // an empty message. The long text is cut to 299 characters plus the ellipsis, 300 in all.
  it.each<[string, unknown, string | null]>([
    ["a success", { result: "success", message: "", data: [] }, null],
    ["no result word at all (a bare object)", { data: [] }, null],
    ["not an envelope", [1, 2], null],
    ["the race at the server's start", fatal, fatal.message],
    ["a show it no longer has", { result: "failure", message: "Show not found", data: {} }, "Show not found"],
    ["an unknown command, told in data alone", { result: "error", message: "", data: "No such cmd: 'history'" }, "The server does not offer this command (No such cmd: 'history')"],
    ["a result word of another kind", { result: null, message: "" }, ""],
    ["a failure without words", { result: "timeout" }, ""],
    ["a refused key, whose words name the caller and the key", { result: "denied", message: `API :: 127.0.0.1 - gave WRONG API KEY ${KEY}. ACCESS DENIED`, data: {} }, KEY_DENIED],
    ["words that repeat the address or the key", { result: "error", message: `bad call ${ADDRESS}cmd=show and key ${KEY} or pass tv-secret-pass` }, "bad call ***cmd=show and key *** or pass ***"],
    ["markup, as text", { result: "failure", message: "<b>Show</b> not found" }, "<b>Show</b> not found"],
    ["words too long to show whole", { result: "failure", message: "x".repeat(1000) }, `${"x".repeat(299)}\u2026`],
  ])("%s", (_name, envelope, message) => {
    // The address contains the key, so it has to be blanked as a whole before the key is. With the
    // key replaced first, the address would no longer match and its host would stay readable in
    // the message.
    expect(envelopeFault(envelope, [ADDRESS, KEY, "tv-secret-pass"])).toEqual(message === null ? null : { kind: "refused", message });
  });

  it("a read waits for Try again and resolves with the next good answer; a command resolves with the envelope", async () => {
    answer = { body: JSON.stringify({ result: "fatal", message: "SickBeard encountered an internal error! Please report to the Devs", data: { error_msg: "x" } }) };
    const command = await tvCommand(SICKBEARD, "history.clear");
    // For a command, ok says only that an envelope arrived. The caller must look at `result`
    // itself to learn that the server failed.
    expect(command.ok && command.value.result).toBe("fatal");
    let outcome: unknown = null;
    // Not awaited here: the promise stays pending until Try again, so awaiting it at this point
    // would hang the test.
    const read = tvCommand(SICKBEARD, "history").then((result) => (outcome = result));
    // The read is held only after the mocked answer has come back and been judged, which takes
    // several asynchronous steps. Trying again earlier would find nothing to repeat.
    await vi.waitFor(() => expect(tvWatch(SICKBEARD).heldCount()).toBe(1));
    expect(document.querySelector("#LnkNotResponding .serverline-text")?.textContent).toMatch(/^SickBeard answered with a failure \(since .*\): SickBeard encountered an internal error! Please report to the Devs$/);
    expect(outcome).toBeNull();
    // The good answer must be in place before tryAgain, because the repeated request reads
    // `answer` when it is sent.
    answer = { body: JSON.stringify({ result: "success", message: "", data: [] }) };
    tvWatch(SICKBEARD).tryAgain();
    await read;
    expect(outcome).toEqual({ ok: true, value: { result: "success", message: "", data: [] } });
    // The line goes away once the repeated read has succeeded.
    expect(document.querySelector("#LnkNotResponding")).toBeNull();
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
