/*
 * Runs the test command of six clients through one shared set of checks, each described by an
 * entry in CASES. The probe reads its connection from session keys, sends one request to the
 * mocked http module and writes its progress and outcome back to the session. In editor mode that
 * goes to the test entry, in home mode to the profile's slot in sessions, and neither may touch
 * the other. The mock takes a snapshot of both places before and after reporting progress, so
 * states that are soon overwritten can still be checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import type { SessionSlot } from "../../../www/js/types.ts";

let answer: HttpResponse;
const sent: HttpRequest[] = [];
/** The test entry and slot 3 as they stood when the request went out, and after its progress. */
const seen: { atSend?: unknown; inFlight?: unknown } = {};

/**
 * Uses session before its declaration further down, which works because it is called only once a
 * request goes out, after the import has finished.
 */
const snapshot = () => ({ test: session.get("test"), slot: session.get("sessions")?.[3] });

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest) => {
    sent.push(req);
    // Taken before any progress is reported, so it shows what the client wrote ahead of sending.
    seen.atSend = snapshot();
    // Reports the status while the request is still open; the snapshot after it catches the detail
    // before the outcome replaces the Testing state.
    req.onProgress?.(answer.status);
    seen.inFlight = snapshot();
    return answer;
  },
}));

const session = await import("../../../www/js/platform/session.ts");
const { SABNZBD } = await import("../../../www/Sabnzbd/js/sabnzbd.ts");
const { NZBGet } = await import("../../../www/NZBGet/js/nzbget.ts");
const { sickbeard } = await import("../../../www/SickBeard/js/sickbeard.ts");
const { sickrage } = await import("../../../www/SickRage/js/sickrage.ts");
const { couchpotato } = await import("../../../www/CouchPotato/js/couchpotato.ts");
const { headphones } = await import("../../../www/Headphones/js/headphones.ts");

/**
 * A number as the first argument is the profile's slot; "test" as the second selects editor mode.
 */
type Client = (command: string, first?: string | number, second?: string | number) => void;

const BASIC = `Basic ${btoa("u:p")}`;
const IMS = "Sat, 1 Jan 2005 00:00:00 GMT";

interface ClientCase {
  name: string;
  client: Client;
  /** The editor's slot argument. */
  editorFirst: string | number;
  /**
   * Session keys to set before the probe, since it takes its address and login from there rather
   * than from arguments.
   */
  keys: Record<string, string>;
  method: string;
  url: string;
  /** Whether the detail follows the request's status while it runs. */
  progress: boolean;
  body: string;
  /**
   * Partial because it is compared with toMatchObject, which lets the slot hold further members.
   */
  outcome: Partial<SessionSlot>;
}

/**
 * Each connection string already ends in what its client appends to, such as an ampersand or a
 * slash. NZBGet carries its login in the address and posts, while the others use GET with a
 * header. Clients that follow progress end Online with detail 200, the status reported on the way;
 * a failure replaces it with its own text.
 */
