import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

const BASE = "http://127.0.0.1:8080/api?apikey=0123456789abcdef0123&output=json&";
const sent: HttpRequest[] = [];
const loaded: string[] = [];
/** Answers by query; each request takes the next one, or `{}` when none is queued. */
let answers: Array<Partial<HttpResponse> & { resolve?: Promise<void> }> = [];

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    const next = answers.shift() ?? {};
    await next.resolve;
    return { status: 200, body: "{}", timedOut: false, contentType: "application/json", cause: "", ...next };
  },
}));

vi.mock("../../../www/js/platform/pages.ts", () => ({
  loadPage: (path: string) => loaded.push(path),
}));

const session = await import("../../../www/js/platform/session.ts");
const { clockTime } = await import("../../../www/js/kits/downloads/time.ts");
const { SABNZBD, DownloadListUpdate, readQueue, speedValue } = await import("../../../www/Sabnzbd/js/sabnzbd.ts");
const { sabState } = await import("../../../www/Sabnzbd/js/state.ts");

/** What the answers change in the page's state, as the page's one subscription hears it. */
const updates = vi.fn();
const categoriesArrived = vi.fn();
const notResponding = vi.fn();
sabState.onChange((changed) => {
  if (changed.has("queue")) updates();
  if (changed.has("categories")) categoriesArrived(sabState.value.categories);
  if (changed.has("serverLine")) {
    const line = sabState.value.serverLine;
    notResponding(line?.text ?? null, line?.retry ?? (() => undefined));
  }
});

/** The client as a caller outside the compiler's checks sees it: any word, any values. */
const sendWord = SABNZBD as (command: string, ...values: unknown[]) => ReturnType<typeof SABNZBD>;

function queries(): string[] {
  return sent.map((req) => req.url.slice(BASE.length));
}

function queueBody(slots: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ queue: { status: "Downloading", speed: "1.2 M", categories: ["*", "tv"], slots, ...extra } });
}

let logs: string[] = [];

beforeEach(() => {
  sessionStorage.clear();
  session.set("sabnzbdconn", BASE);
  session.set("sabnzbduser", "me");
  session.set("sabnzbdpass", "hunter22");
  sent.length = 0;
  loaded.length = 0;
  answers = [];
  updates.mockClear();
  categoriesArrived.mockClear();
  notResponding.mockClear();
  sabState.reset();
  logs = [];
  for (const method of ["log", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void logs.push(parts.join(" ")));
  }
});

