/**
 * Server pictures (artist and album artwork): fetched through the relay into the Headphones
 * picture folder, and only once their row comes near the screen, so a library of thousands of
 * artists asks for the pictures the user actually sees.
 */

import { type CacheFolder, showPicture } from "../../js/platform/imageCache.ts";
import { HEADPHONES_DEFAULT, picture } from "./frame.ts";

export const HEADPHONES_PICTURES: CacheFolder = { name: "Corvessa/Headphones", quotaBytes: 20 * 1024 * 1024 };

/** Only complete web addresses are asked for; anything else is no picture. */
function webAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

let watcher: IntersectionObserver | null = null;
const waiting = new WeakMap<Element, string>();

function load(image: HTMLImageElement, url: string): void {
  void showPicture(image, { url }, HEADPHONES_PICTURES, picture("CorvessaDefault.png"));
}

function observer(): IntersectionObserver | null {
  if (typeof IntersectionObserver === "undefined") return null;
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const url = waiting.get(entry.target);
        watcher?.unobserve(entry.target);
        if (url !== undefined && entry.target instanceof HTMLImageElement) load(entry.target, url);
      }
    },
    { rootMargin: "400px 0px" },
  );
  return watcher;
}

/**
 * Shows the server picture `url` in `image` once the image nears the screen; until then, and when
 * there is no address, the Headphones default picture.
 */
export function showArtwork(image: HTMLImageElement | null, url: string): void {
  if (!image) return;
  if (!webAddress(url)) {
    const fallback = picture(HEADPHONES_DEFAULT);
    if (image.getAttribute("src") !== fallback) image.src = fallback;
    return;
  }
  const watch = observer();
  if (!watch) {
    load(image, url);
    return;
  }
  waiting.set(image, url);
  watch.observe(image);
}
