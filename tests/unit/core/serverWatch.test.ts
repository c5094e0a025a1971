/*
 * Follows a server's answer from its judgement as a fault, through the sentence shown for that
 * fault, to the watch that shows and clears the sentence. `answerFault` classifies a response,
 * `faultLine` words the fault, and `ask` sends a request and reports the result to a
 * `ServerWatch`. The watch keeps the time of the first failure and the reads waiting to be sent
 * again. No network is used: each `ask` gets its own `send` function with prepared answers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clockTime } from "../../../www/js/kits/downloads/time.ts";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import { ServerWatch, answerFault, ask, faultLine, type ServerFault } from "../../../www/js/shared/serverWatch.ts";

/**
 * The defaults describe a good JSON answer, and the spread comes last, so a case lists only the
 * fields in which it differs.
 */
function answer(partial: Partial<HttpResponse>): HttpResponse {
  return { status: 200, body: "{}", timedOut: false, contentType: "application/json", cause: "", ...partial };
}

describe("judging an answer", () => {
  // With status 0 the cause decides: the two relay causes give "relay", others "no-answer", and
  // `timedOut` gives "timeout" even when the cause says "none". With status 200 the body decides
  // and not the content type: JSON labelled text/html passes, while an HTML page is a fault even
  // where text is expected. An empty body passes only as "json-or-empty".
  const cases: Array<{ name: string; response: Partial<HttpResponse>; expected?: "json" | "json-or-empty" | "text"; fault: ServerFault | null }> = [
    { name: "JSON", response: {}, fault: null },
    { name: "a refused connection", response: { status: 0, body: "", cause: "refused" }, fault: { kind: "no-answer", cause: "refused" } },
    { name: "the page's own time-out", response: { status: 0, body: "", timedOut: true, cause: "none" }, fault: { kind: "no-answer", cause: "timeout" } },
    { name: "the relay's refusal of a loopback target", response: { status: 0, body: "", cause: "loopback-refused" }, fault: { kind: "relay", cause: "loopback-refused" } },
    { name: "a stopped Corvessa server", response: { status: 0, body: "", cause: "relay-down" }, fault: { kind: "relay", cause: "relay-down" } },
    { name: "401", response: { status: 401, body: "Unauthorized" }, fault: { kind: "login", status: 401 } },
    { name: "403", response: { status: 403, body: "API Key Incorrect" }, fault: { kind: "login", status: 403 } },
    { name: "a redirect", response: { status: 302, body: "" }, fault: { kind: "redirect", status: 302 } },
    { name: "a server error", response: { status: 500, body: "oops" }, fault: { kind: "status", status: 500 } },
    { name: "a login page", response: { body: "<!DOCTYPE html><html><body><form>Login</form></body></html>" }, fault: { kind: "web-page" } },
    { name: "a login page where text is expected", response: { body: "<html><body>Login</body></html>" }, expected: "text", fault: { kind: "web-page" } },
    { name: "text that is not JSON", response: { body: "Internal error, see the log" }, fault: { kind: "not-json" } },
    { name: "text where text is expected", response: { body: "OK" }, expected: "text", fault: null },
    { name: "an empty body where none is fine", response: { body: "" }, expected: "json-or-empty", fault: null },
    { name: "an empty body where JSON is needed", response: { body: "" }, fault: { kind: "not-json" } },
    { name: "JSON labelled as a web page", response: { body: '{"result":"success"}', contentType: "text/html" }, fault: null },
  ];
  it.each(cases)("$name", ({ response, expected, fault }) => {
    // A case without `expected` is judged as needing JSON.
    expect(answerFault(answer(response), expected ?? "json")).toEqual(fault);
  });
});

