import "./css/corvessa.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, errorCB, showTokenNotice, startPage } from "./js/corvessa.ts";
import { ClearDiv, GenerateLink } from "./js/corvessacommon.ts";
import { activateProfile, setNetworkState, testProfileConnection } from "./js/connection.ts";
import { UpgradeExistingVersions, checkDatabase, readProfileListing } from "./js/db.ts";
import { ensureFolder, toFileError } from "./js/platform/files.ts";
import { log } from "./js/platform/log.ts";
import { linkType } from "./js/platform/network.ts";
import { loadPage, onBackButton } from "./js/platform/pages.ts";
import { relayToken } from "./js/platform/relay.ts";
import * as session from "./js/platform/session.ts";
import { type ListedProfile, keptListing, sameListing } from "./js/profileListing.ts";
import { readSlot, sizeSlots, updateSlot } from "./js/slots.ts";

const APP_FOLDER = "Corvessa";

function ReloadPage(): void {
  loadPage("index");
}

function reloadRow(): void {
  GenerateLink("LnkReload", "Append", "SettingsLinks", "css/images/reload.png", "Reload", "Attempt to reconnect", ReloadPage, "#");
}

/** The rows `ShowBasicOptions` adds below the profiles. */
const BASIC_ROWS = ["LnkNews", "LnkReload"] as const;

function ShowBasicOptions(): void {
  GenerateLink("LnkNews", "Append", "SettingsLinks", "css/images/logos/CorvessaIcon.png", "Orlathe News", "Latest Corvessa updates and more", null, "orlathe-news");
  reloadRow();
}

function showOfflineNotice(): void {
  const notice = document.createElement("div");
  notice.className = "offline-notice";
  const picture = document.createElement("img");
  picture.src = "css/offline.png";
  picture.alt = "";
  const heading = document.createElement("h2");
  heading.textContent = "Offline";
  const line = document.createElement("p");
  line.textContent = "Please check your internet connection and reload";
  notice.append(picture, heading, line);
  document.getElementById("SettingsLinks")?.replaceChildren(notice);
  ClearDiv("NZBServices");
  reloadRow();
}

/** A tap on a row before its profile was turned into its service's entrance; carried out once it is. */
let earlyTap: number | null = null;

function drawListing(profiles: readonly ListedProfile[]): void {
  for (const profile of profiles) {
    const picture = profile.offlinelogo ? `css/images/logos/${profile.offlinelogo}` : "";
    GenerateLink(`profile${profile.id}`, "Append", "NZBServices", picture, profile.name, `Manage ${profile.servicetype}`, null, "");
    const row = document.getElementById(`profile${profile.id}HREF`);
    row?.addEventListener("click", () => {
      if (!row.onclick) earlyTap = profile.id;
    });
  }
  if (profiles.length === 0) {
    GenerateLink("newProfile", "Append", "NZBServices", "css/images/add.png", "Add New Profile", "Connect to a new service", null, "Settings/profiles");
  }
}

function drawRows(profiles: readonly ListedProfile[]): void {
  drawListing(profiles);
  ShowBasicOptions();
}

/** The rows are there before the database: a tap on a row that passed earlier in this run is kept for it. */
function replayEarlyTap(id: number): void {
  if (earlyTap !== id) return;
  earlyTap = null;
  document.getElementById(`profile${id}HREF`)?.click();
}

function startTests(profiles: readonly ListedProfile[], withTests: boolean): void {
  sizeSlots(profiles.reduce((highest, profile) => Math.max(highest, profile.id), 0));
  for (const { id } of profiles) {
    updateSlot(id, { checks: 0 });
    if (!withTests) continue;
    // Only a pass earlier in this run counts; every other state is tested again.
    if (readSlot(id).state === "Online") void activateProfile(id).then(() => replayEarlyTap(id));
    else void testProfileConnection(id);
  }
}

/**
 * Lists the profiles and tests each. The rows are drawn at once from the kept listing; the
 * database's answer replaces them where it differs, and the tests start as soon as it is in.
 * Without an access token no test could reach a server, so the rows are only listed, under the
 * one notice that says what is missing.
 */
function retrieveProfiles(withTests: boolean): Promise<void> {
  const drawn = keptListing();
  const parity = session.get("lineAlt") ?? 0;
  if (drawn) drawRows(drawn);
  return readProfileListing().then((profiles) => {
    if (!drawn || !sameListing(drawn, profiles)) {
      // Drawn again from the same row parity, so the rows alternate exactly as in a first drawing.
      ClearDiv("NZBServices");
      for (const id of BASIC_ROWS) document.getElementById(`${id}HREF`)?.remove();
      session.set("lineAlt", parity);
      drawRows(profiles);
    }
    startTests(profiles, withTests);
  }, errorCB);
}

function CheckInternetActive(): void {
  const state = linkType();
  setNetworkState(state);
  log.info("Detected network state ", state);
  if (state === "none" || state === "") {
    showOfflineNotice();
    return;
  }
  session.set("BatchSize", state === "wifi" ? 70 : 45);
  ClearDiv("NZBServices");
  const hasToken = relayToken() !== "";
  if (!hasToken) showTokenNotice();
  void retrieveProfiles(hasToken);
}

function appReady(): void {
  session.set("lineAlt", 0);
  if (!session.has("backhistoryid")) {
    session.set("backhistoryid", 0);
    session.set("backhistory", []);
  }
  onBackButton(back_button);
  checkDatabase();
  void UpgradeExistingVersions();
  ensureFolder(APP_FOLDER).then(
    () => log.info("Created dir ", APP_FOLDER),
    (error: unknown) => log.error("Error creating directory ", toFileError(error).code),
  );
  LoadCorvessaSettings("home");
  breadcrumb_button("", "", "Corvessa", "");
  CheckInternetActive();
}

startPage(appReady);
