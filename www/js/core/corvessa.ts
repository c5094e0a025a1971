/**
 * The page frame every page shares: header, settings slider, back history and the page start.
 */

// The base stylesheet comes with the frame, so on every page it is linked before any service's own.
import "../../css/corvessa.css";
import {
  clearSecretsNotice,
  clearServerAwayNotice,
  showNewVersionNotice,
  showSecretsFailedNotice,
  showSecretsWaitingNotice,
  showServerAwayNotice,
} from "./appNotices.ts";
import { GenerateLink, rootPrefix } from "./corvessacommon.ts";
import { cutText } from "./markup.ts";
import { openExternal } from "../platform/browser.ts";
import { log } from "../platform/log.ts";
import { currentPage, isSecurePage, listenForBack, loadPage, markStarted, onReady, quitApp, secureAlternatives } from "../platform/pages.ts";
import { keepAppCopy, servedFromCopy } from "../platform/appCopy.ts";
import { afterFirstAnswer, onRelayReach, onTokenRefused } from "../platform/http.ts";
import { adoptRelayToken, serverAnswers } from "../platform/relay.ts";
import * as session from "../platform/session.ts";
import { declareSecretKeys, openSessionSecrets } from "../platform/session.ts";
import { onSwipe } from "../platform/swipe.ts";
import { withOwnParity } from "../rows/parity.ts";
import { setRowText } from "../rows/row.ts";
import { SECRET_SESSION_KEYS } from "./services.ts";
import { appSettings } from "./settings.ts";
import type { BackEntry } from "./types.ts";

// Every page may read or write the services' connection keys: the secret ones stay sealed on all.
declareSecretKeys(SECRET_SESSION_KEYS);

/** A view of the current page that the back history can redraw. */
export type ViewFunction = (arg?: string) => void;

const views = new Map<string, ViewFunction>();

/** Registers the page's views by name, so back-history entries can name them. */
export function registerViews(table: Record<string, ViewFunction>): void {
  for (const [name, fn] of Object.entries(table)) views.set(name, fn);
}

interface SliderRow {
  id: string;
  picture: string;
  title: string;
  subtitle: string;
  action: (() => void) | null;
}

const SLIDER_ROWS: ReadonlyArray<SliderRow> = [
  { id: "LnkCorvessaSettings", picture: "logos/CorvessaIcon.png", title: "Home", subtitle: "Main Menu", action: () => loadPage("index") },
  {
    id: "LnkCorvessaSettings",
    picture: "save.png",
    title: "Backup / Restore",
    subtitle: "Backup and Restore Profile Settings",
    action: () => loadPage("Settings/dbmanage"),
  },
  {
    id: "LnkConnectionSettings",
    picture: "connection-settings.png",
    title: "Connection Profiles",
    subtitle: "Configure Service Profiles",
    action: () => loadPage("Settings/profiles"),
  },
  {
    id: "LnkCommunity",
    picture: "community.png",
    title: "Join the community!",
    subtitle: "Provide feedback, vote on new features and more!",
    action: () => openExternal(appSettings.communityUrl),
  },
  { id: "LnkDonate", picture: "happy.png", title: "Say thanks!", subtitle: "Share, Like or Donate and say thanks", action: () => loadPage("Settings/donate") },
  {
    id: "LnkReleaseHistory",
    picture: "about.png",
    title: "Release History",
    subtitle: "Change log",
    action: () => loadPage("Settings/settings-about"),
  },
  { id: "LnkQuit", picture: "shutdown.png", title: "Exit", subtitle: "Quit Corvessa", action: () => quitApp() },
  { id: "LnkAbout", picture: "", title: `Corvessa v${appSettings.version}`, subtitle: "Orlathe", action: null },
];

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Builds the header and the slider container; runs before the page's start function. */
function buildFrame(): void {
  if (element("header")) return;
  const prefix = rootPrefix();
  const header = document.createElement("header");
  header.id = "header";
  header.innerHTML =
    `<button type="button" id="settings_button" aria-label="Settings"></button>` +
    `<button type="button" id="home_button" aria-label="Home"><img src="${prefix}css/images/logos/CorvessaIcon.png" alt=""></button>` +
    `<button type="button" id="profile_button" aria-label="Main view"><img alt="" hidden></button>` +
    `<button type="button" id="option_button" aria-label="Options" hidden><img alt="" hidden></button>` +
    `<h1 id="header_title"></h1>`;
  const slider = document.createElement("nav");
  slider.id = "settings_slider";
  slider.setAttribute("aria-label", "Settings");
  // With the slider open the page below is covered: a tap there only closes the slider.
  const backdrop = document.createElement("div");
  backdrop.id = "settings_backdrop";
  document.body.prepend(header, slider, backdrop);
  backdrop.addEventListener("click", (event) => {
    event.stopPropagation();
    toggle_settings("hide");
  });

  element("settings_button")?.addEventListener("click", (event) => {
    event.stopPropagation();
    toggle_settings();
  });
  element("home_button")?.addEventListener("click", () => loadPage("index"));
  element("profile_button")?.addEventListener("click", () => {
    toggle_settings("hide");
    profileButtonAction();
  });
  document.addEventListener("click", (event) => {
    const target = event.target as Node | null;
    if (target && !slider.contains(target) && !element("settings_button")?.contains(target)) toggle_settings("hide");
  });
}

