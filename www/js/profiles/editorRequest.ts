/**
 * A request from the home screen to open one profile in the editor: a row whose test failed can
 * be mended where it is. The editor takes the request once, at its start.
 */

import { type ServiceId, serviceIdOf } from "../core/services.ts";
import { loadPage } from "../platform/pages.ts";
import * as session from "../platform/session.ts";

export interface EditorRequest {
  profileID: number;
  serviceID: ServiceId;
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

/** The pending request, if any, for a service the registry has; it is gone once taken. */
export function takeEditorRequest(): EditorRequest | null {
  const request = session.get("editorRequest");
  session.remove("editorRequest");
  // The store gives back whatever was kept: each member is checked again.
  const profileID: unknown = request?.profileID;
  const serviceID = serviceIdOf(request?.serviceID);
  if (!request || typeof profileID !== "number" || !Number.isInteger(profileID) || serviceID === undefined) return null;
  return { profileID, serviceID, result: typeof request.result === "string" ? request.result : "" };
}
