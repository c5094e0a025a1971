/*
 * Starts the shared historyOptions screen, from the same module as history, with the SickRage
 * descriptor.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { historyOptions } from "../js/kits/tv/history.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, historyOptions);