describe("command vocabulary", () => {
  it.each<[string, string | number | null | undefined, string | number | undefined, string]>([
    ["queue", undefined, undefined, "mode=queue&start=START&limit=LIMIT"],
    ["history", "START", 25, "mode=history&start=START&limit=25"],
    ["history", 50, 25, "mode=history&start=50&limit=25"],
    ["history", 10, "", "mode=history&start=10&limit=1"],
    ["history", undefined, undefined, "mode=history&start=START&limit=LIMIT"],
    ["historydelete", "failed", undefined, "mode=history&name=delete&value=failed"],
    ["historydelete", "SABnzbd_nzo_a&b", undefined, "mode=history&name=delete&value=SABnzbd_nzo_a%26b"],
    ["slotdelete", "SABnzbd_nzo_x", undefined, "mode=queue&name=delete&value=SABnzbd_nzo_x"],
    ["slotdelete", undefined, undefined, "mode=queue&name=delete&value=all"],
    ["slotcategory", "SABnzbd_nzo_x", "Films & TV/4k", "mode=change_cat&value=SABnzbd_nzo_x&value2=Films%20%26%20TV%2F4k"],
    ["slotpriority", "SABnzbd_nzo_x", -1, "mode=queue&name=priority&value=SABnzbd_nzo_x&value2=-1"],
    ["queuepause", "SABnzbd_nzo_x", "", "mode=queue&name=pause&value=SABnzbd_nzo_x"],
    ["queuepause", null, 480, "mode=config&name=set_pause&value=480"],
    ["queuepause", undefined, undefined, "mode=pause"],
    ["queueresume", "SABnzbd_nzo_x", undefined, "mode=queue&name=resume&value=SABnzbd_nzo_x"],
    ["queueresume", undefined, undefined, "mode=resume"],
    ["queuespeed", "500", undefined, "mode=config&name=speedlimit&value=500K"],
    ["queuespeed", "", undefined, "mode=config&name=speedlimit&value=0"],
    ["queuespeed", undefined, undefined, "mode=config&name=speedlimit&value=0"],
    ["categories", undefined, undefined, "mode=get_cats"],
    ["restart", undefined, undefined, "mode=restart"],
    ["shutdown", undefined, undefined, "mode=shutdown"],
  ])("%s %j %j asks %s", async (command, first, second, query) => {
    await sendWord(command, first, second);
    expect(queries()[0]).toBe(query);
    expect(sent[0].method).toBe("GET");
    expect(sent[0].headers).toEqual({ Authorization: `Basic ${btoa("me:hunter22")}`, "If-Modified-Since": "Sat, 1 Jan 2005 00:00:00 GMT" });
    expect(sent[0].body).toBeUndefined();
  });

  it.each([
    ["", "0"],
    ["  ", "0"],
    ["0", "0"],
    ["00", "0"],
    ["100", "100K"],
    ["2500", "2500K"],
    [" 75 ", "75K"],
  ])("a typed speed of %j is sent as %s", (typed, value) => {
    expect(speedValue(typed)).toBe(value);
  });

  it("knows no command beyond its table", async () => {
    await sendWord("toString");
    await sendWord("queues");
    expect(sent).toHaveLength(0);
  });
});

