/**
 * The shell of a family page: it shows one view at a time in the view area, makes each route's
 * view fresh with timers of its own, and draws the view on screen again when the service object's
 * cache changes.
 */

import { render } from "lit-html";
import { type Route, type Router, startRouter } from "../../platform/router.ts";
import { type FamilyLook, type PictureSupplier, useLook } from "./look.ts";
import type { Controller, View, ViewScope } from "./view.ts";

/** What the shell needs of a service object: word of every change of its cache, and its pictures. */
export interface Observed extends PictureSupplier {
  onChange(listener: () => void): () => void;
}

export interface ShellOptions<S> {
  service: S;
  /** The page's view area. */
  area: HTMLElement;
  routes: ReadonlyArray<Route<Controller<S>>>;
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
