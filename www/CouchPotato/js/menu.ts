/** The CouchPotato page's main menu. */

import { breadcrumb_button } from "../../js/core/corvessa.ts";
import { openExternal } from "../../js/platform/browser.ts";
import * as session from "../../js/platform/session.ts";
import { MainMenuMovieLoad } from "./lists.ts";
import { SearchFormDisplay, ShowManageOptions } from "./manage.ts";
import { appPicture } from "./posters.ts";
import { type RowSpec, appendRows } from "./rows.ts";
import { couch, empty, newDrawing } from "./state.ts";

/** The server's own web address, when the last test wrote one that a browser can open. */
function openServerWeb(): void {
  const address = session.get("couchpotatoUrl") ?? "";
  if (/^https?:\/\//i.test(address)) openExternal(address);
}

/** Whether the page has started: its connection settings are open, so a menu row may call the server. */
let started = false;
/** The menu row tapped before the page had started: it runs once the page has. */
let tappedEarly: (() => void) | null = null;

/**
 * A menu row's action. The menu is drawn before the connection settings are open, and every row
 * but one leads to a call that needs them: a tap that comes that early waits for the start.
 */
function once(action: () => void): () => void {
  return () => {
    if (started) action();
    else tappedEarly = action;
  };
}

const MAIN_MENU: ReadonlyArray<RowSpec> = [
  { id: "LnkWanted", picture: "film.png", title: "Wanted Movies", subtitle: "Movies to search for", action: once(() => MainMenuMovieLoad("Wanted")) },
  { id: "LnkManage", picture: "video.png", title: "Managed Movies", subtitle: "Movies Managed by Couch Potato", action: once(() => MainMenuMovieLoad("Managed")) },
  { id: "LnkAddNew", picture: "add.png", title: "Add New Movie", subtitle: "To be managed by Couch Potato", action: once(() => SearchFormDisplay()) },
  { id: "LnkManage", picture: "settings.png", title: "Manage", subtitle: "Renamer, Shutdown, Restart", action: once(() => ShowManageOptions()) },
  { id: "LNKWeb", picture: "community.png", title: "Goto CouchPotato Web", subtitle: "Launch CouchPotato in browser", action: once(openServerWeb) },
];

/** The page has started: the menu's rows act at once from now on, and a tap that waited runs. */
export function menuStarted(): void {
  started = true;
  const tapped = tappedEarly;
  tappedEarly = null;
  tapped?.();
}

/**
 * The view name given to the breadcrumb must match a key that appReady registers, or going back
 * could not redraw this menu.
 */
export function ShowMainMenu(): void {
  // Makes live() false for every earlier drawing, so a late answer that checks it stops instead of
  // adding rows here.
  newDrawing();
  couch.CurrentScreen = "MainMenu";
  empty("options", "search", "products");
  breadcrumb_button("profile_button", appPicture("logos/CouchPotatoIcon.png"), "Couch Potato", { view: "ShowMainMenu" });
  appendRows("products", MAIN_MENU);
}
