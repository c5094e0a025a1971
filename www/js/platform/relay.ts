/**
 * The access token of the relay that carries the app's requests to the servers. The server prints
 * an address ending in "#token=…"; the first page opened from it keeps the token for later runs.
 */

import { log } from "./log.ts";
import { appUrl } from "./pages.ts";

const STORAGE_KEY = "corvessa.relayToken";

/**
 * Takes over a token handed in the page's address, once the server has accepted it. Any site can
 * open our address with a token of its choosing; a token the server refuses (or cannot check)
 * leaves the kept one as it was. Runs at every page start, because the page opened from the
 * printed address may send no request itself before the user moves on.
 */
export async function adoptRelayToken(): Promise<void> {
  const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(window.location.hash);
  if (!match) return;
  // Keep the token out of the visible address and out of bookmarks.
  history.replaceState(history.state, "", window.location.pathname + window.location.search);
  const offered = match[1];
  if (offered === relayToken()) return;
  if (await serverAccepts(offered)) localStorage.setItem(STORAGE_KEY, offered);
  else log.warn("The address carried an access token the server did not accept; the kept token stays");
}

async function serverAccepts(token: string): Promise<boolean> {
  try {
    const answer = await fetch(appUrl(TOKEN_CHECK_PATH), { method: "POST", headers: { [TOKEN_HEADER]: token }, cache: "no-store" });
    return answer.status === 204;
  } catch {
    return false;
  }
}

/** A proxy in front of the Corvessa server says so with these when the server behind it is down. */
const GATEWAY_DOWN = new Set([502, 503, 504]);

/**
 * Whether the Corvessa server answers at all, within `timeoutMs`: a page started from the app's
 * own copy asks before it sends anything through the relay. Any answer of the server counts,
 * a refused token as well (the page says that by itself).
 */
export async function serverAnswers(timeoutMs: number): Promise<boolean> {
  try {
    const answer = await fetch(appUrl(TOKEN_CHECK_PATH), {
      method: "POST",
      headers: { [TOKEN_HEADER]: relayToken() },
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMs),
    });
    return !GATEWAY_DOWN.has(answer.status);
  } catch {
    return false;
  }
}

/** The kept token; every page start has taken over one handed in its address first. */
export function relayToken(): string {
  return localStorage.getItem(STORAGE_KEY) ?? "";
}

/** Below the app root, which lies under the server's base path when it has one. */
export const RELAY_PATH = "relay";
/** Answers 204 when the call carries the server's token: nothing is sent anywhere. */
export const TOKEN_CHECK_PATH = "relay/token";
export const TOKEN_HEADER = "X-Corvessa-Token";
export const STATUS_HEADER = "X-Corvessa-Status";
export const CAUSE_HEADER = "X-Corvessa-Cause";
/** The cause of a call the relay refused for its access token: missing, or not this server's. */
export const TOKEN_REFUSED = "relay-token";
/** The cause a refusal names when the target is on the relay's own machine and it was not allowed to reach it. */
export const LOOPBACK_REFUSED = "loopback-refused";

/** Where a page holding the token asks the server for the demo's profiles (404 when it runs no demo). */
export const DEMO_PATH = "/relay/demo";

/** The server's demo profiles as sent (to be checked by the caller), or null when it runs no demo or cannot say. */
export async function demoProfiles(): Promise<unknown> {
  const token = relayToken();
  if (token === "") return null;
  try {
    const answer = await fetch(DEMO_PATH, { method: "POST", headers: { [TOKEN_HEADER]: token }, cache: "no-store" });
    return answer.status === 200 ? await answer.json() : null;
  } catch {
    return null;
  }
}
