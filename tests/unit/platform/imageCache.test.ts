import { beforeAll, describe, expect, it, vi } from "vitest";

const MIB = 1024 * 1024;
/** Every picture the stubbed relay answers is this large, unless its address asks for another size (`?bytes=`). */
const PICTURE_BYTES = 20 * MIB;

vi.mock("../../../www/js/platform/http.ts", () => ({
  // A stand-in for a picture: only its size and type are read.
  requestBinary: async ({ url }: { url: string }) => ({
    status: 200,
    contentType: "image/jpeg",
    body: { size: Number(new URL(url).searchParams.get("bytes") ?? 20 * 1024 * 1024), type: "image/jpeg" } as Blob,
  }),
}));

const { SHOWN_BYTES_MAX, copiesWritten, pictureAddress, showPicture, underServer } = await import("../../../www/js/platform/imageCache.ts");

/** A folder of Cache Storage in memory that counts how often it is read through. */
class CountingFolder {
  readonly entries = new Map<string, Response>();
  listings = 0;
  reads = 0;
  refusing = false;
  async keys(): Promise<Request[]> {
    this.listings += 1;
    return Array.from(this.entries.keys(), (url) => ({ url }) as Request);
  }
  async match(key: RequestInfo): Promise<Response | undefined> {
    this.reads += 1;
    return this.entries.get(typeof key === "string" ? key : key.url)?.clone();
  }
  async put(key: RequestInfo, answer: Response): Promise<void> {
    if (this.refusing) throw new DOMException("The store is full", "QuotaExceededError");
    const url = typeof key === "string" ? key : key.url;
    this.entries.delete(url);
    this.entries.set(url, answer);
  }
  async delete(key: RequestInfo): Promise<boolean> {
    return this.entries.delete(typeof key === "string" ? key : key.url);
  }
  /** The sizes of the copies held, oldest first. */
  sizes(): number[] {
    return Array.from(this.entries.values(), (answer) => Number(answer.headers.get("X-Corvessa-Size")));
  }
}

const folders = new Map<string, CountingFolder>();
Object.assign(globalThis, {
  caches: {
    open: async (name: string) => folders.get(name) ?? folders.set(name, new CountingFolder()).get(name),
    delete: async (name: string) => folders.delete(name),
  },
});
/** A folder of its own for a test: the page's knowledge of a folder lasts as long as the page. */
function folderFor(name: string, quotaBytes: number): { folder: { name: string; quotaBytes: number }; store: CountingFolder } {
  const store = new CountingFolder();
  folders.set(name, store);
  return { folder: { name, quotaBytes }, store };
}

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

describe("the picture cache", () => {
  beforeAll(() => {
    let made = 0;
    URL.createObjectURL = () => `blob:test/copy${(made += 1)}`;
    URL.revokeObjectURL = () => undefined;
  });

  it("keeps the newest copies within the folder's quota, the earlier page's first out, reading the store once however many come", async () => {
    const { folder, store } = folderFor("Test/Quota", 5 * MIB);
    // Two copies an earlier page left.
    for (const [i, size] of [MIB + 101, MIB + 102].entries()) {
      store.entries.set(`http://localhost/picture-cache/earlier${i}`, new Response("", { headers: { "X-Corvessa-Size": String(size) } }));
    }
    const sizes = Array.from({ length: 40 }, (_, i) => MIB + i);
    // One after the other, so that which copies are the newest is known.
    for (const [i, bytes] of sizes.entries()) expect(await pictureAddress({ url: `http://nas/poster${i}.jpg?bytes=${bytes}` }, folder)).not.toBeNull();
    await copiesWritten();
    expect(store.sizes()).toEqual(sizes.slice(-4));
    // One look for each new picture and one reading of what the earlier page left; no more.
    expect(store.listings).toBe(1);
    expect(store.reads).toBe(sizes.length + 2);
  });

  it("shows a picture the store refuses to keep, and keeps the next one once the store takes it again", async () => {
    const { folder, store } = folderFor("Test/Refusing", 10 * MIB);
    store.refusing = true;
    expect(await pictureAddress({ url: "http://nas/refused.jpg?bytes=1000" }, folder)).not.toBeNull();
    await copiesWritten();
    expect(store.entries.size).toBe(0);
    store.refusing = false;
    expect(await pictureAddress({ url: "http://nas/taken.jpg?bytes=2000" }, folder)).not.toBeNull();
    await copiesWritten();
    expect(store.sizes()).toEqual([2000]);
  });

  it("shows a picture larger than the whole quota without keeping it", async () => {
    const { folder, store } = folderFor("Test/Small", MIB);
    expect(await pictureAddress({ url: `http://nas/huge.jpg?bytes=${2 * MIB}` }, folder)).not.toBeNull();
    await copiesWritten();
    expect(store.entries.size).toBe(0);
  });
});
