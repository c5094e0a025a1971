import type { Page } from "@playwright/test";
import { decrypt, encrypt } from "../../www/js/platform/cipher.ts";
import { appSettings } from "../../www/js/settings.ts";
import { expect, test } from "./support/fixtures.ts";

const PASSPHRASE = appSettings.backupPassphrase;

/** A document as the backup writes it, with ids and every member as text. */
function document(profiles: Array<Record<string, string>>): string {
  const members = ["id", "serviceid", "name", "cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass", "secure"];
  return `{"Profiles":[${profiles.map((p) => `{${members.map((m) => `${JSON.stringify(m)}:${JSON.stringify(p[m] ?? "")}`).join(",")}}`).join(",")}]}`;
}

const QUOTED = { id: "1", serviceid: "2", name: 'My "SAB" \\ box', wifihost: "", wifiport: "", api: "sab-api-key-0001", user: "sabuser", pass: "sab-pass-0001", secure: "0" };
const NZB = { id: "2", serviceid: "6", name: "NZBget", cellhost: "", cellport: "", user: "nzbget", pass: "nzb-pass-0002", secure: "1" };

async function writeStorageFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([file, content]) => {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(content);
      await writable.close();
    },
    [name, text] as const,
  );
}

async function readStorageFile(page: Page, name: string): Promise<string> {
  return page.evaluate(async (file) => (await (await (await navigator.storage.getDirectory()).getFileHandle(file)).getFile()).text(), name);
}

async function answerDialog(page: Page, role: "ok" | "cancel", text: string): Promise<void> {
  const dialog = page.locator("dialog.corvessa-dialog[open]");
  await expect(dialog.locator(".message")).toHaveText(text);
  await dialog.locator(`button[data-role="${role}"]`).click();
}

const QUESTION = "Are you sure you want to restore? Previous settings will be lost";

async function restoreStored(page: Page): Promise<void> {
  await page.locator("#LnkRestoreHREF").click();
  await answerDialog(page, "ok", QUESTION);
}

/** Backs up and returns the decrypted document of the file written. */
async function backupDocument(page: Page): Promise<string> {
  await page.locator("#LnkBackupHREF").click();
  await expect(page.locator("#LnkBackupTITLE")).toHaveText("Configuration Saved");
  await expect(page.locator("#LnkBackupSUB")).toHaveText("Successfully saved configuration file");
  return decrypt(PASSPHRASE, await readStorageFile(page, "Corvessa.cfg"));
}

/** The page after the home page has created the tables. */
async function openBackupPage(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("index");
  await expect(page.locator("#LnkReloadHREF")).toBeVisible();
  await open("Settings/dbmanage");
}

