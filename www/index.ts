import "./css/corvessa.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, errorCB, showTokenNotice, startPage } from "./js/corvessa.ts";
import { ClearDiv, GenerateLink } from "./js/corvessacommon.ts";
import { activateProfile, setNetworkState, testProfileConnection } from "./js/connection.ts";
import { type Row, UpgradeExistingVersions, checkDatabase, query } from "./js/db.ts";
import { ensureFolder, toFileError } from "./js/platform/files.ts";
import { log } from "./js/platform/log.ts";
import { linkType } from "./js/platform/network.ts";
import { loadPage, onBackButton } from "./js/platform/pages.ts";
import { relayToken } from "./js/platform/relay.ts";
import * as session from "./js/platform/session.ts";
import { readSlot, sizeSlots, updateSlot } from "./js/slots.ts";

const APP_FOLDER = "Corvessa";

interface ProfileListing extends Row {
  id: number;
  name: string | number | null;
  offlinelogo: string | null;
  servicetype: string | null;
}

/** Plain byte order of the name (SQLite's binary collation): upper case before lower case. */
const PROFILE_LISTING =
  "SELECT p.id, p.serviceid, p.name, s.offlinelogo, s.servicetype FROM PROFILES p " +
  "LEFT JOIN SERVICES s ON p.serviceid = s.id ORDER BY p.name COLLATE BINARY";

function ReloadPage(): void {
  loadPage("index");
}

function reloadRow(): void {
  GenerateLink("LnkReload", "Append", "SettingsLinks", "css/images/reload.png", "Reload", "Attempt to reconnect", ReloadPage, "#");
}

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

/**
 * Lists the profiles and tests each. Without an access token no test could reach a server, so
 * the rows are only listed, under the one notice that says what is missing.
 */
function retrieveProfiles(withTests: boolean): Promise<void> {
  return query<ProfileListing>(PROFILE_LISTING).then((profiles) => {
    sizeSlots(profiles.reduce((highest, profile) => Math.max(highest, Number(profile.id)), 0));
    for (const profile of profiles) {
      const id = Number(profile.id);
      const picture = profile.offlinelogo ? `css/images/logos/${profile.offlinelogo}` : "";
      GenerateLink(`profile${id}`, "Append", "NZBServices", picture, String(profile.name ?? ""), `Manage ${profile.servicetype ?? ""}`, null, "");
      updateSlot(id, { checks: 0 });
      if (!withTests) continue;
      // Only a pass earlier in this run counts; every other state is tested again.
      if (readSlot(id).state === "Online") void activateProfile(id);
      else void testProfileConnection(id);
    }
    if (profiles.length === 0) {
      GenerateLink("newProfile", "Append", "NZBServices", "css/images/add.png", "Add New Profile", "Connect to a new service", null, "Settings/profiles");
    }
    ShowBasicOptions();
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
