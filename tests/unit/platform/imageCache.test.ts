import { describe, expect, it } from "vitest";
import { underServer } from "../../../www/js/platform/imageCache.ts";

describe("pictures that may carry the server's credentials", () => {
  it.each<[string, string, boolean]>([
    ["http://nas:8989/MediaCover/1/poster.jpg", "http://nas:8989", true],
    ["http://nas:8989/api/v3/mediacover/1/poster.jpg", "http://nas:8989/", true],
    ["http://host/sonarr/MediaCover/1/poster.jpg", "http://host/sonarr", true],
    ["http://host/sonarr/api/v3/mediacover/1/poster.jpg?lastWrite=1", "http://host/sonarr/", true],
    ["http://host/otherapp/poster.jpg", "http://host/sonarr", false],
    ["http://host/sonarrbackup/poster.jpg", "http://host/sonarr", false],
    ["http://host/sonarr/../otherapp/poster.jpg", "http://host/sonarr", false],
    ["http://host/sonarr/%2e%2e/otherapp/poster.jpg", "http://host/sonarr", false],
    ["http://host/poster.jpg", "http://host/sonarr", false],
    ["https://host/sonarr/poster.jpg", "http://host/sonarr", false],
    ["http://host:81/sonarr/poster.jpg", "http://host/sonarr", false],
    ["http://user:pass@host/sonarr/poster.jpg", "http://host/sonarr", true],
    ["https://image.tmdb.org/t/p/w154/a.jpg", "http://host/sonarr", false],
    ["not an address", "http://host/sonarr", false],
    ["http://host/sonarr/poster.jpg", "", false],
  ])("%s under %s: %s", (address, root, expected) => {
    expect(underServer(address, root)).toBe(expected);
  });
});
