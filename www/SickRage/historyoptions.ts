/*
 * Hands the `historyOptions` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { historyOptions } from "../js/tv/history.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, historyOptions);
