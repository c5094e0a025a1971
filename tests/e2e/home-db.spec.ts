/*
 * Opens the index page against its own stored database and checks what a start creates, how
 * settings left in local storage become profile rows, and that keys and passwords are encrypted at
 * rest while the services still receive the plain values. The tests prepare their state before the
 * first page load, open the page, wait for a visible or polled sign of progress, and then read the
 * stored tables. The order matters, because tables read too early would show a half-finished
 * start. Migration cases are plain data in MIGRATIONS, which one loop turns into tests.
 */
import { SERVICE_DEFINITIONS } from "../../www/js/profiles/schema.ts";
import { expect, settled, storedFiles, storedTables, test, type Slot } from "./support/home.ts";

/** The start's count of the service rows: every service of the registry and the Newznab row. */
const SERVICES_FOUND = `Services found: ${SERVICE_DEFINITIONS.length}`;

/** Leaves the old settings in local storage before the first page of the run loads. */
function seedLegacy(values: Record<string, string>): void {
  // An init script runs again on each navigation, so without this flag a reload would put back the
  // keys that the migration had just removed. Session storage survives a reload of the same tab.
  if (sessionStorage.getItem("legacy-seeded")) return;
  sessionStorage.setItem("legacy-seeded", "1");
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/**
 * Keys under "corvessa." are left out, so the result holds only old settings. It is sorted because
 * local storage promises no key order, so the expected lists must be alphabetical too.
 */
async function localKeys(page: import("@playwright/test").Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith("corvessa.")).sort());
}

test.describe("profile database", () => {
  test("a fresh start creates the tables; a second start keeps every service and one Newznab row", async ({ app }) => {
    const { page } = app;
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Add New Profile"]);
    await expect(page.locator("#SettingsLinks .rowtitle")).toHaveText(["Orlathe News", "Reload"]);
    // Slot 0 belongs to no profile. A profile's slot is found at the index of its id, so with no
    // profiles the list has just this one blank entry.
    expect(await app.session("sessions")).toEqual([{ state: "", link: "", detail: "", checks: 0 }]);
    // Polled, since the console line may come later than the rows. The wait also lets the first
    // start get this far before the second open navigates away.
    await expect.poll(() => app.consoleLines.includes("Newsnab sites defined")).toBe(true);

    await app.open("index");
    await expect(page.locator("#newProfileTITLE")).toHaveText("Add New Profile");
    await expect.poll(() => app.consoleLines.includes("Service table prep not required")).toBe(true);
    const lines = app.consoleLines;
    // The console lines of both starts are collected in one list, so a line written once per start
    // appears twice.
    expect(lines.filter((line) => line === SERVICES_FOUND)).toHaveLength(2);
    expect(lines.filter((line) => line === "Created dir Corvessa")).toHaveLength(2);
    expect(lines.indexOf("Preparing tables if they don't exist")).toBeLessThan(lines.indexOf(SERVICES_FOUND));

    const tables = await storedTables(page, app.baseUrl);
    expect(Object.keys(tables).sort()).toEqual(["NEWZNABSITES", "PROFILES", "SERVICES"]);
    expect(tables.PROFILES).toEqual([]);
    expect(tables.NEWZNABSITES).toHaveLength(1);
    expect(tables.NEWZNABSITES[0]).toMatchObject({ id: 1, host: 1, api: 2, user: 0, pass: 0, secure: 2 });
    // Whole rows are compared, in registry order. The eight positions of form map to the columns
    // from cellhost to secure, so form[4] is the api column; moving an entry in form moves its
    // column here too.
    expect(tables.SERVICES).toEqual(
      SERVICE_DEFINITIONS.map((s) => ({
        id: s.id,
        name: s.name,
        servicetype: s.servicetype,
        logo: s.logo,
        offlinelogo: s.offlinelogo,
        cellhost: s.form[0],
        cellport: s.form[1],
        wifihost: s.form[2],
        wifiport: s.form[3],
        api: s.form[4],
        user: s.form[5],
        pass: s.form[6],
        secure: s.form[7],
      })),
    );
    // The expected rows above come from the registry itself and would follow a mistaken rename or
    // reordering there. These names are written out so that such a change fails.
    expect(tables.SERVICES.map((s) => s.name)).toEqual(["Sickbeard", "Sabnzdb", "Couch Potato", "Headphones", "Newznab Host", "NZBget", "Sick Rage", "Sonarr", "Radarr", "Lidarr"]);
  });

  test("a statement that fails is logged and the screen keeps what was built", async ({ app, seed }) => {
    // A table from somewhere else, under the profiles' name: the listing cannot read it.
    await seed([], "CREATE TABLE PROFILES (id INTEGER PRIMARY KEY, label)");
    await app.open("index");
    await expect.poll(() => app.consoleLines.some((line) => line.startsWith("Error processing SQL:"))).toBe(true);
    // The seeded table has only id and label, and "no such column" is SQLite's own message for a
    // query that names another column.
    expect(app.consoleLines.find((line) => line.startsWith("Error processing SQL:"))).toContain("no such column");
    // Not even the Add New Profile row is there, which a start without profiles otherwise shows.
    // The title below proves that the rest of the page was still built.
    await expect(app.page.locator("#NZBServices")).toBeEmpty();
    await expect(app.page.locator("#header_title")).toHaveText("Corvessa");
  });
});

