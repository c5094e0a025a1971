/**
 * The connection keys in the session store: one set per service kind, written by the home screen's
 * test and by a tap on an online row, read by the service's pages for every request.
 */

import { registerSecret } from "../platform/log.ts";
import * as session from "../platform/session.ts";
import { encodeValue } from "../core/queryValue.ts";
import type { TextKey } from "../core/serviceDescriptor.ts";
import { type LinkSettings, type ServiceKind, connectionKeys } from "../core/services.ts";

/** Registers the link's secrets, so that no log line can carry them, as they are and as sent. */
export function registerLinkSecrets(link: LinkSettings): void {
  for (const secret of [link.api, link.pass]) {
    registerSecret(secret);
    registerSecret(encodeValue(secret));
  }
}

/** Writes the kind's whole set, web address included, from one link of a profile. */
export function writeConnectionKeys(kind: ServiceKind, link: LinkSettings): void {
  registerLinkSecrets(link);
  for (const [key, value] of Object.entries(connectionKeys(kind, link, true)) as [TextKey, string][]) {
    session.set(key, value);
  }
}
