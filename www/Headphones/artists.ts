/*
 * Hands the appReady of the artists module to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/artists.ts";

startPage(appReady);
