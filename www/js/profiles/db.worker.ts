/**
 * The profile database's own thread: SQLite compiled to WebAssembly, its file kept in the Origin
 * Private File System. Each message is one transaction; they run strictly in arrival order, and a
 * failing statement rolls back the whole transaction.
 */

import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { log } from "../platform/log.ts";
import { DATABASE_FILE } from "./schema.ts";

export type WorkerValue = string | number | bigint | null | Uint8Array;
export type WorkerRow = Record<string, WorkerValue>;

export interface WorkerRequest {
  id: number;
  statements: { sql: string; params: WorkerValue[] }[];
}

export type WorkerReply =
  | { id: number; ok: true; results: WorkerRow[][] }
  | { id: number; ok: false; code: number; message: string };

type LogPart = unknown;

function spaced(parts: LogPart[]): LogPart[] {
  return parts.flatMap((part, i) => (i === 0 ? [part] : [" ", part]));
}

interface LibraryConfig {
  debug(...parts: LogPart[]): void;
  log(...parts: LogPart[]): void;
  warn(...parts: LogPart[]): void;
  error(...parts: LogPart[]): void;
  disable: { vfs: Record<string, boolean> };
}

// The library reads its log sinks and the storage drivers to leave out from this global before it
// starts. Only "opfs" is used: it keeps `Corvessa.db` as a plain file at the storage root, where
// every earlier version left it. Each of the other two would cost a start of its own (another proxy
// thread, or a pool of files opened up front), and a pool cannot read that file.
(globalThis as { sqlite3ApiConfig?: LibraryConfig }).sqlite3ApiConfig = {
  debug: () => undefined,
  log: (...parts) => log.info(...spaced(parts)),
  warn: (...parts) => log.warn(...spaced(parts)),
  error: (...parts) => log.error(...spaced(parts)),
  disable: { vfs: { "opfs-wl": true, "opfs-sahpool": true } },
};

async function openDatabase(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  if (!sqlite3.oo1.OpfsDb) throw new Error("persistent database storage is not available in this browser");
  const db = new sqlite3.oo1.OpfsDb(`/${DATABASE_FILE}`, "c");
  // A rewritten or deleted value is overwritten on disk, so a key once stored in clear leaves no trace.
  db.exec("PRAGMA secure_delete = ON");
  return db;
}

const opened = openDatabase();

function runTransaction(db: Database, statements: WorkerRequest["statements"]): WorkerRow[][] {
  const results: WorkerRow[][] = [];
  db.transaction(() => {
    for (const { sql, params } of statements) {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind(params);
        const rows: WorkerRow[] = [];
        while (statement.step()) rows.push(statement.get({}) as WorkerRow);
        results.push(rows);
      } finally {
        statement.finalize();
      }
    }
  });
  return results;
}

function failure(id: number, error: unknown): WorkerReply {
  const code = error && typeof error === "object" && "resultCode" in error ? Number(error.resultCode) : 0;
  const message = error instanceof Error ? error.message : String(error);
  return { id, ok: false, code, message };
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    const db = await opened;
    return { id: request.id, ok: true, results: runTransaction(db, request.statements) };
  } catch (error) {
    return failure(request.id, error);
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => scope.postMessage(await answer(request)));
};
