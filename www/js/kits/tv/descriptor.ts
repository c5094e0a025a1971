/**
 * What differs between the SickBeard and the SickRage screens. The screens are written once; each
 * service hands them its descriptor (`www/SickBeard/js/sickbeard.ts`, `www/SickRage/js/sickrage.ts`).
 */

/** What differs between the two servers on the wire. */
export interface TvService {
  label: string;
  connKey: "sickbeardconn" | "sickrageconn";
  userKey: "sickbearduser" | "sickrageuser";
  passKey: "sickbeardpass" | "sickragepass";
}
import type { LastRowsList } from "../../core/lastRows.ts";
import type { StatusWord } from "./statuses.ts";

/** The page names the two services share. */
export type TvPage =
  | "index"
  | "showlist"
  | "showdetails"
  | "seasondetails"
  | "episodedetails"
  | "episodeStatusChange"
  | "comingsoon"
  | "historyoptions"
  | "history"
  | "manage"
  | "manageScheduler"
  | "show-quality"
  | "newShow-wizard";

export interface TvTexts {
  /** The main menu's title. */
  menuTitle: string;
  newShowSub: string;
  manageTitle: string;
  webTitle: string;
  webSub: string;
}

/** The history views whose first rows are kept apart; the last 50 and last 25 begin as everything does. */
export type HistoryView = "all" | "downloaded" | "snatched";

/** The service's own names of the lists whose first rows are kept for the next start. */
export interface TvKeptLists {
  shows: LastRowsList;
  coming: LastRowsList;
  history: Readonly<Record<HistoryView, LastRowsList>>;
}

export interface TvDescriptor extends TvService {
  /** The folder of the service's pages, as in page paths ("SickBeard/showlist"). */
  folder: "SickBeard" | "SickRage";
  /** The server's own web address, opened from the main menu. */
  urlKey: "sickbeardUrl" | "sickrageUrl";
  /** The word that names a show: the session key of the selected show, the query parameter and the answer field. */
  showKey: "tvdbid" | "indexerid";
  /** The session key of the wizard's chosen show. */
  addShowKey: "addtvdbid" | "addindexerid";
  /** The fields of a history record that may name its show, in the order they are tried. */
  historyShowFields: readonly string[];
  headerClass: "sickheader" | "sickrageheader";
  /** The service icon, in the app's picture folder. */
  icon: string;
  texts: TvTexts;
  /** The back button walks the back history, or opens one fixed page per screen (page paths from the root). */
  back: "history" | Readonly<Record<TvPage, string>>;
  /** The default-picture source word for posters that fail to load, or null to leave them empty. */
  posterFallback: "sickbeard" | null;
  /** Whether the wizard's defaults step leaves the folder rows in place until the defaults arrive. */
  wizardKeepsFolders: boolean;
  /** Whether the show and its episodes carry `subtitles`. */
  subtitles: boolean;
  /** The episode statuses the server's `episode.setstatus` takes; it refuses any other. */
  statuses: readonly StatusWord[];
  keptLists: TvKeptLists;
}
