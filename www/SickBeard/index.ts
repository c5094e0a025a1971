/*
 * Builds the main menu from the SickBeard descriptor, then starts it with the same one.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { mainMenu } from "../js/kits/tv/menu.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, mainMenu(SICKBEARD));
