// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NEWS_INJECTION_FLAG, NEWS_PATH, newsFeedUrl, startNews, type NewsState, type Simulator } from "../../../simulators/index.ts";
import { request } from "./http.ts";

let news: Simulator<NewsState>;

// One server is enough for these tests, as they only read from it.
beforeAll(async () => {
  news = await startNews();
});

afterAll(async () => {
  await news.close();
});

describe("news feed", () => {
  it("serves items with title, created and introtext at the fixed path and query", async () => {
    // The feed has to come back in full with 200 despite the conditional header; a 304 would carry
    // no items to parse.
    const reply = await request(newsFeedUrl(news), { headers: { "If-Modified-Since": "Sat, 1 Jan 2005 00:00:00 GMT" } });
    expect(reply.status).toBe(200);
    const feed = JSON.parse(reply.body) as { items: { title: string; created: string; introtext: string }[] };
    expect(feed.items).toHaveLength(3);
    for (const item of feed.items) {
      expect(item.title).toEqual(expect.any(String));
      // The format is like "2016-01-02 10:00:00": a space between date and time, with no T and no
      // zone.
      expect(item.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it("puts scripts, event handlers and javascript: links beside harmless formatting", async () => {
    const feed = JSON.parse((await request(newsFeedUrl(news))).body) as { items: { introtext: string }[] };
    // Joined because a pattern has to occur somewhere in the feed, not in every item.
    const bodies = feed.items.map((item) => item.introtext).join("\n");
    // The feed must keep this markup, or a reader of it could pass its tests without having
    // removed anything.
    for (const hostile of ["<script>", 'onerror="', 'onclick="', 'onmouseover="', 'onload="', 'href="javascript:']) {
      expect(bodies).toContain(hostile);
    }
    // Setting a flag on window lets a page test find out whether injected code ran.
    expect(bodies).toContain(`window.${NEWS_INJECTION_FLAG} = true`);
    expect(bodies).toMatch(/<strong>.+<\/strong>/);
    expect(bodies).toMatch(/<ul><li>/);
  });

  // A row departs from the accepted request in one respect, so its 404 can be traced to the path,
  // the moduleID or the format.
  it.each([
    ["another path", `${NEWS_PATH}x?format=json&moduleID=109`],
    ["another module", `${NEWS_PATH}?format=json&moduleID=108`],
    ["no format", `${NEWS_PATH}?moduleID=109`],
  ])("answers %s with 404", async (_name, path) => {
    expect((await request(`${news.url}${path}`)).status).toBe(404);
  });
});
