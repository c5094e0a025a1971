/*
 * Browser tests of the service profile editor, run against simulated SABnzbd and Lidarr servers. A
 * test passes through the home page first, because the editor relies on tables created there, then
 * fills a service form and saves it, edits it or tries its settings unsaved. What the page shows
 * is checked against two other sources: the app's session entries and the requests the simulators
 * recorded. Tests of unsaved settings hold the page clock and move it second by second, so the
 * rows of each stage can be read one tick at a time.
 */
import { pauseClock } from "./support/clock.ts";
import type { Page } from "@playwright/test";
import { type SabnzbdState, type Simulator, startLidarr, startSabnzbd } from "../../simulators/index.ts";
import type { AppPage } from "./support/fixtures.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The order counts: toHaveText with an array compares the number of rows and their sequence as
 * well as each text. The same strings pick a row in newForm, so they must match the screen's own
 * spelling.
 */
const SERVICE_NAMES = ["Sickbeard", "Sabnzdb", "Couch Potato", "Headphones", "NZBget", "Sick Rage", "Sonarr", "Radarr", "Lidarr"];
/**
 * Titles in form order, compared letter for letter, so the differing case of "WiFi Host" and "Wifi
 * Port" matters. A form with an API key shows these 8 rows plus the 4 of AFTER_FIELDS, 12 in all;
 * the NZBget form lacks "API" and shows 11.
 */
const FIELD_TITLES = [
  "Name*",
  "Public WAN / Cellular Host",
  "Public WAN / Cellular Port",
  "Private LAN / WiFi Host",
  "Private LAN / Wifi Port",
  "API",
  "Username",
  "Password",
];
const AFTER_FIELDS = ["Secure Connection", "Please note", "Save settings", "Delete profile"];

/**
 * Each key is the tail of an input's id, so "wifihost" is typed into #txt_wifihost. A key left out
 * keeps whatever the form put there itself, such as the service name as description.
 */
type Fields = Partial<Record<"description" | "cellhost" | "cellport" | "wifihost" | "wifiport" | "api" | "user" | "pass", string>>;

/** The editor, after the home page has created the tables. */
async function openEditor(app: AppPage): Promise<void> {
  await app.open("index");
  // Waiting for this link keeps the test from leaving the home page too early; the editor needs
  // what that page sets up.
  await expect(app.page.locator("#LnkReloadHREF")).toBeVisible();
  await app.open("Settings/profiles");
  await expect(app.page.locator("#header_title")).toHaveText("Profiles");
}

async function fill(page: Page, fields: Fields): Promise<void> {
  // The fields are filled one after another in the order the caller wrote them. An empty string is
  // not skipped: it clears the input, which is how the missing name is tested.
  for (const [name, value] of Object.entries(fields)) await page.locator(`#txt_${name}`).fill(value);
}

/** Picks the service in the list of services (opening it from the profile list once profiles exist) and fills its form. */
async function newForm(page: Page, service: string, fields: Fields, fromList = true): Promise<void> {
  // With no profile stored the editor opens straight on the services and there is no list to
  // leave, so the first form of a test passes fromList as false.
  if (fromList) await page.locator("#AddProfileHREF").click();
  // hasText matches any part of the row's text, and a click needs exactly one match, so the
  // service must be named by a word that no other row contains.
  await page.locator("#dataMenu a.row", { hasText: service }).click();
  await expect(page.locator("#txt_description")).toBeVisible();
  await fill(page, fields);
}

async function save(page: Page): Promise<void> {
  await page.locator("#optSaveHREF").click();
  // The add link belongs to the profile list, so seeing it means the form was accepted and closed.
  // A form that is refused never gets here, which is why the empty-name check clicks the save link
  // directly.
  await expect(page.locator("#AddProfileHREF")).toBeVisible();
}

