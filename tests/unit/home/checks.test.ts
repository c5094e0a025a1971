/*
 * Pins how each service's test check turns a raw answer into an outcome. The functions take a
 * status and a body, or a finished JSON-RPC outcome for NZBGet, and return a value, so nothing is
 * mocked and no order matters. Online is a pass, Failed carries a text to show, and Error carries
 * a number. For NZBGet, Sonarr v3 and Lidarr's first check, null means that this answer decides
 * nothing. The services differ in small ways, above all at status 0, so a rule seen in one table
 * should not be carried over to another.
 */
import { describe, expect, it } from "vitest";
import { couchpotatoTestOutcome } from "../../../www/CouchPotato/service.ts";
import { headphonesTestOutcome } from "../../../www/Headphones/service.ts";
import { lidarrRelativeOutcome, lidarrStatusOutcome } from "../../../www/Lidarr/service.ts";
import { nzbgetTestOutcome } from "../../../www/NZBGet/service.ts";
import { radarrTestOutcome } from "../../../www/Radarr/service.ts";
import { sabnzbdTestOutcome } from "../../../www/Sabnzbd/service.ts";
import { sonarrTestOutcome, sonarrV3Outcome } from "../../../www/Sonarr/service.ts";
import { tvTestOutcome } from "../../../www/js/kits/tv/probe.ts";
import type { JsonRpcOutcome } from "../../../www/js/platform/jsonrpc.ts";
import type { ProbeOutcome } from "../../../www/js/core/serviceDescriptor.ts";

const online: ProbeOutcome = { state: "Online" };
const failed = (detail: string): ProbeOutcome => ({ state: "Failed", detail });
/**
 * The detail is a number here: an HTTP status, or a JSON-RPC code for NZBGet.
 */
const error = (detail: number): ProbeOutcome => ({ state: "Error", detail });

describe("SABnzbd test check", () => {
  // An empty list passes because the categories are there, while false and empty text do not.
  // Status 0 is not an Error here: its empty body fails to parse and reads as "Check API key",
  // unlike 401 and 403, which keep their number.
  it.each<[string, number, string, ProbeOutcome, ProbeOutcome]>([
    // name, status, body, home screen, editor
    ["a category list", 200, '{"categories":["*","tv"]}', online, online],
    ["an empty category list", 200, '{"categories":[]}', online, online],
    ["categories false", 200, '{"categories":false,"error":"off"}', failed("off"), failed('Invalid response :{"categories":false,"error":"off"}')],
    ["categories as empty text", 200, '{"categories":"","error":"off"}', failed("off"), failed('Invalid response :{"categories":"","error":"off"}')],
    ["an error text only", 200, '{"status":false,"error":"API Key Incorrect"}', failed("API Key Incorrect"), failed('Invalid response :{"status":false,"error":"API Key Incorrect"}')],
    ["no error text either", 200, '{"status":true}', failed('{"status":true}'), failed('Invalid response :{"status":true}')],
    ["a body that is not JSON", 200, "<html>login</html>", failed("Check API key"), failed("Check API key: <html>login</html>")],
    ["no answer (status 0, empty body)", 0, "", failed("Check API key"), failed("Check API key: ")],
    ["the JSON literal null", 200, "null", failed("Error reading response:null"), failed("Error reading response: null")],
    ["a JSON list", 200, "[1]", failed("Error reading response:[1]"), failed("Error reading response: [1]")],
    ["401", 401, "Unauthorized", error(401), error(401)],
    ["403", 403, "API Key Incorrect", error(403), error(403)],
  ])("%s", (_name, status, body, home, editor) => {
    // The last argument picks the wording. With false, the home screen gets the short reason, such
    // as "off"; with true, the editor also gets the body. The two differ even in the space after
    // "Error reading response:", so the texts must match to the letter.
    expect(sabnzbdTestOutcome(status, body, false)).toEqual(home);
    expect(sabnzbdTestOutcome(status, body, true)).toEqual(editor);
  });
});

