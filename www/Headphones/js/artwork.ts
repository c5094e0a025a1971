/**
 * Server pictures (artist and album artwork): fetched through the relay into the Headphones
 * picture folder, and only once their row comes near the screen, so a library of thousands of
 * artists asks for the pictures the user actually sees.
 */

import type { CacheFolder } from "../../js/platform/imageCache.ts";
import { showWhenNear } from "../../js/rows/pictures.ts";
import { HEADPHONES_DEFAULT, picture } from "./frame.ts";

export const HEADPHONES_PICTURES: CacheFolder = { name: "Corvessa/Headphones", quotaBytes: 20 * 1024 * 1024 };

/** Only complete web addresses are asked for; anything else is no picture. */
function webAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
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
  // Artwork comes from outside image services: no credentials go with it.
  showWhenNear(image, () => ({ source: { url }, folder: HEADPHONES_PICTURES, fallback: picture("CorvessaDefault.png") }));
}
