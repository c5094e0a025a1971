/*
 * Starts the shared showList screen with the SickRage descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { showList } from "../js/kits/tv/showlist.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, showList);