describe("NZBGet test check", () => {
  // A result passes when it is truthy, so 21 and "21.0" do, while "", false, 0 and null fail with
  // their own text as detail. For an error, a failing HTTP status wins over the JSON-RPC code: 401
  // is shown instead of -32603. With status 200 or 0 the code is shown, which keeps a time-out
  // (-32000) apart from no answer (-32603).
  it.each<[string, JsonRpcOutcome, ProbeOutcome | null]>([
    ["a version", { kind: "result", result: "21.0", status: 200 }, online],
    ["a version as a number", { kind: "result", result: 21, status: 200 }, online],
    ["an empty text", { kind: "result", result: "", status: 200 }, failed("")],
    ["false", { kind: "result", result: false, status: 200 }, failed("false")],
    ["0", { kind: "result", result: 0, status: 200 }, failed("0")],
    ["null", { kind: "result", result: null, status: 200 }, failed("null")],
    ["a server error", { kind: "error", error: { code: -32601, message: "Method not found" }, status: 200 }, error(-32601)],
    ["a failed request", { kind: "error", error: { code: -32603, message: "HTTP status 401" }, status: 401 }, error(401)],
    ["no answer at all", { kind: "error", error: { code: -32603, message: "HTTP status 0" }, status: 0 }, error(-32603)],
    ["a time-out", { kind: "error", error: { code: -32000, message: "Request Timeout" }, status: 0 }, error(-32000)],
    ["neither member: no outcome, the poll times out", { kind: "none", status: 200 }, null],
  ])("%s", (_name, outcome, expected) => {
    expect(nzbgetTestOutcome(outcome)).toEqual(expected);
  });
});

describe("SickBeard and SickRage test check", () => {
  // Only an object whose result is "success" passes; the bare JSON text "success" does not. The
  // server's message is the detail, and when it is empty or absent the whole body takes its place.
  it.each<[string, number, string, ProbeOutcome]>([
    ["success", 200, '{"result":"success","message":"Pong","data":{"pid":1}}', online],
    ["denied with a message", 200, '{"result":"denied","message":"WRONG API KEY"}', failed("WRONG API KEY")],
    ["failure with an empty message", 200, '{"result":"failure","message":""}', failed('{"result":"failure","message":""}')],
    ["failure without a message", 200, '{"result":"failure"}', failed('{"result":"failure"}')],
    ["not JSON", 200, "<html>", failed("Check API key")],
    ["a bare JSON text", 200, '"success"', failed('"success"')],
    ["status 0 is an error for the probe", 0, "", error(0)],
    ["500", 500, "oops", error(500)],
  ])("%s", (_name, status, body, expected) => {
    expect(tvTestOutcome(status, body)).toEqual(expected);
  });
});

describe("Sonarr test check", () => {
  // The pass depends on branch being a text that is not empty, even with a reason beside it. A
  // reason without a branch is read as a wrong key. Other JSON is quoted whole, so ["master"]
  // fails with exactly that text.
  it.each<[string, number, string, ProbeOutcome]>([
    ["a branch", 200, '{"version":"2.0","branch":"master"}', online],
    ["a branch and a reason", 200, '{"branch":"develop","reason":"x"}', online],
    ["only a reason", 200, '{"reason":"Unauthorized"}', failed("Check API key")],
    ["a login page", 200, "<html>", failed("Check API key")],
    ["an empty branch", 200, '{"branch":""}', failed('{"branch":""}')],
    ["a branch that is no text", 200, '{"branch":7}', failed('{"branch":7}')],
    ["a list", 200, '["master"]', failed('["master"]')],
    ["401", 401, "", error(401)],
    ["no answer", 0, "", error(0)],
  ])("%s", (_name, status, body, expected) => {
    expect(sonarrTestOutcome(status, body)).toEqual(expected);
  });
});

