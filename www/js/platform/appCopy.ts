/**
 * The app's own copy on the device: a service worker that keeps every built file, so the app
 * starts from the home screen without asking the Corvessa server for its pages. A new version is
 * fetched behind the running one and taken only when the user asks for it, so nothing changes
 * under their hands mid-screen.
 */

import { log } from "./log.ts";
import { appUrl } from "./pages.ts";

/** Whether this page came from the kept copy rather than from the Corvessa server just now. */
export function servedFromCopy(): boolean {
  return "serviceWorker" in navigator && navigator.serviceWorker.controller !== null;
}

/**
 * Keeps the copy up to date. `onNewVersion` is told when a newer build is kept and waiting, with
 * the function that moves the app to it (the page reloads once the new copy has taken over).
 * Browsers keep a copy only in a secure context; anywhere else this does nothing.
 */
export function keepAppCopy(onNewVersion: (takeIt: () => void) => void): void {
  if (!window.isSecureContext || !("serviceWorker" in navigator)) return;
  // Loaded after the page's start, so that keeping the copy never slows it.
  import("workbox-window").then(
    ({ Workbox }) => {
      const worker = new Workbox(appUrl("sw.js"), { scope: appUrl("./") });
      worker.addEventListener("waiting", () => {
        onNewVersion(() => {
          worker.addEventListener("controlling", () => window.location.reload());
          void worker.messageSkipWaiting();
        });
      });
      return worker.register();
    },
  ).catch((error: unknown) => log.warn("The app's copy could not be kept: ", error instanceof Error ? error.name : "unknown error"));
}