describe("the line", () => {
  const since = Date.parse("2026-03-01T10:00:00Z");
  it("names the server, the cause and since when", () => {
    // The expected time goes through the same formatter as the line, so the comparison holds in
    // any time zone.
    const at = clockTime(since);
    expect(faultLine("SickBeard", { kind: "no-answer", cause: "refused" }, since)).toBe(`SickBeard is not responding (no answer since ${at}): the connection was refused; is it running, on this host and port?`);
    // The last argument is the time-out in milliseconds; 15_000 is worded as 15 seconds.
    expect(faultLine("Sonarr", { kind: "no-answer", cause: "timeout" }, since, 15_000)).toBe(`Sonarr is not responding (no answer since ${at}): it did not answer within 15 seconds`);
    expect(faultLine("SABnzbd", { kind: "login", status: 403 }, since)).toMatch(/^SABnzbd refused the request \(since .*\): Forbidden\. /);
    expect(faultLine("Headphones", { kind: "not-json" }, since)).toMatch(/^Headphones sent an answer that is not JSON/);
    // A relay fault is about this app's own server, so the line leaves out the service name passed
    // in.
    expect(faultLine("CouchPotato", { kind: "relay", cause: "loopback-refused" }, since)).toBe(`This Corvessa server does not reach servers on its own machine; start it with --allow-loopback-targets (since ${at})`);
  });

  it("a failure the server sends as its answer is said in its words, or as a failure without a reason", () => {
    const at = clockTime(since);
    expect(faultLine("SickBeard", { kind: "refused", message: "Show not found" }, since)).toBe(`SickBeard answered with a failure (since ${at}): Show not found`);
    // An empty message is replaced by a fixed phrase, so the line doesn't end at its colon.
    expect(faultLine("SickRage", { kind: "refused", message: "" }, since)).toBe(`SickRage answered with a failure (since ${at}): it gave no reason`);
  });
});

