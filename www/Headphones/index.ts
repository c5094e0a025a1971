/*
 * Hands the menu module's `appReady` to `startPage`, with no first-draw function.
 */
import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/menu.ts";

startPage(appReady);
