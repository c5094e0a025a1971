/*
 * Drives the app in Chromium and follows where its credentials end up. The first suite runs a
 * browser on a temporary profile folder, lets the app open a database with clear keys and
 * passwords, visits pages that use them, then closes the browser and searches the raw bytes of the
 * folder. The second suite loads the app with access tokens in the address and compares what local
 * storage keeps after a refusal and after an acceptance. Both put simulators behind the stored
 * profiles and read their request lists as evidence of what was sent.
 */
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSimulator } from "../../simulators/index.ts";
import { chromiumPath } from "./support/chromium.ts";
import { chromiumArgs } from "./support/loopback.ts";
import { TEST_TOKEN, expect, test } from "./support/fixtures.ts";
import { databaseFile, placeDatabase, storedTables } from "./support/home.ts";

const LOOPBACK = "127.0.0.1";

/** Every file under a folder, with its bytes. */
function filesUnder(dir: string): Array<{ path: string; bytes: Buffer }> {
  const out: Array<{ path: string; bytes: Buffer }> = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // A name listed a moment ago can have vanished, and a link can point nowhere; both give
    // undefined here instead of throwing, and the entry is skipped.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    if (stat.isDirectory()) out.push(...filesUnder(path));
    else if (stat.isFile()) out.push({ path, bytes: readFileSync(path) });
  }
  return out;
}

/** The profile files that hold a text, in UTF-8 or UTF-16 (as the browser keeps storage values). */
function filesHolding(dir: string, secret: string): string[] {
  // In UTF-16LE an ASCII text has a zero byte after each character, so "nzbuser" takes 7 bytes in
  // one form and 14 in the other; a search for one would miss the other.
  const forms = [Buffer.from(secret, "utf8"), Buffer.from(secret, "utf16le")];
  return filesUnder(dir)
    .filter(({ bytes }) => forms.some((form) => bytes.includes(form)))
    .map(({ path }) => path.slice(dir.length));
}

test.describe("secrets at rest", () => {
  let profileDir = "";
  let context: BrowserContext | undefined;

  test.beforeEach(() => {
    profileDir = mkdtempSync(join(tmpdir(), "corvessa-profile-"));
  });

  test.afterEach(async () => {
    // A failed test can leave the browser open, so it is closed before its folder is removed. A
    // test that closed it has reset the variable, and the optional call then does nothing.
    await context?.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  test("after a visit the browser's profile folder holds no API key or password", async ({ corvessaServer }) => {
    const baseUrl = corvessaServer.running.url;
    const sab = await startSimulator("sabnzbd", { apiKey: "sabkeyDISKCHECK0123456789", username: "sabuser", password: "sab-pass-DISKCHECK" });
    const nzb = await startSimulator("nzbget", { username: "nzbuser", password: "nzb-pass-DISKCHECK" });
    // Used by index below: 0 is the API key, 1 the password of the first simulator, 2 the password
    // of the second.
    const secrets = ["sabkeyDISKCHECK0123456789", "sab-pass-DISKCHECK", "nzb-pass-DISKCHECK"];
    try {
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath: chromiumPath(),
        args: chromiumArgs(),
        viewport: { width: 400, height: 800 },
      });
      await context.addInitScript((token) => localStorage.setItem("corvessa.relayToken", token), TEST_TOKEN);
      const page: Page = context.pages()[0] ?? (await context.newPage());
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));

      // Profiles as an older version stored them: keys and passwords in clear.
      await placeDatabase(
        page,
        baseUrl,
        await databaseFile([
          { id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, api: secrets[0], user: "sabuser", pass: secrets[1] },
          { id: 2, serviceid: 6, name: "Getter", wifihost: LOOPBACK, wifiport: nzb.port, user: "nzbuser", pass: secrets[2] },
        ]),
      );
      await page.goto(`${baseUrl}index.html`);
      await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
      await expect(page.locator("#profile2SUB")).toHaveText("Connected to NZBget!");
      await page.locator("#profile1HREF").click();
      await expect(page).toHaveURL(/Sabnzbd\/index\.html$/);
      // The address alone would not show that the page used its connection, so the simulator has
      // to have received a queue call.
      await expect.poll(() => sab.requests.some((r) => r.query.mode === "queue")).toBe(true);
      await page.goto(`${baseUrl}index.html`);
      await page.locator("#profile2HREF").click();
      await expect(page).toHaveURL(/NZBGet\/index\.html$/);
      await expect.poll(() => nzb.requests.some((r) => r.body.includes("listgroups"))).toBe(true);
      await page.goto(`${baseUrl}Settings/profiles.html`);
      await page.locator("#profile1HREF").click();
      await expect(page.locator("#txt_api")).toHaveValue(secrets[0]);

      // The stored profiles were encrypted when the database was opened, without an edit.
      const tables = await storedTables(page, baseUrl);
      for (const row of tables.PROFILES) {
        expect(String(row.pass)).toMatch(/^cvs1:/);
        // The second profile was placed without an API key, so this column is tested only where it
        // has a value, while both rows have a password.
        if (row.api) expect(String(row.api)).toMatch(/^cvs1:/);
      }
      expect(errors).toEqual([]);
      // The search has to wait until the browser has ended, since a running one may still hold
      // data in memory. Clearing the variable keeps afterEach from closing it again.
      await context.close();
      context = undefined;

      for (const secret of secrets) expect(filesHolding(profileDir, secret), `files holding ${secret}`).toEqual([]);
      // The search itself finds what is there: the user name is stored in the database as it is.
      expect(filesHolding(profileDir, "nzbuser").length).toBeGreaterThan(0);
    } finally {
      await sab.close();
      await nzb.close();
    }
  });
});

