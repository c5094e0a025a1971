/*
 * Starts the Radarr page; the service object is created only when the `start` callback runs with
 * its area.
 */
import "./radarr.css";
import { startFamilyPage } from "../js/kits/arr/page.ts";
import { drawRadarrFirst, startRadarr } from "./controllers/app.ts";
import { createRadarr } from "./controllers/radarrService.ts";

startFamilyPage({ name: "Radarr", icon: "../css/images/logos/RadarrIcon.png", start: (area) => startRadarr(createRadarr(), area), first: drawRadarrFirst });
