/**
 * Backup and restore of every profile through one encrypted text. The steps take their database,
 * file system and cipher as arguments and answer with the texts for the row that started them, so
 * the page only draws; none of them throws, and none of them logs the document or the pass phrase.
 */

import { log } from "../../js/platform/log.ts";
import { type BackupProfile, type RestoredProfile, buildProfileDocument, parseProfileDocument } from "./backupDocument.ts";

export const BACKUP_FILE = "Corvessa.cfg";

/** What a backup needs from the profile database. */
export interface ProfileStore {
  /** Every profile, API key and password decrypted. */
  readAll(): Promise<BackupProfile[]>;
  /** Replaces every profile in one transaction; rejects, leaving the old ones, if any statement fails. */
  replaceAll(profiles: RestoredProfile[]): Promise<void>;
}

export interface Sealer {
  encrypt(passphrase: string, text: string): Promise<string>;
  decrypt(passphrase: string, sealed: string): Promise<string>;
}

export interface BackupDeps {
  store: ProfileStore;
  sealer: Sealer;
  passphrase: string;
  writeText(name: string, text: string): Promise<void>;
}

export interface RestoreDeps {
  store: ProfileStore;
  sealer: Sealer;
  /** Tried in order: the user's phrase, then the one older versions sealed every file under. */
  passphrases: readonly string[];
}

/** The title and subtitle that the row shows afterwards. */
export interface RowText {
  title: string;
  subtitle: string;
}

/** `sealed` is the encrypted document whenever one could be made, even if writing it failed. */
export type BackupOutcome = RowText & { ok: boolean; sealed?: string };

export type RestoreOutcome = RowText & { ok: boolean };

interface FileErrorTexts {
  backup: string;
  restore: string;
}

const FILE_ERROR_TEXTS: Record<string, FileErrorTexts> = {
  QUOTA_EXCEEDED_ERR: { backup: "QUOTA_EXCEEDED_ERR", restore: "QUOTA_EXCEEDED_ERR" },
  NOT_FOUND_ERR: { backup: "NOT_FOUND_ERR", restore: "File not found" },
  SECURITY_ERR: { backup: "SECURITY_ERR", restore: "SECURITY_ERR" },
  INVALID_MODIFICATION_ERR: { backup: "INVALID_MODIFICATION_ERR", restore: "INVALID_MODIFICATION_ERR" },
  INVALID_STATE_ERR: { backup: "INVALID_STATE_ERR", restore: "INVALID_STATE_ERR" },
};

const UNKNOWN_FILE_ERROR: FileErrorTexts = { backup: "Unknown Error", restore: "Unknown Error" };

function errorCode(error: unknown): string {
  if (error && typeof error === "object" && "code" in error && typeof error.code === "string") return error.code;
  return "";
}

/** The subtitle a failed file operation shows, by the error's code. */
export function fileErrorText(error: unknown, operation: keyof FileErrorTexts): string {
  const code = errorCode(error);
  return (Object.hasOwn(FILE_ERROR_TEXTS, code) ? FILE_ERROR_TEXTS[code] : UNKNOWN_FILE_ERROR)[operation];
}

export const SAVED: RowText = { title: "Configuration Saved", subtitle: "Successfully saved configuration file" };
export const RESTORED: RowText = { title: "Configuration restored", subtitle: "Successfully restored configuration file" };
export const SAVE_FAILED = "Unable to save config";
export const READ_FAILED = "Unable to read config";
export const RESTORE_FAILED = "Unable to restore config";
export const WRONG_PASSPHRASE = "Wrong pass phrase, or the file is damaged. Nothing was changed";

/** Reads the profiles and seals their document; rejects only if the database or the cipher does. */
export async function sealProfiles(store: ProfileStore, sealer: Sealer, passphrase: string): Promise<string> {
  return sealer.encrypt(passphrase, buildProfileDocument(await store.readAll()));
}

export async function backupProfilesTo(deps: BackupDeps): Promise<BackupOutcome> {
  let sealed: string;
  try {
    sealed = await sealProfiles(deps.store, deps.sealer, deps.passphrase);
  } catch (error) {
    log.error("Backup failed before writing: ", error instanceof Error ? error.name : "unknown error");
    return { ok: false, title: SAVE_FAILED, subtitle: "Unable to read profiles" };
  }
  try {
    await deps.writeText(BACKUP_FILE, sealed);
  } catch (error) {
    log.error("Unable to save config: ", errorCode(error) || "unknown error");
    return { ok: false, sealed, title: SAVE_FAILED, subtitle: fileErrorText(error, "backup") };
  }
  return { ok: true, sealed, ...SAVED };
}

/** The failure texts of a file that could not be read, for the restore row. */
export function readFailure(error: unknown): RestoreOutcome {
  log.error("Unable to read config: ", errorCode(error) || "unknown error");
  return { ok: false, title: READ_FAILED, subtitle: fileErrorText(error, "restore") };
}

async function openWithAny(sealed: string, deps: RestoreDeps): Promise<string | null> {
  for (const passphrase of deps.passphrases) {
    try {
      return await deps.sealer.decrypt(passphrase, sealed);
    } catch {
      // Not this one; the next phrase may open it.
    }
  }
  return null;
}

/** Decrypts, checks and applies a sealed document. Anything short of a full document changes nothing. */
export async function restoreSealed(sealed: string, deps: RestoreDeps): Promise<RestoreOutcome> {
  const text = await openWithAny(sealed, deps);
  if (text === null) {
    log.warn("Restore refused: the file could not be decrypted");
    return { ok: false, title: READ_FAILED, subtitle: WRONG_PASSPHRASE };
  }
  const parsed = parseProfileDocument(text);
  if (!parsed.ok) {
    log.warn("Restore refused: ", parsed.reason);
    return { ok: false, title: READ_FAILED, subtitle: parsed.reason };
  }
  try {
    await deps.store.replaceAll(parsed.profiles);
  } catch {
    return { ok: false, title: RESTORE_FAILED, subtitle: "Database error, profiles unchanged" };
  }
  log.info("Restored ", parsed.profiles.length, " profiles");
  return { ok: true, ...RESTORED };
}
