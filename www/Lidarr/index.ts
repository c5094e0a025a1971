/*
 * Starts the Lidarr page; the service object is created only when the starter calls `start` with
 * its area.
 */
import "./lidarr.css";
import { startFamilyPage } from "../js/kits/arr/page.ts";
import { drawLidarrFirst, startLidarr } from "./controllers/app.ts";
import { createLidarr } from "./controllers/lidarrService.ts";

startFamilyPage({ name: "Lidarr", icon: "../css/images/logos/LidarrIcon.png", start: (area) => startLidarr(createLidarr(), area), first: drawLidarrFirst });
