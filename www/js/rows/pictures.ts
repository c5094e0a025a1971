/**
 * Server pictures in list rows: asked for only once their row comes near the view, so a library
 * of thousands asks for the pictures the user actually sees, and sent with the user's credentials
 * only when the address lies under the user's own server.
 */

import { type CacheFolder, type PictureSource, showPicture, underServer } from "../platform/imageCache.ts";

/** Rows this far above or below the view already ask for their picture, so it is there when they scroll in. */
export const NEAR_MARGIN = "400px";

/** The user's own server: its base address and what it alone may see. */
export interface OwnServer {
  root: string;
  headers?: Record<string, string>;
  credentials?: { user: string; password: string };
}

/**
 * The request for a picture. The credentials go only to the user's own server, under its base
 * path: pictures often come from an outside image service, which must not see them, and another
 * application on the server's origin must not either.
 */
export function pictureSource(address: string, own: OwnServer | null): PictureSource {
  if (!own || !underServer(address, own.root)) return { url: address };
  return { url: address, ...(own.headers ? { headers: own.headers } : {}), ...(own.credentials ? { credentials: own.credentials } : {}) };
}

export interface ServerPicture {
  source: PictureSource;
  folder: CacheFolder;
  /** An address of the app's own pictures, shown when the picture cannot be had. */
  fallback?: string;
  /** After the attempt: whether the server's picture is shown. */
  shown?(shown: boolean): void;
}

/** Shows the picture now. */
export function showServerPicture(image: HTMLImageElement, picture: ServerPicture): void {
  void showPicture(image, picture.source, picture.folder, picture.fallback).then(() => picture.shown?.(image.src.startsWith("blob:")));
}

/** What each watched image shows once near; read when it comes near, so a later `whenNear` wins. */
const waiting = new WeakMap<Element, () => ServerPicture | null>();
/** What a watched element does once near (a long list's end drawing its next rows). */
const nearActions = new WeakMap<Element, () => void>();
const observers = new Map<string, IntersectionObserver>();

function observer(margin: string): IntersectionObserver | null {
  if (typeof IntersectionObserver === "undefined") return null;
  let watch = observers.get(margin);
  if (!watch) {
    watch = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          self.unobserve(entry.target);
          const near = nearActions.get(entry.target);
          nearActions.delete(entry.target);
          near?.();
          const picture = waiting.get(entry.target)?.();
          waiting.delete(entry.target);
          if (picture && entry.target instanceof HTMLImageElement) showServerPicture(entry.target, picture);
        }
      },
      { rootMargin: `${margin} 0px` },
    );
    observers.set(margin, watch);
  }
  return watch;
}

/**
 * Shows the picture in `image` once the image comes within `margin` of the view; until then the
 * image keeps what it shows. `picture` is read only then (null: nothing to show any more).
 * Without an IntersectionObserver the picture is asked for at once.
 */
export function showWhenNear(image: HTMLImageElement, picture: () => ServerPicture | null, margin = NEAR_MARGIN): void {
  const watch = observer(margin);
  if (!watch) {
    const now = picture();
    if (now) showServerPicture(image, now);
    return;
  }
  waiting.set(image, picture);
  watch.observe(image);
}

/** The image no longer waits for a picture. */
export function forgetPicture(image: HTMLImageElement): void {
  waiting.delete(image);
  for (const watch of observers.values()) watch.unobserve(image);
}

/**
 * Runs `then` once, when `element` comes within `margin` of the view (at once without an
 * IntersectionObserver): a long list draws its next rows as its end nears, not before.
 */
export function whenNear(element: Element, then: () => void, margin = NEAR_MARGIN): void {
  const watch = observer(margin);
  if (!watch) {
    then();
    return;
  }
  nearActions.set(element, then);
  watch.observe(element);
}
