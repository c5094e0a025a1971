/*
 * Hands the `manage` view and the SICKRAGE descriptor to `startTvPage`.
 */
import { startTvPage } from "../js/tv/frame.ts";
import { manage } from "../js/tv/manage.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, manage);
