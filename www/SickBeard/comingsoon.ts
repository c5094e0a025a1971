/*
 * Starts the shared comingSoon screen with the SickBeard descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { comingSoon } from "../js/kits/tv/comingsoon.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, comingSoon);
