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

const MAIN_MENU: ReadonlyArray<RowSpec> = [
  { id: "LnkWanted", picture: "film.png", title: "Wanted Movies", subtitle: "Movies to search for", action: () => MainMenuMovieLoad("Wanted") },
  { id: "LnkManage", picture: "video.png", title: "Managed Movies", subtitle: "Movies Managed by Couch Potato", action: () => MainMenuMovieLoad("Managed") },
  { id: "LnkAddNew", picture: "add.png", title: "Add New Movie", subtitle: "To be managed by Couch Potato", action: () => SearchFormDisplay() },
  { id: "LnkManage", picture: "settings.png", title: "Manage", subtitle: "Renamer, Shutdown, Restart", action: () => ShowManageOptions() },
  { id: "LNKWeb", picture: "community.png", title: "Goto CouchPotato Web", subtitle: "Launch CouchPotato in browser", action: openServerWeb },
];

export function ShowMainMenu(): void {
  newDrawing();
  couch.CurrentScreen = "MainMenu";
  empty("options", "search", "products");
  breadcrumb_button("profile_button", appPicture("logos/CouchPotatoIcon.png"), "Couch Potato", { view: "ShowMainMenu" });
  appendRows("products", MAIN_MENU);
}
