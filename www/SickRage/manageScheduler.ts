/*
 * Starts the shared manageScheduler screen, from the same module as manage, with the SickRage
 * descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { manageScheduler } from "../js/kits/tv/manage.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, manageScheduler);
