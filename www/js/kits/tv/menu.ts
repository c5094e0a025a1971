/** The main menu: the service's screens, and its own web interface in the system browser. */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { openExternal } from "../../platform/browser.ts";
import * as session from "../../platform/session.ts";
import type { TvDescriptor, TvPage } from "./descriptor.ts";
import { type TvScreen, openScreen, picture } from "./frame.ts";

interface MenuRow {
  id: string;
  picture: string;
  title: (service: TvDescriptor) => string;
  subtitle: (service: TvDescriptor) => string;
  /** A screen of the service, or the web row's action. */
  open: TvPage | ((service: TvDescriptor) => void);
}

const same = (text: string) => () => text;

const MENU_ROWS: readonly MenuRow[] = [
  { id: "LNKShows", picture: "video.png", title: same("Show List"), subtitle: same("View all managed shows"), open: "showlist" },
  { id: "LNKSoon", picture: "calendar.png", title: same("Coming Soon"), subtitle: same("Shows to be played on air shortly"), open: "comingsoon" },
  { id: "LNKNew", picture: "add.png", title: same("Add New Show"), subtitle: (s) => s.texts.newShowSub, open: "newShow-wizard" },
  { id: "LNKHistory", picture: "history.png", title: same("History"), subtitle: same("View and manage the download / snatched history"), open: "historyoptions" },
  { id: "LNKManage", picture: "settings.png", title: (s) => s.texts.manageTitle, subtitle: same("Manage searching, restart, shutdown, etc..."), open: "manage" },
  {
    id: "LNKWeb",
    picture: "community.png",
    title: (s) => s.texts.webTitle,
    subtitle: (s) => s.texts.webSub,
    open: (s) => {
      const address = session.get(s.urlKey);
      if (address) openExternal(address);
    },
  },
];

/** The main menu; its header names the service, with the service's icon on the profile button. */
export function mainMenu(service: TvDescriptor): TvScreen {
  return {
    page: "index",
    header: { button: "profile_button", icon: service.icon, title: service.texts.menuTitle },
    containers: ["products"],
    // The rows are fixed and open other pages: they need no secret, so they come with the header.
    drawFirst() {
      for (const row of MENU_ROWS) {
        const open = row.open;
        const action = typeof open === "string" ? () => openScreen(service, open) : () => open(service);
        GenerateLink(row.id, "Append", "products", picture(row.picture), row.title(service), row.subtitle(service), action, "#");
      }
      return true;
    },
    start() {
      // Drawn first; nothing to ask the server.
    },
  };
}
