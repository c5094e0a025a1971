/*
 * Drives the SABnzbd queue screens in a browser against a simulated server and checks both what is
 * drawn and which queries go out. A test usually shapes the server first, by editing `sab.state`
 * or by fixing a raw answer with `sab.control.status`, and then opens the page. Page time is
 * paused before each test, so a later change on the server shows only once `tick` runs a refresh
 * or a command makes the page ask again. What the page sent is read back from the simulator's
 * request log, often from a mark taken just before the tap under test.
 */
import type { Page } from "@playwright/test";
import { answered, pauseClock, runAfterAnswers, runAndAnswer, sentCalls } from "./support/clock.ts";
import { expect, openSabnzbd, sent, test } from "./support/sabnzbd.ts";

/**
 * Drawn as markup, this would leave an image whose failed load sets `window.__owned`. The markup
 * test looks for both traces, the image element and the flag.
 */
const XSS = "<img src=x onerror=window.__owned=1>";

/**
 * Builds a raw queue answer for cases the simulator's own state does not give, such as null slots
 * or odd field types. Nothing in `slots` is checked or filled in, so a field a test leaves out is
 * missing from the answer too.
 */
function queueBody(slots: Array<Record<string, unknown> | null>, extra: Record<string, unknown> = {}): string {
  // `extra` is spread last, so it replaces a default of the same name: passing `categories: [XSS]`
  // drops the usual two entries.
  return JSON.stringify({
    queue: { status: "Downloading", speed: "1.2 M", eta: "12:00", sizeleft: "2 GB", pause_int: "0", categories: ["*", "tv"], slots, ...extra },
  });
}

/** One five-second refresh, its answer drawn; `hung` calls went to a mute server. */
function tick(page: Page, hung = 0): Promise<void> {
  return runAndAnswer(page, 5000, hung);
}

/**
 * Answers the open dialog and returns its message for the caller to compare. The text is read
 * before the click, since the click may close the dialog. A dialog without a message gives an
 * empty string after five seconds instead of failing there.
 */
async function answerDialog(page: Page, role: "ok" | "cancel" | "done"): Promise<string> {
  const dialog = page.locator("dialog[open]");
  const text = (await dialog.locator(".message").textContent({ timeout: 5000 }).catch(() => "")) ?? "";
  await dialog.locator(`button[data-role=${role}]`).click();
  return text;
}

test.beforeEach(async ({ app }) => {
  // The clock has to be paused before a test opens the page, so that the refresh timer set at
  // start already waits for the test.
  await pauseClock(app.page);
});

