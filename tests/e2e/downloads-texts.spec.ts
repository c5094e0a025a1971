import { startNzbget, startSabnzbd } from "../../simulators/index.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The same downloads on both servers, and what each page's row says of them: the same words on
 * both, each server's numbers as it sends them (SABnzbd two decimals, NZBGet whole megabytes).
 */
const JOBS: ReadonlyArray<{ name: string; size: number; done: number; paused: boolean; line: (left: string, size: string) => string }> = [
  { name: "Half.Way", size: 400, done: 100, paused: false, line: (left, size) => `${left} MB left of ${size} MB (25% done)` },
  { name: "Not.Started", size: 96, done: 0, paused: false, line: (left, size) => `${left} MB left of ${size} MB (0% done)` },
  { name: "Held.Back", size: 1000, done: 500, paused: true, line: (left, size) => `${left} MB left of ${size} MB (50% done)` },
];

test("a download's row says what is left and what is done the same way on the SABnzbd and NZBGet pages", async ({ app }) => {
  const { page } = app;
  const sab = await startSabnzbd();
  const nzbget = await startNzbget({ username: "corvessa", password: "nzbget-secret-pass" });
  try {
    app.secrets.push(sab.credentials.apiKey, "nzbget-secret-pass");
    sab.state.jobs = JOBS.map((job, i) => ({ ...sab.state.jobs[0], nzo_id: `SABnzbd_nzo_t${i}`, filename: job.name, mb: job.size, mbleft: job.size - job.done, paused: job.paused, priority: 0 }));
    nzbget.state.groups = JOBS.map((job, i) => ({
      ...nzbget.state.groups[0],
      NZBID: 100 + i,
      NZBName: job.name,
      FileSizeMB: job.size,
      DownloadedSizeMB: job.done,
      paused: job.paused,
      postStage: null,
    }));
    await page.addInitScript(
      (conns) => {
        for (const [key, value] of Object.entries(conns)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
      },
      {
        sabnzbdconn: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`,
        NZBgetConn: `http://corvessa:nzbget-secret-pass@127.0.0.1:${nzbget.port}/jsonrpc`,
      },
    );
    const pages = [
      { path: "Sabnzbd/index", number: (mb: number) => mb.toFixed(2) },
      { path: "NZBGet/index", number: (mb: number) => String(mb) },
    ];
    for (const shown of pages) {
      await app.open(shown.path);
      for (const [i, job] of JOBS.entries()) {
        const row = page.locator(`#LnkDownloadList${i}SUB`);
        await expect(row.locator(".subfirst"), `${shown.path} ${job.name}`).toHaveText(job.line(shown.number(job.size - job.done), shown.number(job.size)));
        // A paused download waits for nothing: no time left, on either page.
        if (job.paused) await expect(row.locator(".subright"), `${shown.path} ${job.name}`).toHaveText("Paused");
      }
    }
  } finally {
    await sab.close();
    await nzbget.close();
  }
});
