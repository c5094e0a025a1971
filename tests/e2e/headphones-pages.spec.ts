import { answered } from "./support/clock.ts";
import { BAND, HP_PASS, SINGERS, artist, expect, holdRelay, recordOpened, sent, test } from "./support/headphones.ts";

/**
 * Reads the question before clicking because the locator matches only while a dialog is open. The
 * text is returned so that a caller can check the wording, and callers that care only about the
 * outcome drop it.
 */
async function answerDialog(page: import("@playwright/test").Page, role: "ok" | "cancel"): Promise<string> {
  const dialog = page.locator("dialog[open]");
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}

test.describe("Headphones menu", () => {
  test("five rows to the screens and the web interface, under the service's header", async ({ app, hp }) => {
    const { page } = app;
    // The recorder is set up before the menu is opened, and its result is read only after the
    // click on the web row. The exact one-element list below also rules out a second opening.
    const opened = await recordOpened(page);
    await app.open("Headphones/index");
    await expect(page.locator("#header_title")).toHaveText("Headphones");
    await expect(page.locator("#header")).toHaveCSS("background-color", "rgb(199, 209, 190)");
    await expect(page.locator("#profile_button img")).toHaveAttribute("src", /logos\/HeadphonesIcon\.png$/);
    await expect(page.locator("#Options .rowtitle")).toHaveText(["Manage Artists", "Add Artist", "Similar Artists", "Manage Headphones", "Goto Headphones Web"]);
    await expect(page.locator("#ArtistsSUB")).toHaveText("View all managed artists and their albums");
    await expect(page.locator("#settings_slider a")).toHaveCount(8);
    await expect(page.locator("#settings_slider img").first()).toHaveAttribute("src", /^\.\.\/css\/images\//);
    await page.locator("#LNKWebHREF").click();
    expect(await opened()).toEqual([hp.url]);
    // Each pair is an element id stem and the page it leads to. "ArtistSimilar" becomes the
    // selector `#ArtistSimilarHREF` and the pattern `Headphones/artists-similar\.html$`.
    for (const [row, path] of [
      ["Artists", "Headphones/artists"],
      ["AddArtist", "Headphones/newArtist-wizard"],
      ["ArtistSimilar", "Headphones/artists-similar"],
      ["Manage", "Headphones/manage"],
    ]) {
      await Promise.all([page.waitForURL(new RegExp(`${path}\\.html$`)), page.locator(`#${row}HREF`).click()]);
      // Goes back to the menu for the next row. After the last pass the page is still on the menu,
      // so the URL wait below is met at once and only the load event shows that the profile button
      // really navigated.
      await app.open("Headphones/index");
    }
    // The menu's own profile button opens the menu again.
    await Promise.all([page.waitForURL(/Headphones\/index\.html$/), page.waitForEvent("load"), page.locator("#profile_button").click()]);
    expect(app.pageErrors).toEqual([]);
  });
});

test.describe("Headphones page frame", () => {
  test("on a screen that names the option button, the profile button still shows the logo and opens the menu", async ({ app }) => {
    const { page } = app;
    await app.open("Headphones/artists");
    await expect(page.locator("#header_title")).toHaveText("Artists");
    await expect(page.locator("#profile_button img")).toHaveAttribute("src", /logos\/HeadphonesIcon\.png$/);
    await expect(page.locator("#profile_button")).toBeVisible();
    // This starts from another page, so the change of URL is proof enough and no load event is
    // needed.
    await Promise.all([page.waitForURL(/Headphones\/index\.html$/), page.locator("#profile_button").click()]);
  });
});

test.describe("Headphones artists list", () => {
  test("one row per artist in the server's order; a tap keeps the artist and opens its page", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/artists");
    await expect(page.locator("#header_title")).toHaveText("Artists");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Corvessa Test Band", "Empty Hands", "The Seeded Singers"]);
    await expect(page.locator("#LNKArtist0SUB")).toHaveText("Latest: Second WindGot 23 of 27 tracks");
    await expect(page.locator("#LNKArtist1SUB")).toHaveText("Latest: Got 0 of 0 tracks");
    await expect(page.locator("#LNKArtist0IMG")).toHaveAttribute("src", /HeadphonesDefault\.png$/);
    expect(sent(hp)).toEqual(["cmd=getIndex"]);
    await Promise.all([page.waitForURL(/artist-details\.html$/), page.locator("#LNKArtist2HREF").click()]);
    expect(await app.session("ArtistID")).toBe(SINGERS);
    expect(await app.session("ArtistStatus")).toBe("Paused");
    await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Resume");
  });

  test("an empty library says so, and its row leads to Add Artist", async ({ app, hp }) => {
    const { page } = app;
    hp.state.artists = [];
    await app.open("Headphones/artists");
    await expect(page.locator("#products .rowtitle")).toHaveText(["No artists yet"]);
    await Promise.all([page.waitForURL(/newArtist-wizard\.html$/), page.locator("#LNKNoArtistsHREF").click()]);
  });

  test("artwork comes through the relay; a picture that cannot be had shows the default", async ({ app, hp }) => {
    const { page } = app;
    artist(hp, BAND).ThumbURL = `${app.baseUrl}css/images/cd.png`;
    artist(hp, SINGERS).ThumbURL = `${app.baseUrl}css/images/no-such-picture.png`;
    await app.open("Headphones/artists");
    await expect(page.locator("#LNKArtist0IMG")).toHaveAttribute("src", /^blob:/);
    await expect(page.locator("#LNKArtist2IMG")).toHaveAttribute("src", /CorvessaDefault\.png$/);
    await expect(page.locator("#LNKArtist1IMG")).toHaveAttribute("src", /HeadphonesDefault\.png$/);
  });

  test("names with markup are text", async ({ app, hp }) => {
    const { page } = app;
    artist(hp, BAND).ArtistName = '<img src=x onerror="window.__owned = 1">';
    artist(hp, BAND).albums[0].AlbumTitle = "<i>Loud</i> & Clear";
    await app.open("Headphones/artists");
    await expect(page.locator("#LNKArtist0TITLE")).toHaveText('<img src=x onerror="window.__owned = 1">');
    await expect(page.locator("#LNKArtist0SUB")).toHaveText("Latest: <i>Loud</i> & ClearGot 23 of 27 tracks");
    expect(await page.evaluate(() => (window as Window & { __owned?: unknown }).__owned)).toBeUndefined();
  });

  test("an answer that is no list keeps the loading row", async ({ app, hp }) => {
    const { page } = app;
    hp.control.notJson(true);
    await app.open("Headphones/artists");
    await answered(page, 1);
    await expect(page.locator("#LnkLoadingTITLE")).toHaveText("Loading");
    await expect(page.locator("#products a")).toHaveCount(1);
  });

  test("a long library is drawn in full, in slices, the row parity running on across them", async ({ app, hp }) => {
    const { page } = app;
    const template = artist(hp, EMPTY_ID);
    hp.state.artists = Array.from({ length: 1500 }, (_, i) => ({ ...template, ArtistID: `id-${i}`, ArtistName: `Artist ${String(i).padStart(4, "0")}`, ArtistSortName: null }));
    await app.open("Headphones/artists");
    await expect(page.locator("#products a.row")).toHaveCount(1500);
    await expect(page.locator("#LNKArtist1499TITLE")).toHaveText("Artist 1499");
    // Parity runs on across the slices.
    const parity = (k: number) => page.locator(`#divLNKArtist${k}`).evaluate((row) => (row.classList.contains("even") ? "even" : "odd"));
    expect(await parity(60)).not.toBe(await parity(59));
    expect(await parity(310)).not.toBe(await parity(309));
  });
});

