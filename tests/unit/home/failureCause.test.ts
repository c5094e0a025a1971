/*
 * Follows a failed check from the raw answer to the words on the screen. responseCause finds a
 * cause word in an answer, causeText turns that word into a sentence, and explainOutcome puts the
 * sentence into the outcome a service's own check gave. errorDetailText then writes the detail of
 * an Error, which may be a number or such a sentence.
 */
import { describe, expect, it } from "vitest";
import { CAUSE_TEXTS, NO_TOKEN_STATE, causeText, errorDetailText, explainOutcome, responseCause } from "../../../www/js/core/failureCause.ts";
import type { ProbeOutcome } from "../../../www/js/core/serviceDescriptor.ts";

describe("the table of causes", () => {
  // The patterns pin only the start of each text, so the advice after it can be reworded freely;
  // the time-out is matched to its end.
  it.each<[string, RegExp]>([
    ["refused", /^Not reachable: the connection was refused/],
    ["no-host", /^Not reachable: no such host/],
    ["timeout", /^Not reachable: the server did not answer in time$/],
    ["unreachable", /^Not reachable: no route/],
    ["reset", /^Not reachable: the connection closed without an answer/],
    ["tls", /^Secure connection refused/],
    ["web-page", /^The address answered with a web page/],
    ["redirect", /^The address answered with a redirect/],
    ["relay-token", /^This page has no valid access token/],
    ["relay-down", /^The Corvessa server is not reachable/],
  ])("%s reads as its own text", (cause, text) => {
    expect(causeText(cause)).toMatch(text);
  });

  // A Set drops repeats, so two causes sharing one text would make it smaller than the list.
  it("every cause has a text of its own", () => {
    const texts = Object.values(CAUSE_TEXTS);
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text.trim()).not.toBe("");
  });

  it("a cause it does not know reads as no answer, never as nothing", () => {
    expect(causeText("EWHATEVER")).toBe(CAUSE_TEXTS.none);
    // Every plain object inherits a "constructor" member, so a bare lookup in the table would find
    // a function instead of falling back to the text for none.
    expect(causeText("constructor")).toBe(CAUSE_TEXTS.none);
  });
});

describe("the cause behind an answer", () => {
  const answer = (change: Partial<{ status: number; body: string; cause: string }>) => ({ status: 200, body: "{}", cause: "", ...change });

  // Markup counts only at the start of the body, after any spaces and in either case, so JSON with
  // "<html>" inside a value gives no cause. A 401 gives none even with an HTML body, because its
  // status already says what is wrong.
  it.each<[string, ReturnType<typeof answer>, string]>([
    ["the service's JSON", answer({}), ""],
    ["a relay cause", answer({ status: 0, body: "", cause: "refused" }), "refused"],
    ["a login page", answer({ body: "<!DOCTYPE html><html><form>Login</form></html>" }), "web-page"],
    ["a page starting with spaces and <html>", answer({ body: "\n  <HTML><body>It works!</body></HTML>" }), "web-page"],
    ["a redirect", answer({ status: 302, body: "" }), "redirect"],
    ["a refused password keeps its status", answer({ status: 401, body: "<html>401</html>" }), ""],
    ["a text that is no markup", answer({ body: "Incorrect API key" }), ""],
    ["JSON that merely holds markup", answer({ body: '{"error":"<html>"}' }), ""],
  ])("%s", (_name, response, cause) => {
    expect(responseCause(response)).toBe(cause);
  });
});

describe("an outcome explained", () => {
  const failed: ProbeOutcome = { state: "Failed", detail: "Check API key" };
  const error: ProbeOutcome = { state: "Error", detail: 0 };

  // A cause replaces the detail and leaves the state alone, and Online is not touched by a web
  // page. The relay-token cause is the exception: it replaces the state too, even Online.
  it.each<[string, ProbeOutcome, string, ProbeOutcome]>([
    ["a pass stays a pass whatever the answer looked like", { state: "Online" }, "web-page", { state: "Online" }],
    ["no cause: the client's own detail stays", failed, "", failed],
    ["a guess gives way to the cause, under the same headline", failed, "refused", { state: "Failed", detail: CAUSE_TEXTS.refused }],
    ["an error of status 0 names the cause", error, "no-host", { state: "Error", detail: CAUSE_TEXTS["no-host"] }],
    ["a refused token is no failure of the server", error, "relay-token", { state: NO_TOKEN_STATE, detail: CAUSE_TEXTS["relay-token"] }],
    ["even where the check had passed nothing", { state: "Online" }, "relay-token", { state: NO_TOKEN_STATE, detail: CAUSE_TEXTS["relay-token"] }],
  ])("%s", (_name, outcome, cause, expected) => {
    expect(explainOutcome(outcome, cause)).toEqual(expected);
  });
});

describe("the text after Error :", () => {
  // A code may come as a number or as its digits. An unlisted code is named inside a general
  // sentence, and a cause's sentence passes through unchanged.
  it.each<[string | number, string]>([
    [401, "Unauthorised. Check username / password"],
    ["403", "Forbidden. Server refused request. Check server setup"],
    [-32601, 'Unknown error code. Google "JSON RPC status code -32601"'],
    [CAUSE_TEXTS.tls, CAUSE_TEXTS.tls],
  ])("%s", (detail, text) => {
    expect(errorDetailText(detail)).toBe(text);
  });
});
