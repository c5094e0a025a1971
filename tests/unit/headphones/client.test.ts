/*
 * Runs the Headphones client against a replaced request function, so no network is used. A test
 * queues partial answers in answers, calls the client, then reads what went out from sent. Both
 * are shared by the whole file and emptied before each test. The checks cover the query text, the
 * headers, how an answer becomes a value or a reason, and the wait for Try again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

/**
 * Ends in &, because the client appends cmd= and the rest straight to it.
 */
const BASE = "http://127.0.0.1:8181/api?apikey=0123456789abcdef0123456789abcdef&";
const sent: HttpRequest[] = [];
let answers: Array<Partial<HttpResponse>> = [];

// Vitest lifts this call above the imports. The factory touches sent and answers only once a
// request is made, when both exist.
vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    // With no answer queued, shift gives undefined, which spreads to nothing, so the defaults
    // stand: status 200 with an empty body. A queued answer overrides just the members it names.
    return { status: 200, body: "", timedOut: false, contentType: "text/html", cause: "", ...answers.shift() };
  },
}));

/**
 * Imported here rather than at the top, so that the modules load after the replacement and the two
 * arrays above are in place.
 */
const session = await import("../../../www/js/platform/session.ts");
const { HEADPHONES_COMMANDS, headphonesArrived, headphonesFind, headphonesJson, headphonesQuery, headphonesText, headphonesWatch } = await import("../../../www/Headphones/js/headphones.ts");

beforeEach(() => {
  sessionStorage.clear();
  session.set("headphonesconn", BASE);
  session.set("headphonesuser", "");
  session.set("headphonespass", "");
  // Emptied in place, since the replaced request keeps pushing to this same array.
  sent.length = 0;
  answers = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("Headphones request form", () => {
  // A table of commands, or every command with more values than it takes: past the compiler's check of each call.
  const anyQuery = headphonesQuery as (name: keyof typeof HEADPHONES_COMMANDS, values: Readonly<Record<string, string>>) => string;

  // Values are percent-encoded, so "x&cmd=shutdown" stays one id and cannot start a second cmd.
  // For queueAlbum the fixed new=True comes before the caller's id.
  it.each([
    ["getIndex", {}, "cmd=getIndex"],
    ["getAlbum", { id: "aaaa-0001" }, "cmd=getAlbum&id=aaaa-0001"],
    ["queueAlbum", { id: "aaaa-0001" }, "cmd=queueAlbum&new=True&id=aaaa-0001"],
    ["findArtist", { name: "Simon & Garfunkel" }, "cmd=findArtist&name=Simon%20%26%20Garfunkel"],
    ["findArtist", { name: "a=b?c#d/é" }, "cmd=findArtist&name=a%3Db%3Fc%23d%2F%C3%A9"],
    ["delArtist", { id: "x&cmd=shutdown" }, "cmd=delArtist&id=x%26cmd%3Dshutdown"],
    ["restart", {}, "cmd=restart"],
  ] as const)("%s with %j reads %s", (name, values, query) => {
    expect(anyQuery(name, values)).toBe(query);
  });

  it("every command goes on the wire under its own name", () => {
    for (const name of Object.keys(HEADPHONES_COMMANDS) as Array<keyof typeof HEADPHONES_COMMANDS>) {
      expect(anyQuery(name, { id: "1", name: "n" }).startsWith(`cmd=${name}`)).toBe(true);
    }
  });

  it("screen requests carry the Basic header, the fixed date and the request credentials, even with no user", async () => {
    answers.push({ body: "[]" });
    await headphonesJson("getIndex");
    // With user and password both empty, the header still encodes a space on each side of the
    // colon, while the credentials stay empty texts. toMatchObject leaves room for further members
    // of the request.
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: `${BASE}cmd=getIndex`,
      headers: { Authorization: `Basic ${btoa(" : ")}`, "If-Modified-Since": "Sat, 1 Jan 2005 00:00:00 GMT" },
      credentials: { user: "", password: "" },
    });
  });
});

