/**
 * A word for the home screen from the page that sends the user there: after a restart or a
 * shutdown, the home screen says it was sent, and to which profile's server.
 */

import type { Outcome } from "../platform/outcome.ts";
import { loadPage } from "../platform/pages.ts";
import * as session from "../platform/session.ts";

declare module "../platform/session.ts" {
  interface SessionSchema {
    /** The name of the profile whose row opened the service pages last. */
    profileName: string;
    /** Said once by the next home screen. */
    homeNotice: string;
  }
}

export type ServerCommandWord = "Restart" | "Shutdown";

/** Records which profile the service pages are for, from the home row that opens them. */
export function openedProfile(name: string): void {
  session.set("profileName", name);
}

/** Goes home, where the screen says the command was sent. */
export function homeAfter(word: ServerCommandWord): void {
  const name = session.get("profileName");
  session.set("homeNotice", `${word} sent to ${name ? name : "the server"}`);
  loadPage("index");
}

/** The notice for this home screen, if a page left one; it is said once. */
export function takeHomeNotice(): string | null {
  const notice = session.get("homeNotice");
  if (notice === undefined || notice === "") return null;
  session.remove("homeNotice");
  return notice;
}

/**
 * Whether a restart or shutdown reached its server: a good answer, or a connection the server
 * closed without one (it went down with the answer unsent). A refused connection, a refusal or a
 * time-out did not.
 */
export function commandReached(outcome: Outcome): boolean {
  return outcome.ok || outcome.cause === "reset";
}
