/**
 * Drawing benchmark of the Headphones pages, in the system's Chromium against the simulator:
 * - an artists list of 2,000 artists: the first rows drawn with the answer, and the longest any one
 *   task holds the page while the rest is drawn;
 * - an artist with 200 albums: the album details loaded one after another (never more than one
 *   request out), the longest task meanwhile, and the time until every track count is in.
 */

import type { Browser, CDPSession, Page } from "@playwright/test";
import { type HeadphonesAlbum, type HeadphonesArtist, startHeadphones } from "../simulators/index.ts";
import { mainThreadTasks, traced, fmt, both, withFrame, worstTask as worst } from "./trace.ts";
import { appContext } from "./pages.ts";

const ARTISTS = 2000;
const ALBUMS = 200;
/**
 * Compared with the wall time of the answer's task and its frame, while `TASK_BUDGET_MS` is
 * compared with thread time.
 */
const FIRST_BATCH_BUDGET_MS = 100;
const TASK_BUDGET_MS = 50;


/**
 * Numbers are zero-based and padded to four digits, so sorting names as text keeps numeric order:
 * "0007" comes before "0010". Every fifth artist, starting with index 0, is paused, which makes
 * 400 of 2,000.
 */
function artists(count: number): HeadphonesArtist[] {
  return Array.from({ length: count }, (_, i) => ({
    ArtistID: `bench-artist-${i}`,
    ArtistName: `Bench Artist ${String(i).padStart(4, "0")}`,
    ArtistSortName: `Bench Artist ${String(i).padStart(4, "0")}`,
    Status: i % 5 === 0 ? "Paused" : "Active",
    ThumbURL: null,
    ArtworkURL: null,
    DateAdded: "2026-02-01",
    info: { Summary: "<p>Summary</p>", Content: "<p>Biography</p>" },
    albums: [],
  }));
}

/**
 * Release dates fall one year per album, from 2999-01-01 at index 0 to 2800-01-01 at index 199, so
 * no two albums tie. The year stays well formed only up to 1,000 albums. In each album tracks 0,
 * 3, 6 and 9 have no file, leaving 8 of 12 with a location.
 */
function albums(count: number): HeadphonesAlbum[] {
  return Array.from({ length: count }, (_, i) => ({
    AlbumID: `bench-album-${String(i).padStart(3, "0")}`,
    AlbumTitle: `Bench Album ${i}`,
    ReleaseDate: `2${String(999 - i).padStart(3, "0")}-01-01`,
    Status: null,
    Type: "Album",
    ThumbURL: null,
    ArtworkURL: null,
    description: null,
    tracks: Array.from({ length: 12 }, (_, t) => ({
      TrackID: `bench-track-${i}-${t}`,
      TrackTitle: `Track ${t + 1}`,
      TrackNumber: t + 1,
      TrackDuration: 200_000,
      BitRate: t % 3 === 0 ? null : 320_000,
      Location: t % 3 === 0 ? null : `/music/${i}/${t}.mp3`,
      Format: t % 3 === 0 ? null : "MP3",
    })),
  }));
}

declare global {
  interface Window {
    /**
     * `out` is the number in flight now and `most` its highest value so far. Optional, because it
     * exists only in documents where the counting script ran.
     */
    __albumRequests?: { out: number; most: number };
  }
}

/** Counts the page's album requests that are out at once. */
function countAlbumRequests(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope.
  const counts = { out: 0, most: 0 };
  window.__albumRequests = counts;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
    // Counted before the real send, so a request started while another is out raises `most` to 2.
    // In a strict chain `out` goes 1, 0, 1, 0 and `most` stays at 1.
    if (typeof body === "string" && body.includes("cmd=getAlbum")) {
      counts.out += 1;
      counts.most = Math.max(counts.most, counts.out);
      // The answer is in once the request is done; its handlers may send the next one before "load" ends.
      this.addEventListener("readystatechange", () => {
        // DONE is also reached when a request fails, so an error does not leave `out` too high.
        if (this.readyState === XMLHttpRequest.DONE) counts.out -= 1;
      });
    }
    return send.call(this, body);
  };
}

/**
 * Returns a page that has not navigated yet, so the caller can start tracing before the load. Each
 * call makes a new context with its own storage, which the caller closes through `page.context()`.
 */
async function openPage(browser: Browser, token: string, preset: Record<string, unknown>): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await appContext(browser);
  const page = await context.newPage();
  // Init scripts run in each new document before its own scripts, so the token and session values
  // are in place when the page first reads them.
  await page.addInitScript(
    ({ relayToken, values }) => {
      localStorage.setItem("corvessa.relayToken", relayToken);
      for (const [key, value] of Object.entries(values)) sessionStorage.setItem(`corvessa:${key}`, JSON.stringify(value));
    },
    { relayToken: token, values: preset },
  );
  await page.addInitScript(countAlbumRequests);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Runs both measurements against a fresh simulator; returns what went over budget. */
