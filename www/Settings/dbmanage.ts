import { LoadCorvessaSettings, back_button, breadcrumb_button, startPage } from "../js/core/corvessa.ts";
import { GenerateLink } from "../js/core/corvessacommon.ts";
import { checkDatabase } from "../js/profiles/db.ts";
import { type Content, html } from "../js/core/markup.ts";
import { decrypt, encrypt } from "../js/platform/cipher.ts";
import { askSecret, confirm } from "../js/platform/dialogs.ts";
import { downloadText, pickTextFile, readText, writeText } from "../js/platform/files.ts";
import { keepSecret, readSecret } from "../js/platform/keystore.ts";
import { log, registerSecret } from "../js/platform/log.ts";
import { onBackButton } from "../js/platform/pages.ts";
import * as session from "../js/platform/session.ts";
import { appSettings } from "../js/core/settings.ts";
import { updateSlot } from "../js/profiles/slots.ts";
import { setRowText } from "../js/rows/row.ts";
import {
  BACKUP_FILE,
  type BackupOutcome,
  type Sealer,
  type RowText,
  backupProfilesTo,
  readFailure,
  restoreSealed,
} from "./js/backupRestore.ts";
import { profileStore } from "./js/profileStore.ts";

const RESTORE_QUESTION = "Are you sure you want to restore? Previous settings will be lost";
/** A profile document is a few kilobytes; anything far larger is not one. */
const MAX_PICKED_BYTES = 1024 * 1024;

function setRow(id: string, text: RowText): void {
  setRowText(id, text.title, text.subtitle);
}

const PASSPHRASE_SECRET = "backup-passphrase";
const MIN_PASSPHRASE_LENGTH = 8;

/** Asks for a new pass phrase twice and keeps it, sealed under the key store, for later backups. */
async function chooseBackupPassphrase(title: string): Promise<string | null> {
  const passphrase = await askSecret({
    title,
    text: "Backups are encrypted with a pass phrase of your choosing. A restore asks for it, and it cannot be recovered.",
    confirmation: true,
    minLength: MIN_PASSPHRASE_LENGTH,
  });
  if (passphrase === null) return null;
  registerSecret(passphrase);
  try {
    await keepSecret(PASSPHRASE_SECRET, passphrase);
  } catch {
    log.warn("The backup pass phrase could not be kept; the next backup asks again");
  }
  return passphrase;
}

/** The kept pass phrase, or a new one the user chooses; null when the user declines. */
async function backupPassphrase(): Promise<string | null> {
  const kept = await readSecret(PASSPHRASE_SECRET).catch(() => null);
  if (kept === null) return chooseBackupPassphrase("Choose a backup pass phrase");
  registerSecret(kept);
  return kept;
}

/** The phrases a restore tries: the one the user gives for this file, then the built-in one of older versions. */
async function restorePassphrases(): Promise<string[] | null> {
  const given = await askSecret({
    title: "Restore",
    text: "Enter the pass phrase the backup was made with. A backup of an older version opens without one.",
    minLength: 0,
  });
  if (given === null) return null;
  registerSecret(given);
  return given === "" ? [appSettings.legacyBackupPassphrase] : [given, appSettings.legacyBackupPassphrase];
}

const SEALER: Sealer = { encrypt, decrypt };

/** Null when the user declined to choose a pass phrase: nothing was done. */
async function backupProfiles(): Promise<BackupOutcome | null> {
  const passphrase = await backupPassphrase();
  if (passphrase === null) return null;
  const outcome = await backupProfilesTo({ store: profileStore, sealer: SEALER, passphrase, writeText });
  setRow("LnkBackup", outcome);
  return outcome;
}

/**
 * After a restore the profile ids belong to other servers, so no earlier pass may carry over:
 * every slot is marked for a new test at the next home start.
 */
async function restoreAndRetest(rowId: string, sealed: string): Promise<void> {
  const passphrases = await restorePassphrases();
  if (passphrases === null) return;
  const outcome = await restoreSealed(sealed, { store: profileStore, sealer: SEALER, passphrases });
  if (outcome.ok) {
    const slots = session.get("sessions") ?? [];
    slots.forEach((_slot, index) => updateSlot(index, { state: "Updated" }));
  }
  setRow(rowId, outcome);
}

