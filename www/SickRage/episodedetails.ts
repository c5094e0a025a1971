/*
 * Starts the shared episodeDetails screen with SickRage's descriptor, whose `subtitles` is on.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { episodeDetails } from "../js/kits/tv/episodedetails.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, episodeDetails);
