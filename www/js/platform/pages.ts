/**
 * The page loader. Pages are addressed by their path from the app root without extension
 * ("index", "Sabnzbd/index"). Page changes replace the browser's history entry: the app keeps its
 * own back history, and the browser's Back button is turned into the app's back-button event.
 */

import { clearAll, sessionWritten } from "./session.ts";

const BACK_EVENT = "backbutton";

/**
 * The member by which a history entry is marked as one of the page's own views (see router.ts).
 * Moving between such entries is navigation inside the page, not the Back button.
 */
export const ROUTE_STATE = "corvessaRoute";

function isRouteEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && ROUTE_STATE in state;
}

/**
 * The app root: pages and pictures are laid out below it as in www/. The build puts every script
 * in `assets/` at the root, so the root is where that folder lies; served under a base path
 * (`/corvessa/` behind a proxy) it is found the same way. Unbuilt, the root is the origin's.
 */
function appRoot(): URL {
  // Fixed for the document's life; rows ask for it once each (their pictures), so it is worked out once.
  const origin = window.location.origin;
  if (root?.origin !== origin) root = { origin, url: findRoot(origin) };
  return new URL(root.url);
}

let root: { origin: string; url: URL } | null = null;

function findRoot(origin: string): URL {
  const script = new URL(import.meta.url);
  const at = script.pathname.lastIndexOf("/assets/");
  if (script.origin === origin && at >= 0) return new URL(script.pathname.slice(0, at + 1), script.origin);
  return new URL("/", origin);
}

/** An address of the server's below the app root ("relay" → "/corvessa/relay"). */
export function appUrl(path: string): string {
  return new URL(path, appRoot()).href;
}

/** The current page's path, e.g. "Sabnzbd/index". */
export function currentPage(): string {
  const pathname = window.location.pathname;
  if (page?.pathname !== pathname) page = { pathname, path: pagePath(pathname) };
  return page.path;
}

/** The last page path worked out, by the address's path it came from (a long list asks once per row). */
let page: { pathname: string; path: string } | null = null;

function pagePath(pathname: string): string {
  const path = pathname.slice(appRoot().pathname.length).replace(/\.html$/, "");
  return path === "" ? "index" : path.replace(/\/$/, "/index");
}

/** How many folders below the root the current page lies (0 for "index", 1 for "Sabnzbd/index"). */
export function pageDepth(): number {
  return currentPage().split("/").length - 1;
}

export function pageUrl(path: string): string {
  return new URL(`${path}.html`, appRoot()).href;
}

/** Where the Corvessa server is, as a user would type it: host, port and any path below it. */
export function appAddress(): string {
  const root = appRoot();
  return root.host + root.pathname.replace(/\/$/, "");
}

/**
 * Whether the browser gives this page what the app is built on: a secure context (WebCrypto, the
 * private file system, Cache Storage). A plain-http page at a network name gets none of them.
 */
export function isSecurePage(): boolean {
  return window.isSecureContext && typeof crypto !== "undefined" && typeof crypto.subtle !== "undefined";
}

/**
 * Where to go from a page that is not secure: the same page over https (with its fragment, which
 * may carry the access token) and the server's setup page for trusting its certificate.
 */
export function secureAlternatives(): { app: string; setup: string } {
  const { host, pathname, search, hash } = window.location;
  const root = appRoot().pathname;
  return { app: `https://${host}${pathname}${search}${hash}`, setup: `http://${host}${root}setup` };
}

/** A key store that does not answer must not keep the user on this page. */
const WRITE_WAIT_MS = 2000;

/** Goes to the page once the session store has stored what this page wrote (its secrets are sealed in the background). */
export function loadPage(path: string): void {
  const url = pageUrl(path);
  const waited = new Promise<void>((resolve) => setTimeout(resolve, WRITE_WAIT_MS));
  void Promise.race([sessionWritten(), waited]).then(() => window.location.replace(url));
}

/** Ends the run of the app: the session store is emptied and the page says so. */
export function quitApp(): void {
  clearAll();
  document.title = "Corvessa";
  const notice = document.createElement("main");
  notice.id = "app-closed";
  const heading = document.createElement("h1");
  heading.textContent = "Corvessa has closed";
  const hint = document.createElement("p");
  hint.textContent = "You can close this tab, or reload it to start again.";
  notice.append(heading, hint);
  document.body.replaceChildren(notice);
  window.close();
}

/** Runs `fn` once the page is ready (at once if it already is). */
export function onReady(fn: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  } else {
    queueMicrotask(fn);
  }
}

let backWired = false;

function wireBackSources(): void {
  if (backWired) return;
  backWired = true;
  // One guard entry: the browser's Back pops it, we put it back and raise the app's event instead.
  // A page with its own views keeps its entries: the browser walks them, and its router redraws.
  if (!isRouteEntry(history.state)) history.pushState({ corvessa: true }, "");
  window.addEventListener("popstate", (event) => {
    // The router marks an entry reached by an address typed by hand before this listener runs.
    if (isRouteEntry(event.state) || isRouteEntry(history.state)) return;
    history.pushState({ corvessa: true }, "");
    document.dispatchEvent(new Event(BACK_EVENT));
  });
}

let backHandler: (() => void) | null = null;
let backPending = false;
let listening = false;

/**
 * Hears Escape and the back event from the page's first script on (`startPage` calls it): a press
 * while the page is still starting is kept for the page's handler rather than lost.
 */
export function listenForBack(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !document.querySelector("dialog[open]")) {
      document.dispatchEvent(new Event(BACK_EVENT));
    }
  });
  document.addEventListener(BACK_EVENT, () => {
    if (backHandler) backHandler();
    else backPending = true;
  });
}

/** Sets the page's one back-button handler (a later call replaces the earlier one). */
export function onBackButton(fn: () => void): void {
  listenForBack();
  wireBackSources();
  backHandler = fn;
  if (!backPending) return;
  // A press that came while the page was starting is answered once the page has drawn its start.
  backPending = false;
  queueMicrotask(() => backHandler?.());
}

/** Marks the document once the page's start function has run: until then its session state is not yet its own. */
export function markStarted(): void {
  document.documentElement.dataset.started = "";
}

export function onOrientationChange(fn: () => void): void {
  window.matchMedia("(orientation: portrait)").addEventListener("change", () => fn());
  window.addEventListener("resize", () => fn());
}
