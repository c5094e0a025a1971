// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  SABNZBD_FAIL_MESSAGE,
  SABNZBD_FAILED_RECORD,
  startSabnzbd,
  type SabnzbdOptions,
  type SabnzbdState,
  type Simulator,
} from "../../../simulators/index.ts";
import { getJson, manualClock, request } from "./http.ts";

/**
 * Sizes and percentage arrive as text, so a test compares "1200.00" and not 1200. eta is optional
 * because the 3.7.1 style leaves it out. The cast to these types in the helpers checks nothing at
 * run time.
 */
interface Slot {
  index: number;
  nzo_id: string;
  filename: string;
  cat: string;
  priority: string | number;
  percentage: string;
  mb: string;
  mbleft: string;
  status: string;
  timeleft: string;
  eta?: string;
  avg_age: string;
}

interface Queue {
  status: string;
  paused: boolean;
  pause_int: string;
  speed: string;
  sizeleft: string;
  speedlimit: string;
  speedlimit_abs: string;
  eta?: string;
  categories?: string[];
  slots: Slot[];
}

interface HistorySlot {
  nzo_id: string;
  name: string;
  status: string;
  category: string;
  size: string;
  downloaded: number;
  download_time: number;
  path: string;
  script_line: string;
  storage: string;
  fail_message: string;
}

/**
 * start() replaces both of these, and the helpers read sab at the moment they are called, so a
 * test has to start a simulator before it asks anything.
 */
let sab: Simulator<SabnzbdState>;
let clock: ReturnType<typeof manualClock>;

async function start(options: SabnzbdOptions = {}) {
  clock = manualClock();
  sab = await startSabnzbd({ now: clock.now, ...options });
}

/**
 * The query is pasted in as it is, so a caller has to encode its own values, like the %20 in the
 * category test.
 */
const api = (query: string) => getJson(`${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&${query}`);
/**
 * The default sends the words START and LIMIT themselves, which ask for the whole queue.
 */
const queue = async (query = "start=START&limit=LIMIT") => ((await api(`mode=queue&${query}`)) as { queue: Queue }).queue;
const history = async (query: string) =>
  ((await api(`mode=history&${query}`)) as { history: { slots: HistorySlot[]; noofslots: number } }).history;
/**
 * Fetches the queue afresh each time, so a status read after a command is the new one. When no
 * filename starts with the prefix, find gives undefined in spite of the cast, and the test fails
 * at the first property it reads.
 */
const slotNamed = async (prefix: string) => (await queue()).slots.find((slot) => slot.filename.startsWith(prefix)) as Slot;

afterEach(async () => {
  // Closes only the simulator that sab holds now; a test that starts a second one has to close the
  // first itself.
  await sab.close();
});

describe("queue answer", () => {
  // The arrow keeps Vitest's test context from being passed to start() as its options.
  beforeEach(() => start());

  it("carries numbers as texts, priorities as words and * for no category, like SABnzbd", async () => {
    const q = await queue();
    expect(q).toMatchObject({ status: "Downloading", paused: false, pause_int: "0", speed: "1.2 M" });
    expect(q.slots.map((slot) => [slot.priority, slot.cat, slot.percentage, slot.status])).toEqual([
      ["Force", "tv", "93", "Downloading"],
      ["High", "tv", "45", "Downloading"],
      ["Normal", "movies", "0", "Downloading"],
      ["Normal", "*", "0", "Downloading"],
      ["Low", "audio", "12", "Paused"],
    ]);
    const orbit = q.slots[1];
    // The sizes agree with the 45 percent above: 1200 - 660 = 540 MB are done, and 540 / 1200 =
    // 0.45.
    expect(orbit).toMatchObject({ mb: "1200.00", mbleft: "660.00", avg_age: "5h" });
    expect(orbit.timeleft).toMatch(/^\d+:\d\d:\d\d$/);
    expect(q.slots[4].timeleft).toBe("0:00:00");
  });

  it.each([
    ["documented", true],
    ["3.7.1", false],
  ] as const)("in the %s style has eta and categories: %s", async (style, present) => {
    // beforeEach has already started a simulator in the default style. It has to be closed before
    // sab is overwritten, or nothing would close it.
    await sab.close();
    await start({ style });
    const q = await queue();
    expect("categories" in q).toBe(present);
    expect("eta" in q).toBe(present);
    expect(q.slots.every((slot) => "eta" in slot)).toBe(present);
  });

  it("pages with start and limit, and reads START / LIMIT as the whole queue", async () => {
    // start counts from 0, so this skips one job and takes two. index stays the place in the whole
    // queue, not on the page.
    const page = await queue("start=1&limit=2");
    expect(page.slots.map((slot) => slot.index)).toEqual([1, 2]);
    expect((await queue()).slots).toHaveLength(5);
  });
});