async function openProfile(page: Page, name: string): Promise<void> {
  // The name is matched as a part of the row's text: "Downloads" would also find "Downloads at
  // home". Profiles listed at the same time need names that do not contain each other.
  await page.locator("#configMenu a.row", { hasText: name }).click();
  await expect(page.locator("#txt_description")).toHaveValue(name);
}

/**
 * The tick is a picture, so its state is read from the src attribute. The locator is looked up
 * again at every use and stays valid when another form is drawn.
 */
function checkbox(page: Page) {
  return page.locator("#optSecureIMG");
}

test.describe("profile editor", () => {
  test("with no profiles: every service, each form's rows, and no Cancel edit", async ({ app }) => {
    const { page } = app;
    await openEditor(app);
    await expect(page.locator("#configMenu")).toBeEmpty();
    await expect(page.locator("#dataMenu .rowtitle")).toHaveText(SERVICE_NAMES);
    await expect(page.locator("#dataMenu .rowsub").nth(1)).toHaveText("Add Sabnzdb profile");

    await page.locator("#dataMenu a.row", { hasText: "Sabnzdb" }).click();
    await expect(page.locator("#txt_description")).toHaveValue("Sabnzdb");
    await expect(page.locator("#dataMenu .rowtitle")).toHaveText([...FIELD_TITLES, ...AFTER_FIELDS]);
    await expect(page.locator("#txt_pass")).toHaveAttribute("type", "password");
    await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Test settings"]);
    await expect(page.locator("#optCancelHREF")).toHaveCount(0);

    // An empty name must stop the save: the dialog appears, and once it is dismissed the form is
    // still open.
    await fill(page, { description: "" });
    await page.locator("#optSaveHREF").click();
    const dialog = page.locator("dialog.alert[open]");
    await expect(dialog.locator(".message")).toHaveText("Name required");
    await dialog.locator('[data-role="ok"]').click();
    await expect(page.locator("#txt_description")).toBeVisible();

    await app.open("Settings/profiles");
    await page.locator("#dataMenu a.row", { hasText: "NZBget" }).click();
    await expect(page.locator("#txt_description")).toHaveValue("NZBget");
    await expect(page.locator("#dataMenu .rowtitle")).toHaveText([...FIELD_TITLES.filter((title) => title !== "API"), ...AFTER_FIELDS]);
  });

  test("the secure flag: a new form after a secure profile starts unticked, and ticking twice leaves it off", async ({ app }) => {
    const { page } = app;
    await openEditor(app);
    await newForm(page, "Sonarr", { description: "Secure one", wifihost: "127.0.0.1", wifiport: "1" }, false);
    // first() keeps the click valid if more than one element carries this id, since Playwright
    // refuses an ambiguous click.
    await page.locator("#optSecureHREF").first().click();
    await expect(checkbox(page)).toHaveAttribute("src", "../css/images/checkbox-true.png");
    await save(page);

    await openProfile(page, "Secure one");
    await expect(checkbox(page)).toHaveAttribute("src", "../css/images/checkbox-true.png");
    // Cancelling leads back to the list, where newForm starts. Having just shown a ticked profile,
    // the editor must not carry that tick over into the new form.
    await page.locator("#optCancelHREF").click();
    await newForm(page, "Sonarr", { description: "Left alone" });
    await expect(checkbox(page)).toHaveAttribute("src", "../css/images/checkbox.png");
    await save(page);

    await newForm(page, "Headphones", { description: "Ticked twice" });
    await page.locator("#optSecureHREF").first().click();
    await page.locator("#optSecureHREF").first().click();
    await expect(checkbox(page)).toHaveAttribute("src", "../css/images/checkbox.png");
    await save(page);

    // The rows follow the names, not the order of saving: "Secure one" was saved first but stands
    // between the other two.
    await expect(page.locator("#configMenu .rowtitle")).toHaveText(["Add New Profile", "Left alone", "Secure one", "Ticked twice"]);
    // The editor is opened anew for each profile, so the picture reflects what was stored and not
    // what the last form left behind.
    for (const [name, picture] of [
      ["Left alone", "checkbox.png"],
      ["Ticked twice", "checkbox.png"],
      ["Secure one", "checkbox-true.png"],
    ]) {
      await app.open("Settings/profiles");
      await openProfile(page, name);
      await expect(checkbox(page)).toHaveAttribute("src", `../css/images/${picture}`);
    }
  });

  test.describe("with a SABnzbd server", () => {
    let sab: Simulator<SabnzbdState>;

    test.beforeEach(async ({ app }) => {
      // Every test gets its own server, so request counts start at zero. The key is known only
      // once the server has started.
      sab = await startSabnzbd();
      app.secrets.push(sab.credentials.apiKey);
    });

    test.afterEach(async () => {
      await sab.close();
    });

    test("an edited profile's slot is marked Updated and tested again at home; a deleted one Deleted", async ({ app }) => {
      const { page } = app;
      await openEditor(app);
      await newForm(page, "Sabnzdb", { description: "Downloads", wifihost: sab.host, wifiport: String(sab.port), api: sab.credentials.apiKey }, false);
      await save(page);
      const row = page.locator("#configMenu a.row", { hasText: "Downloads" });
      // The row's id carries the profile number between two fixed words: "profile3HREF" becomes
      // "3", then 3. The g flag is needed to strip both ends. The number also names the rows on
      // the home page and indexes the sessions array.
      const id = Number((await row.getAttribute("id"))?.replace(/^profile|HREF$/g, ""));

      await app.open("index");
      await expect(page.locator(`#profile${id}SUB`)).toHaveText("Connected to Sabnzdb!");
      // This count is read once, without retrying. It can be, because the connected text above
      // appears only after the server has answered.
      expect(sab.requests).toHaveLength(1);

      await app.open("Settings/profiles");
      await openProfile(page, "Downloads");
      await fill(page, { description: "Downloads at home" });
      await save(page);
      // The mark on the slot is what the edit leaves for the home page; the next visit there tests
      // the profile again, taking the request count from 1 to 2.
      expect((await app.session<Array<{ state: string }>>("sessions"))?.[id].state).toBe("Updated");
      await app.open("index");
      await expect(page.locator(`#profile${id}TITLE`)).toHaveText("Downloads at home");
      await expect(page.locator(`#profile${id}SUB`)).toHaveText("Connected to Sabnzdb!");
      expect(sab.requests).toHaveLength(2);

      await app.open("Settings/profiles");
      await openProfile(page, "Downloads at home");
      await page.locator("#optDeleteHREF").click();
      const question = page.locator("dialog.confirm[open]");
      await expect(question.locator(".message")).toHaveText("Are you sure you want to remove this profile?");
      // Declining first shows that the question alone removes nothing. The same locator then finds
      // the second dialog, as it is resolved at each use.
      await question.locator('[data-role="cancel"]').click();
      await expect(page.locator("#txt_description")).toHaveValue("Downloads at home");
      await page.locator("#optDeleteHREF").click();
      await question.locator('[data-role="ok"]').click();
      // No profile is left: the editor offers the services again.
      await expect(page.locator("#dataMenu .rowtitle")).toHaveText(SERVICE_NAMES);
      // The session holds the number as text, hence String(id). The slot of a deleted profile
      // stays in the array with its new mark, so the index still fits.
      expect(await app.session("ProfileID")).toBe(String(id));
      expect((await app.session<Array<{ state: string }>>("sessions"))?.[id].state).toBe("Deleted");
    });
  });
});

