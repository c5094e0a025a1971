/*
 * Tests the backup page by planting, restoring, saving and decrypting configuration files in the
 * browser's private file storage. A typical test seals a document in Node with the app's own
 * cipher, writes it through the page, restores it through the dialogs, then makes a backup and
 * compares the decrypted text with the expected one. A restore numbers profiles in file order and
 * a backup lists them in name order, so the expected documents account for both. Row titles keep
 * their last result until the page is opened again, so a test reopens it before a second backup.
 */
import type { Page } from "@playwright/test";
import { decrypt, encrypt } from "../../www/js/platform/cipher.ts";
import { appSettings } from "../../www/js/core/settings.ts";
import { expect, test } from "./support/fixtures.ts";

/** The pass phrase the user chooses at the first backup of each test. */
const PASSPHRASE = "my own backup phrase 42";
/** What older versions sealed every file under. */
const LEGACY = appSettings.legacyBackupPassphrase;

/** A document as the backup writes it, with ids and every member as text. */
function document(profiles: Array<Record<string, string>>): string {
  // The member order is part of the expected result, because backups are compared as text. A
  // member the profile lacks becomes an empty text, as cellhost and cellport do for QUOTED; an
  // empty list gives {"Profiles":[]}.
  const members = ["id", "serviceid", "name", "cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass", "secure"];
  return `{"Profiles":[${profiles.map((p) => `{${members.map((m) => `${JSON.stringify(m)}:${JSON.stringify(p[m] ?? "")}`).join(",")}}`).join(",")}]}`;
}

/**
 * The quotes and the backslash in the name test the escaping: My "SAB" \ box has to appear in the
 * document as "My \"SAB\" \\ box".
 */
const QUOTED = { id: "1", serviceid: "2", name: 'My "SAB" \\ box', wifihost: "", wifiport: "", api: "sab-api-key-0001", user: "sabuser", pass: "sab-pass-0001", secure: "0" };
const NZB = { id: "2", serviceid: "6", name: "NZBget", cellhost: "", cellport: "", user: "nzbget", pass: "nzb-pass-0002", secure: "1" };

async function writeStorageFile(page: Page, name: string, text: string): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so both values go in as an
  // argument. This storage belongs to the site's origin, so a page of the app has to be open
  // already.
  await page.evaluate(
    async ([file, content]) => {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(content);
      // The file takes the new content only when the stream is closed. As keepExistingData is not
      // asked for, nothing of the old content stays.
      await writable.close();
    },
    [name, text] as const,
  );
}

async function readStorageFile(page: Page, name: string): Promise<string> {
  // Without the create option a missing file rejects, so a backup that wrote nothing fails the
  // test here instead of reading as empty.
  return page.evaluate(async (file) => (await (await (await navigator.storage.getDirectory()).getFileHandle(file)).getFile()).text(), name);
}

async function answerDialog(page: Page, role: "ok" | "cancel", text: string): Promise<void> {
  const dialog = page.locator("dialog.corvessa-dialog[open]");
  await expect(dialog.locator(".message")).toHaveText(text);
  await dialog.locator(`button[data-role="${role}"]`).click();
}

/**
 * One message covers a wrong phrase and a damaged file; the page does not tell the two apart.
 */
const WRONG = "Wrong pass phrase, or the file is damaged. Nothing was changed";
const QUESTION = "Are you sure you want to restore? Previous settings will be lost";

/** Answers the restore's pass phrase question. */
async function givePassphrase(page: Page, passphrase: string): Promise<void> {
  const dialog = page.locator("dialog.secret[open]");
  await expect(dialog.locator("h3")).toHaveText("Restore");
  await dialog.locator('input[data-role="secret"]').fill(passphrase);
  await dialog.locator('button[data-role="ok"]').click();
  // Waits until the dialog is gone, so that a later step cannot meet it still open. The outcome of
  // the restore is left for the caller to check.
  await expect(dialog).toHaveCount(0);
}

/** Restores the stored file; `passphrase` null when no question is expected after the confirmation (no file). */
async function restoreStored(page: Page, passphrase: string | null = PASSPHRASE): Promise<void> {
  await page.locator("#LnkRestoreHREF").click();
  await answerDialog(page, "ok", QUESTION);
  if (passphrase !== null) await givePassphrase(page, passphrase);
}

/** Restores a file the user picks. */
async function restorePicked(page: Page, file: { name: string; buffer: Buffer }, passphrase: string | null = PASSPHRASE): Promise<void> {
  await page.locator("#LnkRestoreFileHREF").click();
  // The wait is registered before the confirming click, which is what opens the file chooser; the
  // other way round the event could pass unseen.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), answerDialog(page, "ok", QUESTION)]);
  await chooser.setFiles({ ...file, mimeType: "application/octet-stream" });
  if (passphrase !== null) await givePassphrase(page, passphrase);
}

