/*
 * Checks the Headphones artist page: its album list, the album view opened from a row, the
 * biography and the pause, refresh and delete actions. On opening, the page asks for the artist
 * and then for the albums' details one at a time, and much of the testing is about taps and
 * answers that cross this chain. `holdRelay` keeps a chosen request back so that such a moment can
 * be examined, `sent(hp)` gives the commands that reached the server in order, and `answered`
 * waits for outstanding calls. `hpSession` names the artist and must be set before the page opens.
 */
import type { Page } from "@playwright/test";
import { answered } from "./support/clock.ts";
import { BAND, EMPTY_HANDS, SINGERS, artist, expect, holdRelay, recordOpened, sent, test } from "./support/headphones.ts";

/**
 * Listed in the order of the page's rows: row 0, row 1 and row 2. The final digits of the ids do
 * not follow that order.
 */
const SECOND_WIND = "aaaaaaaa-0000-4000-8000-000000000002";
const BOTH_SIDES = "aaaaaaaa-0000-4000-8000-000000000004";
const FIRST_LIGHT = "aaaaaaaa-0000-4000-8000-000000000001";

/**
 * Returns once the action rows are drawn. The album details may still be loading then, so a test
 * that needs them waits for a track count or for `answered`, and one that holds a request back
 * sets the hold up before calling this.
 */
async function openArtist(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  await open("Headphones/artist-details");
  await expect(page.locator("#LnkDeleteTITLE")).toHaveText("Delete Artist");
}

/**
 * Keeps the order and any repeats, so comparing the result with a full list also shows an album
 * that was asked for twice or too early. `getArtist` and `getArtistInfo` do not match the prefix.
 */
function albumQueries(queries: string[]): string[] {
  return queries.filter((query) => query.startsWith("cmd=getAlbum"));
}

/**
 * Reads the message before it presses the button, because the answer closes the dialog. The text
 * is returned for the caller to check; a message without text content comes back as an empty
 * string.
 */
async function answerDialog(page: Page, role: "ok" | "cancel"): Promise<string> {
  const dialog = page.locator("dialog[open]");
  const text = (await dialog.locator(".message").textContent()) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}

