/**
 * The NZBGet client: `NZBGet(command, first, second)` maps a command word onto one JSON-RPC call
 * posted to `NZBgetConn`, whose address carries the user and password.
 */

import { type JsonRpcOutcome, call } from "../../js/platform/jsonrpc.ts";
import { log } from "../../js/platform/log.ts";
import * as session from "../../js/platform/session.ts";
import { type ProbeOutcome, applyOutcome } from "../../js/probe.ts";
import { testRecord } from "../../js/slots.ts";

export type NZBGetArgument = string | number | undefined;

/** JSON-RPC ids count up from 1 for the life of the page. */
let lastId = 0;

function rpc(method: string, params: unknown[]): Promise<JsonRpcOutcome> {
  lastId += 1;
  log.info("NZBGet call ", method, " ", params);
  return call({ url: session.get("NZBgetConn") ?? "", method, params, id: lastId });
}

/** The connection test's check; null when the answer holds neither a result nor an error. */
export function nzbgetTestOutcome(outcome: JsonRpcOutcome): ProbeOutcome | null {
  if (outcome.kind === "error") return { state: "Error", detail: outcome.error.code };
  if (outcome.kind === "none") return null;
  const version = outcome.result;
  if (version === "" || version === false || version === 0 || version === null || version === undefined) {
    return { state: "Failed", detail: String(version) };
  }
  return { state: "Online" };
}

type Command = (first: NZBGetArgument, second: NZBGetArgument) => void;

const COMMANDS: Record<string, Command> = {
  test: (first, second) => {
    const record = testRecord(first, second);
    if (!record) return;
    record.state("Testing");
    void rpc("version", []).then((outcome) => {
      log.info("NZBGet test answered: ", outcome.kind);
      const result = nzbgetTestOutcome(outcome);
      if (result) applyOutcome(record, result);
    });
  },
};

export function NZBGet(command: string, first?: NZBGetArgument, second?: NZBGetArgument): void {
  log.info("NZBGet command ", command);
  if (!Object.hasOwn(COMMANDS, command)) {
    log.warn("NZBGet has no command ", command);
    return;
  }
  COMMANDS[command](first, second);
}
