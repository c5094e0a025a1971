import "./radarr.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, setProfileButtonAction, startPage } from "../js/corvessa.ts";
import { currentPage, loadPage, onBackButton } from "../js/platform/pages.ts";
import * as session from "../js/platform/session.ts";
import { startRadarr } from "./controllers/app.ts";
import { createRadarr } from "./controllers/radarrService.ts";

/** Loading the page again empties the cache and shows the menu. */
function reload(): void {
  loadPage(currentPage());
}

/**
 * The page records itself once in the app's back history, so that Back from its first view
 * returns to the page that opened it; a reload of the page does not record it twice.
 */
function setHeader(): void {
  const id = session.get("backhistoryid") ?? 0;
  const top = session.get("backhistory")?.[id];
  const recorded = top !== undefined && top !== null && "page" in top && top.page === currentPage();
  breadcrumb_button("profile_button", "../css/images/logos/RadarrIcon.png", "Radarr");
  if (recorded) session.set("backhistoryid", id);
}

function appReady(): void {
  const area = document.getElementById("body");
  if (!area) return;
  const router = startRadarr(createRadarr(), area);
  setHeader();
  setProfileButtonAction(reload);
  document.getElementById("header_title")?.addEventListener("click", reload);
  onBackButton(() => {
    if (!router.back()) back_button();
  });
  LoadCorvessaSettings("");
}

startPage(appReady);
