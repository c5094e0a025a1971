/*
 * Drives the add-artist wizard in a browser against a simulated Headphones, from the empty form
 * through the results to adding an artist. Tests shape the outcome through hp.state (the
 * catalogue, the index being down) before they search, and afterwards compare what the page shows
 * with the requests the simulator received. Where the moment between request and answer matters,
 * holdRelay keeps the answer back until the test releases it. A check that nothing was sent or
 * drawn first waits for outstanding answers, as it could otherwise pass too early.
 */
import type { Page } from "@playwright/test";
import { answered } from "./support/clock.ts";
import { expect, holdRelay, sent, test } from "./support/headphones.ts";

/**
 * Ids of artists in the simulated catalogue. Result rows build their element ids from them, as in
 * LNKArtist + id + SUB, so a test can address a row whatever its position.
 */
const BAND = "11111111-1111-4111-8111-111111111111";
const SIMON = "55555555-5555-4555-8555-555555555555";
const TRIBUTE = "66666666-6666-4666-8666-666666666666";

/**
 * Returns right after the click without waiting for an answer, so that a test can look at the page
 * while the search is still running.
 */
async function search(page: Page, name: string): Promise<void> {
  await page.locator("#txt_artistname").fill(name);
  await page.locator("#LNKSearckHREF").click();
}

/**
 * The controls tell the form from the results view: the form offers "Search", the results "Search
 * Again". The arrays also require that no result row is left in the list.
 */
async function expectEmptyForm(page: Page): Promise<void> {
  await expect(page.locator("#products .rowtitle")).toHaveText(["Artist Name"]);
  await expect(page.locator("#txt_artistname")).toHaveValue("");
  await expect(page.locator("#controls .rowtitle")).toHaveText(["Search"]);
}

