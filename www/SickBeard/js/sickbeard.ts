/** The SickBeard client and the descriptor its screens run with. */

import { tvClient } from "../../js/tv/client.ts";
import type { TvDescriptor } from "../../js/tv/descriptor.ts";

export const SICKBEARD: TvDescriptor = {
  label: "SickBeard",
  connKey: "sickbeardconn",
  userKey: "sickbearduser",
  passKey: "sickbeardpass",
  folder: "SickBeard",
  urlKey: "sickbeardUrl",
  showKey: "tvdbid",
  addShowKey: "addtvdbid",
  historyShowFields: ["tvdbid"],
  headerClass: "sickheader",
  icon: "logos/SickbeardIcon.png",
  texts: {
    menuTitle: "Sickbeard",
    newShowSub: "To be managed by Sickbeard",
    manageTitle: "Manage Sickbeard",
    webTitle: "Goto Sickbeard Web",
    webSub: "Launch Sickbeard in browser",
  },
  back: "history",
  posterFallback: "sickbeard",
  wizardKeepsFolders: false,
  subtitles: false,
  statuses: ["wanted", "skipped", "archived", "ignored"],
};

export const sickbeard = tvClient(SICKBEARD);
