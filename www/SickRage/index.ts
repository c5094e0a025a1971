/*
 * Builds the main menu from the SickRage descriptor, then starts it with the same one.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { mainMenu } from "../js/kits/tv/menu.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, mainMenu(SICKRAGE));
