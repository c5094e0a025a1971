// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CONTROL_PREFIX, SIMULATOR_KINDS, startAll, startHeadphones, startSonarr, type Simulator, type SonarrState } from "../../../simulators/index.ts";
import { baseDelayMs } from "../../../simulators/framework.ts";
import { request } from "./http.ts";

let sonarr: Simulator<SonarrState>;
let statusUrl: string;

beforeEach(async () => {
  // A new server per test keeps switches, changed state and the request log from leaking into the
  // next one.
  sonarr = await startSonarr();
  statusUrl = `${sonarr.url}/api/system/status?apikey=${sonarr.credentials.apiKey}`;
});

afterEach(async () => {
  await sonarr.close();
});

/**
 * Sends a control command over HTTP, where sonarr.control does the same in-process. The reply is
 * returned so that a test can check a refusal's status.
 */
const control = (name: string, body: unknown, method = "POST") =>
  request(`${sonarr.url}${CONTROL_PREFIX}${name}`, { method, body: JSON.stringify(body), headers: { "Content-Type": "application/json" } });

describe("control switches", () => {
  it("delays every answer by the latency", async () => {
    sonarr.control.latency(250);
    const started = performance.now();
    const reply = await request(statusUrl);
    // The bound leaves 10 ms of slack under the 250 ms set, as timers and the clock do not agree
    // to the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    expect(reply.status).toBe(200);
  });

  it("adds CORVESSA_SIM_DELAY_MS to every answer's latency; a value that is no delay adds nothing", async () => {
    expect([undefined, "", "abc", "-5", "0", "300"].map((value) => baseDelayMs({ CORVESSA_SIM_DELAY_MS: value }))).toEqual([0, 0, 0, 0, 0, 300]);
    // The environment belongs to the whole process, so the old value is kept and put back even
    // when an expect throws.
    const saved = process.env.CORVESSA_SIM_DELAY_MS;
    // Set after beforeEach has started the server, so a value read just once at start would make
    // this test fail.
    process.env.CORVESSA_SIM_DELAY_MS = "150";
    try {
      sonarr.control.latency(100);
      const started = performance.now();
      expect((await request(statusUrl)).status).toBe(200);
      // 150 ms from the variable plus 100 ms from the switch makes 250; either one alone would
      // stay below 240.
      expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    } finally {
      // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
      // was unset has to be deleted.
      if (saved === undefined) delete process.env.CORVESSA_SIM_DELAY_MS;
      else process.env.CORVESSA_SIM_DELAY_MS = saved;
    }
  });

  it("answers every request with the forced status and body until it is cleared", async () => {
    sonarr.control.status(503, "Service Unavailable");
    expect(await request(statusUrl)).toMatchObject({ status: 503, body: "Service Unavailable" });
    // This path carries no key and still gets 503, so the forced status wins over the key check.
    expect((await request(`${sonarr.url}/api/anything`)).status).toBe(503);
    sonarr.control.status(null);
    expect(JSON.parse((await request(statusUrl)).body)).toMatchObject({ branch: "master" });
  });

  it("answers 200 with a body that is not JSON", async () => {
    sonarr.control.notJson(true);
    const reply = await request(statusUrl);
    expect(reply.status).toBe(200);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it("accepts a request and never answers it while silent, and still closes at once", async () => {
    sonarr.control.silent(true);
    await expect(request(statusUrl, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The client gave up after 300 ms, yet the log holds the request: it arrived and went
    // unanswered.
    expect(sonarr.requests).toHaveLength(1);
    // The catch is attached at once, so the rejection caused by closing is handled and its error
    // becomes a value to check below.
    const pending = request(statusUrl).catch((error: unknown) => error);
    // Gives the request time to reach the server; closing sooner could refuse the connection
    // instead of cutting an open one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closing = performance.now();
    // afterEach closes the same simulator again, so close has to tolerate a second call.
    await sonarr.close();
    // The request is still open at this point, and a close that waited for its answer would
    // overrun the bound.
    expect(performance.now() - closing).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(Error);
  });

  it("reset brings back the fixture, normal behaviour and an empty request log", async () => {
    sonarr.state.systemStatus.branch = "develop";
    sonarr.control.status(500);
    await request(statusUrl);
    sonarr.control.reset();
    // The log is checked before the next request, which would add an entry again.
    expect(sonarr.requests).toHaveLength(0);
    expect(JSON.parse((await request(statusUrl)).body)).toMatchObject({ branch: "master" });
  });

  it("records method, path, decoded and raw query, headers and body", async () => {
    // %26 shows that the query is split before it is decoded. Decoding first would turn it into &
    // and cut term short at "big fish".
    await request(`${sonarr.url}/api/series?term=big%20fish%26chips&apikey=k`, {
      method: "POST",
      body: '{"title":"It\'s"}',
      headers: { "X-Test": "yes" },
    });
    expect(sonarr.requests[0]).toMatchObject({
      method: "POST",
      path: "/api/series",
      query: { term: "big fish&chips", apikey: "k" },
      rawQuery: "term=big%20fish%26chips&apikey=k",
      body: '{"title":"It\'s"}',
    });
    expect(sonarr.requests[0].headers["x-test"]).toBe("yes");
  });
});

describe("control over HTTP", () => {
  it("drives the same switches and the state, without recording its own requests", async () => {
    await control("status", { code: 502, body: "Bad Gateway" });
    expect(await request(statusUrl)).toMatchObject({ status: 502, body: "Bad Gateway" });
    await control("status", { code: null });
    await control("notJson", { on: true });
    const garbled = await request(statusUrl);
    expect(() => JSON.parse(garbled.body)).toThrow();
    await control("reset", {});

    // PUT takes the whole state, so it is fetched first, one field is changed and everything is
    // sent back.
    const state = JSON.parse((await request(`${sonarr.url}${CONTROL_PREFIX}state`)).body) as SonarrState;
    state.systemStatus.branch = "nightly";
    await control("state", state, "PUT");
    expect(JSON.parse((await request(statusUrl)).body)).toMatchObject({ branch: "nightly" });
    // The state behind the HTTP commands is the one the simulator object exposes, so the change
    // shows in both places.
    expect(sonarr.state.systemStatus.branch).toBe("nightly");

    await control("latency", { ms: 200 });
    const started = performance.now();
    await request(statusUrl);
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);

    // The request that times out here is still logged, as the third after the reset.
    await control("silent", { on: true });
    await expect(request(statusUrl, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The reset emptied the log; only the three service requests since then remain.
    expect(sonarr.requests.map((r) => r.path)).toEqual(["/api/system/status", "/api/system/status", "/api/system/status"]);
  });

  it("refuses unknown commands and bodies that are not objects", async () => {
    expect((await control("explode", {})).status).toBe(404);
    // 12 is valid JSON but not an object, so the known command refuses it with 400 where an
    // unknown command gives 404.
    expect((await request(`${sonarr.url}${CONTROL_PREFIX}latency`, { method: "POST", body: "12" })).status).toBe(400);
  });
});

describe("starting", () => {
  it("listens on loopback addresses only", async () => {
    await expect(startHeadphones({ host: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });

  it("takes credentials from the options over the defaults", async () => {
    // afterEach closes just the Sonarr simulator, so this one is closed in the finally block, also
    // when an expect fails.
    const headphones = await startHeadphones({ apiKey: "mine" });
    try {
      expect(headphones.credentials.apiKey).toBe("mine");
      expect(JSON.parse((await request(`${headphones.url}/api?apikey=mine&cmd=getVersion`)).body)).toHaveProperty("install_type");
    } finally {
      await headphones.close();
    }
  });

  it("starts every kind at once on distinct ports, and closes them all", async () => {
    const all = await startAll();
    const ports = SIMULATOR_KINDS.map((kind) => all[kind].port);
    // A set drops duplicates, so equal sizes mean that no two kinds share a port.
    expect(new Set(ports).size).toBe(SIMULATOR_KINDS.length);
    expect(SIMULATOR_KINDS.map((kind) => all[kind].kind)).toEqual(SIMULATOR_KINDS);
    await all.close();
    // request returns error statuses as ordinary replies, so a rejection means the connection
    // itself failed.
    await expect(request(all.sabnzbd.url)).rejects.toThrow();
  });
});
