/*
 * Draws a fixed list of links as rows, each handing its own address to openExternal when chosen.
 * startPage receives appReady, which sets up the page's frame and back button before it adds the
 * rows.
 */
import "./info.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, startPage } from "../js/core/corvessa.ts";
import { GenerateLink } from "../js/core/corvessacommon.ts";
import { openExternal } from "../js/platform/browser.ts";
import { onBackButton } from "../js/platform/pages.ts";
import { appSettings } from "../js/core/settings.ts";

interface ThanksRow {
  id: string;
  picture: string;
  title: string;
  subtitle: string;
  /**
   * Taken from appSettings once, as the module loads, so a later change there does not reach the
   * row.
   */
  url: string;
}

const ROWS: ReadonlyArray<ThanksRow> = [
  {
    id: "LnkSendDonation",
    picture: "../css/images/love.png",
    title: "Donate",
    subtitle: "Send me a few dollars and keep my computer powered for a little longer",
    url: appSettings.donateUrl,
  },
  {
    id: "LnkFacebook",
    picture: "../css/images/facebook.png",
    title: "Facebook",
    subtitle: "Like Corvessa on Facebook and spread the word",
    url: appSettings.facebookUrl,
  },
  {
    id: "LnkTwitter",
    picture: "../css/images/twitter.png",
    title: "Twitter",
    subtitle: "Follow Corvessa on Twitter and spread the word",
    url: appSettings.twitterUrl,
  },
];

function appReady(): void {
  LoadCorvessaSettings();
  breadcrumb_button("", "", "Say Thanks!", "");
  onBackButton(back_button);
  // Each pass has its own `row`, so a handler run later still opens that row's address, not the
  // last one's.
  for (const row of ROWS) {
    GenerateLink(row.id, "Append", "products", row.picture, row.title, row.subtitle, () => openExternal(row.url), "#");
  }
}

startPage(appReady, undefined, { startWhileServerAway: true, readsNoSecrets: true });
