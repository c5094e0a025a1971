/*
 * Hands the `seasonDetails` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { seasonDetails } from "../js/tv/seasondetails.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, seasonDetails);
