/**
 * The Headphones client: the request form every Headphones screen uses, and the probe
 * `headphones(command, first, second)`, whose one command is the connection test.
 */

import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, isRecord, nonEmptyText, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

export type HeadphonesArgument = string | number | undefined;

/** The Headphones request: the connection base followed by the query ("cmd=…"). */
export function headphonesRequest(query: string, onProgress?: (status: number) => void): Promise<HttpResponse> {
  return request({
    method: "GET",
    url: (session.get("headphonesconn") ?? "") + query,
    headers: probeHeaders(session.get("headphonesuser"), session.get("headphonespass")),
    onProgress,
  });
}

/** Status 0 (no server reached) counts as an answer; its empty body is no JSON. */
export function headphonesTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200 && status !== 0) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  // The server refuses a wrong key with a bare JSON text rather than an object.
  if (answer === "Incorrect API key") return { state: "Failed", detail: "Invalid API Key" };
  if (isRecord(answer) && nonEmptyText(answer.install_type)) return { state: "Online" };
  return { state: "Failed", detail: body };
}

type Command = (first: HeadphonesArgument, second: HeadphonesArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    const probe = (onProgress?: (status: number) => void) => headphonesRequest("cmd=getVersion", onProgress);
    void runProbe({ label: "Headphones", send: probe, reportsProgress: true, check: headphonesTestOutcome }, record);
  },
};

export function headphones(command: string, first?: HeadphonesArgument, second?: HeadphonesArgument): void {
  log.info("Headphones command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("Headphones has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
