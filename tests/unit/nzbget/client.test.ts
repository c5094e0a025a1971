import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

type Client = typeof import("../../../www/NZBGet/js/nzbget.ts");
type PageState = (typeof import("../../../www/NZBGet/js/state.ts"))["nzbgetState"];

const CONN = "http://nzbget:s3cret-pass@127.0.0.1:6789/jsonrpc";

/** Answers by method; a method without one answers `{"result":true}`. */
let answers: Record<string, Partial<HttpResponse>> = {};
const sent: HttpRequest[] = [];
const loaded: string[] = [];

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    const method = (JSON.parse(req.body ?? "{}") as { method: string }).method;
    return { status: 200, body: '{"version":"1.1","result":true}', timedOut: false, contentType: "", cause: "", ...answers[method] };
  },
}));

vi.mock("../../../www/js/platform/pages.ts", () => ({
  loadPage: (path: string) => loaded.push(path),
}));

interface Sent {
  jsonrpc: string;
  method: string;
  params: unknown[];
  id: number;
}

const bodies = (): Sent[] => sent.map((req) => JSON.parse(req.body ?? "") as Sent);
const result = (value: unknown): Partial<HttpResponse> => ({ body: JSON.stringify({ version: "1.1", result: value }) });

let client: Client;
/** The page's state the client's results go to, fresh with each client. */
let state: PageState;
let consoleLines: string[];

/** A fresh page: the client module and its page-wide values start anew. */
async function freshClient(): Promise<Client> {
  vi.resetModules();
  return import("../../../www/NZBGet/js/nzbget.ts");
}

/** Lets every outstanding call complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The client as a caller outside the compiler's checks sees it: any word, any values. */
function sendWord(command: string, ...values: unknown[]): ReturnType<Client["NZBGet"]> {
  return (client.NZBGet as (command: string, ...values: unknown[]) => ReturnType<Client["NZBGet"]>)(command, ...values);
}

async function send(command: string, first?: string | number, second?: string | number): Promise<Sent> {
  const before = sent.length;
  void sendWord(command, first, second);
  await settle();
  return bodies()[before];
}

