/** What a view of a family page gets from the shell, and what it gives back. */

import type { TemplateResult } from "lit-html";
import type { Outcome } from "../../platform/outcome.ts";
import type { RouteParams } from "../../platform/router.ts";

export interface ViewScope<S> {
  /** The page's one service object. */
  readonly service: S;
  readonly params: RouteParams;
  /** Shows another route as a new history entry. */
  navigate(path: string): void;
  /** Draws the view again (soon, once for several calls). */
  redraw(): void;
  /** A timer that dies with the view; returns its stop. */
  every(ms: number, fn: () => void): () => void;
  after(ms: number, fn: () => void): void;
  /** False once another route is shown: late answers then change nothing on screen. */
  readonly alive: boolean;
}

export interface View {
  render(): TemplateResult;
}

export type Controller<S> = (scope: ViewScope<S>) => View;

/** A request whose failure the view answers by keeping what it shows. */
export function quietly<T>(pending: Promise<Outcome<T>>, then: (value: T) => void): void {
  void pending.then((outcome) => {
    if (outcome.ok) then(outcome.value);
  });
}

/**
 * Requests of which only the newest answer counts, and only while the view is shown: a search
 * typed again makes the one before it late, and its answer changes nothing.
 */
export function newestOnly(scope: Pick<ViewScope<unknown>, "alive">): <T>(pending: Promise<T>, then: (value: T) => void) => void {
  let runs = 0;
  return (pending, then) => {
    const run = ++runs;
    void pending.then((value) => {
      if (run === runs && scope.alive) then(value);
    });
  };
}
