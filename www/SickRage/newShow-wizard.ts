/*
 * Hands the `newShowWizard` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { newShowWizard } from "../js/tv/wizard.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, newShowWizard);