/** Fills the new-pass-phrase dialog (both entries) and confirms it. */
async function chooseNewPassphrase(page: Page, passphrase: string, repeat = passphrase): Promise<void> {
  const dialog = page.locator("dialog.secret[open]");
  await dialog.locator('input[data-role="secret"]').fill(passphrase);
  await dialog.locator('input[data-role="repeat"]').fill(repeat);
  // Does not wait for the dialog to close, because refused entries leave it open with a message
  // and the test then fills it again.
  await dialog.locator('button[data-role="ok"]').click();
}

/**
 * Backs up (choosing the pass phrase if this browser keeps none yet) and returns the decrypted
 * document of the file written. Call it on a freshly opened page: it waits for the saved title.
 */
async function backupDocument(page: Page, passphrase = PASSPHRASE): Promise<string> {
  await page.locator("#LnkBackupHREF").click();
  const saved = page.locator("#LnkBackupTITLE", { hasText: "Configuration Saved" });
  const asked = page.locator("dialog.secret[open]");
  // Either the backup is saved at once or a phrase is asked for. This waits for whichever comes,
  // since isVisible below looks once and does not wait.
  await expect(saved.or(asked)).toBeVisible();
  if (await asked.isVisible()) {
    await expect(asked.locator("h3")).toHaveText("Choose a backup pass phrase");
    await chooseNewPassphrase(page, passphrase);
  }
  await expect(page.locator("#LnkBackupTITLE")).toHaveText("Configuration Saved");
  await expect(page.locator("#LnkBackupSUB")).toHaveText("Successfully saved configuration file");
  // Decrypting also shows which phrase sealed the file, so when the browser already keeps one, the
  // caller has to pass that same phrase.
  return decrypt(passphrase, await readStorageFile(page, "Corvessa.cfg"));
}

/** The page after the home page has created the tables. */
async function openBackupPage(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("index");
  await expect(page.locator("#LnkReloadHREF")).toBeVisible();
  await open("Settings/dbmanage");
}

