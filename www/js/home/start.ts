/** The home screen's start once its rows are drawn: the menu, the database, and a test of each profile. */

import { LoadCorvessaSettings, back_button, breadcrumb_button, errorCB, showTokenNotice, whenServerAnswers } from "../core/corvessa.ts";
import { ClearDiv } from "../core/corvessacommon.ts";
import { activateProfile, connectedEarlier, setNetworkState, testProfileConnection } from "../probes/connection.ts";
import { UpgradeExistingVersions, checkDatabase, readProfileListing } from "../profiles/db.ts";
import { ensureFolder, toFileError } from "../platform/files.ts";
import { log } from "../platform/log.ts";
import { linkType } from "../platform/network.ts";
import { onBackButton } from "../platform/pages.ts";
import { relayToken } from "../platform/relay.ts";
import * as session from "../platform/session.ts";
import { restartParity } from "../rows/parity.ts";
import { rowElement } from "../rows/row.ts";
import { type ListedProfile, sameListing } from "../core/profileListing.ts";
import { sizeSlots, updateSlot } from "../profiles/slots.ts";
import { takeHomeNotice } from "./homeNotice.ts";
import { offerDemo } from "./demo.ts";
import { BASIC_ROWS, drawRows, isOnline, keptRowsDrawn, reloadRow, replayEarlyTap } from "./rows.ts";

const APP_FOLDER = "Corvessa";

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

function startTests(profiles: readonly ListedProfile[], withTests: boolean): void {
  sizeSlots(profiles.reduce((highest, profile) => Math.max(highest, profile.id), 0));
  for (const { id } of profiles) {
    updateSlot(id, { checks: 0 });
    if (!withTests) continue;
    // A pass earlier in this run shows at once, and is tested again quietly: a server gone since turns its row to the failure.
    if (connectedEarlier(id)) {
      void activateProfile(id).then(() => {
        replayEarlyTap(id);
        return testProfileConnection(id, "", true);
      });
    } else {
      void testProfileConnection(id);
    }
  }
}

/**
 * Lists the profiles and tests each. The kept rows are already drawn; the database's answer
 * replaces them where it differs, and the tests start as soon as it is in.
 * Without an access token no test could reach a server, so the rows are only listed, under the
 * one notice that says what is missing.
 */
function retrieveProfiles(withTests: boolean): Promise<void> {
  const drawn = keptRowsDrawn();
  return readProfileListing().then((profiles) => {
    if (!drawn || !sameListing(drawn, profiles)) {
      // Drawn again from the first row's colour, so the rows alternate exactly as in a first drawing.
      ClearDiv("NZBServices");
      for (const { id } of BASIC_ROWS) rowElement(id)?.remove();
      restartParity();
      drawRows(profiles);
    }
    // From the app's copy with the Corvessa server away, nothing is tested against nothing.
    if (withTests) whenServerAnswers(() => startTests(profiles, true));
    else startTests(profiles, false);
    // A new user's empty list: the server may run simulated servers to try the app with.
    if (profiles.length === 0 && withTests) whenServerAnswers(() => void offerDemo());
  }, errorCB);
}

function CheckInternetActive(): void {
  const state = linkType();
  setNetworkState(state);
  log.info("Detected network state ", state);
  if (!isOnline(state)) {
    showOfflineNotice();
    return;
  }
  session.set("BatchSize", state === "wifi" ? 70 : 45);
  if (!keptRowsDrawn()) ClearDiv("NZBServices");
  const hasToken = relayToken() !== "";
  if (!hasToken) showTokenNotice();
  void retrieveProfiles(hasToken);
}

/** What the page that sent the user home had to say (a restart sent), above the profiles. */
function showHomeNotice(): void {
  const text = takeHomeNotice();
  if (text === null) return;
  const notice = document.createElement("div");
  notice.id = "LnkHomeNotice";
  notice.className = "homenotice";
  notice.setAttribute("role", "status");
  notice.textContent = text;
  document.getElementById("content")?.prepend(notice);
}

export function startHome(): void {
  showHomeNotice();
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
