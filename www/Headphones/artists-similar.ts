/*
 * Hands the similar-artists module's `appReady` to `startPage`, with no early drawing.
 */
import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/similar.ts";

startPage(appReady);
