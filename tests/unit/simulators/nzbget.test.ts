// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NZBGET_HISTORY_OUTCOMES, startNzbget, type NzbgetOptions, type NzbgetState, type Simulator } from "../../../simulators/index.ts";
import { basic, manualClock, request } from "./http.ts";

/**
 * Fields of a listgroups entry that the tests name. Sizes are whole megabytes, and Category is an
 * empty string for a group without one.
 */
interface Group {
  NZBID: number;
  NZBName: string;
  Status: string;
  Category: string;
  MaxPriority: number;
  FileSizeMB: number;
  DownloadedSizeMB: number;
  RemainingSizeMB: number;
}

let nzbget: Simulator<NzbgetState>;
let clock: ReturnType<typeof manualClock>;

/**
 * Puts a new simulator on a new manual clock, so scheduled times can be reached without waiting.
 * The options are spread last and can therefore override now.
 */
async function start(options: NzbgetOptions = {}) {
  clock = manualClock();
  nzbget = await startNzbget({ now: clock.now, ...options });
}

afterEach(async () => {
  await nzbget.close();
});

/**
 * The default credentials are read from the running simulator at call time. Passing "" sends an
 * empty Authorization header, which serves as the case without credentials.
 */
function post(body: string, authorization = basic(nzbget.credentials.username, nzbget.credentials.password)) {
  return request(`${nzbget.url}/jsonrpc`, { method: "POST", headers: { Authorization: authorization, "Content-Type": "application/json" }, body });
}

/**
 * Counts up across the whole file, so no two calls made through rpc share an id.
 */
let nextId = 1;

/** One JSON-RPC 2.0 call, as the app sends it; returns the whole answer object. */
async function rpc(method: string, params: unknown[] = []): Promise<Record<string, unknown>> {
  const reply = await post(JSON.stringify({ jsonrpc: "2.0", method, params, id: nextId++ }));
  // Errors of the RPC layer also arrive with status 200, so this catches HTTP failures alone; an
  // error object goes back to the caller.
  expect(reply.status).toBe(200);
  return JSON.parse(reply.body) as Record<string, unknown>;
}

/**
 * Fails when the answer holds an error instead of a result, so a test that expects an error calls
 * rpc directly.
 */
async function result<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
  const answer = await rpc(method, params);
  expect(answer).toHaveProperty("result");
  return answer.result as T;
}

const groups = () => result<Group[]>("listgroups");
/**
 * text carries the command's argument, such as "900" or "Movies", and is empty for commands
 * without one. The result is false when the ids match nothing.
 */
const edit = (command: string, text: string, ids: number[]) => result<boolean>("editqueue", [command, 0, text, ids]);

describe("authentication and envelope", () => {
  beforeEach(() => start());

  it.each([
    ["no Authorization header", ""],
    ["a wrong password", basic("nzbget", "wrong")],
    ["a wrong user", basic("someone", "tegbzn6789")],
  ])("answers %s with 401, an empty body and a Basic challenge", async (_name, authorization) => {
    // The call itself is valid in all three cases, which leaves the credentials as the sole reason
    // for the 401.
    const reply = await post('{"method":"version","params":[],"id":1}', authorization);
    expect(reply.status).toBe(401);
    expect(reply.body).toBe("");
    expect(reply.headers.get("www-authenticate")).toBe('Basic realm="NZBGet"');
  });

  it("answers in NZBGet 21's own envelope: version 1.1, the request id, no jsonrpc member", async () => {
    const reply = await post('{"jsonrpc":"2.0","method":"version","params":[],"id":"abc"}');
    // The id returns unchanged even as a string, and toEqual would reject an additional jsonrpc
    // member.
    expect(JSON.parse(reply.body)).toEqual({ version: "1.1", id: "abc", result: "21.0" });
  });

  // The codes separate the causes: 1 for a method that cannot be found, 2 for bad parameters, 3
  // for an unknown edit action. Text that does not parse has no id to return, so its answer lacks
  // one. "toString" would slip through a plain object lookup that also finds inherited members.
  it.each([
    ["an unknown method", '{"method":"restart","params":[],"id":4}', { version: "1.1", id: 4, error: { name: "JSONRPCError", code: 1, message: "Invalid procedure" } }],
    ["a method named like an object member", '{"method":"toString","params":[],"id":7}', { version: "1.1", id: 7, error: { name: "JSONRPCError", code: 1, message: "Invalid procedure" } }],
    ["a body that is not JSON", "not json", { version: "1.1", error: { name: "JSONRPCError", code: 1, message: "Invalid procedure" } }],
    ["a rate that is not a number", '{"method":"rate","params":["500"],"id":5}', { version: "1.1", id: 5, error: { name: "JSONRPCError", code: 2, message: "Invalid parameter" } }],
    ["an unknown edit command", '{"method":"editqueue","params":["GroupExplode",0,"",[1]],"id":6}', { version: "1.1", id: 6, error: { name: "JSONRPCError", code: 3, message: "Invalid action" } }],
  ])("reports %s as an error with HTTP 200", async (_name, body, expected) => {
    const reply = await post(body);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual(expected);
  });
});

