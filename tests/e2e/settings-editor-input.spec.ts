/**
 * The profile editor with what people really type: spaces, schemes, paths behind a reverse proxy,
 * ports that are no ports, a link left blank; and the editor opened before the home screen.
 */

import type { Page } from "@playwright/test";
import { type SabnzbdState, type Simulator, startSabnzbd } from "../../simulators/index.ts";
import { answered, pauseClock, runAfterAnswers, sentCalls } from "./support/clock.ts";
import { expect, storedTables, test } from "./support/home.ts";
import { SERVICES } from "../../www/js/core/services.ts";
import { PHONE_AND_DESKTOP, smallTargets } from "./support/layout.ts";

/**
 * The home screen is loaded first and must show its reload link before the second open, so tests
 * using this helper reach the editor by way of home; the last describe block skips this on
 * purpose. It returns once the header reads Profiles, so a caller can click rows at once.
 */
async function openEditor(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("index");
  await expect(page.locator("#LnkReloadHREF")).toBeVisible();
  await open("Settings/profiles");
  await expect(page.locator("#header_title")).toHaveText("Profiles");
}

/**
 * Opens an empty form from the service row and fills it in. Each key is the part of an input's id
 * after "txt_", so a key without such an input makes fill wait until the test times out. An empty
 * object just opens the form, and inputs not named keep what the form gave them.
 */
async function newSabForm(page: Page, fields: Record<string, string>): Promise<void> {
  await page.locator("#dataMenu a.row", { hasText: "Sabnzdb" }).click();
  await expect(page.locator("#txt_description")).toBeVisible();
  for (const [name, value] of Object.entries(fields)) await page.locator(`#txt_${name}`).fill(value);
}

/**
 * Reads the message before pressing OK, because the locator matches an open dialog and would find
 * nothing once it has closed. A missing text comes back as an empty string, so callers can compare
 * without a null check.
 */
async function alertText(page: Page): Promise<string> {
  const dialog = page.locator("dialog.alert[open]");
  await expect(dialog).toBeVisible();
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator('[data-role="ok"]').click();
  return text;
}