describe("Headphones answers by kind", () => {
  const notHeadphones = { ok: false, reason: "The answer was not Headphones'", cause: "" };

  // Status 0 is no answer at all: the page's line says why.
  it.each<[number, string, unknown]>([
    [200, "[1]", { ok: true, value: [1] }],
    [0, "[1]", { ok: false, reason: "Headphones did not answer", cause: "none" }],
    [200, "not json", notHeadphones],
    [0, "", { ok: false, reason: "Headphones did not answer", cause: "none" }],
    [401, "[1]", { ok: false, reason: "Headphones refused the request (Unauthorised. Check username / password)", cause: "" }],
    [500, "[1]", { ok: false, reason: "Internal Server Error. Check server is running and up to date", cause: "" }],
  ])("JSON: status %i with %j gives %j", async (status, body, expected) => {
    answers.push({ status, body });
    // getVersion hands a failure straight back. A failed getIndex would be held for Try again, and
    // this await would not end.
    expect(await headphonesJson("getVersion")).toEqual(expected);
  });

  it("a screen's read that gets no good answer waits for Try again, then draws the next answer", async () => {
    answers.push({ status: 500, body: "" }, { body: "[1]" });
    // Not awaited yet: the read settles only after tryAgain below, so waiting here would hang the
    // test.
    const read = headphonesJson("getIndex");
    // The failure arrives asynchronously, so the test waits until one read is held before it asks
    // for the retry. The retry then takes the second queued answer and sends the same address
    // again.
    await vi.waitFor(() => expect(headphonesWatch().heldCount()).toBe(1));
    headphonesWatch().tryAgain();
    expect(await read).toEqual({ ok: true, value: [1] });
    expect(sent.map((req) => req.url)).toEqual([`${BASE}cmd=getIndex`, `${BASE}cmd=getIndex`]);
  });

  it("no server at all: the relay's cause goes with the reason", async () => {
    answers.push({ status: 0, body: "", cause: "refused" });
    expect(await headphonesJson("getVersion")).toEqual({ ok: false, reason: "Headphones did not answer", cause: "refused" });
  });

  // A bare false is a valid answer meaning nothing was found, kept apart from an empty list, which
  // is a value of its own. Text that is not JSON is no Headphones answer.
  it.each<[number, string, unknown]>([
    [200, "false", { ok: true, value: { nothing: true } }],
    [200, "[]", { ok: true, value: { nothing: false, value: [] } }],
    [200, '[{"id":"1"}]', { ok: true, value: { nothing: false, value: [{ id: "1" }] } }],
    [200, "Missing parameter: name", notHeadphones],
    [403, "false", { ok: false, reason: "Headphones refused the request (Forbidden. Server refused request. Check server setup)", cause: "" }],
  ])("a search: status %i with %j gives %j", async (status, body, expected) => {
    answers.push({ status, body });
    expect(await headphonesFind("findArtist", { name: "x" })).toEqual(expected);
  });

  // The quotes around the second OK survive, which shows that no JSON parsing takes place. The
  // status still counts: the same OK with 404 is a failure.
  it("raw text is handed on as it came, not parsed", async () => {
    answers.push({ body: "OK" }, { body: '"OK"' }, { status: 404, body: "OK" });
    expect(await headphonesText("pauseArtist", { id: "1" })).toEqual({ ok: true, value: "OK" });
    expect(await headphonesText("pauseArtist", { id: "1" })).toEqual({ ok: true, value: '"OK"' });
    expect(await headphonesText("pauseArtist", { id: "1" })).toMatchObject({ ok: false });
  });

  // The body plays no part here: "whatever" passes with 200, while 0 and 502 fail. keepalive must
  // be set on each request, or the browser could drop it when the page goes away.
  it("a server command counts as done for any answer with status 200, and goes so that it outlives the page", async () => {
    answers.push({ status: 0, body: "", cause: "refused" }, { status: 200, body: "whatever" }, { status: 502, body: "" });
    expect((await headphonesArrived("restart")).ok).toBe(false);
    expect((await headphonesArrived("shutdown")).ok).toBe(true);
    expect((await headphonesArrived("restart")).ok).toBe(false);
    expect(sent.map((req) => req.keepalive)).toEqual([true, true, true]);
  });
});

/** Type-checked with the tests, never run: each command takes the values its parameters name, and only those. */
export function headphonesWords(): void {
  // These two calls must compile. Below them, each expect-error line becomes a compile error
  // itself as soon as the call under it is accepted, so loosening the parameter types shows up in
  // the type check.
  headphonesQuery("getArtist", { id: "1" });
  headphonesQuery("getIndex");
  // @ts-expect-error a misspelt command
  headphonesQuery("getArtists", { id: "1" });
  // @ts-expect-error an artist without its id
  headphonesQuery("getArtist");
  // @ts-expect-error a search by id instead of by name
  headphonesQuery("findArtist", { id: "1" });
  // @ts-expect-error the fixed word is the app's, not the caller's
  headphonesQuery("queueAlbum", { id: "1", new: "False" });
  // @ts-expect-error a command without values takes none
  headphonesQuery("restart", { id: "1" });
}
