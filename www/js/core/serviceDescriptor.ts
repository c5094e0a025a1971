/**
 * The shape of a service descriptor: everything the core knows about one kind of server (its row
 * of the profile table, its editor form, its connection keys, its probe, its page). Each service
 * folder holds its descriptor in `service.ts`; `services.ts` lists them. Type module only.
 */

import type { JsonRpcOutcome } from "../platform/jsonrpc.ts";
import type { SessionKey, SessionSchema } from "../platform/session.ts";
import type { SlotState } from "./types.ts";

/** Session keys that hold text: the connection keys are among them. */
export type TextKey = { [K in SessionKey]: SessionSchema[K] extends string ? K : never }[SessionKey];

/** Session keys that map a connection base to the interface its server speaks. */
export type DialectKey = { [K in SessionKey]: SessionSchema[K] extends Record<string, string> ? K : never }[SessionKey];

/** The connection keys of one test, by name, as the test would write them into the session store. */
export type ConnectionValues = Partial<Record<TextKey, string>>;

/** The relay refused the test for its access token: the server itself was never asked. */
export type NoTokenState = Extract<SlotState, "NoToken">;

/** How one connection test ended. */
export type ProbeOutcome = { state: "Online" } | { state: "Failed" | "Error" | NoTokenState; detail: string | number };

/** One HTTP request of a probe: a GET with the Basic header from the service's user and password. */
export interface HttpProbeStep {
  url(values: ConnectionValues): string;
  /** Headers besides Authorization and If-Modified-Since. */
  headers?(values: ConnectionValues): Record<string, string>;
  /** Whether the test's detail follows the request's status while it runs. */
  reportsProgress: boolean;
  /** The outcome of the answer; null when the next step is to be asked instead. */
  judge(status: number, body: string, editor: boolean): ProbeOutcome | null;
  /** The interface a pass on this step shows the server speaks (with `dialects` on the descriptor). */
  dialect?: string;
}

export type ProbeSpec =
  /** Requests tried in order until one's answer decides the test. */
  | { kind: "http"; steps: readonly [HttpProbeStep, ...HttpProbeStep[]] }
  /** One JSON-RPC call without parameters; a null judgement leaves the test to run out. */
  | { kind: "jsonrpc"; url(values: ConnectionValues): string; method: string; judge(outcome: JsonRpcOutcome): ProbeOutcome | null };

/** One connection base key and its value, from the base address and the percent-encoded API key. */
export interface ConnectionBase {
  key: TextKey;
  value(base: string, key: string): string;
  /** The value carries an API key or a password, so the session store keeps it sealed. */
  secret: boolean;
}

/** The profile columns the editor's form can show, in the order of the table's columns. */
export const FORM_FIELDS = ["cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass", "secure"] as const;

export type FormField = (typeof FORM_FIELDS)[number];

export interface ServiceDescriptor {
  /** The service id stored with each profile. */
  id: number;
  /** The service's name in logs, and in the demo's table of servers. */
  label: string;
  /** The name in the profile table's service list, shown in the rows, spelt as the table has it. */
  name: string;
  servicetype: "TV" | "Transfers" | "Movies" | "Music";
  /** Pictures under css/images/logos/. */
  logo: string;
  offlinelogo: string;
  /** Which fields the editor's form shows. */
  form: Readonly<Record<FormField, boolean>>;
  /** The page an online profile's row opens. */
  page: string;
  /** The user and password travel in the address (so it is never shown) instead of a header. */
  credentialsInAddress: boolean;
  keys: {
    /** The server's own web address (scheme, host, port), opened from the service's menu. */
    web?: TextKey;
    user?: TextKey;
    pass?: TextKey;
    bases: readonly ConnectionBase[];
  };
  probe: ProbeSpec;
  /** Where a pass records which interface the server at a connection base speaks. */
  dialects?: { key: DialectKey; base: TextKey };
  /** The simulator that stands in for the server in the tests and the demo. */
  simulator: string;
}