test.describe("typed input", () => {
  // The width is part of the title, so two sizes of equal width would clash: Playwright refuses
  // duplicate titles in a file.
  for (const size of PHONE_AND_DESKTOP) {
    test(`at ${size.width} px every field of the form is a tap high`, async ({ app }) => {
      const { page } = app;
      await page.setViewportSize(size);
      await openEditor(page, app.open);
      await newSabForm(page, {});
      // count() and the measuring below do not wait for elements, so the first input has to be
      // visible before them.
      await expect(page.locator(".rowsub input").first()).toBeVisible();
      // Guards the next check: with no fields matched, the list of small targets would be empty
      // too and the test would pass without measuring anything.
      expect(await page.locator(".rowsub input, .rowsub select").count()).toBeGreaterThan(5);
      expect(await smallTargets(page, ".rowsub input, .rowsub select")).toEqual([]);
    });
  }

  test("hosts, ports and key are tidied at save: spaces and scheme go, https ticks the box, a path stays", async ({ app }) => {
    const { page } = app;
    await openEditor(page, app.open);
    await newSabForm(page, {
      description: "Tidy",
      wifihost: " 127.0.0.1 ",
      wifiport: " 8080 ",
      cellhost: "https://media.example/sabnzbd/",
      cellport: "443",
      api: "  abcdef0123456789  ",
    });
    // The https host is already typed and the image is still checkbox.png, so the secure value of
    // 1 read below comes from saving, not from typing.
    await expect(page.locator("#optSecureIMG")).toHaveAttribute("src", /checkbox\.png$/);
    await page.locator("#optSaveHREF").click();
    // The add row is back once the form has closed. Waiting for it keeps the tables from being
    // read before the save is through.
    await expect(page.locator("#AddProfileHREF")).toBeVisible();

    const { PROFILES } = await storedTables(page, app.baseUrl);
    expect(PROFILES).toHaveLength(1);
    expect(PROFILES[0]).toMatchObject({ wifihost: "127.0.0.1", wifiport: "8080", cellhost: "media.example/sabnzbd", cellport: "443", secure: 1 });
  });

  test("a host typed with http:// loses it and leaves the box as it was", async ({ app }) => {
    const { page } = app;
    await openEditor(page, app.open);
    await newSabForm(page, { description: "Plain", wifihost: "http://nas.local", wifiport: "8080" });
    await page.locator("#optSecureHREF").first().click();
    await page.locator("#optSaveHREF").click();
    await expect(page.locator("#AddProfileHREF")).toBeVisible();
    const { PROFILES } = await storedTables(page, app.baseUrl);
    expect(PROFILES[0]).toMatchObject({ wifihost: "nas.local", secure: 1 });
  });

  // The cases cover letters, the values just outside both ends of the range (0 and 65536), a
  // fraction and a negative number. They alternate between the two port fields so that both labels
  // are seen in the message.
  const REFUSED_PORTS = [
    { port: "abc", field: "wifiport", label: "Private LAN / Wifi Port" },
    { port: "0", field: "cellport", label: "Public WAN / Cellular Port" },
    { port: "65536", field: "wifiport", label: "Private LAN / Wifi Port" },
    { port: "80.5", field: "cellport", label: "Public WAN / Cellular Port" },
    { port: "-1", field: "wifiport", label: "Private LAN / Wifi Port" },
  ];
  for (const c of REFUSED_PORTS) {
    test(`port "${c.port}" is refused at save with a clear message, and nothing is saved`, async ({ app }) => {
      const { page } = app;
      await openEditor(page, app.open);
      // Both hosts are valid, which leaves the port under test as the one wrong entry. The
      // computed key fills just that port field.
      await newSabForm(page, { description: "Ports", wifihost: "127.0.0.1", cellhost: "127.0.0.1", [c.field]: c.port });
      await page.locator("#optSaveHREF").click();
      expect(await alertText(page)).toBe(`${c.label}: the port must be a whole number from 1 to 65535`);
      // A refusal must leave the form open with the typed text still in it, so that the user can
      // correct it; the missing add row and the empty table show that nothing went further.
      await expect(page.locator(`#txt_${c.field}`)).toHaveValue(c.port);
      await expect(page.locator("#AddProfileHREF")).toHaveCount(0);
      const { PROFILES } = await storedTables(page, app.baseUrl);
      expect(PROFILES).toEqual([]);
    });
  }

  test("port fields bring up the number keyboard, and every field shows an example", async ({ app }) => {
    const { page } = app;
    await openEditor(page, app.open);
    await newSabForm(page, {});
    for (const id of ["txt_cellport", "txt_wifiport"]) await expect(page.locator(`#${id}`)).toHaveAttribute("inputmode", "numeric");
    await expect(page.locator("#txt_wifihost")).toHaveAttribute("inputmode", "text");
    const placeholders = await page.locator("#dataMenu input").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder));
    // The exact count keeps the loop below from passing on a partly drawn form; a field added to
    // or removed from the form changes this number.
    expect(placeholders).toHaveLength(8);
    for (const placeholder of placeholders) expect(placeholder).not.toBe("");
  });

  test("a stored profile keeps its values as stored until it is saved again", async ({ app, seed }) => {
    const { page } = app;
    // Seeding puts the untidy host straight into the stored tables, past the tidying done at save,
    // and it has to happen before the app is opened.
    await seed([{ id: 1, serviceid: 2, name: "Old", wifihost: " http://10.0.0.2 ", wifiport: "8080" }]);
    await openEditor(page, app.open);
    await page.locator("#configMenu a.row", { hasText: "Old" }).click();
    await expect(page.locator("#txt_wifihost")).toHaveValue(" http://10.0.0.2 ");
    // Leaving by Cancel and reading the tables again shows that merely opening a profile does not
    // write a tidied value back.
    await page.locator("#optCancelHREF").click();
    const { PROFILES } = await storedTables(page, app.baseUrl);
    expect(PROFILES[0]).toMatchObject({ wifihost: " http://10.0.0.2 " });
  });
});

