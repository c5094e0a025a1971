/*
 * Hands the appReady of the similar-artists module to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/similar.ts";

startPage(appReady);
