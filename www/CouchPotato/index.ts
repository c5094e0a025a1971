/*
 * Starts the CouchPotato page, handing its two page functions to startPage.
 */
import "./couchpotato.css";
import { startPage } from "../js/core/corvessa.ts";
import { appReady, drawFirst } from "./js/page.ts";

startPage(appReady, drawFirst);
