import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const shown: Array<{ url: string; headers?: Record<string, string> }> = [];
vi.mock("../../../www/js/platform/imageCache.ts", async (original) => ({
  ...(await original<typeof import("../../../www/js/platform/imageCache.ts")>()),
  showPicture: (_image: HTMLImageElement, source: { url: string; headers?: Record<string, string> }) => {
    shown.push(source);
    return Promise.resolve();
  },
}));

const session = await import("../../../www/js/platform/session.ts");
const { restartParity, takeParities, takeParity, withOwnParity } = await import("../../../www/js/rows/parity.ts");
const { BATCH_MS, drawInBatches } = await import("../../../www/js/rows/batches.ts");
const { pictureSource, showWhenNear, whenNear } = await import("../../../www/js/rows/pictures.ts");
const { setRowText, rowImage, appendRows } = await import("../../../www/js/rows/row.ts");

beforeEach(() => {
  sessionStorage.clear();
  document.body.innerHTML = `<div id="list"></div>`;
});

describe("the run of row colours", () => {
  it("starts even, alternates, and goes on after the rows drawn together", () => {
    expect([takeParity(), ...takeParities(3), takeParity()]).toEqual(["even", "odd", "even", "odd", "even"]);
    restartParity();
    expect(takeParity()).toBe("even");
  });

  it("runs on from a row already drawn when given one", () => {
    takeParity();
    expect(takeParities(2, "even")).toEqual(["odd", "even"]);
    expect(takeParity()).toBe("odd");
  });

  it("lets a menu alternate from its own first row and leaves the page's run as it was, even when drawing fails", () => {
    takeParity();
    const menu: string[] = [];
    expect(() =>
      withOwnParity(() => {
        menu.push(takeParity(), takeParity(), takeParity());
        throw new Error("drawing failed");
      }),
    ).toThrow("drawing failed");
    expect(menu).toEqual(["even", "odd", "even"]);
    expect(takeParity()).toBe("odd");
  });
});

describe("the batch drawer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function run(count: number, options: { size?: number; live?: () => boolean } = {}) {
    const batches: Array<[number, number]> = [];
    const finished = vi.fn();
    drawInBatches({ count, live: options.live ?? (() => true), draw: (from, to) => batches.push([from, to]), finished, ...(options.size ? { size: options.size } : {}) });
    return { batches, finished };
  }

  it.each([
    [70, 70],
    [undefined, 45],
    [0, 45],
    [2.5, 45],
  ])("draws BatchSize %j rows at a time (%i), the first batch at once, the next two seconds later", (stored, size) => {
    if (stored !== undefined) session.set("BatchSize", stored);
    const { batches, finished } = run(2 * size + 1);
    expect(batches).toEqual([[0, size]]);
    vi.advanceTimersByTime(BATCH_MS - 1);
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([
      [0, size],
      [size, 2 * size],
    ]);
    expect(finished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(BATCH_MS);
    expect(batches.at(-1)).toEqual([2 * size, 2 * size + 1]);
    expect(finished).toHaveBeenCalledOnce();
  });

  it("takes a screen's own batch size", () => {
    session.set("BatchSize", 70);
    const { batches } = run(50, { size: 20 });
    vi.runAllTimers();
    expect(batches).toEqual([
      [0, 20],
      [20, 40],
      [40, 50],
    ]);
  });

  it("stops once its screen is no longer shown, and does not finish", () => {
    let live = true;
    const { batches, finished } = run(100, { size: 10, live: () => live });
    vi.advanceTimersByTime(BATCH_MS);
    live = false;
    vi.runAllTimers();
    expect(batches).toEqual([
      [0, 10],
      [10, 20],
    ]);
    expect(finished).not.toHaveBeenCalled();
  });
});

