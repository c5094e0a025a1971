/**
 * The CouchPotato client: `couchpotato(command, first, second)`; every call is a GET of the
 * connection base `couchpotatoconn` followed by an API path.
 */

import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, isRecord, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

export type CouchPotatoArgument = string | number | undefined;

/** The request form: the connection base followed by the call's path and query. */
function send(path: string, onProgress?: (status: number) => void): Promise<HttpResponse> {
  return request({
    method: "GET",
    url: (session.get("couchpotatoconn") ?? "") + path,
    headers: probeHeaders(session.get("couchpotatouser"), session.get("couchpotatopass")),
    onProgress,
  });
}

/** Unlike the page's calls, the test counts only status 200 as an answer. Older servers spell the flag `succes`. */
export function couchpotatoTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (isRecord(answer) && (answer.success === true || answer.succes === true)) return { state: "Online" };
  return { state: "Failed", detail: body };
}

type Command = (first: CouchPotatoArgument, second: CouchPotatoArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    const probe = (onProgress?: (status: number) => void) => send("app.available/", onProgress);
    void runProbe({ label: "CouchPotato", send: probe, reportsProgress: true, check: couchpotatoTestOutcome }, record);
  },
};

export function couchpotato(command: string, first?: CouchPotatoArgument, second?: CouchPotatoArgument): void {
  log.info("CouchPotato command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("CouchPotato has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