let profileButtonAction: () => void = () => loadPage("index");

/** What the profile button opens on this page; the home and news pages keep the default (home). */
export function setProfileButtonAction(fn: () => void): void {
  profileButtonAction = fn;
}

/** Opens the page's main view, as the profile button does (a screen's "Main Menu" row). */
export function showMainView(): void {
  profileButtonAction();
}

/**
 * A first answer slower than this leaves the page idle long enough to build the slider meanwhile:
 * most answers come within it, a large list (thousands of series) takes several times as long.
 */
const SLOW_ANSWER_MS = 25;

/** Set while the page's start function runs: the slider asked for then is built once the page's first data is drawn. */
let starting = false;
let sliderAsked: { rootmenu?: string } | null = null;
/** The slider asked for and not built yet: a tap on the settings button builds it at once. */
let sliderWaiting: { rootmenu?: string } | null = null;

/**
 * Fills the settings slider. Asked for during the page's start, it is built once the page's first
 * request has been answered and its rows drawn (at once when the start sent none; meanwhile when
 * the answer is slow), so building it holds up neither the request nor the rows: the slider is
 * hidden until a tap.
 */
export function LoadCorvessaSettings(rootmenu?: string): void {
  if (starting) {
    sliderAsked = { rootmenu };
    return;
  }
  sliderWaiting = null;
  buildSlider(rootmenu);
}

function buildWaitingSlider(): void {
  const waiting = sliderWaiting;
  sliderWaiting = null;
  if (waiting) buildSlider(waiting.rootmenu);
}

function buildSlider(rootmenu?: string): void {
  const slider = element("settings_slider");
  if (!slider) return;
  slider.replaceChildren();
  const prefix = rootmenu === "home" ? "" : "../";
  // The menu alternates from its own first row and leaves the page's row colours where they were,
  // so it looks the same whether the page's rows were drawn before it or after.
  withOwnParity(() => {
    for (const row of SLIDER_ROWS) {
      GenerateLink(row.id, "Append", "settings_slider", row.picture ? `${prefix}css/images/${row.picture}` : "", row.title, row.subtitle, row.action, row.action ? "#" : "");
    }
  });
  onSwipe(slider, { minDistance: 30, maxTime: 500, maxVertical: 75, scrollLock: 10 }, (direction) => {
    if (direction === "left") toggle_settings("hide");
  });
}

const SHOWN = "shown";

