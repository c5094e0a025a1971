/*
 * Starts the shared newShowWizard screen with SickRage's descriptor, whose `addShowKey` is
 * "addindexerid".
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { newShowWizard } from "../js/kits/tv/wizard.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, newShowWizard);