describe("queue commands", () => {
  beforeEach(() => start());

  it("pauses the whole queue until resumed; jobs then show Queued, a forced one keeps downloading", async () => {
    expect(await api("mode=pause")).toEqual({ status: true });
    const paused = await queue();
    expect(paused).toMatchObject({ status: "Paused", paused: true });
    // The last job keeps Paused because it was paused on its own, before the queue was; only jobs
    // that were free to run turn to Queued.
    expect(paused.slots.map((slot) => slot.status)).toEqual(["Downloading", "Queued", "Queued", "Queued", "Paused"]);
    await api("mode=resume");
    expect(await queue()).toMatchObject({ status: "Downloading", paused: false });
  });

  it("pauses for the given minutes, counts down pause_int and resumes by itself", async () => {
    expect(await api("mode=config&name=set_pause&value=30")).toEqual({ status: true });
    expect(await queue()).toMatchObject({ paused: true, pause_int: "30:00" });
    // 90 000 ms are 1:30, and 30:00 less 1:30 leaves 28:30.
    clock.advance(90_000);
    expect((await queue()).pause_int).toBe("28:30");
    // Now 30:30 have passed in all, beyond the 30 minutes, and no resume command was sent.
    clock.advance(29 * 60_000);
    expect(await queue()).toMatchObject({ paused: false, pause_int: "0" });
  });

  // K and M count in 1024s: 500K is 500 * 1024 = 512000 and 2M is 2 * 1024 * 1024 = 2097152. A
  // number without a suffix is read in one of two ways: 50 is a percentage and leaves the bytes at
  // 0, while 800 is an amount of bytes and leaves the percentage at 100.
  it.each([
    ["0", "100", "0"],
    ["500K", "100", "512000"],
    ["2M", "100", "2097152"],
    ["800", "100", "800"],
    ["50", "50", "0"],
    ["", "100", "0"],
  ])("speedlimit %j gives speedlimit %s and speedlimit_abs %s", async (value, percent, bytes) => {
    expect(await api(`mode=config&name=speedlimit&value=${value}`)).toEqual({ status: true });
    expect(await queue()).toMatchObject({ speedlimit: percent, speedlimit_abs: bytes });
  });

  it("pauses and resumes one job by nzo_id", async () => {
    const orbit = await slotNamed("Orbit");
    expect(await api(`mode=queue&name=pause&value=${orbit.nzo_id}`)).toEqual({ status: true, nzo_ids: [orbit.nzo_id] });
    expect((await slotNamed("Orbit")).status).toBe("Paused");
    expect((await queue()).status).toBe("Downloading");
    await api(`mode=queue&name=resume&value=${orbit.nzo_id}`);
    expect((await slotNamed("Orbit")).status).toBe("Downloading");
  });

  it("moves a job on a priority change and answers its new position", async () => {
    const lantern = await slotNamed("Lantern");
    // 2 means Force, which puts the job at the very top, ahead of the one that was already forced.
    expect(await api(`mode=queue&name=priority&value=${lantern.nzo_id}&value2=2`)).toEqual({ position: 0 });
    const first = (await queue()).slots[0];
    expect(first).toMatchObject({ nzo_id: lantern.nzo_id, priority: "Force", status: "Downloading" });
    // High goes before the first job of lower priority: after the forced and the high one.
    expect(await api(`mode=queue&name=priority&value=${lantern.nzo_id}&value2=1`)).toEqual({ position: 2 });
    expect(await api(`mode=queue&name=priority&value=${lantern.nzo_id}&value2=-1`)).toEqual({ position: 4 });
    // An unknown id is answered with position -1 and not with an error; a priority that is no
    // whole number, below, is refused with status false.
    expect(await api("mode=queue&name=priority&value=SABnzbd_nzo_missing&value2=1")).toEqual({ position: -1 });
    expect(await api(`mode=queue&name=priority&value=${lantern.nzo_id}&value2=high`)).toEqual({ status: false, error: "expects integer value" });
  });

  it("changes a job's category, and an unknown category makes it the default one", async () => {
    const tools = await slotNamed("Assorted");
    expect(await api(`mode=change_cat&value=${tools.nzo_id}&value2=software`)).toEqual({ status: true });
    expect((await slotNamed("Assorted")).cat).toBe("software");
    // The category was software just before, so the * that follows is a change made by this call
    // and not a value left from the start.
    await api(`mode=change_cat&value=${tools.nzo_id}&value2=Nothing%20Like%20It`);
    expect((await slotNamed("Assorted")).cat).toBe("*");
  });

  it("deletes one job, then all of them", async () => {
    const orbit = await slotNamed("Orbit");
    expect(await api(`mode=queue&name=delete&value=${orbit.nzo_id}`)).toEqual({ status: true, nzo_ids: [orbit.nzo_id] });
    const left = await queue();
    expect(left.slots.map((slot) => slot.filename)).not.toContain(orbit.filename);
    expect(left.slots.map((slot) => slot.index)).toEqual([0, 1, 2, 3]);
    expect(await api("mode=queue&name=delete&value=all")).toEqual({ status: true, nzo_ids: left.slots.map((slot) => slot.nzo_id) });
    expect(await queue()).toMatchObject({ status: "Idle", slots: [], sizeleft: "0 B" });
  });

  // constructor is a name that plain JavaScript objects inherit, so a mode looked up in an object
  // without an own-property check would seem to exist. The third entry carries a second parameter
  // along in the mode text: a delete without a value.
  it.each(["nosuchmode", "constructor", "queue&name=delete"])("refuses mode=%s with SABnzbd's error", async (mode) => {
    const expected = mode.startsWith("queue") ? "expects one parameter" : "not implemented";
    expect(await api(`mode=${mode}`)).toEqual({ status: false, error: expected });
  });

  it("counts a restart and goes away after a shutdown", async () => {
    expect(await api("mode=restart")).toEqual({ status: true });
    expect(sab.state.restarts).toBe(1);
    expect(await api("mode=shutdown")).toEqual({ status: true });
    // A server that is gone gives no status at all, so the request itself has to reject. afterEach
    // still calls close() after this, on a simulator that has already shut down.
    await expect(request(`${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&mode=queue`)).rejects.toThrow();
  });
});

