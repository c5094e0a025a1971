/*
 * Browser tests of a start that draws profile rows from a copy in localStorage while the SQLite
 * database is still loading, and of what happens once the database answers. Most of the listing
 * tests seed a database, open a page so that the copy gets written, hold back the database script,
 * open again and then release it. Whatever shows while the script is held can only come from the
 * copy; whatever changes after the release comes from the database. The last two groups count how
 * often the database files are fetched, and check that an up-to-date services table causes no
 * write.
 */
import type { Page, Route } from "@playwright/test";
import { CREATE_PROFILES, DATABASE_FILE, SERVICE_DEFINITIONS } from "../../www/js/profiles/schema.ts";
import { SERVICES } from "../../www/js/core/services.ts";
import { expect, storedFiles, storedTables, test } from "./support/home.ts";

/** The start's count of the service rows: every service of the registry and the Newznab row. */
const SERVICES_FOUND = `Services found: ${SERVICE_DEFINITIONS.length}`;

const LOOPBACK = "127.0.0.1";
/**
 * The localStorage key of the kept listing. The tests read it, remove it to force a drawing from
 * the database, and put damaged text under it.
 */
const KEPT = "corvessa.profileListing";

/** Holds the database thread's script until released: the page runs as if the database were slow to start. */
async function holdDatabase(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(/\/assets\/db\.worker-[^/]+\.js$/, (route) => {
    // The route is neither continued nor fulfilled here, which leaves the request pending until
    // the returned function is called.
    held.push(route);
  });
  return async () => {
    // The page may not have asked for the script yet. Without this wait, a release could find an
    // empty list, continue nothing and leave a request that arrives just afterwards hanging.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(/\/assets\/db\.worker-[^/]+\.js$/);
  };
}

/**
 * Gives the raw stored text, or null when nothing has been kept for the origin the page is on.
 * Callers poll it, as the copy may be written after the rows are already visible.
 */
async function kept(page: Page): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), KEPT);
}

/** SQLite's file change counter: it moves with every transaction that wrote to the file. */
function changeCounter(file: Uint8Array): number {
  // The counter is four bytes at offset 24 of the file's header, stored big-endian, which is how
  // getUint32 reads by default. The view is given the array's own offset and length because a
  // Uint8Array may cover only part of its buffer.
  return new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(24);
}