async function RestoreCorvessa(): Promise<void> {
  if (!(await confirm(RESTORE_QUESTION))) return;
  let sealed: string;
  try {
    sealed = await readText(BACKUP_FILE);
  } catch (error) {
    setRow("LnkRestore", readFailure(error));
    return;
  }
  await restoreAndRetest("LnkRestore", sealed);
}

/** A backup as usual, whose file the user then also keeps outside the browser (even if storing it failed). */
async function downloadBackup(): Promise<void> {
  const outcome = await backupProfiles();
  if (outcome === null) return;
  if (outcome.sealed === undefined) {
    setRow("LnkDownload", { title: "Unable to download config", subtitle: "The backup could not be made" });
    return;
  }
  downloadText(BACKUP_FILE, outcome.sealed);
  setRow("LnkDownload", { title: "Configuration downloaded", subtitle: `Saved '${BACKUP_FILE}' to this device` });
}

async function restoreFromPickedFile(): Promise<void> {
  if (!(await confirm(RESTORE_QUESTION))) return;
  let sealed: string;
  try {
    const picked = await pickTextFile(".cfg,application/octet-stream,text/plain", MAX_PICKED_BYTES);
    if (!picked) return;
    sealed = picked.text;
  } catch (error) {
    setRow("LnkRestoreFile", readFailure(error));
    return;
  }
  await restoreAndRetest("LnkRestoreFile", sealed);
}

async function changeBackupPassphrase(): Promise<void> {
  if ((await chooseBackupPassphrase("New backup pass phrase")) === null) return;
  setRow("LnkPassphrase", { title: "Pass phrase changed", subtitle: "Later backups are encrypted with the new pass phrase" });
}

/** Where the backup lives in a browser, and how to keep a copy anywhere else. */
const INFO = html`<p><b>Backup</b> saves all connection profiles to the file '${BACKUP_FILE}' in this browser's own storage for this site. Clearing this site's data in the browser removes it too. For a copy to keep elsewhere, use <b>Download Backup</b>. Files are encrypted to protect your sensitive information. Please do not modify these files in anyway.</p><p><b>Restore</b> applies the backup stored in this browser back into the application; previous settings are replaced. To restore a copy kept elsewhere, use <b>Restore from a File</b> and pick the '${BACKUP_FILE}' file you downloaded.</p>`;

interface PageRow {
  id: string;
  picture: string;
  title: string;
  subtitle: Content;
  action: (() => void) | null;
}

/** The three rows of the stored file, two that carry a backup to and from the user's own files, and the pass phrase. */
const ROWS: ReadonlyArray<PageRow> = [
  { id: "LnkBackup", picture: "save.png", title: "Backup Configuration", subtitle: "Save connection and config settings to file", action: () => void backupProfiles() },
  { id: "LnkRestore", picture: "restore.png", title: "Restore Configuration", subtitle: "Read connection and config settings from a file", action: () => void RestoreCorvessa() },
  { id: "LnkInfo", picture: "comments.png", title: "Backup/Restore Information", subtitle: INFO, action: null },
  { id: "LnkDownload", picture: "downloads.png", title: "Download Backup", subtitle: "Back up, then keep a copy of the file on this device", action: () => void downloadBackup() },
  { id: "LnkRestoreFile", picture: "folder.png", title: "Restore from a File", subtitle: "Pick a backup file on this device and restore it", action: () => void restoreFromPickedFile() },
  { id: "LnkPassphrase", picture: "edit.png", title: "Change Backup Pass Phrase", subtitle: "Choose the pass phrase later backups are encrypted with", action: () => void changeBackupPassphrase() },
];

function showRows(): void {
  for (const row of ROWS) {
    GenerateLink(row.id, "Append", "products", `../css/images/${row.picture}`, row.title, row.subtitle, row.action, row.action ? "#" : "");
  }
}

function appReady(): void {
  registerSecret(appSettings.legacyBackupPassphrase);
  showRows();
  LoadCorvessaSettings();
  breadcrumb_button("", "", "Backup / Restore", "");
  onBackButton(back_button);
  checkDatabase();
}

startPage(appReady, undefined, { startWhileServerAway: true });
