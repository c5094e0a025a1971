/*
 * Hands the restart and shutdown screen's `appReady` to `startPage`.
 */
import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/manage.ts";

startPage(appReady);
