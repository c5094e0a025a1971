/*
 * Runs the app's own connection probe against a live simulator for each entry in SERVICES, once
 * with the right credentials and once with a wrong one. The app's HTTP module is replaced by a
 * thin fetch wrapper, so the probe's requests really reach the simulator. The simulators are
 * started once, shared by all the tests and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import { type Simulator, type SimulatorKind, startSimulator } from "../../../simulators/index.ts";

/** The app's HTTP layer, straight to the simulator: user info in an address becomes a Basic header, as the page's does. */
vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    const headers: Record<string, string> = { ...req.headers };
    if (url.username !== "" || url.password !== "") {
      // The URL keeps user info percent-encoded, so it is decoded first: "p%40ss" must be sent as
      // "p@ss".
      headers.Authorization = `Basic ${btoa(`${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`)}`;
      // Cleared because fetch refuses an address that contains credentials.
      url.username = "";
      url.password = "";
    }
    const response = await fetch(url, { method: req.method, headers, body: req.body });
    return { status: response.status, body: await response.text(), timedOut: false, contentType: response.headers.get("content-type") ?? "", cause: "" };
  },
}));

/**
 * Imported dynamically, after the mock is registered, so that the probe picks up the replaced
 * request.
 */
const { SERVICES } = await import("../../../www/js/core/services.ts");
const { testLink } = await import("../../../www/js/probes/probe.ts");

const running = new Map<SimulatorKind, Simulator<unknown>>();

beforeAll(async () => {
  for (const service of SERVICES) running.set(service.simulator, await startSimulator(service.simulator));
});

afterAll(async () => {
  await Promise.all([...running.values()].map((simulator) => simulator.close()));
});

describe.each(SERVICES.map((service) => [service.label, service] as const))("%s and its simulator", (_label, service) => {
  // Builds the connection settings the probe takes, with one secret spoiled when wrong is true.
  const link = (wrong: boolean) => {
    const simulator = running.get(service.simulator);
    if (!simulator) throw new Error(`no simulator for ${service.label}`);
    const { apiKey, username, password } = simulator.credentials;
    // NZBGet has no key: its password opens it.
    const wrongKey = service.form.api ? { api: "wrong-key", pass: password } : { api: apiKey, pass: "wrong-pass" };
    // The spread comes last, so the wrong value replaces the right one while the other secret
    // stays correct.
    return { secure: false, host: simulator.host, port: String(simulator.port), api: apiKey, user: username, pass: password, ...(wrong ? wrongKey : {}) };
  };

  it("the probe as the app sends it passes with the simulator's credentials", async () => {
    expect(await testLink(service, link(false), { editor: false })).toEqual({ state: "Online" });
  });

  it("and fails with a wrong key or password", async () => {
    const outcome = await testLink(service, link(true), { editor: false });
    // Either state counts as a refusal. A missing outcome gives undefined, which toMatch does not
    // accept.
    expect(outcome?.state).toMatch(/^(Failed|Error)$/);
  });
});
