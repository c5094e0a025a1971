/*
 * Starts this page by handing the manage script's appReady to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/manage.ts";

startPage(appReady);
