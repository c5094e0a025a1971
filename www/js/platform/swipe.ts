/** Swipe recognition on pointer and touch input, with adjustable thresholds. */

export interface SwipeThresholds {
  /** Sideways travel that makes a swipe, in pixels. */
  minDistance: number;
  /** Longest duration of a swipe, in milliseconds. */
  maxTime: number;
  /** Vertical travel at or above which it is no swipe. */
  maxVertical: number;
  /** Sideways travel after which page scrolling is suppressed. */
  scrollLock: number;
}

export type SwipeDirection = "left" | "right";

interface Track {
  x: number;
  y: number;
  t: number;
}

export function onSwipe(
  element: HTMLElement,
  thresholds: SwipeThresholds,
  handler: (direction: SwipeDirection) => void,
): void {
  let start: Track | null = null;

  const begin = (x: number, y: number): void => {
    start = { x, y, t: performance.now() };
  };
  const move = (x: number, event: Event): void => {
    if (start && Math.abs(x - start.x) > thresholds.scrollLock && event.cancelable) event.preventDefault();
  };
  const end = (x: number, y: number): void => {
    if (!start) return;
    const dx = x - start.x;
    const dy = Math.abs(y - start.y);
    const dt = performance.now() - start.t;
    start = null;
    if (Math.abs(dx) > thresholds.minDistance && dt <= thresholds.maxTime && dy < thresholds.maxVertical) {
      handler(dx < 0 ? "left" : "right");
    }
  };

  element.addEventListener("pointerdown", (e) => begin(e.clientX, e.clientY));
  element.addEventListener("pointermove", (e) => move(e.clientX, e));
  element.addEventListener("pointerup", (e) => end(e.clientX, e.clientY));
  element.addEventListener("pointercancel", () => (start = null));
  element.addEventListener("touchmove", (e) => move(e.touches[0]?.clientX ?? 0, e), { passive: false });
}
