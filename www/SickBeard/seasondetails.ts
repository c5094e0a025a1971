/*
 * Starts the shared seasonDetails screen with SickBeard's descriptor, whose `showKey` is "tvdbid".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { seasonDetails } from "../js/kits/tv/seasondetails.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, seasonDetails);