describe("the watch", () => {
  // The last test switches to fake timers; restoring them here also covers a test that fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // `shown` records each call to `show` in order: a string sets the line, null removes it. Without
  // a threshold the watch uses its default, under which the tests below see a line after one
  // failure.
  function watched(threshold?: number) {
    const shown: Array<string | null> = [];
    const watch = new ServerWatch({ service: "SickRage", threshold, show: (text) => shown.push(text) });
    return { watch, shown };
  }

  it("speaks at its threshold, from the first failure, follows a changed cause in the same line, and clears once", () => {
    const { watch, shown } = watched(2);
    // With a threshold of 2, the failure at 100 counts one and the good answer sets the count
    // back. The failure at 200 is again the first, so nothing is shown yet.
    watch.failed(100, { kind: "not-json" });
    watch.answered();
    watch.failed(200, { kind: "not-json" });
    expect(shown).toEqual([]);
    // The second failure in a row shows the line, dated 200, when this run of failures began. The
    // one at 400 has the same cause and adds no call; the one at 500 changes the wording but keeps
    // the date 200.
    watch.failed(300, { kind: "not-json" });
    watch.failed(400, { kind: "not-json" });
    watch.failed(500, { kind: "login", status: 401 });
    expect(shown).toEqual([faultLine("SickRage", { kind: "not-json" }, 200), faultLine("SickRage", { kind: "login", status: 401 }, 200)]);
    watch.answered();
    // The second good answer finds no line to clear, so `show` gets null just once.
    watch.answered();
    expect(shown.slice(2)).toEqual([null]);
  });

  it("holds a failed read until Try again and sends it anew; a command's failure comes back at once", async () => {
    const { watch, shown } = watched();
    // The first send takes the refusal and the second the good answer. The list is then empty, so
    // the command further down gets the fallback with status 500.
    const responses = [answer({ status: 0, body: "", cause: "refused" }), answer({ body: '{"shows": 1}' })];
    const sent: HttpRequest[] = [];
    const send = (req: HttpRequest): Promise<HttpResponse> => {
      sent.push(req);
      return Promise.resolve(responses.shift() ?? answer({ status: 500 }));
    };
    const read = ask(watch, { method: "GET", url: "http://127.0.0.1:1/a" }, { kind: "read", expected: "json", send });
    // The read's promise stays pending while it is held, so awaiting it before `tryAgain` would
    // never end. Waiting for the held count shows that the failure has been handled.
    await vi.waitFor(() => expect(watch.heldCount()).toBe(1));
    expect(shown).toHaveLength(1);
    watch.tryAgain();
    const outcome = await read;
    // The `ok` check narrows the type; a failed outcome would give false here and not match the
    // body.
    expect(outcome.ok && outcome.response.body).toBe('{"shows": 1}');
    expect(sent).toHaveLength(2);
    expect(shown.at(-1)).toBeNull();
    const command = await ask(watch, { method: "GET", url: "http://127.0.0.1:1/b" }, { kind: "command", expected: "json", send });
    expect(command.ok ? null : command.fault).toEqual({ kind: "status", status: 500 });
    // The failed command was returned to its caller and not kept, so Try again has nothing to
    // resend.
    expect(watch.heldCount()).toBe(0);
  });

  it("a judged read whose content is a failure is held and said like any bad answer, then drawn from the next good one", async () => {
    const { watch, shown } = watched();
    // Both answers are valid JSON with status 200, so only the judge can tell the failure from the
    // success.
    const responses = [answer({ body: '{"result": "fatal"}' }), answer({ body: '{"result": "success"}' })];
    const send = (): Promise<HttpResponse> => Promise.resolve(responses.shift() ?? answer({ body: '{"result": "fatal"}' }));
    // The judge receives the parsed value. Stringifying it drops the space after the colon in the
    // body, which is why the text compared here has none.
    const judge = (value: unknown): ServerFault | null => (JSON.stringify(value) === '{"result":"fatal"}' ? { kind: "refused", message: "internal error" } : null);
    const read = ask(watch, { method: "GET", url: "http://127.0.0.1:1/a" }, { kind: "read", expected: "json", send, judge });
    await vi.waitFor(() => expect(watch.heldCount()).toBe(1));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^SickRage answered with a failure \(since .*\): internal error$/);
    watch.tryAgain();
    const outcome = await read;
    expect(outcome.ok && outcome.response.body).toBe('{"result": "success"}');
    expect(shown.at(-1)).toBeNull();
    // A body that is not JSON is still that fault, not the judge's.
    const broken = await ask(watch, { method: "GET", url: "http://127.0.0.1:1/b" }, { kind: "command", expected: "json", send: () => Promise.resolve(answer({ body: "oops" })), judge });
    expect(broken.ok ? null : broken.fault).toEqual({ kind: "not-json" });
  });

  it("a server that flips between good and bad answers gets one line that follows it, never two", () => {
    // This watch gets no `show`, so it draws its line in the document itself, which must start
    // empty for the counts to hold.
    document.body.innerHTML = "";
    const watch = new ServerWatch({ service: "Headphones" });
    // Counting all matches reveals a second element with the same id, which `getElementById` would
    // hide.
    const lines = (): number => document.querySelectorAll("#LnkNotResponding").length;
    watch.failed(100, { kind: "not-json" });
    watch.failed(200, { kind: "login", status: 403 });
    expect(lines()).toBe(1);
    expect(document.querySelector("#LnkNotResponding .serverline-text")?.textContent).toMatch(/^Headphones refused the request/);
    watch.answered();
    expect(lines()).toBe(0);
    watch.failed(300, { kind: "no-answer", cause: "refused" });
    expect(lines()).toBe(1);
    watch.answered();
    expect(lines()).toBe(0);
  });

  it("ends a request the server leaves unanswered at its time-out, on the page's clock", async () => {
    // The fake clock must be in place before `ask` starts its time-out, or that timer would run on
    // real time.
    vi.useFakeTimers();
    const { watch, shown } = watched();
    // This send settles only when the request's signal is aborted, so the command can end only if
    // `ask` attaches a signal and aborts it.
    const send = (req: HttpRequest): Promise<HttpResponse> =>
      new Promise((resolve) => req.signal?.addEventListener("abort", () => resolve(answer({ status: 0, body: "", timedOut: true, cause: "timeout" }))));
    const command = ask(watch, { method: "GET", url: "http://127.0.0.1:1/c" }, { kind: "command", expected: "json", timeoutMs: 5000, send });
    // One millisecond before the limit nothing is shown. The async form also lets pending promises
    // run, so the answer to the abort is handled before the checks.
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await command;
    expect(outcome.ok ? null : outcome.fault).toEqual({ kind: "no-answer", cause: "timeout" });
    expect(shown[0]).toMatch(/did not answer within 5 seconds$/);
  });
});
