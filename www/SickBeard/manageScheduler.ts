/*
 * Starts the shared manageScheduler screen with the SickBeard descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { manageScheduler } from "../js/kits/tv/manage.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, manageScheduler);
