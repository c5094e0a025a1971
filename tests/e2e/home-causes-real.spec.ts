/**
 * The causes of failed connection tests against real servers: Debian's SABnzbd and NZBGet (a
 * refused NZBGet password reads as one, a stopped server as not reachable) and Medusa, which
 * answers a wrong API key with its web page. Skipped with the reason when a server is missing;
 * under CI=true a missing SABnzbd or NZBGet fails.
 */

import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { PEERS_API_KEY, peersScript, peersSkipReason } from "../real/peers.ts";
import { freePort, REAL_SERVER_HOST, realServerSkipReason, startRealNzbget, startRealSabnzbd } from "../real/servers.ts";
import { pauseClock, runAfterAnswers } from "./support/clock.ts";
import { expect, settled, test, type Slot } from "./support/home.ts";

/**
 * NZBGet is asked about when SABnzbd gives no reason, so the first missing server supplies the
 * text. Undefined means that both can be started.
 */
const skipReason = realServerSkipReason("sabnzbd") ?? realServerSkipReason("nzbget");

const MEDUSA_KEY = PEERS_API_KEY;
/**
 * The promise rejects when the script exits with an error or runs out of time, so a failed start
 * ends the test inside its try block and the cleanup still runs.
 */
const run = promisify(execFile);

// The profiles below fill just the cellular host and port, so the page has to believe that it is
// on a cellular link.
test.use({ linkType: "cellular" });

test("real Medusa: a wrong key is answered with its web page, told as such", async ({ app, seed }) => {
  const medusaSkip = peersSkipReason("Medusa");
  test.skip(medusaSkip !== undefined, medusaSkip);
  const start = peersScript("start-medusa.sh");
  // Longer than the 140 seconds given to the start script, so a slow start is ended by the
  // script's own limit and about ten seconds remain for the cleanup.
  test.setTimeout(150_000);
  const { page } = app;
  const data = await mkdtemp(join(tmpdir(), "corvessa-medusa-"));
  const port = await freePort();
  try {
    // Spreading process.env keeps the PATH and the rest that bash needs. The cache is placed under
    // the temporary directory, so removing that directory takes it along.
    await run("bash", [start, join(data, "medusa"), String(port)], { env: { ...process.env, CORVESSA_PEERS_CACHE: join(data, "cache") }, timeout: 140_000 });
    // Both profiles point at the same host and port and differ in the key, so a difference between
    // the two rows can come from nothing but the key.
    await seed([
      { id: 1, serviceid: 7, name: "Medusa wrong key", cellhost: REAL_SERVER_HOST, cellport: port, api: "not-the-key" },
      { id: 2, serviceid: 7, name: "Medusa", cellhost: REAL_SERVER_HOST, cellport: port, api: MEDUSA_KEY },
    ]);
    // Pausing before the page opens keeps the page's timers from running while a real server takes
    // its time; they move when the test advances the clock.
    await pauseClock(page, Date.now());
    await app.open("index");
    for (const id of [1, 2]) await settled(() => app.session<Slot[]>("sessions"), id);
    await runAfterAnswers(page, 1000);
    await expect(page.locator("#profile1SUB")).toHaveText(
      "Failed :The address answered with a web page, not the service's interface (a login page, or another server?). Check the host, port and API key",
    );
    await expect(page.locator("#profile2SUB")).toHaveText("Connected to Sick Rage!");
  } finally {
    // A failure to stop is swallowed so that the directory is still removed and an error from the
    // test itself is not hidden by this one.
    await run("bash", [peersScript("stop-medusa.sh"), join(data, "medusa")]).catch(() => undefined);
    await rm(data, { recursive: true, force: true });
  }
});

test("real SABnzbd and NZBGet: a refused password, a stopped server, and good profiles beside them", async ({ app, seed }) => {
  test.skip(skipReason !== undefined, skipReason);
  const { page } = app;
  // The third server is started just to be stopped again, which gives a port that a real SABnzbd
  // had and that now refuses connections.
  const [sab, nzb, stopped] = await Promise.all([startRealSabnzbd(), startRealNzbget(), startRealSabnzbd()]);
  try {
    app.secrets.push(sab.apiKey, nzb.password, stopped.apiKey);
    // Stopped before the page opens, so that the very first probe finds the port closed.
    await stopped.stop();
    await seed([
      { id: 1, serviceid: 6, name: "NZBGet wrong password", cellhost: REAL_SERVER_HOST, cellport: nzb.port, user: nzb.user, pass: "not-the-password" },
      { id: 2, serviceid: 6, name: "NZBGet", cellhost: REAL_SERVER_HOST, cellport: nzb.port, user: nzb.user, pass: nzb.password },
      { id: 3, serviceid: 2, name: "SABnzbd stopped", cellhost: REAL_SERVER_HOST, cellport: stopped.port, api: stopped.apiKey },
      { id: 4, serviceid: 2, name: "SABnzbd", cellhost: REAL_SERVER_HOST, cellport: sab.port, api: sab.apiKey },
    ]);
    await pauseClock(page, Date.now());
    await app.open("index");
    for (const id of [1, 2, 3, 4]) await settled(() => app.session<Slot[]>("sessions"), id);
    await runAfterAnswers(page, 1000);
    await expect(page.locator("#profile1SUB")).toHaveText("Error : Unauthorised. Check username / password");
    await expect(page.locator("#profile2SUB")).toHaveText("Connected to NZBget!");
    await expect(page.locator("#profile3SUB")).toHaveText(
      "Failed :Not reachable: the connection was refused. Check the server is running and the host and port are right",
    );
    await expect(page.locator("#profile4SUB")).toHaveText("Connected to Sabnzdb!");
  } finally {
    // The stopped server is stopped a second time here, so its stop has to bear repeated calls. In
    // return, a failure earlier in the block leaves none of the three running.
    await Promise.all([sab.stop(), nzb.stop(), stopped.stop()]);
  }
});
