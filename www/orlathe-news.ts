import "./Settings/info.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, registerViews, startPage } from "./js/core/corvessa.ts";
import { ClearDiv, GenerateLink } from "./js/core/corvessacommon.ts";
import { request } from "./js/platform/http.ts";
import { log } from "./js/platform/log.ts";
import { onBackButton } from "./js/platform/pages.ts";
import { causeText } from "./js/core/failureCause.ts";
import { appSettings } from "./js/core/settings.ts";
import { formattedText } from "./js/shared/richText.ts";
import { NEWS_BODY, NEWS_HEADERS, type NewsItem, headlineText, newsFeedUrl, parseNews } from "./Settings/js/news.ts";

const TITLE = "News";

/** The feed as fetched when the page opened. */
let news: NewsItem[] = [];

function products(): HTMLElement | null {
  return document.getElementById("products");
}

function ShowNews(): void {
  breadcrumb_button("", "", TITLE, { view: "ShowNews" });
  ClearDiv("products");
  news.forEach((item, index) => {
    GenerateLink(`LnkNews${index}`, "Append", "products", "css/images/logos/CorvessaIcon.png", headlineText(item.title), item.created, () => ShowNewsItem(index), "#");
  });
}

function ShowNewsItem(index: number): void {
  const item = news[index];
  if (!item) {
    ShowNews();
    return;
  }
  breadcrumb_button("", "", TITLE, { view: "ShowNewsItem", arg: String(index) });
  ClearDiv("products");
  const article = document.createElement("article");
  article.className = "infotext";
  const heading = document.createElement("h2");
  heading.textContent = headlineText(item.title);
  const posted = document.createElement("p");
  const label = document.createElement("b");
  label.textContent = "Posted";
  posted.append(label, ` ${item.created}`);
  const body = formattedText(item.introtext, NEWS_BODY);
  article.append(heading, posted, body);
  products()?.append(article);
  GenerateLink("LnkBack", "Append", "products", "css/images/back.png", "Back", "To News", () => ShowNews(), "#");
}

/** How long the news may take before the page says it could not be loaded. */
const NEWS_WAIT_MS = 15_000;

/** Counts the loads, so that an answer arriving after its load gave up changes nothing. */
let load = 0;

function showLoading(): void {
  ClearDiv("products");
  GenerateLink("LnkLoading", "Append", "products", "css/images/CorvessaLoading.gif", "Loading", "Please wait", null, "");
}

/** The news could not be shown: why, and a row to try again. */
function newsFailed(reason: string): void {
  load += 1;
  log.info("News feed not loaded: ", reason);
  ClearDiv("products");
  GenerateLink("LnkNewsFailed", "Append", "products", "css/images/failed.png", "The news could not be loaded", reason, null, "");
  GenerateLink("LnkRetry", "Append", "products", "css/images/reload.png", "Retry", "Load the news again", () => void LoadNews(), "#");
}

async function LoadNews(): Promise<void> {
  load += 1;
  const run = load;
  showLoading();
  const timer = setTimeout(() => {
    if (run === load) newsFailed(causeText("timeout"));
  }, NEWS_WAIT_MS);
  const answer = await request({ method: "GET", url: newsFeedUrl(appSettings.newsSiteUrl), headers: { ...NEWS_HEADERS } });
  clearTimeout(timer);
  if (run !== load) return;
  if (answer.status !== 200) {
    newsFailed(answer.status === 0 ? causeText(answer.cause) : `The news site answered with status ${answer.status}`);
    return;
  }
  const items = parseNews(answer.body);
  if (!items) {
    newsFailed("The news site's answer is not a news feed");
    return;
  }
  news = items;
  ShowNews();
}

function appReady(): void {
  LoadCorvessaSettings("home");
  onBackButton(back_button);
  registerViews({ ShowNews: () => ShowNews(), ShowNewsItem: (arg) => ShowNewsItem(Number(arg)) });
  // The title reads "News" while loading too; the page records itself once the list is shown.
  const title = document.getElementById("header_title");
  if (title) title.textContent = TITLE;
  void LoadNews();
}

startPage(appReady, undefined, { readsNoSecrets: true });
