/** The CouchPotato page: its start and the views the back history can redraw. */

import { LoadCorvessaSettings, back_button, registerViews, setProfileButtonAction } from "../../js/core/corvessa.ts";
import { onBackButton, onOrientationChange } from "../../js/platform/pages.ts";
import { LoadManagedMovies, LoadMovies, MovieProfileLoad, orientationChanged } from "./lists.ts";
import { SearchFormDisplay, ShowManageOptions } from "./manage.ts";
import { ShowMainMenu } from "./menu.ts";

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
  ShowMainMenu();
  void MovieProfileLoad();
}
