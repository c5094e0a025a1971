/*
 * Checks how Sonarr's connection test judges answers and which requests it makes, without a
 * network. The two outcome functions are called directly with a status and a body. The probe runs
 * as a whole against a replaced request(), which notes each request in sent and takes its answer
 * from the front of answers. A probe test therefore sets answers before it starts, and then reads
 * the requests from sent and the verdict from the session.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

const sent: HttpRequest[] = [];
let answers: Array<Partial<HttpResponse>> = [];

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    // With no answer left the call gets status 0, so an unplanned extra request doesn't hang; it
    // still shows in sent.
    const answer = answers.shift() ?? { status: 0 };
    return { status: 0, body: "", timedOut: false, contentType: "", cause: "", ...answer };
  },
}));

/**
 * Imported here, after vi.mock and the two arrays, so that the modules get the replaced request().
 */
const session = await import("../../../www/js/platform/session.ts");
const { sonarr, sonarrTestOutcome, sonarrV3Outcome } = await import("../../../www/Sonarr/js/sonarr.ts");

describe("the outcome of each answer", () => {
  // null means that the answer settles nothing about v3, so the old interface is still to be
  // asked. A 401 does settle it: v3 is there and the key is wrong.
  it.each([
    [200, '{"version":"4.0.1","branch":"main"}', { state: "Online" }],
    [401, "", { state: "Failed", detail: "Check API key" }],
    [404, "<html>", null],
    [200, "<html>login</html>", null],
    [200, '{"version":""}', null],
    [0, "", null],
  ])("v3: %i %s", (status, body, outcome) => {
    expect(sonarrV3Outcome(status, body)).toEqual(outcome);
  });

  it.each([
    [200, '{"branch":"master"}', { state: "Online" }],
    [200, '{"reason":"Unauthorized"}', { state: "Failed", detail: "Check API key" }],
    [200, "<html>", { state: "Failed", detail: "Check API key" }],
    [200, "[1]", { state: "Failed", detail: "[1]" }],
    [401, "", { state: "Error", detail: 401 }],
    [0, "", { state: "Error", detail: 0 }],
  ])("old: %i %s", (status, body, outcome) => {
    expect(sonarrTestOutcome(status, body)).toEqual(outcome);
  });
});

describe("the probe", () => {
  beforeEach(() => {
    sessionStorage.clear();
    sent.length = 0;
    session.set("sonarrconn", "http://nas:8989/api");
    session.set("sonarrapi", "apikey=s%2Fecret");
    session.set("sonarruser", "u");
    session.set("sonarrpass", "p");
  });

  const run = async (first: string | number, second?: string) => {
    sonarr("test", first, second);
    // sonarr() isn't awaited, so this waits until the last answer is taken. The zero timeout then
    // lets the probe handle that answer and write to the session.
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    await new Promise((settle) => setTimeout(settle, 0));
  };

  it("asks v3 first with the key in a header; a v3 answer settles it", async () => {
    answers = [{ status: 200, body: '{"version":"4.0.14","branch":"main"}' }];
    await run(2);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("http://nas:8989/api/v3/system/status");
    // The header carries the key decoded, s%2Fecret as s/ecret; the old interface's query keeps it
    // encoded.
    expect(sent[0].headers).toMatchObject({ "X-Api-Key": "s/ecret", Authorization: `Basic ${btoa("u:p")}`, "If-Modified-Since": "Sat, 1 Jan 2005 00:00:00 GMT" });
    expect(session.get("sonarrdialects")).toEqual({ "http://nas:8989/api": "v3" });
    expect(session.get("sessions")?.[2].state).toBe("Online");
  });

  it("falls back to the old interface when v3 is not there", async () => {
    answers = [{ status: 404, body: "<html></html>" }, { status: 200, body: '{"branch":"master"}' }];
    await run(0, "test");
    expect(sent.map((r) => r.url)).toEqual(["http://nas:8989/api/v3/system/status", "http://nas:8989/api/system/status?apikey=s%2Fecret"]);
    expect(session.get("sonarrdialects")).toEqual({ "http://nas:8989/api": "legacy" });
    expect(session.get("test")?.state).toBe("Online");
    expect(session.get("sessions")).toBeUndefined();
  });

  it("keeps the keys it started with while another profile's test rewrites them", async () => {
    answers = [{ status: 404, body: "" }, { status: 200, body: '{"branch":"master"}' }];
    // The session is rewritten right after the call, before the second request goes out, which
    // must still use the first address and key.
    sonarr("test", 4);
    session.set("sonarrconn", "http://other:1/api");
    session.set("sonarrapi", "apikey=other");
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    expect(sent.map((r) => r.url)).toEqual(["http://nas:8989/api/v3/system/status", "http://nas:8989/api/system/status?apikey=s%2Fecret"]);
  });

  it("reports a wrong key on v3 as a wrong key and stops there", async () => {
    answers = [{ status: 401, body: "" }];
    await run(1);
    expect(sent).toHaveLength(1);
    expect(session.get("sessions")?.[1]).toMatchObject({ state: "Failed", detail: "Check API key" });
    expect(session.get("sonarrdialects")).toBeUndefined();
  });
});
