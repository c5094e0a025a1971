/*
 * Starts the shared comingSoon screen with the SickRage descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { comingSoon } from "../js/kits/tv/comingsoon.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, comingSoon);