test.describe("Headphones artist page", () => {
  test.use({ hpSession: { ArtistID: BAND, ArtistStatus: "Active" } });

  test("lists the albums, then loads their details one after another and fills in the track counts", async ({ app, hp }) => {
    const { page } = app;
    await openArtist(page, app.open);
    await expect(page.locator("#header_title")).toHaveText("Corvessa Test Band");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Second Wind", "Both Sides", "First Light"]);
    // Date and track count share one subtitle, so their texts run together as "2024-06-15Got".
    // Three of this album's four tracks have a file.
    await expect(page.locator("#Album0SUB")).toHaveText("Released: 2024-06-15Got 3 of 4 tracks");
    await expect(page.locator("#TrackList1")).toHaveText("Got 20 of 20 tracks");
    await expect(page.locator("#TrackList2")).toHaveText("Got 0 of 3 tracks");
    expect(sent(hp)[0]).toBe(`cmd=getArtist&id=${BAND}`);
    expect(sent(hp)).toContain(`cmd=getArtistInfo&id=${BAND}`);
    // The whole list is compared, which fixes the order of the rows and allows no second request
    // for an album.
    expect(albumQueries(sent(hp))).toEqual([`cmd=getAlbum&id=${SECOND_WIND}`, `cmd=getAlbum&id=${BOTH_SIDES}`, `cmd=getAlbum&id=${FIRST_LIGHT}`]);
    await expect(page.locator("#options .rowtitle")).toHaveText(["Delete Artist", "Pause", "Refresh Artist"]);
    await expect(page.locator("#LnkTogglePauseIMG")).toHaveAttribute("src", /pause\.png$/);
    // Every request carries the Basic header and the fixed date.
    const headers = hp.requests[0].headers;
    expect(headers.authorization).toBe(`Basic ${Buffer.from("corvessa:hp-secret-pass").toString("base64")}`);
    expect(headers["if-modified-since"]).toBe("Sat, 1 Jan 2005 00:00:00 GMT");
  });

  test("an album answer that never comes leaves its row loading and ends the chain there, one request in flight", async ({ app, hp }) => {
    const { page } = app;
    // Set up before the page opens, since the chain starts on its own. The pattern catches the
    // second album alone, so the first one goes through and fills its row.
    const hold = await holdRelay(page, new RegExp(`cmd=getAlbum&id=${BOTH_SIDES}`));
    await openArtist(page, app.open);
    await expect(page.locator("#TrackList0")).toHaveText("Got 3 of 4 tracks");
    // One held request means that the chain has reached the second album. Held requests do not get
    // to the server, which is why the list checked at the end contains just the first album.
    await expect.poll(() => hold.held()).toBe(1);
    // The biography is loaded independently of the album chain, so its request arrives although
    // the chain is stuck.
    await expect.poll(() => sent(hp).some((query) => query.startsWith("cmd=getArtistInfo"))).toBe(true);
    await expect(page.locator("#TrackList1")).toHaveText("Album loading...");
    await expect(page.locator("#TrackList2")).toHaveText("Album loading...");
    // The next album is never asked for while the previous answer is out.
    expect(albumQueries(sent(hp))).toEqual([`cmd=getAlbum&id=${SECOND_WIND}`]);
  });

  test("tapping an album whose details are still out shows it when they arrive, and the chain goes on", async ({ app, hp }) => {
    const { page } = app;
    const hold = await holdRelay(page, new RegExp(`cmd=getAlbum&id=${SECOND_WIND}`));
    await openArtist(page, app.open);
    await expect.poll(() => hold.held()).toBe(1);
    await page.locator("#Album0HREF").click();
    // The tap does not switch the view at once: the artist's name stays in the header until the
    // album's answer is released.
    await expect(page.locator("#header_title")).toHaveText("Corvessa Test Band");
    await hold.release();
    await expect(page.locator("#header_title")).toHaveText("Second Wind");
    await expect(page.locator("#products .rowtitle")).toHaveText(["1: Gust", "2: Breeze", "3: Calm", "4: Storm"]);
    // Showing the tapped album must not end the chain. The other two albums are still asked for
    // while the album view is open.
    await expect.poll(() => albumQueries(sent(hp)).length).toBe(3);
    await answered(page);
    // The tap waited for the chain's own request instead of asking again.
    expect(albumQueries(sent(hp))).toEqual([`cmd=getAlbum&id=${SECOND_WIND}`, `cmd=getAlbum&id=${BOTH_SIDES}`, `cmd=getAlbum&id=${FIRST_LIGHT}`]);

    // Marks the end of the commands so far, so that what the Back row causes can be compared by
    // itself.
    const before = sent(hp).length;
    await page.locator("#LnkBackHREF").click();
    // Counts for the second and third albums appear although their answers arrived while the album
    // view was open: the list is filled from the details already kept.
    await expect(page.locator("#TrackList2")).toHaveText("Got 0 of 3 tracks");
    await expect(page.locator("#TrackList1")).toHaveText("Got 20 of 20 tracks");
    await answered(page);
    // The second pass over the albums asks for nothing; only the biography is loaded again.
    expect(sent(hp).slice(before)).toEqual([`cmd=getArtistInfo&id=${BAND}`]);
  });

  test("of two albums tapped while loading, the one tapped last is shown", async ({ app, hp }) => {
    const { page } = app;
    const hold = await holdRelay(page, new RegExp(`cmd=getAlbum&id=${SECOND_WIND}`));
    await openArtist(page, app.open);
    await expect.poll(() => hold.held()).toBe(1);
    // Both taps happen while the first album is held. The second album opens right away, so a tap
    // can fetch its album ahead of the chain's turn.
    await page.locator("#Album0HREF").click();
    await page.locator("#Album1HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Both Sides");
    await hold.release();
    // Three requests for three albums: the one fetched by the tap is not asked for again when the
    // chain gets to it.
    await expect.poll(() => albumQueries(sent(hp)).length).toBe(3);
    await answered(page);
    // Checked again after all answers are in. The late answer for the first tap would have
    // replaced the view by now if it still counted.
    await expect(page.locator("#header_title")).toHaveText("Both Sides");
    await expect(page.locator("#products a.row")).toHaveCount(20);
  });

  test("an album view lists the tracks by number, two discs interleaved, with bitrate and location", async ({ app, hp }) => {
    const { page } = app;
    await openArtist(page, app.open);
    await expect(page.locator("#TrackList1")).toHaveText("Got 20 of 20 tracks");
    await page.locator("#Album1HREF").click();
    await expect(page.locator("#header_title")).toHaveText("Both Sides");
    // Builds the expected order for two sides of ten tracks: "1: Side A 1", "1: Side B 1", "2:
    // Side A 2" and so on, 20 titles in all. Tracks with equal numbers stand together, with side A
    // first.
    const titles = Array.from({ length: 10 }, (_, i) => [`${i + 1}: Side A ${i + 1}`, `${i + 1}: Side B ${i + 1}`]).flat();
    await expect(page.locator("#products .rowtitle")).toHaveText(titles);
    await expect(page.locator("#products .rowsub").first()).toHaveText("Bitrate: 313kbpsLocation: /music/Corvessa Test Band/Side A 1.mp3");
    await expect(page.locator("#products .rowsub b").first()).toHaveText("Bitrate:");
    // The narrow heading is one row with the album's picture, title and date.
    await expect(page.locator("#Album1TITLE")).toHaveText("Both Sides");
    await expect(page.locator("#Album1SUB")).toHaveText("Released: 2021-11-20");
    await expect(page.locator("#Album1IMG")).toHaveAttribute("src", /HeadphonesDefault\.png$/);
    // The session keeps the album's id, while the history entry keeps the row number as a string,
    // here "1". Both must point to the same album.
    expect(await app.session("AlbumID")).toBe(BOTH_SIDES);
    expect(await app.session("backhistory")).toContainEqual({ view: "DisplayAlbum", arg: "1" });

    await page.locator("#LnkSearchHREF").click();
    await expect(page.locator("#LnkSearchTITLE")).toHaveText("Search Request Sent");
    await expect(page.locator("#LnkSearchSUB")).toHaveText("Check back later for results");
    await expect.poll(() => hp.state.queued).toEqual([BOTH_SIDES]);
    // `at(-1)` is the latest command, so the search request was not followed by another one.
    expect(sent(hp).at(-1)).toBe(`cmd=queueAlbum&new=True&id=${BOTH_SIDES}`);
  });

  test("tracks without a file have an empty subtitle and do not count; a track with a file but no bitrate shows its location", async ({ app, hp }) => {
    const { page } = app;
    const album = artist(hp, BAND).albums[0];
    // Changed before the page opens, because the details are read from the server then. This track
    // keeps its file, so the count stays at 3 of 4 and the location is shown by itself; the third
    // track has no file and gets an empty subtitle.
    album.tracks[1].BitRate = null;
    await openArtist(page, app.open);
    await expect(page.locator("#TrackList0")).toHaveText("Got 3 of 4 tracks");
    await page.locator("#Album0HREF").click();
    await expect(page.locator("#products .rowsub")).toHaveText([
      "Bitrate: 313kbpsLocation: /music/Corvessa Test Band/Gust.mp3",
      "Location: /music/Corvessa Test Band/Breeze.mp3",
      "",
      "Bitrate: 313kbpsLocation: /music/Corvessa Test Band/Storm.mp3",
    ]);
  });

  test("the back button from an album view loads the artist page anew; the Back row's list brings the album back", async ({ app }) => {
    const { page } = app;
    await openArtist(page, app.open);
    // The last row's count shows that the chain has finished, so no album answer can interfere
    // with the history steps that follow.
    await expect(page.locator("#TrackList2")).toHaveText("Got 0 of 3 tracks");
    await page.locator("#Album2HREF").click();
    await expect(page.locator("#header_title")).toHaveText("First Light");
    // The Back row draws the list as a new view on top of the album view. That is why the first
    // back event returns to the album and does not leave the page.
    await page.locator("#LnkBackHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Corvessa Test Band");
    // Back from the list: the album view recorded below it.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await expect(page.locator("#header_title")).toHaveText("First Light");
    // The address is the same before and after, so the load event is what shows that the page was
    // loaded anew. The waits are set up together with the event so that a quick load is not
    // missed.
    await Promise.all([page.waitForURL(/artist-details\.html$/), page.waitForEvent("load"), page.evaluate(() => document.dispatchEvent(new Event("backbutton")))]);
    await expect(page.locator("#header_title")).toHaveText("Corvessa Test Band");
    await expect(page.locator("#products .rowtitle")).toHaveText(["Second Wind", "Both Sides", "First Light"]);
  });

  test("pause sends its command, says so, and after OK offers Resume; the server holds the artist paused", async ({ app, hp }) => {
    const { page } = app;
    await openArtist(page, app.open);
    // Without the hold the "sent" texts could be replaced by the result before they are looked at.
    const hold = await holdRelay(page, /cmd=pauseArtist/);
    await page.locator("#LnkTogglePauseHREF").click();
    await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Pause Command Sent");
    await expect(page.locator("#LnkTogglePauseSUB")).toHaveText("Awaiting Pause Command Results");
    await hold.release();
    await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Resume");
    await expect(page.locator("#LnkTogglePauseSUB")).toHaveText("Resume Artist updates and wanted album searches");
    await expect(page.locator("#LnkTogglePauseIMG")).toHaveAttribute("src", /refresh\.png$/);
    // The new status must be found in two places: in the session, which the page updates after the
    // OK, and on the server, which shows that the command took effect.
    expect(await app.session("ArtistStatus")).toBe("Paused");
    expect(artist(hp, BAND).Status).toBe("Paused");
    expect(sent(hp)).toContain(`cmd=pauseArtist&id=${BAND}`);
  });

  test("an answer other than OK leaves the rows saying the command was sent", async ({ app, hp }) => {
    const { page } = app;
    await openArtist(page, app.open);
    // The opening calls must be over first, or the prepared text would be given to album requests
    // as their answer.
    await answered(page);
    // The status is 200, so the HTTP call succeeds. The page has to go by the body, and anything
    // but OK leaves the rows and the stored status as they are.
    hp.control.status(200, "Artist not found");
    await page.locator("#LnkTogglePauseHREF").click();
    await page.locator("#LnkRefreshArtistHREF").click();
    // Both answers must be in before the rows are read, since the same texts are also shown while
    // the commands are under way.
    await answered(page);
    await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Pause Command Sent");
    await expect(page.locator("#LnkRefreshArtistTITLE")).toHaveText("Refresh Command Sent");
    await expect(page.locator("#LnkRefreshArtistSUB")).toHaveText("Awaiting Refresh Command Results");
    expect(await app.session("ArtistStatus")).toBe("Active");
  });

  test("refresh ends in Queued for Refresh", async ({ app, hp }) => {
    const { page } = app;
    await openArtist(page, app.open);
    await page.locator("#LnkRefreshArtistHREF").click();
    await expect(page.locator("#LnkRefreshArtistTITLE")).toHaveText("Queued for Refresh");
    await expect(page.locator("#LnkRefreshArtistSUB")).toHaveText("Artist information has been queued for refresh");
    expect(sent(hp)).toContain(`cmd=refreshArtist&id=${BAND}`);
  });

  test("delete asks first: Cancel sends nothing, OK deletes and opens the artists list", async ({ app, hp }) => {
    const { page } = app;
    await openArtist(page, app.open);
    // Lets the opening calls finish so that the count taken next stays put. Any growth after
    // Cancel would then come from the dialog.
    await answered(page);
    const before = sent(hp).length;
    await page.locator("#LnkDeleteHREF").click();
    expect(await answerDialog(page, "cancel")).toBe("Are you sure you want to delete this Artist from Headphones?");
    await answered(page);
    expect(sent(hp).length).toBe(before);
    await page.locator("#LnkDeleteHREF").click();
    await Promise.all([page.waitForURL(/Headphones\/artists\.html$/), answerDialog(page, "ok")]);
    // Two artists remain in the list. The command and the server's state are checked afterwards,
    // so a row that was merely hidden would not pass.
    await expect(page.locator("#products .rowtitle")).toHaveText(["Empty Hands", "The Seeded Singers"]);
    expect(sent(hp)).toContain(`cmd=delArtist&id=${BAND}`);
    expect(hp.state.artists.map((a) => a.ArtistID)).not.toContain(BAND);
  });

  test("on a narrow screen the biography is the summary, formatted", async ({ app }) => {
    const { page } = app;
    await openArtist(page, app.open);
    // The default window is narrow, so the summary is used. Its markup is rendered: "quiet" is
    // found inside a real b element, not as visible tags.
    await expect(page.locator("#content")).toHaveText("A band from a quiet street.");
    await expect(page.locator("#content b")).toHaveText("quiet");
    await expect(page.locator("#content img")).toHaveCount(0);
  });

  test("album and artist names with markup are text", async ({ app, hp }) => {
    const { page } = app;
    // If the name were parsed as HTML, the picture would fail to load and its handler would set
    // `__owned` on the window. The names are changed before the page opens because it reads them
    // then.
    const markup = '<img src="x" onerror="window.__owned = 1">Loud';
    artist(hp, BAND).ArtistName = markup;
    artist(hp, BAND).albums[0].AlbumTitle = `<b>${markup}</b>`;
    await openArtist(page, app.open);
    await expect(page.locator("#header_title")).toHaveText(markup);
    await expect(page.locator("#Album0TITLE")).toHaveText(`<b>${markup}</b>`);
    // The rows have pictures of their own with the class `rowimg`; any other picture here would
    // have come from the album's name.
    await expect(page.locator("#products img:not(.rowimg)")).toHaveCount(0);
    await expect(page.locator("#TrackList0")).toHaveText("Got 3 of 4 tracks");
    await page.locator("#Album0HREF").click();
    await expect(page.locator("#header_title")).toHaveText(`<b>${markup}</b>`);
    // Read at the end, after the name has been drawn in the list, in a row and in the header, so a
    // handler run by any of them would show.
    expect(await page.evaluate(() => (window as Window & { __owned?: unknown }).__owned)).toBeUndefined();
  });
});