const CASES: ClientCase[] = [
  {
    name: "SABnzbd",
    client: SABNZBD,
    editorFirst: "",
    keys: { sabnzbdconn: "http://h:1/api?apikey=K&output=json&", sabnzbduser: "u", sabnzbdpass: "p" },
    method: "GET",
    url: "http://h:1/api?apikey=K&output=json&mode=get_cats",
    progress: true,
    body: '{"categories":["*"]}',
    outcome: { state: "Online", detail: 200 },
  },
  {
    name: "NZBGet",
    client: NZBGet,
    editorFirst: "",
    keys: { NZBgetConn: "http://u:p@h:2/jsonrpc" },
    method: "POST",
    url: "http://u:p@h:2/jsonrpc",
    progress: false,
    body: '{"version":"1.1","result":"21.0"}',
    outcome: { state: "Online", detail: "" },
  },
  {
    name: "SickBeard",
    client: sickbeard,
    editorFirst: "",
    keys: { sickbeardconn: "http://h:3/api/K/?", sickbearduser: "u", sickbeardpass: "p" },
    method: "GET",
    url: "http://h:3/api/K/?cmd=sb.ping",
    progress: true,
    body: '{"result":"denied","message":"WRONG API KEY"}',
    outcome: { state: "Failed", detail: "WRONG API KEY" },
  },
  {
    name: "SickRage",
    client: sickrage,
    editorFirst: "",
    keys: { sickrageconn: "http://h:4/api/K/?", sickrageuser: "u", sickragepass: "p" },
    method: "GET",
    url: "http://h:4/api/K/?cmd=sb.ping",
    progress: true,
    body: '{"result":"success"}',
    outcome: { state: "Online", detail: 200 },
  },
  {
    name: "CouchPotato",
    client: couchpotato,
    editorFirst: "",
    keys: { couchpotatoconn: "http://h:6/api/K/", couchpotatouser: "u", couchpotatopass: "p" },
    method: "GET",
    url: "http://h:6/api/K/app.available/",
    progress: true,
    body: '{"succes":true}',
    outcome: { state: "Online", detail: 200 },
  },
  {
    name: "Headphones",
    client: headphones,
    editorFirst: "",
    keys: { headphonesconn: "http://h:7/api?apikey=K&", headphonesuser: "u", headphonespass: "p" },
    method: "GET",
    url: "http://h:7/api?apikey=K&cmd=getVersion",
    progress: true,
    body: '"Incorrect API key"',
    outcome: { state: "Failed", detail: "Invalid API Key" },
  },
];

/**
 * Writes the stored form directly, a prefixed key with a JSON value, so the clients have to read
 * it back through the session module.
 */
function setKeys(keys: Record<string, string>): void {
  for (const [key, value] of Object.entries(keys)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
}

async function finished(read: () => SessionSlot | undefined): Promise<SessionSlot> {
  // The entry may not exist yet or may still say Testing. Both fail the match, and waitFor tries
  // again until a final state is there.
  await vi.waitFor(() => expect(read()?.state).toMatch(/^(Online|Failed|Error)$/));
  return read() as SessionSlot;
}

beforeEach(() => {
  sessionStorage.clear();
  sent.length = 0;
  seen.atSend = undefined;
  seen.inFlight = undefined;
});

describe.each(CASES)("the $name probe", (c) => {
  // Runs after the outer beforeEach, so the keys are written once the storage has been cleared.
  beforeEach(() => {
    setKeys(c.keys);
    answer = { status: 200, body: c.body, timedOut: false, contentType: "application/json", cause: "" };
  });

  it("in editor mode writes only the test entry, from the session keys", async () => {
    c.client("test", c.editorFirst, "test");
    const entry = await finished(() => session.get("test"));
    expect(entry).toMatchObject(c.outcome);
    expect(session.get("sessions")).toBeUndefined();
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect([req.method, req.url]).toEqual([c.method, c.url]);
    // The probe relies on its header alone and hands no login to the request itself.
    expect(req.credentials).toBeUndefined();
    // Compared exactly, so an extra header would fail too. NZBGet is left out because it posts and
    // has no such header pair to check.
    if (c.method === "GET") expect(req.headers).toEqual({ Authorization: BASIC, "If-Modified-Since": IMS });
    // With progress the detail starts at 0 and has become 200 in the second snapshot; without it
    // the detail stays empty text in both.
    expect(seen.atSend).toMatchObject({ test: { state: "Testing", detail: c.progress ? 0 : "" } });
    expect(seen.inFlight).toMatchObject({ test: { detail: c.progress ? 200 : "" } });
  });

  it("in home mode writes only the profile's session slot", async () => {
    c.client("test", 3);
    const slot = await finished(() => session.get("sessions")?.[3]);
    expect(slot).toMatchObject(c.outcome);
    // Writing slot 3 into an absent list has to give places 0 to 3, hence a length of 4.
    expect(session.get("sessions")).toHaveLength(4);
    expect(session.get("test")).toBeUndefined();
  });

  it("ignores a test without a profile, and commands it does not know", () => {
    // Empty text as the slot without "test" after it is home mode with no profile, so there is
    // nowhere to report to.
    c.client("test", "");
    c.client("nosuchcommand", 3);
    // An inherited object member must not pass for a command.
    c.client("constructor", 3);
    expect(sent).toHaveLength(0);
    expect(session.get("sessions")).toBeUndefined();
  });
});