test.describe("home start", () => {
  test("a later start draws the rows before the database is up; the kept copy holds no key, password or address", async ({ app, seed, deadPort }) => {
    const port = await deadPort();
    const secrets = { api: "k3ptapikey0123456789abcdef", pass: "k3pt-secret-pass", user: "keptuser" };
    await seed([
      { id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: port, cellhost: "127.0.0.3", cellport: 9090, ...secrets },
      { id: 2, serviceid: 8, name: "Series", wifihost: "127.0.0.2", wifiport: 8989, api: "s0narrkey98765432100" },
    ]);
    app.secrets.push(secrets.api, secrets.pass, "s0narrkey98765432100");
    const { page } = app;
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Downloads", "Series"]);
    await expect.poll(() => kept(page)).not.toBeNull();
    const copy = (await kept(page)) ?? "";
    // Ports are searched for as text, since the copy is one string. The loopback host is not in
    // this list; the exact comparison below covers it, because any further field in a kept row
    // would make that fail.
    for (const hidden of [secrets.api, secrets.pass, secrets.user, "s0narrkey98765432100", "127.0.0.3", "127.0.0.2", "9090", "8989", String(port)]) {
      expect(copy, "the kept listing holds a connection detail").not.toContain(hidden);
    }
    expect(JSON.parse(copy)).toEqual([
      { id: 1, serviceid: 2, name: "Downloads", servicetype: "Transfers", logo: "SabnzbdIcon.png", offlinelogo: "SabnzbdOfflineIcon.png" },
      { id: 2, serviceid: 8, name: "Series", servicetype: "TV", logo: "SonarrIcon.png", offlinelogo: "SonarrOfflineIcon.png" },
    ]);

    // Cleared from a document without scripts: the first page's tests can no longer write their slots.
    await page.goto(`${app.baseUrl}css/images/reload.png`);
    // With the slots emptied here, a slot found later must have been made by the second start. The
    // image page above is on the app's own origin, so it shares this session storage.
    await app.setSession("sessions", []);
    const release = await holdDatabase(page);
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Downloads", "Series"]);
    await expect(page.locator("#NZBServices .rowsub")).toHaveText(["Manage Transfers", "Manage TV"]);
    // The row starts with the offline picture even though the kept copy holds both, because no
    // test has passed in this start.
    await expect(page.locator("#profile2IMG")).toHaveAttribute("src", "css/images/logos/SonarrOfflineIcon.png");
    await expect(page.locator("#SettingsLinks .rowtitle")).toHaveText(["Orlathe News", "Reload"]);
    // Nothing is tested before the database has given the profiles' addresses.
    expect(await app.session("sessions")).toEqual([]);
    await release();
    // Slots are indexed by profile id, so slot 0 belongs to no profile and stays blank, while 1
    // and 2 gain a state once their tests run. That gives false, true, true.
    await expect.poll(async () => (await app.session<{ state: string }[]>("sessions"))?.map((slot) => slot.state !== "")).toEqual([false, true, true]);
    // The exact list also shows that the database's answer did not add the same rows a second
    // time.
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Downloads", "Series"]);
  });

  test("the first frame already holds the kept rows, on the home screen and in the profile list", async ({ app, seed }) => {
    const { page } = app;
    await seed([
      { id: 1, serviceid: 2, name: "Downloads" },
      { id: 2, serviceid: 8, name: "Series" },
    ]);
    await app.open("index");
    await expect.poll(() => kept(page)).not.toBeNull();
    // What the page holds when its first frame is drawn: the shell's placeholder row must never show.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        const titles = (selector: string) => Array.from(document.querySelectorAll(selector), (title) => title.textContent);
        // Both lists are read by one script, and a page that lacks one of them adds nothing for
        // it. The path in the key keeps the home screen's record apart from the profile list's.
        sessionStorage.setItem("first-frame:" + location.pathname, JSON.stringify([...titles("#NZBServices .rowtitle"), ...titles("#configMenu .rowtitle")]));
      });
    });
    // A missing record is read as null rather than failing to parse, so the poll goes on until the
    // frame callback has stored its titles.
    const firstFrame = (path: string) => page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? "null") as unknown, `first-frame:${path}`);
    const release = await holdDatabase(page);
    await app.open("index");
    await expect.poll(() => firstFrame("/index.html")).toEqual(["Downloads", "Series"]);
    await app.open("Settings/profiles");
    await expect.poll(() => firstFrame("/Settings/profiles.html")).toEqual(["Add New Profile", "Downloads", "Series"]);
    await release();
  });

  test("a kept listing the database contradicts is replaced by the database's rows, drawn as a first drawing would be", async ({ app, seed }) => {
    const { page } = app;
    await seed([
      { id: 1, serviceid: 2, name: "Old name" },
      { id: 2, serviceid: 1, name: "Gone" },
    ]);
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Gone", "Old name"]);
    await expect.poll(() => kept(page)).toContain("Gone");

    // Changed behind the page's back (as by another copy of the app): the kept copy is out of date.
    await seed([
      { id: 1, serviceid: 6, name: "New name" },
      { id: 3, serviceid: 4, name: "Added" },
      { id: 4, serviceid: 3, name: "Movies" },
    ]);
    const release = await holdDatabase(page);
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Gone", "Old name"]);
    await release();
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Added", "Movies", "New name"]);
    // The lookahead accepts any subtitle that does not begin with the text the kept row was drawn
    // with, so this waits until that text has been replaced.
    await expect(page.locator("#profile1SUB")).toHaveText(/^(?!Manage Transfers)/);
    // The row's id is unchanged, so its picture is right only if the new service was taken over as
    // well as the new name.
    await expect(page.locator("#profile1IMG")).toHaveAttribute("src", "css/images/logos/NZBgetOfflineIcon.png");
    await expect(page.locator("#SettingsLinks .rowtitle")).toHaveText(["Orlathe News", "Reload"]);
    await expect.poll(async () => JSON.parse((await kept(page)) ?? "[]").map((p: { name: string }) => p.name)).toEqual(["Added", "Movies", "New name"]);
    // Only the parity: the arrow comes and goes with each row's connection test.
    const rowClasses = () => page.locator("#NZBServices .rowbox, #SettingsLinks .rowbox").evaluateAll((boxes) => boxes.map((box) => (box.classList.contains("even") ? "even" : "odd")));
    const redrawn = await rowClasses();

    // A first drawing of the same rows, from the database alone, alternates the same way.
    await page.evaluate((name) => localStorage.removeItem(name), KEPT);
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Added", "Movies", "New name"]);
    // The classes are read once, without retrying, and include the settings rows. The Reload row
    // must therefore be there before they are compared.
    await expect(page.locator("#LnkReloadHREF")).toBeAttached();
    expect(await rowClasses()).toEqual(redrawn);
  });

  test("a tap on a row that passed earlier, made before the database is up, opens its service once it is", async ({ app, seed, simulator }) => {
    const sab = await simulator("sabnzbd");
    await seed([{ id: 1, serviceid: 2, name: "Downloads", wifihost: LOOPBACK, wifiport: sab.port, api: sab.credentials.apiKey }]);
    const { page } = app;
    await app.open("index");
    // The first start has to pass its test, because the second start's tap relies on the state it
    // leaves in the session.
    await expect(page.locator("#profile1SUB")).toHaveText("Connected to Sabnzdb!");
    const release = await holdDatabase(page);
    await app.open("index");
    await page.locator("#profile1HREF").click();
    // The tap alone does not leave the home screen. The later change of address comes without a
    // second tap, so the first one must have been remembered.
    await expect(page).toHaveURL(/\/index\.html$/);
    await release();
    await expect(page).toHaveURL(/Sabnzbd\/index\.html$/);
  });

  test("a damaged kept listing is ignored", async ({ app, seed }) => {
    const { page } = app;
    await seed([{ id: 1, serviceid: 2, name: "Downloads" }]);
    // The text lacks its closing bracket, so JSON.parse throws on it. It is written before the
    // page's scripts run, and the row expected below can only come from the database.
    await page.addInitScript((name) => localStorage.setItem(name, '[{"id":"1","name":{}}'), KEPT);
    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText(["Downloads"]);
  });

  test("the profile editor's changes reach the kept listing, and its list draws from it before the database is up", async ({ app, seed }) => {
    const { page } = app;
    await seed([{ id: 1, serviceid: 2, name: "Downloads" }]);
    await app.open("index");
    await expect.poll(() => kept(page)).not.toBeNull();
    await app.open("Settings/profiles");
    await expect(page.locator("#configMenu .rowtitle")).toHaveText(["Add New Profile", "Downloads"]);
    await page.locator("#profile1HREF").click();
    await page.locator("#optDeleteHREF").click();
    await page.locator('dialog.confirm[open] [data-role="ok"]').click();
    // Deleting the last profile stores an empty list. That is different from null, which would
    // mean that no listing had been kept.
    await expect.poll(() => kept(page)).toBe("[]");

    // The 8 in this selector is a service id, not a profile id: the saved profile is expected to
    // have serviceid 8.
    await page.locator("#profile8HREF").click();
    await page.locator("#txt_description").fill("Shows");
    await page.locator("#optSaveHREF").click();
    await expect(page.locator("#configMenu .rowtitle")).toHaveText(["Add New Profile", "Shows"]);
    await expect.poll(async () => JSON.parse((await kept(page)) ?? "[]")).toMatchObject([{ name: "Shows", serviceid: 8, logo: "SonarrIcon.png" }]);

    const release = await holdDatabase(page);
    await app.open("Settings/profiles");
    await expect(page.locator("#configMenu .rowtitle")).toHaveText(["Add New Profile", "Shows"]);
    // Picture 0 belongs to the Add New Profile row, so index 1 is the profile's. This list shows
    // the online logo, and its path climbs one folder because the page lies under Settings.
    await expect(page.locator("#configMenu img").nth(1)).toHaveAttribute("src", "../css/images/logos/SonarrIcon.png");
    await release();
    await page.locator("#configMenu a.row").nth(1).click();
    await expect(page.locator("#txt_description")).toHaveValue("Shows");
  });

  test("a tap on the kept list before the database is up is not undone by the database's answer", async ({ app, seed }) => {
    const { page } = app;
    await seed([{ id: 1, serviceid: 2, name: "Downloads" }]);
    await app.open("index");
    await expect.poll(() => kept(page)).not.toBeNull();
    const release = await holdDatabase(page);
    await app.open("Settings/profiles");
    await page.locator("#AddProfileHREF").click();
    await release();
    await expect(page.locator("#dataMenu .rowtitle")).toHaveText(SERVICES.map((service) => service.name));
    // Were the list drawn again when the database answers, its rows would be back here beside the
    // list of services.
    await expect(page.locator("#configMenu")).toBeEmpty();
  });
});

