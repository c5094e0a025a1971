/*
 * Starts the shared TV frame with SickBeard's descriptor and the episodeStatusChange screen.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { episodeStatusChange } from "../js/tv/episodeStatusChange.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, episodeStatusChange);