export function toggle_settings(force?: "hide"): void {
  if (force !== "hide") buildWaitingSlider();
  const parts = [element("settings_button"), element("settings_slider"), document.body];
  for (const part of parts) {
    if (!part) continue;
    if (force === "hide") part.classList.remove(SHOWN);
    else part.classList.toggle(SHOWN);
  }
}

function setPicture(button: HTMLElement | null, icon: string): void {
  const img = button?.querySelector("img");
  if (!img) return;
  img.hidden = !icon;
  if (icon) img.src = icon;
  else img.removeAttribute("src");
}

/** The service's picture that the profile button keeps on screens whose header names no icon for it. */
let profileEmblem = "";

/**
 * For pages whose profile button always leads to the service's menu: the button shows the
 * service's picture on every screen, not only on the one that names it.
 */
export function setProfileEmblem(icon: string): void {
  profileEmblem = icon;
  setPicture(element("profile_button"), icon);
}

/**
 * Sets the header for the current view and records it in the back history.
 * With no `link` the entry is the current page itself.
 */
export function breadcrumb_button(button: string, icon: string, text: string, link?: BackEntry | "", unlessOnTop = false): void {
  const title = element("header_title");
  // Titles often carry a server's name: cut like every shown text.
  if (title) title.textContent = cutText(text);
  const profile = element("profile_button");
  const option = element("option_button");
  let clearance = "none";
  if (button === "profile_button") {
    setPicture(profile, icon);
    setPicture(option, "");
    clearance = "profile";
  } else if (button === "option_button") {
    setPicture(profile, profileEmblem);
    setPicture(option, icon);
    clearance = icon ? "both" : "profile";
  } else {
    setPicture(profile, profileEmblem);
    setPicture(option, "");
  }
  if (title) title.dataset.clearance = clearance;
  if (option) option.hidden = false;
  back_button_load(link, unlessOnTop);
}

function sameEntry(a: BackEntry | null | undefined, b: BackEntry): boolean {
  if (!a) return false;
  if ("page" in a || "page" in b) return "page" in a && "page" in b && a.page === b.page;
  return a.view === b.view && (a.arg ?? "") === (b.arg ?? "");
}

/**
 * Pushes an entry (the current page when none is given) on top of the back history. With
 * `unlessOnTop`, an entry equal to the one on top is not pushed again: a screen that a timer
 * redraws (the download pages' refresh) adds no step to Back.
 */
export function back_button_load(location?: BackEntry | "", unlessOnTop = false): void {
  const top = session.get("backhistoryid") ?? 0;
  const history = session.get("backhistory") ?? [];
  const entry = location ? location : { page: currentPage() };
  if (unlessOnTop && top > 0 && sameEntry(history[top], entry)) return;
  history[top + 1] = entry;
  session.set("backhistory", history);
  session.set("backhistoryid", top + 1);
}

export function back_button(): void {
  let id = (session.get("backhistoryid") ?? 0) - 1;
  if (id <= 0) {
    session.set("backhistoryid", 0);
    log.info("No more back history, exiting");
    quitApp();
    return;
  }
  const entry = session.get("backhistory")?.[id];
  // The page or view about to be shown pushes its own entry again.
  id -= 1;
  session.set("backhistoryid", id);
  if (!entry) return;
  if ("page" in entry) {
    loadPage(entry.page);
    return;
  }
  const view = views.get(entry.view);
  if (view) view(entry.arg);
  else log.warn("No view named ", entry.view, " on this page");
}

/** The shared database error handler, for the pages that take it from the frame. */
export { errorCB } from "./dbError.ts";

/** A server that does not answer delays the page this long at most; past it, a slow key store is said. */
const START_WAIT_MS = 3000;

const TOKEN_NOTICE_ID = "tokenNotice";

const TOKEN_NOTICE_LINES = [
  "This page was opened without the access token of the Corvessa server, so it cannot reach any of your servers. Their settings are not at fault.",
  "Open the full address that npm start printed in its terminal (it ends in #token=…), or scan the QR code printed beside it with your phone.",
];

