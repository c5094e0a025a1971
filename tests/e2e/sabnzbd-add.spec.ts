/**
 * Adding an NZB on the SABnzbd page against the simulator: from a file or an address, with a
 * category and a priority; bad input is refused before anything is sent.
 */

import type { Page } from "@playwright/test";
import { sampleNzb } from "../real/servers.ts";
import { answered, pauseClock } from "./support/clock.ts";
import { expect, sent, test } from "./support/sabnzbd.ts";

/**
 * Opens the page and goes on to the Add NZB form. The clock is paused before the page loads, so
 * its timers run when a test advances them. The five rows are the simulator's starting queue, and
 * outstanding answers are awaited before the footer is used.
 */
async function openAdd(page: Page, open: () => Promise<void>): Promise<void> {
  await pauseClock(page);
  await open();
  await expect(page.locator("#products a.row")).toHaveCount(5);
  await answered(page);
  await page.locator("#LnkSABNZBDFooterHREF").click();
  await expect(page.locator("#LNKAddHREF")).toHaveAttribute("aria-label", "Add NZB");
  await page.locator("#LNKAddHREF").click();
  await expect(page.locator("#header_title")).toHaveText("Add NZB");
}

/**
 * Checks the message in the open dialog and then dismisses it, so the caller can go on to check
 * the page behind it.
 */
async function refusedWith(page: Page, message: string): Promise<void> {
  const dialog = page.locator("dialog[open]");
  await expect(dialog.locator(".message")).toHaveText(message);
  await dialog.locator("button[data-role=ok]").click();
}

