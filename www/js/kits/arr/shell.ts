/**
 * The shell of a family page: it shows one view at a time in the view area, makes each route's
 * view fresh with timers of its own, and draws the view on screen again when the service object's
 * cache changes. Before the page has started (the key store opening, the server not asked yet), a
 * route may draw its first frame from the rows the device kept (`first`); the one tap made there
 * is made again on the started view.
 */

import { type TemplateResult, render } from "lit-html";
import { type Route, type RouteParams, type Router, hashPath, matchRoute, startRouter } from "../../platform/router.ts";
import { type FamilyLook, type PictureSupplier, useLook } from "./look.ts";
import type { Controller, View, ViewScope } from "./view.ts";

/** What the shell needs of a service object: word of every change of its cache, and its pictures. */
export interface Observed extends PictureSupplier {
  onChange(listener: () => void): () => void;
}

/**
 * A route's drawing before the page has started, from what the device kept, with the view's own
 * templates and no actions of its own; null when the device kept nothing for it.
 */
export type FirstView = (params: RouteParams) => TemplateResult | null;

export interface FamilyRoute<S> extends Route<Controller<S>> {
  first?: FirstView;
}

export interface ShellOptions<S> {
  service: S;
  /** The page's view area. */
  area: HTMLElement;
  routes: ReadonlyArray<FamilyRoute<S>>;
  /** Where an unknown route, or none, leads. */
  fallback: string;
  look: FamilyLook;
}

interface Shown {
  view: View;
  host: HTMLElement;
  stop(): void;
}

/** Starts the router in the area; every route change makes a fresh view with fresh timers. */
export function startShell<S extends Observed>(options: ShellOptions<S>): Router {
  const { service, area, look } = options;
  useLook(look, service);
  let shown: Shown | null = null;
  let drawPending = false;
  const draw = (): void => {
    if (drawPending) return;
    drawPending = true;
    queueMicrotask(() => {
      drawPending = false;
      if (shown) render(shown.view.render(), shown.host);
    });
  };
  service.onChange(draw);

  let router: Router | null = null;
  const navigate = (path: string): void => router?.navigate(path);

  router = startRouter<Controller<S>>({
    routes: options.routes,
    fallback: options.fallback,
    show(match) {
      shown?.stop();
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const intervals = new Set<ReturnType<typeof setInterval>>();
      let alive = true;
      const scope: ViewScope<S> = {
        service,
        params: match.params,
        navigate,
        redraw: () => {
          if (alive) draw();
        },
        every(ms, fn) {
          const id = setInterval(fn, ms);
          intervals.add(id);
          return () => {
            clearInterval(id);
            intervals.delete(id);
          };
        },
        after(ms, fn) {
          const id = setTimeout(() => {
            timers.delete(id);
            fn();
          }, ms);
          timers.add(id);
        },
        get alive() {
          return alive;
        },
      };
      const stop = (): void => {
        alive = false;
        for (const id of timers) clearTimeout(id);
        for (const id of intervals) clearInterval(id);
      };
      // A view is drawn fresh into an element of its own: nothing of the former one's is reused.
      const host = document.createElement("div");
      host.className = `${look.prefix}-view`;
      area.replaceChildren(host);
      shown = { view: match.view(scope), host, stop };
      render(shown.view.render(), host);
    },
  });
  return router;
}

/** A family page's shell: its first frame before the start, then the views with the service object. */
export interface FamilyShell<S> {
  /** Draws the view the address names from what the device kept, if that view keeps anything. */
  first(area: HTMLElement): void;
  /** Starts the views; a tap made on the first frame is made again on the view now shown. */
  start(service: S, area: HTMLElement): Router;
}

/** Where `element` sits under `root`: the child positions from the root down. */
function positionOf(element: Element, root: Element): number[] | null {
  const steps: number[] = [];
  let at: Element | null = element;
  while (at && at !== root) {
    const parent: Element | null = at.parentElement;
    if (!parent) return null;
    steps.unshift(Array.prototype.indexOf.call(parent.children, at) as number);
    at = parent;
  }
  return at === root ? steps : null;
}

function elementAt(root: Element, steps: readonly number[]): Element | null {
  let at: Element | null = root;
  for (const step of steps) at = at?.children[step] ?? null;
  return at;
}

interface Tap {
  steps: number[];
  tag: string;
  text: string;
}

export function familyShell<S extends Observed>(options: Omit<ShellOptions<S>, "service" | "area">): FamilyShell<S> {
  let firstHost: HTMLElement | null = null;
  // Only the first tap counts: the started view is drawn from the same kept rows, so the element
  // at the same place, with the same text, is the one tapped; anything else is not tapped again.
  let tap: Tap | null = null;
  const noteTap = (event: Event): void => {
    if (tap || !firstHost || !(event.target instanceof Element)) return;
    const steps = positionOf(event.target, firstHost);
    if (steps) tap = { steps, tag: event.target.tagName, text: event.target.textContent ?? "" };
  };
  return {
    first(area) {
      const firsts = options.routes.map((route) => ({ path: route.path, view: route.first }));
      const match = matchRoute(firsts, hashPath()) ?? matchRoute(firsts, options.fallback);
      if (!match?.view) return;
      useLook(options.look, null);
      const template = match.view(match.params);
      if (!template) return;
      const host = document.createElement("div");
      host.className = `${options.look.prefix}-view`;
      host.addEventListener("click", noteTap, { capture: true });
      area.replaceChildren(host);
      render(template, host);
      firstHost = host;
    },
    start(service, area) {
      const router = startShell({ ...options, service, area });
      const shown = area.firstElementChild;
      const tapped = tap && shown ? elementAt(shown, tap.steps) : null;
      const again = tap && tapped instanceof HTMLElement && tapped.tagName === tap.tag && tapped.textContent === tap.text;
      firstHost?.removeEventListener("click", noteTap, { capture: true });
      firstHost = null;
      tap = null;
      if (again) tapped.click();
      return router;
    },
  };
}
