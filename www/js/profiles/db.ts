/**
 * The profile database `Corvessa.db`: one ordered queue of transactions to the database thread,
 * bound parameters only, and the API key and password columns encrypted at rest.
 *
 * Transactions run one after the other in the order they were issued, so a caller may issue a
 * query right after the schema step and rely on it seeing the tables.
 */

import { errorCB } from "../core/dbError.ts";
import {
  legacyProfile,
  LEGACY_SERVICES,
  promoteFirstVersionKeys,
  removeLegacyKeys,
  removeRetiredKeys,
} from "./migration.ts";
import { isSealed, openText, sealText } from "../platform/keystore.ts";
import { log, registerSecret } from "../platform/log.ts";
import { type ListedProfile, PROFILE_LISTING, keepListing, toListing } from "../core/profileListing.ts";
import { forgetLastRows } from "../core/lastRows.ts";
import {
  CREATE_NEWZNABSITES,
  CREATE_PROFILES,
  CREATE_SERVICES,
  REMOVE_UNKNOWN_SERVICES,
  SEED_NEWZNABSITES,
  SERVICE_DEFINITIONS,
  UPSERT_CHANGED_SERVICE,
  newznabSeedParams,
  removeUnknownServicesParams,
  serviceParams,
} from "./schema.ts";
import type { WorkerReply, WorkerRequest, WorkerValue } from "./db.worker.ts";

export type SqlValue = WorkerValue;
export type Row = Record<string, SqlValue>;

/** A bound parameter that is stored encrypted (API keys and passwords). */
export class Sealed {
  constructor(readonly plain: string) {}
}

export type SqlParam = SqlValue | Sealed;

export interface Statement {
  sql: string;
  params?: readonly SqlParam[];
}

/** A failed transaction: SQLite's result code (0 when the database could not be reached) and its message. */
export class DatabaseError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Marks a parameter for encrypted storage; registers it as a secret for the log. */
export function sealed(value: string | null | undefined): Sealed {
  const plain = value ?? "";
  registerSecret(plain);
  return new Sealed(plain);
}

/** Result columns with these names hold encrypted values; values not in the encrypted form are read as they are. */
const SECRET_COLUMNS: ReadonlySet<string> = new Set(["api", "pass"]);

async function seal(plain: string): Promise<string> {
  // Nothing to hide in an empty field, and an empty text keeps "not set" recognisable.
  return plain === "" ? "" : sealText(plain);
}

async function unseal(value: SqlValue): Promise<SqlValue> {
  if (!isSealed(value)) return value;
  try {
    const text = await openText(value);
    registerSecret(text);
    return text;
  } catch {
    // The key store was cleared or the value damaged: the field reads as not set.
    log.warn("A stored API key or password could not be decrypted");
    return "";
  }
}

async function prepareParam(param: SqlParam): Promise<SqlValue> {
  return param instanceof Sealed ? seal(param.plain) : param;
}

async function openRow(row: Row): Promise<Row> {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) out[column] = SECRET_COLUMNS.has(column) ? await unseal(value) : value;
  return out;
}

interface Pending {
  resolve(results: Row[][]): void;
  reject(error: DatabaseError): void;
}

let worker: Worker | null = null;
let broken: DatabaseError | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: DatabaseError): void {
  broken = error;
  for (const waiter of pending.values()) waiter.reject(error);
  pending.clear();
}

/** Opens (creating if absent) `Corvessa.db`. Each page that uses the database calls it once at start. */
export function checkDatabase(): void {
  if (worker) return;
  worker = new Worker(new URL("./db.worker.ts", import.meta.url), { type: "module", name: "Corvessa.db" });
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.results);
    else waiter.reject(new DatabaseError(reply.code, reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new DatabaseError(0, "The database could not be started"));
  };
  void sealStoredSecrets();
}

function post(statements: WorkerRequest["statements"]): Promise<Row[][]> {
  checkDatabase();
  if (broken) return Promise.reject(broken);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker?.postMessage({ id, statements } satisfies WorkerRequest);
  });
}

async function execute(statements: readonly Statement[]): Promise<Row[][]> {
  const prepared = await Promise.all(
    statements.map(async ({ sql, params = [] }) => ({ sql, params: await Promise.all(params.map(prepareParam)) })),
  );
  const results = await post(prepared);
  return Promise.all(results.map((rows) => Promise.all(rows.map(openRow))));
}

let tail: Promise<unknown> = Promise.resolve();

/** Runs `job` in the queue's turn: no transaction issued after it starts before it has finished. */
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(job);
  tail = run.catch(() => undefined);
  return run;
}

/**
 * Runs the statements as one transaction, after every transaction issued before it. Resolves with
 * the rows of each statement, in order; rejects with a DatabaseError (and nothing is kept) when any
 * statement fails.
 */
export function transaction(statements: readonly Statement[]): Promise<Row[][]> {
  const run = inTurn(() => execute(statements));
  // The kept listing follows every change of the profiles, whichever page made it.
  if (statements.some(({ sql }) => WRITES_PROFILES.test(sql))) run.then(() => readProfileListing(), () => undefined).catch(() => undefined);
  return run;
}

interface RawSecrets extends Row {
  id: number;
  rawapi: SqlValue;
  rawpass: SqlValue;
}

function needsSealing(value: SqlValue): value is string | number {
  return (typeof value === "string" && value !== "" && !isSealed(value)) || typeof value === "number";
}

/**
 * Encrypts API keys and passwords that an older version stored in clear, all in one transaction.
 * The columns are read under other names so they arrive as stored. Runs in the queue's turn, so
 * no edit can come between the read and the rewrite. A database without the table yet has nothing
 * to seal.
 */
