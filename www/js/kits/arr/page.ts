/**
 * The start of a family page: its header, its place in the app's back history, Back through its
 * own views first, and the profile button and header title that load the page again.
 */

import { LoadCorvessaSettings, back_button, breadcrumb_button, setProfileButtonAction, startPage } from "../../core/corvessa.ts";
import { currentPage, loadPage, onBackButton } from "../../platform/pages.ts";
import type { Router } from "../../platform/router.ts";
import * as session from "../../platform/session.ts";

export interface FamilyPage {
  /** The service's name, shown in the header. */
  name: string;
  /** The header's icon, from the page. */
  icon: string;
  /** Starts the views in the page's view area (the family shell). */
  start(area: HTMLElement): Router;
  /** Draws the view the address names from what the device keeps, before the key store opens. */
  first?(area: HTMLElement): void;
}

/** Loading the page again empties the cache and shows the first view. */
function reload(): void {
  loadPage(currentPage());
}

/**
 * The page records itself once in the app's back history, so that Back from its first view
 * returns to the page that opened it; a reload of the page does not record it twice.
 */
function setHeader(page: FamilyPage): void {
  const id = session.get("backhistoryid") ?? 0;
  const top = session.get("backhistory")?.[id];
  const recorded = top !== undefined && top !== null && "page" in top && top.page === currentPage();
  breadcrumb_button("profile_button", page.icon, page.name);
  if (recorded) session.set("backhistoryid", id);
}

function appReady(page: FamilyPage): void {
  const area = document.getElementById("body");
  if (!area) return;
  const router = page.start(area);
  setHeader(page);
  setProfileButtonAction(reload);
  document.getElementById("header_title")?.addEventListener("click", reload);
  onBackButton(() => {
    if (!router.back()) back_button();
  });
  LoadCorvessaSettings("");
}

/** The header and the view's kept rows need no secret: they are on screen before anything waits. */
function drawFirst(page: FamilyPage): void {
  breadcrumb_button("profile_button", page.icon, page.name);
  const area = document.getElementById("body");
  if (area) page.first?.(area);
}

export function startFamilyPage(page: FamilyPage): void {
  startPage(
    () => appReady(page),
    () => drawFirst(page),
  );
}
