/**
 * The maker's news feed: a K2 item list as JSON at one fixed path and query. The fixture's
 * bodies mix harmless formatting with scripts and event handlers, which the app must strip.
 */
import {
  json,
  startService,
  text,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

export const NEWS_PATH = "/index.php/component/k2/itemlist";
export const NEWS_QUERY = "format=json&moduleID=109";

/** Every hostile snippet in the fixture sets this global on window when it runs. */
export const NEWS_INJECTION_FLAG = "newsInjected";

/**
 * Ids, counts and flags are strings too: `featured` is "1" or "0", and `hits` is a number written
 * as text.
 */
export interface NewsItem {
  id: string;
  title: string;
  alias: string;
  link: string;
  catid: string;
  introtext: string;
  fulltext: string;
  created: string;
  modified: string;
  featured: string;
  hits: string;
  author: { name: string };
  category: { id: string; name: string };
}

export interface NewsState {
  site: { url: string; name: string };
  items: NewsItem[];
}

export type NewsOptions = SimulatorOptions;

/**
 * Holds no quotes, so it fits unescaped inside the double-quoted attributes below as well as in a
 * script element.
 */
const run = `window.${NEWS_INJECTION_FLAG} = true`;

/**
 * Only the fields that differ by hand are here; `newsFixture` derives the rest from the title, the
 * date and the position, so reordering entries changes their ids, links and hits.
 */
const FIXTURE_ITEMS: Pick<NewsItem, "title" | "introtext" | "created">[] = [
  {
    title: "Corvessa 6.2.2 is out",
    created: "2015-11-03 09:12:00",
    introtext:
      "<p>This release brings <strong>faster queue screens</strong> and <em>clearer</em> history rows.</p>" +
      "<ul><li>SABnzbd: speed limit field</li><li>NZBGet: timed pause</li></ul>" +
      '<p>Read the <a href="https://example.org/releases/6.2.2">release notes</a>.</p>',
  },
  {
    title: "Keeping your servers safe",
    created: "2015-10-21 18:40:00",
    introtext:
      "<p>Use a strong API key and keep your servers behind your router.</p>" +
      `<script>${run};</script>` +
      `<img src="x" onerror="${run}">` +
      `<p onclick="${run}" onmouseover="${run}">Move over this paragraph.</p>` +
      `<a href="javascript:${run}">A link that runs code</a>` +
      `<svg onload="${run}"><circle r="4"></circle></svg>`,
  },
  {
    title: "Tips &amp; <em>tricks</em> for Sonarr users",
    created: "2015-09-30 07:05:00",
    introtext:
      '<h3>Calendar</h3><p>Swipe <b>left</b> and <b>right</b> to move between weeks.</p><blockquote>Small things matter.</blockquote>' +
      `<div style="color: teal" onfocus="${run}" tabindex="0">Focus me</div>`,
  },
];

/**
 * Each call builds new items, so changing one simulator's state leaves the next fixture untouched.
 * Numbers count down by position: the third item (i = 2) gets id "38" and 1200 - 622 = "578" hits.
 * An alias turns each run of other characters into one hyphen: "Corvessa 6.2.2 is out" becomes
 * "corvessa-6-2-2-is-out".
 */
export function newsFixture(): NewsState {
  return {
    site: { url: "https://example.org", name: "Corvessa" },
    items: FIXTURE_ITEMS.map((item, i) => ({
      ...item,
      id: String(40 - i),
      alias: item.title.toLowerCase().replace(/[^a-z0-9]+/g, "-"),
      link: `/index.php/news/item/${40 - i}`,
      catid: "3",
      fulltext: "",
      modified: item.created,
      featured: i === 0 ? "1" : "0",
      hits: String(1200 - i * 311),
      author: { name: "Corvessa" },
      category: { id: "3", name: "News" },
    })),
  };
}

/**
 * Credentials play no part here; only method, path and query decide the answer.
 */
function handle(request: SimRequest, state: NewsState): SimAnswer {
  const wanted = new URLSearchParams(NEWS_QUERY);
  // Parameter order is free and extra parameters are ignored, but each wanted one must be present
  // with its exact value.
  const matches = [...wanted].every(([name, value]) => request.query.get(name) === value);
  if (request.method !== "GET" || request.path !== NEWS_PATH || !matches) {
    return text("<html><body><h1>404 - Page not found</h1></body></html>", 404, "text/html; charset=utf-8");
  }
  // Items go out in state order, unsorted, and are read on each request, so a change to the state
  // shows in the next answer.
  return json({ site: state.site, category: null, items: state.items }, 200, "application/json; charset=utf-8");
}

export const newsService: SimulatorService<NewsState, NewsOptions> = {
  kind: "news",
  defaults: { apiKey: "", username: "", password: "" },
  fixture: newsFixture,
  handle,
};

export function startNews(options: NewsOptions = {}): Promise<Simulator<NewsState>> {
  return startService(newsService, options);
}

/** The address the app asks for the feed. */
export function newsFeedUrl(news: Pick<Simulator<NewsState>, "url">): string {
  // Uses the same constants that `handle` checks, so the two can't drift apart. NEWS_PATH brings
  // the leading slash, so `url` must not end in one.
  return `${news.url}${NEWS_PATH}?${NEWS_QUERY}`;
}
