/*
 * Starts the artist page by handing its appReady to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/artistDetails.ts";

startPage(appReady);
