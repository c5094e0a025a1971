/**
 * The connection test of any service: its descriptor's probe sent to the server that one set of
 * connection keys names, and the answer judged. The home screen and the profile editor hand the
 * keys in and get the outcome back; nothing in between goes through the session store.
 */

import { basicHeaders } from "../core/corvessacommon.ts";
import { explainOutcome, responseCause } from "../core/failureCause.ts";
import { request } from "../platform/http.ts";
import { call } from "../platform/jsonrpc.ts";
import { registerLinkSecrets } from "../profiles/connectionKeys.ts";
import { log } from "../platform/log.ts";
import * as session from "../platform/session.ts";
import type { SessionSchema } from "../platform/session.ts";
import type { ConnectionValues, HttpProbeStep, ProbeOutcome, ServiceDescriptor } from "../core/serviceDescriptor.ts";
import { type LinkSettings, connectionKeys } from "../core/services.ts";

export interface ProbeOptions {
  /** The profile editor runs the test (its texts differ for some services). */
  editor: boolean;
  /** Told the HTTP status known so far, for the probes that report it while they run. */
  onProgress?: (status: number) => void;
}

/** A pass on a step of a service that speaks several interfaces records which one answered. */
function rememberDialect(kind: ServiceDescriptor, values: ConnectionValues, step: HttpProbeStep): void {
  if (!kind.dialects || step.dialect === undefined) return;
  const { key, base } = kind.dialects;
  const known = session.get(key) ?? {};
  session.set(key, { ...known, [values[base] ?? ""]: step.dialect } as SessionSchema[typeof key]);
}

async function probeHttp(kind: ServiceDescriptor, steps: readonly HttpProbeStep[], values: ConnectionValues, options: ProbeOptions): Promise<ProbeOutcome> {
  const headers = basicHeaders(kind.keys.user ? values[kind.keys.user] : undefined, kind.keys.pass ? values[kind.keys.pass] : undefined);
  for (const [index, step] of steps.entries()) {
    const progress = step.reportsProgress ? options.onProgress : undefined;
    progress?.(0);
    const response = await request({ method: "GET", url: step.url(values), headers: { ...headers, ...step.headers?.(values) }, onProgress: progress });
    log.info(kind.label, step.dialect === undefined ? "" : ` ${step.dialect}`, " test answered with status ", response.status);
    progress?.(response.status);
    const cause = responseCause(response);
    const judged = step.judge(response.status, response.body, options.editor);
    if (judged) {
      if (judged.state === "Online") rememberDialect(kind, values, step);
      return explainOutcome(judged, cause);
    }
    // Nothing answered at all (or the relay refused): asking another interface would tell no more.
    if (index === steps.length - 1 || (response.status === 0 && cause !== "")) {
      return explainOutcome({ state: "Error", detail: response.status }, cause);
    }
  }
  return { state: "Error", detail: 0 };
}

/**
 * Sends the kind's test request to the server these connection keys name and judges the answer.
 * Resolves with the outcome, or with null when the answer decides nothing (the test then runs
 * out of time). Never rejects.
 */
export async function probeService(kind: ServiceDescriptor, values: ConnectionValues, options: ProbeOptions): Promise<ProbeOutcome | null> {
  const probe = kind.probe;
  if (probe.kind === "http") return probeHttp(kind, probe.steps, values, options);
  const outcome = await call({ url: probe.url(values), method: probe.method, params: [], id: 1 });
  log.info(kind.label, " test answered: ", outcome.kind);
  const cause = outcome.http ? responseCause(outcome.http) : "";
  // An answer that is no JSON-RPC at all (a web page) fails the test instead of running it out.
  const checked = probe.judge(outcome) ?? (cause !== "" ? { state: "Failed", detail: "" } : null);
  return checked ? explainOutcome(checked, cause) : null;
}

/** Tests one link of a profile (saved or only typed in the editor). Never rejects. */
export function testLink(kind: ServiceDescriptor, link: LinkSettings, options: ProbeOptions): Promise<ProbeOutcome | null> {
  registerLinkSecrets(link);
  return probeService(kind, connectionKeys(kind, link, false), options);
}
