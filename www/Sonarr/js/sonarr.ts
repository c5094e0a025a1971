/**
 * The Sonarr probe: `sonarr(command, first, second)`, whose one command is the connection test.
 * The Sonarr page talks to the server through its own service object instead.
 */

import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, isRecord, nonEmptyText, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

export type SonarrArgument = string | number | undefined;

function systemStatus(): Promise<HttpResponse> {
  return request({
    method: "GET",
    url: `${session.get("sonarrconn") ?? ""}/system/status?${session.get("sonarrapi") ?? ""}`,
    headers: probeHeaders(session.get("sonarruser"), session.get("sonarrpass")),
  });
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

type Command = (first: SonarrArgument, second: SonarrArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    void runProbe({ label: "Sonarr", send: systemStatus, reportsProgress: false, check: sonarrTestOutcome }, record);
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
