// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  loopbackRequest,
  realServerSkipReason,
  startRealNzbget,
  startRealSabnzbd,
  type RealNzbget,
  type RealSabnzbd,
} from "./servers.ts";

/**
 * Runs real SABnzbd and NZBGet servers on loopback and pins down how their APIs answer probes,
 * wrong credentials, queued jobs and history records. Each suite starts one server and shares it
 * among its tests, so jobs pile up; records are therefore looked up by the id the add call
 * returned, not by position. The test that stops the server stands last in each suite, because the
 * others need it running.
 */
const START_TIMEOUT_MS = 45_000;
const STEP_TIMEOUT_MS = 20_000;

function suiteName(label: string, skipReason: string | undefined): string {
  return skipReason === undefined ? `real ${label}` : `real ${label} (skipped: ${skipReason})`;
}

/**
 * Any HTTP answer counts as true, whatever its status, because loopbackRequest rejects on
 * connection errors and timeouts, not on status codes. A port that accepts the connection but
 * stays silent for 2 s counts as false.
 */
async function portAnswers(port: number): Promise<boolean> {
  try {
    await loopbackRequest({ port, path: "/", timeoutMs: 2000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * In CI a missing binary throws here, while the file loads, so the NZBGet suite below does not run
 * either.
 */
const sabSkip = realServerSkipReason("sabnzbd");

describe.skipIf(sabSkip !== undefined)(suiteName("SABnzbd", sabSkip), () => {
  let sab: RealSabnzbd;

  beforeAll(async () => {
    sab = await startRealSabnzbd();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await sab?.stop();
  }, START_TIMEOUT_MS);

  it("answers the connection probe with its configured categories", async () => {
    expect(sab.url).toBe(`http://127.0.0.1:${sab.port}`);
    // The comparison includes the order: *, movies, tv, audio. The spread makes a plain array of
    // the readonly list.
    expect(await sab.api({ mode: "get_cats" })).toEqual({ categories: [...sab.categories] });
  });

  it("refuses a wrong API key with HTTP 403 and a plain-text body", async () => {
    // sab.api would turn the 403 into a thrown error, so the request is made directly to see
    // status and body.
    const answer = await loopbackRequest({ port: sab.port, path: "/api?mode=get_cats&output=json&apikey=not-the-key" });
    expect(answer.status).toBe(403);
    expect(answer.body).toContain("API Key Incorrect");
  });

  it(
    "shows a queued job with its category, text sizes and text percentage",
    async () => {
      const id = await sab.addToQueue("Queued Sample", { category: "tv" });
      // No polling is needed: addToQueue resolves only once the queue lists this id.
      const slot = (await sab.queue()).slots.find((candidate) => candidate.nzo_id === id);
      expect(slot).toMatchObject({ filename: "Queued Sample", cat: "tv", percentage: "0" });
      expect(typeof slot?.index).toBe("number");
      expect(Number(slot?.mb)).toBeGreaterThan(1);
      // Both sizes are texts, so this is an exact string match; they agree because nothing of the
      // job has been downloaded.
      expect(slot?.mb).toBe(slot?.mbleft);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "files a stopped job in the history as failed and takes it out of the queue",
    async () => {
      const id = await sab.addHistoryRecord("Failed Sample");
      // The job keeps its nzo_id when it moves from queue to history, so one id serves both
      // lookups.
      const record = (await sab.history()).slots.find((candidate) => candidate.nzo_id === id);
      expect(record).toMatchObject({ name: "Failed Sample", status: "Failed", download_time: 0 });
      expect(record?.fail_message).not.toBe("");
      expect((await sab.queue()).slots.some((slot) => slot.nzo_id === id)).toBe(false);
    },
    STEP_TIMEOUT_MS,
  );

  // stop() may wait 10 s for a graceful end before it kills the process group, hence the long
  // limit.
  it(
    "stops for good: the process ends and the port closes",
    async () => {
      // afterAll calls stop() again; that second call only repeats the removal of the folder,
      // which tolerates its absence.
      await sab.stop();
      expect(sab.isRunning()).toBe(false);
      expect(await portAnswers(sab.port)).toBe(false);
    },
    START_TIMEOUT_MS,
  );
});

const nzbgetSkip = realServerSkipReason("nzbget");

describe.skipIf(nzbgetSkip !== undefined)(suiteName("NZBGet", nzbgetSkip), () => {
  let nzbget: RealNzbget;

  beforeAll(async () => {
    nzbget = await startRealNzbget();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await nzbget?.stop();
  }, START_TIMEOUT_MS);

  it("answers the version probe in a version 1.1 envelope without a jsonrpc member", async () => {
    const answer = await nzbget.rpc("version");
    expect(answer.version).toBe("1.1");
    expect(answer).not.toHaveProperty("jsonrpc");
    expect(answer.result).toMatch(/^\d+\.\d+/);
  });

  it("refuses a wrong password with HTTP 401 and an empty body", async () => {
    // Built by hand because nzbget.rpc sends the right password and throws on any status but 200.
    const answer = await loopbackRequest({
      port: nzbget.port,
      path: "/jsonrpc",
      method: "POST",
      headers: { Authorization: `Basic ${Buffer.from(`${nzbget.user}:wrong`).toString("base64")}` },
      body: JSON.stringify({ jsonrpc: "2.0", method: "version", params: [], id: 1 }),
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toBe("");
  });

  it("answers an unknown method with HTTP 200 and an error object", async () => {
    // rpc hands back the envelope with its error; call would throw on it.
    const answer = await nzbget.rpc("nosuchmethod");
    expect(answer.error).toMatchObject({ code: 1, message: "Invalid procedure" });
    expect(answer).not.toHaveProperty("result");
  });

  it("shows a queued job with its category and numeric sizes", async () => {
    const id = await nzbget.addToQueue("Queued Sample", { category: "Series", priority: 50 });
    const group = (await nzbget.listGroups()).find((candidate) => candidate.NZBID === id);
    expect(group).toMatchObject({ NZBName: "Queued Sample", Category: "Series", MaxPriority: 50, Status: "QUEUED" });
    // These sizes are numbers, so they are compared without the conversion the SABnzbd texts need.
    expect(group?.FileSizeMB).toBeGreaterThan(1);
    expect(group?.DownloadedSizeMB).toBe(0);
  });

  // The two kinds take different routes: "deleted" queues the sample and removes it with
  // GroupDelete, "failed" uploads text that is no NZB. The const assertion keeps each kind a
  // literal type, as addHistoryRecord requires.
  it.each([
    ["deleted", "DELETED/MANUAL"],
    ["failed", "FAILURE/SCAN"],
  ] as const)("puts a %s job into the history as %s", async (kind, status) => {
    const name = `History ${kind}`;
    const id = await nzbget.addHistoryRecord(name, kind);
    const record = (await nzbget.history()).find((candidate) => candidate.NZBID === id);
    expect(record).toMatchObject({ Name: name, Status: status });
    expect((await nzbget.listGroups()).some((group) => group.NZBID === id)).toBe(false);
  });

  it("stops for good: the process ends and the port closes", async () => {
    await nzbget.stop();
    expect(nzbget.isRunning()).toBe(false);
    expect(await portAnswers(nzbget.port)).toBe(false);
  });
});