test.describe("backup and restore", () => {
  test.beforeEach(({ app }) => {
    app.secrets.push(PASSPHRASE, LEGACY, QUOTED.api, QUOTED.pass, NZB.pass);
  });

  test("the page's rows, and a backup of no profiles", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await expect(page.locator("#header_title")).toHaveText("Backup / Restore");
    // A list here asks for exactly these rows in this order; an added, missing or moved row fails.
    await expect(page.locator("#products .rowtitle")).toHaveText([
      "Backup Configuration",
      "Restore Configuration",
      "Backup/Restore Information",
      "Download Backup",
      "Restore from a File",
      "Change Backup Pass Phrase",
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
    // NZB gets id 1 and QUOTED id 2, the reverse of the constants, so that file order and name
    // order differ.
    const written = document([NZB, QUOTED].map((p, i) => ({ ...p, id: String(i + 1) })));
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, written));
    // A pass of the profile that had id 1 before must not open the restored profile 1 untested.
    await app.setSession("sessions", [{ state: "", link: "", detail: "", checks: 0 }, { state: "Online", link: "wifi", detail: "", checks: 2 }]);
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    await expect(page.locator("#LnkRestoreSUB")).toHaveText("Successfully restored configuration file");
    // Both planted slots read Updated after the restore, so the Online state no longer stands for
    // profile 1.
    expect((await app.session<Array<{ state: string }>>("sessions"))?.map((slot) => slot.state)).toEqual(["Updated", "Updated"]);
    // Numbered in file order, written back in name order ("M" before "N").
    expect(await backupDocument(page)).toBe(document([{ ...QUOTED, id: "2" }, { ...NZB, id: "1" }]));

    await app.open("index");
    await expect(page.locator("#NZBServices .rowtitle")).toHaveText([QUOTED.name, NZB.name]);
    // Profile 1 is now NZB, which has neither a cell host nor a wifi host.
    await expect(page.locator("#profile1SUB")).toHaveText("No cell settings or WiFi connection found.");
  });

  test("profiles with ids 3, 8 and 9 come back as 1, 2 and 3 in name order", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    const names: Record<number, string> = { 3: "Zed", 8: "alpha", 9: "Beta" };
    // Ids 1 to 9 match the file order, so the restore keeps them, and 3, 8 and 9 carry the three
    // names. The others are called Gone 1, Gone 2 and so on, and are deleted below to leave gaps.
    const nine = Array.from({ length: 9 }, (_, i) => ({ ...QUOTED, id: String(i + 1), name: names[i + 1] ?? `Gone ${i + 1}`, api: "", pass: "" }));
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, document(nine)));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");

    await app.open("Settings/profiles");
    for (const id of [1, 2, 4, 5, 6, 7]) {
      await page.locator(`#profile${id}HREF`).click();
      // Confirms that the form shows the intended profile before it is deleted. Waiting for its
      // row to go then keeps the next click from meeting the old list.
      await expect(page.locator("#txt_description")).toHaveValue(`Gone ${id}`);
      await page.locator("#optDeleteHREF").click();
      await page.locator('dialog.confirm[open] [data-role="ok"]').click();
      await expect(page.locator(`#profile${id}HREF`)).toHaveCount(0);
    }

    await app.open("Settings/dbmanage");
    const kept = (id: string, name: string) => ({ ...QUOTED, id, name, api: "", pass: "" });
    // Capitals sort before small letters, so the order is Beta, Zed, alpha. The backup keeps their
    // ids 9, 3 and 8, and restoring it numbers them 1, 2 and 3.
    expect(await backupDocument(page)).toBe(document([kept("9", "Beta"), kept("3", "Zed"), kept("8", "alpha")]));
    await restoreStored(page);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    // Opened again because the backup row still says Configuration Saved from the first backup,
    // and backupDocument would take that for the new one.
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
    await restorePicked(page, { name: "empty.cfg", buffer: Buffer.from(await encrypt(PASSPHRASE, document([]))) });
    await expect(page.locator("#LnkRestoreFileTITLE")).toHaveText("Configuration restored");
    // If the shorter text only overwrote the start of the longer one, the remainder would follow
    // the new envelope, and what is read back would no longer be one valid envelope.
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
    // Swaps the first character of the ciphertext: A becomes B, anything else becomes A. The text
    // therefore differs in either case, while its length and the other members stay the same.
    const tampered = JSON.stringify({ ...envelope, ct: (envelope.ct.startsWith("A") ? "B" : "A") + envelope.ct.slice(1) });
    // The first three cannot be decrypted and share one message. The last two open under the right
    // phrase and are refused for their content: one is not JSON, the other has an object where the
    // list belongs.
    const cases: Array<[string, string]> = [
      [tampered, WRONG],
      [await encrypt("SomeoneElsesPassphrase00", document([NZB])), WRONG],
      ["plain text, not a backup", WRONG],
      [await encrypt(PASSPHRASE, "not json"), "File is not a profile document"],
      [await encrypt(PASSPHRASE, '{"Profiles":{"name":"x"}}'), "Profiles is not a list"],
    ];
    for (const [file, reason] of cases) {
      await app.open("Settings/dbmanage");
      await writeStorageFile(page, "Corvessa.cfg", file);
      // The phrase is asked for before the content is judged, so even the plain text gets the
      // question.
      await restoreStored(page);
      await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Unable to read config");
      await expect(page.locator("#LnkRestoreSUB")).toHaveText(reason);
    }
    // None of the five files may have touched the profile restored at the start; the backup shows
    // this by giving the same document.
    expect(await backupDocument(page)).toBe(original);
  });

  test("no file to restore, and a declined question", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await page.locator("#LnkRestoreHREF").click();
    await answerDialog(page, "cancel", QUESTION);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Restore Configuration");
    // No backup was made in this test, so there is no file, and the page reports that without
    // asking for a phrase.
    await restoreStored(page, null);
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

    // Listening starts before the click, so the event is caught even if it comes while the phrase
    // dialog is still being handled.
    const downloading = page.waitForEvent("download");
    await page.locator("#LnkDownloadHREF").click();
    // This browser keeps no phrase yet, so a first download asks for a new one just as a first
    // backup does.
    await chooseNewPassphrase(page, PASSPHRASE);
    const download = await downloading;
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
    await restorePicked(page, { name: "Corvessa.cfg", buffer: Buffer.from(sealed) });
    await expect(page.locator("#LnkRestoreFileTITLE")).toHaveText("Configuration restored");
    // The download has already set the backup row to Configuration Saved, so the page is opened
    // afresh before backupDocument waits for that title.
    await app.open("Settings/dbmanage");
    expect(await backupDocument(page)).toBe(document([QUOTED, NZB]));

    // A picked file that is no backup gets the phrase question too, and its outcome shows in the
    // row for picked files, not in the one for the stored file.
    await restorePicked(page, { name: "notes.txt", buffer: Buffer.from("shopping list") });
    await expect(page.locator("#LnkRestoreFileTITLE")).toHaveText("Unable to read config");
    await expect(page.locator("#LnkRestoreFileSUB")).toHaveText(WRONG);
  });
  test("a new backup is sealed under the user's phrase only; older files still restore; a wrong phrase changes nothing", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(LEGACY, document([QUOTED])));
    // A file of an older version opens without a phrase, and after a wrong one.
    await restoreStored(page, "");
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    await app.open("Settings/dbmanage");
    await restoreStored(page, "something else entirely");
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");

    expect(await backupDocument(page)).toBe(document([{ ...QUOTED, id: "1" }]));
    const sealed = await readStorageFile(page, "Corvessa.cfg");
    // Restoring a legacy file must not carry its phrase over: the new backup opens under the
    // user's phrase and is refused under the old one.
    await expect(decrypt(LEGACY, sealed)).rejects.toThrow();

    // Unlike the legacy file, this one is sealed under the user's phrase, so a wrong entry has to
    // be refused instead of being passed over.
    await writeStorageFile(page, "Corvessa.cfg", await encrypt(PASSPHRASE, document([NZB])));
    await app.open("Settings/dbmanage");
    for (const wrong of ["", "not my phrase"]) {
      await restoreStored(page, wrong);
      await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Unable to read config");
      await expect(page.locator("#LnkRestoreSUB")).toHaveText(WRONG);
    }
    await restoreStored(page, PASSPHRASE);
    await expect(page.locator("#LnkRestoreTITLE")).toHaveText("Configuration restored");
    // NZB was sealed with id 2 and comes back as 1, being the first profile in the file.
    expect(await backupDocument(page)).toBe(document([{ ...NZB, id: "1" }]));
  });

  test("the pass phrase is asked twice, kept for later backups, never shown, and can be changed", async ({ app }) => {
    const { page } = app;
    await openBackupPage(page, app.open);
    await page.locator("#LnkBackupHREF").click();
    const dialog = page.locator("dialog.secret[open]");
    await expect(dialog.locator("input")).toHaveCount(2);
    for (const input of await dialog.locator("input").all()) await expect(input).toHaveAttribute("type", "password");
    // Both entries agree, so only the length is at fault: 5 characters where 8 are needed.
    await chooseNewPassphrase(page, "short", "short");
    await expect(dialog.locator(".problem")).toHaveText("Use at least 8 characters");
    // The same dialog is still open. The length is now fine and the repeated entry differs by one
    // character, which reaches the second rule.
    await chooseNewPassphrase(page, PASSPHRASE, `${PASSPHRASE}!`);
    await expect(dialog.locator(".problem")).toHaveText("The two entries differ");
    await expect(page.locator("#LnkBackupTITLE")).toHaveText("Backup Configuration");
    await chooseNewPassphrase(page, PASSPHRASE);
    await expect(page.locator("#LnkBackupTITLE")).toHaveText("Configuration Saved");

    // A later visit backs up at once, under the kept phrase, which no page storage holds in clear.
    await app.open("Settings/dbmanage");
    expect(await backupDocument(page)).toBe('{"Profiles":[]}');
    // Spreading a storage object copies its entries, so keys and values of both storages are
    // searched as one text.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(PASSPHRASE);

    const renewed = "a brand new phrase 7";
    app.secrets.push(renewed);
    await page.locator("#LnkPassphraseHREF").click();
    await expect(dialog.locator("h3")).toHaveText("New backup pass phrase");
    await chooseNewPassphrase(page, renewed);
    await expect(page.locator("#LnkPassphraseTITLE")).toHaveText("Pass phrase changed");
    await app.open("Settings/dbmanage");
    expect(await backupDocument(page, renewed)).toBe('{"Profiles":[]}');
    const sealed = await readStorageFile(page, "Corvessa.cfg");
    // The changed phrase applies to the backup just made: the renewed one opened it, and the
    // earlier one has to fail.
    await expect(decrypt(PASSPHRASE, sealed)).rejects.toThrow();

    // Declining the question makes no backup at all.
    await page.evaluate(() => indexedDB.deleteDatabase("corvessa-keystore"));
    await app.open("Settings/dbmanage");
    // With the key store deleted the browser keeps no phrase, so the backup row asks again, and
    // this time the question is cancelled.
    await page.locator("#LnkBackupHREF").click();
    await dialog.locator('button[data-role="cancel"]').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("#LnkBackupTITLE")).toHaveText("Backup Configuration");
    // Compares the sealed text itself, not the decrypted document, to show that the file was left
    // as it was.
    expect(await readStorageFile(page, "Corvessa.cfg")).toBe(sealed);
  });
});
