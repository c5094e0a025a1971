/*
 * Starts the shared showDetails screen with SickBeard's descriptor, whose `showKey` is "tvdbid".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { showDetails } from "../js/kits/tv/showdetails.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, showDetails);
