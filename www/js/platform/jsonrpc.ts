/**
 * JSON-RPC 2.0 over HTTP POST. An answer is recognised by its `result` or `error` member alone
 * (some servers answer with a different version member). Failures never reject.
 */

import { type HttpResponse, request } from "./http.ts";

export const TIMEOUT_CODE = -32000;
export const FAILED_REQUEST_CODE = -32603;

export interface JsonRpcError {
  code: number;
  message: string;
  data?: unknown;
}

/** The answer an outcome was read from, for telling why a call failed; absent in made-up outcomes. */
interface FromAnswer {
  http?: HttpResponse;
}

export type JsonRpcOutcome = FromAnswer &
  (
    | { kind: "result"; result: unknown; status: number }
    | { kind: "error"; error: JsonRpcError; status: number }
    /** The server answered with JSON that holds neither member. */
    | { kind: "none"; status: number }
  );

export interface JsonRpcCall {
  url: string;
  method: string;
  params: unknown[];
  id: number;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/** Default time-out of a call: long enough for a slow home server, short enough to report. */
export const DEFAULT_TIMEOUT_MS = 30_000;

function asError(value: unknown): JsonRpcError | null {
  if (!value || typeof value !== "object") return null;
  const e = value as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof e.code === "number" ? e.code : Number(e.code);
  if (!Number.isFinite(code)) return null;
  return { code, message: typeof e.message === "string" ? e.message : "", data: e.data };
}

export async function call(c: JsonRpcCall): Promise<JsonRpcOutcome> {
  const http = await request({
    method: "POST",
    url: c.url,
    headers: { "Content-Type": "application/json", ...c.headers },
    body: JSON.stringify({ jsonrpc: "2.0", method: c.method, params: c.params, id: c.id }),
    timeoutMs: c.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  });
  return { ...readAnswer(http), http };
}

function readAnswer(response: HttpResponse): JsonRpcOutcome {
  if (response.timedOut) {
    return { kind: "error", error: { code: TIMEOUT_CODE, message: "Request Timeout" }, status: 0 };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    parsed = undefined;
  }
  const answer = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : null;
  if (answer && "error" in answer && answer.error !== null) {
    const error = asError(answer.error);
    if (error) return { kind: "error", error, status: response.status };
  }
  if (response.status === 200 && answer && "result" in answer) {
    return { kind: "result", result: answer.result, status: response.status };
  }
  if (response.status !== 200) {
    return {
      kind: "error",
      error: { code: FAILED_REQUEST_CODE, message: `HTTP status ${response.status}`, data: response.status },
      status: response.status,
    };
  }
  return { kind: "none", status: response.status };
}