describe("queue and status", () => {
  beforeEach(() => start());

  it("lists groups in several states with whole megabytes", async () => {
    const list = await groups();
    // The order matters beyond this test: the edit test takes its first and second group by
    // position and expects the first to be the active one.
    expect(list.map((g) => g.Status)).toEqual(["DOWNLOADING", "QUEUED", "PAUSED", "QUEUED", "UNPACKING"]);
    // 450 MB downloaded and 550 MB remaining add up to the 1000 MB file size.
    expect(list[0]).toMatchObject({ FileSizeMB: 1000, DownloadedSizeMB: 450, RemainingSizeMB: 550, Category: "Series", MaxPriority: 0 });
    expect(list[3].Category).toBe("");
    for (const group of list) expect(Number.isInteger(group.FileSizeMB) && Number.isInteger(group.DownloadedSizeMB)).toBe(true);
  });

  it("pauses downloading, and a scheduled resume ends the pause on time", async () => {
    expect(await result("pausedownload")).toBe(true);
    expect(await result("status")).toMatchObject({ DownloadPaused: true, ServerStandBy: true, DownloadRate: 0, ResumeTime: 0 });
    // Pausing the server does not pause its groups: the active one falls back to QUEUED, not
    // PAUSED.
    expect((await groups())[0].Status).toBe("QUEUED");

    expect(await result("scheduleresume", [600])).toBe(true);
    // ResumeTime is in Unix seconds while the clock counts milliseconds. The clock's start is
    // 1709640000 s, so a resume in 600 s is due at 1709640600.
    const scheduled = Math.floor(clock.now() / 1000) + 600;
    expect(await result("status")).toMatchObject({ DownloadPaused: true, ResumeTime: scheduled });
    // 600,000 ms is exactly the scheduled 600 s, so the pause has to be over at that very moment,
    // not one tick later.
    clock.advance(600_000);
    expect(await result("status")).toMatchObject({ DownloadPaused: false, ServerStandBy: false, ResumeTime: 0 });
  });

  it("sets the download limit from KB per second, and 0 removes it", async () => {
    expect(await result("rate", [500])).toBe(true);
    // The limit is set in KB but reported in bytes: 500 × 1024 = 512000. The download rate is held
    // down to it.
    expect(await result("status")).toMatchObject({ DownloadLimit: 512000, DownloadRate: 512000 });
    await result("rate", [0]);
    // With the limit gone, the rate returns to the line speed kept in the state.
    expect(await result("status")).toMatchObject({ DownloadLimit: 0, DownloadRate: nzbget.state.lineSpeed });
  });

  it("edits groups with the four-parameter editqueue", async () => {
    const [first, second] = await groups();
    expect(await edit("GroupPause", "", [first.NZBID])).toBe(true);
    expect(await edit("GroupSetPriority", "900", [second.NZBID])).toBe(true);
    expect(await edit("GroupApplyCategory", "Movies", [first.NZBID])).toBe(true);
    let list = await groups();
    expect(list[0]).toMatchObject({ Status: "PAUSED", Category: "Movies" });
    // Pausing the first group lets the second move up from QUEUED to DOWNLOADING. Its priority was
    // sent as text and comes back as a number.
    expect(list[1]).toMatchObject({ Status: "DOWNLOADING", MaxPriority: 900 });

    expect(await edit("GroupResume", "", [first.NZBID])).toBe(true);
    expect(await edit("GroupFinalDelete", "", [second.NZBID])).toBe(true);
    list = await groups();
    expect(list.map((g) => g.NZBID)).not.toContain(second.NZBID);
    // With the second group deleted and the first resumed, the first is the one downloading again.
    expect(list[0].Status).toBe("DOWNLOADING");
    expect(await edit("GroupPause", "", [9999])).toBe(false);
  });

  it("appends an NZB with its ten parameters and sizes it from its segments", async () => {
    // The segments add up to 1048576 + 2097152 = 3145728 bytes, which is the 3 MB expected as
    // FileSizeMB.
    const nzb = '<nzb><file subject="x"><segments><segment bytes="1048576" number="1">a@b</segment><segment bytes="2097152" number="2">c@d</segment></segments></file></nzb>';
    const content = Buffer.from(nzb).toString("base64");
    // In NZBGet's API the two booleans are AddToTop and AddPaused, which is why the new group ends
    // up last and PAUSED.
    const id = await result<number>("append", ["New.Thing.nzb", content, "Software", 50, false, true, "", 0, "SCORE", []]);
    expect(id).toBeGreaterThan(0);
    expect((await groups()).at(-1)).toMatchObject({ NZBID: id, NZBName: "New.Thing", Category: "Software", MaxPriority: 50, FileSizeMB: 3, Status: "PAUSED" });
    // One parameter instead of ten is answered with code 2; result would fail on that error, hence
    // rpc.
    expect(await rpc("append", ["Short.nzb"])).toMatchObject({ error: { code: 2 } });
  });

  it("reloads on request and goes away after a shutdown", async () => {
    expect(await result("reload")).toBe(true);
    expect(nzbget.state.reloads).toBe(1);
    expect(await result("shutdown")).toBe(true);
    // With the listener gone, fetch rejects instead of returning a status. afterEach then calls
    // close on a simulator that has already shut down.
    await expect(post('{"method":"version"}')).rejects.toThrow();
  });
});

