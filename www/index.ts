import "./css/corvessa.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, startPage } from "./js/corvessa.ts";
import { onBackButton } from "./js/platform/pages.ts";
import * as session from "./js/platform/session.ts";

function appReady(): void {
  session.set("lineAlt", 0);
  if (!session.has("backhistoryid")) {
    session.set("backhistoryid", 0);
    session.set("backhistory", []);
  }
  onBackButton(back_button);
  LoadCorvessaSettings("home");
  breadcrumb_button("", "", "Corvessa", "");
}

startPage(appReady);
