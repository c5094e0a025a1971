/*
 * Hands the `manageScheduler` view and the SICKBEARD descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { manageScheduler } from "../js/tv/manage.ts";
import { SICKBEARD } from "./js/sickbeard.ts";

startTvPage(SICKBEARD, manageScheduler);
