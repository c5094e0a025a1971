/**
 * The settings pages' statements on the profile database. Everything goes through the shared
 * database layer, so API keys and passwords are encrypted on write and decrypted on read here too.
 */

import { type ProfileFields, type Row, type SqlValue, profileInsert, profileUpdate, query, transaction } from "../../js/profiles/db.ts";
import { errorCB } from "../../js/core/dbError.ts";
import { CREATE_PROFILES } from "../../js/profiles/schema.ts";
import { FORM_FIELDS, type FormField } from "../../js/core/serviceDescriptor.ts";
import type { BackupProfile } from "./backupDocument.ts";
import type { ProfileStore } from "./backupRestore.ts";
import { forgetLastRows, forgetProfileRows } from "../../js/core/lastRows.ts";

/** A stored value as the pages read it. */
export type Column = string | number | null;

function column(value: SqlValue | undefined): Column {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "number") return value;
  if (typeof value === "bigint") return String(value);
  return "";
}

/** Logs a failure and passes it on, so the caller still sees that nothing happened. */
function logged<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    errorCB(error);
    throw error;
  });
}

const PROFILE_COLUMNS = ["id", "serviceid", "name", "cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass", "secure"] as const;

export type StoredProfile = Record<(typeof PROFILE_COLUMNS)[number], Column>;

function storedProfile(row: Row): StoredProfile {
  const profile = {} as StoredProfile;
  for (const name of PROFILE_COLUMNS) profile[name] = column(row[name]);
  return profile;
}

/** Plain byte order of the name (SQLite's binary collation), as every profile list uses. */
const ALL_PROFILES =
  "SELECT id, serviceid, name, cellhost, cellport, wifihost, wifiport, api, user, pass, secure FROM PROFILES ORDER BY name COLLATE BINARY";

export const profileStore: ProfileStore = {
  readAll: (): Promise<BackupProfile[]> => logged(query(ALL_PROFILES)).then((rows) => rows.map(storedProfile)),
  // One transaction: if any statement fails, the old table and its rows are still there.
  replaceAll: (profiles) =>
    logged(
      transaction([{ sql: "DROP TABLE IF EXISTS PROFILES" }, { sql: CREATE_PROFILES }, ...profiles.map((profile) => profileInsert(profile))]),
    ).then(() => {
      // The restored profiles take new ids: no kept row may pass for one of theirs.
      forgetLastRows([]);
    }),
};

/** A profile with its service's picture, for the editor's list and form. */
export type EditorProfile = StoredProfile & { logo: Column };

const EDITOR_PROFILES =
  "SELECT p.id, p.serviceid, p.name, p.cellhost, p.cellport, p.wifihost, p.wifiport, p.api, p.user, p.pass, p.secure, s.logo " +
  "FROM PROFILES p LEFT JOIN SERVICES s ON p.serviceid = s.id ORDER BY p.name COLLATE BINARY";

export function readEditorProfiles(): Promise<EditorProfile[]> {
  return logged(query(EDITOR_PROFILES)).then((rows) => rows.map((row) => ({ ...storedProfile(row), logo: column(row.logo) })));
}

/** A service kind with the flags that shape its form. */
export interface ServiceRow {
  id: number;
  name: string;
  logo: string;
  flags: Record<FormFlag, boolean>;
}

/** The columns of a service row that shape its form: the fields a service descriptor shows. */
export const FORM_FLAGS = FORM_FIELDS;

export type FormFlag = FormField;

const ALL_SERVICES = "SELECT id, name, logo, cellhost, cellport, wifihost, wifiport, api, user, pass, secure FROM SERVICES ORDER BY id";

export function readServices(): Promise<ServiceRow[]> {
  return logged(query(ALL_SERVICES)).then((rows) =>
    rows.map((row) => {
      const flags = {} as Record<FormFlag, boolean>;
      for (const flag of FORM_FLAGS) flags[flag] = Number(column(row[flag])) === 1;
      return { id: Number(column(row.id)), name: String(column(row.name) ?? ""), logo: String(column(row.logo) ?? ""), flags };
    }),
  );
}

export function insertProfile(profile: ProfileFields): Promise<void> {
  return logged(transaction([profileInsert(profile)])).then(() => undefined);
}

export function updateProfile(id: number, profile: Omit<ProfileFields, "serviceid">): Promise<void> {
  // The profile may point at another server now: its kept rows would show that server's lists.
  return logged(transaction([profileUpdate(id, profile)])).then(() => forgetProfileRows(id));
}

export function deleteProfileRow(id: number): Promise<void> {
  return logged(transaction([{ sql: "DELETE FROM PROFILES WHERE id = ?", params: [id] }])).then(() => undefined);
}