test.describe("profile editor test of unsaved settings", () => {
  let wifi: Simulator<SabnzbdState>;
  let cell: Simulator<SabnzbdState>;

  test.beforeEach(async ({ app }) => {
    wifi = await startSabnzbd();
    // The form has a single API field for both addresses, so the two servers must accept the same
    // key. Being separate servers, their request lists tell which address was asked.
    cell = await startSabnzbd({ apiKey: wifi.credentials.apiKey });
    app.secrets.push(wifi.credentials.apiKey);
  });

  test.afterEach(async () => {
    await Promise.all([wifi.close(), cell.close()]);
  });

  async function sabForm(app: AppPage): Promise<void> {
    // The clock is taken over before the editor opens, so the timers behind the test rows move
    // only when a test runs them.
    await pauseClock(app.page, Date.now());
    await openEditor(app);
    await newForm(app.page, "Sabnzdb", {
      description: "Unsaved",
      wifihost: wifi.host,
      wifiport: String(wifi.port),
      cellhost: cell.host,
      cellport: String(cell.port),
      api: wifi.credentials.apiKey,
    }, false);
  }

  // Gives undefined while the session has no test entry, so it can be polled from the moment the
  // test link is clicked.
  async function testState(app: AppPage): Promise<string | undefined> {
    return (await app.session<{ state: string }>("test"))?.state;
  }

  test.describe("on a cellular phone", () => {
    test.use({ linkType: "cellular" });

    test("runs the WiFi stage, then the cell stage, each against its own address, then offers Hide test", async ({ app }) => {
      const { page } = app;
      await sabForm(app);
      await page.locator("#optTestHREF").click();
      // The answer comes over a real connection while the page's clock stands still. It has to be
      // in before the next second is run, or that tick would add a "Still testing" row instead of
      // "Test passed".
      await expect.poll(() => testState(app)).toBe("Online");
      await expect(page.locator("#testclearMenu")).toBeEmpty();
      await page.clock.runFor(1000);
      await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Connection URL:", "Testing WiFi", "Test passed", "Connection URL:", "Testing cell"]);
      await expect(page.locator("#testclearMenu")).toBeEmpty();
      await expect.poll(() => testState(app)).toBe("Online");
      // The second tick reports the cell stage. Only now, with both stages over, may the row that
      // hides the test appear.
      await page.clock.runFor(1000);
      await expect(page.locator("#testMenu .rowtitle")).toHaveText([
        "Connection URL:",
        "Testing WiFi",
        "Test passed",
        "Connection URL:",
        "Testing cell",
        "Test passed",
      ]);
      await expect(page.locator("#testMenu .rowsub").nth(2)).toHaveText("Connection successful!");
      await expect(page.locator("#testclearMenu .rowtitle")).toHaveText(["Hide test"]);

      // The address shown is the one asked, with the key masked.
      const shown = await page.locator("#testMenu .rowsub").evaluateAll((subs) => subs.map((sub) => sub.textContent));
      expect(shown[0]).toBe(`http://${wifi.host}:${wifi.port}/api?apikey=********&output=json&mode=get_cats`);
      expect(shown[3]).toBe(`http://${cell.host}:${cell.port}/api?apikey=********&output=json&mode=get_cats`);
      for (const server of [wifi, cell]) {
        // Comparing the whole list also proves that each server was asked exactly once, with the
        // real key in the query that the screen masks.
        expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([["/api", `apikey=${wifi.credentials.apiKey}&output=json&mode=get_cats`]]);
      }
      await expect(page.locator("body")).not.toContainText(wifi.credentials.apiKey);

      await page.locator("#testclearMenu a.row").click();
      await expect(page.locator("#testclearMenu")).toBeEmpty();
      await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Test settings"]);
      await page.locator("#optTestHREF").click();
      // No time has run since the click, so the "Test settings" row still stands above the new
      // ones; in the first run it was gone after the first tick.
      await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Test settings", "Connection URL:", "Testing WiFi"]);
    });
  });

  test("leaving the form ends its test: no rows on the next screen, no cell stage", async ({ app }) => {
    const { page } = app;
    wifi.control.silent(true);
    await sabForm(app);
    await page.locator("#optTestHREF").click();
    await expect.poll(() => testState(app)).toBe("Testing");
    await save(page);
    // With a silent server the cell stage begins at the sixth second, as the next test shows, so
    // twelve seconds would bring it out if the test were still alive after the save.
    for (let i = 0; i < 12; i++) await page.clock.runFor(1000);
    await expect(page.locator("#testMenu")).toBeEmpty();
    await expect(page.locator("#configMenu .rowtitle")).toContainText(["Unsaved"]);
    expect(cell.requests).toHaveLength(0);
  });

  test("a silent server: at most five Still testing rows, then Timeout, then the cell stage", async ({ app }) => {
    const { page } = app;
    wifi.control.silent(true);
    cell.control.status(401, "Unauthorized");
    await sabForm(app);
    await page.locator("#optTestHREF").click();
    await expect.poll(() => testState(app)).toBe("Testing");
    // Seconds one to five each add a "Still testing" row; the sixth adds "Timeout" and opens the
    // cell stage. That makes 2 + 5 + 1 + 2 = 10 rows.
    for (let i = 0; i < 6; i++) await page.clock.runFor(1000);
    const titles = page.locator("#testMenu .rowtitle");
    await expect(titles).toHaveText([
      "Connection URL:",
      "Testing WiFi",
      ...Array<string>(5).fill("Still testing"),
      "Timeout",
      "Connection URL:",
      "Testing cell",
    ]);
    await expect(page.locator("#testMenu .rowsub").nth(2)).toHaveText("Status 0");
    await expect(page.locator("#testTimeoutSUB")).toHaveText("Check server and internet connection");
    await expect(page.locator("#testclearMenu")).toBeEmpty();
    // The cell server's 401 must have arrived before the last second is run, so that this tick
    // reports the error.
    await expect.poll(() => testState(app)).toBe("Error");
    await page.clock.runFor(1000);
    await expect(titles.last()).toHaveText("Error");
    await expect(page.locator("#testMenu .rowsub").last()).toHaveText("Unauthorised. Check username / password");
    await expect(page.locator("#testclearMenu .rowtitle")).toHaveText(["Hide test"]);
  });
});

