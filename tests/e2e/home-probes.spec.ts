/**
 * Every probe's outcomes, one table per service. All cases of a service are profiles of one
 * page, tested side by side, each against its own simulator (or a port where nothing listens).
 */

import { pauseClock } from "./support/clock.ts";
import type { Simulator, SimulatorKind, SimulatorKinds } from "../../simulators/index.ts";
import { expect, settled, test, type SeedProfile, type Slot } from "./support/home.ts";
import { CAUSE_TEXTS } from "../../www/js/core/failureCause.ts";

const LOOPBACK = "127.0.0.1";
/**
 * A date this far back makes a server that honours the header send a full answer and not a 304.
 * The request checks expect it for every service but NZBGet.
 */
const IF_MODIFIED_SINCE = "Sat, 1 Jan 2005 00:00:00 GMT";
// A port that drops every connection: the relay names the cause instead of a guess.
const DROPPED = CAUSE_TEXTS.reset;
/**
 * Expected where a service answers with a web page in place of JSON. The text comes from the app's
 * own table, so a new wording there needs no change here.
 */
const WEB_PAGE = CAUSE_TEXTS["web-page"];
const UNAUTHORISED = "Error : Unauthorised. Check username / password";

/**
 * A case takes one of three paths: unreachable is looked at first, then answeredBy, and otherwise
 * the table's own simulator runs. The options and setup fields take effect only on that last path.
 */
interface ProbeCase<K extends SimulatorKind> {
  name: string;
  options?: SimulatorKinds[K]["options"];
  /** Changes the simulator before the test. */
  setup?: (simulator: Simulator<SimulatorKinds[K]["state"]>) => void;
  /** Nothing listens on the profile's port. */
  unreachable?: boolean;
  /** Another server of the family listens there (a Sonarr where a Radarr was meant). */
  answeredBy?: "sonarr" | "radarr";
  /** Profile values other than the simulator's own credentials. */
  profile?: Partial<SeedProfile>;
  /**
   * The full text of the row, not a part of it.
   */
  subtitle: string;
  /**
   * Only the fields named here are compared. The detail may be a number, such as an HTTP status,
   * or a text.
   */
  slot: Partial<Slot>;
}

/**
 * The first case must be an online one with the simulator's own credentials, because the request
 * check pairs the first simulator that was started with the first profile.
 */
interface ServiceTable<K extends SimulatorKind> {
  kind: K;
  serviceid: number;
  cases: ProbeCase<K>[];
  /** Checks the request the first (online) case's simulator received. */
  request: (simulator: Simulator<SimulatorKinds[K]["state"]>, profile: SeedProfile) => void;
}

/**
 * Returns a setup function that makes the simulator reply with a fixed body and status. For
 * example, answer("", 401) gives an empty 401, and answer("null") gives a 200 whose JSON is null.
 * The parameter asks only for control.status, so the same helper fits every kind of simulator.
 */
const answer =
  (body: string, status = 200) =>
  (simulator: { control: { status(code: number | null, body?: string): void } }) =>
    simulator.control.status(status, body);

/**
 * The Authorization header expected for a profile. A missing or empty user or password counts as
 * one space, so a profile with neither encodes a space, a colon and a space.
 */
const basic = (profile: SeedProfile) => `Basic ${Buffer.from(`${profile.user || " "}:${profile.pass || " "}`).toString("base64")}`;

/**
 * Six million characters, of which the row may show only the first 2000 followed by an ellipsis.
 */
const HUGE_ERROR = "x".repeat(6_000_000);

/**
 * An empty category list still counts as connected, but null does not: then the error text is
 * shown, or the whole body if there is none. A dropped connection is "Failed" here and for
 * Headphones, but "Error" for the other services. The 3.7.1 style refuses a wrong key with status
 * 403, while the default style leads to a message about the key.
 */