export async function benchHeadphones(browser: Browser, serverUrl: string, token: string): Promise<string[]> {
  const failures: string[] = [];
  const hp = await startHeadphones();
  const preset = { headphonesconn: `${hp.url}/api?apikey=${hp.credentials.apiKey}&`, backhistoryid: 0, backhistory: [] };
  try {
    hp.state.artists = artists(ARTISTS);
    const list = await openPage(browser, token, preset);
    const listTrace = await traced(list.cdp, async () => {
      await list.page.goto(`${serverUrl}Headphones/artists.html`);
      // Ids are zero-based, so the last row is 1999. Being attached is enough, as the row may lie
      // outside the window.
      await list.page.locator(`#LNKArtist${ARTISTS - 1}HREF`).waitFor({ state: "attached", timeout: 30_000 });
      // Keeps the trace running a little longer, so the work and frame following the last row are
      // recorded too.
      await list.page.waitForTimeout(300);
    });
    const listTasks = mainThreadTasks(listTrace);
    // Tasks of 1 ms or less that also ran a load handler are passed over, so a trivial answer is
    // not taken for the artists list.
    const answerIndex = listTasks.findIndex((task) => task.inside.has("XHRLoad") && task.thread > 1);
    if (answerIndex < 0) throw new Error("the trace holds no task for the artists answer; run the benchmark again");
    const first = withFrame(listTasks, answerIndex);
    // `withFrame` needs a position in the full list, hence the offset: with the answer at 40,
    // slice item 2 is task 42. The answer's own task is included, so it must also meet the 50 ms
    // thread budget.
    const after = listTasks.slice(answerIndex).map((_, i) => withFrame(listTasks, answerIndex + i));
    const longest = worst(after);
    process.stdout.write(
      `\nHeadphones artists list of ${ARTISTS} artists:\n` +
        `  the answer read and the first rows drawn, with the frame after: ${both(first)}\n` +
        `  the longest task until every row is drawn: ${both(longest)}\n`,
    );
    if (first.wall > FIRST_BATCH_BUDGET_MS) failures.push(`the first artists were drawn ${fmt(first.wall)} after the answer, over ${FIRST_BATCH_BUDGET_MS} ms`);
    if (longest.thread > TASK_BUDGET_MS) failures.push(`a task of the artists list held the page for ${fmt(longest.thread)}`);
    await list.page.context().close();

    // The same simulator is reused: its list shrinks to one artist, whose id `bench-artist-0` is
    // the one put in the session below.
    hp.state.artists = artists(1);
    hp.state.artists[0].albums = albums(ALBUMS);
    const details = await openPage(browser, token, { ...preset, ArtistID: "bench-artist-0", ArtistStatus: "Active" });
    // Taken after the context is open but before navigation, so the figure covers the page load
    // and not the browser setup.
    const started = Date.now();
    let loadedMs = 0;
    const detailsTrace = await traced(details.cdp, async () => {
      await details.page.goto(`${serverUrl}Headphones/artist-details.html`);
      // The wait needs the last album's text to begin with "Got ", not merely its element to
      // exist.
      await details.page.locator(`#TrackList${ALBUMS - 1}`).filter({ hasText: /^Got / }).waitFor({ state: "attached", timeout: 60_000 });
      loadedMs = Date.now() - started;
    });
    // Read before the context closes, since the counter lives in the page. A missing counter gives
    // 0, which fails the check for exactly 1 below.
    const most = await details.page.evaluate(() => window.__albumRequests?.most ?? 0);
    const detailTasks = mainThreadTasks(detailsTrace);
    // Frames are joined before filtering, because filtering first would shift the positions
    // `withFrame` relies on.
    const drawn = detailTasks.map((_, i) => withFrame(detailTasks, i)).filter((task) => task.inside.has("XHRLoad"));
    const longestAnswer = worst(drawn);
    process.stdout.write(
      `\nHeadphones artist with ${ALBUMS} albums:\n` +
        `  every track count in after ${fmt(loadedMs)} (page load included), album requests out at once: at most ${most}\n` +
        `  the longest answer task (list, biography or one album), with its frame: ${both(longestAnswer)}\n`,
    );
    if (most !== 1) failures.push(`the album chain had ${most} requests out at once`);
    if (longestAnswer.thread > TASK_BUDGET_MS) failures.push(`an answer of the artist page held the page for ${fmt(longestAnswer.thread)}`);
    await details.page.context().close();
  } finally {
    await hp.close();
  }
  return failures;
}