/** Says once, at the top of the page, that the relay's access token is missing or not this server's. */
export function showTokenNotice(): void {
  if (element(TOKEN_NOTICE_ID)) return;
  const notice = document.createElement("section");
  notice.id = TOKEN_NOTICE_ID;
  notice.className = "token-notice";
  notice.setAttribute("role", "alert");
  const heading = document.createElement("h2");
  heading.textContent = "Access token missing";
  notice.append(heading);
  for (const text of TOKEN_NOTICE_LINES) {
    const line = document.createElement("p");
    line.textContent = text;
    notice.append(line);
  }
  (element("content") ?? document.body).prepend(notice);
}

/** How long a page started from the app's copy waits to learn whether the Corvessa server answers. */
const SERVER_CHECK_MS = 2500;

/** Whether the Corvessa server answers; a page it has just served takes that as known. */
let serverReach: Promise<boolean> = Promise.resolve(true);
const waitingForServer: Array<() => void> = [];

function serverBack(): void {
  serverReach = Promise.resolve(true);
  clearServerAwayNotice();
  for (const fn of waitingForServer.splice(0)) fn();
}

function serverAway(): void {
  serverReach = Promise.resolve(false);
  showServerAwayNotice(retryServer);
}

function retryServer(): void {
  void serverAnswers(SERVER_CHECK_MS).then((answering) => {
    if (answering) serverBack();
    else {
      setRowText("LnkServerRetry", null, "Still not answering; tap to ask again");
    }
  });
}

/**
 * Runs `fn` once the Corvessa server answers: at once when it does, else after the user's Retry
 * (or a later relay call) finds it back. Until then the page says it is not answering.
 */
export function whenServerAnswers(fn: () => void): void {
  void serverReach.then((answering) => {
    if (answering) fn();
    else {
      waitingForServer.push(fn);
      serverAway();
    }
  });
}

export interface PageOptions {
  /**
   * Pages that work from the device alone (home, the profile editor, backup) start even when the
   * Corvessa server does not answer; the others wait for it, saying so instead of their loading row.
   */
  startWhileServerAway?: boolean;
  /**
   * Pages that read no API key, password or user name (the news, the release history, the thanks
   * page) start without waiting for the key store to open the session store's secrets.
   */
  readsNoSecrets?: boolean;
}

export const INSECURE_NOTICE_ID = "insecureNotice";

function paragraph(...parts: Array<string | Node>): HTMLParagraphElement {
  const line = document.createElement("p");
  line.append(...parts);
  return line;
}

