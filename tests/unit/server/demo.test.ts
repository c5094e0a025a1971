// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, DEMO_PATH, startServer } from "../../../server/app.ts";
import { type DemoSetup, demoSetup, demoTarget } from "../../../server/demo.ts";
import { type AllSimulators, SIMULATOR_KINDS } from "../../../simulators/index.ts";
import { readDemoProfiles } from "../../../www/js/home/demo.ts";

/**
 * The wrong-token case below has the same 28 characters in length and the same first 16, so its
 * refusal shows that the whole value counts, not its length or its start.
 */
const TOKEN = "demo-test-token-abcdefghijkl";

/**
 * Shared by the relay cases, the home page cases and the running demo server. Both ends of the
 * site entry are bare origins without a trailing slash, so the path and query of a request can be
 * carried over as they stand.
 */
const SETUP: DemoSetup = {
  profiles: [{ serviceid: 2, name: "Demo SABnzbd", host: "127.0.0.1", port: 18700, api: "k", user: "", pass: "" }],
  sites: [{ from: "https://www.orlathe.example", to: "http://127.0.0.1:18707" }],
};

describe("the relay's demo sites", () => {
  // The look-alike row begins with the very text of `from`, so a plain prefix test would wrongly
  // rewrite it; the origin has to match as a whole. The http row shows that the scheme is part of
  // that match. An undefined setup is a valid argument and returns the URL as given.
  it.each<[string, DemoSetup | undefined, string, string]>([
    ["the news site goes to the simulator, path and query kept", SETUP, "https://www.orlathe.example/index.php/x?format=json&moduleID=109", "http://127.0.0.1:18707/index.php/x?format=json&moduleID=109"],
    ["another site is left alone", SETUP, "http://127.0.0.1:8080/api?mode=queue", "http://127.0.0.1:8080/api?mode=queue"],
    ["a look-alike host is not the site", SETUP, "https://www.orlathe.example.evil.test/", "https://www.orlathe.example.evil.test/"],
    ["the same host on another scheme is not the site", SETUP, "http://www.orlathe.example/", "http://www.orlathe.example/"],
    ["without a demo nothing changes", undefined, "https://www.orlathe.example/", "https://www.orlathe.example/"],
  ])("%s", (_name, setup, url, expected) => {
    expect(demoTarget(setup, url)).toBe(expected);
  });
});

describe("the home page's reading of the demo profiles", () => {
  it("takes each well-formed profile, both links on the simulator's address", () => {
    // The numeric port 18700 comes back as the string "18700", and the one host and port fill both
    // the wifi and the cell link.
    expect(readDemoProfiles({ profiles: SETUP.profiles })).toEqual([
      { serviceid: 2, name: "Demo SABnzbd", wifihost: "127.0.0.1", wifiport: "18700", cellhost: "127.0.0.1", cellport: "18700", api: "k", user: "", pass: "", secure: 0 },
    ]);
  });

  // The last four rows spread the good profile and spoil a single field, so nothing but that field
  // can cause the drop. The first two have no list to walk and must still give an empty array
  // instead of throwing.
  it.each<[string, unknown]>([
    ["no answer", null],
    ["no list", { profiles: "all" }],
    ["a Newznab host, which has no client", { profiles: [{ ...SETUP.profiles[0], serviceid: 5 }] }],
    ["a port that is no port", { profiles: [{ ...SETUP.profiles[0], port: 70000 }] }],
    ["a key that is not text", { profiles: [{ ...SETUP.profiles[0], api: 12 }] }],
    ["no name", { profiles: [{ ...SETUP.profiles[0], name: "" }] }],
  ])("drops %s", (_name, answer) => {
    expect(readDemoProfiles(answer)).toEqual([]);
  });
});

describe("the server's demo profiles", () => {
  let plain: RunningServer;
  let demo: RunningServer;

  // The two servers differ in `demo` alone, so a different answer from them can come from nothing
  // else. Port 0 lets the system pick free ports, which is why the address is read from
  // `server.url` afterwards.
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    const base = { distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, log: () => undefined };
    plain = await startServer(base);
    demo = await startServer({ ...base, demo: SETUP });
  });

  afterAll(async () => {
    await plain.close();
    await demo.close();
  });

  const ask = (server: RunningServer, headers: Record<string, string>) => fetch(new URL(DEMO_PATH, server.url), { method: "POST", headers });

  it("are sent to a caller with the token", async () => {
    const answer = await ask(demo, { "X-Corvessa-Token": TOKEN });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ profiles: SETUP.profiles });
  });

  // The last row carries the right token and is still refused, with 403 instead of 401: a foreign
  // Origin is turned away whatever the token.
  it.each<[string, Record<string, string>, number]>([
    ["without the token", {}, 401],
    ["with another token", { "X-Corvessa-Token": "demo-test-token-WRONGWRONGWR" }, 401],
    ["from another site", { "X-Corvessa-Token": TOKEN, Origin: "http://evil.test" }, 403],
  ])("are refused %s", async (_name, headers, status) => {
    expect((await ask(demo, headers)).status).toBe(status);
  });

  it("are not there without a demo", async () => {
    // The token is right here, so the 404 means that the route does not exist on this server, not
    // that the caller was refused.
    expect((await ask(plain, { "X-Corvessa-Token": TOKEN })).status).toBe(404);
  });
});

describe("the demo's profiles", () => {
  it("are one per service the app drives, each on its own simulator, in the order of their names", () => {
    // Port and key are derived from the kind, as in "radarr-key", so a profile that took its
    // credentials from another simulator shows up in the comparison. The cast is needed because
    // `Object.fromEntries` loses the literal key names.
    const simulators = Object.fromEntries(
      SIMULATOR_KINDS.map((kind, i) => [kind, { host: "127.0.0.1", port: 18700 + i, url: `http://127.0.0.1:${18700 + i}`, credentials: { apiKey: `${kind}-key`, username: "", password: "" } }]),
    ) as unknown as AllSimulators;
    const { profiles } = demoSetup(simulators);
    // `toEqual` on an array compares order too. Sorting by name puts service 10 between 4 and 6,
    // so an order by id would fail.
    expect(profiles.map((p) => [p.serviceid, p.name, p.api])).toEqual([
      [3, "Demo CouchPotato", "couchpotato-key"],
      [4, "Demo Headphones", "headphones-key"],
      [10, "Demo Lidarr", "lidarr-key"],
      [6, "Demo NZBGet", "nzbget-key"],
      [9, "Demo Radarr", "radarr-key"],
      [2, "Demo SABnzbd", "sabnzbd-key"],
      [1, "Demo SickBeard", "sickbeard-key"],
      [7, "Demo SickRage", "sickrage-key"],
      [8, "Demo Sonarr", "sonarr-key"],
    ]);
    // What the server offers, the home page takes: every profile.
    expect(readDemoProfiles({ profiles })).toHaveLength(profiles.length);
  });
});
