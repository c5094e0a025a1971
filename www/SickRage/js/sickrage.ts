/** The SickRage client and the descriptor its screens run with. */

import { tvClient } from "../../js/tv/client.ts";
import type { TvDescriptor } from "../../js/tv/descriptor.ts";

export const SICKRAGE: TvDescriptor = {
  label: "SickRage",
  connKey: "sickrageconn",
  userKey: "sickrageuser",
  passKey: "sickragepass",
  folder: "SickRage",
  urlKey: "sickrageUrl",
  showKey: "indexerid",
  addShowKey: "addindexerid",
  // SickRage's successors name the show of a history record `show_id`.
  historyShowFields: ["indexerid", "show_id"],
  headerClass: "sickrageheader",
  icon: "logos/SickRageIcon.png",
  texts: {
    menuTitle: "SickRage",
    newShowSub: "To be managed by SickRage",
    manageTitle: "Manage SickRage",
    webTitle: "Goto SickRage Web",
    webSub: "Launch SickRage in browser",
  },
  back: {
    index: "index",
    showlist: "SickRage/index",
    showdetails: "SickRage/showlist",
    seasondetails: "SickRage/showdetails",
    episodedetails: "SickRage/seasondetails",
    episodeStatusChange: "SickRage/episodedetails",
    comingsoon: "SickRage/index",
    historyoptions: "SickRage/index",
    history: "SickRage/historyoptions",
    manage: "SickRage/index",
    manageScheduler: "SickRage/manage",
    "show-quality": "SickRage/showdetails",
    "newShow-wizard": "SickRage/index",
  },
  posterFallback: null,
  wizardKeepsFolders: true,
  subtitles: true,
  // Its successors refuse "archived" ("out of allowed range") and take "failed" instead.
  statuses: ["wanted", "skipped", "ignored", "failed"],
};

export const sickrage = tvClient(SICKRAGE);
