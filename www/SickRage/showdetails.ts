/*
 * Hands the `showDetails` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { showDetails } from "../js/tv/showdetails.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, showDetails);
