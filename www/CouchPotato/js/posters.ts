/**
 * Movie posters: fetched through the relay into the page's picture folder, and for the long lists
 * only once their row comes near the window. A poster that cannot be had shows the default picture.
 */

import { make_base_auth, rootPrefix } from "../../js/corvessacommon.ts";
import { type CacheFolder, type PictureSource, showPicture, underServer } from "../../js/platform/imageCache.ts";
import * as session from "../../js/platform/session.ts";

export const POSTER_FOLDER: CacheFolder = { name: "Corvessa/CouchPotato", quotaBytes: 30 * 1024 * 1024 };

export function appPicture(name: string): string {
  return `${rootPrefix()}css/images/${name}`;
}

export const DEFAULT_POSTER = "CouchPotatoDefault.png";

/**
 * The request for a poster. The user's credentials go only to the user's own server, under its
 * base path: posters usually come from an outside image service, which must not see them, and
 * another application on the server's origin must not either.
 */
export function posterSource(address: string): PictureSource {
  // The connection base is the server's base followed by "api/<key>/".
  const root = (session.get("couchpotatoconn") ?? "").replace(/api\/[^/]*\/$/, "");
  if (!underServer(address, root)) return { url: address };
  const user = session.get("couchpotatouser") ?? "";
  const password = session.get("couchpotatopass") ?? "";
  return { url: address, headers: { Authorization: make_base_auth(user, password) }, credentials: { user, password } };
}

/** Shows the poster in `image`; `fallback` (a picture of the app, by name) when it cannot be had. */
export function showPoster(image: HTMLImageElement, address: string, fallback?: string): void {
  void showPicture(image, posterSource(address), POSTER_FOLDER, fallback ? appPicture(fallback) : undefined);
}

const waiting = new WeakMap<Element, string>();
let observer: IntersectionObserver | null = null;

function lazyObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries, self) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        self.unobserve(entry.target);
        const address = waiting.get(entry.target);
        waiting.delete(entry.target);
        if (address && entry.target instanceof HTMLImageElement) showPoster(entry.target, address, DEFAULT_POSTER);
      }
    },
    { rootMargin: "400px 0px" },
  );
  return observer;
}

/** Fetches the poster once the picture comes within reach of the window. */
export function showPosterWhenNear(image: HTMLImageElement, address: string): void {
  waiting.set(image, address);
  lazyObserver().observe(image);
}
