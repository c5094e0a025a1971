/*
 * Starts the artist page for the `ArtistID` already in the session.
 */
import { startPage } from "../js/core/corvessa.ts";
import { appReady } from "./js/artistDetails.ts";

startPage(appReady);
