import "./couchpotato.css";
import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/page.ts";

startPage(appReady);