describe("pictures of list rows", () => {
  const own = { root: "http://host/sonarr/", headers: { "X-Api-Key": "k" } };

  it.each([
    ["http://host/sonarr/MediaCover/1/poster.jpg", true],
    ["http://host/other/poster.jpg", false],
    ["https://host/sonarr/poster.jpg", false],
    ["https://images.example/poster.jpg", false],
    ["not an address", false],
  ])("%s carries the own server's credentials: %s", (address, carries) => {
    expect(pictureSource(address, own)).toEqual(carries ? { url: address, headers: own.headers } : { url: address });
  });

  it("asks for nothing without an own server but the address", () => {
    expect(pictureSource("http://host/sonarr/a.jpg", null)).toEqual({ url: "http://host/sonarr/a.jpg" });
  });

  it("are asked for only once near the view, as they are wanted then", () => {
    shown.length = 0;
    const watching = new Map<Element, (entries: Array<{ target: Element; isIntersecting: boolean }>) => void>();
    const unobserved: Element[] = [];
    class Observer {
      constructor(private readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>, self: Observer) => void) {}
      observe(target: Element) {
        watching.set(target, (entries) => this.callback(entries, this));
      }
      unobserve(target: Element) {
        unobserved.push(target);
      }
    }
    vi.stubGlobal("IntersectionObserver", Observer);
    try {
      const [anchor] = appendRows(document.getElementById("list") as HTMLElement, [{ id: "r", picture: "blank.png", title: "T", subtitle: "S", action: null }]);
      const image = rowImage("r") as HTMLImageElement;
      expect(anchor.contains(image)).toBe(true);
      let address = "http://host/a.jpg";
      showWhenNear(image, () => ({ source: { url: address }, folder: { name: "test", quotaBytes: 1 } }), "123px");
      address = "http://host/b.jpg";
      const near = watching.get(image);
      near?.([{ target: image, isIntersecting: false }]);
      expect(shown).toEqual([]);
      near?.([{ target: image, isIntersecting: true }]);
      expect(shown).toEqual([{ url: "http://host/b.jpg" }]);
      expect(unobserved).toEqual([image]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a list's end runs its action once, when it comes near", () => {
    const watching = new Map<Element, (entries: Array<{ target: Element; isIntersecting: boolean }>) => void>();
    class Observer {
      constructor(private readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>, self: Observer) => void) {}
      observe(target: Element) {
        watching.set(target, (entries) => this.callback(entries, this));
      }
      unobserve(target: Element) {
        watching.delete(target);
      }
    }
    vi.stubGlobal("IntersectionObserver", Observer);
    try {
      const end = document.createElement("div");
      let runs = 0;
      whenNear(end, () => (runs += 1), "77px");
      const near = watching.get(end);
      near?.([{ target: end, isIntersecting: false }]);
      expect(runs).toBe(0);
      near?.([{ target: end, isIntersecting: true }]);
      near?.([{ target: end, isIntersecting: true }]);
      expect(runs).toBe(1);
      expect(watching.has(end)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("are asked for at once where the browser cannot tell what is near", () => {
    shown.length = 0;
    vi.stubGlobal("IntersectionObserver", undefined);
    try {
      showWhenNear(document.createElement("img"), () => ({ source: { url: "http://host/c.jpg" }, folder: { name: "test", quotaBytes: 1 } }), "999px");
      expect(shown).toEqual([{ url: "http://host/c.jpg" }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("a drawn row's parts", () => {
  it("change in place where asked, and a row that is gone is left alone", () => {
    appendRows(document.getElementById("list") as HTMLElement, [{ id: "r", picture: "", title: "Old", subtitle: "Sub", action: null }]);
    setRowText("r", "New <b>", null);
    setRowText("gone", "x", "y");
    expect(document.querySelector(".rowtitle")?.textContent).toBe("New <b>");
    expect(document.querySelector(".rowsub")?.textContent).toBe("Sub");
    expect(rowImage("r")).toBeNull();
  });
});

describe("the row kit's ownership", () => {
  const WWW = join(import.meta.dirname, "../../../www");
  const KIT = join(WWW, "js/rows");
  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return full === KIT ? [] : sources(full);
      return name.endsWith(".ts") ? [full] : [];
    });
  }

  it("is the only code that knows the row parts' element ids, the colour run's key and the near-view watch", () => {
    const found: string[] = [];
    for (const file of sources(WWW)) {
      const text = readFileSync(file, "utf8");
      const name = relative(WWW, file);
      if (/(?:TITLE|SUB|HREF|IMG)["'`]/.test(text)) found.push(`${name}: a row part's id`);
      if (/IntersectionObserver/.test(text)) found.push(`${name}: IntersectionObserver`);
      if (/"lineAlt"/.test(text) && name !== "js/platform/session.ts") found.push(`${name}: lineAlt`);
    }
    expect(found).toEqual([]);
  });
});
