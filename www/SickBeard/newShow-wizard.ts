/*
 * Starts the shared newShowWizard screen with SickBeard's descriptor, whose `addShowKey` is
 * "addtvdbid".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { newShowWizard } from "../js/kits/tv/wizard.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, newShowWizard);