describe("CouchPotato test check", () => {
  // The value must be the boolean true, under either spelling; the text "true" fails. At 404 the
  // status decides and the body is not looked at.
  it.each<[string, number, string, ProbeOutcome]>([
    ["success", 200, '{"success":true}', online],
    ["the older spelling", 200, '{"succes":true}', online],
    ["success false", 200, '{"success":false}', failed('{"success":false}')],
    ["success as text", 200, '{"success":"true"}', failed('{"success":"true"}')],
    ["null", 200, "null", failed("null")],
    ["not JSON", 200, "Wrong API key used", failed("Check API key")],
    ["404", 404, "Wrong API key used", error(404)],
    ["no answer", 0, "", error(0)],
  ])("%s", (_name, status, body, expected) => {
    expect(couchpotatoTestOutcome(status, body)).toEqual(expected);
  });
});

describe("Headphones test check", () => {
  // The wrong-key words count only as a JSON text, quotes included. Without the quotes the body
  // does not parse and gets the general "Check API key". Status 0 takes that same path with its
  // empty body, where the Sonarr and CouchPotato checks give an Error of 0.
  it.each<[string, number, string, ProbeOutcome]>([
    ["an install type", 200, '{"install_type":"git","current_version":"abc"}', online],
    ["the JSON text of a wrong key", 200, '"Incorrect API key"', failed("Invalid API Key")],
    ["the same words, not JSON", 200, "Incorrect API key", failed("Check API key")],
    ["another JSON text", 200, '"Missing api key"', failed('"Missing api key"')],
    ["an empty install type", 200, '{"install_type":""}', failed('{"install_type":""}')],
    ["no answer counts as an answer", 0, "", failed("Check API key")],
    ["401", 401, "", error(401)],
  ])("%s", (_name, status, body, expected) => {
    expect(headphonesTestOutcome(status, body)).toEqual(expected);
  });
});

describe("Sonarr v3 test check", () => {
  // null sends the caller on to the old interface, so it covers whatever does not prove a v3
  // server: 404, a web page, an empty version, no answer. A 401 and another application's name are
  // final, since asking further would hide the real reason. Names are compared without regard to
  // case, so "sonarr" passes.
  it.each<[number, string, ProbeOutcome | null]>([
    [200, '{"version":"4.0.1","branch":"main"}', online],
    [401, "", failed("Check API key")],
    // No v3 server: the old interface is asked next.
    [404, "<html>", null],
    [200, "<html>login</html>", null],
    [200, '{"version":""}', null],
    [0, "", null],
    // Another member of the family at Sonarr's address: no old interface to ask.
    [200, '{"appName":"Radarr","version":"5.28.0"}', failed("Radarr answered, not Sonarr. Check the host and port")],
    [200, '{"appName":"sonarr","version":"4.0.1"}', online],
  ])("%i %s", (status, body, expected) => {
    expect(sonarrV3Outcome(status, body)).toEqual(expected);
  });
});

