/*
 * Starts the shared seasonDetails screen with SickRage's descriptor, whose `showKey` is
 * "indexerid".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { seasonDetails } from "../js/kits/tv/seasondetails.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, seasonDetails);
