/** NZBGet's warnings: read from the server's message log when their screen is opened. */

import { answered } from "./support/clock.ts";
import { answerMethod, calls, expect, openNzbget, refresh, test } from "./support/nzbget.ts";

/**
 * Counts the requests for the message log that the simulator has received so far. The parameter
 * type is taken from calls, so the two stay in step.
 */
const logCalls = (sim: Parameters<typeof calls>[0]): number => calls(sim).filter((call) => call.method === "log").length;

test.describe("NZBGet: the server's warnings", () => {
  test("the footer's Warnings lists the log's warnings and errors, newest first, as text", async ({ app, nzbget }) => {
    const { page } = app;
    const at = Math.floor(Date.now() / 1000);
    // The entries are appended with rising times, so newest first means the reverse of this order:
    // ID 4 comes before ID 2. The DETAIL and INFO entries must be left out, even though the last
    // one contains the word Broken.
    nzbget.state.log.push(
      { ID: 2, Kind: "WARNING", Time: at - 60, Text: "Malformed nzb-file, tag <file> must have attributes" },
      { ID: 3, Kind: "DETAIL", Time: at - 50, Text: "Connecting to news.example.invalid" },
      { ID: 4, Kind: "ERROR", Time: at - 40, Text: "<b>Disk</b> full" },
      { ID: 5, Kind: "INFO", Time: at - 30, Text: "Collection Broken added to history" },
    );
    await openNzbget(app);
    await refresh(app);
    // The refreshes leave the log alone: it is read only for the screen.
    expect(logCalls(nzbget)).toBe(0);
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.getByRole("link", { name: "Warnings" }).click();
    await expect(page.locator("#header_title")).toHaveText("Warnings");
    await expect.poll(() => logCalls(nzbget)).toBe(1);
    await answered(page);
    // The texts are expected with their angle brackets, so markup from the server must reach the
    // screen as characters. The next check confirms that no bold element was created from it.
    await expect(page.locator("#options .rowtitle")).toHaveText(["<b>Disk</b> full", "Malformed nzb-file, tag <file> must have attributes"]);
    await expect(page.locator("#options b")).toHaveCount(0);
    // The line gives the kind and then a time. Just the first digit of the time is checked, so its
    // format is left open.
    await expect(page.locator("#LnkWarning0SUB")).toHaveText(/^ERROR · \d/);
    await expect(page.locator("#LnkWarning1SUB")).toHaveText(/^WARNING · \d/);
    // A refresh while the screen is open does not read the log again nor redraw the list.
    await refresh(app);
    expect(logCalls(nzbget)).toBe(1);
    // Still two rows after the refresh, so the list was not appended to a second time.
    await expect(page.locator("#options .rowtitle")).toHaveCount(2);
    await page.keyboard.press("Escape");
    await expect(page.locator("#header_title")).toHaveText("Downloads");
  });

  // Each case pairs an answer to the log method with the title the screen must show. An INFO entry
  // is a valid log with nothing to list, while an object in place of a list counts as a failed
  // load.
  const ANSWERS: ReadonlyArray<{ name: string; result: unknown; title: string }> = [
    { name: "only information in the log", result: [{ ID: 1, Kind: "INFO", Time: 1, Text: "nzbget 21.0 server-mode" }], title: "No warnings" },
    { name: "an answer that is no log", result: { unexpected: true }, title: "Warnings could not be loaded" },
  ];
  for (const { name, result, title } of ANSWERS) {
    test(`${name}: the screen says so`, async ({ app }) => {
      const { page } = app;
      // Set before the page opens, so the answer is in place by the time the screen asks for it.
      await answerMethod(app, "log", result);
      await openNzbget(app);
      await page.locator("#LnkNZBGetFooterHREF").click();
      await page.locator("#LNKWarningsHREF").click();
      await answered(page);
      await expect(page.locator("#LNKNothingTITLE")).toHaveText(title);
      // The message is the single row, so no log entry is listed beside it.
      await expect(page.locator("#options .rowtitle")).toHaveCount(1);
    });
  }

  test("a log request the server refuses says why", async ({ app, nzbget }) => {
    const { page } = app;
    await openNzbget(app);
    // With an empty log, an answer that got through to the simulator would hold nothing to list
    // and no failure, so the title below has to come from the refusal.
    nzbget.state.log = [];
    // The page's requests go through the relay, which carries the server's request as a JSON
    // string inside its own JSON body, hence the two levels of parsing. A missing body is read as
    // an empty object, whose method is not log.
    await page.route("**/relay", async (route) => {
      const inner = JSON.parse((route.request().postDataJSON() as { body?: string }).body ?? "{}") as { method?: string; id?: number };
      // Other methods are passed on, so the page keeps working and the log request alone is
      // refused.
      if (inner.method !== "log") return route.fallback();
      // The relay itself answers 200 and reports the server's 500 in a header, so the page has to
      // look at the header and not at the HTTP status.
      return route.fulfill({ status: 200, headers: { "X-Corvessa-Status": "500", "Content-Type": "text/plain" }, body: "" });
    });
    await page.locator("#LnkNZBGetFooterHREF").click();
    await page.locator("#LNKWarningsHREF").click();
    await answered(page);
    await expect(page.locator("#LNKNothingTITLE")).toHaveText("Warnings could not be loaded");
  });
});