test.describe("Headphones add-artist wizard", () => {
  test("opens on the empty form with Search and Cancel", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    await expect(page.locator("#header_title")).toHaveText("Add Artist");
    await expectEmptyForm(page);
    await expect(page.locator("#ArtistNameIMG")).toHaveAttribute("src", /artistavatar\.png$/);
    await expect(page.locator("#LNKSearckSUB")).toHaveText("Search for an artist");
    await expect(page.locator("#options .rowtitle")).toHaveText(["Cancel"]);
    expect(sent(hp)).toEqual([]);
    await Promise.all([page.waitForURL(/Headphones\/index\.html$/), page.locator("#LNKBackHREF").click()]);
  });

  test("a search shows Searching, then the results with their scores; a name with a space and an ampersand arrives whole", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    // Set up before the search, or the answer could arrive before "Searching" has been checked.
    const hold = await holdRelay(page, /cmd=findArtist/);
    await search(page, "Simon & Garfunkel");
    await expect(page.locator("#header_title")).toHaveText("Artist Search Results");
    await expect(page.locator("#LnkLoadingTITLE")).toHaveText("Searching");
    await expect(page.locator("#LnkLoadingSUB")).toHaveText("Please wait");
    await expect(page.locator("#controls .rowtitle")).toHaveText(["Search Again"]);
    await hold.release();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Simon & Garfunkel Tribute"]);
    await expect(page.locator(`[id="LNKArtist${SIMON}SUB"]`)).toHaveText("97% match - Click to add");
    await expect(page.locator(`[id="LNKArtist${SIMON}IMG"]`)).toHaveCount(0);
    // The raw query must carry the space as %20 and the ampersand as %26. With a bare "&" the name
    // would end after "Simon "; the next check confirms that the decoded value is whole.
    expect(sent(hp)).toEqual(["cmd=findArtist&name=Simon%20%26%20Garfunkel"]);
    expect(hp.requests[0].query.name).toBe("Simon & Garfunkel");
    // toContainEqual compares by content and allows other entries beside this one.
    expect(await app.session("backhistory")).toContainEqual({ view: "InitialSearch" });
  });

  test("adding one result; a second result row then opens the empty form and sends nothing", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    await search(page, "tribute");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Simon & Garfunkel Tribute", "Tribute Band, The"]);
    await page.locator(`[id="LNKArtist${TRIBUTE}HREF"]`).click();
    await expect(page.locator(`[id="LNKArtist${TRIBUTE}SUB"]`)).toHaveText("Add Artist command sent!");
    // The other row must keep its text: a click marks just the row it was made on.
    await expect(page.locator(`[id="LNKArtist${SIMON}SUB"]`)).toHaveText("97% match - Click to add");
    // Polled because the row's text may change before the request has reached the simulator.
    await expect.poll(() => sent(hp).at(-1)).toBe(`cmd=addArtist&id=${TRIBUTE}`);
    await answered(page);
    // Counted after the outstanding answers, so that a late call belonging to the add is not
    // mistaken for one caused by the second click.
    const before = sent(hp).length;
    await page.locator(`[id="LNKArtist${SIMON}HREF"]`).click();
    await expectEmptyForm(page);
    await answered(page);
    expect(sent(hp).length).toBe(before);
    expect(hp.state.artists.map((a) => a.ArtistID)).toContain(TRIBUTE);
    expect(hp.state.artists.map((a) => a.ArtistID)).not.toContain(SIMON);
  });

  test("false shows Nothing found!; Search Again shows the empty form", async ({ app }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    await search(page, "Nobody Here");
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Nothing found!");
    await expect(page.locator("#LNKNothingSUB")).toHaveText("The search returned no results");
    await expect(page.locator("#LNKNothingIMG")).toHaveCount(0);
    await page.locator("#LNKClearHREF").click();
    await expectEmptyForm(page);
    // The form searches again, with Enter as with the Search row.
    await page.locator("#txt_artistname").fill("Corvessa");
    // Pressed in the field itself; the search must start without a click on the Search row.
    await page.locator("#txt_artistname").press("Enter");
    await expect(page.locator(`[id="LNKArtist${BAND}TITLE"]`)).toHaveText("Test Band, Corvessa");
  });

  test("with its music index down the search says Headphones could not search, as its log tells", async ({ app, hp }) => {
    const { page } = app;
    hp.state.indexDown = true;
    await app.open("Headphones/newArtist-wizard");
    await search(page, "Corvessa");
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Headphones could not search");
    await expect(page.locator("#LNKNothingSUB")).toHaveText(/^Attempt to query MusicBrainz for Corvessa failed/);
    // The order counts: the search goes out first, and the log is fetched after it to tell a
    // failed search from one without results.
    expect(sent(hp)).toEqual(["cmd=findArtist&name=Corvessa", "cmd=getLogs"]);
    // Back up: a name it does not know reads Nothing found!, an earlier failure in the log notwithstanding.
    hp.state.indexDown = false;
    await page.locator("#LNKClearHREF").click();
    await search(page, "Nobody Here");
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Nothing found!");
  });

  test("the back button on the results returns to an empty form", async ({ app }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    await search(page, "Corvessa");
    await expect(page.locator(`[id="LNKArtist${BAND}TITLE"]`)).toHaveText("Test Band, Corvessa");
    // The wait for load is registered before the event is dispatched, because going back loads the
    // page anew and a later wait could miss it.
    await Promise.all([page.waitForEvent("load"), page.evaluate(() => document.dispatchEvent(new Event("backbutton")))]);
    await expectEmptyForm(page);
    await expect(page.locator("#header_title")).toHaveText("Add Artist");
  });

  test("the answer of a search left for the form draws nothing over it", async ({ app }) => {
    const { page } = app;
    await app.open("Headphones/newArtist-wizard");
    const hold = await holdRelay(page, /cmd=findArtist/);
    await search(page, "Corvessa");
    // Makes sure the search is really under way and held. Without this, the form could be reopened
    // before the request had gone out, and no late answer would be tested.
    await expect.poll(() => hold.held()).toBe(1);
    await page.locator("#LNKClearHREF").click();
    await hold.release();
    // The released answer has to reach the page before the form is checked, otherwise the check
    // would pass simply by being early.
    await answered(page);
    await expectEmptyForm(page);
  });

  test("a result name with markup is text", async ({ app, hp }) => {
    const { page } = app;
    // Entry 0 is the artist with the id BAND. The name keeps "Corvessa" so that the search still
    // finds it.
    hp.state.catalogue[0].name = '<img src=x onerror="window.__owned = 1">Corvessa';
    await app.open("Headphones/newArtist-wizard");
    await search(page, "Corvessa");
    await expect(page.locator(`[id="LNKArtist${BAND}TITLE"]`)).toHaveText('<img src=x onerror="window.__owned = 1">Corvessa');
    // Had the name been inserted as HTML, the broken image would have run its onerror handler and
    // set this marker to 1.
    expect(await page.evaluate(() => (window as Window & { __owned?: unknown }).__owned)).toBeUndefined();
  });
});