test.describe("SABnzbd queue screens", () => {
  test("the page opens on two tabs above the live list, and the footer shows the queue", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await expect(page.locator("#feature a")).toHaveCount(2);
    await expect(page.locator("#feature .rowtitle")).toHaveText(["Queue", "History"]);
    const rows = page.locator("#products a.row");
    await expect(rows).toHaveCount(5);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText(sab.state.jobs[0].filename);
    // 660 left of 1200 means 540 done, which is 45%. The category and the ETA follow without
    // spaces because they sit in elements of their own and the comparison joins their texts.
    await expect(page.locator("#LnkDownloadList1SUB")).toHaveText("660.00 MB left of 1200.00 MB (45% done)tvETA: 0:10:33");
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Downloading : 1.2 MB/s");
    await expect(page.locator("#LnkSABNZBDFooterSUB .subfirst")).toHaveText(sab.state.jobs[0].filename);
    await expect(page.locator("#LnkSABNZBDFooterSUB .subleft")).toHaveText("9.8 GB queued");
    await expect(page.locator("#LnkSABNZBDFooterSUB .subright")).toHaveText(/^ETA: /);
    expect(sent(sab)[0]).toBe("mode=queue&start=START&limit=LIMIT");
    const auth = sab.requests[0].headers.authorization;
    // The expected header is rebuilt from user name and password joined by a colon, as Basic
    // authentication defines it.
    expect(auth).toBe(`Basic ${Buffer.from("corvessa:sab-secret-pass").toString("base64")}`);
    // A date long past makes a conditional request come back with a full answer, so a refresh is
    // not met with "not modified".
    expect(sab.requests[0].headers["if-modified-since"]).toBe("Sat, 1 Jan 2005 00:00:00 GMT");

    // Four of the five jobs go, and only the first stays. The page learns of it at the next
    // refresh, hence the tick before the count.
    sab.state.jobs.splice(1, 4);
    await tick(page);
    await expect(rows).toHaveCount(1);
  });

  test("progress pictures follow the percentage, text or not", async ({ app, sab }) => {
    // The values sit on both sides of the rounding steps: 4 gives 000 and 5 gives 010, 14.9 stays
    // at 010 and 15 gives 020, 94.9 gives 090 and 95 gives 100. Text that is no number gets the
    // full ring.
    const percentages = ["4", "5", "14.9", "15", "94.9", "95", "n/a"];
    sab.control.status(200, queueBody(percentages.map((percentage, i) => ({ index: i, nzo_id: `id${i}`, filename: `f${i}`, percentage }))));
    await openSabnzbd(app);
    const pictures = app.page.locator("#products a.row img");
    await expect(pictures).toHaveCount(7);
    // Only the file name is kept from each `src`, so the test does not depend on the folder the
    // pictures are served from.
    const files = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute("src")?.split("/").pop()));
    expect(files).toEqual(["000", "010", "010", "020", "090", "100", "100"].map((ring) => `progress-${ring}.png`));
  });

  test("an empty queue shows only Queue Empty", async ({ app, sab }) => {
    sab.state.jobs = [];
    await openSabnzbd(app);
    // The "Queue Empty" notice is itself a row of the list, so an empty queue counts one row and
    // not none.
    await expect(app.page.locator("#products a.row")).toHaveCount(1);
    await expect(app.page.locator("#INFNoResultsTITLE")).toHaveText("Queue Empty");
    await expect(app.page.locator("#INFNoResultsSUB")).toHaveText("There are no items in the Queue");
    await expect(app.page.locator("#LnkSABNZBDFooterSUB .subfirst")).toHaveText("");
  });

  test("a download's pause button resumes, pauses, or does nothing, by its status", async ({ app, sab }) => {
    const { page } = app;
    sab.control.status(
      200,
      queueBody(
        ["Paused", "Downloading", "Queued", "Extracting"].map((status, i) => ({ index: i, nzo_id: `nzo${i}`, filename: `f${i}`, status, percentage: "10" })),
      ),
    );
    await openSabnzbd(app);
    // Each case gives the row, the picture expected on its button and the query a tap must send.
    // `null` stands for a status that can be neither paused nor resumed, where the tap must send
    // nothing.
    const cases: Array<[number, string, string | null]> = [
      [0, "resume.png", "mode=queue&name=resume&value=nzo0"],
      [1, "pause.png", "mode=queue&name=pause&value=nzo1"],
      [2, "pause.png", "mode=queue&name=pause&value=nzo2"],
      [3, "CorvessaDefault.png", null],
    ];
    for (const [index, picture, query] of cases) {
      await page.locator(`#LnkDownloadList${index}HREF`).click();
      await expect(page.locator("#header_title")).toHaveText("Download");
      await expect(page.locator("#LnkPauseIMG")).toHaveAttribute("src", new RegExp(`${picture}$`));
      // Both marks are taken after the screen is open and before the tap, so that only calls
      // caused by the tap count. Without them, a query from an earlier case could satisfy the
      // check.
      const before = sab.requests.length;
      const calls = await sentCalls(page);
      await page.locator("#LnkPauseHREF").click();
      if (query) {
        await expect.poll(() => sent(sab).slice(before)).toContain(query);
        // Once the server has taken it, the queue is asked for again: the command, then a refresh.
        await expect.poll(() => sentCalls(page)).toBe(calls + 2);
        await answered(page);
      } else {
        // Proving that nothing was sent needs a settled page first: once open calls are answered,
        // an unchanged count and an empty slice of the log show that the tap had no effect.
        await answered(page);
        expect(await sentCalls(page)).toBe(calls);
        expect(sent(sab).slice(before)).toEqual([]);
      }
      // The next case taps a row of the list, so the screen has to go back to it first.
      await page.locator("#LnkBackHREF").click();
    }
  });

  test("the slot screen follows its job: each answer redraws it, and a job gone from the queue shows the list", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await page.locator("#LnkDownloadList2HREF").click();
    await expect(page.locator("#options .detail h3")).toHaveText(sab.state.jobs[2].filename);
    await expect(page.locator("#options .detailline")).toHaveText([
      "Status: Downloading",
      "Category: movies",
      "Priority: Normal",
      /^ETA Date: /,
      /^ETA Time: /,
      "Age: 12d",
      "Remaining: 8850.12 MB left of 8850.12 MB (0% done)",
    ]);
    // The five buttons of the download, then the four that move it.
    await expect(page.locator("#options a.icon-tile")).toHaveCount(9);
    // The name is kept because positions shift: after the first job is removed, the chosen one
    // moves from index 2 to 1. The screen must follow the job and not its old place in the list.
    const chosen = sab.state.jobs[2].filename;
    sab.state.jobs.splice(0, 1);
    sab.state.jobs[1].mbleft = 4000;
    await tick(page);
    await expect(page.locator("#options .detail h3")).toHaveText(chosen);
    // With 4000 left of 8850.12, about 54.8% is done, and the screen shows 54: the fraction is
    // dropped, not rounded.
    await expect(page.locator("#options .detailline").last()).toHaveText("Remaining: 4000.00 MB left of 8850.12 MB (54% done)");
    // This removes the job being shown. Its screen has nothing left to draw, so the list returns
    // with three of the original five rows.
    sab.state.jobs.splice(1, 1);
    await tick(page);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#products a.row")).toHaveCount(3);
  });

  test("the main menu's profile button redraws exactly two tabs; the next answer draws the list under them", async ({ app, sab }) => {
    const { page } = app;
    // The delay keeps the first queue answer away long enough for the "Loading" row to be seen and
    // for the profile button to be used before the list arrives.
    sab.control.latency(1500);
    await app.open("Sabnzbd/index");
    // The main menu hands over to the list at once, whose header follows.
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Loading");
    // The list's header shows no picture on the profile button; its action is there all the same.
    await page.locator("#profile_button").dispatchEvent("click");
    // The tabs are replaced, not added to; a redraw that appended them would leave four.
    await expect(page.locator("#feature a")).toHaveCount(2);
    await expect(page.locator("#products a.row")).toHaveCount(5);
    await expect(page.locator("#header_title")).toHaveText("Downloads");
  });

  test("categories come from the queue, or from get_cats once when the queue has none; a choice reaches the server", async ({ app, sab }) => {
    const { page } = app;
    // This style makes the simulated queue answer come without categories, so the page has to
    // fetch them with `get_cats`.
    sab.state.style = "3.7.1";
    await openSabnzbd(app);
    await page.locator("#LnkDownloadList3HREF").click();
    await page.locator("#LnkCategoryHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Category");
    await expect(page.locator("#options .rowtitle")).toHaveText(["*", "movies", "tv", "audio", "software", "Cancel"]);
    await page.locator("#options a.row", { hasText: "software" }).click();
    // The simulator's own record is polled, which proves that the choice arrived and was applied,
    // not merely that the screen changed.
    await expect.poll(() => sab.state.jobs[3].cat).toBe("software");
    await expect(page.locator("#header_title")).toHaveText("Download");
    await expect(page.locator("#options .detailline").nth(1)).toHaveText("Category: software");
    await tick(page);
    // Counted after a further refresh, so a page that fetched the categories again with each queue
    // answer would fail here.
    expect(sent(sab).filter((query) => query === "mode=get_cats")).toHaveLength(1);
    await page.locator("#LnkCategoryHREF").click();
    await page.locator("#LnkCancelHREF").click();
    await expect(page.locator("#header_title")).toHaveText("Download");
  });

  test("a priority change moves the download and its screen follows it", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    // The name must be read before the change: forcing moves the job from index 3 to 0, and index
    // 3 then holds another download.
    const name = sab.state.jobs[3].filename;
    await page.locator("#LnkDownloadList3HREF").click();
    await page.locator("#LnkPriorityHREF").click();
    await expect(page.locator("#options .rowtitle")).toHaveText(["Force Download", "High Priority", "Normal Priority", "Low Priority", "Cancel"]);
    await page.locator("#LNKForceHREF").click();
    await expect.poll(() => sab.state.jobs[0].filename).toBe(name);
    await expect(page.locator("#options .detail h3")).toHaveText(name);
    await expect(page.locator("#options .detailline").nth(2)).toHaveText("Priority: Force");
    // One more refresh shows that the screen stays with the moved job and does not fall back to
    // whatever now stands in row 3.
    await tick(page);
    await expect(page.locator("#options .detail h3")).toHaveText(name);
  });

  test("the footer: collapsed, expanded, speed entry, and the whole-queue buttons", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    const footer = page.locator("#footfeature");
    await expect(page.locator("#LNKSpeedHREF")).toBeHidden();
    await page.locator("#LnkSABNZBDFooterHREF").click();
    // A plain string is compared with the whole class attribute, so this also says that the footer
    // is not yet in its speed entry state.
    await expect(footer).toHaveClass("show");
    // Add, Speed, Pause, Delete, the server's one warning, Restart and Shutdown.
    await expect(page.locator("#footfeature a.icon-tile")).toHaveCount(7);
    await expect(page.locator("#LNKSpeedHREF")).toBeVisible();
    await expect(page.locator("#txt_speed")).toBeHidden();
    await page.locator("#LNKSpeedHREF").click();
    await expect(page.locator("#txt_speed")).toBeVisible();
    await expect(page.locator("#TXTSpeedTITLE")).toHaveText("Speed (KB/s)");

    await page.locator("#LNKDeleteHREF").click();
    expect(await answerDialog(page, "ok")).toBe("Are you sure you want to delete the entire queue?");
    // No tick runs after the dialog, so the empty list has to follow from the delete itself and
    // not from the timed refresh.
    await expect(page.locator("#INFNoResultsTITLE")).toHaveText("Queue Empty");
    expect(sent(sab)).toContain("mode=queue&name=delete&value=all");
  });

  test("while the speed field is open refreshes redraw the list but leave the footer; Set sends the limit in K, empty sends 0", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await page.locator("#LnkSABNZBDFooterHREF").click();
    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#txt_speed").fill("750");
    // The server changes in two ways at once, paused and one job fewer. After the tick the list
    // shows four rows while the footer still says "Downloading", which tells a held footer apart
    // from a refresh that never came.
    sab.state.paused = true;
    sab.state.jobs.pop();
    await tick(page);
    await expect(page.locator("#products a.row")).toHaveCount(4);
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Downloading : 1.2 MB/s");
    await expect(page.locator("#txt_speed")).toHaveValue("750");
    await page.locator("#LNKChangeHREF").click();
    await expect(page.locator("#footfeature")).not.toHaveClass(/speed/);
    // "Setting speed" until the refresh that follows the change shows the server's word.
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText(/^(Setting speed : 1.2 MB\/s|Paused)$/);
    await expect.poll(() => sent(sab)).toContain("mode=config&name=speedlimit&value=750K");
    // The K stands for 1024 bytes, so 750K is stored as 768000.
    await expect.poll(() => sab.state.speedlimitBytes).toBe(750 * 1024);
    await tick(page);
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Paused");

    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#txt_speed").fill("");
    await page.locator("#LNKChangeHREF").click();
    await expect.poll(() => sent(sab)).toContain("mode=config&name=speedlimit&value=0");
    await page.locator("#LNKSpeedHREF").click();
    await page.locator("#LNKClearHREF").click();
    // Two zero limits are expected in all: one from Set with an empty field, one from the Clear
    // button. Checking only that such a query exists would pass on the first alone.
    await expect.poll(() => sent(sab).filter((query) => query === "mode=config&name=speedlimit&value=0")).toHaveLength(2);
    await expect.poll(() => sab.state.speedlimitBytes).toBe(0);
  });

  test("the pause picker: eighteen entries, Indefinite preselected; 8 hours sends 480, Indefinite a plain pause", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await page.locator("#LnkSABNZBDFooterHREF").click();
    await page.locator("#LNKPauseHREF").click();
    const picker = page.locator("dialog.picker[open]");
    await expect(picker.locator("h3")).toHaveText("Pause duration");
    await expect(picker.locator("li[role=option]")).toHaveCount(18);
    await expect(picker.locator("li[aria-selected=true]")).toHaveText("Indefinite");
    await expect(picker.locator("button[data-role=done]")).toHaveText("Set");
    // The entries are named in hours while the command takes minutes: 8 times 60 gives the 480
    // expected below.
    await picker.locator("li", { hasText: "8 hours" }).click();
    await picker.locator("button[data-role=done]").click();
    // "Pausing" until the refresh the pause asks for shows the server's word.
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText(/^Paus(ing|ed)/);
    await expect.poll(() => sent(sab)).toContain("mode=config&name=set_pause&value=480");
    await tick(page);
    // 479:59 is one second short of the 480 minutes sent, so the footer shows the time the server
    // has left and not the figure chosen.
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Paused : 479:59");
    // The two pictures differ on purpose: the footer's shows the present state, paused, while the
    // button's shows what a tap would do, resume.
    await expect(page.locator("#LnkSABNZBDFooterIMG")).toHaveAttribute("src", /pause\.png$/);
    await expect(page.locator("#LNKPauseIMG")).toHaveAttribute("src", /resume\.png$/);

    // On a paused queue the same button resumes at once, without opening the picker.
    await page.locator("#LNKPauseHREF").click();
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText(/^(Starting|Downloading) : 1.2 MB\/s$/);
    await expect.poll(() => sent(sab)).toContain("mode=resume");
    await tick(page);
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Downloading : 1.2 MB/s");

    await page.locator("#LNKPauseHREF").click();
    // Nothing is picked here, so the preselected "Indefinite" counts, and it goes out as a plain
    // pause without a duration.
    await picker.locator("button[data-role=done]").click();
    await expect.poll(() => sent(sab)).toContain("mode=pause");
    await tick(page);
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Paused");

    // From this mark on, the picker is left in two ways, by choosing its "Cancel" entry and by its
    // cancel button. Neither may send anything, so the log must hold only what the resume caused.
    const before = sab.requests.length;
    await page.locator("#LNKPauseHREF").click();
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText(/^(Starting|Downloading) : /);
    await answered(page);
    await page.locator("#LNKPauseHREF").click();
    await picker.locator("li", { hasText: "Cancel" }).click();
    await picker.locator("button[data-role=done]").click();
    await page.locator("#LNKPauseHREF").click();
    await picker.locator("button[data-role=cancel]").click();
    await answered(page);
    // The resume, and the refresh that follows it.
    expect(sent(sab).slice(before)).toEqual(["mode=resume", "mode=queue&start=START&limit=LIMIT"]);
  });

  test("Idle shows the offline picture and no ETA", async ({ app, sab }) => {
    sab.state.jobs = [];
    await openSabnzbd(app);
    await expect(app.page.locator("#LnkSABNZBDFooterTITLE")).toHaveText("Idle : 0 B/s");
    await expect(app.page.locator("#LnkSABNZBDFooterIMG")).toHaveAttribute("src", /SabnzbdOfflineIcon\.png$/);
    // An idle queue has no finishing time, so the element stays but its text is empty.
    await expect(app.page.locator("#LnkSABNZBDFooterSUB .subright")).toHaveText("");
  });

  test("restart asks, then marks every session slot Check and loads the home page", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    await page.locator("#LnkSABNZBDFooterHREF").click();
    await page.locator("#LnkRestartHREF").click();
    expect(await answerDialog(page, "cancel")).toBe("Are you sure you want to restart the SABNZBD server?");
    await page.locator("#LnkShutdownHREF").click();
    expect(await answerDialog(page, "cancel")).toBe("Are you sure you want to shutdown the SABNZBD server?");
    // Checked after both dialogs were declined; a restart sent in spite of "cancel" would already
    // have raised the counter.
    expect(sab.state.restarts).toBe(0);
    // A bare page stands in for the home page, so no script of the real one runs and the session
    // read below is as the restart left it.
    await page.route((url) => url.pathname === "/index.html", (route) => route.fulfill({ contentType: "text/html", body: "<title>home</title>" }));
    await page.locator("#LnkRestartHREF").click();
    await answerDialog(page, "ok");
    await page.waitForURL((url) => url.pathname === "/index.html");
    expect(sab.state.restarts).toBe(1);
    const slots = await app.session<Array<{ state: string }>>("sessions");
    // Only the first two slots are compared. A missing session gives `undefined`, which fails the
    // comparison instead of passing unnoticed.
    expect(slots?.map((slot) => slot.state).slice(0, 2)).toEqual(["Check", "Check"]);
  });
});