test.describe("backup and restore", () => {
  test.beforeEach(({ app }) => {
    app.secrets.push(PASSPHRASE, QUOTED.api, QUOTED.pass, NZB.pass);
  });

  test("the page's rows, and a backup of no profiles", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await expect(page.locator("#header_title")).toHaveText("Backup / Restore");
    await expect(page.locator("#products .rowtitle")).toHaveText([
      "Backup Configuration",
      "Restore Configuration",
      "Backup/Restore Information",
      "Download Backup",
      "Restore from a File",
    ]);
    // Where a browser keeps the backup, and the two rows that carry a copy elsewhere.
    await expect(page.locator("#LnkInfoSUB b")).toHaveText(["Backup", "Download Backup", "Restore", "Restore from a File"]);
    await expect(page.locator("#LnkInfoSUB")).toContainText("in this browser's own storage for this site");
    await expect(page.locator("#LnkInfoSUB")).not.toContainText("SD");
    expect(await backupDocument(page)).toBe('{"Profiles":[]}');
  });

  test("a restore replaces the profiles, and a later backup gives the same document byte for byte", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    const written = document([NZB, QUOTED].map((p, i) => ({ ...p, id: String(i + 1) })));
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, written));
    // A pass of the profile that had id 1 before must not open the restored profile 1 untested.
    await app.setSession("sessions", [{ state: "", link: "", detail: "", checks: 0 }, { state: "Online", link: "wifi", detail: "", checks: 2 }]);
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    await expect(page.locator("#LnkRestoreSUB")).toHaveText("Successfully restored configuration file");
    expect((await app.session<Array<{ state: string }>>("sessions"))?.map((slot) => slot.state)).toEqual(["Updated", "Updated"]);
    // Numbered in file order, written back in name order ("M" before "N").
    expect(await backupDocument(page)).toBe(document([{ ...QUOTED, id: "2" }, { ...NZB, id: "1" }]));

    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText([QUOTED.name, NZB.name]);
    await expect(page.locator("#profile1SUB")).toHaveText("No cell settings or WiFi connection found.");
  });

  test("profiles with ids 3, 8 and 9 come back as 1, 2 and 3 in name order", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    const names: Record<number, string> = { 3: "Zed", 8: "alpha", 9: "Beta" };
    const nine = Array.from({ length: 9 }, (_, i) => ({ ...QUOTED, id: String(i + 1), name: names[i + 1] ?? `Gone ${i + 1}`, api: "", pass: "" }));
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, document(nine)));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");

    await app.open("Settings/profiles");
    for (const id of [1, 2, 4, 5, 6, 7]) {
      await page.locator(`#profile${id}HREF`).click();
      await expect(page.locator("#txt_description")).toHaveValue(`Gone ${id}`);
      await page.locator("#optDeleteHREF").click();
      await page.locator('dialog.confirm[open] [data-role="ok"]').click();
      await expect(page.locator(`#profile${id}HREF`)).toHaveCount(0);
    }

    await app.open("Settings/dbmanage");
    const kept = (id: string, name: string) => ({ ...QUOTED, id, name, api: "", pass: "" });
    expect(await backupDocument(page)).toBe(document([kept("9", "Beta"), kept("3", "Zed"), kept("8", "alpha")]));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    await app.open("Settings/dbmanage");
    expect(await backupDocument(page)).toBe(document([kept("1", "Beta"), kept("2", "Zed"), kept("3", "alpha")]));
  });

  test("a later, smaller backup leaves only its own document in the file", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, document([QUOTED, NZB])));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    expect(await backupDocument(page)).toBe(document([QUOTED, NZB]));

    // Empty the profiles from a picked file, so the stored file still holds the larger backup.
    await app.open("Settings/dbmanage");
    await page.locator("#LnkRestoreFileHREF").click();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), answerDialog(page, "ok", QUESTION)]);
    await chooser.setFiles({ name: "empty.cfg", mimeType: "application/octet-stream", buffer: Buffer.from(await encrypt(PASSPHRASE, document([]))) });
    await expect(page.locator("#LnkRestoreFileTITLE")).toHaveText("Configuration restored");
    expect(await backupDocument(page)).toBe('{"Profiles":[]}');
  });

  test("a file that is tampered, foreign or not a profile list changes nothing and says why", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    const original = document([QUOTED]);
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, original));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");

    const sealed = await encrypt(PASSPHRASE, document([NZB]));
    const envelope = JSON.parse(sealed) as { ct: string };
    const tampered = JSON.stringify({ ...envelope, ct: (envelope.ct.startsWith("A") ? "B" : "A") + envelope.ct.slice(1) });
    const cases: Array<[string, string]> = [
      [tampered, "File could not be decrypted"],
      [await encrypt("SomeoneElsesPassphrase00", document([NZB])), "File could not be decrypted"],
      ["plain text, not a backup", "File could not be decrypted"],
      [await encrypt(PASSPHRASE, "not json"), "File is not a profile document"],
      [await encrypt(PASSPHRASE, '{"Profiles":{"name":"x"}}'), "Profiles is not a list"],
    ];
    for (const [file, reason] of cases) {
      await app.open("Settings/dbmanage");
      await writeStorageFile(page, "Corvessa.cfg", file);
      await restoreStored(page);
      await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Unable to read config");
      await expect(page.locator("#LnkRestoreSUB")).toHaveText(reason);
    }
    expect(await backupDocument(page)).toBe(original);
  });

  test("no file to restore, and a declined question", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await page.locator("#LnkRestoreHREF").click();
    await answerDialog(page, "cancel", QUESTION);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Restore Configuration");
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Unable to read config");
    await expect(page.locator("#LnkRestoreSUB")).toHaveText("File not found");
    expect(app.consoleLines.join("\n")).toContain("NOT_FOUND_ERR");
  });

  test("a downloaded backup can be restored from the file the user picks", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, document([QUOTED, NZB])));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");

    const [download] = await Promise.all([page.waitForEvent("download"), page.locator("#LnkDownloadHREF").click()]);
    expect(download.suggestedFilename()).toBe("Corvessa.cfg");
    const path = await download.path();
    const { readFile } = await import("node:fs/promises");
    const sealed = await readFile(path, "utf8");
    expect(await decrypt(PASSPHRASE, sealed)).toBe(document([QUOTED, NZB]));
    await expect(page.locator("#LnkDownloadTITLE")).toHaveText("Configuration downloaded");
    await expect(page.locator("#LnkBackupTITLE")).toHaveText("Configuration Saved");

    // Empty the profiles, then bring them back from the downloaded copy.
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, document([])));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    await page.locator("#LnkRestoreFileHREF").click();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), answerDialog(page, "ok", QUESTION)]);
    await chooser.setFiles({ name: "Corvessa.cfg", mimeType: "application/octet-stream", buffer: Buffer.from(sealed) });
    await expect(page.locator("#LnkRestoreFileTITLE")).toHaveText("Configuration restored");
    await app.open("Settings/dbmanage");
    expect(await backupDocument(page)).toBe(document([QUOTED, NZB]));

    await page.locator("#LnkRestoreFileHREF").click();
    const [second] = await Promise.all([page.waitForEvent("filechooser"), answerDialog(page, "ok", QUESTION)]);
    await second.setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("shopping list") });
    await expect(page.locator("#LnkRestoreFileTITLE")).toHaveText("Unable to read config");
    await expect(page.locator("#LnkRestoreFileSUB")).toHaveText("File could not be decrypted");
  });
});