/**
 * Declared below the group that uses it, which works because test bodies run after the module has
 * loaded. Reading it directly in the describe callback above would throw.
 */
const EMPTY_ID = "33333333-3333-4333-8333-333333333333";

test.describe("Headphones artists kept from the last visit", () => {
  test.use({ hpSession: { openProfile: 4 } });

  test("the next start draws them before the answer, which then replaces them; no key or address is kept", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/artists");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Corvessa Test Band", "Empty Hands", "The Seeded Singers"]);
    const kept = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith("corvessa.lastRows.")));
    expect(kept.map(([key]) => key)).toEqual(["corvessa.lastRows.4.Headphones/artists"]);
    for (const secret of [hp.credentials.apiKey, HP_PASS, new URL(hp.url).host, "ThumbURL"]) expect(kept[0][1]).not.toContain(secret);

    artist(hp, BAND).ArtistName = "Renamed Band";
    const hold = await holdRelay(page, /cmd=getIndex/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await expect(page.locator("#products .rowtitle")).toHaveText(["Corvessa Test Band", "Empty Hands", "The Seeded Singers"]);
    await expect(page.locator("#LNKArtist0SUB")).toHaveText("Latest: Second WindGot 23 of 27 tracks");
    await expect(page.locator("#LnkLoading")).toHaveCount(0);
    await hold.release();
    await expect(page.locator("#products .rowtitle")).toHaveText(["Renamed Band", "Empty Hands", "The Seeded Singers"]);
    // The list is one step of Back however it was drawn: two reloads of it, two entries.
    expect(await app.session("backhistoryid")).toBe(2);
    expect(app.pageErrors).toEqual([]);
  });

  test("a kept row opens its artist while the answer is still out", async ({ app }) => {
    const { page } = app;
    await app.open("Headphones/artists");
    await expect(page.locator("#products .rowtitle")).toHaveCount(3);
    const hold = await holdRelay(page, /cmd=getIndex/);
    await page.reload();
    await expect.poll(hold.held).toBe(1);
    await Promise.all([page.waitForURL(/Headphones\/artist-details\.html$/), page.locator("#LNKArtist0HREF").click()]);
    expect(await app.session("ArtistID")).toBe(BAND);
  });
});

