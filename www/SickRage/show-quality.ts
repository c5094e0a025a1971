/*
 * Starts the shared showQuality screen with the SickRage descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { showQuality } from "../js/kits/tv/quality.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, showQuality);
