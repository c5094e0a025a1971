/*
 * Starts the shared TV frame with SickBeard's descriptor and the history screen.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { history } from "../js/tv/history.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, history);
