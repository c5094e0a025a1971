/**
 * The SABnzbd client: `SABNZBD(command, first, second)` turns a command word into one GET of the
 * server's API, built on the connection base `sabnzbdconn`.
 */

import { type HttpResponse, request } from "../../js/platform/http.ts";
import { log } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, isRecord, nonEmptyText, parseJson, probeHeaders, runProbe } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

export type SabArgument = string | number | undefined;

/** The request form of every command: the connection base followed by the command's query. */
function send(query: string, onProgress?: (status: number) => void): Promise<HttpResponse> {
  return request({
    method: "GET",
    url: (session.get("sabnzbdconn") ?? "") + query,
    headers: probeHeaders(session.get("sabnzbduser"), session.get("sabnzbdpass")),
    onProgress,
  });
}

/** The connection test's check. Status 0 counts as an answer, as for every SABnzbd command. */
export function sabnzbdTestOutcome(status: number, body: string, editor: boolean): ProbeOutcome {
  if (status !== 200 && status !== 0) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: editor ? `Check API key: ${body}` : "Check API key" };
  const answer = parsed.value;
  if (!isRecord(answer)) return { state: "Failed", detail: editor ? `Error reading response: ${body}` : `Error reading response:${body}` };
  if (Array.isArray(answer.categories)) return { state: "Online" };
  if (editor) return { state: "Failed", detail: `Invalid response :${body}` };
  // Without an error text the answer itself is the only explanation there is.
  const error = answer.error;
  return { state: "Failed", detail: nonEmptyText(error) || typeof error === "number" ? String(error) : body };
}

type Command = (first: SabArgument, second: SabArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    void runProbe({ label: "SABnzbd", send: (onProgress) => send("mode=get_cats", onProgress), reportsProgress: true, check: sabnzbdTestOutcome }, record);
  },
};

export function SABNZBD(command: string, first?: SabArgument, second?: SabArgument): void {
  log.info("SABnzbd command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("SABnzbd has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
