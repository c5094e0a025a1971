import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/artists.ts";

startPage(appReady);
