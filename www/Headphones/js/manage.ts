/** Manage: restart or shut down the Headphones server, each asked first. */

import { breadcrumb_button } from "../../js/core/corvessa.ts";
import { confirm } from "../../js/platform/dialogs.ts";
import { loadPage } from "../../js/platform/pages.ts";
import { commandReached, homeAfter } from "../../js/home/homeNotice.ts";
import { headphonesArrived } from "./headphones.ts";
import { MENU_PAGE, type RowSpec, empty, generateRows, picture, startHeadphonesPage } from "./frame.ts";

type ServerCommand = "restart" | "shutdown";

/** Asks, sends, and once the server has the command goes home; no good answer leaves the user here, with the page's line saying why. */
async function serverCommand(word: ServerCommand): Promise<void> {
  if (!(await confirm(`Are you sure you want to ${word} Headphones?`))) return;
  if (commandReached(await headphonesArrived(word))) homeAfter(word === "restart" ? "Restart" : "Shutdown");
}

const MANAGE_ROWS: ReadonlyArray<RowSpec> = [
  { id: "Restart", picture: "restart.png", title: "Restart Headphones", subtitle: "Server will be stopped then started", action: () => void serverCommand("restart") },
  {
    id: "Shutdown",
    picture: "shutdown.png",
    title: "Shutdown Headphones",
    subtitle: "Server must be started remotely to be accessed again",
    action: () => void serverCommand("shutdown"),
  },
  { id: "Back", picture: "back.png", title: "Back", subtitle: "To Main Menu", action: () => loadPage(MENU_PAGE) },
];

export function appReady(): void {
  startHeadphonesPage();
  breadcrumb_button("option_button", picture("settings.png"), "Manage");
  empty("Options");
  generateRows("Options", MANAGE_ROWS);
}
