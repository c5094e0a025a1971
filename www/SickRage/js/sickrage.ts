/** The descriptor the SickRage screens run with; its keys and names come from the service's own. */

import type { TvDescriptor } from "../../js/kits/tv/descriptor.ts";
import { SICKRAGE_SERVICE } from "../service.ts";

export const SICKRAGE: TvDescriptor = {
  label: SICKRAGE_SERVICE.label,
  connKey: SICKRAGE_SERVICE.keys.bases[0].key,
  userKey: SICKRAGE_SERVICE.keys.user,
  passKey: SICKRAGE_SERVICE.keys.pass,
  folder: "SickRage",
  urlKey: SICKRAGE_SERVICE.keys.web,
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
  keptLists: {
    shows: "SickRage/shows",
    coming: "SickRage/coming",
    history: { all: "SickRage/history", downloaded: "SickRage/history/downloaded", snatched: "SickRage/history/snatched" },
  },
};