describe("history", () => {
  it("pages through 120 records, most recent first, with one failure carrying its message", async () => {
    await start();
    const all = await history("start=START&limit=LIMIT");
    expect(all.noofslots).toBe(120);
    expect(all.slots).toHaveLength(120);
    const failed = all.slots.filter((slot) => slot.status === "Failed");
    expect(failed).toEqual([expect.objectContaining({ fail_message: SABNZBD_FAIL_MESSAGE })]);
    // filter hands back the same objects, so indexOf finds the failed one by identity. The
    // constant is a zero-based place counted from the most recent record.
    expect(all.slots.indexOf(failed[0])).toBe(SABNZBD_FAILED_RECORD);
    expect(all.slots[0]).toMatchObject({ status: "Completed", fail_message: "", size: expect.stringMatching(/ MB$/) });

    const page = await history("start=25&limit=25");
    expect(page.slots.map((slot) => slot.nzo_id)).toEqual(all.slots.slice(25, 50).map((slot) => slot.nzo_id));
    expect((await history("start=START&limit=1")).slots).toHaveLength(1);
  });

  it("answers an open limit with the configured page size in the 3.7.1 style", async () => {
    await start({ style: "3.7.1", historyCount: 30 });
    const open = await history("start=START&limit=LIMIT");
    // noofslots stays the total of 30 while the slots stop at 10. In the default style the same
    // query gave all 120 records.
    expect(open).toMatchObject({ noofslots: 30 });
    expect(open.slots).toHaveLength(10);
  });

  it.each([
    ["failed", 119, (slots: HistorySlot[]) => slots.every((slot) => slot.status !== "Failed")],
    ["all", 0, () => true],
  ])("delete with value %s leaves %i records", async (value, left, check) => {
    await start();
    expect(await api(`mode=history&name=delete&value=${value}`)).toEqual({ status: true });
    const after = await history("start=START&limit=LIMIT");
    expect(after.noofslots).toBe(left);
    expect(check(after.slots)).toBe(true);
  });

  it("deletes one record by nzo_id", async () => {
    await start({ historyCount: 5 });
    const before = await history("start=START&limit=LIMIT");
    await api(`mode=history&name=delete&value=${before.slots[1].nzo_id}`);
    const after = await history("start=START&limit=LIMIT");
    // Leaving out place 1 from the earlier list also checks that the other four keep their order.
    expect(after.slots.map((slot) => slot.nzo_id)).toEqual(before.slots.filter((_, i) => i !== 1).map((slot) => slot.nzo_id));
  });
});