test.describe("the access token in the address", () => {
  test("is kept only once the server accepts it; another site's token leaves the kept one working", async ({ browser, corvessaServer }) => {
    const baseUrl = corvessaServer.running.url;
    const sab = await startSimulator("sabnzbd");
    const context = await browser.newContext();
    await context.addInitScript(() => ((window as Window & { __corvessaLinkType?: string }).__corvessaLinkType = "wifi"));
    try {
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      const kept = () => page.evaluate(() => localStorage.getItem("corvessa.relayToken"));
      await placeDatabase(page, baseUrl, await databaseFile([{ id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, api: sab.credentials.apiKey }]));

      const bogus = "bogusTokenFromAnotherSite";
      // Each visit starts from another document, so the address is a new page load, not a hash change.
      const visit = async (token: string) => {
        await page.goto("about:blank");
        await page.goto(`${baseUrl}index.html#token=${token}`);
      };
      // Marks the end of the log so far, so that a refusal counts only if it was logged after this
      // point.
      const logFrom = corvessaServer.log.length;
      const logged = (line: string) => corvessaServer.log.slice(logFrom).includes(line);
      await visit(bogus);
      // The refusal is awaited first: read any earlier, an empty local storage might only mean
      // that the token had not been checked yet.
      await expect.poll(() => logged("token check refused 401")).toBe(true);
      // Without a token the page says so, and the server was never asked.
      await expect(page.locator("#tokenNotice h2")).toHaveText("Access token missing");
      expect(sab.requests).toHaveLength(0);
      expect(await kept()).toBeNull();
      expect(new URL(page.url()).hash).toBe("");

      // Local storage outlives the step over about:blank, so the token accepted here is the one
      // the third visit falls back on.
      await visit(TEST_TOKEN);
      await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
      expect(await kept()).toBe(TEST_TOKEN);

      // A pass earlier in this run would open the profile untested: start a new run.
      await page.evaluate(() => sessionStorage.clear());
      // The refused token must neither replace nor remove the kept one: the profile still
      // connects, and the address loses its token as before.
      await visit(bogus);
      await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
      expect(new URL(page.url()).hash).toBe("");
      expect(await kept()).toBe(TEST_TOKEN);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await sab.close();
    }
  });
});
