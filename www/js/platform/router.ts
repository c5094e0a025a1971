/**
 * A hash router for pages whose views share one document: routes with ":name" segments, a default
 * route for anything unknown, and one browser history entry per route change. Each entry carries
 * its depth in the page's own history, so Back knows when it would leave the page.
 */

import { ROUTE_STATE } from "./pages.ts";

export type RouteParams = Readonly<Record<string, string>>;

export interface Route<View> {
  /** "/show/:seriesId/episodes": fixed segments and named parameters. */
  path: string;
  view: View;
}

export interface RouteMatch<View> {
  path: string;
  view: View;
  params: RouteParams;
}

function segmentsOf(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

/** Matches a path against routes; parameters are percent-decoded, a segment that cannot be decoded matches nothing. */
export function matchRoute<View>(routes: ReadonlyArray<Route<View>>, path: string): RouteMatch<View> | null {
  const wanted = segmentsOf(path);
  for (const route of routes) {
    const segments = segmentsOf(route.path);
    if (segments.length !== wanted.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    for (let i = 0; i < segments.length && matched; i++) {
      if (segments[i].startsWith(":")) {
        try {
          params[segments[i].slice(1)] = decodeURIComponent(wanted[i]);
        } catch {
          matched = false;
        }
      } else {
        matched = segments[i] === wanted[i];
      }
    }
    if (matched) return { path: `/${wanted.join("/")}`, view: route.view, params };
  }
  return null;
}

export interface RouterOptions<View> {
  routes: ReadonlyArray<Route<View>>;
  /** Where an unknown route, or none, leads. Must be one of the routes. */
  fallback: string;
  /** Called for every route shown, the first one included. */
  show(match: RouteMatch<View>): void;
}

export interface Router {
  /** Shows a route as a new history entry. */
  navigate(path: string): void;
  /** One step back in the page's own history; false when the first view is shown (Back would leave the page). */
  back(): boolean;
  /** The route shown now. */
  current(): string;
}

type RouteState = { [ROUTE_STATE]: number };

function depthOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null || !(ROUTE_STATE in state)) return null;
  const depth = (state as RouteState)[ROUTE_STATE];
  return Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** The route the address names, "/" and all. */
export function hashPath(): string {
  const hash = window.location.hash.replace(/^#/, "");
  return hash.startsWith("/") ? hash : `/${hash}`;
}

export function startRouter<View>(options: RouterOptions<View>): Router {
  let depth = 0;
  let shownPath = "";

  const resolve = (path: string): RouteMatch<View> => {
    const match = matchRoute(options.routes, path) ?? matchRoute(options.routes, options.fallback);
    if (!match) throw new Error("The router's fallback is not one of its routes");
    return match;
  };

  const show = (match: RouteMatch<View>): void => {
    shownPath = match.path;
    window.scrollTo(0, 0);
    options.show(match);
  };

  /** Shows what the address names now, writing the resolved route into the current entry. */
  const showCurrent = (entryDepth: number): void => {
    depth = entryDepth;
    const match = resolve(hashPath());
    const state: RouteState = { [ROUTE_STATE]: depth };
    history.replaceState(state, "", `#${match.path}`);
    show(match);
  };

  window.addEventListener("popstate", (event) => {
    const entryDepth = depthOf(event.state);
    // An entry that is not ours (an address typed by hand) is a step forward from where we were.
    showCurrent(entryDepth ?? depth + 1);
  });

  showCurrent(depthOf(history.state) ?? 0);

  return {
    navigate(path) {
      const match = resolve(path);
      depth += 1;
      const state: RouteState = { [ROUTE_STATE]: depth };
      history.pushState(state, "", `#${match.path}`);
      show(match);
    },
    back() {
      if (depth === 0) return false;
      history.back();
      return true;
    },
    current: () => shownPath,
  };
}
