/*
 * Checks the paths, request form, success rule and logging of the service's client, with the HTTP
 * module replaced by a recorder. A call reads its address and login from the session, builds a
 * path through `CALLS`, and hands the request to the mock, which stores it in `sent` and replies
 * with `answer`. Tests therefore set `answer` before they call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

/**
 * The key is part of the path, and the closing slash lets a call's path be appended directly.
 */
const BASE = "http://127.0.0.1:5050/api/0123456789abcdef0123456789abcdef/";
const sent: HttpRequest[] = [];
let answer: Partial<HttpResponse> = {};

vi.mock("../../../www/js/platform/http.ts", () => ({
  // `answer` is read at each call and spread last, so a test that assigns a new object changes the
  // next reply.
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    return { status: 200, body: "{}", timedOut: false, contentType: "application/json", cause: "", ...answer };
  },
}));

const session = await import("../../../www/js/platform/session.ts");
const { CALLS, callCouchPotato, queryValue } = await import("../../../www/CouchPotato/js/couchpotato.ts");

beforeEach(() => {
  sent.length = 0;
  answer = {};
  sessionStorage.clear();
  session.set("couchpotatoconn", BASE);
  session.set("couchpotatouser", "couch");
  session.set("couchpotatopass", "s3cret");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("CouchPotato calls", () => {
  // Whether a slash stands before the question mark differs between calls and is fixed here.
  // Search text is wrapped in quotes, and `'()!*`, which `encodeURIComponent` leaves alone, are
  // encoded too.
  it.each<[string, string]>([
    [CALLS.profiles(), "profile.list/"],
    [CALLS.wanted(), "movie.list?status=active"],
    [CALLS.managed(), "movie.list?status=done"],
    [CALLS.delete("abc def"), "movie.delete/?id=abc%20def"],
    [CALLS.refresh("a&b=c"), "movie.refresh/?id=a%26b%3Dc"],
    [CALLS.edit("id1", "p/2"), "movie.edit?id=id1&profile_id=p%2F2"],
    [CALLS.server("restart"), "app.restart/"],
    [CALLS.server("shutdown"), "app.shutdown/"],
    [CALLS.renamer(), "renamer.scan/"],
    [CALLS.search("big fish"), "search?q=%27big%20fish%27"],
    [CALLS.search("it's (1999)!*"), "search?q=%27it%27s%20%281999%29%21%2A%27"],
    [CALLS.add("tt0319061", "ee26"), "movie.add/?identifier=tt0319061&profile_id=ee26"],
  ])("%s", (path, expected) => {
    expect(path).toBe(expected);
  });

  it("encodes a search text with an ampersand and a quote as one value", () => {
    // An unencoded ampersand would end the value after "Tom "; an unencoded plus would be read
    // back as a space.
    expect(new URLSearchParams(CALLS.search("Tom & Jerry's").split("?")[1]).get("q")).toBe("'Tom & Jerry's'");
    expect(queryValue("a+b c")).toBe("a%2Bb%20c");
  });

  it("sends the request form: base and path, the Basic header, the fixed date and the credentials", async () => {
    await callCouchPotato("wanted");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: `${BASE}movie.list?status=active`,
      headers: { Authorization: `Basic ${btoa("couch:s3cret")}`, "If-Modified-Since": "Sat, 1 Jan 2005 00:00:00 GMT" },
      credentials: { user: "couch", password: "s3cret" },
    });
  });

  // Success needs both status 200 and a body that is JSON: `{"success": true}` with status 0 or
  // 500 still fails.
  it.each<[number, string, boolean]>([
    [200, '{"success": true}', true],
    // Status 0 is no answer at all (the page's line says why), whatever the relay's body.
    [0, '{"success": true}', false],
    [200, "API call doesn't seem to exist", false],
    [404, "Wrong API key used", false],
    [500, '{"success": true}', false],
  ])("status %i with %s counts as an answer: %s", async (status, body, counts) => {
    answer = { status, body };
    expect((await callCouchPotato("renamer")).ok).toBe(counts);
  });

  it("never logs the API key or the password", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    vi.spyOn(console, "warn").mockImplementation((line: string) => void lines.push(line));
    answer = { status: 200, body: "not json" };
    await callCouchPotato("search", "x");
    // Without this check, the next one would pass even if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toMatch(/0123456789abcdef0123456789abcdef|s3cret/);
  });
});