describe("answers", () => {
  it("a queue answer replaces the state's queue; status 0 is no answer, even with a body", async () => {
    answers = [{ body: queueBody([{ filename: "a" }]) }, { status: 0, body: queueBody([{ filename: "b" }, { filename: "c" }]) }, { body: queueBody([{ filename: "d" }]) }];
    DownloadListUpdate();
    await vi.waitFor(() => expect(updates).toHaveBeenCalledTimes(1));
    expect(sabState.value.queue?.slots.map((slot) => slot.filename)).toEqual(["a"]);
    expect(await SABNZBD("queue")).toEqual({ ok: false, reason: "SABnzbd did not answer", cause: "" });
    expect(updates).toHaveBeenCalledTimes(1);
    await SABNZBD("queue");
    expect(sabState.value.queue?.slots.map((slot) => slot.filename)).toEqual(["d"]);
  });

  it.each([
    ["a truncated body", { body: '{"queue": {"slots": [' }],
    ["an error object", { body: '{"status": false, "error": "API Key Incorrect"}' }],
    ["a queue of the wrong kind", { body: '{"queue": "nothing"}' }],
    ["the JSON literal null", { body: "null" }],
    ["a server error", { status: 500, body: queueBody([]) }],
    ["no answer at all", { status: 0, body: "" }],
  ])("%s keeps the last queue and changes nothing", async (_name, answer) => {
    answers = [{ body: queueBody([{ filename: "kept" }]) }, answer];
    await SABNZBD("queue");
    await SABNZBD("queue");
    expect(sabState.value.queue?.slots.map((slot) => slot.filename)).toEqual(["kept"]);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it("two queue answers arriving out of order leave the later arrival", async () => {
    let releaseFirst!: () => void;
    answers = [
      { body: queueBody([{ filename: "sent first" }]), resolve: new Promise((resolve) => (releaseFirst = resolve)) },
      { body: queueBody([{ filename: "sent second" }]) },
    ];
    const first = SABNZBD("queue");
    const second = SABNZBD("queue");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // One request at a time: the second waits for the first answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(1);
    releaseFirst();
    await Promise.all([first, second]);
    expect(sent).toHaveLength(2);
    expect(sabState.value.queue?.slots[0].filename).toBe("sent second");
  });

  it("a history answer replaces the history; one without its object keeps the last", async () => {
    answers = [{ body: JSON.stringify({ history: { slots: [{ name: "one", downloaded: 2048, download_time: "2" }] } }) }, { body: '{"history": false}' }];
    await SABNZBD("history", "START", 25);
    await SABNZBD("history", "START", 25);
    expect(sabState.value.history?.slots).toMatchObject([{ name: "one", downloaded: 2048, download_time: 2 }]);
  });

  it("a priority change keeps the open download by its id and asks for the queue", async () => {
    sabState.change({ openSlot: "SABnzbd_nzo_x" });
    answers = [{ body: '{"position": 0}' }];
    expect(await SABNZBD("slotpriority", "SABnzbd_nzo_x", 2)).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sabState.value.openSlot).toBe("SABnzbd_nzo_x");
    expect(queries()).toEqual(["mode=queue&name=priority&value=SABnzbd_nzo_x&value2=2", "mode=queue&start=START&limit=LIMIT"]);
  });

  it.each<[string, Partial<HttpResponse>, string]>([
    ["an unknown download", { body: '{"position": -1}' }, "SABnzbd no longer has this download"],
    ["a refusal with its reason", { body: '{"status": false, "error": "expects integer value"}' }, "expects integer value"],
    ["a refusal without one", { body: '{"status": false}' }, "SABnzbd did not do it"],
    ["no answer", { status: 0, body: "" }, "SABnzbd did not answer"],
    // No server reached: the relay's cause goes with the reason.
    ["an unreachable server", { status: 0, body: "", cause: "refused" }, "SABnzbd did not answer"],
    ["a refused key", { status: 403, body: "API Key Incorrect" }, "Forbidden. Server refused request. Check server setup"],
    ["a login page", { body: "<html>login</html>" }, "The answer was not SABnzbd's"],
  ])("a command answered with %s reports why it failed", async (_name, answer, reason) => {
    answers = [answer];
    expect(await SABNZBD("slotpriority", "SABnzbd_nzo_x", 2)).toEqual({ ok: false, reason, cause: answer.cause ?? "" });
  });

  it("a category change asks for the queue once answered", async () => {
    await SABNZBD("slotcategory", "SABnzbd_nzo_x", "tv");
    expect(queries()).toEqual(["mode=change_cat&value=SABnzbd_nzo_x&value2=tv", "mode=queue&start=START&limit=LIMIT"]);
  });

  it("a queue without categories has them asked for once per page", async () => {
    answers = [{ body: queueBody([], { categories: undefined }) }, { body: '{"categories": ["*", "movies"]}' }, { body: queueBody([], { categories: undefined }) }];
    await SABNZBD("queue");
    await vi.waitFor(() => expect(categoriesArrived).toHaveBeenLastCalledWith(["*", "movies"]));
    expect(sabState.value.categories).toEqual(["*", "movies"]);
    await SABNZBD("queue");
    expect(queries().filter((query) => query === "mode=get_cats")).toHaveLength(1);
  });
});

describe("the refresh loop", () => {
  it("sends no timer refresh while the last is unanswered, and puts commands before a waiting refresh", async () => {
    let release = (): void => undefined;
    answers = [{ body: queueBody([]), resolve: new Promise((resolve) => (release = resolve)) }];
    DownloadListUpdate();
    DownloadListUpdate();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const command = SABNZBD("queuepause");
    DownloadListUpdate("after");
    DownloadListUpdate("after");
    release();
    await command;
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(queries()).toEqual(["mode=queue&start=START&limit=LIMIT", "mode=pause", "mode=queue&start=START&limit=LIMIT"]);
  });

  it("says why the server gives no good answer after two refreshes without one, since the first, until one is answered", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(Date.parse("2026-03-01T10:00:00Z"));
      answers = [{ status: 0, body: "" }, { status: 502, body: "" }, { status: 0, body: "" }, { body: queueBody([]) }];
      const refresh = async (): Promise<void> => {
        const before = sent.length;
        DownloadListUpdate();
        await vi.waitFor(() => expect(sent).toHaveLength(before + 1));
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      await refresh();
      expect(notResponding).not.toHaveBeenCalled();
      vi.setSystemTime(Date.parse("2026-03-01T10:00:05Z"));
      await refresh();
      const since = clockTime(Date.parse("2026-03-01T10:00:00Z"));
      // The second failure was a 502: the line names it, from the first failure on.
      expect(notResponding).toHaveBeenLastCalledWith(`SABnzbd answered with an error (since ${since}): Bad Gateway. Check internet connection`, expect.any(Function));
      await refresh();
      expect(notResponding).toHaveBeenCalledTimes(2);
      expect(notResponding).toHaveBeenLastCalledWith(`SABnzbd is not responding (no answer since ${since}): no answer came`, expect.any(Function));
      await refresh();
      expect(notResponding).toHaveBeenLastCalledWith(null, expect.any(Function));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("restart and shutdown", () => {
  it.each([["restart"], ["shutdown"]] as const)("%s marks every session slot Check and loads the home page", async (command) => {
    session.set("sessions", [
      { state: "Online", link: "wifi", detail: 200, checks: 1 },
      { state: "Failed", link: "cell", detail: "x", checks: 3 },
      { state: "Online", link: "wifi", detail: 200, checks: 2 },
    ]);
    answers = [{ body: '{"status": true}' }];
    await SABNZBD(command);
    expect(session.get("sessions")?.map((slot) => slot.state)).toEqual(["Check", "Check", "Check"]);
    expect(session.get("sessions")?.[1]).toMatchObject({ link: "cell", detail: "x", checks: 3 });
    expect(loaded).toEqual(["index"]);
  });

  it.each([
    ["a body that is not JSON", { body: "<html>restarting</html>" }],
    ["a refusal", { status: 403, body: '{"status": false}' }],
  ])("an answer with %s changes nothing", async (_name, answer) => {
    session.set("sessions", [{ state: "Online", link: "wifi", detail: 200, checks: 1 }]);
    answers = [answer];
    await SABNZBD("restart");
    expect(session.get("sessions")?.[0].state).toBe("Online");
    expect(loaded).toEqual([]);
  });
});

describe("logging", () => {
  it("logs each command and status, never the address, key or password", async () => {
    answers = [{ status: 500, body: "boom" }];
    await SABNZBD("queuepause", "SABnzbd_nzo_x");
    const text = logs.join("\n");
    expect(text).toContain("queuepause");
    expect(text).toContain("500");
    expect(text).not.toContain("0123456789abcdef0123");
    expect(text).not.toContain("hunter22");
    expect(text).not.toContain("127.0.0.1");
  });
});

describe("reading a queue", () => {
  it("shows missing fields as empty, numbers as text, and skips slots that are not objects", () => {
    const queue = readQueue({
      status: 7,
      slots: [null, { filename: "<img src=x onerror=alert(1)>", percentage: 45, mb: 100.5, cat: null }, "junk", { nzo_id: "b" }],
    });
    expect(queue.status).toBe("7");
    expect(queue.eta).toBe("");
    expect(queue.categories).toBeNull();
    expect(queue.slots).toHaveLength(2);
    expect(queue.slots[0]).toMatchObject({ index: 0, filename: "<img src=x onerror=alert(1)>", percentage: "45", mb: "100.5", cat: "", eta: "", timeleft: "" });
    expect(queue.slots[1]).toMatchObject({ index: 1, nzo_id: "b", filename: "" });
  });

  it("a queue whose slots are not a list has no slots", () => {
    expect(readQueue({ slots: null }).slots).toEqual([]);
    expect(readQueue({ slots: { 0: {} } }).slots).toEqual([]);
  });
});
