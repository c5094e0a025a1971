/*
 * Starts the shared history screen with SickRage's descriptor, which accepts two show fields in a
 * record.
 */
import { startTvPage } from "../js/kits/tv/frame.ts";
import { history } from "../js/kits/tv/history.ts";
import { SICKRAGE } from "./js/sickrage.ts";

startTvPage(SICKRAGE, history);
