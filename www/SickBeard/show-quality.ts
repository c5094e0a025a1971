/*
 * Hands the `showQuality` view and the SICKBEARD descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { showQuality } from "../js/tv/quality.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, showQuality);
