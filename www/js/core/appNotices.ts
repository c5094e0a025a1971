/**
 * The notices about the app itself, shown once at the top of any page: a new version kept and
 * ready, and the Corvessa server not answering. Each carries the one row that acts on it.
 */

import { appPicture, rowMarkup } from "../rows/row.ts";
import { appAddress } from "../platform/pages.ts";

const UPDATE_NOTICE_ID = "appUpdateNotice";
const AWAY_NOTICE_ID = "serverAwayNotice";

function noticeRow(id: string, title: string, subtitle: string, action: () => void): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = rowMarkup({ id, mode: "Append", parity: "even", picture: appPicture("reload.png"), title, subtitle, arrow: true, href: "#" });
  const row = template.content.firstElementChild as HTMLElement;
  row.addEventListener("click", (event) => {
    event.preventDefault();
    action();
  });
  return row;
}

function placeAtTop(notice: HTMLElement): void {
  (document.getElementById("content") ?? document.body).prepend(notice);
}

/** Offers the new version; it is taken only when the user taps its row. */
export function showNewVersionNotice(takeIt: () => void): void {
  if (document.getElementById(UPDATE_NOTICE_ID)) return;
  const notice = document.createElement("section");
  notice.id = UPDATE_NOTICE_ID;
  notice.className = "app-notice";
  notice.setAttribute("role", "status");
  notice.append(noticeRow("LnkAppUpdate", "A new version of Corvessa is ready", "Tap to reload into it", takeIt));
  placeAtTop(notice);
}

/**
 * Says that the Corvessa server does not answer, in place of anything that would wait for it.
 * `retry` runs when the user taps Retry; the notice stays until `clearServerAwayNotice`.
 */
export function showServerAwayNotice(retry: () => void): void {
  if (document.getElementById(AWAY_NOTICE_ID)) return;
  const notice = document.createElement("section");
  notice.id = AWAY_NOTICE_ID;
  notice.className = "app-notice away";
  notice.setAttribute("role", "alert");
  const heading = document.createElement("h2");
  heading.textContent = `The Corvessa server at ${appAddress()} is not answering`;
  const line = document.createElement("p");
  line.textContent = "It may be stopped, or this device may not be on its network. Your servers' settings are not at fault.";
  notice.append(heading, line, noticeRow("LnkServerRetry", "Retry", "Ask the Corvessa server again", retry));
  placeAtTop(notice);
}

export function clearServerAwayNotice(): void {
  document.getElementById(AWAY_NOTICE_ID)?.remove();
}

export function serverAwayNoticeShown(): boolean {
  return document.getElementById(AWAY_NOTICE_ID) !== null;
}

const SECRETS_NOTICE_ID = "secretsNotice";

/**
 * Says that the page waits for this device's key store to open its connection settings: a loading
 * row that stays until they are open (`clearSecretsNotice`), so a slow key store is seen as a wait.
 */
export function showSecretsWaitingNotice(): void {
  if (document.getElementById(SECRETS_NOTICE_ID)) return;
  const notice = document.createElement("section");
  notice.id = SECRETS_NOTICE_ID;
  notice.className = "app-notice";
  notice.setAttribute("role", "status");
  const template = document.createElement("template");
  template.innerHTML = rowMarkup({
    id: "LnkSecretsWaiting",
    mode: "Append",
    parity: "even",
    picture: appPicture("CorvessaLoading.gif"),
    title: "Loading",
    subtitle: "Opening your connection settings, please wait...",
    arrow: false,
  });
  notice.append(template.content);
  placeAtTop(notice);
}

/**
 * Says that the key store could not open the connection settings, in place of calls that would go
 * without their keys; `retry` runs when the user taps its row.
 */
export function showSecretsFailedNotice(retry: () => void): void {
  document.getElementById(SECRETS_NOTICE_ID)?.remove();
  const notice = document.createElement("section");
  notice.id = SECRETS_NOTICE_ID;
  notice.className = "app-notice away";
  notice.setAttribute("role", "alert");
  const heading = document.createElement("h2");
  heading.textContent = "Your connection settings could not be opened";
  const line = document.createElement("p");
  line.textContent = "This browser's key store did not open them, so this page sends nothing to your servers. Your servers' settings are not at fault.";
  notice.append(heading, line, noticeRow("LnkSecretsRetry", "Retry", "Open the connection settings again", retry));
  placeAtTop(notice);
}

export function clearSecretsNotice(): void {
  document.getElementById(SECRETS_NOTICE_ID)?.remove();
}
