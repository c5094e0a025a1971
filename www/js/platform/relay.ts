/**
 * The access token of the relay that carries the app's requests to the servers. The server prints
 * an address ending in "#token=…"; the first page opened from it keeps the token for later runs.
 */

const STORAGE_KEY = "corvessa.relayToken";

/**
 * Keeps a token handed over in the page's address. Runs at every page start, because the page
 * opened from the printed address may send no request itself before the user moves on.
 */
export function captureRelayToken(): void {
  const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(window.location.hash);
  if (!match) return;
  localStorage.setItem(STORAGE_KEY, match[1]);
  // Keep the token out of the visible address and out of bookmarks.
  history.replaceState(history.state, "", window.location.pathname + window.location.search);
}

/** The kept token; every page start has taken over one handed in its address first. */
export function relayToken(): string {
  return localStorage.getItem(STORAGE_KEY) ?? "";
}

export const RELAY_PATH = "/relay";
export const TOKEN_HEADER = "X-Corvessa-Token";
export const STATUS_HEADER = "X-Corvessa-Status";
export const CAUSE_HEADER = "X-Corvessa-Cause";
/** The cause of a call the relay refused for its access token: missing, or not this server's. */
export const TOKEN_REFUSED = "relay-token";
