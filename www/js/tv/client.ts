/**
 * The SickBeard and SickRage client: the two servers speak the same commands, so one request form
 * and one probe serve both, each given its service descriptor.
 */

import { type HttpResponse, request } from "../platform/http.ts";
import { log } from "../platform/log.ts";
import * as session from "../platform/session.ts";
import { type ProbeOutcome, isRecord, nonEmptyText, parseJson, probeHeaders, runProbe } from "../probe.ts";
import { testRecord } from "../slots.ts";

/** What differs between the two servers on the wire. */
export interface TvService {
  label: string;
  connKey: "sickbeardconn" | "sickrageconn";
  userKey: "sickbearduser" | "sickrageuser";
  passKey: "sickbeardpass" | "sickragepass";
}

export type TvArgument = string | number | undefined;
export type TvClient = (command: string, first?: TvArgument, second?: TvArgument) => void;

/** The request form: the connection base followed by the query ("cmd=…"). */
export function tvRequest(service: TvService, query: string, onProgress?: (status: number) => void): Promise<HttpResponse> {
  return request({
    method: "GET",
    url: (session.get(service.connKey) ?? "") + query,
    headers: probeHeaders(session.get(service.userKey), session.get(service.passKey)),
    onProgress,
  });
}

/** The probe's check: only a 200 answer whose `result` is "success" passes. */
export function tvTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (!isRecord(answer)) return { state: "Failed", detail: body };
  if (answer.result === "success") return { state: "Online" };
  return { state: "Failed", detail: nonEmptyText(answer.message) ? answer.message : body };
}

type Command = (service: TvService, first: TvArgument, second: TvArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (service, first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    const send = (onProgress?: (status: number) => void) => tvRequest(service, "cmd=sb.ping", onProgress);
    void runProbe({ label: service.label, send, reportsProgress: true, check: tvTestOutcome }, record);
  },
};

export function tvClient(service: TvService): TvClient {
  return (command, first, second) => {
    log.info(service.label, " command ", command);
    if (!Object.hasOwn(COMMANDS, command)) {
      log.warn(service.label, " has no command ", command);
      return;
    }
    COMMANDS[command](service, first, second);
  };
}