function link(href: string): HTMLAnchorElement {
  const anchor = document.createElement("a");
  anchor.href = href;
  // The token, if the address carried one, is the user's own: shown as the address, not hidden.
  anchor.textContent = href.replace(/#.*$/, "");
  return anchor;
}

/**
 * In place of the page, on a page the browser gives no secure context (plain http at a network
 * name): what is wrong and where to go instead. Nothing else starts, so nothing fails unseen.
 */
export function showInsecureNotice(): void {
  const { app, setup } = secureAlternatives();
  const notice = document.createElement("section");
  notice.id = INSECURE_NOTICE_ID;
  notice.className = "token-notice";
  notice.setAttribute("role", "alert");
  const heading = document.createElement("h2");
  heading.textContent = "Open Corvessa over https";
  notice.append(
    heading,
    paragraph(
      "This page was opened over plain http, so your browser does not let it keep your profiles or protect their passwords, and Corvessa cannot start here.",
    ),
    paragraph("Open it over a secure connection instead: ", link(app)),
    paragraph("First time on this phone? The setup page shows how to let it trust this Corvessa server's certificate: ", link(setup)),
    paragraph("Started with --plain-http? Start Corvessa without that option: on the network it serves https."),
  );
  document.title = "Corvessa";
  const content = element("content");
  if (content) content.replaceChildren(notice);
  else document.body.replaceChildren(notice);
}

/**
 * Resolves once the session's secrets are open (true) or the key store failed to open them (false).
 * Past the start's bound the page says it is waiting for them, until they are open.
 */
function waitForSecrets(opening: Promise<void>, bounded: Promise<void>): Promise<boolean> {
  let settled = false;
  const open = opening.then(
    () => true,
    () => false,
  );
  void open.then(() => {
    settled = true;
    clearSecretsNotice();
  });
  void bounded.then(() => {
    if (!settled) showSecretsWaitingNotice();
  });
  return open;
}

/** Says the secrets could not be opened; the user's Retry opens them again, and the page starts then. */
function secretsFailed(go: () => void): void {
  log.warn("The key store could not open the connection settings; the page waits for Retry");
  showSecretsFailedNotice(() => {
    openSessionSecrets().then(
      () => {
        clearSecretsNotice();
        go();
      },
      () => secretsFailed(go),
    );
  });
}

/**
 * Starts a page: the frame's header is drawn as soon as the document is ready; once the platform is
 * ready and the session store's secrets are open, the page's start function runs.
 * The page's start function registers the back button itself (most pages use `back_button`).
 * `drawFirst` runs as soon as the document is ready, right after the header and before the secrets
 * are open: a page draws there what it knows without secrets (its header, its containers, what it
 * keeps), so none of that waits for the key store.
 * A page that came from the app's copy first asks whether the Corvessa server answers at all.
 * Once the start function has run (and the promise it returns has settled), the document is marked
 * started (`data-started` on the root element).
 */
export function startPage(appReady: () => void | Promise<unknown>, drawFirst?: () => void, options: PageOptions = {}): void {
  listenForBack();
  let copyKept = false;
  const keepCopy = (): void => {
    if (copyKept) return;
    copyKept = true;
    keepAppCopy(showNewVersionNotice);
  };
  // A start that loads the rest of its code later has started once that code has run.
  const start = (): void => {
    let started: void | Promise<unknown> = undefined;
    starting = true;
    try {
      started = appReady();
    } finally {
      starting = false;
      sliderWaiting = sliderAsked;
      sliderAsked = null;
      // Neither is seen before the page's first data: they wait until it is drawn, or do their
      // work while a slow answer keeps the page waiting.
      afterFirstAnswer(() => {
        buildWaitingSlider();
        keepCopy();
      }, SLOW_ANSWER_MS);
      void Promise.resolve(started).finally(markStarted);
    }
  };
  onReady(() => {
    if (!isSecurePage()) {
      log.warn("This page is not a secure context (plain http at a network name); Corvessa cannot start here");
      showInsecureNotice();
      return;
    }
    // The header needs no secret: it is on screen before anything waits.
    buildFrame();
    drawFirst?.();
    onTokenRefused(showTokenNotice);
    if (servedFromCopy()) serverReach = serverAnswers(SERVER_CHECK_MS);
    // The relay token and the server check wait this long at most; the secrets are waited for to
    // the end, since a call sent without its key fails for no fault of the user's.
    const bounded = new Promise<void>((resolve) => setTimeout(resolve, START_WAIT_MS));
    // The secret session values are opened into memory first, so the page reads them synchronously.
    // A page that reads no secret does not wait for them; they are opened all the same, so a value
    // found in clear is sealed again.
    const opening = openSessionSecrets();
    const secretsOpen = options.readsNoSecrets ? Promise.resolve(true) : waitForSecrets(opening, bounded);
    if (options.readsNoSecrets) void opening.catch(() => log.warn("The key store could not open the connection settings"));
    const go = (): void => {
      onRelayReach((answering) => (answering ? serverBack() : serverAway()));
      if (options.startWhileServerAway) start();
      else whenServerAnswers(start);
      // A page waiting for the server keeps the app's copy up to date all the same.
      void serverReach.then((answering) => {
        if (!answering) keepCopy();
      });
    };
    void Promise.race([Promise.allSettled([adoptRelayToken(), serverReach]), bounded])
      .then(() => secretsOpen)
      .then((open) => (open ? go() : secretsFailed(go)));
  });
}
