/** The connection test's check of SickBeard and SickRage, which answer `sb.ping` alike. Pure module. */

import { isRecord, nonEmptyText, parseJson } from "../../core/answers.ts";
import type { ProbeOutcome } from "../../core/serviceDescriptor.ts";

/** Only a 200 answer whose `result` is "success" passes. */
export function tvTestOutcome(status: number, body: string): ProbeOutcome {
  if (status !== 200) return { state: "Error", detail: status };
  const parsed = parseJson(body);
  if (!parsed.json) return { state: "Failed", detail: "Check API key" };
  const answer = parsed.value;
  if (!isRecord(answer)) return { state: "Failed", detail: body };
  if (answer.result === "success") return { state: "Online" };
  return { state: "Failed", detail: nonEmptyText(answer.message) ? answer.message : body };
}