beforeEach(async () => {
  sent.length = 0;
  loaded.length = 0;
  answers = {};
  sessionStorage.clear();
  sessionStorage.setItem("corvessa:NZBgetConn", JSON.stringify(CONN));
  consoleLines = [];
  for (const level of ["log", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((line: string) => void consoleLines.push(line));
  }
  client = await freshClient();
  state = (await import("../../../www/NZBGet/js/state.ts")).nzbgetState;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the JSON-RPC call", () => {
  it("posts a 2.0 request to the connection address, with ids counting up from 1", async () => {
    client.DownloadListUpdate();
    void client.NZBGet("QueuePause");
    await settle();
    expect(bodies()).toEqual([
      { jsonrpc: "2.0", method: "listgroups", params: [], id: 1 },
      { jsonrpc: "2.0", method: "status", params: [], id: 2 },
      { jsonrpc: "2.0", method: "pausedownload", params: [], id: 3 },
    ]);
    for (const req of sent) {
      expect(req).toMatchObject({ method: "POST", url: CONN });
      // The credentials travel in the address only.
      expect(Object.keys(req.headers ?? {}).map((h) => h.toLowerCase())).not.toContain("authorization");
    }
  });

  it("starts counting at 1 again on a new page", async () => {
    void client.NZBGet("queue");
    client = await freshClient();
    expect((await send("status")).id).toBe(1);
  });

  it("never logs the address or the password, not even inside a server's error data", async () => {
    answers.status = { body: JSON.stringify({ error: { code: 4, message: "denied for s3cret-pass", data: CONN } }) };
    client.DownloadListUpdate();
    await settle();
    const logs = consoleLines.join("\n"); process.stdout.write(logs+"\n");
    expect(logs).toContain("NZBGet status error");
    expect(logs).not.toContain("s3cret-pass");
    expect(logs).not.toContain(CONN);
  });
});

describe("the vocabulary", () => {
  it.each<[string, [string, (string | number)?, (string | number)?], string, unknown[]]>([
    ["queue", ["queue"], "listgroups", []],
    ["status", ["status"], "status", []],
    ["categories", ["categories"], "config", []],
    ["history ignores its arguments", ["history", "START", 25], "history", []],
    ["queue pause", ["QueuePause"], "pausedownload", []],
    ["queue resume", ["QueueResume"], "resumedownload", []],
    ["scheduled resume", ["ScheduleResume", 14400], "scheduleresume", [14400]],
    ["restart", ["restart"], "reload", []],
    ["shutdown", ["shutdown"], "shutdown", []],
    ["group pause", ["GroupPause", 61], "editqueue", ["GroupPause", 0, "", [61]]],
    ["group resume, id as text", ["GroupResume", "61"], "editqueue", ["GroupResume", 0, "", [61]]],
    ["group delete", ["slotdelete", 62], "editqueue", ["GroupFinalDelete", 0, "", [62]]],
    ["category", ["slotcategory", 63, "Movies"], "editqueue", ["GroupApplyCategory", 0, "Movies", [63]]],
    ["priority", ["slotpriority", 64, "-50"], "editqueue", ["GroupSetPriority", 0, "-50", [64]]],
    ["priority given as a number is sent as text", ["slotpriority", 64, 900], "editqueue", ["GroupSetPriority", 0, "900", [64]]],
    ["one history record", ["historyslotdelete", 7], "editqueue", ["HistoryFinalDelete", 0, "", [7]]],
    ["an id that is no number edits nothing", ["GroupPause", "61; drop"], "editqueue", ["GroupPause", 0, "", []]],
  ])("%s", async (_name, args, method, params) => {
    const body = await send(...args);
    expect(body.method).toBe(method);
    expect(body.params).toEqual(params);
  });

  it.each<[string, string | number | undefined, number]>([
    ["a number as text", "250", 250],
    ["a number", 300, 300],
    ["leading digits of a text", "120 Kbps", 120],
    ["a decimal", "12.7", 12],
    ["zero", "0", 0],
    ["nothing", undefined, 0],
    ["empty text", "", 0],
    ["text that is no number", "fast", 0],
    ["a negative number", "-5", 0],
  ])("rate with %s sends %d", async (_name, first, expected) => {
    expect((await send("rate", first)).params).toEqual([expected]);
  });
});

describe("historydelete", () => {
  const records = [
    { NZBID: 30, Name: "c" },
    { NZBID: 12, Name: "b" },
    { NZBID: 5, Name: "a" },
  ];

  it("sends an empty id list while no history is loaded", async () => {
    expect((await send("historydelete", "all")).params).toEqual(["HistoryFinalDelete", 0, "", []]);
  });

  it("sends every loaded id in the list's order, whatever it is asked", async () => {
    answers.history = result(records);
    await send("history");
    expect((await send("historydelete", 12)).params).toEqual(["HistoryFinalDelete", 0, "", [30, 12, 5]]);
  });

  it("sends an empty list after an empty history", async () => {
    answers.history = result([]);
    await send("history");
    expect(state.value.history).toEqual([]);
    expect((await send("historydelete", "all")).params).toEqual(["HistoryFinalDelete", 0, "", []]);
  });
});

describe("categories from the configuration", () => {
  const entry = (n: number, value: string) => ({ Name: `Category${n}.Name`, Value: value });
  const noise = [
    { Name: "MainDir", Value: "/srv" },
    { Name: "Category1.DestDir", Value: "" },
  ];

  it.each<[string, object[], string[]]>([
    ["1, 2, 3 in order", [noise[0], entry(1, "Movies"), noise[1], entry(2, "Series"), entry(3, "Music")], ["Movies", "Series", "Music"]],
    ["2 before 1", [entry(2, "Series"), entry(1, "Movies"), entry(3, "Music")], ["Movies"]],
    ["a gap after 1", [entry(1, "Movies"), entry(3, "Music"), entry(4, "Software")], ["Movies"]],
    ["none at all", noise, []],
  ])("%s", async (_name, config, expected) => {
    answers.config = result(config);
    await send("categories");
    expect(state.value.categories).toEqual(expected);
  });

  it("overwrites in place without clearing, so a shorter walk keeps the older names at the end", async () => {
    answers.config = result([entry(1, "Movies"), entry(2, "Series"), entry(3, "Music")]);
    await send("categories");
    answers.config = result([entry(1, "Films")]);
    await send("categories");
    expect(state.value.categories).toEqual(["Films", "Series", "Music"]);
  });
});

describe("results", () => {
  /** The fields of the page's state each result changes, as the page's one subscription hears them. */
  function hooks() {
    const calls: string[] = [];
    state.onChange((changed) => calls.push([...changed].join("+")));
    return calls;
  }

  it("a queue result becomes the queue, and changes nothing the footer draws from", async () => {
    const calls = hooks();
    answers.listgroups = result([{ NZBID: 61, NZBName: "<b>Orbit</b>", FileSizeMB: 1000, DownloadedSizeMB: 450, Status: "QUEUED", MaxPriority: 0 }]);
    await send("queue");
    expect(state.value.queue).toEqual([
      { NZBID: 61, NZBName: "<b>Orbit</b>", DownloadedSizeMB: 450, FileSizeMB: 1000, RemainingSizeMB: null, Status: "QUEUED", Category: "", MaxPriority: 0 },
    ]);
    expect(calls).toEqual(["queue"]);
  });

  it("a status without its two state flags is dropped: the last status stays", async () => {
    answers.status = result({ ServerStandBy: false, DownloadPaused: false, ResumeTime: 0, DownloadRate: 2048, RemainingSizeMB: 10 });
    await send("status");
    const calls = hooks();
    answers.status = result({ not: "a status" });
    await send("status");
    answers.status = result({ ServerStandBy: "no", DownloadPaused: false });
    await send("status");
    expect(state.value.status).toMatchObject({ ServerStandBy: false, DownloadRate: 2048 });
    expect(calls).toEqual([]);
  });

  it("a status result becomes the status, and the word an action forced gives way to it", async () => {
    answers.status = result({ ServerStandBy: false, DownloadPaused: true, ResumeTime: 0, DownloadRate: 2048, RemainingSizeMB: 10 });
    state.change({ forced: "Pausing" });
    const calls = hooks();
    await send("status");
    expect(state.value.status).toMatchObject({ ServerStandBy: false, DownloadPaused: true, DownloadRate: 2048 });
    expect(state.value.forced).toBeNull();
    expect(calls).toEqual(["status+forced"]);
  });

  it.each<[string, Partial<HttpResponse>]>([
    ["neither result nor error", { body: '{"version":"1.1","id":1}' }],
    ["a result of the wrong type", result({ groups: [] })],
    ["a body that is not JSON", { body: "<html><body>Login</body></html>" }],
    ["JSON null", { body: "null" }],
    ["an error answer", { body: '{"version":"1.1","error":{"code":1,"message":"Invalid procedure"}}' }],
  ])("%s is dropped: the last queue stays", async (_name, answer) => {
    const calls = hooks();
    answers.listgroups = result([{ NZBID: 1, NZBName: "kept" }]);
    await send("queue");
    answers.listgroups = answer;
    await send("queue");
    expect(state.value.queue).toMatchObject([{ NZBID: 1, NZBName: "kept" }]);
    expect(calls).toEqual(["queue"]);
  });

  it("reads fields of the wrong type as empty, and skips list entries that are no objects or have no id", async () => {
    answers.history = result([null, "x", { Name: "no id" }, { NZBID: "9", Name: "id as text" }, { NZBID: 9, Name: { evil: true }, FileSizeMB: "n/a", Status: 7 }]);
    await send("history");
    expect(state.value.history).toEqual([
      { NZBID: 9, Name: "", Status: "7", Category: "", FileSizeMB: null, ParStatus: "", UnpackStatus: "", ScriptStatus: "", DestDir: "" },
    ]);
    answers.listgroups = result([{ NZBName: "who?" }, { NZBID: 1.5, NZBName: "half" }, { NZBID: 4, NZBName: "known" }]);
    await send("queue");
    expect(state.value.queue).toMatchObject([{ NZBID: 4, NZBName: "known" }]);
  });

  it("an error answer is logged with its code, message and data, and touches no session slot", async () => {
    const slots = [null, { state: "Online", link: "wifi", detail: 200, checks: 2 }];
    sessionStorage.setItem("corvessa:sessions", JSON.stringify(slots));
    answers.editqueue = { body: '{"version":"1.1","error":{"code":2,"message":"Invalid parameter","data":"IDs"}}' };
    await send("slotdelete", 61);
    expect(consoleLines.join("\n")).toContain("NZBGet slotdelete error: code 2, message Invalid parameter, data IDs");
    expect(JSON.parse(sessionStorage.getItem("corvessa:sessions") ?? "")).toEqual(slots);
  });

  it.each([
    ["a refused password", { status: 401, body: "" }, -32603],
    ["no answer in time", { status: 0, body: "", timedOut: true }, -32000],
  ])("%s is logged with its JSON-RPC code", async (_name, answer, code) => {
    answers.status = answer;
    await send("status");
    expect(consoleLines.join("\n")).toContain(`NZBGet status error: code ${code}`);
  });
});

describe("restart and shutdown", () => {
  const slots = [null, { state: "Online", link: "wifi", detail: 200, checks: 2 }, null, { state: "Failed", link: "cell", detail: "x", checks: 4 }];

  it.each(["restart", "shutdown"] as const)("%s marks every session slot Check and loads the home page", async (command) => {
    sessionStorage.setItem("corvessa:sessions", JSON.stringify(slots));
    await send(command);
    const after = JSON.parse(sessionStorage.getItem("corvessa:sessions") ?? "") as typeof slots;
    expect(after.map((slot) => slot?.state ?? null)).toEqual([null, "Check", null, "Check"]);
    expect(after[3]).toMatchObject({ link: "cell", detail: "x" });
    expect(loaded).toEqual(["index"]);
  });

  it.each<[string, Partial<HttpResponse>]>([
    ["an error", { body: '{"error":{"code":1,"message":"no"}}' }],
    ["a body that is not JSON", { body: "<html>" }],
  ])("%s as the answer changes nothing", async (_name, answer) => {
    sessionStorage.setItem("corvessa:sessions", JSON.stringify(slots));
    answers.reload = answer;
    await send("restart");
    expect(JSON.parse(sessionStorage.getItem("corvessa:sessions") ?? "")).toEqual(slots);
    expect(loaded).toEqual([]);
  });
});

describe("commands it does not know", () => {
  it.each([
    ["the connection test, which is no page command", ["test"]],
    ["an unknown word", ["pauseall"]],
    ["a member name that is no command", ["toString"]],
  ])("%s sends nothing", async (_name, args) => {
    await sendWord(...(args as [string]));
    await settle();
    expect(sent).toEqual([]);
  });
});