/**
 * The number of profiles must match exactly, but within each row only the fields named in the case
 * are compared.
 */
interface MigrationCase {
  name: string;
  keys: Record<string, string>;
  /** The profiles expected afterwards (fields compared), in id order. */
  profiles: Record<string, string | number>[];
  /** Old keys that must remain afterwards (everything else is gone). */
  remaining: string[];
}

/**
 * The host is missing on purpose: each case adds its own sabhost, since the host decides which
 * pair of columns is filled.
 */
const SAB = { sabport: "8080", sabapi: "0123456789abcdef0123", sabuser: "sabu", sabpass: "sab-secret-pass" };
/**
 * The api and pass columns are not listed, because their stored form differs from the old plain
 * value.
 */
const DOWNLOADS = { serviceid: 2, name: "Downloads", user: "sabu" };

const MIGRATIONS: MigrationCase[] = [
  {
    name: "a 192.168 host goes to the Wi-Fi columns",
    keys: { sabhost: "192.168.1.20", ...SAB },
    profiles: [{ ...DOWNLOADS, wifihost: "192.168.1.20", wifiport: "8080", cellhost: "", cellport: "", secure: 0 }],
    remaining: [],
  },
  {
    name: "a 10. host goes to the Wi-Fi columns",
    keys: { sabhost: "10.0.0.7", ...SAB },
    profiles: [{ ...DOWNLOADS, wifihost: "10.0.0.7", wifiport: "8080", cellhost: "", cellport: "" }],
    remaining: [],
  },
  {
    name: "a 172.16 host goes to the Wi-Fi columns",
    keys: { sabhost: "172.16.4.2", ...SAB },
    profiles: [{ ...DOWNLOADS, wifihost: "172.16.4.2", cellhost: "" }],
    remaining: [],
  },
  {
    name: "a 172.20 host goes to the cellular columns",
    keys: { sabhost: "172.20.0.5", ...SAB },
    profiles: [{ ...DOWNLOADS, cellhost: "172.20.0.5", cellport: "8080", wifihost: "", wifiport: "" }],
    remaining: [],
  },
  {
    name: "a host name goes to the cellular columns; secure becomes 1",
    keys: { sabhost: "sab.example.net", ...SAB, sabsecure: "secure" },
    profiles: [{ ...DOWNLOADS, cellhost: "sab.example.net", cellport: "8080", wifihost: "", secure: 1 }],
    remaining: [],
  },
  {
    name: "a secure key with another value gives 0",
    keys: { sabhost: "sab.example.net", ...SAB, sabsecure: "insecure" },
    profiles: [{ ...DOWNLOADS, secure: 0 }],
    remaining: [],
  },
  {
    name: "an empty host creates nothing and keeps the keys",
    keys: { sabhost: "", ...SAB },
    profiles: [],
    remaining: ["sabapi", "sabhost", "sabpass", "sabport", "sabuser"],
  },
  {
    name: "an Upgraded host creates nothing and keeps the keys",
    keys: { couchhost: "Upgraded", couchport: "5050" },
    profiles: [],
    remaining: ["couchhost", "couchport"],
  },
  {
    name: "a host without its port creates nothing and keeps the keys",
    keys: { headphoneshost: "192.168.1.9", headphonesapi: "hpkey0123456789" },
    profiles: [],
    remaining: ["headphonesapi", "headphoneshost"],
  },
  {
    name: "first-version keys become one SickBeard profile TV",
    keys: { host: "192.168.1.4", port: "8081", api: "firstversionkey99", user: "tvuser", pass: "tv-secret-pass" },
    profiles: [{ serviceid: 1, name: "TV", wifihost: "192.168.1.4", wifiport: "8081", user: "tvuser" }],
    remaining: [],
  },
  {
    name: "all four services, in order; the retired indexer keys go",
    keys: {
      sabhost: "192.168.1.20",
      ...SAB,
      sickhost: "tv.example.net",
      sickport: "8081",
      couchhost: "10.1.1.1",
      couchport: "5050",
      headphoneshost: "music.example.net",
      headphonesport: "8181",
      matrixapi: "m",
      matrixuser: "u",
      NZBMatrixConnect: "1",
    },
    profiles: [
      { serviceid: 2, name: "Downloads" },
      { serviceid: 1, name: "TV", cellhost: "tv.example.net" },
      { serviceid: 3, name: "Movies", wifihost: "10.1.1.1" },
      { serviceid: 4, name: "Music", cellport: "8181" },
    ],
    remaining: [],
  },
];

