/*
 * Hands the add-artist wizard's `appReady` to `startPage`.
 */
import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/wizard.ts";

startPage(appReady);