test.describe("database start", () => {
  // The storage driver's own thread is started from the database thread, out of the browser's sight.
  const DATABASE_FILES = [/\/db\.worker-[^/]+\.js$/, /\/sqlite3-[^/]+\.wasm$/];

  // Returns one count per pattern, in the order of DATABASE_FILES. The listener is attached before
  // the page opens and removed after its load event, so each call counts only its own page.
  async function fetched(page: Page, open: () => Promise<void>): Promise<number[]> {
    const urls: string[] = [];
    const note = (request: { url(): string }): void => void urls.push(request.url());
    page.context().on("request", note);
    await open();
    await page.waitForLoadState("load");
    page.context().off("request", note);
    return DATABASE_FILES.map((pattern) => urls.filter((url) => pattern.test(url)).length);
  }

  test("the home page starts the database once; a page without a database fetches none of it", async ({ app, seed }) => {
    const { page } = app;
    await seed([{ id: 1, serviceid: 2, name: "Downloads" }]);
    const home = await fetched(page, async () => {
      await app.open("index");
      // This line in the console shows that the database has been opened and read, so both files
      // must have been asked for by the time they are counted.
      await expect.poll(() => app.consoleLines.includes(SERVICES_FOUND)).toBe(true);
    });
    expect(home).toEqual([1, 1]);
    const about = await fetched(page, async () => {
      await app.open("Settings/settings-about");
      await expect(page.locator("#releases li").first()).toBeAttached();
    });
    expect(about).toEqual([0, 0]);
  });
});

