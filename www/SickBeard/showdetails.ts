/*
 * Hands the `showDetails` view and the SICKBEARD descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { showDetails } from "../js/tv/showdetails.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, showDetails);
