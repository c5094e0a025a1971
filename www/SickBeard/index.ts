/*
 * Starts SickBeard's menu; unlike its sibling screens, mainMenu is called with the descriptor
 * first.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { mainMenu } from "../js/tv/menu.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, mainMenu(SICKBEARD));
