/*
 * Starts the shared showList screen with the SickBeard descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { showList } from "../js/kits/tv/showlist.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, showList);
