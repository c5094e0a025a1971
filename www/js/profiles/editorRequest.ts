/**
 * A request from the home screen to open one profile in the editor: a row whose test failed can
 * be mended where it is. The editor takes the request once, at its start.
 */

import { loadPage } from "../platform/pages.ts";
import * as session from "../platform/session.ts";

export interface EditorRequest {
  profileID: string;
  serviceID: string;
  /** The test outcome the home row showed, shown again above the form. */
  result: string;
}

declare module "../platform/session.ts" {
  interface SessionSchema {
    editorRequest: EditorRequest;
  }
}

export function openInEditor(request: EditorRequest): void {
  session.set("editorRequest", request);
  loadPage("Settings/profiles");
}

/** The pending request, if any; it is gone once taken. */
export function takeEditorRequest(): EditorRequest | null {
  const request = session.get("editorRequest");
  session.remove("editorRequest");
  if (!request || typeof request.profileID !== "string" || typeof request.serviceID !== "string") return null;
  return { profileID: request.profileID, serviceID: request.serviceID, result: typeof request.result === "string" ? request.result : "" };
}
