/*
 * Hands the `episodeStatusChange` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { episodeStatusChange } from "../js/tv/episodeStatusChange.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, episodeStatusChange);
