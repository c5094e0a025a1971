/*
 * Starts this page by handing the wizard script's appReady to startPage.
 */
import { startPage } from "../js/corvessa.ts";
import { appReady } from "./js/wizard.ts";

startPage(appReady);
