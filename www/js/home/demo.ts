/**
 * The demo's one tap: when the server runs simulated servers and the app has no profile yet, the
 * home screen offers a row that adds one profile for each, then lists and tests them.
 */

import { GenerateLinks } from "../core/corvessacommon.ts";
import { setRowText } from "../rows/row.ts";
import { type ProfileFields, profileInsert, transaction } from "../profiles/db.ts";
import { log } from "../platform/log.ts";
import { loadPage } from "../platform/pages.ts";
import { demoProfiles } from "../platform/relay.ts";
import { isRecord } from "../core/answers.ts";
import { serviceKind } from "../core/services.ts";

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** One profile of the server's answer, both links on the simulator's address; null for anything else. */
function readProfile(value: unknown): ProfileFields | null {
  if (!isRecord(value)) return null;
  const { serviceid, port } = value;
  const [name, host, api, user, pass] = [value.name, value.host, value.api, value.user, value.pass].map(text);
  // Only the servers the app drives.
  if (typeof serviceid !== "number" || !serviceKind(serviceid)) return null;
  if (typeof port !== "number" || !Number.isInteger(port) || port <= 0 || port > 65535) return null;
  if (!name || !host || api === null || user === null || pass === null) return null;
  return { serviceid, name, wifihost: host, wifiport: String(port), cellhost: host, cellport: String(port), api, user, pass, secure: 0 };
}

/** The profiles of a demo answer; empty when it is none. */
export function readDemoProfiles(answer: unknown): ProfileFields[] {
  if (!isRecord(answer) || !Array.isArray(answer.profiles)) return [];
  return answer.profiles.map(readProfile).filter((profile): profile is ProfileFields => profile !== null);
}

let adding = false;

async function addDemoProfiles(profiles: readonly ProfileFields[]): Promise<void> {
  // A second tap while the first is saved would add every profile twice.
  if (adding) return;
  adding = true;
  try {
    await transaction(profiles.map((profile) => profileInsert(profile)));
  } catch (error) {
    log.error("The demo profiles could not be saved: ", error);
    setRowText("LnkDemo", null, "The profiles could not be saved: tap to try again");
    adding = false;
    return;
  }
  log.info("Added ", profiles.length, " demo profiles");
  loadPage("index");
}

/** Asks the server whether it runs a demo; if so, puts the row that fills in its profiles first in the list. */
export async function offerDemo(): Promise<void> {
  const profiles = readDemoProfiles(await demoProfiles());
  if (profiles.length === 0) return;
  const [row] = GenerateLinks("NZBServices", [
    {
      id: "LnkDemo",
      picture: "css/images/play.png",
      title: "Try the demo servers",
      subtitle: `Adds a profile for each of the ${profiles.length} simulated servers`,
      action: () => void addDemoProfiles(profiles),
      link: "#",
    },
  ]);
  row?.parentElement?.prepend(row);
}