test.describe("SABnzbd page and bad answers", () => {
  test("markup in names, categories and statuses shows as text in rows, footer, details and the category list", async ({ app, sab }) => {
    const { page } = app;
    // The payload fills the text fields of the slot, the queue's status and the category list, so
    // one answer serves the screens visited below. The id has angle brackets of its own to test
    // how it is written into a query.
    sab.control.status(
      200,
      queueBody([{ index: 0, nzo_id: "n<0>", filename: XSS, cat: XSS, status: XSS, percentage: "50", priority: XSS }], { status: XSS, categories: [XSS] }),
    );
    await openSabnzbd(app);
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText(XSS);
    await expect(page.locator("#LnkDownloadList0SUB .subleft")).toHaveText(XSS);
    await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText(`${XSS} : 1.2 MB/s`);
    await expect(page.locator("#LnkSABNZBDFooterSUB .subfirst")).toHaveText(XSS);
    await page.locator("#LnkDownloadList0HREF").click();
    await expect(page.locator("#options .detail h3")).toHaveText(XSS);
    await expect(page.locator("#options .detailline").first()).toHaveText(`Status: ${XSS}`);
    await page.locator("#LnkCategoryHREF").click();
    await expect(page.locator("#options .rowtitle").first()).toHaveText(XSS);
    await page.locator("#options a.row").first().click();
    // Id and category must be percent-encoded: `n<0>` becomes `n%3C0%3E`, and the payload's space
    // becomes `%20`.
    await expect.poll(() => sent(sab).find((query) => query.startsWith("mode=change_cat"))).toMatch(/^mode=change_cat&value=n%3C0%3E&value2=%3Cimg%20src%3Dx/);
    // These two checks come last, when the rows, the footer, the details and the category list
    // have all been drawn with the payload.
    expect(await page.locator("img[src=x]").count()).toBe(0);
    expect(await page.evaluate(() => (window as Window & { __owned?: number }).__owned)).toBeUndefined();
  });

  test("truncated JSON, null slots, numbers for texts and a mute server leave the last drawing; the next good answer redraws", async ({ app, sab }) => {
    const { page } = app;
    await openSabnzbd(app);
    const rows = page.locator("#products a.row");
    await expect(rows).toHaveCount(5);
    const footer = await page.locator("#LnkSABNZBDFooterTITLE").textContent();

    // Three kinds of bad answer: JSON cut off in the middle, valid JSON without a queue in it, and
    // a bare `null`. Each must leave the five rows and the footer text as they were.
    for (const body of ['{"queue": {"slots": [', '{"status": false, "error": "API Key Incorrect"}', "null"]) {
      sab.control.status(200, body);
      await tick(page);
      await expect(rows).toHaveCount(5);
      await expect(page.locator("#LnkSABNZBDFooterTITLE")).toHaveText(footer ?? "");
    }
    sab.control.status(null);
    sab.control.silent(true);
    const heard = sab.requests.length;
    // `tick` would wait for an answer that does not come, so time is moved on without waiting for
    // this refresh to finish.
    await runAfterAnswers(page, 5000);
    // The mute server has the refresh and never answers it: nothing to wait for but its arrival.
    await expect.poll(() => sab.requests.length).toBeGreaterThan(heard);
    await expect(rows).toHaveCount(5);

    sab.control.silent(false);
    // The null slot is skipped, leaving one row. In that row the numeric name is shown as text, a
    // null `mbleft` as "?", the absent category as "None" and the `false` time as the word itself.
    sab.control.status(200, queueBody([null, { index: 1, filename: 12345, percentage: 7, mb: 10, mbleft: null, timeleft: false }]));
    // The unanswered refresh is given up after its time-out; no other was sent meanwhile.
    await page.clock.runFor(15_000);
    await answered(page);
    await tick(page);
    await expect(rows).toHaveCount(1);
    await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText("12345");
    await expect(page.locator("#LnkDownloadList0SUB")).toHaveText("? MB left of 10 MB (7% done)NoneETA: false");

    // Lifting the fixed answer brings back the simulator's own queue, whose five jobs were never
    // changed.
    sab.control.status(null);
    await tick(page, 1);
    await expect(rows).toHaveCount(5);
  });
});
