/*
 * Starts the shared manage screen with the SickRage descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { manage } from "../js/kits/tv/manage.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, manage);