test.describe("services table", () => {
  test("an up-to-date table is not written again; a stale one is brought up to date", async ({ app, seed }) => {
    const { page } = app;
    // An older version's table: one definition changed, one the app no longer knows.
    await seed(
      [],
      `${CREATE_PROFILES}; CREATE TABLE SERVICES (id INTEGER PRIMARY KEY AUTOINCREMENT, name, servicetype, logo, offlinelogo, ` +
        "cellhost integer, cellport integer, wifihost, wifiport, api integer, user integer, pass integer, secure integer); " +
        "INSERT INTO SERVICES VALUES (2, 'Old', 'Transfers', 'x.png', 'y.png', 1, 1, 1, 1, 1, 1, 1, 1); " +
        "INSERT INTO SERVICES VALUES (12, 'Retired', 'TV', 'r.png', 'r.png', 1, 1, 1, 1, 1, 1, 1, 1)",
    );
    await app.open("index");
    await expect.poll(() => app.consoleLines.includes(SERVICES_FOUND)).toBe(true);
    const tables = await storedTables(page, app.baseUrl);
    expect(tables.SERVICES.map((s) => [s.id, s.name, s.logo, s.wifihost])).toEqual(SERVICE_DEFINITIONS.map((s) => [s.id, s.name, s.logo, s.form[2]]));

    await app.open("index");
    await expect(page.locator("#newProfileTITLE")).toHaveText("Add New Profile");
    // The console lines add up over the starts, so the second start is finished when the line has
    // appeared twice, and the third when it has appeared three times.
    await expect.poll(() => app.consoleLines.filter((line) => line === SERVICES_FOUND).length).toBe(2);
    // The baseline is taken after the second start, because the first one had to write in order to
    // repair the table.
    const before = changeCounter((await storedFiles(page, app.baseUrl))[DATABASE_FILE]);
    await app.open("index");
    await expect.poll(() => app.consoleLines.filter((line) => line === SERVICES_FOUND).length).toBe(3);
    const after = changeCounter((await storedFiles(page, app.baseUrl))[DATABASE_FILE]);
    expect(after).toBe(before);
  });
});
