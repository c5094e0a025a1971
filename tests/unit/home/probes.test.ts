import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import type { LinkSettings } from "../../../www/js/core/services.ts";

/** Answers in the order the requests come; a request beyond them gets no answer (status 0). */
let answers: Array<Partial<HttpResponse>> = [];
const sent: HttpRequest[] = [];
/** The progress reports each request's caller got while it was in flight. */
const reported: number[] = [];

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    const answer: HttpResponse = { status: 0, body: "", timedOut: false, contentType: "application/json", cause: "", ...answers.shift() };
    req.onProgress?.(answer.status);
    return answer;
  },
}));

const session = await import("../../../www/js/platform/session.ts");
const { SERVICES } = await import("../../../www/js/core/services.ts");
const { testLink } = await import("../../../www/js/probes/probe.ts");

type Kind = (typeof SERVICES)[number];

function kind(id: number): Kind {
  const found = SERVICES.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no service ${id}`);
  return found;
}

const LINK: LinkSettings = { secure: false, host: "h", port: "1", api: "K", user: "u", pass: "p" };
const BASIC = `Basic ${btoa("u:p")}`;
const IMS = "Sat, 1 Jan 2005 00:00:00 GMT";

beforeEach(() => {
  sessionStorage.clear();
  sent.length = 0;
  reported.length = 0;
  answers = [];
});

interface ProbeCase {
  id: number;
  method: string;
  url: string;
  /** Whether the caller is told the request's status while it runs. */
  progress: boolean;
  body: string;
  outcome: unknown;
}

const CASES: ProbeCase[] = [
  { id: 2, method: "GET", url: "http://h:1/api?apikey=K&output=json&mode=get_cats", progress: true, body: '{"categories":["*"]}', outcome: { state: "Online" } },
  { id: 6, method: "POST", url: "http://u:p@h:1/jsonrpc", progress: false, body: '{"version":"1.1","result":"21.0"}', outcome: { state: "Online" } },
  { id: 1, method: "GET", url: "http://h:1/api/K/?cmd=sb.ping", progress: true, body: '{"result":"denied","message":"WRONG API KEY"}', outcome: { state: "Failed", detail: "WRONG API KEY" } },
  { id: 7, method: "GET", url: "http://h:1/api/K/?cmd=sb.ping", progress: true, body: '{"result":"success"}', outcome: { state: "Online" } },
  { id: 3, method: "GET", url: "http://h:1/api/K/app.available/", progress: true, body: '{"succes":true}', outcome: { state: "Online" } },
  { id: 4, method: "GET", url: "http://h:1/api?apikey=K&cmd=getVersion", progress: true, body: '"Incorrect API key"', outcome: { state: "Failed", detail: "Invalid API Key" } },
  { id: 8, method: "GET", url: "http://h:1/api/v3/system/status", progress: false, body: '{"version":"4.0.1"}', outcome: { state: "Online" } },
  { id: 9, method: "GET", url: "http://h:1/api/v3/system/status", progress: false, body: '{"appName":"Radarr","version":"5.28.0.10274"}', outcome: { state: "Online" } },
  { id: 10, method: "GET", url: "http://h:1/api/v1/system/status", progress: false, body: '{"appName":"Lidarr","version":"2.14.5.4836"}', outcome: { state: "Online" } },
];

describe.each(CASES)("the probe of service $id", (c) => {
  it("sends one request to the link it is given and returns its outcome", async () => {
    answers = [{ status: 200, body: c.body }];
    const progress = vi.fn();
    const outcome = await testLink(kind(c.id), LINK, { editor: false, onProgress: progress });
    expect(outcome).toEqual(c.outcome);
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect([req.method, req.url]).toEqual([c.method, c.url]);
    // The probe sets the header only: it never answers an authentication challenge.
    expect(req.credentials).toBeUndefined();
    if (c.method === "GET") expect(req.headers).toMatchObject({ Authorization: BASIC, "If-Modified-Since": IMS });
    expect(progress.mock.calls).toEqual(c.progress ? [[0], [200], [200]] : []);
  });

  it("leaves the session store alone: the test's keys and outcome travel as values", async () => {
    answers = [{ status: 200, body: c.body }];
    await testLink(kind(c.id), LINK, { editor: true });
    const kept = Object.keys(sessionStorage).filter((key) => key !== "corvessa:sonarrdialects");
    expect(kept).toEqual([]);
  });
});

it("every service in the registry has a case here", () => {
  expect(CASES.map((c) => c.id).sort()).toEqual(SERVICES.map((s) => s.id).sort());
});

it("two tests side by side each ask their own server", async () => {
  answers = [{ status: 200, body: '{"categories":[]}' }, { status: 200, body: '{"categories":[]}' }];
  await Promise.all([testLink(kind(2), LINK, { editor: false }), testLink(kind(2), { ...LINK, host: "other" }, { editor: false })]);
  expect(sent.map((req) => req.url)).toEqual(["http://h:1/api?apikey=K&output=json&mode=get_cats", "http://other:1/api?apikey=K&output=json&mode=get_cats"]);
});

describe("NZBGet's test", () => {
  const result = (value: unknown): Partial<HttpResponse> => ({ status: 200, body: JSON.stringify({ version: "1.1", result: value }) });

  it.each<[string, Partial<HttpResponse>, unknown]>([
    ["a version", result("21.0"), { state: "Online" }],
    ["an empty version", result(""), { state: "Failed", detail: "" }],
    ["null", result(null), { state: "Failed", detail: "null" }],
    ["0", result(0), { state: "Failed", detail: "0" }],
    ["a refused password", { status: 401, body: "" }, { state: "Error", detail: 401 }],
    [
      "no server at all",
      { status: 0, body: "", cause: "refused" },
      { state: "Error", detail: "Not reachable: the connection was refused. Check the server is running and the host and port are right" },
    ],
    [
      "a web page instead of the service",
      { status: 200, body: "<!DOCTYPE html><html><body>Login</body></html>", contentType: "text/html" },
      { state: "Failed", detail: "The address answered with a web page, not the service's interface (a login page, or another server?). Check the host, port and API key" },
    ],
    ["no answer in time", { status: 0, body: "", timedOut: true }, { state: "Error", detail: -32000 }],
    ["a server error", { status: 200, body: '{"version":"1.1","error":{"code":1,"message":"Invalid procedure"}}' }, { state: "Error", detail: 1 }],
    // Neither a result nor an error: nothing is decided, and the test runs out of time.
    ["JSON without a result", { status: 200, body: '{"version":"1.1"}' }, null],
  ])("%s", async (_name, answer, outcome) => {
    answers = [answer];
    expect(await testLink(kind(6), LINK, { editor: false })).toEqual(outcome);
    expect(sent.map((req) => JSON.parse(req.body ?? ""))).toEqual([{ jsonrpc: "2.0", method: "version", params: [], id: 1 }]);
  });
});

describe("Radarr's test", () => {
  const RADARR: LinkSettings = { secure: false, host: "nas", port: "7878", api: "r/ecret", user: "u", pass: "p" };

  it("asks v3 with the key in a header, never in the address", async () => {
    answers = [{ status: 200, body: '{"appName":"Radarr","version":"5.28.0.10274"}' }];
    expect(await testLink(kind(9), RADARR, { editor: false })).toEqual({ state: "Online" });
    expect(sent.map((r) => r.url)).toEqual(["http://nas:7878/api/v3/system/status"]);
    expect(sent[0].headers).toMatchObject({ "X-Api-Key": "r/ecret", Authorization: BASIC, "If-Modified-Since": IMS });
  });

  it("a Sonarr at the address fails with the name of what answered, after one request", async () => {
    answers = [{ status: 200, body: '{"appName":"Sonarr","version":"4.0.14.2939"}' }];
    expect(await testLink(kind(9), RADARR, { editor: false })).toEqual({ state: "Failed", detail: "Sonarr answered, not Radarr. Check the host and port" });
    expect(sent).toHaveLength(1);
  });
});

describe("Sonarr's test", () => {
  it("a Radarr at the address fails with its name, without asking the old interface", async () => {
    answers = [{ status: 200, body: '{"appName":"Radarr","version":"5.28.0.10274"}' }];
    const link: LinkSettings = { secure: false, host: "nas", port: "8989", api: "k", user: "", pass: "" };
    expect(await testLink(kind(8), link, { editor: false })).toEqual({ state: "Failed", detail: "Radarr answered, not Sonarr. Check the host and port" });
    expect(sent).toHaveLength(1);
    expect(session.get("sonarrdialects")).toBeUndefined();
  });

  const SONARR: LinkSettings = { secure: false, host: "nas", port: "8989", api: "s/ecret", user: "u", pass: "p" };

  it("asks v3 first with the key in a header; a v3 answer settles it and is recorded", async () => {
    answers = [{ status: 200, body: '{"version":"4.0.14","branch":"main"}' }];
    expect(await testLink(kind(8), SONARR, { editor: false })).toEqual({ state: "Online" });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("http://nas:8989/api/v3/system/status");
    expect(sent[0].headers).toMatchObject({ "X-Api-Key": "s/ecret", Authorization: BASIC, "If-Modified-Since": IMS });
    expect(session.get("sonarrdialects")).toEqual({ "http://nas:8989/api": "v3" });
  });

  it("falls back to the old interface when v3 is not there", async () => {
    answers = [{ status: 404, body: "<html></html>" }, { status: 200, body: '{"branch":"master"}' }];
    expect(await testLink(kind(8), SONARR, { editor: true })).toEqual({ state: "Online" });
    expect(sent.map((r) => r.url)).toEqual(["http://nas:8989/api/v3/system/status", "http://nas:8989/api/system/status?apikey=s%2Fecret"]);
    expect(sent[1].headers).not.toHaveProperty("X-Api-Key");
    expect(session.get("sonarrdialects")).toEqual({ "http://nas:8989/api": "legacy" });
  });

  it("reports a wrong key on v3 as a wrong key and stops there", async () => {
    answers = [{ status: 401, body: "" }];
    expect(await testLink(kind(8), SONARR, { editor: false })).toEqual({ state: "Failed", detail: "Check API key" });
    expect(sent).toHaveLength(1);
    expect(session.get("sonarrdialects")).toBeUndefined();
  });

  it("does not ask the old interface when nothing answered at all", async () => {
    answers = [{ status: 0, body: "", cause: "refused" }];
    const outcome = await testLink(kind(8), SONARR, { editor: false });
    expect(outcome).toMatchObject({ state: "Error" });
    expect(sent).toHaveLength(1);
  });

  it("an old server that refuses the key on the old interface too", async () => {
    answers = [{ status: 404, body: "" }, { status: 401, body: "" }];
    expect(await testLink(kind(8), SONARR, { editor: false })).toEqual({ state: "Error", detail: 401 });
    expect(session.get("sonarrdialects")).toBeUndefined();
  });
});

describe("Lidarr's test", () => {
  const LIDARR: LinkSettings = { secure: false, host: "nas", port: "8686", api: "l/ey", user: "u", pass: "p" };

  it.each<[string, Array<Partial<HttpResponse>>, unknown, string[]]>([
    ["Lidarr answers", [{ status: 200, body: '{"appName":"Lidarr","version":"2.14.5.4836"}' }], { state: "Online" }, ["/api/v1/system/status"]],
    ["a wrong key", [{ status: 401, body: "" }], { state: "Failed", detail: "Check API key" }, ["/api/v1/system/status"]],
    ["a relative on the same interface", [{ status: 200, body: '{"appName":"Readarr","version":"0.4.0"}' }], { state: "Failed", detail: "Readarr answered, not Lidarr. Check the host and port" }, ["/api/v1/system/status"]],
    [
      "a relative that speaks v3 only",
      [{ status: 404, body: "" }, { status: 200, body: '{"appName":"Sonarr","version":"4.0.14"}' }],
      { state: "Failed", detail: "Sonarr answered, not Lidarr. Check the host and port" },
      ["/api/v1/system/status", "/api/v3/system/status"],
    ],
    ["a v3 relative that refuses the key", [{ status: 404, body: "" }, { status: 401, body: "" }], { state: "Failed", detail: "Another application answered, not Lidarr. Check the host and port" }, ["/api/v1/system/status", "/api/v3/system/status"]],
    ["nothing of the family", [{ status: 404, body: "" }, { status: 404, body: "" }], { state: "Error", detail: 404 }, ["/api/v1/system/status", "/api/v3/system/status"]],
  ])("%s", async (_name, given, outcome, paths) => {
    answers = given;
    expect(await testLink(kind(10), LIDARR, { editor: false })).toEqual(outcome);
    expect(sent.map((req) => new URL(req.url).pathname)).toEqual(paths);
    // The key travels in its header, decoded, and never in the address.
    for (const req of sent) {
      expect(req.headers).toMatchObject({ "X-Api-Key": "l/ey" });
      expect(req.url).not.toContain("l%2Fey");
    }
  });
});
