/** The Headphones menu: the service's first page, five rows to its screens and its web interface. */

import { breadcrumb_button } from "../../js/core/corvessa.ts";
import { openExternal } from "../../js/platform/browser.ts";
import { loadPage } from "../../js/platform/pages.ts";
import * as session from "../../js/platform/session.ts";
import { type RowSpec, generateRows, picture, startHeadphonesPage } from "./frame.ts";

/**
 * The last row names `openWeb` before its declaration below. That works because function
 * declarations are hoisted; as a `const` arrow it would throw while this table is built at module
 * load.
 */
const MENU_ROWS: ReadonlyArray<RowSpec> = [
  { id: "Artists", picture: "artists.png", title: "Manage Artists", subtitle: "View all managed artists and their albums", action: () => loadPage("Headphones/artists") },
  { id: "AddArtist", picture: "add.png", title: "Add Artist", subtitle: "For management in Headphones", action: () => loadPage("Headphones/newArtist-wizard") },
  { id: "ArtistSimilar", picture: "add.png", title: "Similar Artists", subtitle: "Find Artists similar to your current library", action: () => loadPage("Headphones/artists-similar") },
  { id: "Manage", picture: "settings.png", title: "Manage Headphones", subtitle: "Bandwidth Settings, Restart, Shutdown", action: () => loadPage("Headphones/manage") },
  { id: "LNKWeb", picture: "community.png", title: "Goto Headphones Web", subtitle: "Launch Headphones in browser", action: openWeb },
];

function openWeb(): void {
  // The address is looked up at each tap rather than when the table is built. With none stored, or
  // an empty one, the tap does nothing.
  const address = session.get("headphonesUrl");
  if (address) openExternal(address);
}

export function appReady(): void {
  startHeadphonesPage();
  breadcrumb_button("profile_button", picture("logos/HeadphonesIcon.png"), "Headphones");
  // The rows go in with "Append" and, unlike on the Manage page, "Options" is not emptied first,
  // so this counts on running once per page.
  generateRows("Options", MENU_ROWS);
}