test.describe("SABnzbd: adding an NZB", () => {
  test("a file picked on the device goes up as a multipart POST with its category and priority, and lands in the queue", async ({ app, sab }) => {
    const { page } = app;
    await openAdd(page, () => app.open("Sabnzbd/index"));
    // None comes first, followed by the categories the server reports.
    await expect(page.locator("#sel_nzbcategory option")).toHaveText(["None", "movies", "tv", "audio", "software"]);
    await page.locator("#file_nzb").setInputFiles({ name: "Added.Show.S01E01.nzb", mimeType: "application/x-nzb", buffer: Buffer.from(sampleNzb()) });
    await page.locator("#sel_nzbcategory").selectOption("tv");
    await page.locator("#sel_nzbpriority").selectOption("High");
    await page.locator("#LnkAddNzbHREF").click();
    // A new job is appended to the simulator's list, so the last one is the upload. Its name is
    // the file name without the .nzb ending.
    await expect.poll(() => sab.state.jobs.at(-1)?.filename).toBe("Added.Show.S01E01");
    expect(sab.state.jobs.at(-1)).toMatchObject({ cat: "tv", priority: 1 });
    const upload = sab.requests.find((request) => request.query.mode === "addfile");
    expect(upload?.method).toBe("POST");
    // The category and the priority travel in the query, with High sent as 1, while the file
    // itself goes in the multipart body checked below.
    expect(upload?.rawQuery).toContain("mode=addfile&cat=tv&priority=1");
    expect(upload?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=corvessa-[0-9a-f]{32}$/);
    // The file's text must be in the body unchanged.
    expect(upload?.body).toContain(sampleNzb());
    await expect(page.locator("#header_title")).toHaveText("Downloads");
    await answered(page);
    // The five jobs from the start and the one just added.
    await expect(page.locator("#products a.row")).toHaveCount(6);
  });

  test("an address is sent to SABnzbd to fetch", async ({ app, sab }) => {
    const { page } = app;
    await openAdd(page, () => app.open("Sabnzbd/index"));
    // The address has an escaped space and an ampersand of its own, so it arrives whole only if it
    // is encoded as one value.
    await page.locator("#txt_nzburl").fill("https://indexer.example/get/Some%20Film.nzb?key=1&x=2");
    await page.locator("#LnkAddNzbHREF").click();
    await expect.poll(() => sab.state.urls).toEqual(["https://indexer.example/get/Some%20Film.nzb?key=1&x=2"]);
    // The percent sign is escaped again, so %20 becomes %2520, and the inner ampersand becomes %26
    // and starts no new parameter. With both selects left alone the page sends cat=* and
    // priority=-100.
    expect(sent(sab)).toContain("mode=addurl&name=https%3A%2F%2Findexer.example%2Fget%2FSome%2520Film.nzb%3Fkey%3D1%26x%3D2&cat=*&priority=-100");
    await expect(page.locator("#header_title")).toHaveText("Downloads");
  });

  test.describe("bad input is refused and nothing is sent", () => {
    // Each case has a name, a step that fills the form and the message expected. The step for
    // nothing at all leaves the form empty. The oversized file begins with an nzb tag, so its size
    // is what gets it refused: 5 + 10485760 bytes is five more than 10 MB.
    const cases: Array<[string, (page: Page) => Promise<void>, string]> = [
      ["an address that is not http", (page) => page.locator("#txt_nzburl").fill("ftp://files.example/a.nzb"), "The address must start with http:// or https://."],
      ["text that is no address", (page) => page.locator("#txt_nzburl").fill("not an address"), "That is not a web address."],
      ["nothing at all", async () => undefined, "Give the address of an NZB, or pick an NZB file."],
      [
        "a file that is not an NZB",
        (page) => page.locator("#file_nzb").setInputFiles({ name: "holiday.jpg", mimeType: "image/jpeg", buffer: Buffer.from("\xff\xd8\xff\xe0 JFIF not xml") }),
        "That file is not an NZB.",
      ],
      [
        "a file larger than the cap",
        (page) => page.locator("#file_nzb").setInputFiles({ name: "huge.nzb", mimeType: "application/x-nzb", buffer: Buffer.concat([Buffer.from("<nzb>"), Buffer.alloc(10 * 1024 * 1024)]) }),
        "That file is larger than 10 MB.",
      ],
    ];
    for (const [name, fill, message] of cases) {
      test(name, async ({ app, sab }) => {
        const { page } = app;
        await openAdd(page, () => app.open("Sabnzbd/index"));
        await fill(page);
        // Taken after the form is filled and just before the button is pressed. It is used below
        // as an index into sent(sab), which relies on sent giving one entry per request, in order.
        const before = sab.requests.length;
        await page.locator("#LnkAddNzbHREF").click();
        await refusedWith(page, message);
        await answered(page);
        // The page's regular queue refresh may fall into this span and is allowed. Any other
        // request means the bad input was sent.
        expect(sent(sab).slice(before).filter((query) => !query.startsWith("mode=queue&start"))).toEqual([]);
        await expect(page.locator("#header_title")).toHaveText("Add NZB");
      });
    }
  });

  test("an NZB the server cannot read is reported with the server's answer, and categories with markup stay text", async ({ app, sab }) => {
    const { page } = app;
    // Added before the page opens, so that the form is built with it.
    sab.state.categories.push("<b>bold</b>");
    await openAdd(page, () => app.open("Sabnzbd/index"));
    await expect(page.locator("#sel_nzbcategory option").last()).toHaveText("<b>bold</b>");
    // An NZB element without files: SABnzbd reads it and finds nothing to add.
    await page.locator("#file_nzb").setInputFiles({ name: "empty.nzb", mimeType: "application/x-nzb", buffer: Buffer.from('<?xml version="1.0"?><nzb xmlns="http://www.newzbin.com/DTD/2003/nzb"></nzb>') });
    await page.locator("#LnkAddNzbHREF").click();
    // This refusal comes from the server and not from the form's own checks, so the text says that
    // adding failed and then gives the server's reason.
    await refusedWith(page, "Adding the NZB failed: SABnzbd could not read that NZB.");
    await expect(page.locator("#header_title")).toHaveText("Add NZB");
    // Still the five starting jobs, so nothing was added.
    expect(sab.state.jobs).toHaveLength(5);
  });
});
