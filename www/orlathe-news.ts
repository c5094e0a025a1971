import "./Settings/info.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, registerViews, startPage } from "./js/core/corvessa.ts";
import { ClearDiv, GenerateLink } from "./js/core/corvessacommon.ts";
import { request } from "./js/platform/http.ts";
import { log } from "./js/platform/log.ts";
import { onBackButton } from "./js/platform/pages.ts";
import { causeText } from "./js/core/failureCause.ts";
import { appSettings } from "./js/core/settings.ts";
import { keepLastRows, lastRows } from "./js/core/lastRows.ts";
import { formattedText } from "./js/shared/richText.ts";
import { NEWS_BODY, NEWS_HEADERS, type KeptNewsItem, type NewsItem, headlineText, isKeptNewsItem, keptNewsItem, newsFeedUrl, parseNews } from "./Settings/js/news.ts";

const TITLE = "News";
const KEPT_LIST = "Corvessa/news";

/** An item as the page shows it: from the feed, or kept from the last visit until the feed answers. */
interface ShownItem {
  headline: string;
  created: string;
  /** The item's body: the feed's markup formatted, or a kept item's words as text. */
  body(): HTMLElement;
}

function fromFeed(item: NewsItem): ShownItem {
  return { headline: headlineText(item.title), created: item.created, body: () => formattedText(item.introtext, NEWS_BODY) };
}

function fromKept(item: KeptNewsItem): ShownItem {
  return {
    headline: item.title,
    created: item.created,
    body: () => {
      const words = document.createElement("div");
      words.className = "newsbody kepttext";
      words.textContent = item.text;
      return words;
    },
  };
}

/** The items shown: the feed's as fetched when the page opened, or the kept ones until then. */
let news: ShownItem[] = [];
/** Why the last load failed, said above the list until a load succeeds. */
let failure: string | null = null;
/** What is on screen: the loading row, the list, or the item at that index. */
let shown: "loading" | "list" | number = "loading";

function products(): HTMLElement | null {
  return document.getElementById("products");
}

/** The list's rows: the failure and its Retry first when the last load failed, then the items. */
function drawList(): void {
  shown = "list";
  ClearDiv("products");
  if (failure !== null) {
    GenerateLink("LnkNewsFailed", "Append", "products", "css/images/failed.png", "The news could not be loaded", failure, null, "");
    GenerateLink("LnkRetry", "Append", "products", "css/images/reload.png", "Retry", "Load the news again", () => void LoadNews(), "#");
  }
  news.forEach((item, index) => {
    GenerateLink(`LnkNews${index}`, "Append", "products", "css/images/logos/CorvessaIcon.png", item.headline, item.created, () => ShowNewsItem(index), "#");
  });
}

/**
 * The list view. `unlessOnTop` when the list only changes under the user (kept rows, then the
 * feed's): that adds no step to Back.
 */
function ShowNews(unlessOnTop = false): void {
  breadcrumb_button("", "", TITLE, { view: "ShowNews" }, unlessOnTop);
  drawList();
}

function drawItem(item: ShownItem): void {
  ClearDiv("products");
  const article = document.createElement("article");
  article.className = "infotext";
  const heading = document.createElement("h2");
  heading.textContent = item.headline;
  const posted = document.createElement("p");
  const label = document.createElement("b");
  label.textContent = "Posted";
  posted.append(label, ` ${item.created}`);
  article.append(heading, posted, item.body());
  products()?.append(article);
  GenerateLink("LnkBack", "Append", "products", "css/images/back.png", "Back", "To News", () => ShowNews(), "#");
}

function ShowNewsItem(index: number): void {
  const item = news[index];
  if (!item) {
    ShowNews();
    return;
  }
  breadcrumb_button("", "", TITLE, { view: "ShowNewsItem", arg: String(index) });
  shown = index;
  drawItem(item);
}

/** How long the news may take before the page says it could not be loaded. */
const NEWS_WAIT_MS = 15_000;

/** Counts the loads, so that an answer arriving after its load gave up changes nothing. */
let load = 0;

function showLoading(): void {
  shown = "loading";
  ClearDiv("products");
  GenerateLink("LnkLoading", "Append", "products", "css/images/CorvessaLoading.gif", "Loading", "Please wait", null, "");
}

/** The news could not be loaded: why, and a row to try again, above the items shown so far. */
function newsFailed(reason: string): void {
  load += 1;
  log.info("News feed not loaded: ", reason);
  failure = reason;
  // An item being read stays; the list says what happened when the user comes back to it.
  if (typeof shown !== "number") drawList();
}

/** Whether two lists show the same rows: then the rows on screen stand for the new items as they are. */
function sameRows(a: readonly ShownItem[], b: readonly ShownItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.headline === b[i].headline && item.created === b[i].created);
}

/** The feed's items replace what is shown; an item being read is drawn again from the feed if it is still there. */
function newsLoaded(items: NewsItem[]): void {
  const before = news;
  const reading = typeof shown === "number" ? news[shown] : undefined;
  const hadFailed = failure !== null;
  news = items.map(fromFeed);
  failure = null;
  keepLastRows(KEPT_LIST, items.map(keptNewsItem));
  if (typeof shown !== "number") {
    // A row opens the item of `news` at its index when tapped, so unchanged rows need no redrawing.
    if (shown === "list" && !hadFailed && sameRows(before, news)) return;
    ShowNews(true);
    return;
  }
  const same = news[shown];
  if (reading && same && same.headline === reading.headline && same.created === reading.created) drawItem(same);
}

async function LoadNews(): Promise<void> {
  load += 1;
  const run = load;
  // Items shown stay while the feed is asked; only an empty page says it is loading.
  if (news.length === 0) showLoading();
  else if (failure !== null) {
    failure = null;
    if (typeof shown !== "number") drawList();
  }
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
  newsLoaded(items);
}

/** The title, and the items kept from the last visit, before anything waits for the relay. */
function drawFirst(): void {
  // The title reads "News" while loading too; the page records itself once a list is shown.
  const title = document.getElementById("header_title");
  if (title) title.textContent = TITLE;
  const kept = lastRows(KEPT_LIST, isKeptNewsItem);
  if (!kept || kept.length === 0) return;
  news = kept.map(fromKept);
  // The kept list is the list view: an item opened from it steps back to it.
  ShowNews(true);
}

function appReady(): void {
  LoadCorvessaSettings("home");
  onBackButton(back_button);
  registerViews({ ShowNews: () => ShowNews(), ShowNewsItem: (arg) => ShowNewsItem(Number(arg)) });
  void LoadNews();
}

startPage(appReady, drawFirst, { readsNoSecrets: true });
