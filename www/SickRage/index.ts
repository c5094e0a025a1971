/*
 * Builds the main menu from the SICKRAGE descriptor, then starts it with the same one.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { mainMenu } from "../js/tv/menu.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, mainMenu(SICKRAGE));
