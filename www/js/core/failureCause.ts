/**
 * Why a connection test failed, told in words a user can act on. The relay names the cause of a
 * call that got no answer; an answer that came from something other than the service (a web page,
 * a redirect to a login) is recognised here. Every probe passes its outcome through
 * `explainOutcome`, so the headline ("Failed :", "Error : ") stays and the detail tells the truth.
 */

import { HTTPErrorCode } from "./corvessacommon.ts";
import type { HttpResponse } from "../platform/http.ts";
import { LOOPBACK_REFUSED, TOKEN_REFUSED } from "../platform/relay.ts";
import type { NoTokenState, ProbeOutcome } from "./serviceDescriptor.ts";

/** Slot state of a test the relay refused for its access token: nothing was asked of the server. */
export const NO_TOKEN_STATE: NoTokenState = "NoToken";

export const CAUSE_TEXTS: Readonly<Record<string, string>> = {
  refused: "Not reachable: the connection was refused. Check the server is running and the host and port are right",
  "no-host": "Not reachable: no such host. Check the host name",
  timeout: "Not reachable: the server did not answer in time",
  unreachable: "Not reachable: no route to that address. Check the host and the network",
  reset: "Not reachable: the connection closed without an answer. Check the port and the Secure Connection setting",
  tls: "Secure connection refused: the server's certificate is not trusted, or it does not speak https on this port",
  "too-large": "The server's answer was too large to pass on",
  none: "Not reachable: no answer came from the server",
  "web-page": "The address answered with a web page, not the service's interface (a login page, or another server?). Check the host, port and API key",
  redirect: "The address answered with a redirect (to a login page?). Check the host, port and Secure Connection setting",
  [TOKEN_REFUSED]: "This page has no valid access token. Open the address that npm start printed",
  "relay-refused": "The Corvessa server refused the request",
  [LOOPBACK_REFUSED]: "This Corvessa server does not reach servers on its own machine; start it with --allow-loopback-targets",
  "relay-down": "The Corvessa server is not reachable. Check it is still running",
};

export function causeText(cause: string): string {
  return Object.hasOwn(CAUSE_TEXTS, cause) ? CAUSE_TEXTS[cause] : CAUSE_TEXTS.none;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * A body that is a web page rather than the JSON every service's interface sends. Judged by the
 * body alone: some services send their JSON labelled as HTML.
 */
function isWebPage(body: string): boolean {
  return /^\s*<(!doctype|html|head|body|\?xml)\b/i.test(body);
}

/** The cause behind an answer that did not come from the service; "" when the service answered. */
export function responseCause(response: Pick<HttpResponse, "status" | "body" | "cause">): string {
  if (response.cause !== "") return response.cause;
  if (REDIRECTS.has(response.status)) return "redirect";
  if (response.status === 200 && isWebPage(response.body)) return "web-page";
  return "";
}

/**
 * A failed outcome keeps its state and gets the real cause as its detail; a refused access token
 * becomes its own state, since no server was asked at all.
 */
export function explainOutcome(outcome: ProbeOutcome, cause: string): ProbeOutcome {
  if (cause === TOKEN_REFUSED) return { state: NO_TOKEN_STATE, detail: causeText(cause) };
  if (outcome.state === "Online" || cause === "") return outcome;
  return { state: outcome.state, detail: causeText(cause) };
}

/** The text after "Error : ": a status or JSON-RPC code reads as its message, a cause as itself. */
export function errorDetailText(detail: string | number): string {
  const isCode = typeof detail === "number" || /^\s*-?\d*\s*$/.test(detail);
  return isCode ? HTTPErrorCode(detail) : detail;
}