test.describe("migration of the old settings", () => {
  for (const c of MIGRATIONS) {
    test(c.name, async ({ app }) => {
      const { page } = app;
      for (const key of ["sabapi", "sabpass", "api", "pass"]) if (c.keys[key]) app.secrets.push(c.keys[key]);
      // Playwright sends the function to the page as source text, so seedLegacy can use only its
      // argument and browser globals. It must be registered before the page opens.
      await page.addInitScript(seedLegacy, c.keys);
      await app.open("index");
      await expect(page.locator("#SettingsLinks .rowtitle")).toHaveText(["Orlathe News", "Reload"]);
      // Where keys are expected to remain, this holds from the beginning, so the wait for the
      // settings rows above is what shows that the page was built.
      await expect.poll(() => localKeys(page)).toEqual(c.remaining);
      const tables = await storedTables(page, app.baseUrl);
      expect(tables.PROFILES).toHaveLength(c.profiles.length);
      c.profiles.forEach((expected, i) => expect(tables.PROFILES[i]).toMatchObject(expected));
    });
  }
});

test.describe("API keys and passwords at rest", () => {
  test("a migrated key and password are not readable in the file, yet the test uses them", async ({ app, simulator }) => {
    const { page } = app;
    const apiKey = "a12231e98423790fa70c83313aaf2de8";
    const password = "correct-horse-battery";
    const sab = await simulator("sabnzbd", { apiKey, username: "sabu", password });
    app.secrets.push(apiKey, password);
    // Local storage holds text only, hence the String around the port. The loopback address counts
    // as a cellular host, as the cellhost check below confirms.
    const keys = { sabhost: "127.0.0.1", sabport: String(sab.port), sabapi: apiKey, sabuser: "sabu", sabpass: password };
    await page.addInitScript(seedLegacy, keys);
    await app.open("index");
    await settled(() => app.session<Slot[]>("sessions"), 1);
    expect((await app.session<Slot[]>("sessions"))?.[1].state).toBe("Online");
    // The simulator must receive the plain key, which shows that the stored form was decrypted
    // before use.
    expect(sab.requests[0].query.apikey).toBe(apiKey);
    expect(sab.requests[0].headers.authorization).toBe(`Basic ${Buffer.from(`sabu:${password}`).toString("base64")}`);

    const files = await storedFiles(page, app.baseUrl);
    expect(Object.keys(files)).toContain("Corvessa.db");
    for (const [name, bytes] of Object.entries(files)) {
      // Latin-1 turns each byte into one character, so an ASCII secret would show up at any
      // position in a binary file.
      const content = Buffer.from(bytes).toString("latin1");
      expect(content, name).not.toContain(apiKey);
      expect(content, name).not.toContain(password);
      // SQLite can also store text as UTF-16, where a key would have a zero byte after each letter
      // and the Latin-1 search would miss it.
      expect(Buffer.from(bytes).toString("utf16le"), name).not.toContain(apiKey);
    }
    const tables = await storedTables(page, app.baseUrl);
    expect(tables.PROFILES[0]).toMatchObject({ user: "sabu", cellhost: "127.0.0.1" });
    expect(tables.PROFILES[0].api).toMatch(/^cvs1:/);
    expect(tables.PROFILES[0].pass).toMatch(/^cvs1:/);
  });

  test("a key stored in plain text by an older version is read unchanged, and encrypted when the database opens", async ({ app, simulator, seed }) => {
    const sab = await simulator("sabnzbd");
    await seed([{ id: 3, serviceid: 2, name: "Old", wifihost: "127.0.0.1", wifiport: sab.port, api: sab.credentials.apiKey }]);
    await app.open("index");
    // The only profile has id 3, so its result is awaited in slot 3, not in slot 1.
    const slot = await settled(() => app.session<Slot[]>("sessions"), 3);
    expect(slot.state).toBe("Online");
    expect(sab.requests[0].query.apikey).toBe(sab.credentials.apiKey);
    // No edit was needed: opening the database encrypted it.
    const tables = await storedTables(app.page, app.baseUrl);
    expect(tables.PROFILES[0].api).toMatch(/^cvs1:/);
    expect(JSON.stringify(tables.PROFILES)).not.toContain(sab.credentials.apiKey);
  });
});