const SABNZBD: ServiceTable<"sabnzbd"> = {
  kind: "sabnzbd",
  serviceid: 2,
  cases: [
    { name: "categories", subtitle: "Connected to Sabnzdb!", slot: { state: "Online", detail: 200 } },
    { name: "an empty category list", setup: answer('{"categories":[]}'), subtitle: "Connected to Sabnzdb!", slot: { state: "Online" } },
    { name: "a wrong key", profile: { api: "0000" }, subtitle: "Failed :API Key Incorrect", slot: { state: "Failed", detail: "API Key Incorrect" } },
    { name: "categories null", setup: answer('{"categories":null,"error":"not ready"}'), subtitle: "Failed :not ready", slot: { state: "Failed" } },
    { name: "neither field", setup: answer('{"status":true}'), subtitle: 'Failed :{"status":true}', slot: { state: "Failed" } },
    { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
    { name: "the JSON literal null", setup: answer("null"), subtitle: "Failed :Error reading response:null", slot: { state: "Failed" } },
    { name: "no server", unreachable: true, subtitle: `Failed :${DROPPED}`, slot: { state: "Failed", detail: DROPPED } },
    { name: "401", setup: answer("", 401), subtitle: UNAUTHORISED, slot: { state: "Error", detail: 401 } },
    { name: "3.7.1 refusing a wrong key", options: { style: "3.7.1" }, profile: { api: "0000" }, subtitle: "Error : Forbidden. Server refused request. Check server setup", slot: { state: "Error", detail: 403 } },
    {
      name: "a huge error text",
      setup: answer(`{"error":"${HUGE_ERROR}"}`),
      subtitle: `Failed :${"x".repeat(2000)}…`,
      slot: { state: "Failed" },
    },
  ],
  request: (sab, profile) => {
    const [sent] = sab.requests;
    expect(sent.path).toBe("/api");
    // The raw query is compared as text, so the order of the parameters counts as well.
    expect(sent.rawQuery).toBe(`apikey=${profile.api}&output=json&mode=get_cats`);
    expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
    expect(sent.headers.authorization).toBe(basic(profile));
  },
};

/**
 * An empty version and a version of false are failures, not missing answers. A reply with neither
 * result nor error leaves the probe waiting until it gives up after 11 checks, which is why the
 * test moves the clock on by 11 seconds.
 */
const NZBGET: ServiceTable<"nzbget"> = {
  kind: "nzbget",
  serviceid: 6,
  cases: [
    { name: "a version", subtitle: "Connected to NZBget!", slot: { state: "Online" } },
    { name: "a wrong password", profile: { pass: "wrong-password" }, subtitle: UNAUTHORISED, slot: { state: "Error", detail: 401 } },
    { name: "no server", unreachable: true, subtitle: `Error : ${DROPPED}`, slot: { state: "Error", detail: DROPPED } },
    { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
    { name: "an empty version", setup: answer('{"version":"1.1","id":1,"result":""}'), subtitle: "Failed :", slot: { state: "Failed", detail: "" } },
    { name: "a version of false", setup: answer('{"version":"1.1","id":1,"result":false}'), subtitle: "Failed :false", slot: { state: "Failed" } },
    {
      name: "a JSON-RPC error",
      setup: answer('{"version":"1.1","id":1,"error":{"name":"JSONRPCError","code":-32601,"message":"Method not found"}}'),
      subtitle: 'Error : Unknown error code. Google "JSON RPC status code -32601"',
      slot: { state: "Error", detail: -32601 },
    },
    { name: "neither result nor error", setup: answer('{"version":"1.1","id":1}'), subtitle: "Timeout", slot: { state: "Timeout", checks: 11 } },
  ],
  request: (nzb, profile) => {
    const [sent] = nzb.requests;
    expect(sent.method).toBe("POST");
    expect(sent.path).toBe("/jsonrpc");
    expect(sent.headers["content-type"]).toBe("application/json");
    expect(sent.headers.authorization).toBe(basic(profile));
    // The body is parsed first, so the order of its fields does not matter. The id may be any
    // number.
    expect(JSON.parse(sent.body)).toEqual({ jsonrpc: "2.0", method: "version", params: [], id: expect.any(Number) });
  },
};

/**
 * Both services answer the same ping, so they share their cases and differ only in kind, service
 * id and displayed name. A message is shown only if it is text: with
 * {"result":"error","message":5} the row shows the whole body.
 */
function tvTable(kind: "sickbeard" | "sickrage", serviceid: number, name: string): ServiceTable<typeof kind> {
  return {
    kind,
    serviceid,
    cases: [
      { name: "pong", subtitle: `Connected to ${name}!`, slot: { state: "Online", detail: 200 } },
      { name: "a wrong key", profile: { api: "0000" }, subtitle: "Failed :API :: 127.0.0.1 - gave WRONG API KEY. ACCESS DENIED", slot: { state: "Failed" } },
      { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
      { name: "failure without a message", setup: answer('{"result":"failure"}'), subtitle: 'Failed :{"result":"failure"}', slot: { state: "Failed" } },
      { name: "a message that is no text", setup: answer('{"result":"error","message":5}'), subtitle: 'Failed :{"result":"error","message":5}', slot: { state: "Failed" } },
      { name: "a list", setup: answer("[1,2]"), subtitle: "Failed :[1,2]", slot: { state: "Failed" } },
      { name: "no server", unreachable: true, subtitle: `Error : ${DROPPED}`, slot: { state: "Error", detail: DROPPED } },
      { name: "401", setup: answer("", 401), subtitle: UNAUTHORISED, slot: { state: "Error", detail: 401 } },
    ],
    request: (tv, profile) => {
      const [sent] = tv.requests;
      // The key is part of the path here, so the query holds nothing but the command.
      expect(sent.path).toBe(`/api/${profile.api}/`);
      expect(sent.rawQuery).toBe("cmd=sb.ping");
      expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
      expect(sent.headers.authorization).toBe(basic(profile));
    },
  };
}

/**
 * The default simulator refuses a wrong key with a 401, while the v4 flavour leads to "Check API
 * key", so both are covered. An online slot has an empty detail here, not the 200 of some other
 * services. An empty branch does not count as an answer from Sonarr.
 */
const SONARR: ServiceTable<"sonarr"> = {
  kind: "sonarr",
  serviceid: 8,
  cases: [
    { name: "a branch", subtitle: "Connected to Sonarr!", slot: { state: "Online", detail: "" } },
    { name: "a wrong key", profile: { api: "0000" }, subtitle: UNAUTHORISED, slot: { state: "Error", detail: 401 } },
    { name: "only a reason", setup: answer('{"reason":"Unauthorized"}'), subtitle: "Failed :Check API key", slot: { state: "Failed" } },
    { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
    { name: "an empty branch", setup: answer('{"branch":""}'), subtitle: 'Failed :{"branch":""}', slot: { state: "Failed" } },
    { name: "no server", unreachable: true, subtitle: `Error : ${DROPPED}`, slot: { state: "Error", detail: DROPPED } },
    { name: "a v4 server", options: { flavour: "v4" }, subtitle: "Connected to Sonarr!", slot: { state: "Online", detail: "" } },
    { name: "a wrong key on a v4 server", options: { flavour: "v4" }, profile: { api: "0000" }, subtitle: "Failed :Check API key", slot: { state: "Failed" } },
    { name: "a Radarr server", answeredBy: "radarr", subtitle: "Failed :Radarr answered, not Sonarr. Check the host and port", slot: { state: "Failed" } },
  ],
  request: (sonarr, profile) => {
    // The v3 interface is asked first; the old server's answer sends the probe on to "/api".
    const sent = sonarr.requests.find((request) => request.path === "/api/system/status");
    // find gives undefined if no request matches. The throw names the reason and lets the compiler
    // treat sent as present below.
    if (!sent) throw new Error("the old interface was not asked");
    expect(sent.path).toBe("/api/system/status");
    expect(sent.rawQuery).toBe(`apikey=${profile.api}`);
    expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
    expect(sent.headers.authorization).toBe(basic(profile));
  },
};

/**
 * The status answer must carry the right application name. A Sonarr on the same interface answers
 * properly but is still refused, and the row says who answered.
 */
const RADARR: ServiceTable<"radarr"> = {
  kind: "radarr",
  serviceid: 9,
  cases: [
    { name: "Radarr's status", subtitle: "Connected to Radarr!", slot: { state: "Online", detail: "" } },
    { name: "a wrong key", profile: { api: "0000" }, subtitle: "Failed :Check API key", slot: { state: "Failed", detail: "Check API key" } },
    { name: "a Sonarr server", answeredBy: "sonarr", subtitle: "Failed :Sonarr answered, not Radarr. Check the host and port", slot: { state: "Failed" } },
    { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
    {
      name: "a hostile name",
      // The name comes from the server and ends up in the row. toHaveText compares text, so the
      // tag has to appear as plain characters; if it became an element, its characters would be
      // missing from the row.
      setup: (s) => (s.state.systemStatus.appName = '<img src=x onerror="window.hit=1">'),
      subtitle: 'Failed :<img src=x onerror="window.hit=1"> answered, not Radarr. Check the host and port',
      slot: { state: "Failed" },
    },
    { name: "starting up", setup: (s) => (s.state.starting = true), subtitle: "Error : Gateway Timeout. Check internet connection", slot: { state: "Error", detail: 503 } },
    { name: "no server", unreachable: true, subtitle: `Error : ${DROPPED}`, slot: { state: "Error", detail: DROPPED } },
  ],
  request: (radarr, profile) => {
    const [sent] = radarr.requests;
    expect(sent.path).toBe("/api/v3/system/status");
    // The key goes in its header, never in the address.
    expect(sent.rawQuery).toBe("");
    expect(sent.headers["x-api-key"]).toBe(profile.api);
    expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
    expect(sent.headers.authorization).toBe(basic(profile));
  },
};

/**
 * The name check matches Radarr's, tried here with a Readarr. A 503 whose body has an errorMessage
 * shows that message and ends as Failed, whereas Radarr's starting case shows the general text for
 * the status and ends as Error.
 */
const LIDARR: ServiceTable<"lidarr"> = {
  kind: "lidarr",
  serviceid: 10,
  cases: [
    { name: "Lidarr's status", subtitle: "Connected to Lidarr!", slot: { state: "Online", detail: "" } },
    { name: "a wrong key", profile: { api: "0000" }, subtitle: "Failed :Check API key", slot: { state: "Failed", detail: "Check API key" } },
    { name: "a relative on the same interface", options: { appName: "Readarr" }, subtitle: "Failed :Readarr answered, not Lidarr. Check the host and port", slot: { state: "Failed" } },
    { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
    { name: "starting up", setup: answer('{"errorMessage":"Lidarr is starting up"}', 503), subtitle: "Failed :Lidarr is starting up", slot: { state: "Failed", detail: "Lidarr is starting up" } },
    { name: "no server", unreachable: true, subtitle: `Error : ${DROPPED}`, slot: { state: "Error", detail: DROPPED } },
  ],
  request: (lidarr, profile) => {
    const [sent] = lidarr.requests;
    // Lidarr is asked on v1 of the interface, Radarr on v3.
    expect(sent.path).toBe("/api/v1/system/status");
    // The key travels in its header only.
    expect(sent.rawQuery).toBe("");
    expect(sent.headers["x-api-key"]).toBe(profile.api);
    expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
    expect(sent.headers.authorization).toBe(basic(profile));
  },
};

/**
 * Only the boolean true counts as success, under either spelling of the field; the text "true"
 * fails and the row shows the body. A wrong key gives a 404, because the key is part of the path.
 */
const COUCHPOTATO: ServiceTable<"couchpotato"> = {
  kind: "couchpotato",
  serviceid: 3,
  cases: [
    { name: "success", subtitle: "Connected to Couch Potato!", slot: { state: "Online", detail: 200 } },
    { name: "the older spelling", setup: answer('{"succes":true}'), subtitle: "Connected to Couch Potato!", slot: { state: "Online" } },
    { name: "success false", setup: answer('{"success":false}'), subtitle: 'Failed :{"success":false}', slot: { state: "Failed" } },
    { name: "success as text", setup: answer('{"success":"true"}'), subtitle: 'Failed :{"success":"true"}', slot: { state: "Failed" } },
    { name: "the JSON literal null", setup: answer("null"), subtitle: "Failed :null", slot: { state: "Failed" } },
    { name: "a wrong key", profile: { api: "0000" }, subtitle: "Error : Server not found. Check hostname and server settings", slot: { state: "Error", detail: 404 } },
    { name: "a login page", setup: (s) => s.control.notJson(true), subtitle: `Failed :${WEB_PAGE}`, slot: { state: "Failed", detail: WEB_PAGE } },
    { name: "no server", unreachable: true, subtitle: `Error : ${DROPPED}`, slot: { state: "Error", detail: DROPPED } },
  ],
  request: (cp, profile) => {
    const [sent] = cp.requests;
    expect(sent.path).toBe(`/api/${profile.api}/app.available/`);
    expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
    expect(sent.headers.authorization).toBe(basic(profile));
  },
};

/**
 * A reply of bare words is not valid JSON, yet "Incorrect API key" must still lead to the hint
 * about the key. An empty install type is a failure that shows the whole body.
 */
const HEADPHONES: ServiceTable<"headphones"> = {
  kind: "headphones",
  serviceid: 4,
  cases: [
    { name: "an install type", subtitle: "Connected to Headphones!", slot: { state: "Online", detail: 200 } },
    { name: "a wrong key", profile: { api: "0000" }, subtitle: "Failed :Invalid API Key", slot: { state: "Failed", detail: "Invalid API Key" } },
    { name: "the same words without quotes", setup: answer("Incorrect API key"), subtitle: "Failed :Check API key", slot: { state: "Failed" } },
    { name: "an empty install type", setup: answer('{"install_type":""}'), subtitle: 'Failed :{"install_type":""}', slot: { state: "Failed" } },
    { name: "no server", unreachable: true, subtitle: `Failed :${DROPPED}`, slot: { state: "Failed", detail: DROPPED } },
    { name: "401", setup: answer("", 401), subtitle: UNAUTHORISED, slot: { state: "Error", detail: 401 } },
  ],
  request: (hp, profile) => {
    const [sent] = hp.requests;
    expect(sent.path).toBe("/api");
    expect(sent.rawQuery).toBe(`apikey=${profile.api}&cmd=getVersion`);
    expect(sent.headers["if-modified-since"]).toBe(IF_MODIFIED_SINCE);
    expect(sent.headers.authorization).toBe(basic(profile));
  },
};

/**
 * The cast is needed because each table's callbacks accept only their own simulator's state, so
 * the compiler does not see the tables as one common type. At run time each kind stays together
 * with its own cases.
 */
const TABLES = [SABNZBD, NZBGET, tvTable("sickbeard", 1, "Sickbeard"), tvTable("sickrage", 7, "Sick Rage"), SONARR, RADARR, LIDARR, COUCHPOTATO, HEADPHONES] as ServiceTable<SimulatorKind>[];

// The cellular link: a time-out is then final, with no second attempt to look past.
test.use({ linkType: "cellular" });

for (const table of TABLES) {
  // Starts what each case needs, seeds all the profiles at once, opens the page a single time and
  // then compares every row and slot.
  test(`${table.kind} probe outcomes`, async ({ app, seed, simulator, deadPort }) => {
    const profiles: SeedProfile[] = [];
    let first: Simulator<SimulatorKinds[SimulatorKind]["state"]> | null = null;
    for (const [index, c] of table.cases.entries()) {
      let port: number;
      // These stay in place only for an unreachable case, where no simulator supplies any.
      let credentials = { apiKey: "unused-key", username: "", password: "" };
      if (c.unreachable) {
        port = await deadPort();
      } else if (c.answeredBy) {
        // Sonarr in the interface it shares with Radarr, v3.
        const other = await simulator(c.answeredBy, c.answeredBy === "sonarr" ? { flavour: "v4" } : {});
        // Port and credentials both come from the other server, so the key is accepted and only
        // the application's name can give the mix-up away.
        port = other.port;
        credentials = other.credentials;
      } else {
        const running = await simulator(table.kind, c.options);
        // The simulator is changed before the page opens, so even the first request gets the
        // prepared answer.
        c.setup?.(running);
        // Only the first simulator of the table's own kind is kept; later cases leave it as it is.
        first ??= running;
        port = running.port;
        credentials = running.credentials;
      }
      // Ids count from 1 in the order of the cases, so the case at index 0 is profile 1, with slot
      // 1 and the row text profile1SUB. The case's own values are spread last and win: an api of
      // "0000" replaces the simulator's real key. Empty credentials fall back to probe values, so
      // each profile has a user and a password to send.
      profiles.push({
        id: index + 1,
        serviceid: table.serviceid,
        name: c.name,
        cellhost: LOOPBACK,
        cellport: port,
        api: credentials.apiKey,
        user: credentials.username || "probe-user",
        pass: credentials.password || "probe-pass-word",
        ...c.profile,
      });
    }
    await seed(profiles);
    // Comes before the page opens, so the page's timers are under the test's control from its
    // first script on.
    await pauseClock(app.page, Date.now());
    await app.open("index");
    // All answers must be in before the clock moves, or a slow one could run into the time-out as
    // well. The Timeout case is skipped, since it cannot settle while the clock stands still.
    for (const [index, c] of table.cases.entries()) if (c.slot.state !== "Timeout") await settled(() => app.session<Slot[]>("sessions"), index + 1);
    // Eleven steps of one second bring the unanswered probe to the 11 checks its case expects.
    // Services without such a case go through the same steps, and their results must not change.
    for (let i = 0; i < 11; i++) await app.page.clock.runFor(1000);

    // If nothing is stored, the empty list makes the comparison below fail under the case's name.
    const sessions = (await app.session<Slot[]>("sessions")) ?? [];
    for (const [index, c] of table.cases.entries()) {
      await expect(app.page.locator(`#profile${index + 1}SUB`), c.name).toHaveText(c.subtitle);
      // One is added because slot 0 belongs to no profile.
      expect(sessions[index + 1], c.name).toMatchObject(c.slot);
    }
    if (!first) throw new Error("the table has no reachable case");
    // The simulator and the profile belong together only while the first case runs on the table's
    // own simulator. With an unreachable case in front, the simulator of a later case would be
    // compared with the wrong profile.
    table.request(first, profiles[0]);
  });
}
