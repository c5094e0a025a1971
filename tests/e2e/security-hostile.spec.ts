/**
 * Hostile servers against the screens: each family's stand-in answers a payload in one of the
 * fields its screens show, and the screen holds (see support/hostile.ts). Simulators serve the
 * payloads through their state, or, where a field cannot be set there, through the switch that
 * answers every request with a given body.
 */

import type { Page } from "@playwright/test";
import { type CouchPotatoMovie, type Simulator, type NewsState, startNews } from "../../simulators/index.ts";
import { appSettings } from "../../www/js/core/settings.ts";
import { pauseClock, runAfterAnswers } from "./support/clock.ts";
import { calls as couchCalls, test as couchTest } from "./support/couchpotato.ts";
import { BAND, artist, sent as hpSent, test as hpTest } from "./support/headphones.ts";
import { test as base } from "./support/fixtures.ts";
import { HUGE_TEXT, LONE_SURROGATE_ID, LONE_SURROGATE_SENT, MARKUP_PAYLOADS, type MarkupPayload, expectHeld, tapOver, watchHostile } from "./support/hostile.ts";
import { count, test as sonarrTest } from "./support/sonarr.ts";
import { expect } from "./support/fixtures.ts";
import { sent as tvSent, test as tvTest } from "./support/tv.ts";

/**
 * `Object.keys` is typed as plain strings, hence the cast. The loops below make one test per name,
 * so a payload added to the table is tried on the artist, album and news screens without further
 * code.
 */
const MARKUP = Object.keys(MARKUP_PAYLOADS) as MarkupPayload[];

/** Taps where the app's own header is; a cover or full-screen link would take the tap instead. */
async function tapHeader(page: Page): Promise<void> {
  await tapOver(page, "#header_title");
}

hpTest.describe("a hostile Headphones server", () => {
  // The artist is put into the session beforehand, so the details page can be opened directly
  // without going through the artist list.
  hpTest.use({ hpSession: { ArtistID: BAND, ArtistStatus: "Active" } });

  for (const payload of MARKUP) {
    hpTest(`biography with ${payload}: the artist page holds`, async ({ app, hp }) => {
      const { page } = app;
      // Both texts get the payload, so the test holds whichever of the two the page chooses to
      // show.
      artist(hp, BAND).info = { Summary: MARKUP_PAYLOADS[payload], Content: MARKUP_PAYLOADS[payload] };
      // The watch starts before the page opens, so that it covers what a payload does while the
      // page is first being drawn.
      await watchHostile(page);
      await app.open("Headphones/artist-details");
      // Makes sure that the biography was really drawn; on a page that left it out, the later
      // checks would pass without testing anything.
      await expect(page.locator("#content .hp-richtext")).toHaveCount(1);
      await expect(page.locator("#LnkDeleteTITLE")).toHaveText("Delete Artist");
      // The tap comes before the final check, so anything it sets off is still seen by
      // `expectHeld`.
      await tapHeader(page);
      await expectHeld(page, app.baseUrl, "#content .hp-richtext");
    });

    hpTest(`album description with ${payload}: the album page holds`, async ({ app, hp }) => {
      const { page } = app;
      // All of the band's albums are changed, so the test need not know which one is drawn in the
      // first row.
      for (const album of artist(hp, BAND).albums) album.description = MARKUP_PAYLOADS[payload];
      await watchHostile(page);
      await app.open("Headphones/artist-details");
      await page.locator("#Album0HREF").click();
      await expect(page.locator("#header_title")).toHaveText("Second Wind");
      await expect(page.locator("#content .hp-richtext")).toHaveCount(1);
      await tapHeader(page);
      await expectHeld(page, app.baseUrl, "#content .hp-richtext");
    });
  }

  hpTest("an artist id with half a character: its page asks for it, well-formed", async ({ app, hp }) => {
    const { page } = app;
    // A lone surrogate is half of a UTF-16 pair. `encodeURIComponent` throws on one, so an id put
    // into a query unprepared would stop the request from being sent.
    artist(hp, BAND).ArtistID = LONE_SURROGATE_ID;
    await app.open("Headphones/artists");
    // Waiting for the new address starts together with the click; begun afterwards, it could miss
    // the state it waits for.
    await Promise.all([page.waitForURL(/artist-details\.html$/), page.locator("#LNKArtist0HREF").click()]);
    await expect.poll(() => hpSent(hp)).toContain(`cmd=getArtist&id=${LONE_SURROGATE_SENT}`);
  });
});

