/*
 * Starts the shared TV frame with SickBeard's descriptor and the comingSoon screen.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { comingSoon } from "../js/tv/comingsoon.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, comingSoon);