test.describe("Headphones artist page on a wide screen", () => {
  // The width of 800 gives the wide layout with the full biography; the other groups use the
  // narrow one.
  test.use({ hpSession: { ArtistID: BAND, ArtistStatus: "Active" }, viewport: { width: 800, height: 900 } });

  test("the biography shows the full text without its scripts, handlers or script links", async ({ app }) => {
    const { page } = app;
    // Recording starts before the page is opened, so addresses opened from then on are in the list
    // compared below.
    const opened = await recordOpened(page);
    await openArtist(page, app.open);
    await expect(page.locator("#content .hp-richtext")).toContainText("Formed in 2010 on a quiet street.");
    await expect(page.locator("#content .hp-richtext")).toContainText("Touring since.");
    await expect(page.locator("#content script, #content img, #content [onclick], #content [onerror]")).toHaveCount(0);
    await expect(page.locator('#content a[href^="javascript"]')).toHaveCount(0);
    // The text of the link stays although its script address is gone, so it can still be clicked.
    // This click and the next, on a paragraph, would set `__owned` if a script or handler were
    // left.
    await page.locator("#content a", { hasText: "Play" }).click();
    await page.locator("#content p", { hasText: "Touring since." }).click();
    // A web link opens outside the app; the page stays.
    await page.locator("#content a", { hasText: "Read more on Last.fm" }).click();
    // The list holds exactly one address, so the click on Play opened nothing.
    expect(await opened()).toEqual(["https://www.last.fm/music/Corvessa+Test+Band"]);
    await expect(page).toHaveURL(/artist-details\.html$/);
    expect(await page.evaluate(() => (window as Window & { __owned?: unknown }).__owned)).toBeUndefined();
  });

  test("the artist's artwork comes through the relay above the biography; a narrow screen shows none", async ({ app, hp }) => {
    const { page } = app;
    // The picture is one served by the app under test, which keeps the test off outside servers.
    // It is set before the page opens, and the blob address shows that the page fetched it instead
    // of linking to it.
    artist(hp, BAND).ArtworkURL = `${app.baseUrl}css/images/cd.png`;
    await openArtist(page, app.open);
    await expect(page.locator("#content img.hp-artwork")).toHaveAttribute("src", /^blob:/);
    await expect(page.locator("#content > *").first()).toHaveClass("hp-artwork");
    // The window is narrowed while the page is open. Going into an album and back draws the
    // biography again, this time as the summary without the artwork.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.locator("#Album0HREF").click();
    await page.locator("#LnkBackHREF").click();
    await expect(page.locator("#content")).toHaveText("A band from a quiet street.");
    await expect(page.locator("#content img")).toHaveCount(0);
  });

  test("an album's heading is its picture, title and date across the page, with the description below", async ({ app }) => {
    const { page } = app;
    await openArtist(page, app.open);
    // With the details in place the tap can draw the album at once, and the heading below does not
    // depend on the chain.
    await expect(page.locator("#TrackList0")).toHaveText("Got 3 of 4 tracks");
    await page.locator("#Album0HREF").click();
    await expect(page.locator("#content h2")).toHaveText("Second Wind");
    await expect(page.locator("#content .hp-heading")).toContainText("Released: 2024-06-15");
    await expect(page.locator("#content img.hp-artwork")).toHaveAttribute("src", /HeadphonesDefault\.png$/);
    await expect(page.locator("#content .hp-richtext em")).toHaveText("second");
  });
});

