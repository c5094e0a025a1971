/**
 * The Sonarr probe: `sonarr(command, first, second)`, whose one command is the connection test.
 * The Sonarr page talks to the server through its own service object instead.
 *
 * Servers of Sonarr v3 and v4 speak the "/api/v3" interface; older ones only "/api". The probe asks
 * v3 first and stores which interface answered with the other connection keys.
 */

import { explainOutcome, responseCause } from "../../js/failureCause.ts";
import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, applyOutcome, isRecord, nonEmptyText, parseJson, probeHeaders } from "../../js/probe.ts";
import { type TestRecord, testRecord } from "../../js/slots.ts";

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

function storeDialect(conn: string, dialect: SonarrDialectName): void {
  session.set("sonarrdialects", { ...session.get("sonarrdialects"), [conn]: dialect });
}

/** The connection keys as the test started: other profiles' tests may rewrite them meanwhile. */
interface ProbeKeys {
  conn: string;
  apiPair: string;
  headers: Record<string, string>;
}

export type SonarrArgument = string | number | undefined;

function probeKeys(): ProbeKeys {
  return {
    conn: session.get("sonarrconn") ?? "",
    apiPair: session.get("sonarrapi") ?? "",
    headers: probeHeaders(session.get("sonarruser"), session.get("sonarrpass")),
  };
}

function systemStatus(keys: ProbeKeys): Promise<HttpResponse> {
  return request({ method: "GET", url: `${keys.conn}/system/status?${keys.apiPair}`, headers: keys.headers });
}

/** The key travels in a header, so this address carries no secret. */
function v3SystemStatus(keys: ProbeKeys): Promise<HttpResponse> {
  let key = keys.apiPair.replace(/^apikey=/, "");
  try {
    key = decodeURIComponent(key);
  } catch {
    // A key that is not percent-encoded text goes as it is.
  }
  return request({ method: "GET", url: `${keys.conn}/v3/system/status`, headers: { ...keys.headers, "X-Api-Key": key } });
}

export function sonarrTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (isRecord(answer) && nonEmptyText(answer.branch)) return { state: "Online" };
  if (isRecord(answer) && nonEmptyText(answer.reason)) return { state: "Failed", detail: "Check API key" };
  return { state: "Failed", detail: body };
}

/**
 * The v3 answer: "v3" for a status with a version, a wrong key for 401, or null when this is no
 * v3 server (404, an old server's page) and the old interface is to be asked.
 */
export function sonarrV3Outcome(status: number, body: string): ProbeOutcome | null {
  if (status === 401) return { state: "Failed", detail: "Check API key" };
  if (status !== 200) return null;
  const parsed = parseJson(body);
  if (parsed.json && isRecord(parsed.value) && nonEmptyText(parsed.value.version)) return { state: "Online" };
  return null;
}

async function probe(record: TestRecord): Promise<void> {
  record.state("Testing");
  const keys = probeKeys();
  const v3 = await v3SystemStatus(keys);
  log.info("Sonarr v3 test answered with status ", v3.status);
  const v3Outcome = sonarrV3Outcome(v3.status, v3.body);
  const v3Cause = responseCause(v3);
  if (v3Outcome) {
    if (v3Outcome.state === "Online") storeDialect(keys.conn, "v3");
    applyOutcome(record, explainOutcome(v3Outcome, v3Cause));
    return;
  }
  // Nothing answered at all (or the relay refused): asking the old interface would tell no more.
  if (v3.status === 0 && v3Cause !== "") {
    applyOutcome(record, explainOutcome(sonarrTestOutcome(0, ""), v3Cause));
    return;
  }
  const legacy = await systemStatus(keys);
  log.info("Sonarr test answered with status ", legacy.status);
  const outcome = sonarrTestOutcome(legacy.status, legacy.body);
  if (outcome.state === "Online") storeDialect(keys.conn, "legacy");
  applyOutcome(record, explainOutcome(outcome, responseCause(legacy)));
}

type Command = (first: SonarrArgument, second: SonarrArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    void probe(record);
  },
};

export function sonarr(command: string, first?: SonarrArgument, second?: SonarrArgument): void {
  log.info("Sonarr command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("Sonarr has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
