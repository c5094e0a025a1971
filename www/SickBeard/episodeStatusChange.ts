/*
 * Starts the shared episodeStatusChange screen with SickBeard's descriptor, which carries its four
 * statuses.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { episodeStatusChange } from "../js/kits/tv/episodeStatusChange.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, episodeStatusChange);