const newsTest = base.extend<{ news: Simulator<NewsState> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
  news: async ({}, use) => {
    // Each test that uses `news` gets a simulator of its own. What follows `use` runs once the
    // test is over, so payloads written into one feed do not reach the next test.
    const news = await startNews();
    await use(news);
    await news.close();
  },
});

newsTest.describe("a hostile news feed", () => {
  for (const payload of MARKUP) {
    newsTest(`a body with ${payload}: the item holds`, async ({ app, news }) => {
      const { page } = app;
      news.state.items[0].introtext = MARKUP_PAYLOADS[payload];
      // The page fetches its feed through the relay, naming the target in the posted `url`.
      // Addresses under the news site are pointed at the simulator with the rest of the path kept,
      // and others pass unchanged. The route must exist before the page opens, or the first fetch
      // would go to the real site.
      await page.route("**/relay", async (route) => {
        const call = route.request().postDataJSON() as { url: string };
        if (call.url.startsWith(appSettings.newsSiteUrl)) call.url = news.url + call.url.slice(appSettings.newsSiteUrl.length);
        await route.continue({ postData: JSON.stringify(call) });
      });
      await watchHostile(page);
      await app.open("orlathe-news");
      await page.locator("#LnkNews0HREF").click();
      await expect(page.locator("#products article .newsbody")).toHaveCount(1);
      await tapHeader(page);
      // A picture the body shows is no link, whatever map it names.
      if ((await page.locator("#products article .newsbody img").count()) > 0) await tapOver(page, "#products article .newsbody img");
      await expectHeld(page, app.baseUrl, ".newsbody");
    });
  }
});

sonarrTest.describe("a hostile Sonarr server", () => {
  sonarrTest("a season count of two million: the seasons of the series are listed, at once", async ({ app, sonarr }) => {
    const { page } = app;
    // The count and the list disagree on purpose: two million seasons are claimed and two are
    // given. The link may repeat the claim, but the rows must come from the list, since drawing
    // one per counted season would stall the page.
    const series = { id: 1, title: "Endless", monitored: true, seasonFolder: true, seasonCount: 2e6, seasons: [{ seasonNumber: 1, monitored: true }, { seasonNumber: 2, monitored: true }], images: [] };
    sonarr.control.status(200, JSON.stringify([series]));
    await watchHostile(page);
    await page.goto(`${app.baseUrl}Sonarr/index.html#/show/1`);
    await page.getByText("Browse 2000000 seasons of episodes").click();
    await expect(page.locator(".season-head")).toHaveCount(2);
    await expectHeld(page, app.baseUrl);
  });

  sonarrTest("an overview of twenty million characters: the show is drawn at once, the overview cut", async ({ app, sonarr }) => {
    const { page } = app;
    sonarr.state.series[0].overview = HUGE_TEXT;
    await watchHostile(page);
    await page.goto(`${app.baseUrl}Sonarr/index.html#/show/${sonarr.state.series[0].id}`);
    const overview = page.locator(".show-overview");
    // The text must still be the overview's own letters and end in an ellipsis, which shows that
    // it was cut and not dropped. The limit of 10,000 characters below includes that ellipsis.
    await expect(overview).toHaveText(/^o+…$/);
    expect((await overview.textContent())?.length).toBeLessThanOrEqual(10_000);
    await expectHeld(page, app.baseUrl);
  });

  sonarrTest("a series that is not in the library: asked for a few times, then said so", async ({ app, sonarr }) => {
    const { page } = app;
    await pauseClock(page);
    await page.goto(`${app.baseUrl}Sonarr/index.html#/show/424242`);
    const notFound = page.getByText("Series not found");
    await expect
      .poll(async () => {
        // Each round of the poll moves page time on by a second, so the waits between attempts
        // pass quickly and the loop ends as soon as the message is there.
        await runAfterAnswers(page, 1000);
        return notFound.count();
      })
      .toBe(1);
    const asked = count(sonarr, "GET /series");
    expect(asked).toBeLessThanOrEqual(4);
    // Ten more seconds of page time must bring no further request, which shows that the page gave
    // up and is not just between two attempts.
    await runAfterAnswers(page, 5000);
    await runAfterAnswers(page, 5000);
    expect(count(sonarr, "GET /series")).toBe(asked);
  });
});

