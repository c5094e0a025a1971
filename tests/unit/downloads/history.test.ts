/*
 * Checks how a long history is drawn in batches on timers, and how a page waits for a history that
 * has not come yet. Fake timers replace the clock, so the two-second and one-second delays pass
 * only when a test advances them. Both functions take a drawing handle; once its live() turns
 * false, a step still pending draws nothing and calls nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../www/js/platform/pages.ts", () => ({
  currentPage: () => "Sabnzbd/index",
  pageDepth: () => 1,
  pageUrl: (path: string) => `/${path}.html`,
  loadPage: () => undefined,
}));

const { awaitHistory, drawHistoryBatches } = await import("../../../www/js/kits/downloads/history.ts");

function rows(): number {
  return document.querySelectorAll("#products a.row").length;
}

/**
 * live() reads the flag object at each call instead of a copied value, so a test can set flag.live
 * to false later and the handle already passed on goes stale.
 */
function liveFlag(): { live: boolean; drawing: { live(): boolean } } {
  const flag = { live: true, drawing: { live: () => flag.live } };
  return flag;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="products"></div><div id="options"></div>`;
  sessionStorage.clear();
  // With 45 rows a batch, 120 records come as 45, 45 and 30, which gives the totals 45, 90 and
  // 120.
  sessionStorage.setItem("corvessa:BatchSize", "45");
});

afterEach(() => vi.useRealTimers());

describe("history batches", () => {
  it("draws BatchSize rows at once, the next batches two seconds apart, then finishes", () => {
    const flag = liveFlag();
    const finished = vi.fn();
    drawHistoryBatches({
      drawing: flag.drawing,
      count: 120,
      row: (i) => ({ id: `R${i}`, picture: "success.png", title: `record ${i}`, subtitle: "", action: () => undefined }),
      finished,
    });
    expect(rows()).toBe(45);
    // One millisecond short of the delay, so the second batch must not be there yet.
    vi.advanceTimersByTime(1999);
    expect(rows()).toBe(45);
    vi.advanceTimersByTime(1);
    expect(rows()).toBe(90);
    expect(finished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(rows()).toBe(120);
    expect(finished).toHaveBeenCalledOnce();
    // Parity runs on across the batch borders: row 45, the first of the second batch, is odd
    // because 45 % 2 is 1.
    const parities = [...document.querySelectorAll("#products .rowbox")].map((box) => box.classList.contains("even"));
    expect(parities.every((even, i) => even === (i % 2 === 0))).toBe(true);
  });

  it("stops, without finishing, once something else has been drawn", () => {
    const flag = liveFlag();
    const finished = vi.fn();
    drawHistoryBatches({
      drawing: flag.drawing,
      count: 120,
      row: (i) => ({ id: `R${i}`, picture: "", title: `record ${i}`, subtitle: "", action: () => undefined }),
      finished,
    });
    flag.live = false;
    // Ten seconds would be enough for both remaining batches, so a count of 45 means the chain has
    // stopped.
    vi.advanceTimersByTime(10_000);
    expect(rows()).toBe(45);
    expect(finished).not.toHaveBeenCalled();
  });

  it("takes a row's tap to its own action and shows its text as text", () => {
    const tapped: number[] = [];
    drawHistoryBatches({
      drawing: liveFlag().drawing,
      count: 3,
      row: (i) => ({ id: `R${i}`, picture: "", title: `<b>${i}</b>`, subtitle: "", action: () => tapped.push(i) }),
      finished: () => undefined,
    });
    document.getElementById("R1HREF")?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(tapped).toEqual([1]);
    expect(document.getElementById("R1TITLE")?.textContent).toBe("<b>1</b>");
  });
});

describe("waiting for the history", () => {
  it("shows the loading row only on the first drawing and redraws after a second while live", () => {
    const flag = liveFlag();
    const redraw = vi.fn();
    awaitHistory(flag.drawing, false, redraw);
    expect(document.getElementById("LNKNothingTITLE")?.textContent).toBe("Loading");
    vi.advanceTimersByTime(1000);
    expect(redraw).toHaveBeenCalledOnce();

    // The first loading row is taken out, so that a count of zero proves the second call drew
    // none.
    document.getElementById("products")?.replaceChildren();
    awaitHistory(flag.drawing, true, redraw);
    expect(rows()).toBe(0);
    // The handle goes stale before the second redraw is due, so the count of calls stays at one.
    flag.live = false;
    vi.advanceTimersByTime(1000);
    expect(redraw).toHaveBeenCalledOnce();
  });
});
