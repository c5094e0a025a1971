/*
 * Hands the `showList` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { showList } from "../js/tv/showlist.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, showList);
