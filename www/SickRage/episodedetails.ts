/*
 * Hands the `episodeDetails` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { episodeDetails } from "../js/tv/episodedetails.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, episodeDetails);