function sealStoredSecrets(): Promise<void> {
  return inTurn(async () => {
    let rows: RawSecrets[];
    try {
      const [found] = await post([{ sql: "SELECT id, api AS rawapi, pass AS rawpass FROM PROFILES", params: [] }]);
      rows = (found ?? []) as RawSecrets[];
    } catch {
      return;
    }
    const updates: Statement[] = [];
    for (const row of rows) {
      for (const [column, value] of [["api", row.rawapi], ["pass", row.rawpass]] as const) {
        if (needsSealing(value)) updates.push({ sql: `UPDATE PROFILES SET ${column} = ? WHERE id = ?`, params: [sealed(String(value)), row.id] });
      }
    }
    if (updates.length === 0) return;
    await execute(updates);
    log.info("Encrypted ", updates.length, " stored API keys and passwords");
  }).catch(errorCB);
}

/** Statements that change the rows of PROFILES (creating the empty table changes none). */
const WRITES_PROFILES = /^\s*(?:INSERT|REPLACE|UPDATE|DELETE|DROP)\b[^;]*\bPROFILES\b/i;

/** The profile listing from the database; the kept copy is brought up to date with it. */
export async function readProfileListing(): Promise<ListedProfile[]> {
  const [rows] = await transaction([{ sql: PROFILE_LISTING }]);
  const listing = toListing(rows);
  keepListing(listing);
  forgetLastRows(listing.map((profile) => profile.id));
  return listing;
}

/** One statement in a transaction of its own; resolves with its rows. */
export async function query<T extends Row = Row>(sql: string, params: readonly SqlParam[] = []): Promise<T[]> {
  const [rows] = await transaction([{ sql, params }]);
  return rows as T[];
}

/** A profile as the editor, the migration and the restore write it. */
export interface ProfileFields {
  serviceid: number;
  name: string;
  cellhost: string;
  cellport: string;
  wifihost: string;
  wifiport: string;
  api: string;
  user: string;
  pass: string;
  /** 1: https; 0: http. */
  secure: number;
}

/** Inserts a profile; with `id` (a restore) the row keeps that id. */
export function profileInsert(profile: ProfileFields, id?: number): Statement {
  const p = profile;
  const values: SqlParam[] = [p.serviceid, p.name, p.cellhost, p.cellport, p.wifihost, p.wifiport, sealed(p.api), p.user, sealed(p.pass), p.secure];
  if (id === undefined) {
    return {
      sql: "INSERT INTO PROFILES (serviceid, name, cellhost, cellport, wifihost, wifiport, api, user, pass, secure) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      params: values,
    };
  }
  return {
    sql: "INSERT INTO PROFILES (id, serviceid, name, cellhost, cellport, wifihost, wifiport, api, user, pass, secure) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    params: [id, ...values],
  };
}

/** Updates a profile's values; its service id stays. */
export function profileUpdate(id: number, profile: Omit<ProfileFields, "serviceid">): Statement {
  const p = profile;
  return {
    sql: "UPDATE PROFILES SET name = ?, cellhost = ?, cellport = ?, wifihost = ?, wifiport = ?, api = ?, user = ?, pass = ?, secure = ? WHERE id = ?",
    params: [p.name, p.cellhost, p.cellport, p.wifihost, p.wifiport, sealed(p.api), p.user, sealed(p.pass), p.secure, id],
  };
}

function count(rows: Row[] | undefined): number {
  return Number(rows?.[0]?.count ?? 0);
}

/**
 * The schema and migration step of the home page's start. Returns at once; everything it queues
 * runs before any transaction issued after it. The promise settles when all of it has finished.
 */
export function UpgradeExistingVersions(): Promise<void> {
  promoteFirstVersionKeys();

  log.info("Preparing tables if they don't exist");
  const statements: Statement[] = [
    { sql: CREATE_PROFILES },
    { sql: CREATE_SERVICES },
    // Only rows that differ are written: an unchanged table costs no write at all.
    { sql: REMOVE_UNKNOWN_SERVICES, params: removeUnknownServicesParams() },
    ...SERVICE_DEFINITIONS.map((service) => ({ sql: UPSERT_CHANGED_SERVICE, params: serviceParams(service) })),
  ];
  const servicesAt = statements.push({ sql: "SELECT COUNT(*) AS count FROM SERVICES" }) - 1;
  statements.push({ sql: CREATE_NEWZNABSITES });
  const sitesAt = statements.push({ sql: "SELECT COUNT(*) AS count FROM NEWZNABSITES" }) - 1;
  statements.push({ sql: SEED_NEWZNABSITES, params: newznabSeedParams() });
  log.info("Creating Service definitions");
  const schema = transaction(statements).then((results) => {
    const services = count(results[servicesAt]);
    log.info("Services found: ", services);
    if (services === 0) log.info("Services failed in creation");
    const sites = count(results[sitesAt]);
    log.info("Newznab sites found: ", sites);
    log.info(sites === 0 ? "Newsnab sites defined" : "Service table prep not required");
  }, errorCB);

  removeRetiredKeys();

  const migrations = LEGACY_SERVICES.map((service) => {
    const profile = legacyProfile(service);
    if (!profile) return Promise.resolve();
    log.info("Migrating ", service.label, " settings to a profile");
    // The old keys go only once the profile is safely stored; a failed insert is retried next start.
    return transaction([profileInsert(profile)]).then(() => {
      removeLegacyKeys(service);
      log.info("Migrated ", service.label, " settings");
    }, errorCB);
  });

  return Promise.all([schema, ...migrations]).then(() => undefined);
}
