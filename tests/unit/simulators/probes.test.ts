// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAll, startSabnzbd, type AllSimulators, type Simulator } from "../../../simulators/index.ts";
import { basic, request } from "./http.ts";

let all: AllSimulators;

// The simulators are started once and shared, as the probes and refusals here only ask questions
// and change no state.
beforeAll(async () => {
  all = await startAll();
});

afterAll(async () => {
  await all.close();
});

interface Probe {
  name: string;
  /**
   * The key is passed apart from the simulator, so the same request can be sent with the right key
   * and with an altered one.
   */
  send(simulator: Simulator<unknown>, key: string): Promise<{ status: number; body: string }>;
  /**
   * Reports a mismatch by throwing from its own expect; there is no return value to look at.
   */
  online: (body: unknown) => void;
  wrongKey: { status: number; body: string };
}

const get = (url: string) => request(url);

/**
 * Shared by both sb.ping services. It comes with status 200, so the result member, not the status,
 * tells a refusal from a success.
 */
const DENIED = '{"data":{},"message":"API :: 127.0.0.1 - gave WRONG API KEY. ACCESS DENIED","result":"denied"}';

/**
 * The services take the key in different places: SABnzbd, Sonarr and Headphones in the query,
 * SickBeard, SickRage and CouchPotato as a path segment, NZBGet as the Basic password. Their
 * refusals differ as much, from 200 with JSON to 401 with no body at all.
 */
const PROBES: Record<"sabnzbd" | "nzbget" | "sickbeard" | "sickrage" | "sonarr" | "couchpotato" | "headphones", Probe> = {
  sabnzbd: {
    name: "get_cats",
    send: (s, key) => get(`${s.url}/api?apikey=${key}&output=json&mode=get_cats`),
    online: (body) => expect(body).toEqual({ categories: ["*", "movies", "tv", "audio", "software"] }),
    wrongKey: { status: 200, body: '{"status":false,"error":"API Key Incorrect"}' },
  },
  nzbget: {
    name: "version over JSON-RPC with Basic auth; the password stands in for the key",
    // The username stays correct, so the password alone decides whether the call is accepted.
    send: (s, key) =>
      request(`${s.url}/jsonrpc`, {
        method: "POST",
        headers: { Authorization: basic(s.credentials.username, key), "Content-Type": "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", method: "version", params: [], id: 1 }),
      }),
    online: (body) => expect(body).toEqual({ version: "1.1", id: 1, result: "21.0" }),
    wrongKey: { status: 401, body: "" },
  },
  sickbeard: {
    name: "sb.ping",
    send: (s, key) => get(`${s.url}/api/${key}/?cmd=sb.ping`),
    online: (body) => expect(body).toMatchObject({ result: "success", message: "Pong" }),
    wrongKey: { status: 200, body: DENIED },
  },
  sickrage: {
    name: "sb.ping",
    send: (s, key) => get(`${s.url}/api/${key}/?cmd=sb.ping`),
    online: (body) => expect(body).toMatchObject({ result: "success", message: "Pong" }),
    wrongKey: { status: 200, body: DENIED },
  },
  sonarr: {
    name: "system/status",
    send: (s, key) => get(`${s.url}/api/system/status?apikey=${key}`),
    // Any string passes as the version, so changing the fixture's version does not break the
    // probe.
    online: (body) => expect(body).toMatchObject({ branch: "master", version: expect.any(String), urlBase: "" }),
    wrongKey: { status: 401, body: '{"error":"Unauthorized"}' },
  },
  couchpotato: {
    name: "app.available",
    // With the key as part of the path, a wrong one is answered like a missing page: 404 with
    // plain text.
    send: (s, key) => get(`${s.url}/api/${key}/app.available/`),
    online: (body) => expect(body).toEqual({ success: true }),
    wrongKey: { status: 404, body: "Wrong API key used" },
  },
  headphones: {
    name: "getVersion",
    send: (s, key) => get(`${s.url}/api?apikey=${key}&cmd=getVersion`),
    online: (body) => expect(body).toMatchObject({ install_type: "git" }),
    wrongKey: { status: 200, body: '"Incorrect API key"' },
  },
};

/**
 * Object.entries types its keys as plain strings; the cast restores the service names so that
 * all[kind] type-checks.
 */
const cases = Object.entries(PROBES) as [keyof typeof PROBES, Probe][];

describe.each(cases)("%s probe", (kind, probe) => {
  // A function, because describe bodies run while tests are being collected, before beforeAll has
  // filled all.
  const secret = () => (kind === "nzbget" ? all.nzbget.credentials.password : all[kind].credentials.apiKey);

  it(`answers ${probe.name} with the real server's shape`, async () => {
    const reply = await probe.send(all[kind], secret());
    expect(reply.status).toBe(200);
    probe.online(JSON.parse(reply.body));
  });

  it("answers a wrong key as the real server does", async () => {
    // Appending x gives a key that is present but wrong; a missing key is answered differently, as
    // the cases further down show.
    const reply = await probe.send(all[kind], `${secret()}x`);
    expect(reply.status).toBe(probe.wrongKey.status);
    // Compared as raw text, since some refusals are plain text or empty and would not parse as
    // JSON.
    expect(reply.body).toBe(probe.wrongKey.body);
  });
});

describe("refusals beyond a wrong key", () => {
  // The requests are wrapped in functions because all is still unset when this table is built. The
  // Sonarr row is the exception among the refusals: the key is accepted from the header too, so
  // the normal status comes back.
  it.each([
    ["SickBeard without a key", () => get(`${all.sickbeard.url}/api/?cmd=sb.ping`), 200, /gave NO API KEY/],
    ["SABnzbd without a key", () => get(`${all.sabnzbd.url}/api?output=json&mode=get_cats`), 200, /"error":"API Key Required"/],
    ["Sonarr with the key in the X-Api-Key header", () => request(`${all.sonarr.url}/api/system/status`, { headers: { "X-Api-Key": all.sonarr.credentials.apiKey } }), 200, /"branch":"master"/],
    ["Headphones without a key", () => get(`${all.headphones.url}/api?cmd=getVersion`), 200, /^"Missing api key"$/],
    ["CouchPotato with an unknown call", () => get(`${all.couchpotato.url}/api/${all.couchpotato.credentials.apiKey}/nothing.here/`), 200, /^API call doesn't seem to exist$/],
  ])("%s", async (_name, send, status, body) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body).toMatch(body);
  });

  it("SABnzbd 3.7.1 refuses a wrong key with 403 and plain text", async () => {
    // The shared set runs SABnzbd in its default style, so this style needs a simulator of its
    // own, which afterAll does not know and the finally block closes.
    const sab = await startSabnzbd({ style: "3.7.1" });
    try {
      // In the default style the same wrong key gets status 200 and a JSON error, so a client has
      // to recognise both forms.
      expect(await get(`${sab.url}/api?apikey=nope&output=json&mode=get_cats`)).toMatchObject({ status: 403, body: "API Key Incorrect" });
    } finally {
      await sab.close();
    }
  });
});
