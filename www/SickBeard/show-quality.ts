/*
 * Starts the shared showQuality screen with the SickBeard descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { showQuality } from "../js/kits/tv/quality.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, showQuality);
