/*
 * Hands the `showQuality` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { showQuality } from "../js/tv/quality.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, showQuality);
