/**
 * Which interface each tested Sonarr server speaks. Servers of Sonarr v3 and v4 speak "/api/v3";
 * older ones only "/api". The connection test (`../service.ts`) records the one that answered.
 */

import * as session from "../../js/platform/session.ts";

export type SonarrDialectName = "v3" | "legacy";

declare module "../../js/platform/session.ts" {
  interface SessionSchema {
    /**
     * Which interface each tested Sonarr server speaks, by its connection base: with two Sonarr
     * profiles the one whose row is tapped rewrites the connection keys, and finds its own here.
     */
    sonarrdialects: Record<string, SonarrDialectName>;
  }
}

/** The interface the server at this connection base was found to speak, if it has been tested. */
export function testedDialect(conn: string): SonarrDialectName | undefined {
  const dialects = session.get("sonarrdialects");
  return dialects && Object.hasOwn(dialects, conn) ? dialects[conn] : undefined;
}