test.describe("Headphones similar artists", () => {
  test("five suggestions; tapping the third adds it and changes only its row", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/artists-similar");
    await expect(page.locator("#header_title")).toHaveText("Similar Artists");
    // A locator is looked up afresh at each use, so the same one serves before and after the tap.
    const subtitles = page.locator("#products .rowsub");
    await expect(subtitles).toHaveText(Array(5).fill("Press to add to your library"));
    await expect(page.locator("#products .rowtitle")).toHaveText(["Lantern Choir", "Harbour Lights", "Slow Meridian", "Paper Comets", "The Night Ferries"]);
    await expect(page.locator("#products img").first()).toHaveAttribute("src", /artistavatar\.png$/);
    // The list may also be `false`, so the type has to be narrowed before indexing. Index 2 is
    // "Slow Meridian".
    const third = hp.state.similar === false ? "" : hp.state.similar[2].ArtistID;
    await page.locator(`[id="Artist${third}HREF"]`).click();
    await expect(subtitles).toHaveText([
      "Press to add to your library",
      "Press to add to your library",
      "Artist added to the library",
      "Press to add to your library",
      "Press to add to your library",
    ]);
    // This is plain data outside the page, so it is polled: the row's text alone does not say when
    // the artist list was read.
    await expect.poll(() => hp.state.artists.map((a) => a.ArtistName)).toContain("Slow Meridian");
    expect(sent(hp).at(-1)).toBe(`cmd=addArtist&id=${third}`);
  });

  test("the raw text false, or an empty list, shows Nothing found!", async ({ app, hp }) => {
    const { page } = app;
    for (const similar of [false, []] as const) {
      // `as const` makes the empty array read-only, so a mutable copy is handed to the state.
      hp.state.similar = similar === false ? false : [...similar];
      await app.open("Headphones/artists-similar");
      await expect(page.locator("#LnkNoResultsTITLE")).toHaveText("Nothing found!");
      await expect(page.locator("#LnkNoResultsSUB")).toHaveText("The search returned no results");
      await expect(page.locator("#LnkNoResultsIMG")).toHaveCount(0);
    }
  });

  test("nothing is shown while the answer is out", async ({ app }) => {
    const { page } = app;
    // The hold must be in place before the page opens, or the request could pass. Waiting for one
    // held request then shows that the page is empty while asking, not before it has asked.
    const hold = await holdRelay(page, /cmd=getSimilar/);
    await app.open("Headphones/artists-similar");
    await expect.poll(() => hold.held()).toBe(1);
    await expect(page.locator("#products")).toBeEmpty();
  });
});

test.describe("Headphones manage", () => {
  test("three rows; Cancel sends nothing; OK restarts and opens the home page once answered", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/manage");
    await expect(page.locator("#header_title")).toHaveText("Manage");
    await expect(page.locator("#Options .rowtitle")).toHaveText(["Restart Headphones", "Shutdown Headphones", "Back"]);
    await page.locator("#RestartHREF").click();
    expect(await answerDialog(page, "cancel")).toBe("Are you sure you want to restart Headphones?");
    // An empty command list straight after Cancel could mean only that nothing had gone out yet,
    // hence the wait.
    await answered(page);
    expect(sent(hp)).toEqual([]);
    await page.locator("#RestartHREF").click();
    await Promise.all([page.waitForURL(/\/index\.html$/), answerDialog(page, "ok")]);
    // Exactly one command after both dialogs also confirms that the cancelled one sent nothing.
    expect(sent(hp)).toEqual(["cmd=restart"]);
    expect(hp.state.signal).toBe("restart");
  });

  test("shutdown asks with its own word; a refused command leaves the user on the page", async ({ app, hp }) => {
    const { page } = app;
    await app.open("Headphones/manage");
    // Set after the page has opened and before the click, so the refusal meets the shutdown
    // command.
    hp.control.status(500, "Internal error");
    await page.locator("#ShutdownHREF").click();
    expect(await answerDialog(page, "ok")).toBe("Are you sure you want to shutdown Headphones?");
    // The page's address is unchanged before the answer too, so staying put means something only
    // once the refusal has arrived.
    await answered(page, 1);
    expect(sent(hp)).toEqual(["cmd=shutdown"]);
    await expect(page).toHaveURL(/Headphones\/manage\.html$/);
    await Promise.all([page.waitForURL(/Headphones\/index\.html$/), page.locator("#BackHREF").click()]);
  });
});
