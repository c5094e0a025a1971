/**
 * Browser tests run on both download pages alike: `test.use({ downloadPage: "NZBGet" })` picks the
 * page, whose simulator starts fresh for each test with its connection keys in the session store
 * before the page's first script runs. `server` speaks of either in the same terms.
 */

import type { Page, Route } from "@playwright/test";
import { startNzbget, startSabnzbd } from "../../../simulators/index.ts";
import { pauseClock, runAndAnswer } from "./clock.ts";
import { type AppPage, test as base } from "./fixtures.ts";
import { NZBGET_PASSWORD, NZBGET_USER, actions, openNzbget, refresh } from "./nzbget.ts";
import { openSabnzbd, sent } from "./sabnzbd.ts";

export type DownloadPageName = "Sabnzbd" | "NZBGet";

/** One download page's server, in the terms its tests share. */
export interface DownloadServer {
  /** The session the page starts with: its connection keys and the rows' batch size. */
  session: Record<string, unknown>;
  /** Words a log line must never hold. */
  secrets: string[];
  /** Opens the page on a paused clock and waits until its first answers are drawn. */
  open(app: AppPage): Promise<void>;
  /** One five-second refresh, waiting until its answers are drawn. */
  refresh(app: AppPage): Promise<void>;
  /** The delete command the page sends for the download of list row `row`. */
  deleteOf(row: number): unknown;
  /** The delete commands the server got, in order. */
  deletes(): unknown[];
  /** What the page asked of the server besides its reading of the queue, the status and the categories, in order. */
  commands(): unknown[];
  /** How many records the server's history holds. */
  historyLength(): number;
  /** The server's address (host and port), which nothing the page keeps may hold. */
  host: string;
  /** Renames the job at this place of the server's queue. */
  rename(row: number, name: string): void;
  /** Makes every answer of the server an error (500). */
  fail(): void;
  /** Holds the page's queue reads at the relay until `release()`; `held()` counts the ones held. */
  holdQueue(page: Page): Promise<HeldCalls>;
}

export interface HeldCalls {
  held(): number;
  release(): Promise<void>;
}

/** Holds the relay calls whose request body `holds` picks, until released; the others go on. */
async function holdRelayCalls(page: Page, holds: (body: string) => boolean): Promise<HeldCalls> {
  const waiting: Route[] = [];
  let holding = true;
  await page.route("**/relay", async (route) => {
    if (holding && holds(route.request().postData() ?? "")) waiting.push(route);
    else await route.fallback();
  });
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false;
      for (const route of waiting.splice(0)) await route.fallback();
    },
  };
}

interface DownloadFixtures {
  downloadPage: DownloadPageName;
  batchSize: number;
  /** The profile the page was opened for (the home screen notes it), or null for none. */
  openProfile: number | null;
  server: DownloadServer;
}

const SAB_PASSWORD = "sab-secret-pass";

async function sabnzbdServer(batchSize: number): Promise<DownloadServer & { close(): Promise<void> }> {
  const sab = await startSabnzbd({});
  return {
    session: {
      sabnzbdconn: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`,
      sabnzbduser: "corvessa",
      sabnzbdpass: SAB_PASSWORD,
      BatchSize: batchSize,
      backhistoryid: 0,
      backhistory: [],
      sessions: [null, { state: "Online", link: "wifi", detail: 200, checks: 1 }],
    },
    secrets: [sab.credentials.apiKey, SAB_PASSWORD],
    open: async (app) => {
      await pauseClock(app.page);
      await openSabnzbd(app);
    },
    refresh: (app) => runAndAnswer(app.page, 5000),
    deleteOf: (row) => `mode=queue&name=delete&value=${sab.state.jobs[row].nzo_id}`,
    deletes: () => sent(sab).filter((query) => query.includes("name=delete")),
    // SABnzbd's page reads its categories with the queue: every request but none at all counts.
    commands: () => sent(sab),
    historyLength: () => sab.state.history.length,
    host: new URL(sab.url).host,
    rename: (row, name) => void (sab.state.jobs[row].filename = name),
    fail: () => sab.control.status(500, ""),
    holdQueue: (page) => holdRelayCalls(page, (body) => body.includes("mode=queue&start=")),
    close: () => sab.close(),
  };
}

async function nzbgetServer(batchSize: number): Promise<DownloadServer & { close(): Promise<void> }> {
  const nzbget = await startNzbget({ username: NZBGET_USER, password: NZBGET_PASSWORD });
  return {
    session: {
      NZBgetConn: `http://${NZBGET_USER}:${NZBGET_PASSWORD}@127.0.0.1:${nzbget.port}/jsonrpc`,
      BatchSize: batchSize,
      backhistoryid: 0,
      backhistory: [],
      sessions: [null, { state: "Online", link: "wifi", detail: 200, checks: 1 }],
    },
    secrets: [NZBGET_PASSWORD, `${NZBGET_USER}:${NZBGET_PASSWORD}`],
    open: openNzbget,
    refresh: (app) => refresh(app),
    deleteOf: (row) => ["GroupFinalDelete", 0, "", [nzbget.state.groups[row].NZBID]],
    deletes: () => actions(nzbget).filter((call) => call.params[0] === "GroupFinalDelete").map((call) => call.params),
    commands: () => actions(nzbget).map((call) => [call.method, ...call.params]),
    historyLength: () => nzbget.state.history.length,
    host: `127.0.0.1:${nzbget.port}`,
    rename: (row, name) => void (nzbget.state.groups[row].NZBName = name),
    fail: () => nzbget.control.status(500, ""),
    holdQueue: (page) =>
      holdRelayCalls(page, (body) => {
        const call = JSON.parse(body) as { body?: string };
        return (JSON.parse(call.body ?? "{}") as { method?: string }).method === "listgroups";
      }),
    close: () => nzbget.close(),
  };
}

export const test = base.extend<DownloadFixtures>({
  downloadPage: ["Sabnzbd", { option: true }],
  batchSize: [45, { option: true }],
  openProfile: [null, { option: true }],
  server: async ({ downloadPage, batchSize }, use) => {
    const server = downloadPage === "Sabnzbd" ? await sabnzbdServer(batchSize) : await nzbgetServer(batchSize);
    await use(server);
    await server.close();
  },
  presetSession: async ({ server, openProfile }, use) => {
    await use(openProfile === null ? server.session : { ...server.session, openProfile });
  },
  app: async ({ app, server }, use) => {
    app.secrets.push(...server.secrets);
    await use(app);
  },
});

export { expect } from "./fixtures.ts";
