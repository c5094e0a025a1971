/*
 * Hands the `seasonDetails` view and the SICKBEARD descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { seasonDetails } from "../js/tv/seasondetails.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, seasonDetails);
