/** The descriptor the SickBeard screens run with; its keys and names come from the service's own. */

import type { TvDescriptor } from "../../js/kits/tv/descriptor.ts";
import { SICKBEARD_SERVICE } from "../service.ts";

/**
 * `connKey` takes the key of the first entry in the service's `bases`, here "sickbeardconn", so
 * putting another entry first would point these screens at a different session key. The web, user
 * and pass keys are read from the same service object, so a key renamed there is followed here.
 * History is kept under three names, one each for all, downloaded and snatched.
 */
export const SICKBEARD: TvDescriptor = {
  label: SICKBEARD_SERVICE.label,
  connKey: SICKBEARD_SERVICE.keys.bases[0].key,
  userKey: SICKBEARD_SERVICE.keys.user,
  passKey: SICKBEARD_SERVICE.keys.pass,
  folder: "SickBeard",
  urlKey: SICKBEARD_SERVICE.keys.web,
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
  keptLists: {
    shows: "SickBeard/shows",
    coming: "SickBeard/coming",
    history: { all: "SickBeard/history", downloaded: "SickBeard/history/downloaded", snatched: "SickBeard/history/snatched" },
  },
};
