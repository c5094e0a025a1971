/*
 * Starts the artists list; rows `drawFirst` restores spare `appReady` its loading row.
 */
import { startPage } from "../js/core/corvessa.ts";
import { appReady, drawFirst } from "./js/artists.ts";

startPage(appReady, drawFirst);
