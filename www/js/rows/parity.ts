/**
 * The alternating colour of list rows. Every row of every page continues one run of even and odd
 * rows, kept in the session store's `lineAlt` (0: the next row is even), so a page opened next
 * goes on where the last one stopped; only the home page's start begins it again.
 * This module is the only code that reads or writes that key.
 */

import * as session from "../platform/session.ts";

export type Parity = "even" | "odd";

function nextIsEven(): boolean {
  return (session.get("lineAlt") ?? 0) === 0;
}

function setNextEven(even: boolean): void {
  session.set("lineAlt", even ? 0 : 1);
}

/** The parity of the next row, which the run then passes. */
export function takeParity(): Parity {
  const even = nextIsEven();
  setNextEven(!even);
  return even ? "even" : "odd";
}

/**
 * The parities of `count` rows drawn together, in order. Rows that follow a row already drawn
 * (`after`) alternate from it rather than from the run, so a list drawn again keeps its colours.
 */
export function takeParities(count: number, after?: Parity): Parity[] {
  let even = after === undefined ? nextIsEven() : after === "odd";
  const parities: Parity[] = [];
  for (let i = 0; i < count; i++) {
    parities.push(even ? "even" : "odd");
    even = !even;
  }
  if (count > 0) setNextEven(even);
  return parities;
}

/** The run goes on after this row (the last one of a list drawn again). */
export function continueAfter(last: Parity): void {
  setNextEven(last === "odd");
}

/** The next row is even: a home start, or a list drawn again from its first row. */
export function restartParity(): void {
  setNextEven(true);
}

/**
 * Rows drawn by `draw` alternate from their own first row (even), and the page's run is left as
 * it was: a menu that looks the same whatever the page drew before it.
 */
export function withOwnParity(draw: () => void): void {
  const even = nextIsEven();
  setNextEven(true);
  try {
    draw();
  } finally {
    setNextEven(even);
  }
}