couchTest.describe("a hostile CouchPotato server", () => {
  // Returns the simulator's own record and not a copy, so a change made to it is what the server
  // sends. If the fixture loses this film, the error says so at once instead of a later step
  // timing out.
  function bigFish(movies: unknown[]): CouchPotatoMovie {
    const found = movies.find((record): record is CouchPotatoMovie => (record as CouchPotatoMovie).title === "Big Fish");
    if (!found) throw new Error("no Big Fish in the fixture");
    return found;
  }

  // Goes to the details the way a user does, through the Wanted list. The movie has to be changed
  // beforehand, because the list is loaded on the way.
  async function openBigFish(page: Page, open: (path: string) => Promise<void>): Promise<void> {
    await open("CouchPotato/index");
    await page.locator("#LnkWantedHREF").click();
    await page.getByText("Big Fish").first().click();
    await expect(page.locator("#header_title")).toHaveText("Movie Details");
  }

  couchTest("a plot of twenty million characters: the details are drawn at once, the plot cut", async ({ app, couch }) => {
    const { page } = app;
    bigFish(couch.state.movies).info.plot = HUGE_TEXT;
    await watchHostile(page);
    await openBigFish(page, app.open);
    const plot = page.locator("#products .moviedetail .plot");
    await expect(plot).toHaveText(/^o+…$/);
    expect((await plot.textContent())?.length).toBeLessThanOrEqual(10_000);
    await expectHeld(page, app.baseUrl);
  });

  couchTest("a movie id with half a character: its refresh is sent, well-formed", async ({ app, couch }) => {
    const { page } = app;
    // The film is found by its title, so replacing its id does not get in the way of opening it.
    bigFish(couch.state.movies)._id = LONE_SURROGATE_ID;
    await openBigFish(page, app.open);
    await page.locator("#OptRefreshHREF").click();
    await expect.poll(() => couchCalls(couch)).toContain(`movie.refresh/?id=${LONE_SURROGATE_SENT}`);
  });
});

tvTest.describe("a hostile SickBeard server", () => {
  tvTest("a show id with half a character: its screen asks for it, well-formed", async ({ app, tv }) => {
    const { page } = app;
    const show = { show_name: "Half Show", network: "Nowhere", status: "Ended", quality: "HD", language: "en", paused: 0, tvdbid: LONE_SURROGATE_ID, cache: { banner: 0, poster: 0 } };
    // `JSON.stringify` writes a lone surrogate as an escape, so the half character survives the
    // trip to the page. This one answer serves every request, the show's own included, so the test
    // checks only the query that goes out.
    tv.control.status(200, JSON.stringify({ result: "success", message: "", data: { "Half Show": show } }));
    await app.open("SickBeard/showlist");
    await page.locator("#LnkShow0HREF").click();
    await expect.poll(() => tvSent(tv)).toContain(`cmd=show&tvdbid=${LONE_SURROGATE_SENT}`);
  });
});
