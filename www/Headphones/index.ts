/*
 * Hands the appReady of the Headphones menu to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/menu.ts";

startPage(appReady);
