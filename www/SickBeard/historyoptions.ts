/*
 * Starts the historyOptions screen for SickBeard, which shares its module with history.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { historyOptions } from "../js/tv/history.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, historyOptions);
