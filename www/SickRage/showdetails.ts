/*
 * Starts the shared showDetails screen with SickRage's descriptor, whose `showKey` is "indexerid".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { showDetails } from "../js/kits/tv/showdetails.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, showDetails);
