/*
 * Starts the shared episodeStatusChange screen with SickRage's descriptor, whose statuses include
 * "failed" but not "archived".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { episodeStatusChange } from "../js/kits/tv/episodeStatusChange.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, episodeStatusChange);
