/**
 * Movie posters: fetched through the relay into the page's picture folder, and for the long lists
 * only once their row comes near the window. A poster that cannot be had shows the default picture.
 */

import { make_base_auth } from "../../js/core/corvessacommon.ts";
import type { CacheFolder, PictureSource } from "../../js/platform/imageCache.ts";
import * as session from "../../js/platform/session.ts";
import { type ServerPicture, pictureSource, showServerPicture, showWhenNear } from "../../js/rows/pictures.ts";
import { appPicture } from "../../js/rows/row.ts";

export const POSTER_FOLDER: CacheFolder = { name: "Corvessa/CouchPotato", quotaBytes: 30 * 1024 * 1024 };

export { appPicture };

export const DEFAULT_POSTER = "CouchPotatoDefault.png";

/** The request for a poster: the user's credentials only under the user's own server. */
export function posterSource(address: string): PictureSource {
  // The connection base is the server's base followed by "api/<key>/".
  const root = (session.get("couchpotatoconn") ?? "").replace(/api\/[^/]*\/$/, "");
  const user = session.get("couchpotatouser") ?? "";
  const password = session.get("couchpotatopass") ?? "";
  return pictureSource(address, { root, headers: { Authorization: make_base_auth(user, password) }, credentials: { user, password } });
}

function poster(address: string, fallback?: string): ServerPicture {
  return { source: posterSource(address), folder: POSTER_FOLDER, ...(fallback ? { fallback: appPicture(fallback) } : {}) };
}

/** Shows the poster in `image`; `fallback` (a picture of the app, by name) when it cannot be had. */
export function showPoster(image: HTMLImageElement, address: string, fallback?: string): void {
  showServerPicture(image, poster(address, fallback));
}

/** Fetches the poster once the picture comes within reach of the window. */
export function showPosterWhenNear(image: HTMLImageElement, address: string): void {
  showWhenNear(image, () => poster(address, DEFAULT_POSTER));
}
