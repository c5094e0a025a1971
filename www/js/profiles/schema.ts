/**
 * The profile database's tables, its service list (from the services' descriptors) and the
 * Newznab seed, as data. Pure module: the database layer, the migration and the tests read it.
 */

import { FORM_FIELDS, type ServiceDescriptor } from "../core/serviceDescriptor.ts";
import { SERVICES } from "../core/services.ts";

export const DATABASE_FILE = "Corvessa.db";

/** Columns without a declared type keep each value as it was stored (text or integer). */
export const CREATE_PROFILES =
  "CREATE TABLE IF NOT EXISTS PROFILES (id INTEGER PRIMARY KEY AUTOINCREMENT, serviceid, name, cellhost, cellport, " +
  "wifihost, wifiport, wifiname, api, user, pass, secure)";

export const CREATE_SERVICES =
  "CREATE TABLE IF NOT EXISTS SERVICES (id INTEGER PRIMARY KEY AUTOINCREMENT, name, servicetype, logo, offlinelogo, " +
  "cellhost integer, cellport integer, wifihost, wifiport, api integer, user integer, pass integer, secure integer)";

export const CREATE_NEWZNABSITES =
  "CREATE TABLE IF NOT EXISTS NEWZNABSITES (id INTEGER PRIMARY KEY AUTOINCREMENT, name, logo, offlinelogo, host, api, " +
  "user, pass, secure)";

export interface ServiceDefinition {
  id: number;
  name: string;
  servicetype: string;
  logo: string;
  offlinelogo: string;
  /** Which fields the profile editor shows for this kind: cellhost, cellport, wifihost, wifiport, api, user, pass, secure. */
  form: readonly number[];
}

/** The one row that describes no server Corvessa drives: an indexer, kept for profiles of older versions. */
const NEWZNAB_HOST: ServiceDefinition = {
  id: 5,
  name: "Newznab Host",
  servicetype: "Newznab",
  logo: "HeadphonesIcon.png",
  offlinelogo: "HeadphonesOfflineIcon.png",
  form: FORM_FIELDS.map(() => 0),
};

function definition(service: ServiceDescriptor): ServiceDefinition {
  const { id, name, servicetype, logo, offlinelogo } = service;
  return { id, name, servicetype, logo, offlinelogo, form: FORM_FIELDS.map((field) => (service.form[field] ? 1 : 0)) };
}

/**
 * Brought up to date on every start, so a new version brings its own definitions: one row per
 * service, in the order of the ids. Pictures lie under css/images/logos/.
 */
export const SERVICE_DEFINITIONS: readonly ServiceDefinition[] = [...SERVICES.map(definition), NEWZNAB_HOST].sort((a, b) => a.id - b.id);

const SERVICE_COLUMNS = ["id", "name", "servicetype", "logo", "offlinelogo", "cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass", "secure"] as const;

/**
 * Writes one definition (parameters as `serviceParams`) only when the stored row differs from it
 * or is missing; an up-to-date row is left untouched, so the start writes nothing.
 */
export const UPSERT_CHANGED_SERVICE =
  `INSERT OR REPLACE INTO SERVICES (${SERVICE_COLUMNS.join(", ")}) ` +
  `SELECT ${SERVICE_COLUMNS.map((_, i) => `?${i + 1}`).join(", ")} ` +
  `WHERE NOT EXISTS (SELECT 1 FROM SERVICES WHERE ${SERVICE_COLUMNS.map((column, i) => `${column} IS ?${i + 1}`).join(" AND ")})`;

/** Drops rows of services this version no longer defines. */
export const REMOVE_UNKNOWN_SERVICES = `DELETE FROM SERVICES WHERE id NOT IN (${SERVICE_DEFINITIONS.map(() => "?").join(", ")})`;

export function removeUnknownServicesParams(): number[] {
  return SERVICE_DEFINITIONS.map((service) => service.id);
}

export function serviceParams(service: ServiceDefinition): (string | number)[] {
  return [service.id, service.name, service.servicetype, service.logo, service.offlinelogo, ...service.form];
}

/** The one indexer row the table is seeded with while it is empty; nothing reads its numbers. */
export const NEWZNAB_SEED = {
  id: 1,
  name: "nzb.example",
  logo: "nzbexampleIcon.png",
  offlinelogo: "nzbexampleOfflineIcon.png",
  host: 1,
  api: 2,
  user: 0,
  pass: 0,
  secure: 2,
} as const;

/** Seeds only an empty table, inside the same transaction that counted it. */
export const SEED_NEWZNABSITES =
  "INSERT INTO NEWZNABSITES (id, name, logo, offlinelogo, host, api, user, pass, secure) " +
  "SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM NEWZNABSITES)";

export function newznabSeedParams(): (string | number)[] {
  const s = NEWZNAB_SEED;
  return [s.id, s.name, `css/images/logos/${s.logo}`, `css/images/logos/${s.offlinelogo}`, s.host, s.api, s.user, s.pass, s.secure];
}
