import { describe, expect, it, vi } from "vitest";

const MIB = 1024 * 1024;
/** Every picture the stubbed relay answers is this large. */
const PICTURE_BYTES = 20 * MIB;

vi.mock("../../../www/js/platform/http.ts", () => ({
  // A stand-in for a large picture: only its size and type are read.
  requestBinary: async () => ({ status: 200, contentType: "image/jpeg", body: { size: PICTURE_BYTES, type: "image/jpeg" } as Blob }),
}));

const { SHOWN_BYTES_MAX, pictureAddress, showPicture, underServer } = await import("../../../www/js/platform/imageCache.ts");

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

describe("object addresses of shown pictures", () => {
  it("are revoked beyond the bound, oldest first, unless a picture on the page shows them", async () => {
    const live = new Set<string>();
    let made = 0;
    URL.createObjectURL = () => {
      const address = `blob:test/${(made += 1)}`;
      live.add(address);
      return address;
    };
    URL.revokeObjectURL = (address: string) => void live.delete(address);

    const image = document.createElement("img");
    document.body.append(image);
    await showPicture(image, { url: "http://nas/shown.jpg" });
    const onPage = image.src;
    for (let i = 0; i < 40; i += 1) await pictureAddress({ url: `http://nas/poster${i}.jpg` });
    await new Promise((settle) => setTimeout(settle, 0));

    expect(live.has(onPage)).toBe(true);
    expect(live.size * PICTURE_BYTES).toBeLessThanOrEqual(SHOWN_BYTES_MAX + PICTURE_BYTES);
    // The newest are kept, so a row drawn again finds its picture without asking.
    const newest = await pictureAddress({ url: "http://nas/poster39.jpg" });
    expect(newest !== null && live.has(newest)).toBe(true);
    expect(made).toBe(41);
    image.remove();
  });
});
