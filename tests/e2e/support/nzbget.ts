/**
 * Browser tests of the NZBGet page against the simulator: one fresh simulator per test, whose
 * address (user and password in its user info) is in the session store before the page's first
 * script runs.
 */

import type { Route } from "@playwright/test";
import { startNzbget, type NzbgetOptions, type NzbgetState, type Simulator } from "../../../simulators/index.ts";
import { pauseClock, runAfterAnswers } from "./clock.ts";
import { type AppPage, expect, test as base } from "./fixtures.ts";

export const NZBGET_USER = "corvessa";
export const NZBGET_PASSWORD = "nzbget-secret-pass";

export interface NzbgetFixtures {
  nzbgetOptions: NzbgetOptions;
  batchSize: number;
  nzbget: Simulator<NzbgetState>;
}

export const test = base.extend<NzbgetFixtures>({
  nzbgetOptions: [{}, { option: true }],
  batchSize: [45, { option: true }],
  nzbget: async ({ nzbgetOptions }, use) => {
    const sim = await startNzbget({ username: NZBGET_USER, password: NZBGET_PASSWORD, ...nzbgetOptions });
    await use(sim);
    await sim.close();
  },
  presetSession: async ({ nzbget, batchSize }, use) => {
    await use({
      NZBgetConn: `http://${NZBGET_USER}:${NZBGET_PASSWORD}@127.0.0.1:${nzbget.port}/jsonrpc`,
      BatchSize: batchSize,
      backhistoryid: 0,
      backhistory: [],
      sessions: [null, { state: "Online", link: "wifi", detail: 200, checks: 1 }, { state: "Online", link: "cell", detail: 200, checks: 3 }],
    });
  },
  app: async ({ app }, use) => {
    app.secrets.push(NZBGET_PASSWORD, `${NZBGET_USER}:${NZBGET_PASSWORD}`);
    await use(app);
  },
});

export { expect };

export interface RpcCall {
  method: string;
  params: unknown[];
  id: number;
}

/** The JSON-RPC calls the page sent, in the order they arrived. */
export function calls(sim: Simulator<NzbgetState>): RpcCall[] {
  return sim.requests.filter((request) => request.path === "/jsonrpc").map((request) => JSON.parse(request.body) as RpcCall);
}

/** The calls other than the refresh's own (queue and status) and the categories. */
export function actions(sim: Simulator<NzbgetState>): RpcCall[] {
  return calls(sim).filter((call) => !["listgroups", "status", "config"].includes(call.method));
}

/**
 * Opens the NZBGet page with its clock installed and paused, so that its timers run only when a
 * test moves the clock, and waits for the first queue and status to be drawn.
 */
export async function openNzbget(app: AppPage): Promise<void> {
  await pauseClock(app.page, Date.now());
  await app.open("NZBGet/index");
  await expect.poll(() => handled(app, "queue")).toBeGreaterThan(0);
  await expect.poll(() => handled(app, "status")).toBeGreaterThan(0);
}

/** How many results of a command the client has handled (it logs each one). */
export function handled(app: AppPage, command: string): number {
  return app.consoleLines.filter((line) => line === `NZBGet ${command} result`).length;
}

/** One 5-second refresh, waiting until its results are drawn (only the queue's when `status` is held back). */
export async function refresh(app: AppPage, wait: { status: boolean } = { status: true }): Promise<void> {
  const queue = handled(app, "queue");
  const status = handled(app, "status");
  await runAfterAnswers(app.page, 5000);
  await expect.poll(() => handled(app, "queue")).toBeGreaterThan(queue);
  if (wait.status) await expect.poll(() => handled(app, "status")).toBeGreaterThan(status);
}

/**
 * Holds back the answers to one JSON-RPC method at the relay, so a test can see what the page
 * draws without them. `release()` lets the held and all later calls through.
 */
export async function holdMethod(app: AppPage, method: string): Promise<{ held(): number; release(): Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await app.page.route("**/relay", async (route) => {
    const outer = route.request().postDataJSON() as { body?: string };
    const inner = JSON.parse(outer.body ?? "{}") as { method?: string };
    if (holding && inner.method === method) held.push(route);
    else await route.fallback();
  });
  return {
    held: () => held.length,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/** Answers one JSON-RPC method at the relay with the given result, as the server would. */
export async function answerMethod(app: AppPage, method: string, result: unknown): Promise<void> {
  await app.page.route("**/relay", async (route) => {
    const outer = route.request().postDataJSON() as { body?: string };
    const inner = JSON.parse(outer.body ?? "{}") as { method?: string; id?: number };
    if (inner.method !== method) {
      await route.fallback();
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { "X-Corvessa-Status": "200", "Content-Type": "application/json" },
      body: JSON.stringify({ version: "1.1", id: inner.id, result }),
    });
  });
}

/** What the page's own clock shows for a Unix time, in the browser's locale, with seconds. */
export function localClock(app: AppPage, unixSeconds: number): Promise<string> {
  return app.page.evaluate(
    (seconds) => new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit", second: "2-digit" }).format(seconds * 1000),
    unixSeconds,
  );
}
