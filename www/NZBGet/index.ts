/*
 * Starts this page by handing the page script's appReady to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/page.ts";

startPage(appReady);
