/*
 * Starts the shared historyOptions screen with the SickBeard descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { historyOptions } from "../js/kits/tv/history.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, historyOptions);
