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
  },
  posterFallback: null,
  fitsRows: false,
  subtitles: true,
};

export const sickrage = tvClient(SICKRAGE);
