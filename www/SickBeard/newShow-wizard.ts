/*
 * Hands the `newShowWizard` view and the SICKBEARD descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { newShowWizard } from "../js/tv/wizard.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, newShowWizard);
