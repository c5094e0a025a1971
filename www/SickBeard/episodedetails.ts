/*
 * Starts the shared episodeDetails screen with SickBeard's descriptor, whose `subtitles` is off.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { episodeDetails } from "../js/kits/tv/episodedetails.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, episodeDetails);
