/*
 * Hands the `showList` view and the SICKBEARD descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { showList } from "../js/tv/showlist.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, showList);
