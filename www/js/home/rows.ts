/**
 * The home screen's rows: the profiles, from the kept listing or the database, and the rows below
 * them. Drawn by the page's first script, before the database, the tests and the menu are loaded.
 */

import { GenerateLinks } from "../core/corvessacommon.ts";
import { linkType } from "../platform/network.ts";
import { loadPage } from "../platform/pages.ts";
import * as session from "../platform/session.ts";
import { restartParity } from "../rows/parity.ts";
import { type Row, rowElement } from "../rows/row.ts";
import { type ListedProfile, keptListing } from "../core/profileListing.ts";
import { openedProfile } from "./homeNotice.ts";

/** "Attempt to reconnect": every profile is tested again, those connected earlier too. */
function ReloadPage(): void {
  const slots = session.get("sessions");
  if (Array.isArray(slots)) session.set("sessions", slots.map((slot) => (slot ? { ...slot, state: "Check" } : slot)));
  loadPage("index");
}

const RELOAD_ROW: Row = { id: "LnkReload", picture: "css/images/reload.png", title: "Reload", subtitle: "Attempt to reconnect", action: ReloadPage, link: "#" };

/** The rows `ShowBasicOptions` adds below the profiles. */
export const BASIC_ROWS: readonly Row[] = [
  { id: "LnkNews", picture: "css/images/logos/CorvessaIcon.png", title: "Orlathe News", subtitle: "Latest Corvessa updates and more", action: null, link: "orlathe-news" },
  RELOAD_ROW,
];

export function reloadRow(): void {
  GenerateLinks("SettingsLinks", [RELOAD_ROW]);
}

function ShowBasicOptions(): void {
  GenerateLinks("SettingsLinks", BASIC_ROWS);
}

/** A tap on a row before its profile was turned into its service's entrance; carried out once it is. */
let earlyTap: number | null = null;

function drawListing(profiles: readonly ListedProfile[]): void {
  if (profiles.length === 0) {
    GenerateLinks("NZBServices", [{ id: "newProfile", picture: "css/images/add.png", title: "Add New Profile", subtitle: "Connect to a new service", action: null, link: "Settings/profiles" }]);
    return;
  }
  const rows = GenerateLinks(
    "NZBServices",
    profiles.map((profile) => ({
      id: `profile${profile.id}`,
      picture: profile.offlinelogo ? `css/images/logos/${profile.offlinelogo}` : "",
      title: profile.name,
      subtitle: `Manage ${profile.servicetype}`,
      action: null,
      link: "",
    })),
  );
  rows.forEach((row, i) => {
    row.addEventListener("click", () => {
      // The service pages name the profile they were opened for (a restart sent to it).
      openedProfile(profiles[i].name);
      if (!row.onclick) earlyTap = profiles[i].id;
    });
  });
}

export function drawRows(profiles: readonly ListedProfile[]): void {
  drawListing(profiles);
  ShowBasicOptions();
}

/** The rows are there before the database: a tap on a row that passed earlier in this run is kept for it. */
export function replayEarlyTap(id: number): void {
  if (earlyTap !== id) return;
  earlyTap = null;
  rowElement(`profile${id}`)?.click();
}

/** The kept rows drawn before the secrets were open, or null when the page started without them. */
let drawnEarly: ListedProfile[] | null = null;

export function keptRowsDrawn(): ListedProfile[] | null {
  return drawnEarly;
}

export function isOnline(state: string): boolean {
  return state !== "none" && state !== "";
}

/**
 * The rows from the kept listing, at once: they hold no secret, so they need neither the key store
 * nor the database. Offline, the notice replaces them anyway, so nothing is drawn.
 */
export function drawKeptRows(): void {
  restartParity();
  if (!isOnline(linkType())) return;
  const kept = keptListing();
  if (!kept) return;
  // The shell's own placeholder row goes; not logged, as this runs before the page's first frame.
  document.getElementById("NZBServices")?.replaceChildren();
  drawRows(kept);
  drawnEarly = kept;
}