test("a Lidarr form: every field, and its test asks the v1 status with the key in a header that the address shown leaves out", async ({ app }) => {
  const { page } = app;
  const lidarr = await startLidarr({ username: "fan", password: "proxy-pass-word" });
  app.secrets.push(lidarr.credentials.apiKey, "proxy-pass-word");
  // The server is started inside the test, without an afterEach to close it, so the finally block
  // does so even when an expectation fails.
  try {
    await pauseClock(page, Date.now());
    await openEditor(app);
    await newForm(page, "Lidarr", { description: "Music", wifihost: lidarr.host, wifiport: String(lidarr.port), api: lidarr.credentials.apiKey, user: "fan", pass: "proxy-pass-word" }, false);
    await expect(page.locator("#dataMenu .rowtitle")).toHaveText([...FIELD_TITLES, ...AFTER_FIELDS]);
    await page.locator("#optTestHREF").click();
    await expect.poll(async () => (await app.session<{ state: string }>("test"))?.state).toBe("Online");
    await page.clock.runFor(1000);
    // toContainText with an array accepts further rows around these three, so this does not fix
    // what follows the WiFi stage when no cell address is given.
    await expect(page.locator("#testMenu .rowtitle")).toContainText(["Connection URL:", "Testing WiFi", "Test passed"]);
    await expect(page.locator("#testMenu .rowsub").first()).toHaveText(`http://${lidarr.host}:${lidarr.port}/api/v1/system/status`);
    const [sent] = lidarr.requests;
    expect([sent.path, sent.rawQuery, sent.headers["x-api-key"]]).toEqual(["/api/v1/system/status", "", lidarr.credentials.apiKey]);
    // Basic authentication is the base64 form of the user name and password joined by a colon, so
    // the two form fields must arrive together in this one header, next to the API key's own.
    expect(sent.headers.authorization).toBe(`Basic ${Buffer.from("fan:proxy-pass-word").toString("base64")}`);
    await expect(page.locator("body")).not.toContainText(lidarr.credentials.apiKey);
  } finally {
    await lidarr.close();
  }
});
