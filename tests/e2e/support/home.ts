/**
 * Helpers for the home-screen tests: profile database files built and read in Node with the same
 * SQLite, placed into or taken out of the page's private file system, simulators that close
 * themselves, and a record of every text a profile row's subtitle showed.
 */

import { type AddressInfo, type Server, createServer } from "node:net";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Page } from "@playwright/test";
import { test as base, expect } from "./fixtures.ts";
import { startSimulator, type Simulator, type SimulatorKind, type SimulatorKinds } from "../../../simulators/index.ts";
import { CREATE_PROFILES, DATABASE_FILE } from "../../../www/js/profiles/schema.ts";

export type Value = string | number | null;
export type Row = Record<string, Value>;

export interface SeedProfile {
  id?: number;
  serviceid: number | string;
  name: string;
  cellhost?: string;
  cellport?: string | number;
  wifihost?: string;
  wifiport?: string | number;
  api?: string;
  user?: string;
  pass?: string;
  secure?: number;
}

const sqlite = sqlite3InitModule();
let fileCounter = 0;

/**
 * A database file as an older version left it: the profiles table only, API keys and passwords
 * in plain text. `schema` replaces the table definition (for a damaged database).
 */
export async function databaseFile(profiles: readonly SeedProfile[], schema = CREATE_PROFILES): Promise<Uint8Array> {
  const sqlite3 = await sqlite;
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec(schema);
    for (const p of profiles) {
      db.exec({
        sql: "INSERT INTO PROFILES (id, serviceid, name, cellhost, cellport, wifihost, wifiport, api, user, pass, secure) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        bind: [p.id ?? null, p.serviceid, p.name, p.cellhost ?? "", String(p.cellport ?? ""), p.wifihost ?? "", String(p.wifiport ?? ""), p.api ?? "", p.user ?? "", p.pass ?? "", p.secure ?? 0],
      });
    }
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Every row of each table a database file holds. */
export async function readTables(bytes: Uint8Array): Promise<Record<string, Row[]>> {
  const sqlite3 = await sqlite;
  fileCounter += 1;
  const name = `/read-${process.pid}-${fileCounter}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
  const db = new sqlite3.oo1.DB(name, "r");
  try {
    const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as string[];
    const out: Record<string, Row[]> = {};
    for (const table of tables) out[table] = db.selectObjects(`SELECT * FROM ${table} ORDER BY id`) as Row[];
    return out;
  } finally {
    db.close();
  }
}

/**
 * Opens a plain same-origin document (a picture), so no page holds the database, and runs `work`
 * there with the private file system at hand.
 */
async function onQuietDocument<T>(page: Page, baseUrl: string, work: () => Promise<T>): Promise<T> {
  await page.goto(`${baseUrl}css/images/reload.png`);
  return work();
}

export async function placeDatabase(page: Page, baseUrl: string, bytes: Uint8Array): Promise<void> {
  await onQuietDocument(page, baseUrl, () =>
    page.evaluate(
      async ({ name, data }) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(data));
        await writable.close();
      },
      { name: DATABASE_FILE, data: Array.from(bytes) },
    ),
  );
}

/** The bytes of every file at the root of the page's private file system, by name. */
export async function storedFiles(page: Page, baseUrl: string): Promise<Record<string, Uint8Array>> {
  const files = await onQuietDocument(page, baseUrl, () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const found: Record<string, number[]> = {};
      for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== "file") continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        found[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
      }
      return found;
    }),
  );
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, new Uint8Array(data)]));
}

export async function storedTables(page: Page, baseUrl: string): Promise<Record<string, Row[]>> {
  const files = await storedFiles(page, baseUrl);
  const bytes = files[DATABASE_FILE];
  if (!bytes) throw new Error("the page stored no database");
  return readTables(bytes);
}

declare global {
  interface Window {
    __subtitles?: Record<string, string[]>;
  }
}

/** Keeps, per profile row, every text its subtitle showed, from the row's first text on, in order. */
function recordSubtitles(): void {
  window.__subtitles = {};
  const note = (element: Element, text: string) => {
    const match = /^profile(\d+)SUB$/.exec(element.id);
    if (match) (window.__subtitles![match[1]] ??= []).push(text);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (record.target instanceof Element && record.target.id.endsWith("SUB")) note(record.target, node.textContent ?? "");
        else if (node instanceof Element) for (const sub of node.querySelectorAll("[id$=SUB]")) note(sub, sub.textContent ?? "");
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

type Started = Simulator<unknown>;

export interface HomeFixtures {
  /** Starts a simulator that closes at the end of the test. */
  simulator: <K extends SimulatorKind>(kind: K, options?: SimulatorKinds[K]["options"]) => Promise<Simulator<SimulatorKinds[K]["state"]>>;
  /** A loopback port that never answers: every connection is dropped at once. */
  deadPort: () => Promise<number>;
  /** Puts a database file into the page's storage before the app opens. */
  seed: (profiles: readonly SeedProfile[], schema?: string) => Promise<void>;
  /** Every text the subtitle of profile `id` showed on the current page. */
  subtitles: (id: number) => Promise<string[]>;
}

export const test = base.extend<HomeFixtures>({
  simulator: async ({ app }, use) => {
    const started: Started[] = [];
    await use(async (kind, options) => {
      const simulator = await startSimulator(kind, options);
      started.push(simulator as Started);
      app.secrets.push(...[simulator.credentials.apiKey, simulator.credentials.password].filter((s) => s.length >= 3));
      return simulator;
    });
    await Promise.all(started.map((s) => s.close()));
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  deadPort: async ({}, use) => {
    // A port that stays ours for the whole test and drops every connection unanswered. A port merely
    // closed again could be taken by another worker's simulator meanwhile.
    const held: Server[] = [];
    await use(async () => {
      const server = createServer((socket) => socket.destroy());
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      held.push(server);
      return (server.address() as AddressInfo).port;
    });
    await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  },
  seed: async ({ app }, use) => {
    await use(async (profiles, schema) => {
      for (const p of profiles) app.secrets.push(...[p.api ?? "", p.pass ?? ""].filter((s) => s.length >= 3));
      await placeDatabase(app.page, app.baseUrl, await databaseFile(profiles, schema));
    });
  },
  subtitles: async ({ app }, use) => {
    await app.page.addInitScript(recordSubtitles);
    await use((id) => app.page.evaluate((key) => window.__subtitles?.[key] ?? [], String(id)));
  },
});

export { expect };

export interface Slot {
  state: string;
  link: string;
  detail: string | number;
  checks: number;
}

/** Waits until the slot of `id` holds one of the end states a client writes. */
export async function settled(read: () => Promise<Slot[] | undefined>, id: number): Promise<Slot> {
  let slot: Slot | undefined;
  await expect
    .poll(async () => {
      slot = (await read())?.[id];
      return slot?.state;
    })
    .toMatch(/^(Online|Failed|Error)$/);
  return slot as Slot;
}