test.describe("the editor's test", () => {
  let sab: Simulator<SabnzbdState>;

  // A new simulator for each test means its list of requests holds that test's calls alone, which
  // the exact counts below depend on.
  test.beforeEach(async ({ app }) => {
    sab = await startSabnzbd();
    app.secrets.push(sab.credentials.apiKey);
  });

  test.afterEach(async () => {
    await sab.close();
  });

  test("with only a Wi-Fi address: the Wi-Fi stage passes, the cell stage is skipped as not configured, and the test ends", async ({ app }) => {
    const { page } = app;
    // The clock is paused before the first page is opened, so the editor's timers move when the
    // test advances them.
    await pauseClock(page, Date.now());
    await openEditor(page, app.open);
    await newSabForm(page, { description: "Home only", wifihost: ` ${sab.host} `, wifiport: String(sab.port), api: sab.credentials.apiKey });
    // Opening the pages may already have sent calls, so the wait is for one answer more than this
    // count, not for a fixed number.
    const before = await sentCalls(page);
    await page.locator("#optTestHREF").click();
    await runAfterAnswers(page, 1000, before + 1);
    await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Connection URL:", "Testing WiFi", "Test passed", "Testing cell"]);
    await expect(page.locator("#testSkippedSUB")).toHaveText("Not configured: no host entered, skipped");
    await expect(page.locator("#testclearMenu .rowtitle")).toHaveText(["Hide test"]);
    // The stage without an address asked nothing: one request in all.
    expect(sab.requests).toHaveLength(1);
    // Six more seconds of page time must change nothing: a test that had not really ended would
    // add or remove rows here.
    await page.clock.runFor(6000);
    await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Connection URL:", "Testing WiFi", "Test passed", "Testing cell"]);
  });

  test("with only a cellular address: the Wi-Fi stage is skipped and the cell stage passes", async ({ app }) => {
    const { page } = app;
    await pauseClock(page, Date.now());
    await openEditor(page, app.open);
    await newSabForm(page, { description: "Away only", cellhost: sab.host, cellport: String(sab.port), api: sab.credentials.apiKey });
    const before = await sentCalls(page);
    await page.locator("#optTestHREF").click();
    await runAfterAnswers(page, 1000, before + 1);
    // The mirror of the case before: "Testing WiFi" stands alone, and the URL and result rows
    // belong to the cell stage.
    await expect(page.locator("#testMenu .rowtitle")).toHaveText(["Testing WiFi", "Connection URL:", "Testing cell", "Test passed"]);
    await expect(page.locator("#testSkippedSUB")).toHaveText("Not configured: no host entered, skipped");
    await expect(page.locator("#testclearMenu .rowtitle")).toHaveText(["Hide test"]);
  });

  test("a host with a path is asked at that path, after the port", async ({ app }) => {
    const { page } = app;
    await pauseClock(page, Date.now());
    await openEditor(page, app.open);
    // The port has to go between host and path. Appending it to the typed text would give
    // "/sabnzbd/:port", while the link expected below reads host, port, "/sabnzbd", then "/api".
    await newSabForm(page, { description: "Proxied", wifihost: `http://${sab.host}/sabnzbd/`, wifiport: String(sab.port), api: sab.credentials.apiKey });
    const before = await sentCalls(page);
    await page.locator("#optTestHREF").click();
    await answered(page, before + 1);
    // Pressing Test tidies the visible field as well: scheme and closing slash are gone although
    // nothing was saved.
    await expect(page.locator("#txt_wifihost")).toHaveValue(`${sab.host}/sabnzbd`);
    // The link shown on the page has the key replaced by asterisks.
    await expect(page.locator("#testLinkSUB").first()).toHaveText(`http://${sab.host}:${sab.port}/sabnzbd/api?apikey=********&output=json&mode=get_cats`);
    await expect.poll(() => sab.requests.map((request) => request.path)).toEqual(["/sabnzbd/api"]);
  });
});

test.describe("the editor opened before the home screen", () => {
  test("draws the list of services in a fresh run", async ({ app }) => {
    const { page } = app;
    // Opened directly, without openEditor, so nothing the home screen sets up can help the page
    // draw.
    await app.open("Settings/profiles");
    await expect(page.locator("#header_title")).toHaveText("Profiles");
    await expect(page.locator("#dataMenu .rowtitle")).toHaveCount(SERVICES.length);
  });

  test("draws the stored profiles in a fresh run", async ({ app, seed }) => {
    const { page } = app;
    await seed([{ id: 1, serviceid: 2, name: "Downloads", wifihost: "127.0.0.1", wifiport: "8080" }]);
    await app.open("Settings/profiles");
    // The add row comes first and the stored profiles follow it.
    await expect(page.locator("#configMenu .rowtitle")).toHaveText(["Add New Profile", "Downloads"]);
  });
});
