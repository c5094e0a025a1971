/*
 * Starts the shared TV frame with SickBeard's descriptor and the episodeDetails screen.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { episodeDetails } from "../js/tv/episodedetails.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, episodeDetails);