test.describe("Headphones artist page, other artists", () => {
  test.describe("a paused artist", () => {
    test.use({ hpSession: { ArtistID: SINGERS, ArtistStatus: "Paused" } });

    // The reverse of the pause test: the row begins as Resume, sends `resumeArtist`, and after the
    // OK both the session and the server must say Active.
    test("shows Resume, and after an OK resume shows Pause", async ({ app, hp }) => {
      const { page } = app;
      await openArtist(page, app.open);
      await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Resume");
      await page.locator("#LnkTogglePauseHREF").click();
      await expect(page.locator("#LnkTogglePauseTITLE")).toHaveText("Pause");
      await expect(page.locator("#LnkTogglePauseSUB")).toHaveText("Stop Artist from further updates and wanted album searches");
      expect(await app.session("ArtistStatus")).toBe("Active");
      expect(sent(hp)).toContain(`cmd=resumeArtist&id=${SINGERS}`);
      expect(artist(hp, SINGERS).Status).toBe("Active");
    });
  });

  test.describe("an artist without albums", () => {
    test.use({ hpSession: { ArtistID: EMPTY_HANDS, ArtistStatus: "Active" } });

    test("shows the actions and no album rows", async ({ app, hp }) => {
      const { page } = app;
      await openArtist(page, app.open);
      await expect(page.locator("#header_title")).toHaveText("Empty Hands");
      await expect(page.locator("#options .rowtitle")).toHaveText(["Delete Artist", "Pause", "Refresh Artist"]);
      // An empty list also looks like one that is still loading. The absence of rows and of album
      // requests means something only after all calls have been answered.
      await answered(page);
      await expect(page.locator("#products a")).toHaveCount(0);
      expect(albumQueries(sent(hp))).toEqual([]);
    });
  });
});
