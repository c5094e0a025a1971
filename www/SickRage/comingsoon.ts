/*
 * Hands the `comingSoon` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { comingSoon } from "../js/tv/comingsoon.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, comingSoon);
