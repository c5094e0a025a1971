import { pauseClock } from "./support/clock.ts";
import { startSabnzbd } from "../../simulators/index.ts";
import { TEST_TOKEN, expect, test } from "./support/fixtures.ts";

test.describe("page frame", () => {
  test("the header and the eight slider rows, with top-level picture paths on the home page", async ({ app }) => {
    const { page } = app;
    await app.open("index");
    await expect(page.locator("#header_title")).toHaveText("Corvessa");
    const titles = page.locator("#settings_slider .rowtitle");
    await expect(titles).toHaveText([
      "Home",
      "Backup / Restore",
      "Connection Profiles",
      "Join the community!",
      "Say thanks!",
      "Release History",
      "Exit",
      "Corvessa v6.2.2",
    ]);
    const sources = await page.locator("#settings_slider img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    expect(sources).toHaveLength(7);
    for (const src of sources) expect(src).toMatch(/^css\/images\//);
    await expect(page.locator("#divLnkAbout")).toHaveClass(/noarrow/);
  });

  test("the settings button toggles the slider; a tap on the body or a left swipe hides it", async ({ app }) => {
    const { page } = app;
    await app.open("index");
    const slider = page.locator("#settings_slider");
    const button = page.locator("#settings_button");
    await button.click();
    await expect(slider).toHaveClass(/shown/);
    await expect(button).toHaveClass(/shown/);
    await expect(page.locator("body")).toHaveClass(/shown/);

    await page.mouse.click(380, 700);
    await expect(slider).not.toHaveClass(/shown/);
    await expect(button).not.toHaveClass(/shown/);

    await button.click();
    await expect(slider).toHaveClass(/shown/);
    // A slow drag is no swipe: the slider stays.
    await expect(slider).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)"); // slid fully in
    // Paused, so the time between press and release is the test's alone, however slow the machine.
    await pauseClock(page, Date.now());
    const box = await slider.boundingBox();
    if (!box) throw new Error("slider has no box");
    const y = box.y + box.height - 40; // below the rows, so no row is tapped
    await page.mouse.move(box.x + 200, y);
    await page.mouse.down();
    await page.clock.runFor(800);
    await page.mouse.move(box.x + 120, y + 5);
    await page.mouse.up();
    await expect(slider).toHaveClass(/shown/);
    // Quick, mostly sideways: a swipe.
    await page.mouse.move(box.x + 200, y);
    await page.mouse.down();
    await page.clock.runFor(100);
    await page.mouse.move(box.x + 150, y + 10, { steps: 3 });
    await page.mouse.up();
    await expect(slider).not.toHaveClass(/shown/);
  });

  test("tapping the version row does nothing", async ({ app }) => {
    const { page } = app;
    await app.open("index");
    await page.locator("#settings_button").click();
    const before = page.url();
    await page.locator("#LnkAboutHREF").click();
    expect(page.url()).toBe(before);
    await expect(page.locator("#settings_slider")).toHaveClass(/shown/);
  });

  test("back history across page loads, then back on the first entry quits", async ({ app }) => {
    const { page } = app;
    // Each page records itself when it starts, which is after its load event.
    await app.open("index");
    await app.started();
    expect(await app.session("backhistoryid")).toBe(1);
    // The Home row loads the home page again, which records itself once more.
    await page.locator("#settings_button").click();
    await Promise.all([page.waitForEvent("load"), page.locator("#LnkCorvessaSettingsHREF").first().click()]);
    await app.started();
    expect(await app.session("backhistoryid")).toBe(2);
    await Promise.all([page.waitForEvent("load"), page.keyboard.press("Escape")]);
    await app.started();
    expect(await app.session("backhistoryid")).toBe(1);
    await page.goBack();
    await expect(page.locator("#app-closed")).toContainText("Corvessa has closed");
    expect(await app.session("backhistory")).toBeUndefined();
  });

  test("a Back press while the page is still starting is answered once it has started", async ({ app }) => {
    const { page } = app;
    // The home page's start waits for the rest of its code: hold that back until Escape is pressed.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/start-*.js", async (route) => {
      await held;
      await route.continue();
    });
    await app.open("index");
    await page.keyboard.press("Escape");
    await expect(page.locator("html[data-started]")).toHaveCount(0);
    release();
    // The first entry's Back quits.
    await expect(page.locator("#app-closed")).toContainText("Corvessa has closed");
  });

  test("row colours run on from one page to the next, and the menu keeps its own", async ({ app }) => {
    const { page } = app;
    const rows = page.locator("#products .rowbox");
    await app.open("index");
    await app.open("Settings/dbmanage");
    await expect(rows.first()).toBeVisible();
    const last = (await rows.last().getAttribute("class")) ?? "";
    const count = await rows.count();
    // The same page again: its first row goes on from the last row drawn before it.
    await app.open("Settings/dbmanage");
    await expect(rows).toHaveCount(count);
    await expect(rows.first()).toHaveClass(last.includes("even") ? /\bodd\b/ : /\beven\b/);
    // The menu alternates from its own first row whatever the page drew.
    await expect(page.locator("#settings_slider .rowbox").first()).toHaveClass(/\beven\b/);
    await expect(page.locator("#divLnkAbout")).toHaveClass(/\bodd\b/);
  });
});

test.describe("access token", () => {
  test("the printed address hands its token over, and pages opened later use it", async ({ browser, corvessaServer }) => {
    const sab = await startSabnzbd();
    const page = await browser.newPage();
    try {
      const base = corvessaServer.running.url;
      // The part after # stays in the browser and is not sent with the request, so the page's own
      // script has to pick the token up.
      await page.goto(`${base}index.html#token=${TEST_TOKEN}`);
      await expect(page.locator("#header_title")).toHaveText("Corvessa");
      // The token leaves the visible address.
      await expect.poll(() => new URL(page.url()).hash).toBe("");
      // Runs after the first load because session storage belongs to the page's origin. The
      // connection is passed as an argument, since the function runs in the browser and cannot see
      // the test's variables.
      await page.evaluate((conn) => sessionStorage.setItem("corvessa:sabnzbdconn", JSON.stringify(conn)), `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&`);
      // This address carries no token. A job name can appear only if the page has found the one
      // kept from the first visit.
      await page.goto(`${base}Sabnzbd/index.html`);
      await expect(page.locator("#LnkDownloadList0TITLE")).toHaveText(sab.state.jobs[0].filename);
    } finally {
      await page.close();
      await sab.close();
    }
  });
});