describe("configuration and history", () => {
  // Picks the CategoryN.Name entries out of the whole config and keeps the order in which the
  // server listed them.
  const categoryOrder = (entries: { Name: string }[]) => entries.map((e) => e.Name).filter((name) => /^Category\d\.Name$/.test(name));

  it.each([
    [{}, ["Category1.Name", "Category2.Name", "Category3.Name", "Category4.Name"]],
    [{ categoriesOutOfOrder: true }, ["Category2.Name", "Category1.Name", "Category3.Name", "Category4.Name"]],
  ])("lists the category names of config %j in the order %j", async (options, order) => {
    // This group has no beforeEach because the options have to be given at start, so its tests
    // start their own simulator.
    await start(options);
    const config = await result<{ Name: string; Value: string }[]>("config");
    expect(categoryOrder(config)).toEqual(order);
    // Looked up by name, the value is "Movies" in both orders: the option moves entries without
    // renumbering them.
    expect(config.find((e) => e.Name === "Category1.Name")?.Value).toBe("Movies");
  });

  it("keeps a history with the fields the app reads, and deletes records by id", async () => {
    await start({ historyCount: 8 });
    type HistoryEntry = { NZBID: number; Name: string; Status: string; Category: string; FileSizeMB: number; ParStatus: string; UnpackStatus: string; ScriptStatus: string; DestDir: string };
    const records = await result<HistoryEntry[]>("history");
    expect(records).toHaveLength(8);
    // The record at index 1 takes the outcome at index 1, one whose par check failed.
    expect(records[1]).toMatchObject({ Status: NZBGET_HISTORY_OUTCOMES[1].Status, ParStatus: "FAILURE" });
    expect(records[0]).toMatchObject({ Status: "SUCCESS/ALL", ParStatus: "SUCCESS", UnpackStatus: "SUCCESS", ScriptStatus: "NONE", DestDir: expect.any(String) });

    expect(await edit("HistoryFinalDelete", "", [records[0].NZBID, records[2].NZBID])).toBe(true);
    // Removing indexes 0 and 2 in one call leaves six of the eight records, still in their old
    // order.
    expect((await result<HistoryEntry[]>("history")).map((r) => r.NZBID)).toEqual(records.filter((_, i) => i !== 0 && i !== 2).map((r) => r.NZBID));
    // An empty id list deletes nothing and is reported as false, like an id that is not in the
    // queue.
    expect(await edit("HistoryFinalDelete", "", [])).toBe(false);
  });
});
