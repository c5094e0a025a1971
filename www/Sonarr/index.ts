/*
 * Hands the shared page starter a first-frame drawer and a start callback that creates the service
 * when called.
 */
import "./sonarr.css";
import { startFamilyPage } from "../js/kits/arr/page.ts";
import { drawSonarrFirst, startSonarr } from "./controllers/app.ts";
import { createSonarr } from "./controllers/sonarrService.ts";

startFamilyPage({ name: "Sonarr", icon: "../css/images/logos/SonarrIcon.png", start: (area) => startSonarr(createSonarr(), area), first: drawSonarrFirst });