describe("Radarr test check", () => {
  // A version is required, but a name is not: without appName, or with one that is no text, the
  // version alone passes. A foreign name is cleaned before it is shown. It is cut to 40 characters
  // plus an ellipsis, and one made of control characters leaves nothing, so "Another application"
  // stands in.
  it.each<[string, number, string, ProbeOutcome]>([
    ["Radarr's status", 200, '{"appName":"Radarr","instanceName":"Radarr","version":"5.28.0.10274"}', online],
    ["a server before appName (v4.0)", 200, '{"version":"4.0.5.5981"}', online],
    ["a wrong key", 401, "", failed("Check API key")],
    ["Sonarr", 200, '{"appName":"Sonarr","version":"4.0.14"}', failed("Sonarr answered, not Radarr. Check the host and port")],
    ["Lidarr", 200, '{"appName":"Lidarr","version":"2.9.6"}', failed("Lidarr answered, not Radarr. Check the host and port")],
    ["a long name", 200, JSON.stringify({ appName: "X".repeat(300), version: "1" }), failed(`${"X".repeat(40)}… answered, not Radarr. Check the host and port`)],
    ["a name of control characters", 200, JSON.stringify({ appName: "\u0007\u0008", version: "1" }), failed("Another application answered, not Radarr. Check the host and port")],
    ["a name that is not text", 200, '{"appName":7,"version":"5.1"}', online],
    ["no version", 200, '{"appName":"Radarr"}', failed('{"appName":"Radarr"}')],
    ["a list", 200, "[]", failed("[]")],
    ["not JSON", 200, "<html>login</html>", failed("Check API key")],
    ["starting up", 503, '{"errorMessage":"Radarr is starting up"}', error(503)],
    ["not there", 404, "", error(404)],
  ])("%s", (_name, status, body, expected) => {
    expect(radarrTestOutcome(status, body)).toEqual(expected);
  });
});

describe("Lidarr test checks", () => {
  // Stricter than Radarr's check in one place: a name that is no text fails instead of being
  // ignored. A line break in a name becomes a space, so "Evil" and that space use 5 of the 40
  // characters and 35 x's remain. A 503 shows the server's own errorMessage when there is one and
  // falls back to the number otherwise. A 404 gives null, which leads to the second check below.
  it.each<[string, number, string, ProbeOutcome | null]>([
    ["Lidarr by name", 200, '{"appName":"Lidarr","version":"2.14.5.4836"}', online],
    ["its name in other letters", 200, '{"appName":"lidarr","version":"2.14.5.4836"}', online],
    ["a Lidarr from before it named itself", 200, '{"version":"0.8.1.2135"}', online],
    ["another relative by name", 200, '{"appName":"Prowlarr","version":"1.0"}', failed("Prowlarr answered, not Lidarr. Check the host and port")],
    ["a name that is no text", 200, '{"appName":7,"version":"1.0"}', failed("Another application answered, not Lidarr. Check the host and port")],
    ["a long name with a line break is cut to one short line", 200, JSON.stringify({ appName: `Evil\n${"x".repeat(60)}`, version: "1" }), failed(`Evil ${"x".repeat(35)}… answered, not Lidarr. Check the host and port`)],
    ["no version", 200, '{"appName":"Lidarr"}', failed("Not Lidarr: the answer has no version")],
    ["a list", 200, "[]", failed("Not Lidarr: the answer has no version")],
    ["a proxy's login page", 200, "<html>Login</html>", failed("Not Lidarr: a web page answered")],
    ["a wrong key", 401, "", failed("Check API key")],
    ["no v1 interface: ask who is there", 404, "", null],
    ["starting up, in its own words", 503, '{"errorMessage":"Lidarr is starting up, please wait"}', failed("Lidarr is starting up, please wait")],
    ["a 503 without words", 503, "", error(503)],
    ["no answer", 0, "", error(0)],
  ])("v1: %s", (_name, status, body, expected) => {
    expect(lidarrStatusOutcome(status, body)).toEqual(expected);
  });

  // Judges the v3 answer asked for after v1 gave 404. A name or a refused key proves that some
  // other application is there. Anything else goes back to Error 404, even when this answer had
  // status 200, because the missing v1 interface is still the finding.
  it.each<[string, number, string, ProbeOutcome]>([
    ["a relative names itself", 200, '{"appName":"Radarr","version":"5.0"}', failed("Radarr answered, not Lidarr. Check the host and port")],
    ["a relative refuses the key", 401, "", failed("Another application answered, not Lidarr. Check the host and port")],
    ["no name in the answer", 200, '{"version":"3.0"}', error(404)],
    ["nothing there either", 404, "", error(404)],
  ])("v3: %s", (_name, status, body, expected) => {
    expect(lidarrRelativeOutcome(status, body)).toEqual(expected);
  });
});
