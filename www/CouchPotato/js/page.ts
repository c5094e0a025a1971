/** The CouchPotato page: its start and the views the back history can redraw. */

import { LoadCorvessaSettings, back_button, registerViews, setProfileButtonAction } from "../../js/core/corvessa.ts";
import { onBackButton, onOrientationChange } from "../../js/platform/pages.ts";
import { LoadManagedMovies, LoadMovies, MovieProfileLoad, orientationChanged } from "./lists.ts";
import { SearchFormDisplay, ShowManageOptions } from "./manage.ts";
import { ShowMainMenu, menuStarted } from "./menu.ts";

/** The main menu holds no server data: it is on screen with the header, before anything waits. */
export function drawFirst(): void {
  ShowMainMenu();
}

export function appReady(): void {
  onBackButton(back_button);
  onOrientationChange(orientationChanged);
  registerViews({
    ShowMainMenu: () => ShowMainMenu(),
    LoadMovies: () => LoadMovies("List"),
    LoadManagedMovies: () => LoadManagedMovies(),
    ShowManageOptions: () => ShowManageOptions(),
    SearchFormDisplay: () => SearchFormDisplay(),
  });
  setProfileButtonAction(ShowMainMenu);
  LoadCorvessaSettings();
  void MovieProfileLoad();
  // The menu drawn first stays; a row tapped meanwhile acts now.
  menuStarted();
}
